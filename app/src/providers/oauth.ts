import AuthorizeSheet from './AuthorizeSheet.vue'
import { requestAlipayAuthCode, requestWeixinOpenid } from './dev-endpoints'
import { defaultHttp, type ProviderHttp } from './http'
import { presentSheet } from './present-sheet'
import type { AuthorizeTarget } from './sheet-results'

/** The account-lookup answer: `code` "0000" with `data.userId`, or another code with `errmsg`. */
export interface AlipayAccountAnswer {
  code: string
  data?: { userId: string }
  errmsg?: string
}

interface AuthOptions {
  http?: ProviderHttp
  /** The same subject (e.g. the user number) always gets the same stand-in id. */
  subject?: string
  /** Asks the user; replaceable for tests. */
  confirm?: (target: AuthorizeTarget) => Promise<boolean>
}

const askWithSheet = (target: AuthorizeTarget) => presentSheet<boolean>(AuthorizeSheet, { target })

/**
 * WeChat authorization (development stand-in). Fails like the framework does, with an Error whose
 * message starts "login:fail", so callers clean it the same way for both.
 */
export async function authorizeWeixin(options: AuthOptions = {}): Promise<{ openid: string }> {
  const confirm = options.confirm ?? askWithSheet
  if (!(await confirm('weixin'))) throw new Error('login:fail 用户取消')
  try {
    return await requestWeixinOpenid(options.http ?? defaultHttp, options.subject)
  } catch {
    throw new Error('login:fail 网络异常，请重试')
  }
}

/** Alipay authorization (development stand-in): a one-time `auth_code` for the account lookup. */
export async function authorizeAlipay(
  request: { scope: string; state: string },
  options: AuthOptions = {},
): Promise<{ auth_code: string }> {
  const confirm = options.confirm ?? askWithSheet
  if (!(await confirm('alipay'))) throw new Error('用户取消')
  return requestAlipayAuthCode(options.http ?? defaultHttp, { ...request, subject: options.subject })
}

/** Asks the account-lookup service for the Alipay user id of an `auth_code`. */
export async function lookupAlipayAccount(
  authCode: string,
  options: { http?: ProviderHttp } = {},
): Promise<AlipayAccountAnswer> {
  const http = options.http ?? defaultHttp
  try {
    return await http.get<AlipayAccountAnswer>(`/api/alipay/account?authCode=${encodeURIComponent(authCode)}`)
  } catch (err) {
    const body = (err as { body?: unknown }).body as AlipayAccountAnswer | undefined
    if (body && typeof body.code === 'string') return body
    return { code: 'network', errmsg: '网络异常，请重试' }
  }
}

/** A failure's text for the user: without the leading "login:fail" and any help link the framework appends. */
export function authFailureText(message: string): string {
  return message
    .replace(/^\s*login:fail\s*/, '')
    .replace(/[\s,，;；]*https?:\/\/\S*\s*$/, '')
    .trim()
}
