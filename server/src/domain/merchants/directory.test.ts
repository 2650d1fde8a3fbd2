/*
 * Runs the merchant directory through the app's `getdan` function, with `wode0` selecting the VIP
 * list or the search by business scope. Each case first stores shops with `shop`, which places
 * them at chosen distances north of `HERE`, then calls `vipPage` or `search` and compares the
 * names in order. The expected lists are exact, so a test relies on finding no shops but its own.
 * The last group sends bad input and expects code 422.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { callFn, makeUser } from '../../testing/fixtures'
import { useTestApp, type TestApp } from '../../testing/app'

const t = useTestApp()

/**
 * Both the position asked from and the base of every shop's position, so `north` alone decides the
 * distance order.
 */
const HERE = { longitude: 108.3, latitude: 22.8 }

interface ShopFixture {
  dname?: string
  jingying?: string
  vip?: string
  /** Degrees of latitude north of HERE: larger is farther. */
  north?: number
  /**
   * Belongs to the user account, as do `vip` and `username`; the remaining fields go to the
   * merchant row or its position.
   */
  status?: 'active' | 'closed'
  username?: string
}

/**
 * Stores an account and its merchant row. The defaults make a listed shop: active, a merchant,
 * with a level and a name, so a test overrides just the one property it is about.
 */
async function shop(app: TestApp, f: ShopFixture = {}) {
  const user = await makeUser(app.db, {
    username: f.username ?? Role.MERCHANT,
    vip: f.vip ?? 'vip',
    xingming: '店主本人',
    zhengjian: '450100199001011234',
    status: f.status ?? 'active',
  })
  // The row is written whatever the account's role or status, which is how closed and former
  // merchants come to have shop data.
  await app.db
    .insertInto('merchants')
    .values({
      user_id: user._id,
      dname: f.dname ?? `店${user.phone}`,
      zname: '青秀区民族大道1号',
      jingying: f.jingying ?? '水电维修',
      phone: user.phone,
      shangmian: '/files/aa/front.png',
      shangimg6: JSON.stringify(['/files/bb/a.png', '/files/cc/b.png']),
      longitude: HERE.longitude,
      latitude: HERE.latitude + (f.north ?? 0.001),
      updated_at: 1,
    })
    .execute()
  return user
}

const vipPage = (page: number) => callFn(t.app, 'getdan', { wode0: 'vip商家', ...HERE, page })
const search = (jingying: string, page = 1) => callFn(t.app, 'getdan', { wode0: '搜索商家', jingying, ...HERE, page })
const names = (list: unknown) => (list as { dname: string }[]).map((m) => m.dname)

describe('the VIP merchant list', () => {
  it('lists only active merchants with a level and shop data', async () => {
    await shop(t, { dname: 'vip', vip: 'vip' })
    await shop(t, { dname: 'vip1', vip: 'vip1', north: 0.002 })
    await shop(t, { dname: 'no level', vip: '' })
    await shop(t, { dname: 'closed', status: 'closed' })
    await shop(t, { dname: '' })
    // A merchant who became a customer keeps his row but is no shop any more.
    await shop(t, { dname: 'former', username: Role.CUSTOMER })
    // The second shop lies farther north, so the order is fixed as well as the selection.
    expect(names((await vipPage(1)).Xshangjia)).toEqual(['vip', 'vip1'])
  })

  it('pages by 10 nearest first; a page past the end is empty', async () => {
    // Made farthest first, so the order can only come from the distance.
    for (let i = 12; i >= 1; i--) await shop(t, { dname: `s${i}`, north: i * 0.001 })
    // With 12 shops, page 2 starts at index 10 and holds s11 and s12; page 3 starts at index 20,
    // past the end, and still answers 200.
    const pages = await Promise.all([1, 2, 3].map(vipPage))
    expect(pages.map((p) => [p.code, names(p.Xshangjia)])).toEqual([
      [200, ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10']],
      [200, ['s11', 's12']],
      [200, []],
    ])
  })

  it('answers only what a shop shows of itself, the position as a point', async () => {
    await shop(t, { dname: '邕城五金', north: 0.002 })
    const [merchant] = (await vipPage(1)).Xshangjia as Record<string, unknown>[]
    // `toEqual` fails on extra keys, so the owner's `xingming` and `zhengjian` set by the fixture
    // would show up here if they leaked. The latitude repeats the fixture's own sum, which gives
    // the identical floating-point value.
    expect(merchant).toEqual({
      dname: '邕城五金',
      zname: '青秀区民族大道1号',
      jingying: '水电维修',
      phone: expect.any(String),
      shangmian: '/files/aa/front.png',
      shangimg6: ['/files/bb/a.png', '/files/cc/b.png'],
      mypoint: { type: 'Point', coordinates: [HERE.longitude, HERE.latitude + 0.002] },
    })
  })
})

describe('the merchant search by business scope', () => {
  // Chosen so that wildcard matching would give other results: as a LIKE pattern, "水_电" would also
  // find "水管电工", and "%" would find all four.
  const scopes = ['100%纯铜', '水_电', '水管电工', '纯铜龙头']

  it.each([
    ['%', ['100%纯铜']],
    ['_', ['水_电']],
    ['水_电', ['水_电']],
    ['纯铜', ['100%纯铜', '纯铜龙头']],
    ['  纯铜龙头 ', ['纯铜龙头']],
  ])('"%s" matches as written', async (text, found) => {
    // Distance grows with the index, so the found names must come back in the order of `scopes`.
    for (const [i, jingying] of scopes.entries()) await shop(t, { dname: jingying, jingying, north: (i + 1) * 0.001 })
    const res = await search(text)
    expect([res.code, names(res.shangjia), res.length]).toEqual([200, found, found.length])
  })

  it('searches merchants of every level, leaving out closed accounts', async () => {
    await shop(t, { dname: 'plain', vip: '', jingying: '开锁' })
    await shop(t, { dname: 'closed', status: 'closed', jingying: '开锁' })
    expect(names((await search('开锁')).shangjia)).toEqual(['plain'])
  })

  it('is "nothing found" only on the first page', async () => {
    // Ten shops fill page 1 exactly, so page 2 is empty although the text has matches: that is 200
    // with length 0, while a text without matches gives 201 on page 1.
    for (let i = 1; i <= 10; i++) await shop(t, { jingying: '开锁', north: i * 0.001 })
    expect((await search('换锁')).code).toBe(201)
    expect(await search('开锁', 2)).toEqual({ code: 200, shangjia: [], length: 0 })
  })
})

describe('the directory refuses', () => {
  // Each row spoils one input and keeps the rest valid, so the refusal can only come from that
  // one. The blank search text shows that spaces alone count as empty.
  it.each([
    ['no position', { wode0: 'vip商家', longitude: 0, latitude: 0, page: 1 }],
    ['a latitude out of range', { wode0: 'vip商家', longitude: 108.3, latitude: 91, page: 1 }],
    ['page 0', { wode0: 'vip商家', ...HERE, page: 0 }],
    ['an empty search text', { wode0: '搜索商家', jingying: '  ', ...HERE, page: 1 }],
  ])('%s', async (_label, data) => {
    expect((await callFn(t.app, 'getdan', data)).code).toBe(422)
  })
})
