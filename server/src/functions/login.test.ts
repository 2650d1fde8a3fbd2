/*
 * Tests the `login` actions through the app: signing in with a one-tap ticket, setting the first
 * password and reporting a position. Each test calls `start`, which builds an app with its own
 * settings and keeps it in `t`; the helpers read `t`, so they work only after that. The tests
 * check both the answer and the rows left in the database, because several rules concern what must
 * not be stored or told.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Role, type CallResult, type EventObject } from '@yyq/protocol'
import { callFn, loggedIn, makeTestApp, makeUser } from '../testing/fixtures'
import { verifyEvent } from '../domain/core/events'
import { verifyPassword } from '../domain/accounts/passwords'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
/**
 * Assigned by `start`, closed after each test. A second `start` within one test would leave the
 * first app and its database open.
 */
let t: TestApp
afterEach(async () => {
  // The app closes before its database is destroyed, so nothing it still runs meets a closed
  // connection.
  await t.app.close()
  await t.db.destroy()
})

const ADMIN = '13900000001'
/**
 * `env` is spread last, so a test can also replace the list of admin phones.
 */
const start = async (env: NodeJS.ProcessEnv = {}) => {
  t = await makeTestApp({ ADMIN_PHONES: ADMIN, ...env })
}

/** A one-time ticket of the development one-tap login, as the app would receive it. */
async function ticket(phone: string) {
  // Only the development provider has `issue`; the check narrows the type and stops the tests
  // early if another provider is configured.
  const provider = t.providers.phoneLogin
  if (provider.kind !== 'dev') throw new Error('tests expect the development phone login')
  return provider.issue(phone)
}

// 青秀区's centre in the built-in gazetteer.
const QINGXIU = { longitude: 108.395, latitude: 22.8122, city: '南宁市', district: '青秀区' }

/**
 * A complete, valid sign-in. Overrides come last, so a test can replace any field, the token
 * included, or take a value away with `undefined`.
 */
const dengluData = (access: { token: string; openid: string }, overrides: Record<string, unknown> = {}) => ({
  leiname: 'denglu',
  shouji_id: 'push-device-1',
  access_token: access.token,
  openid: access.openid,
  ...QINGXIU,
  ...overrides,
})

/**
 * Takes a new ticket on every call, since a ticket works once. Tests that reuse a ticket call
 * `callFn` themselves.
 */
async function denglu(phone: string, overrides: Record<string, unknown> = {}) {
  return callFn(t.app, 'login', dengluData(await ticket(phone), overrides))
}

/**
 * `extra` is spread last, so a test can add fields the action has to ignore.
 */
const key = (token: string, password: string, extra: Record<string, unknown> = {}) =>
  callFn(t.app, 'login', { access_token: token, leiname: 'key', password, ...extra })

/**
 * Throws when the phone has no row, so a missing user fails here and not in a later comparison.
 */
const userByPhone = (phone: string) =>
  t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()

const record = (result: CallResult) => result.data as Record<string, unknown>

describe('login denglu', () => {
  // The setting is in yuan and the stored value in fen, so '5' becomes 500. Without the setting
  // the coupon is worth 1000 fen, and '0' creates no coupon row at all.
  it.each([
    [{}, [1000]],
    [{ COUPON_WELCOME_YUAN: '5' }, [500]],
    [{ COUPON_WELCOME_YUAN: '0' }, []],
  ])('a new customer gets the welcome coupon of the setting %o', async (env, values) => {
    await start(env)
    await denglu('13712345678')
    const user = await userByPhone('13712345678')
    const coupons = await t.db.selectFrom('coupons').select('value_fen').where('user_id', '=', user._id).execute()
    expect(coupons.map((c) => c.value_fen)).toEqual(values)
  })

  it('registers an unknown phone as a customer with a working session and a signed notice', async () => {
    await start()
    // Four users exist before the sign-up, but only this centre of the same district and the
    // management user should hear of it. The centre of 兴宁区 and the plain user are there to be left
    // out.
    const centre = await makeUser(t.db, { username: Role.CENTRE, city: '南宁市', district: '青秀区' })
    const admin = await makeUser(t.db, { phone: ADMIN, username: Role.MANAGEMENT })
    await makeUser(t.db, { username: Role.CENTRE, city: '南宁市', district: '兴宁区' })
    await makeUser(t.db)

    const result = await denglu('13712345678')
    expect(result).toMatchObject({ status: 200, code: 200, newphone: true })
    const data = record(result)
    expect(data).toMatchObject({ username: Role.CUSTOMER, qcname: '', leiname: false, phone: '13712345678' })
    expect(data.bianhao).toMatch(/^\d{8}$/)
    expect(data).not.toHaveProperty('nicheng')
    expect(data).not.toHaveProperty('faceImage')

    const other = result.other as EventObject
    expect(other).toMatchObject({ xiang: '新人注册', by: data.bianhao })
    expect(other).not.toHaveProperty('msgType')
    // Sorts copies, because the order of the audience is not fixed. Sorting `other.bianhao` itself
    // would change the signed event before `verifyEvent` checks it on the next line.
    expect([...other.bianhao].sort()).toEqual([centre.bianhao, admin.bianhao].sort())
    expect(verifyEvent(other, t.settings.eventSecret)).toBe(true)

    // Uses the new token on another function, which shows that the session is live and not merely
    // that a token was returned.
    const refresh = await callFn(t.app, 'shenhe', { access_token: data.access_token, shenhe: 'shuaxin' })
    expect(refresh).toMatchObject({ code: 200, username: Role.CUSTOMER })
  })

  it('stores the push id, openid and geocoded position but answers none of the secrets', async () => {
    await start()
    const access = await ticket('13712345678')
    // The app's district text loses to the geocoder's reading of the position.
    const result = await callFn(t.app, 'login', dengluData(access, { district: '兴宁区' }))
    const row = await userByPhone('13712345678')
    expect(row).toMatchObject({
      shouji_id: 'push-device-1',
      openid: access.openid,
      longitude: QINGXIU.longitude,
      latitude: QINGXIU.latitude,
      city: '南宁市',
      district: '青秀区',
    })
    expect(row.position_time).toBeGreaterThan(0)

    // Searches the whole answer as text, so a secret is found however deeply it is nested. The
    // loop after it checks the field names of `data`, which catches a leaked field even when its
    // value is empty.
    const text = JSON.stringify(result)
    for (const secret of ['push-device-1', access.openid, access.token]) expect(text).not.toContain(secret)
    for (const field of ['password_hash', 'shouji_id', 'zhengjian', 'openid', '_id', 'serial']) {
      expect(record(result)).not.toHaveProperty(field)
    }
  })

  // The last column is the district expected in the row. Without a position nothing is stored;
  // with a position the geocoder cannot place, the app's own district text is kept.
  it.each([
    ['no position ("匿名")', { city: '匿名', district: '', longitude: 0, latitude: 0 }, null],
    [
      'a position the geocoder cannot place',
      { longitude: 116.397, latitude: 39.909, city: '北京市', district: '东城区' },
      '东城区',
    ],
  ])('handles %s', async (_label, overrides, district) => {
    await start()
    await denglu('13712345678', overrides)
    const row = await userByPhone('13712345678')
    expect(row.district).toBe(district)
    // `position_time` is set exactly when a position was accepted, so it tells a real position
    // from none.
    expect(row.position_time > 0).toBe(district !== null)
  })

  it('logs an existing user in under the same number and keeps an applied district', async () => {
    await start()
    const worker = await makeUser(t.db, {
      username: Role.WORKER,
      city: '南宁市',
      district: '兴宁区',
      password_hash: 'scrypt$set',
      shouji_id: 'old-device',
    })
    // The empty push id means the app has none to report, and the stored 'old-device' has to
    // survive it.
    const result = await denglu(worker.phone, { shouji_id: '' })
    expect(result).toMatchObject({ status: 200, code: 200, newphone: false })
    // An account with a password is not a new sign-up, so there is no event to pass on.
    expect(result).not.toHaveProperty('other')
    expect(record(result)).toMatchObject({ bianhao: worker.bianhao, username: Role.WORKER })
    expect(record(result).access_token).not.toBe('')

    const row = await userByPhone(worker.phone)
    // The sign-in comes from 青秀区, yet the district stays 兴宁区 while the coordinates move. A
    // worker's district is not overwritten by where the worker happens to be.
    expect(row).toMatchObject({ district: '兴宁区', longitude: QINGXIU.longitude, shouji_id: 'old-device' })
    expect(await t.db.selectFrom('users').select('_id').execute()).toHaveLength(1)
  })

  // The first sign-in creates the user without a password, so the second finds an existing row and
  // still answers `newphone`. The number stays the same and the token is new.
  it('asks again for the password of an abandoned sign-up, telling nobody this time', async () => {
    await start()
    await makeUser(t.db, { phone: ADMIN, username: Role.MANAGEMENT })
    const first = await denglu('13712345678')
    const again = await denglu('13712345678')
    expect(again).toMatchObject({ status: 200, newphone: true })
    expect(record(again).bianhao).toBe(record(first).bianhao)
    expect(record(again).access_token).not.toBe(record(first).access_token)
    const other = again.other as EventObject
    // The audience is empty the second time, but the event is still there and still signed.
    expect(other.bianhao).toEqual([])
    expect(verifyEvent(other, t.settings.eventSecret)).toBe(true)
  })

  it('makes a listed phone the management centre at its first login', async () => {
    await start()
    const result = await denglu(ADMIN)
    expect(record(result).username).toBe(Role.MANAGEMENT)
    // The number of a management centre carries a prefix before its eight digits, unlike the plain
    // eight digits of a customer.
    expect(record(result).bianhao).toMatch(/^管理中心-\d{8}$/)
    // Nobody else to tell: the new centre is not its own audience.
    expect((result.other as EventObject).bianhao).toEqual([])
  })

  it('moves a push id that changes hands to the new account', async () => {
    await start()
    // `dengluData` sends this same push id by default, so the sign-in below claims it from this
    // user.
    const previous = await makeUser(t.db, { shouji_id: 'push-device-1' })
    await denglu('13712345678')
    expect((await userByPhone(previous.phone)).shouji_id).toBeNull()
    expect((await userByPhone('13712345678')).shouji_id).toBe('push-device-1')
  })

  it('refuses a used, forged or mismatched ticket and registers nobody', async () => {
    await start()
    const used = await ticket('13712345678')
    expect((await callFn(t.app, 'login', dengluData(used))).status).toBe(200)
    const other = await ticket('13787654321')
    // The order of the list matters. The first entry was spent by the successful login, the second
    // was never issued, the third joins one ticket's token to another's openid, and the fourth is
    // spent by that third attempt.
    const refusals = [
      dengluData(used),
      dengluData({ token: 'f'.repeat(64), openid: used.openid }),
      dengluData({ token: other.token, openid: used.openid }),
      // The mismatch above spent that ticket too.
      dengluData(other),
    ]
    for (const data of refusals) {
      expect(await callFn(t.app, 'login', data)).toMatchObject({ status: 201, code: 201 })
    }
    // Only the phone of the one successful login has a row, so none of the refusals registered
    // 13787654321.
    expect(await t.db.selectFrom('users').select('phone').execute()).toEqual([{ phone: '13712345678' }])
  })

  // The last column is the field the answer has to name.
  it.each([
    ['no token', { access_token: undefined }, 'access_token'],
    ['no openid', { openid: '' }, 'openid'],
    ['a longitude that is no number', { longitude: 'east' }, 'longitude'],
    ['a latitude off the globe', { latitude: 91 }, 'latitude'],
    ['a district name as a list', { district: ['青秀区'] }, 'district'],
  ])('answers 422 for %s without spending the ticket', async (_label, overrides, field) => {
    await start()
    const access = await ticket('13712345678')
    expect(await callFn(t.app, 'login', dengluData(access, overrides))).toMatchObject({ code: 422, field })
    // The same ticket works afterwards, which shows that the input is checked before the ticket is
    // redeemed.
    expect((await callFn(t.app, 'login', dengluData(access))).status).toBe(200)
  })
})

describe('login key', () => {
  const signUp = async (phone = '13712345678') => {
    const result = await denglu(phone)
    return String(record(result).access_token)
  }
  const hashOf = async (phone: string) => (await userByPhone(phone)).password_hash

  it('sets the password once, as a salted scrypt hash, and answers the follow page', async () => {
    await start()
    const token = await signUp()
    // `toEqual` pins the whole answer, so a field added to it by accident fails the test.
    expect(await key(token, 'abc12345')).toEqual({ code: 200, guanzhuhtml: '/hybrid/html/guanzhu.html' })

    const stored = await hashOf('13712345678')
    // Pins the complete stored form, so a change of the scrypt parameters or of the length of
    // either trailing part shows up here.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(stored).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', stored)).toBe(true)

    // The second password is valid in itself; it is refused because one is already set, and the
    // stored hash must not change.
    expect(await key(token, 'xyz98765')).toMatchObject({ code: 201 })
    expect(await hashOf('13712345678')).toBe(stored)
    // With a password stored the sign-up is complete, so the next login no longer reports a new
    // phone.
    expect(await denglu('13712345678')).toMatchObject({ newphone: false })
  })

  it('answers the follow page the platform set in its site content', async () => {
    await start()
    await t.db
      .insertInto('site_content')
      .values({ key: 'guanzhuhtml', value: JSON.stringify('/hybrid/html/guanzhu2.html'), updated_at: 0 })
      .execute()
    expect(await key(await signUp(), 'abc12345')).toMatchObject({
      code: 200,
      guanzhuhtml: '/hybrid/html/guanzhu2.html',
    })
  })

  it("sets only the session user's password, whoever the data names", async () => {
    await start()
    const target = await makeUser(t.db)
    const { user, token } = await loggedIn(t)
    // Names another user in four different ways; the action must take the account from the session
    // alone.
    const extra = { bianhao: target.bianhao, _id: target._id, phone: target.phone, user_id: target._id }
    expect((await key(token, 'abc12345', extra)).code).toBe(200)
    expect(await hashOf(target.phone)).toBeNull()
    expect(await hashOf(user.phone)).not.toBeNull()
  })

  // Each password breaks one rule and keeps the others where it can: 'ab1!xyz' mixes three kinds
  // but is one character short, and the seventeen-character one is one too long.
  it.each([
    ['letters only', 'abcdefgh'],
    ['digits only', '12345678'],
    ['seven characters of three kinds', 'ab1!xyz'],
    ['seventeen characters', 'abcdefgh123456789'],
    ['a blank inside', 'abcd 1234'],
  ])('refuses a password of %s and stores nothing', async (_label, password) => {
    await start()
    const token = await signUp()
    expect(await key(token, password)).toMatchObject({ code: 201 })
    expect(await hashOf('13712345678')).toBeNull()
  })

  it('refuses a caller without a live session', async () => {
    await start()
    const token = await signUp()
    // The token was valid a moment ago, so this tests revocation; the empty token after it tests a
    // caller with no session at all. Both get 401, not the 201 of a refused password.
    await t.sessions.revoke(token)
    expect((await key(token, 'abc12345')).code).toBe(401)
    expect((await key('', 'abc12345')).code).toBe(401)
    expect(await hashOf('13712345678')).toBeNull()
  })
})

describe('login mypoint', () => {
  const report = (token: string | undefined, point: Record<string, unknown>) =>
    callFn(t.app, 'login', { access_token: token, leiname: 'mypoint', ...point })
  const positionOf = (userId: string) =>
    t.db
      .selectFrom('users')
      .select(['longitude', 'latitude', 'position_time'])
      .where('_id', '=', userId)
      .executeTakeFirstOrThrow()

  it('stores the position and when it was reported', async () => {
    await start()
    const { user, token } = await loggedIn(t, { username: Role.WORKER })
    // Taken before the call, as a lower bound for the stored time.
    const before = Date.now()
    // The longitude is sent as text and expected back as the number 108.4, so the input is
    // converted before it is stored.
    expect(await report(token, { longitude: '108.4', latitude: 22.81 })).toEqual({ code: 200 })
    const stored = await positionOf(user._id)
    expect(stored).toMatchObject({ longitude: 108.4, latitude: 22.81 })
    expect(stored.position_time).toBeGreaterThanOrEqual(before)
  })

  // The pair 0, 0 is within range but refused as a whole, and the answer names `longitude` for it.
  it.each([
    ['a longitude past 180', { longitude: 180.5, latitude: 22 }, 'longitude'],
    ['a latitude past -90', { longitude: 108, latitude: -91 }, 'latitude'],
    ['no latitude', { longitude: 108 }, 'latitude'],
    ['a text that is no number', { longitude: 'east', latitude: 22 }, 'longitude'],
    ['0, 0, which is no fix', { longitude: 0, latitude: 0 }, 'longitude'],
  ])('refuses %s and keeps the old position', async (_label, point, field) => {
    await start()
    // Starts from a known position with time 5, so the last check would notice if only one of the
    // three columns had been written.
    const { user, token } = await loggedIn(t, { longitude: 108.3, latitude: 22.8, position_time: 5 })
    expect(await report(token, point)).toMatchObject({ code: 422, field })
    expect(await positionOf(user._id)).toEqual({ longitude: 108.3, latitude: 22.8, position_time: 5 })
  })

  it('needs a session', async () => {
    await start()
    expect((await report(undefined, { longitude: 108.4, latitude: 22.81 })).code).toBe(401)
  })
})
