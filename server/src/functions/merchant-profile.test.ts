/*
 * Drives two `shifuduan` calls through the test app, the shop form and the request for a higher
 * level, and checks the answer codes together with the rows left in the database. A helper
 * prepares a logged-in merchant with an empty shop row and uploaded photos, and small senders pass
 * his token along with the fields under test. Saving the shop comes before asking for a level,
 * since a merchant without shop data is refused with 203. One test follows a request on to the
 * `shenhe` call, where a management user grants it and the level on the user row changes.
 */
import { describe, expect, it } from 'vitest'
import { Role, type EventObject } from '@yyq/protocol'
import { callFn, loggedIn, uploadedFile } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { verifyEvent } from '../domain/core/events'
import { QINGXIU } from '../testing/orders'

const t = useTestApp({ SCREEN_WORDS: '赌博' })

/**
 * `form` is spread last, so a `username` or `access_token` in it would replace the one given here.
 */
const shenqing = (token: string, form: Record<string, unknown>) =>
  callFn(t.app, 'shifuduan', { username: 'shenqing', access_token: token, ...form })
const askLevel = (token: string, vip: string) =>
  callFn(t.app, 'shifuduan', { access_token: token, username: '商家vip', vip })
const shopOf = (userId: string) =>
  t.db.selectFrom('merchants').selectAll().where('user_id', '=', userId).executeTakeFirst()
/**
 * State is not filtered, so decided requests count as well as pending ones. Tests that count rows
 * depend on each merchant being a new user.
 */
const levelRequests = (userId: string) =>
  t.db
    .selectFrom('applications')
    .select(['shenvip', 'state', 'stage'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'vip')
    .execute()

/** A merchant of 青秀区 with the empty shop row an approval leaves, and photos he uploaded. */
async function merchant(overrides: Parameters<typeof loggedIn>[1] = {}) {
  const m = await loggedIn(t, { username: Role.MERCHANT, ...QINGXIU, ...overrides })
  // The empty `dname` is what marks the shop as not filled in: the home page leaves such a row out
  // until the form has been saved.
  await t.db
    .insertInto('merchants')
    .values({ user_id: m.user._id, dname: '', longitude: QINGXIU.longitude, latitude: QINGXIU.latitude, updated_at: 0 })
    .execute()
  const photos = [] as string[]
  // The photos are stored under the merchant's own id, because the form refuses a picture that
  // belongs to another user.
  for (let i = 0; i < 5; i++) photos.push(await uploadedFile(t.files, m.user._id, 'image'))
  // `extra` replaces whole fields and merges nothing, so `{ shangimg6: [] }` yields a form with no
  // display photo at all.
  const shop = (extra: Record<string, unknown> = {}) => ({
    dname: '老王五金',
    zname: '民族大道1号',
    jingying: '水暖五金',
    shangmian: photos[0],
    shangimg6: [photos[1], photos[2]],
    ...extra,
  })
  return { ...m, photos, shop }
}

describe('shifuduan shenqing: the shop form', () => {
  it('saves the shop, then keeps stored photos and takes new ones; the home page shows it', async () => {
    const m = await merchant({ vip: 'vip1' })
    const nearby = () => callFn(t.app, 'getdan', { wode0: 'shangjiatu', ...QINGXIU })
    // An empty shop row is not shown.
    expect((await nearby()).code).toBe(201)

    expect(await shenqing(m.token, m.shop())).toEqual({ code: 200 })
    // The first save stored photos 1 and 2. This one sends 2 and 3, so one is kept, one is new and
    // photo 1 drops out.
    const resaved = m.shop({ dname: '老王五金店', shangimg6: [m.photos[2], m.photos[3]] })
    expect(await shenqing(m.token, resaved)).toEqual({ code: 200 })
    // The display photos are stored as JSON text, hence the stringify. The phone is not part of
    // the form and comes from the account.
    expect(await shopOf(m.user._id)).toMatchObject({
      dname: '老王五金店',
      shangmian: m.photos[0],
      shangimg6: JSON.stringify([m.photos[2], m.photos[3]]),
      phone: m.user.phone,
    })
    expect((await nearby()).shangjia).toMatchObject([{ _id: m.user._id, dname: '老王五金店', vip: 'vip1' }])
  })

  it('takes back the shop photos it stores even when their files are gone', async () => {
    const m = await merchant()
    await shenqing(m.token, m.shop())
    // With the file rows gone, ownership can no longer be looked up. The second save passes only
    // because its photos are the ones the shop already stores.
    await t.db.deleteFrom('files').execute()
    expect(await shenqing(m.token, m.shop({ jingying: '灯具' }))).toEqual({ code: 200 })
  })

  it.each<[string, (m: Awaited<ReturnType<typeof merchant>>) => Promise<Record<string, unknown>>]>([
    ['no display photo', async (m) => m.shop({ shangimg6: [] })],
    ['an empty shop name', async (m) => m.shop({ dname: '  ' })],
    ['a screened business scope', async (m) => m.shop({ jingying: '赌 博用品' })],
    [
      'a display photo of somebody else',
      async (m) => {
        // The file is a real image and differs from a valid one only in its owner, so the refusal
        // must come from the ownership check.
        const other = await loggedIn(t)
        return m.shop({ shangimg6: [await uploadedFile(t.files, other.user._id, 'image')] })
      },
    ],
    [
      'a shop photo that is no image',
      async (m) => m.shop({ shangmian: await uploadedFile(t.files, m.user._id, 'audio') }),
    ],
  ])('refuses %s with 201 and keeps the stored shop', async (_label, form) => {
    const m = await merchant()
    await shenqing(m.token, m.shop())
    // The whole row is compared later, so even a changed `updated_at` would show that a refused
    // form had written something.
    const before = await shopOf(m.user._id)
    expect((await shenqing(m.token, await form(m))).code).toBe(201)
    expect(await shopOf(m.user._id)).toEqual(before)
  })

  it.each([Role.CUSTOMER, Role.WORKER, Role.CENTRE, Role.MANAGEMENT])('refuses a %s', async (role) => {
    const m = await merchant()
    const other = await loggedIn(t, { username: role })
    // The photo belongs to the caller, which leaves his role as the reason for the 201.
    const photo = await uploadedFile(t.files, other.user._id, 'image')
    expect((await shenqing(other.token, m.shop({ shangmian: photo, shangimg6: [photo] }))).code).toBe(201)
    expect(await shopOf(other.user._id)).toBeUndefined()
  })

  // These break the shape of the form and answer 422, while a well-formed form with unacceptable
  // content answers 201.
  it.each([
    ['five display photos', { shangimg6: ['a', 'b', 'c', 'd', 'e'] }],
    ['a shop name too long', { dname: '店'.repeat(41) }],
  ])('answers 422 for %s', async (_label, extra) => {
    const m = await merchant()
    expect((await shenqing(m.token, m.shop(extra))).code).toBe(422)
  })

  it('answers 10 without a session', async () => {
    const m = await merchant()
    expect((await shenqing('nobody', m.shop())).code).toBe(10)
  })
})

describe('shifuduan 商家vip', () => {
  it('files a level request for the management centres, who see it in their lists and grant it', async () => {
    // The management user has to exist before the request is filed, because the event names him as
    // its recipient.
    const management = await loggedIn(t, { username: Role.MANAGEMENT })
    const m = await merchant()
    await shenqing(m.token, m.shop())

    const res = await askLevel(m.token, 'vip1')
    expect(res).toMatchObject({
      code: 200,
      data: { bianhao: [management.user.bianhao], xiang: '商家vip', msgType: 'bsmsg', vip: 'vip1', by: m.user.bianhao },
    })
    expect(verifyEvent(res.data as EventObject, t.settings.eventSecret)).toBe(true)
    expect(await levelRequests(m.user._id)).toEqual([{ shenvip: 'vip1', state: 'pending', stage: '终审' }])

    const lists = await callFn(t.app, 'shenhe', { access_token: management.token, shenhe: 'gengxin' })
    // A request for `vip1` appears in `V1zhuce` and leaves `Vzhuce` empty. The `_id` of that entry
    // is what the decision below refers to.
    const { Vzhuce, V1zhuce } = lists.data as { Vzhuce: unknown[]; V1zhuce: { _id: string; bianhao: string }[] }
    expect(Vzhuce).toEqual([])
    expect(V1zhuce).toMatchObject([{ bianhao: m.user.bianhao, shenvip: 'vip1', zhuzhi: '民族大道1号' }])

    const decided = await callFn(t.app, 'shenhe', {
      access_token: management.token,
      shenhe: 'zhucelei',
      tong: true,
      zhuce: Role.MERCHANT,
      shenvip: 'vip1',
      _id: V1zhuce[0]!._id,
    })
    expect(decided.code).toBe(200)
    const user = await t.db.selectFrom('users').select('vip').where('_id', '=', m.user._id).executeTakeFirstOrThrow()
    expect(user.vip).toBe('vip1')
    // At that level now: a second request for it is refused, one for the other level is not.
    expect((await askLevel(m.token, 'vip1')).code).toBe(203)
    // This also shows that the granted request no longer counts as pending, since a pending one of
    // either level would give 203.
    expect((await askLevel(m.token, 'vip')).code).toBe(200)
  })

  // The columns are the user overrides, whether the shop is saved, the levels asked for beforehand
  // and the expected code.
  it.each<[string, Parameters<typeof merchant>[0], boolean, string[], number]>([
    ['a merchant without shop data', {}, false, [], 203],
    ['a merchant already at that level', { vip: 'vip' }, true, [], 203],
    ['a merchant with a request of either level pending', {}, true, ['vip1'], 203],
    ['a vip1 merchant asking for vip', { vip: 'vip1' }, true, [], 200],
  ])('%s', async (_label, overrides, withShop, earlier, code) => {
    await loggedIn(t, { username: Role.MANAGEMENT })
    const m = await merchant(overrides)
    if (withShop) await shenqing(m.token, m.shop())
    for (const level of earlier) expect((await askLevel(m.token, level)).code).toBe(200)
    expect((await askLevel(m.token, 'vip')).code).toBe(code)
    // A refusal adds no row: with `vip1` pending the count stays 1 + 0, and for the accepted
    // request it is 0 + 1.
    expect(await levelRequests(m.user._id)).toHaveLength(earlier.length + (code === 200 ? 1 : 0))
  })

  it.each([Role.CUSTOMER, Role.WORKER, Role.MANAGEMENT])('refuses a %s', async (role) => {
    const other = await loggedIn(t, { username: role })
    expect((await askLevel(other.token, 'vip')).code).toBe(203)
    expect(await levelRequests(other.user._id)).toEqual([])
  })

  it('takes one of two requests sent at once', async () => {
    const m = await merchant()
    await shenqing(m.token, m.shop())
    // Both calls start before either has answered, so the check for a pending request and the
    // insert must not let both through. Sorting makes the result independent of which one wins.
    const codes = await Promise.all([askLevel(m.token, 'vip'), askLevel(m.token, 'vip1')])
    expect(codes.map((r) => r.code).sort()).toEqual([200, 203])
  })

  it.each([
    ['an unknown level', 'vip2', 422],
    ['no session', 'vip', 401],
  ])('answers %s with %s', async (_label, vip, code) => {
    const m = await merchant()
    // The expected code doubles as the switch: only the 401 row sends an empty token, so `vip2` is
    // judged with a valid session.
    expect((await askLevel(code === 401 ? '' : m.token, vip)).code).toBe(code)
  })
})
