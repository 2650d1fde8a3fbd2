/*
 * Checks that a development login token proves one phone number once and within its lifetime.
 * `issue` stores a ticket under the token's hash, and `redeem` deletes that ticket before judging
 * it, so even a refused attempt uses it up. The provider suite starts each test on a fresh
 * database, and the endpoint suite redeems through the provider what the HTTP route issued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db'
import { createDevPhoneLogin } from './phone-login'
import { manualClock, providerApp, testDb } from './test-support'

const TTL = 5 * 60_000

describe('dev one-tap login tokens', () => {
  let db: Db
  // The test that counts stored tickets relies on no other test's rows being present.
  beforeEach(async () => {
    db = await testDb()
  })
  afterEach(() => db.destroy())

  it('redeems a token once, for the number it was issued to', async () => {
    const login = createDevPhoneLogin({ db, ttlMs: TTL })
    const { token, openid } = await login.issue('13800001111')
    expect(await login.redeem(token, openid)).toBe('13800001111')
    expect(await login.redeem(token, openid)).toBeNull()
  })

  it('keeps a token good until its lifetime is over, then refuses it', async () => {
    const clock = manualClock()
    const login = createDevPhoneLogin({ db, ttlMs: TTL, now: clock })
    // Two tickets are needed because a successful redeem consumes its token, so one alone could
    // not be tried on both sides of the limit. Issuing twice for a number leaves the earlier
    // ticket valid.
    const early = await login.issue('13900002222')
    const late = await login.issue('13900002222')
    clock.advance(TTL - 1)
    // Without an `openid` argument the comparison is skipped and the token alone suffices. At
    // 299999 ms of 300000 it is still good; one millisecond later `expires_at` equals now and it
    // is refused.
    expect(await login.redeem(early.token)).toBe('13900002222')
    clock.advance(1)
    expect(await login.redeem(late.token)).toBeNull()
  })

  it('lets only one of two simultaneous redeems of a token through', async () => {
    const login = createDevPhoneLogin({ db, ttlMs: TTL })
    const { token, openid } = await login.issue('13800001111')
    const answers = await Promise.all([login.redeem(token, openid), login.redeem(token, openid)])
    // The default sort compares as strings, so null sorts as "null", after the digits, whichever
    // redeem won.
    expect(answers.sort()).toEqual(['13800001111', null])
  })

  it('keeps only the hash of a token, and drops expired tickets when issuing', async () => {
    const clock = manualClock()
    const login = createDevPhoneLogin({ db, ttlMs: TTL, now: clock })
    const old = await login.issue('13800001111')
    // Exactly one lifetime is enough, since the purge in `issue` removes rows whose `expires_at`
    // is at or before now.
    clock.advance(TTL)
    const fresh = await login.issue('13900002222')
    const rows = await db.selectFrom('dev_login_tickets').selectAll().execute()
    expect(rows).toHaveLength(1)
    // Serialising the whole row catches the plain token in whatever column it might end up.
    expect(JSON.stringify(rows)).not.toContain(fresh.token)
    expect(rows[0]).toMatchObject({ phone: '13900002222', openid: fresh.openid })
    expect(await login.redeem(old.token)).toBeNull()
  })

  it('spends a token tried with another openid', async () => {
    const login = createDevPhoneLogin({ db, ttlMs: TTL })
    const { token, openid } = await login.issue('15000003333')
    // The mismatch is noticed only after the delete, so the correct openid on the next line comes
    // too late. This leaves no second guess at the openid for one token.
    expect(await login.redeem(token, 'someone-else')).toBeNull()
    expect(await login.redeem(token, openid)).toBeNull()
  })

  it('gives every issue its own token', async () => {
    const login = createDevPhoneLogin({ db, ttlMs: TTL })
    const a = await login.issue('15000003333')
    const b = await login.issue('15000003333')
    expect(a.token).not.toBe(b.token)
    expect(await login.redeem('not-a-token')).toBeNull()
  })

  // In turn: a wrong second digit, one digit short, one too many, a trailing letter, a country
  // prefix and no input. `issue` throws before it purges or writes anything.
  it.each(['12800001111', '1380000111', '138000011112', '1380000111a', '+8613800001111', ''])(
    'refuses to issue for %j',
    async (phone) => {
      await expect(createDevPhoneLogin({ db, ttlMs: TTL }).issue(phone)).rejects.toThrow('请输入正确的手机号码')
    },
  )
})

describe('POST /api/dev/phone-login', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())

  it('answers a token that the backend can redeem for the typed number', async () => {
    const built = await providerApp()
    app = built.app
    const res = await app.inject({ method: 'POST', url: '/api/dev/phone-login', payload: { phone: '18612345678' } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(200)
    // 64 hex digits are the 32 random bytes of the token itself; the stored hash is never handed
    // out.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await built.providers.phoneLogin.redeem(body.token, body.openid)).toBe('18612345678')
  })

  // 18612345678 has valid digits but arrives as a JSON number, so it is refused by type;
  // `undefined` sends no body at all. All of them must end as 422, not as a server error.
  it.each([{ phone: '10086' }, { phone: 18612345678 }, {}, undefined])(
    'refuses %j with a clear code',
    async (payload) => {
      app = (await providerApp()).app
      const res = await app.inject({ method: 'POST', url: '/api/dev/phone-login', payload })
      expect(res.statusCode).toBe(422)
      expect(res.json().code).toBe(422)
    },
  )

  it('says which rule a bad number breaks', async () => {
    app = (await providerApp()).app
    const res = await app.inject({ method: 'POST', url: '/api/dev/phone-login', payload: { phone: '1234' } })
    // The text equals the one `issue` throws, so the user reads the same rule from either path.
    expect(res.json().msg).toBe('请输入正确的手机号码')
  })
})
