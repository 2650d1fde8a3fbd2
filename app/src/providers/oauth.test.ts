/*
 * Exercises both authorization flows, the account lookup and the cleaning of failure texts, with a
 * fake client and a fake answer to the consent question. Consent comes first in either flow, and a
 * refusal ends it with an error before any request. The WeChat flow puts "login:fail" in front of
 * its failures, which `authFailureText` strips again, while the lookup turns failures into
 * ordinary answers instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpError, type ProviderHttp } from './http'
import { authFailureText, authorizeAlipay, authorizeWeixin, lookupAlipayAccount } from './oauth'

/**
 * A `fail` value takes precedence and makes both methods reject with that same value, so a test
 * can choose between an HttpError and a plain network error.
 */
function fakeHttp(answers: { get?: unknown; post?: unknown; fail?: unknown } = {}): ProviderHttp {
  const reply = async (value: unknown) => {
    if (answers.fail) throw answers.fail
    return value
  }
  return {
    get: vi.fn(async () => reply(answers.get)) as ProviderHttp['get'],
    post: vi.fn(async () => reply(answers.post)) as ProviderHttp['post'],
  }
}

const allow = async () => true
const refuse = async () => false

describe('WeChat authorization', () => {
  it('answers the openid for the subject once the user allows it', async () => {
    const http = fakeHttp({ post: { code: 200, openid: 'oABC' } })
    expect(await authorizeWeixin({ http, subject: 'YYQ-1', confirm: allow })).toEqual({ openid: 'oABC' })
    expect(http.post).toHaveBeenCalledWith('/api/dev/oauth/weixin', { subject: 'YYQ-1' })
  })

  // The original TypeError text must not reach the user: `authorizeWeixin` replaces any request
  // failure with its own network message. The caught value is checked to be an Error first, so a
  // call that wrongly resolves fails the test too.
  it.each([
    ['the user refuses', refuse, fakeHttp(), '用户取消'],
    ['the server cannot be reached', allow, fakeHttp({ fail: new TypeError('Failed to fetch') }), '网络异常，请重试'],
  ])('fails like the framework when %s', async (_label, confirm, http, text) => {
    const error = await authorizeWeixin({ http, confirm }).catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message.startsWith('login:fail')).toBe(true)
    expect(authFailureText((error as Error).message)).toBe(text)
  })
})

describe('Alipay authorization and account lookup', () => {
  it('passes scope and state and answers the auth_code', async () => {
    const http = fakeHttp({ post: { code: 200, auth_code: 'ac1', scope: 'auth_user', state: 'init' } })
    expect(await authorizeAlipay({ scope: 'auth_user', state: 'init' }, { http, confirm: allow })).toEqual({
      auth_code: 'ac1',
    })
    expect(http.post).toHaveBeenCalledWith('/api/dev/oauth/alipay', {
      scope: 'auth_user',
      state: 'init',
      subject: undefined,
    })
  })

  it('rejects when the user refuses, without asking the server', async () => {
    const http = fakeHttp()
    await expect(authorizeAlipay({ scope: 'auth_user', state: 'init' }, { http, confirm: refuse })).rejects.toThrow()
    expect(http.post).not.toHaveBeenCalled()
  })

  it('looks up with authCode= and hands the answer back', async () => {
    const http = fakeHttp({ get: { code: '0000', data: { userId: '2088000000000001' } } })
    expect(await lookupAlipayAccount('a b', { http })).toEqual({ code: '0000', data: { userId: '2088000000000001' } })
    // The code is percent-encoded, so the space in "a b" arrives as %20 and cannot break the
    // query.
    expect(http.get).toHaveBeenCalledWith('/api/alipay/account?authCode=a%20b')
  })

  // An HttpError whose body has a string `code` is handed back as that body. A TypeError has no
  // `body`, so the lookup makes up the code "network".
  it.each([
    [
      'the service’s refusal',
      new HttpError(400, { code: '40002', errmsg: '授权码不正确' }),
      { code: '40002', errmsg: '授权码不正确' },
    ],
    ['a network failure', new TypeError('Failed to fetch'), { code: 'network', errmsg: '网络异常，请重试' }],
  ])('turns %s into an answer with errmsg', async (_label, fail, answer) => {
    expect(await lookupAlipayAccount('x', { http: fakeHttp({ fail }) })).toEqual(answer)
  })
})

describe('authFailureText', () => {
  // The prefix goes first, then a trailing link together with the comma or spaces before it, in
  // half or full width. Text with neither passes through unchanged.
  it.each([
    ['login:fail 用户取消', '用户取消'],
    ['login:fail 用户取消, https://help.example/doc?id=1', '用户取消'],
    ['login:fail 未安装微信，https://help.example/x', '未安装微信'],
    ['授权失败', '授权失败'],
  ])('%j → %j', (message, text) => {
    expect(authFailureText(message)).toBe(text)
  })
})
