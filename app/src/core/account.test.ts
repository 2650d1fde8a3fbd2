/*
 * Runs the account binder through its whole flow against a fake app context: the provider sheet,
 * the outside authorization, the backend binding and the final toast. Each case queues the user's
 * answers to sheets and dialogs, starts the binder without awaiting it, flushes the pending
 * promises and then reads what the fakes recorded. Pending is a result of its own here: false
 * means a dismissed sheet, true a bound account, and an operation that never settles a failure
 * after the sheet.
 */
import { Code, GetdanCode } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import { describe, expect, it, vi } from 'vitest'
import { logLines } from '../framework/log'
import { createMemoryStorage } from '../framework/storage'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import type { AlipayAccountAnswer } from '../providers/oauth'
import { createGetAccount, type AccountAuthorizers } from './account'

const TITLE = '请授权获取您的用户信息用于转账'

/**
 * Defaults under which both authorizations succeed. They are spies, so a case can check the
 * arguments passed on, and an override replaces a single step while the rest keep working.
 */
function authorizers(overrides: Partial<AccountAuthorizers> = {}): AccountAuthorizers {
  return {
    weixin: vi.fn(async () => ({ openid: 'o-wx-1' })),
    alipay: vi.fn(async () => ({ auth_code: 'ac-1' })),
    lookupAlipay: vi.fn(async (): Promise<AlipayAccountAnswer> => ({ code: '0000', data: { userId: '2088001' } })),
    ...overrides,
  }
}

/**
 * Passing undefined for the binding answer keeps the default success, which lets a case give only
 * its own session. Without one, each setup gets a fresh session, so a sheet dismissed in one case
 * cannot silence the sheet of another.
 */
function setup(
  auth: AccountAuthorizers = authorizers(),
  bound: ActionAnswer<'getdan', 'account'> | Error = { code: Code.OK, provider: ['alipay'] },
  session = createMemoryStorage(),
) {
  // The token must reappear in the binding call, while the phone, not the number, must reach the
  // authorizers as their subject.
  const ctx = createFakeContext({
    userRecord: { access_token: 'tok-9', bianhao: '20000009', phone: '13900000011', username: '注册师傅' },
  })
  ctx.backend.answer('getdan', 'account', bound)
  const getAccount = createGetAccount(ctx, auth, session)
  // Records whether the operation completed, since a pending one never settles.
  const run = (providers: string[]) => {
    // Stays an empty object while the operation is pending and gains a value once it completes, so
    // comparing with {} tells pending from completed with false.
    const outcome: { value?: boolean } = {}
    void getAccount(providers).then((v) => (outcome.value = v))
    return outcome
  }
  return { ctx, run, auth }
}

describe('getAccount: the sheet', () => {
  // The labels follow the fixed order of the sheet's own table, not that of the argument:
  // ['alipay', 'wxpay'] still lists WeChat first. An unknown provider such as 'bank' is filtered
  // out, and an empty selection still opens a sheet, with no items.
  it.each([
    [
      ['wxpay', 'alipay'],
      ['获取微信用户信息', '获取支付宝用户信息'],
    ],
    [
      ['alipay', 'wxpay'],
      ['获取微信用户信息', '获取支付宝用户信息'],
    ],
    [['alipay'], ['获取支付宝用户信息']],
    [['wxpay'], ['获取微信用户信息']],
    [[], []],
    [['bank'], []],
  ])('for %j lists %j', async (providers, items) => {
    const { ctx, run } = setup()
    run(providers)
    await flushPromises()
    expect(ctx.ui.actionSheets).toEqual([{ title: TITLE, itemList: items }])
  })

  it('completes with false when dismissed and is not shown again in the same session', async () => {
    const session = createMemoryStorage()
    const { ctx, run } = setup(authorizers(), undefined, session)
    // One cancel is queued for two runs: the second must return false from the session flag before
    // it opens a sheet. It also asks for a different provider list, which shows that the flag
    // covers the whole sheet and not one provider.
    ctx.ui.queueActionSheet('cancel')
    const first = run(['wxpay'])
    await flushPromises()
    const again = run(['wxpay', 'alipay'])
    await flushPromises()
    expect([first, again]).toEqual([{ value: false }, { value: false }])
    expect(ctx.ui.actionSheets).toHaveLength(1)
    expect(ctx.backend.calls).toEqual([])

    // The same tab after a reload keeps its session storage; a new start of the app has an empty one.
    const reloaded = setup(authorizers(), undefined, session)
    // This setup has a new context but the old session object, so only the stored flag can keep
    // its sheet list empty.
    reloaded.run(['wxpay'])
    const restarted = setup(authorizers(), undefined, createMemoryStorage())
    restarted.run(['wxpay'])
    await flushPromises()
    expect([reloaded.ctx.ui.actionSheets, restarted.ctx.ui.actionSheets.map((a) => a.title)]).toEqual([[], [TITLE]])
  })

  // The dismissal flag is written only when no item was chosen. Here an item is chosen and the
  // authorization fails afterwards, so the second run must open the sheet again.
  it('keeps asking in the session while the user only fails to authorize', async () => {
    const weixin = vi.fn(async () => {
      throw new Error('login:fail 用户取消授权')
    })
    const { ctx, run } = setup(authorizers({ weixin }))
    ctx.ui.queueActionSheet(0)
    ctx.ui.queueModal('confirm')
    run(['wxpay'])
    await flushPromises()
    run(['wxpay'])
    await flushPromises()
    expect(ctx.ui.actionSheets).toHaveLength(2)
  })
})

describe('getAccount: WeChat', () => {
  it('binds the openid, shows "操作成功", logs the providers still unbound and completes with true', async () => {
    const { ctx, run, auth } = setup()
    // Index 0 is the WeChat entry. The sheet knows it as 'wxpay', but the backend must receive
    // 'weixin', as the call below checks.
    ctx.ui.queueActionSheet(0)
    const outcome = run(['wxpay', 'alipay'])
    await flushPromises()
    expect(auth.weixin).toHaveBeenCalledWith('13900000011')
    expect(ctx.backend.calls.map((c) => c.data)).toEqual([
      { access_token: 'tok-9', wode: 'account', provider: 'weixin', typeId: 'o-wx-1' },
    ])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '操作成功', icon: 'success' })])
    // The list comes from the binding answer, whose default in setup still names Alipay, and not
    // from the providers passed to run.
    expect(logLines(ctx.log)).toContain('provider ["alipay"]')
    expect(outcome).toEqual({ value: true })
  })

  it('does not log an empty provider list', async () => {
    const { ctx, run } = setup(authorizers(), { code: Code.OK, provider: [] })
    ctx.ui.queueActionSheet(0)
    const outcome = run(['wxpay'])
    await flushPromises()
    expect(outcome).toEqual({ value: true })
    expect(logLines(ctx.log).some((l) => l.startsWith('provider'))).toBe(false)
  })

  // The dialog must hold only the readable middle of the message, "用户取消授权", with the prefix and
  // the trailing link cut off. The failure ends before the binding, so the backend sees no call.
  it('shows a failed authorization without "login:fail" and the help link, then stays pending', async () => {
    const weixin = vi.fn(async () => {
      throw new Error('login:fail 用户取消授权, https://ask.example.com/docs/1234')
    })
    const { ctx, run } = setup(authorizers({ weixin }))
    ctx.ui.queueActionSheet(0)
    ctx.ui.queueModal('confirm')
    const outcome = run(['wxpay'])
    await flushPromises()
    expect(ctx.ui.modals).toEqual([expect.objectContaining({ content: '用户取消授权', showCancel: false })])
    expect(ctx.backend.calls).toEqual([])
    expect(outcome).toEqual({})
  })
})

describe('getAccount: Alipay', () => {
  it('authorizes with scope "auth_user" and state "init", looks the code up and binds the user id', async () => {
    const { ctx, run, auth } = setup()
    // With both providers listed, Alipay is at index 1. The authorization yields only a code,
    // 'ac-1', which the lookup must turn into the user id that is bound.
    ctx.ui.queueActionSheet(1)
    const outcome = run(['wxpay', 'alipay'])
    await flushPromises()
    expect(auth.alipay).toHaveBeenCalledWith({ scope: 'auth_user', state: 'init' }, '13900000011')
    expect(auth.lookupAlipay).toHaveBeenCalledWith('ac-1')
    expect(ctx.backend.calls.map((c) => c.data)).toEqual([
      { access_token: 'tok-9', wode: 'account', provider: 'alipay', typeId: '2088001' },
    ])
    expect(outcome).toEqual({ value: true })
  })

  it('shows the lookup failure as an error toast and stays pending', async () => {
    const lookupAlipay = vi.fn(async (): Promise<AlipayAccountAnswer> => ({ code: '40004', errmsg: '授权码已过期' }))
    const { ctx, run } = setup(authorizers({ lookupAlipay }))
    // The index counts the filtered items: with Alipay alone on the sheet it is 0, not 1. The
    // lookup's code differs from '0000', so its errmsg is shown and nothing is bound.
    ctx.ui.queueActionSheet(0)
    const outcome = run(['alipay'])
    await flushPromises()
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '授权码已过期', icon: 'error' })])
    expect(ctx.backend.calls).toEqual([])
    expect(outcome).toEqual({})
  })
})

describe('getAccount: the binding answer', () => {
  // A thrown call is shown as an empty answer, so it ends in the same fallback text as a refusal
  // without a message; only the first case brings wording of its own. None of the three may
  // complete with false, which is kept for a dismissed sheet.
  it.each<[string, ActionAnswer<'getdan', 'account'> | Error, string]>([
    ['no shares to pay out', { code: GetdanCode.NO_SHARES, msg: '该身份没有分账' }, '该身份没有分账'],
    ['a lapsed session without a message', { code: Code.UNAUTHORIZED }, '操作失败,请重试'],
    ['a failed call', new Error('Failed to fetch'), '操作失败,请重试'],
  ])('shows the refusal and leaves the operation pending on %s', async (_label, answer, shown) => {
    const { ctx, run } = setup(authorizers(), answer)
    ctx.ui.queueActionSheet(0)
    const outcome = run(['wxpay'])
    await flushPromises()
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: shown, icon: 'none' })])
    expect(ctx.ui.modals).toEqual([])
    expect(outcome).toEqual({})
  })
})
