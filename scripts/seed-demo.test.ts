/*
 * Runs the demo seeding against a fresh test app and database, then reads the stored password
 * hashes back through one shared query. The first case seeds an empty database and goes on to a
 * real login call; the second starts with two accounts already there, to show what a repeat run
 * fills in and what it leaves. The password setting is checked separately, with plain environment
 * objects and no database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { callFn, makeTestApp, makeUser } from '../server/src/testing/fixtures'
import { hashPassword, verifyPassword } from '../server/src/domain/accounts'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_SHOPS, demoPassword, seedDemo } from './seed-demo'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
let t: TestApp
afterEach(async () => {
  await t.app.close()
  await t.db.destroy()
})

const PHONES = [...DEMO_ACCOUNTS, ...DEMO_SHOPS].map((a) => a.phone)
/**
 * Sorted by phone so the rows line up with the sorted PHONES; a missing or doubled account then
 * fails the comparison.
 */
const hashes = async () =>
  t.db.selectFrom('users').select(['phone', 'password_hash']).where('phone', 'in', PHONES).orderBy('phone').execute()

describe('demo accounts are returning users', () => {
  it('gives every demo account the demo password, each hashed with its own salt, and logs in without a sign-up', async () => {
    t = await makeTestApp()
    await seedDemo(t.db)
    const rows = await hashes()
    expect(rows.map((r) => r.phone)).toEqual([...PHONES].sort())
    for (const row of rows) expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash)).toBe(true)
    // One password under distinct salts gives distinct hashes, so a hash shared between accounts
    // would shrink the set.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)

    const provider = t.providers.phoneLogin
    if (provider.kind !== 'dev') throw new Error('tests expect the development phone login')
    const ticket = await provider.issue(DEMO_ACCOUNTS[0]!.phone)
    const answer = await callFn(t.app, 'login', {
      leiname: 'denglu',
      shouji_id: '',
      access_token: ticket.token,
      openid: ticket.openid,
      longitude: 0,
      latitude: 0,
      city: '匿名',
      district: '',
    })
    expect(answer).toMatchObject({ status: 200, newphone: false })
    expect(answer).not.toHaveProperty('other')
  })

  it('on a second run fills in accounts seeded without a password and keeps one set in the app', async () => {
    t = await makeTestApp()
    const [older, signedUp] = DEMO_ACCOUNTS
    const own = await hashPassword('own-pass1')
    await makeUser(t.db, { phone: older!.phone, username: older!.username })
    await makeUser(t.db, { phone: signedUp!.phone, username: signedUp!.username, password_hash: own })

    // Differs from the default, so the check on the older account proves that the argument was
    // used.
    await seedDemo(t.db, Date.now(), 'other-demo9')
    const byPhone = new Map((await hashes()).map((r) => [r.phone, r.password_hash]))
    expect(await verifyPassword('other-demo9', byPhone.get(older!.phone)!)).toBe(true)
    // Compares the stored string itself: rehashing even the same password would change the salt
    // and fail here.
    expect(byPhone.get(signedUp!.phone)).toBe(own)
  })
})

describe('demoPassword', () => {
  it.each([
    ['unset', {}, DEFAULT_DEMO_PASSWORD],
    ['empty', { DEMO_PASSWORD: '' }, DEFAULT_DEMO_PASSWORD],
    ['set', { DEMO_PASSWORD: 'qingxiu#22' }, 'qingxiu#22'],
  ])('takes DEMO_PASSWORD %s', (_label, env, expected) => {
    expect(demoPassword(env)).toBe(expected)
  })

  // In turn: six characters, no digit, seventeen digits, a blank inside.
  it.each(['short1', 'lettersonly', '12345678901234567', 'with blank1'])(
    'refuses %j, which breaks the sign-up rule',
    (password) => {
      expect(() => demoPassword({ DEMO_PASSWORD: password })).toThrow(/DEMO_PASSWORD/)
    },
  )
})
