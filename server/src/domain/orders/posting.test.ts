/*
 * Drives the `fabu` posting function and two `login` branches, `myphone` and `xuanshifu`, through
 * an app set up anew for each test. A test seeds workers, centres and a logged-in user, calls the
 * function as the app would, then compares three things: the answer code, the event, and the rows
 * left in the tables. Order matters in the seeding, because whether a worker or a centre exists
 * before the call decides if a posting ends as 200, 30 or 20. The variable `t` is shared by all
 * helpers and is valid only while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Role, type EventObject } from '@yyq/protocol'
import { callFn, loggedIn, makeOrder, makeTestApp, makeUser, uploadedFile } from '../../testing/fixtures'
import { verifyEvent } from '../core/events'
import { east, JIANGNAN, makeCentre, makeWorker, positioned, postingData, QINGXIU } from '../../testing/orders'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
let t: TestApp
beforeEach(async () => {
  // Tests below rely on both values: the two words by the cases that expect 201, and the limit of
  // 3 by the test that makes four workers.
  t = await makeTestApp({ SCREEN_WORDS: '赌博,代开发票', MATCH_MAX_WORKERS: '3' })
})
afterEach(async () => {
  await t.app.close()
  await t.db.destroy()
})

/** A customer with a site photo of his own, ready to post. */
async function customer(overrides: Parameters<typeof loggedIn>[1] = {}) {
  const c = await loggedIn(t, overrides)
  // Uploaded under the customer's own id, since a photo belonging to another user is refused with
  // 203.
  const photo = await uploadedFile(t.files, c.user._id, 'image')
  // `baoxiu` overrides fields of the order form and `extra` those beside it. Token and photo stay
  // the same, so two calls without arguments ask for the same service twice, which the duplicate
  // tests use.
  const post = (baoxiu: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
    callFn(t.app, 'fabu', postingData(c.token, photo, baoxiu, extra))
  return { ...c, photo, post }
}

/**
 * These are functions because `t` is still unset when this object is created and is replaced
 * before each test; a query built here once would have no database.
 */
const rows = {
  orders: () => t.db.selectFrom('orders').selectAll().execute(),
  lacks: () => t.db.selectFrom('lack_reports').selectAll().execute(),
  notices: () => t.db.selectFrom('order_notices').select(['worker_id', 'order_id']).execute(),
  news: () => t.db.selectFrom('user_news').select(['user_id', 'flag']).orderBy('user_id').execute(),
}

describe('fabu 发布: matched workers', () => {
  it('stores the order, tells the matched workers and answers the signed event for them', async () => {
    const near = await makeWorker(t.db, positioned(east(QINGXIU, 1)))
    // Registered in another district but 0.2 km from the site, so he shows that matching goes by
    // position. He comes first in the expected lists although he was made second.
    const nearer = await makeWorker(t.db, { ...JIANGNAN, ...positioned(east(QINGXIU, 0.2)) })
    // His only skill is another service, so he must be missing from the event, `tongzhi`, the
    // notices and the news.
    await makeWorker(t.db, { jineng: ['管道疏通'] })
    const centre = await makeCentre(t.db)
    const c = await customer()

    const res = await c.post({}, { shouji_id: 'device-7' })
    expect(res.code).toBe(200)
    const event = res.data as EventObject
    const [order] = await rows.orders()
    // `toMatchObject` ignores extra object keys but compares arrays by length and order, so this
    // also checks nearest first and nobody else told.
    expect(event).toMatchObject({
      bianhao: [nearer.bianhao, near.bianhao],
      xiang: '发布',
      msgType: 'ordermsg',
      _id: order!._id,
      by: c.user.bianhao,
    })
    expect(verifyEvent(event, t.settings.eventSecret)).toBe(true)
    // The customer's answer shows his contact phone; the workers' event does not.
    const posted = { _id: order!._id, zhuangtai: '发布', qbianhao: [] }
    expect(res.order).toMatchObject({ ...posted, baoxiu: { shouji: '13912345678' } })
    expect(event.order).toMatchObject({ ...posted, baoxiu: { shouji: '' } })

    expect(order).toMatchObject({
      customer_id: c.user._id,
      centre_id: centre._id,
      zhuangtai: '发布',
      waiting: 0,
      // The name comes from the catalogue, not from the app's `xiangmu`.
      xiangmu: '马桶疏通',
      shuzuM: 'guandao',
      shuzuId: 10,
      imagesPath: c.photo,
      city: '南宁市',
      district: '青秀区',
      tongzhi: JSON.stringify([nearer._id, near._id]),
    })
    // `tongzhi` and the `order_notices` rows hold the same fact twice and must agree: two ids in
    // the list, two rows here.
    expect(await rows.notices()).toHaveLength(2)
    // Both sides are sorted by user id, so the result does not depend on which worker got the
    // lower one.
    expect(await rows.news()).toEqual(
      [
        { user_id: nearer._id, flag: 'dingdan' },
        { user_id: near._id, flag: 'dingdan' },
      ].sort((a, b) => a.user_id.localeCompare(b.user_id)),
    )
    // Checks `rememberAddress`, which runs in the same transaction as the order and takes the push
    // id only when one was sent.
    const me = await t.db.selectFrom('users').selectAll().where('_id', '=', c.user._id).executeTakeFirstOrThrow()
    expect(me).toMatchObject({
      address_street: '青秀区民族大道100号',
      address_lon: QINGXIU.longitude,
      address_lat: QINGXIU.latitude,
      shouji_id: 'device-7',
    })
  })

  it('tells at most the configured number of workers, the nearest', async () => {
    const ids = []
    // Made one after the other so that the index follows the distance: `ids[0]` is at 4 km,
    // `ids[1]` at 0.5, `ids[2]` at 3 and `ids[3]` at 1. The nearest three are therefore `ids[1]`,
    // `ids[3]`, `ids[2]`, and the limit drops the one at 4 km.
    for (const km of [4, 0.5, 3, 1]) ids.push((await makeWorker(t.db, positioned(east(QINGXIU, km))))._id)
    const res = await (await customer()).post()
    const [order] = await rows.orders()
    expect((res.data as EventObject).bianhao).toHaveLength(3)
    expect(JSON.parse(order!.tongzhi)).toEqual([ids[1], ids[3], ids[2]])
  })

  it('takes the district from the geocoder, not from the names the app sends', async () => {
    await makeWorker(t.db)
    await (await customer()).post({ city: '南宁市', district: '江南区' })
    expect((await rows.orders())[0]).toMatchObject({ district: '青秀区' })
  })
})

describe('fabu 发布: nobody matches', () => {
  it('leaves the order waiting for the district centre and answers 30 with "缺少" for it', async () => {
    await makeWorker(t.db, { ...JIANGNAN })
    const centre = await makeCentre(t.db)
    const c = await customer()

    const res = await c.post()
    expect(res.code).toBe(30)
    const [order] = await rows.orders()
    // With no worker matched, `postOrder` stores an empty list as '[]' and sets `waiting` to 1.
    // The order is kept only because `centreOf` found a centre for the district.
    expect(order).toMatchObject({ waiting: 1, zhuangtai: '发布', centre_id: centre._id, tongzhi: '[]' })
    const event = res.data as EventObject
    expect(event).toMatchObject({
      bianhao: [centre.bianhao],
      xiang: '缺少',
      msgType: 'bsmsg',
      _id: order!._id,
      xiangmu: '马桶疏通',
      // The district's centre may call the customer to assign a worker.
      order: { _id: order!._id, zhuangtai: '发布', baoxiu: { shouji: '13912345678' } },
    })
    expect(verifyEvent(event, t.settings.eventSecret)).toBe(true)
    expect(await rows.lacks()).toMatchObject([{ order_id: order!._id, centre_id: centre._id, district: '青秀区' }])
    // The centre gets the `houtai` flag, not the `dingdan` flag that matched workers get.
    expect(await rows.news()).toEqual([{ user_id: centre._id, flag: 'houtai' }])
  })

  it('answers 20 and keeps only a lack report of the district when it has no centre either', async () => {
    // A centre does exist, but in another district. `centreOf` compares city and district, so it
    // does not count here.
    await makeCentre(t.db, JIANGNAN)
    const res = await (await customer()).post()
    expect(res).toEqual({ code: 20 })
    expect(await rows.orders()).toEqual([])
    // `postOrder` returns before inserting an order, so the report has neither an order nor a
    // centre to point to, and no news is set for anyone.
    expect(await rows.lacks()).toMatchObject([
      { order_id: null, centre_id: null, city: '南宁市', district: '青秀区', xiangmu: '马桶疏通' },
    ])
    expect(await rows.news()).toEqual([])
  })
})

describe('fabu 发布: refusals write nothing', () => {
  // Each row gives a label, the `baoxiu` overrides, the outer overrides and the field the 422 must
  // name. Category and id are judged together, so a bad id in a known category is reported on
  // `shuzuM` as well.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a 10-digit phone', { shouji: '1391234567' }, {}, 'baoxiu.shouji'],
    ['a 12-digit phone', { shouji: '139123456789' }, {}, 'baoxiu.shouji'],
    ['a phone of 11 letters', { shouji: 'abcdefghijk' }, {}, 'baoxiu.shouji'],
    ['a service the catalogue does not hold', { shuzuId: 99 }, {}, 'baoxiu.shuzuM'],
    ['an unknown category', { shuzuM: 'shutong', shuzuId: 0 }, {}, 'baoxiu.shuzuM'],
    ['no position', { longitude: 0, latitude: 0 }, {}, 'baoxiu.longitude'],
    ['an empty note', { beizhu: '   ' }, {}, 'baoxiu.beizhu'],
    ['no address', { dizhi: '' }, {}, 'baoxiu.dizhi'],
    ['no photo on a normal order', { imagesPath: '' }, {}, 'baoxiu.imagesPath'],
    ['an offline phone of 10 digits', {}, { xianxia: '1391234567' }, 'xianxia'],
  ])('%s: 422 on %s', async (_label, baoxiu, extra, field) => {
    // A worker who could take the job rules out another reason for the empty tables. Without him
    // and without a centre, a posting that slipped through would store no order either, though it
    // would leave a lack report.
    await makeWorker(t.db)
    const res = await (await customer()).post(baoxiu, extra)
    expect(res).toMatchObject({ code: 422, field })
    expect(await rows.orders()).toEqual([])
    expect(await rows.lacks()).toEqual([])
  })

  it('accepts a phone the numeric field sent as a number', async () => {
    await makeWorker(t.db)
    expect((await (await customer()).post({ shouji: 13912345678 })).code).toBe(200)
    expect((await rows.orders())[0]!.shouji).toBe('13912345678')
  })

  // The note spreads the configured word out with spaces, so this also requires that screening
  // sees through them.
  it.each([
    ['the note', { beizhu: '可以代 开 发 票' }],
    ['the address', { dizhi: '赌博大楼' }],
  ])('answers 201 for a screened word in %s', async (_label, baoxiu) => {
    await makeWorker(t.db)
    expect((await (await customer()).post(baoxiu)).code).toBe(201)
    expect(await rows.orders()).toEqual([])
  })

  // The photo is built by a function because the table is read before any test runs, when neither
  // `t` nor the customer exists.
  it.each<[string, (c: Awaited<ReturnType<typeof customer>>) => Promise<string>]>([
    ["another user's photo", async () => uploadedFile(t.files, (await makeUser(t.db))._id, 'image')],
    ['an audio file of his own', async (c) => uploadedFile(t.files, c.user._id, 'audio')],
    ['a made-up file id', async () => `/files/${'a'.repeat(32)}/x.png`],
    ['an outside address', async () => 'https://example.com/x.png'],
  ])('answers 203 for %s as the site photo', async (_label, photo) => {
    await makeWorker(t.db)
    const c = await customer()
    expect((await c.post({ imagesPath: await photo(c) })).code).toBe(203)
    expect(await rows.orders()).toEqual([])
  })

  it('answers 402 with the service name while the same service is unfinished, and posts again once it is', async () => {
    // He has both skills, so the second service below finds a worker and does not end as 20.
    await makeWorker(t.db, { jineng: ['马桶疏通', '管道疏通'] })
    const c = await customer()
    expect((await c.post()).code).toBe(200)
    expect(await c.post()).toEqual({ code: 402, xiangmu: '马桶疏通' })
    // Another service is no duplicate.
    expect((await c.post({ shuzuId: 8 })).code).toBe(200)
    expect(await rows.orders()).toHaveLength(2)

    // Each round closes every order of service 10, posts again and so leaves a new unfinished one
    // for the next round to close. The second round also moves the cancelled order to '完工', which
    // does no harm here.
    for (const zhuangtai of ['已取消', '完工'] as const) {
      await t.db.updateTable('orders').set({ zhuangtai }).where('shuzuId', '=', 10).execute()
      expect((await c.post()).code).toBe(200)
    }
  })

  it('posts one of the same service sent several times at once, and one of each other service', async () => {
    await makeWorker(t.db, { jineng: ['马桶疏通', '管道疏通'] })
    const c = await customer()
    // Sent together to exercise `lockUser`: without it, several transactions could each find no
    // unfinished order before any had inserted one. Three postings of service 10 and two of
    // service 8 leave one success each, hence two 200 and three 402.
    const answers = await Promise.all([c.post(), c.post(), c.post(), c.post({ shuzuId: 8 }), c.post({ shuzuId: 8 })])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 200, 402, 402, 402])
    const orders = await rows.orders()
    // The default sort compares numbers as text and puts 10 before 8, so the expected list goes
    // through the same sort.
    expect(orders.map((o) => o.shuzuId).sort()).toEqual([10, 8].sort())
  })

  it('counts an order in any unfinished step as a duplicate', async () => {
    await makeWorker(t.db)
    const c = await customer()
    // Written straight to the table, because a posting itself starts a customer's order at the
    // first step and could not produce this one.
    await makeOrder(t.db, { customer_id: c.user._id, shuzuM: 'guandao', shuzuId: 10, zhuangtai: '结算' })
    expect((await c.post()).code).toBe(402)
  })

  it('answers 100 without a live session', async () => {
    await makeWorker(t.db)
    const c = await customer()
    await t.sessions.revoke(c.token)
    expect((await c.post()).code).toBe(100)
    // The second way to have no session: `undefined` replaces the token, whereas the call above
    // sends one that was revoked.
    expect((await callFn(t.app, 'fabu', { ...postingData('', c.photo), access_token: undefined })).code).toBe(100)
    expect(await rows.orders()).toEqual([])
  })
})

describe('fabu 发布: offline orders', () => {
  // Sent both as contact phone and as `xianxia`. The latter is what the duplicate check and the
  // search for an offline report go by.
  const CALLER = '13800001111'

  async function centreScene() {
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    const worker = await makeWorker(t.db, positioned(east(QINGXIU, 2)))
    // The token defaults to the centre's; passing another one lets a test post the same offline
    // order as somebody else.
    const post = (shifubianhao: string, extra: Record<string, unknown> = {}, token = centre.token) =>
      callFn(
        t.app,
        'fabu',
        postingData(
          token,
          '',
          { shouji: CALLER },
          { xianxia: CALLER, shifubianhao, shouji_id: 'worker-device', ...extra },
        ),
      )
    return { centre, worker, post }
  }

  it('stores the order as taken by the chosen worker and answers "发布" for him alone', async () => {
    const { centre, worker, post } = await centreScene()
    // `postOfflineOrder` links a report only if the phone matches, it has no order yet, it is not
    // withdrawn, and the poster is its centre or its filer. `order_id` and the withdrawal time are
    // left to their defaults here.
    const report = { _id: 'c'.repeat(24), phone: CALLER, centre_id: centre.user._id, filed_by: centre.user._id }
    await t.db
      .insertInto('offline_reports')
      .values({ ...report, time: 1, created_at: 1 })
      .execute()

    // The form is rebuilt with a photo path to show that an offline order drops it: `imagesPath`
    // is expected to be '' below.
    const res = await post(worker.bianhao, {
      baoxiu: { ...postingData('', '').baoxiu, shouji: CALLER, imagesPath: '/files/x/y' },
    })
    expect(res.code).toBe(200)
    const [order] = await rows.orders()
    // `jiedan_time` equals `bao_time` because both come from the same `now`; the order is taken at
    // the moment it is posted.
    expect(order).toMatchObject({
      customer_id: centre.user._id,
      worker_id: worker._id,
      zhuangtai: '接单',
      jiedan_time: order!.bao_time,
      dingjia: 0,
      xianxia: 1,
      xianxia_phone: CALLER,
      imagesPath: '',
      offline_report_id: report._id,
    })
    const event = res.data as EventObject
    expect(event).toMatchObject({ bianhao: [worker.bianhao], xiang: '发布', _id: order!._id, by: centre.user.bianhao })
    // Only the chosen worker hears of it, and he calls the caller.
    const taken = { zhuangtai: '接单', xianxia: true, qbianhao: [worker.bianhao], baoxiu: { shouji: CALLER } }
    expect(event.order).toMatchObject(taken)
    expect(res.order).toMatchObject(taken)
    expect(verifyEvent(event, t.settings.eventSecret)).toBe(true)
    const linked = await t.db.selectFrom('offline_reports').select('order_id').executeTakeFirstOrThrow()
    expect(linked.order_id).toBe(order!._id)
    // The worker's push id sent with an offline order is never taken for the centre.
    const me = await t.db
      .selectFrom('users')
      .select('shouji_id')
      .where('_id', '=', centre.user._id)
      .executeTakeFirstOrThrow()
    expect(me.shouji_id).toBeNull()
  })

  it('refuses a second unfinished offline order of the same service for the same caller', async () => {
    const { worker, post } = await centreScene()
    expect((await post(worker.bianhao)).code).toBe(200)
    // Offline duplicates go by the caller's phone, not by `customer_id`, which is the centre for
    // all the orders it posts. A centre can thus have several callers waiting for the same
    // service.
    expect(await post(worker.bianhao)).toEqual({ code: 402, xiangmu: '马桶疏通' })
  })

  // Each case returns a worker number and optionally a token. The first four vary the worker; the
  // last two keep a valid worker and vary who posts.
  it.each<[string, (s: Awaited<ReturnType<typeof centreScene>>) => Promise<[string, string?]>]>([
    ['a worker of another district', async () => [(await makeWorker(t.db, { ...JIANGNAN })).bianhao]],
    ['a paused worker', async () => [(await makeWorker(t.db, { zhuangtai: '暂停' })).bianhao]],
    ['a customer', async () => [(await makeUser(t.db, { ...QINGXIU })).bianhao]],
    ['no worker', async () => ['']],
    ['a customer posting offline', async (s) => [s.worker.bianhao, (await loggedIn(t)).token]],
    ['a worker posting offline', async (s) => [s.worker.bianhao, (await loggedIn(t, { username: Role.WORKER })).token]],
  ])('answers 203 for %s', async (_label, build) => {
    const s = await centreScene()
    const [shifubianhao, token] = await build(s)
    // When a case gives no token, `undefined` makes `post` fall back to the centre's.
    expect((await s.post(shifubianhao, {}, token)).code).toBe(203)
    expect(await rows.orders()).toEqual([])
  })

  it('lets the management centre assign a worker near the site, with no centre on the order', async () => {
    const admin = await loggedIn(t, { username: Role.MANAGEMENT })
    // He belongs to another district, which got a worker refused when a centre posted, but he
    // stands 8 km from the site and the management centre may choose him.
    const worker = await makeWorker(t.db, { ...JIANGNAN, ...positioned(east(QINGXIU, 8)) })
    const res = await callFn(
      t.app,
      'fabu',
      postingData(admin.token, '', { shouji: CALLER }, { xianxia: CALLER, shifubianhao: worker.bianhao }),
    )
    expect(res.code).toBe(200)
    expect((await rows.orders())[0]).toMatchObject({
      worker_id: worker._id,
      customer_id: admin.user._id,
      centre_id: null,
    })
  })
})

describe('login myphone', () => {
  it('answers the phone and the address of the last posted order, or an empty address before any', async () => {
    // Needed for the second answer: with neither a worker nor a centre, `postOrder` returns before
    // it reaches `rememberAddress`, and the address would stay empty.
    await makeWorker(t.db)
    const c = await customer()
    expect(await callFn(t.app, 'login', { access_token: c.token, leiname: 'myphone' })).toEqual({
      code: 200,
      phone: c.user.phone,
      address: {},
    })
    await c.post()
    expect(await callFn(t.app, 'login', { access_token: c.token, leiname: 'myphone' })).toEqual({
      code: 200,
      phone: c.user.phone,
      address: { street: '青秀区民族大道100号', longitude: QINGXIU.longitude, latitude: QINGXIU.latitude },
    })
  })
})

describe('login xuanshifu', () => {
  // An offset of 0 km asks for the site itself.
  const ask = (token: string) =>
    callFn(t.app, 'login', { access_token: token, leiname: 'xuanshifu', xiangmu: '马桶疏通', ...east(QINGXIU, 0) })

  it("lists a centre's district workers without their push ids", async () => {
    const worker = await makeWorker(t.db, { shouji_id: 'secret-device', ...positioned(east(QINGXIU, 1)) })
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    // `toEqual` fails on any additional field, so this fixes exactly what a centre learns about a
    // worker. `coordinates` has the longitude first.
    expect(await ask(centre.token)).toEqual({
      code: 200,
      data: [
        {
          xingming: '测试师傅',
          bianhao: worker.bianhao,
          phone: worker.phone,
          jineng: ['马桶疏通'],
          mypoint: { type: 'Point', coordinates: [worker.longitude, worker.latitude] },
          shouji_id: '',
        },
      ],
    })
  })

  it('answers 201 when the district has no working worker', async () => {
    // The paused worker is the only one, so 201 here means an allowed request with an empty
    // result, unlike the 203 for a role that may not ask.
    await makeWorker(t.db, { zhuangtai: '暂停' })
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    expect((await ask(centre.token)).code).toBe(201)
  })

  it.each([Role.CUSTOMER, Role.WORKER, Role.PARTNER, Role.MERCHANT])('refuses a %s with 203', async (role) => {
    await makeWorker(t.db)
    // The role is the only thing wrong: a worker exists and the user has the same district as the
    // centre that gets a list.
    const someone = await loggedIn(t, { username: role, ...QINGXIU })
    expect(await ask(someone.token)).toMatchObject({ code: 203 })
  })
})
