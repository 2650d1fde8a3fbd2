import { Code } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import type { AppContext } from '../framework/context'
import type { AccountBinder } from '../framework/runtime'
import { createMemoryStorage, createWebStorage, type KeyValueStorage } from '../framework/storage'
import { errorText, textOf } from '../framework/values'
import {
  authFailureText,
  authorizeAlipay,
  authorizeWeixin,
  lookupAlipayAccount,
  type AlipayAccountAnswer,
} from '../providers/oauth'
import { showRefusal } from './refusal'
import { readUser } from './user-record'

/** The outside authorizations that account binding goes through; replaceable for tests. */
export interface AccountAuthorizers {
  weixin(subject: string | undefined): Promise<{ openid: string }>
  alipay(request: { scope: string; state: string }, subject: string | undefined): Promise<{ auth_code: string }>
  lookupAlipay(authCode: string): Promise<AlipayAccountAnswer>
}

/** The development stand-ins (or, once configured, the real services) behind the providers module. */
export const providerAuthorizers: AccountAuthorizers = {
  weixin: (subject) => authorizeWeixin({ subject }),
  alipay: (request, subject) => authorizeAlipay(request, { subject }),
  lookupAlipay: (authCode) => lookupAlipayAccount(authCode),
}

const SHEET_ITEMS = [
  { provider: 'wxpay', label: '获取微信用户信息' },
  { provider: 'alipay', label: '获取支付宝用户信息' },
] as const

type AccountContext = Pick<AppContext, 'ui' | 'backend' | 'storage' | 'log'>

// Once past the sheet, the operation completes only when an account is bound; every other outcome
// leaves the caller waiting, so its page does not ask again while it stays open.
const never = () => new Promise<never>(() => undefined)

/** Session key of a dismissed sheet: the user is not asked again until the app starts anew. */
export const SHEET_DISMISSED_KEY = 'accountSheetDismissed'

/** The tab's session storage: a reload keeps it, a new start of the app begins empty. */
export function createSessionStore(): KeyValueStorage {
  // Outside a browser (tests, tools) the session is the life of this module.
  return typeof sessionStorage === 'undefined' ? createMemoryStorage() : createWebStorage('yyq:', sessionStorage)
}

/**
 * Builds `getAccount`: binds a payout account for one of the providers that still lack one. A dismissed
 * sheet completes with false and is not shown again in the same session.
 */
export function createGetAccount(
  ctx: AccountContext,
  auth: AccountAuthorizers = providerAuthorizers,
  session: KeyValueStorage = createSessionStore(),
): AccountBinder {
  const bind = async (provider: 'weixin' | 'alipay', typeId: string): Promise<boolean> => {
    const user = readUser(ctx.storage)
    let result: ActionAnswer<'getdan', 'account'>
    try {
      result = await ctx.backend.call('getdan', 'account', { access_token: user?.access_token ?? '', provider, typeId })
    } catch (error) {
      ctx.log.debug('绑定账户失败', errorText(error))
      showRefusal(ctx, {})
      return never()
    }
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return never()
    }
    await ctx.ui.showToast({ title: '操作成功', icon: 'success' })
    if (result.provider.length > 0) ctx.log.debug('provider', result.provider)
    return true
  }

  const viaWeixin = async (subject: string | undefined): Promise<boolean> => {
    let openid: string
    try {
      openid = (await auth.weixin(subject)).openid
    } catch (error) {
      await ctx.ui.showModal({ content: authFailureText(errorText(error)), showCancel: false })
      return never()
    }
    return bind('weixin', openid)
  }

  const viaAlipay = async (subject: string | undefined): Promise<boolean> => {
    let authCode: string
    try {
      authCode = (await auth.alipay({ scope: 'auth_user', state: 'init' }, subject)).auth_code
    } catch (error) {
      ctx.log.debug('支付宝授权失败', errorText(error))
      return never()
    }
    const answer = await auth
      .lookupAlipay(authCode)
      .catch((error: unknown): AlipayAccountAnswer => ({ code: 'network', errmsg: errorText(error) }))
    const userId = answer.code === '0000' ? answer.data?.userId : undefined
    if (userId) return bind('alipay', userId)
    if (answer.errmsg) await ctx.ui.showToast({ title: answer.errmsg, icon: 'error' })
    else ctx.log.debug('支付宝账户查询无结果', answer.code)
    return never()
  }

  return async (providers) => {
    if (session.getStorageSync(SHEET_DISMISSED_KEY) === true) return false
    const items = SHEET_ITEMS.filter((item) => providers.includes(item.provider))
    const answer = await ctx.ui.showActionSheet({
      title: '请授权获取您的用户信息用于转账',
      itemList: items.map((item) => item.label),
    })
    const chosen = 'tapIndex' in answer ? items[answer.tapIndex] : undefined
    if (!chosen) {
      session.setStorageSync(SHEET_DISMISSED_KEY, true)
      return false
    }
    // The phone, not the number: a number changes with the role, the WeChat id of a person does not.
    const subject = textOf(readUser(ctx.storage)?.phone) || undefined
    return chosen.provider === 'wxpay' ? viaWeixin(subject) : viaAlipay(subject)
  }
}
