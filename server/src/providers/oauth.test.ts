/*
 * Exercises the development WeChat and Alipay authorization, first by calling the provider
 * directly and then through HTTP. An Alipay code goes from `authorizeAlipay` into a stored row
 * keyed by its hash, and `lookup` deletes that row to answer it, so the order of calls decides
 * each result. The directly called suites share one database for the whole file, which works
 * because codes are random and ids depend only on secret and subject. The two-process suite opens
 * its own database file, and each endpoint test builds its own app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db'
import { createDevOAuth } from './oauth'
import { manualClock, providerApp, testDb } from './test-support'

const TTL = 5 * 60_000
let db: Db
beforeAll(async () => {
  db = await testDb()
})
afterAll(() => db.destroy())
/**
 * Overrides are spread last, so a test can swap the secret, clock or store and keep the remaining
 * defaults. Every call returns a new provider, but over the same `db` unless that is overridden.
 */
const makeOAuth = (overrides: Partial<Parameters<typeof createDevOAuth>[0]> = {}) =>
  createDevOAuth({ db, secret: 's1', authCodeTtlMs: TTL, ...overrides })

describe('dev WeChat authorization', () => {
  it('gives a user the same openid every time and another user another one', async () => {
    const oauth = makeOAuth()
    const first = await oauth.authorizeWeixin('user-7')
    expect(first.openid).toMatch(/^o[A-Za-z0-9_-]{27}$/)
    expect(await oauth.authorizeWeixin('user-7')).toEqual(first)
    expect((await oauth.authorizeWeixin('user-8')).openid).not.toBe(first.openid)
  })

  it('derives ids with the secret, so another deployment cannot predict them', async () => {
    // Only the secret differs here: `authorizeWeixin` computes the openid from secret and subject
    // and never touches the store.
    const a = await makeOAuth({ secret: 's1' }).authorizeWeixin('user-7')
    const b = await makeOAuth({ secret: 's2' }).authorizeWeixin('user-7')
    expect(a.openid).not.toBe(b.openid)
  })
})

describe('dev Alipay authorization and account lookup', () => {
  it('looks an auth_code up as the subject’s Alipay user id', async () => {
    const oauth = makeOAuth()
    const { auth_code, scope, state } = await oauth.authorizeAlipay({
      scope: 'auth_user',
      state: 'init',
      subject: 'user-7',
    })
    expect([scope, state]).toEqual(['auth_user', 'init'])
    const answer = await oauth.lookup(auth_code)
    expect(answer.code).toBe('0000')
    // Comparing `code` with '0000' would not narrow the union, since the error variant's `code` is
    // a plain string; testing for `data` does.
    const userId = 'data' in answer ? answer.data.userId : ''
    // The 12 digits are a remainder modulo 10^12, left-padded with zeros: a remainder of 42 gives
    // 2088000000000042, so the length never varies.
    expect(userId).toMatch(/^2088\d{12}$/)

    // A second authorization issues a new code, yet the user id must match because it is derived
    // from the subject, not from the code.
    const again = await oauth.authorizeAlipay({ scope: 'auth_user', state: 'init', subject: 'user-7' })
    expect(await oauth.lookup(again.auth_code)).toEqual({ code: '0000', data: { userId } })
  })

  it('answers 40004 with a message for a used, expired or unknown code', async () => {
    const clock = manualClock()
    const oauth = makeOAuth({ now: clock })
    const used = await oauth.authorizeAlipay({ scope: 'auth_user', state: 'init' })
    await oauth.lookup(used.auth_code)
    // Nothing may be issued after the clock moves: issuing purges expired rows, and `stale` would
    // then be refused as missing instead of by the expiry check in `lookup`.
    const stale = await oauth.authorizeAlipay({ scope: 'auth_user', state: 'init' })
    // Moves exactly to `expires_at`. The lifetime excludes its end, so a code issued at t is
    // already refused at t + 300000 ms.
    clock.advance(TTL)
    for (const code of [used.auth_code, stale.auth_code, 'never-issued']) {
      expect(await oauth.lookup(code)).toEqual({ code: '40004', errmsg: '授权码无效或已过期' })
    }
  })
})

describe('dev Alipay codes shared by two processes on one store', () => {
  it('looks a code up in the other process, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oauth-'))
    // Two handles on one file stand in for two processes. The awaits in the array run in order, so
    // the second store opens only after the first is ready.
    const stores = [await testDb(path.join(dir, 'db.sqlite')), await testDb(path.join(dir, 'db.sqlite'))]
    try {
      const [issuer, other] = stores.map((store) => makeOAuth({ db: store }))
      const { auth_code } = await issuer!.authorizeAlipay({ scope: 'auth_user', state: 'init', subject: 'user-7' })
      // Either side may win the race, since the deleting statement hands the row to just one of
      // them. Sorting the codes below keeps the assertion independent of the winner.
      const answers = await Promise.all([other!.lookup(auth_code), issuer!.lookup(auth_code)])
      expect(answers.map((a) => a.code).sort()).toEqual(['0000', '40004'])
    } finally {
      // Both stores must be closed before the directory goes, as some platforms refuse to delete
      // open files; the retries cover handles that are released late.
      await Promise.all(stores.map((store) => store.destroy()))
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
    }
  })
})

describe('oauth endpoints', () => {
  let app: FastifyInstance
  // The optional call matters when a test fails before it assigns `app`.
  afterEach(() => app?.close())

  it('authorizes through the dev endpoints and looks the account up with authCode=', async () => {
    app = (await providerApp()).app
    const weixin = (subject: string) =>
      app.inject({ method: 'POST', url: '/api/dev/oauth/weixin', payload: { subject } }).then((r) => r.json().openid)
    const openid = await weixin('10000001')
    expect(openid).toMatch(/^o/)
    // The application page sends the user's number: the same user is always the same WeChat user.
    expect(await weixin('10000001')).toBe(openid)
    expect(await weixin('10000002')).not.toBe(openid)
    const alipay = await app.inject({
      method: 'POST',
      url: '/api/dev/oauth/alipay',
      payload: { scope: 'auth_user', state: 'init' },
    })
    const { auth_code } = alipay.json()
    const lookup = await app.inject({ method: 'GET', url: `/api/alipay/account?authCode=${auth_code}` })
    expect(lookup.json()).toMatchObject({ code: '0000', data: { userId: expect.stringMatching(/^2088/) } })
    // The first request consumed the code, so the identical URL now gets the answer for an invalid
    // one.
    const reused = await app.inject({ method: 'GET', url: `/api/alipay/account?authCode=${auth_code}` })
    expect(reused.json()).toMatchObject({ code: '40004', errmsg: expect.any(String) })
  })

  // Parameter absent, empty, and decoded to "a b" with a space. These get 400 with 40002, unlike a
  // code that was accepted as input but is used or expired, which gets 40004.
  it.each(['/api/alipay/account', '/api/alipay/account?authCode=', '/api/alipay/account?authCode=a%20b'])(
    'refuses %s with an errmsg',
    async (url) => {
      app = (await providerApp()).app
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: '40002', errmsg: expect.any(String) })
    },
  )

  it('says plainly that the real lookup is not configured', async () => {
    // The real provider's `lookup` throws for every code, so a plausible `authCode` is sent to get
    // beyond the input check and reach the 503.
    app = (await providerApp({ env: { DEV_PROVIDERS: '0' } })).app
    const res = await app.inject({ method: 'GET', url: '/api/alipay/account?authCode=abc' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: '50001', errmsg: '支付宝账户查询服务未配置' })
  })
})
