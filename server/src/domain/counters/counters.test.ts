/*
 * Tests the counters that getdan answers for 单量, role by role, through the app's own call. Each
 * case writes orders, shares, coupons, bids or reports straight into the test database, logs a
 * viewer in and compares the answer with totals worked out by hand. Most rows sit beside near
 * misses, such as another district, a used coupon or last month's date, so a filter that is
 * dropped changes a number. The same Qkuan, pingfen and daifuwu fields carry different figures for
 * different roles, so expectations can't be copied from one role to another.
 */
import { describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import { Role } from '@yyq/protocol'
import { callFn, loggedIn, makeOrder, makeUser } from '../../testing/fixtures'
import type { OrderSharesTable } from '../../store/schema'
import { collectShares, recordShares } from '../money'
import { JIANGNAN, makeCentre, makeWorker, QINGXIU } from '../../testing/orders'
import { CERTIFICATE_PICTURE, monthStart, shanghaiDate } from '.'
import { useTestApp } from '../../testing/app'
import { newId } from '../../store/db'
import { tellWorkers } from '../orders'

const t = useTestApp()

/**
 * Taken once, so that rows, month limits and expected dates all refer to the same moment.
 */
const NOW = Date.now()
/** The last moment of the previous month: counted in all-time values only. */
const EARLIER = monthStart(NOW) - 1
/**
 * Starts an hour back and moves on a second per order, which gives orders distinct posting times
 * in the order they are created. The expected dingdanid lists depend on that.
 */
let clock = NOW - 3_600_000

/**
 * The overrides come last, so a test can still set its own bao_time.
 */
const order = (overrides: Parameters<typeof makeOrder>[1] = {}) =>
  makeOrder(t.db, { bao_time: (clock += 1000), ...overrides })

/**
 * Defaults to 10.00 yuan, pending and dated this month. A null user_id is the platform's own
 * share, so a test about a person has to pass one.
 */
const share = (overrides: Partial<Insertable<OrderSharesTable>> & { order_id: string }) =>
  t.db
    .insertInto('order_shares')
    .values({
      _id: newId(),
      user_id: null,
      role: '注册师傅',
      shouyi: 1000,
      state: 'pending',
      created_at: NOW,
      ...overrides,
    })
    .execute()

/**
 * Usable unless overridden: it expires a day from now and has neither a use time nor an order.
 * Each override takes away one of these conditions.
 */
const coupon = (
  userId: string,
  value_fen: number,
  overrides: { used_at?: number; order_id?: string; expires_at?: number } = {},
) =>
  t.db
    .insertInto('coupons')
    .values({
      _id: newId(),
      user_id: userId,
      value_fen,
      source: 'grant',
      expires_at: NOW + 86_400_000,
      created_at: NOW,
      ...overrides,
    })
    .execute()

/**
 * The state can also be withdrawn, for orders on which the worker has bid and stepped back.
 */
const openBid = (orderId: string, workerId: string, state: 'open' | 'withdrawn' = 'open') =>
  t.db
    .insertInto('bids')
    .values({
      order_id: orderId,
      worker_id: workerId,
      baojia: 5000,
      longitude: 0,
      latitude: 0,
      time: NOW,
      created_at: NOW,
      state,
    })
    .execute()

/**
 * Leaving out resolved_at gives an open report, and a null centre_id means that the district had
 * no centre to take the order.
 */
const lack = (overrides: {
  xiangmu: string
  city: string
  district: string
  centre_id?: string | null
  order_id?: string | null
  time?: number
  resolved_at?: number
}) =>
  t.db
    .insertInto('lack_reports')
    .values({ _id: newId(), time: NOW, created_at: NOW, centre_id: null, order_id: null, ...overrides })
    .execute()

/** District names only, for rows that keep no position. */
const Q = { city: QINGXIU.city, district: QINGXIU.district }
const J = { city: JIANGNAN.city, district: JIANGNAN.district }

/**
 * Checks the code here, so a refused call fails at once and not later as a puzzling missing field.
 */
const counters = async (token: string) => {
  const res = await callFn(t.app, 'getdan', { access_token: token, wode: '单量' })
  expect(res.code).toBe(200)
  return res
}

describe('monthStart, shanghaiDate', () => {
  // Date.UTC counts months from 0 and Shanghai is eight hours ahead, so a local month starts at
  // 16:00 UTC on the day before. For 15 May that is 30 April 16:00, written as (2026, 3, 30, 16).
  it.each([
    ['the middle of a month', Date.UTC(2026, 4, 15, 6), Date.UTC(2026, 3, 30, 16)],
    // 2026-06-01 00:30 in Shanghai is still May in UTC.
    ['just after local midnight of the 1st', Date.UTC(2026, 4, 31, 16, 30), Date.UTC(2026, 4, 31, 16)],
    ['just before it', Date.UTC(2026, 4, 31, 15, 59), Date.UTC(2026, 3, 30, 16)],
    ['January (the year turns)', Date.UTC(2026, 0, 10), Date.UTC(2025, 11, 31, 16)],
  ])('starts the month in Asia/Shanghai at %s', (_label, now, start) => {
    expect(monthStart(now)).toBe(start)
  })

  it('dates in Asia/Shanghai', () => {
    expect(shanghaiDate(Date.UTC(2026, 4, 31, 16, 30))).toBe('2026-06-01')
  })
})

describe('getdan 单量: customer and merchant', () => {
  it('counts orders waiting for his step over his current ones, the ones to pay and his usable coupons', async () => {
    const c = await loggedIn(t)
    const worker = await makeWorker(t.db)
    const mine = { customer_id: c.user._id }
    const chosen = { worker_id: worker._id, jiedan_time: NOW }
    const withBid = await order(mine)
    await openBid(withBid._id, worker._id)
    const noBid = await order(mine)
    const arrived = await order({ ...mine, ...chosen, zhuangtai: '已签到', dao_time: NOW })
    const working = await order({ ...mine, ...chosen, zhuangtai: '开工', dao_time: NOW, quetime: NOW })
    const toPay = await order({ ...mine, ...chosen, zhuangtai: '结算', dao_time: NOW, quetime: NOW, wan_time: NOW })
    const toRate = await order({ ...mine, ...chosen, zhuangtai: '完工', wan_time: NOW, ok_time: NOW })
    await order({ ...mine, ...chosen, zhuangtai: '完工', ok_time: NOW, rated_time: NOW, pingfen: 5 })
    await order({ ...mine, zhuangtai: '已取消', cancel_time: NOW })
    // Ready to be paid, but not by this customer: it must raise neither the current orders nor
    // Wzhang.
    await order({ zhuangtai: '结算', ...chosen })
    const reserved = await order()
    // Only the coupons below, whatever a new account starts with.
    await t.db.deleteFrom('coupons').where('user_id', '=', c.user._id).execute()
    // Only this coupon counts, 1000 fen giving jifen 10. The next three are used, tied to an order
    // and expired.
    await coupon(c.user._id, 1000)
    await coupon(c.user._id, 500, { used_at: NOW })
    await coupon(c.user._id, 300, { order_id: reserved._id })
    await coupon(c.user._id, 2000, { expires_at: NOW - 1 })

    const res = await counters(c.token)
    // Six orders are current, as the rated and the cancelled one are over. Four wait for him: one
    // has a bid to choose from, one has the worker on site, one is to be paid and one to be rated.
    // The order without a bid and the one being worked on need nothing from him.
    expect(res).toMatchObject({ Qkuan: { xindan: '4/6', Wzhang: 1 }, jifen: 10, WXuserInfo: [], tousu: 0 })
    // Newest first, so the reverse of the order of creation.
    expect(res.dingdanid).toEqual([toRate, toPay, working, arrived, noBid, withBid].map((o) => o._id))
    expect(res).not.toHaveProperty('data')
    expect(res).not.toHaveProperty('shangjiainfo')
  })

  it('gives a merchant his shop and a pending level request', async () => {
    const m = await loggedIn(t, { username: Role.MERCHANT, vip: 'vip' })
    // Before any merchants row exists the shop reads as empty texts and an empty list, while vip
    // comes from the user himself.
    const bare = await counters(m.token)
    expect(bare.shangjiainfo).toMatchObject({ dname: '', shangimg6: [], vip: 'vip', shenvip: '' })

    await t.db
      .insertInto('merchants')
      .values({
        user_id: m.user._id,
        dname: '老王灯具',
        shangimg6: '["/files/a/x.png"]',
        longitude: 108,
        latitude: 22,
        updated_at: NOW,
      })
      .execute()
    await t.db
      .insertInto('applications')
      .values({
        _id: newId(),
        user_id: m.user._id,
        kind: 'vip',
        zhuce: '商家',
        shenvip: 'vip1',
        stage: '终审',
        state: 'pending',
        created_at: NOW,
      })
      .execute()
    // The pictures are stored as JSON text and answered as a list; shenvip comes from the pending
    // application, not from the shop.
    expect((await counters(m.token)).shangjiainfo).toMatchObject({
      dname: '老王灯具',
      shangimg6: ['/files/a/x.png'],
      shenvip: 'vip1',
    })
  })

  it('counts the complaint threads he has not read', async () => {
    const c = await loggedIn(t)
    const other = await makeUser(t.db)
    for (const unread of [[c.user._id], [other._id], [other._id, c.user._id], []]) {
      const { _id } = await order({ customer_id: c.user._id })
      await t.db
        .insertInto('complaints')
        .values({
          order_id: _id,
          state: 'open',
          responder: '服务中心',
          unread: JSON.stringify(unread),
          updated_at: NOW,
          created_at: NOW,
        })
        .execute()
    }
    // Two of the four unread lists hold his id. Being one of several readers counts as well as
    // being the only one, and his own order with an empty list does not.
    expect((await counters(c.token)).tousu).toBe(2)
  })
})

describe('getdan 单量: worker', () => {
  it('counts the orders he holds, this month and before, his money, lost and waiting orders', async () => {
    const w = await loggedIn(t, { username: Role.WORKER, ...QINGXIU, jineng: '["马桶疏通"]', pingfen: 4.5 })
    const held = { worker_id: w.user._id }
    const taken = await order({ ...held, zhuangtai: '接单', jiedan_time: NOW })
    const photos = await order({ ...held, zhuangtai: '开工', jiedan_time: NOW, dao_time: NOW, quetime: NOW })
    const settling = await order({ ...held, zhuangtai: '结算', jiedan_time: NOW, wan_time: NOW })
    const paidBefore = await order({ ...held, zhuangtai: '完工', jiedan_time: EARLIER, ok_time: EARLIER })
    // Lost: withdrawn after his arrival, and dropped by a change of worker.
    await order({ ...held, zhuangtai: '已取消', jiedan_time: EARLIER, dao_time: EARLIER, cancel_time: NOW })
    // Cancelled before he arrived, so it is not among the lost orders, although it still counts
    // among all the orders he ever took.
    await order({ ...held, zhuangtai: '已取消', jiedan_time: EARLIER, cancel_time: NOW })
    await order({ zhuangtai: '接单', worker_id: (await makeWorker(t.db))._id, dropped: JSON.stringify([w.user._id]) })

    // The states and dates differ on purpose: the month's total goes by created_at, while the
    // money still to come goes by state. The platform's 99.99 has no user and must appear nowhere.
    await share({ order_id: paidBefore._id, user_id: w.user._id, shouyi: 8000 })
    await share({ order_id: paidBefore._id, user_id: w.user._id, shouyi: 1000, state: 'held' })
    await share({ order_id: paidBefore._id, user_id: w.user._id, shouyi: 500, state: 'batched', created_at: EARLIER })
    await share({ order_id: paidBefore._id, user_id: w.user._id, shouyi: 2000, state: 'paid', created_at: EARLIER })
    await share({ order_id: paidBefore._id, user_id: null, role: '平台', shouyi: 9999 })

    const res = await counters(w.token)
    // He has to act on two of three open orders, since the one in 结算 waits for the customer. This
    // month gives 3 orders and 80 + 10 = 90.00; all time gives 6 orders and 80 + 10 + 5 + 20 =
    // 115.00. The 95.00 in fzhang is everything not yet paid out: 80 pending, 10 held and 5
    // batched.
    expect(res).toMatchObject({
      pingfen: 4.5,
      zhuangtai: '正常',
      jineng: ['马桶疏通'],
      Qkuan: ['2/3', 3, 1, 1, 3, '90.00', 6, '115.00'],
      liudan: 2,
      fzhang: '95.00',
      WXuserInfo: ['wxpay', 'alipay'],
    })
    expect(res.dingdanid).toEqual([settling, photos, taken].map((o) => o._id))
  })

  it("counts the customer's steps of an offline order as his own", async () => {
    const w = await loggedIn(t, { username: Role.WORKER, ...QINGXIU })
    const arrived = { worker_id: w.user._id, zhuangtai: '已签到' as const, jiedan_time: NOW, dao_time: NOW }
    await order(arrived)
    await order({ ...arrived, xianxia: 1, xianxia_phone: '13900000000' })
    // Both orders stand at 已签到, where the next step is normally the customer's. Only the offline
    // one falls to the worker, hence 1 of 2.
    expect(((await counters(w.token)).Qkuan as unknown[])[0]).toBe('1/2')
  })

  it('counts the waiting orders he matches as 待服务', async () => {
    const w = await loggedIn(t, { username: Role.WORKER, ...QINGXIU, jineng: '["马桶疏通"]' })
    const waiting = { waiting: 1 }
    // The only match. Each order after it misses by one condition: the district, the skill, his
    // having been dropped, his being the customer, and not being marked as waiting.
    await order(waiting)
    await order({ ...waiting, ...JIANGNAN })
    await order({ ...waiting, xiangmu: '灯具安装' })
    await order({ ...waiting, dropped: JSON.stringify([w.user._id]) })
    await order({ ...waiting, customer_id: w.user._id })
    await order()
    expect((await counters(w.token)).daifuwu).toBe(1)

    // A paused worker is offered nothing, even though the same matching order is still there.
    const paused = await loggedIn(t, { username: Role.WORKER, ...QINGXIU, jineng: '["马桶疏通"]', zhuangtai: '暂停' })
    expect((await counters(paused.token)).daifuwu).toBe(0)
  })

  it('counts and opens the open orders waiting for his bid next to the ones he holds', async () => {
    const w = await loggedIn(t, { username: Role.WORKER, ...QINGXIU, jineng: '["马桶疏通"]' })
    const me = w.user._id
    // An open order reaches his count only once he was told of it, so the helper posts the order
    // and records the notice together.
    const told = async (overrides: Parameters<typeof order>[0] = {}) => {
      const o = await order(overrides)
      await tellWorkers(t.db, o._id, [me], NOW)
      return o
    }
    const held = await order({ worker_id: me, zhuangtai: '接单', jiedan_time: NOW })
    const waiting = await told()
    // He has answered these two, one with a standing bid and one with a withdrawn bid, so neither
    // waits for him any more.
    await openBid((await told())._id, me)
    await openBid((await told())._id, me, 'withdrawn')
    await told({ dropped: JSON.stringify([me]) })
    const withdrawn = await told()
    await t.db
      .updateTable('orders')
      .set({ zhuangtai: '已取消', cancel_time: NOW })
      .where('_id', '=', withdrawn._id)
      .execute()
    // Matches him, but he was not told of it yet: his board would not show it.
    await order()

    const res = await counters(w.token)
    // One order to bid on and one to carry out. The other orders fall out for a bid already made,
    // a drop, a cancellation or a missing notice.
    expect((res.Qkuan as unknown[])[0]).toBe('2/2')
    expect(res.dingdanid).toEqual([waiting._id, held._id])

    // Pausing hides the order he could bid on but not the one he holds, which he still has to
    // finish.
    await t.db.updateTable('users').set({ zhuangtai: '暂停' }).where('_id', '=', me).execute()
    const paused = await counters(w.token)
    expect((paused.Qkuan as unknown[])[0]).toBe('1/1')
    expect(paused.dingdanid).toEqual([held._id])
  })

  it('names the workers and counts the other users attached to him', async () => {
    const w = await loggedIn(t, { username: Role.WORKER, ...QINGXIU })
    const apprentice = await makeWorker(t.db, { referrer_id: w.user._id })
    await makeUser(t.db, { referrer_id: w.user._id })
    await makeUser(t.db, { referrer_id: w.user._id, username: Role.MERCHANT })
    await makeUser(t.db)
    // The customer and the merchant make up guanzhu 2; the apprentice is listed by number instead,
    // and the last user has no referrer.
    expect(await counters(w.token)).toMatchObject({ sfshifu: [apprentice.bianhao], guanzhu: 2 })
  })

  it('stops asking for a payout account once one is bound', async () => {
    const w = await loggedIn(t, { username: Role.WORKER })
    await t.db
      .insertInto('payout_accounts')
      .values({ user_id: w.user._id, provider: 'alipay', account_id: '2088000011112222', bound_at: NOW })
      .execute()
    // One bound provider is enough to empty the list: the alipay account also ends the offer of
    // wxpay.
    expect((await counters(w.token)).WXuserInfo).toEqual([])
  })
})

describe('getdan 单量: a read only', () => {
  it.each([
    ['a worker', { username: Role.WORKER, ...QINGXIU, jineng: '["马桶疏通"]' }],
    ['a service centre', { username: Role.CENTRE, ...QINGXIU }],
  ])('tells nobody of the open orders when %s reads them, and sends no event', async (_label, viewer) => {
    const v = await loggedIn(t, viewer)
    // A worker who could be told about the orders, so the empty tables below mean that the call
    // really told nobody.
    await makeWorker(t.db)
    const open = await order()
    const waiting = await order({ waiting: 1 })

    expect(await counters(v.token)).not.toHaveProperty('data')
    expect(await t.db.selectFrom('order_notices').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('user_news').selectAll().execute()).toEqual([])
    const stored = await t.db
      .selectFrom('orders')
      .select('tongzhi')
      .where('_id', 'in', [open._id, waiting._id])
      .execute()
    // The query has no order, which is harmless here because both rows must be equal.
    expect(stored).toEqual([{ tongzhi: '[]' }, { tongzhi: '[]' }])
  })
})

describe('getdan 单量: partner and service centre', () => {
  it("counts a partner's workers' orders, his users, his district's waiting orders and his certificate", async () => {
    const p = await loggedIn(t, { username: Role.PARTNER, ...QINGXIU, xingming: '李合作', tongguo_time: 123 })
    const mineA = await makeWorker(t.db, { referrer_id: p.user._id })
    const mineB = await makeWorker(t.db, { referrer_id: p.user._id })
    await makeUser(t.db, { referrer_id: p.user._id })
    // Not attached to the partner, so his order must stay out of every figure even though it was
    // taken this month.
    const stranger = await makeWorker(t.db)
    await order({ worker_id: mineA._id, zhuangtai: '接单', jiedan_time: NOW })
    await order({ worker_id: mineB._id, zhuangtai: '完工', jiedan_time: EARLIER, ok_time: EARLIER })
    await order({ worker_id: stranger._id, zhuangtai: '接单', jiedan_time: NOW })
    await order({ waiting: 1 })
    await order({ waiting: 1, ...JIANGNAN })
    const paid = await order({ zhuangtai: '完工' })
    await share({ order_id: paid._id, user_id: p.user._id, role: '合作伙伴', shouyi: 240 })
    // Without site content the certificate is the built-in picture.
    expect(await counters(p.token)).toMatchObject({ shouquanshu: { url: CERTIFICATE_PICTURE } })
    // Site content is stored as JSON, so the path carries its own quotes; siteContent would read a
    // bare path as the fallback.
    await t.db
      .insertInto('site_content')
      .values({ key: 'shouquanshu', value: '"/static/cert.png"', updated_at: NOW })
      .execute()

    // Both attached workers' orders count for all time, but only the first was taken this month.
    // Here pingfen is no rating but the number of attached users who are not workers, and daifuwu
    // leaves out the order in the other district.
    expect(await counters(p.token)).toMatchObject({
      Qkuan: ['1/1', 1, 1, 0, 1, '2.40', 2, '2.40'],
      hzshifu: [mineA.bianhao, mineB.bianhao],
      pingfen: 1,
      daifuwu: 1,
      fzhang: '2.40',
      shouquanshu: { url: '/static/cert.png', xingming: '李合作', bianhao: p.user.bianhao, tongguo_time: 123 },
    })
  })

  it("counts a centre's district only: orders, lack reports, closing requests, offline reports, lost orders", async () => {
    const c = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    const worker = await makeWorker(t.db)
    await order({ worker_id: worker._id, zhuangtai: '结算', jiedan_time: NOW, wan_time: NOW })
    const waiting = await order({ waiting: 1, xiangmu: '灯具安装' })
    await order({ zhuangtai: '已取消', cancel_time: NOW })
    await order({ ...JIANGNAN, zhuangtai: '接单', worker_id: worker._id, jiedan_time: NOW })
    await order({ ...JIANGNAN, zhuangtai: '已取消' })
    // Half past midnight on 1 June in Shanghai, still 31 May in UTC, so the listed texts also
    // prove the time zone.
    const day = Date.UTC(2026, 4, 31, 16, 30)
    // It has a centre, so it is listed but not lost. The extra minute puts it ahead of the 开锁
    // report, as the list runs newest first.
    await lack({ xiangmu: '灯具安装', ...Q, order_id: waiting._id, centre_id: c.user._id, time: day + 60_000 })
    // Postings from before the district had a centre: nobody could take them.
    await lack({ xiangmu: '开锁', ...Q, time: day - 86_400_000 * 40, resolved_at: NOW })
    await lack({ xiangmu: '开锁', ...Q, time: day })
    await lack({ xiangmu: '换锁', ...J })

    const member = await makeWorker(t.db)
    const decided = await makeWorker(t.db)
    const acknowledged = await makeWorker(t.db)
    // Acknowledgement decides, not the outcome: the refused request stays listed until the centre
    // has seen it, and the granted one is gone because it was acknowledged.
    for (const [m, state, acknowledged_at] of [
      [member, 'review', 0],
      [decided, 'refused', 0],
      [acknowledged, 'granted', NOW],
    ] as const) {
      await t.db
        .insertInto('closing_requests')
        .values({
          _id: newId(),
          member_id: m._id,
          requested_by: c.user._id,
          state,
          acknowledged_at,
          created_at: (clock += 1),
        })
        .execute()
    }
    // Open by default. The calls below then take one up into an order, withdraw one and give one
    // to another centre, which leaves xianxia at 1.
    const report = (overrides: { order_id?: string; withdrawn_at?: number; centre_id?: string } = {}) =>
      t.db
        .insertInto('offline_reports')
        .values({
          _id: newId(),
          phone: '13900000000',
          centre_id: c.user._id,
          filed_by: c.user._id,
          time: NOW,
          created_at: NOW,
          ...overrides,
        })
        .execute()
    await report()
    await report({ order_id: waiting._id })
    await report({ withdrawn_at: NOW })
    await report({ centre_id: (await makeCentre(t.db, JIANGNAN))._id })

    // The two current orders are the one in 结算 and the waiting one. The report resolved long ago
    // is missing from fwout but still counts in liudan, which looks at whether anyone could take
    // the order.
    expect(await counters(c.token)).toMatchObject({
      Qkuan: ['1/2', 1, 0, 1, 1, '0.00', 1, '0.00'],
      fwout: ['灯具安装（2026-06-01）', '开锁（2026-06-01）'],
      zhuxiaoID: [member.bianhao, decided.bianhao],
      daifuwu: 1,
      xianxia: 1,
      // The withdrawn order and the two postings nobody could take.
      liudan: 3,
      fzhang: '0.00',
    })
  })
})

describe('getdan 单量: management centre', () => {
  it('counts every order and the platform money, and reads the open batch without adding to it', async () => {
    const m = await loggedIn(t, { username: Role.MANAGEMENT })
    const centre = await makeCentre(t.db)
    const worker = await makeWorker(t.db)
    const unbound = await makeWorker(t.db)
    await t.db
      .insertInto('payout_accounts')
      .values({ user_id: worker._id, provider: 'wxpay', account_id: 'oWorker', bound_at: NOW })
      .execute()
    const paid = await order({ worker_id: worker._id, zhuangtai: '完工', jiedan_time: NOW, ok_time: NOW })
    const waiting = await order({ waiting: 1 })
    await order({ zhuangtai: '已取消' })
    await t.db
      .insertInto('payments')
      .values({
        transaction_id: 'pay-1',
        order_id: paid._id,
        payer_id: paid.customer_id,
        amount_fen: 10000,
        provider: 'wxpay',
        state: 'recorded',
        time: NOW,
      })
      .execute()
    await t.db
      .insertInto('payments')
      .values({
        transaction_id: 'pay-0',
        order_id: paid._id,
        payer_id: paid.customer_id,
        amount_fen: 5000,
        provider: 'wxpay',
        state: 'recorded',
        time: EARLIER,
      })
      .execute()
    // An unmatched payment is left out: the month shows 100.00 and all time 100 + 50 = 150.00,
    // without these 7.77.
    await t.db
      .insertInto('payments')
      .values({
        transaction_id: 'pay-x',
        order_id: paid._id,
        payer_id: paid.customer_id,
        amount_fen: 777,
        provider: 'wxpay',
        state: 'unmatched',
        time: NOW,
      })
      .execute()
    await share({ order_id: paid._id, user_id: worker._id, shouyi: 8000 })
    await share({ order_id: paid._id, user_id: worker._id, shouyi: 400, state: 'held' })
    // This holder has no payout account, so collecting the shares leaves his 3.00 pending and
    // outside the batch.
    await share({ order_id: paid._id, user_id: unbound._id, shouyi: 300 })
    await share({ order_id: paid._id, user_id: null, role: '平台', shouyi: 1200, state: 'paid' })
    // A negative platform share lowers the net income: 12.00 - 2.00 gives pingfen 10.00.
    await share({ order_id: paid._id, user_id: null, role: '平台', shouyi: -200, state: 'paid' })
    await coupon(paid.customer_id, 1000, { used_at: NOW, order_id: paid._id })
    // Never used, so the coupon total stays at the 10.00 of the one before.
    await coupon(paid.customer_id, 700)
    await lack({ xiangmu: '开锁', ...Q, centre_id: centre._id, order_id: waiting._id })
    await lack({ xiangmu: '换锁', ...J })
    await t.db
      .insertInto('closing_requests')
      .values({ _id: newId(), member_id: unbound._id, requested_by: centre._id, state: 'review', created_at: NOW })
      .execute()
    // As the payments and the binding did: the shares due to a holder with an account are in the open batch.
    await collectShares(t.db, 'every', NOW)

    const res = await counters(m.token)
    const today = shanghaiDate(NOW)
    // Reports are grouped under the centre's number, or under city and district where there is no
    // centre. The cancelled order and that report without a centre make liudan 2.
    expect(res).toMatchObject({
      Qkuan: ['1/1', 0, 1, 0, 1, '100.00', 1, '150.00'],
      fwout: { [centre.bianhao]: [`开锁（${today}）`], 南宁市江南区: [`换锁（${today}）`] },
      zhuxiaoID: [unbound.bianhao],
      daifuwu: 1,
      liudan: 2,
      fzhang: '84.00/0.00',
      pingfen: '10.00',
      coupon: '10.00',
      WXuserInfo: [],
    })
    const batches = await t.db.selectFrom('payout_batches').selectAll().execute()
    // The batch holds 80.00 + 4.00 = 84.00: a held share is collected as well once its holder has
    // an account.
    expect(batches).toMatchObject([{ state: 'open', amount_fen: 8400, share_count: 2 }])
    expect(res.batchesid).toEqual([batches[0]!._id])
    const left = await t.db
      .selectFrom('order_shares')
      .select(['user_id', 'state'])
      .where('batch_id', 'is', null)
      .execute()
    expect(left).toEqual(
      expect.arrayContaining([
        { user_id: unbound._id, state: 'pending' },
        { user_id: null, state: 'paid' },
      ]),
    )

    // A share due now stays where it is: reading the counters moves nothing into the batch.
    await share({ order_id: paid._id, user_id: worker._id, shouyi: 500 })
    expect(await counters(m.token)).toMatchObject({ fzhang: '84.00/0.00', batchesid: res.batchesid })
    // The new 5.00 is due and its holder has an account, so a read that collected shares would
    // have raised the batch to 89.00.
    expect(await t.db.selectFrom('payout_batches').selectAll().execute()).toEqual(batches)
  })
})

describe('getdan 单量: shares as a paid order records them', () => {
  it("shows the split in the holders' 待进账 and in the management centre's 待分账 and 平台净入账", async () => {
    const partner = await loggedIn(t, { username: Role.PARTNER, ...QINGXIU })
    // The referrer is what ties the partner to this order; his 3 % comes through the worker.
    const worker = await loggedIn(t, { username: Role.WORKER, ...QINGXIU, referrer_id: partner.user._id })
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    const m = await loggedIn(t, { username: Role.MANAGEMENT })
    await t.db
      .insertInto('payout_accounts')
      .values({ user_id: worker.user._id, provider: 'wxpay', account_id: 'oW', bound_at: NOW })
      .execute()
    // The gross is dingjia plus zengjia, 100 + 20 = 120 yuan.
    const paid = await order({
      worker_id: worker.user._id,
      centre_id: centre.user._id,
      zhuangtai: '完工',
      jiedan_time: NOW,
      ok_time: NOW,
      dingjia: 10000,
      zengjia: 2000,
    })
    // 120 yuan gross, 10 yuan coupon: 80 % / 3 % / 5 % of the gross, the platform the rest of the 110 paid.
    await recordShares(t.db, { ...paid, worker_id: worker.user._id }, 11000, t.settings.shareRates, NOW)
    await collectShares(t.db, { orderId: paid._id }, NOW)

    // Of 12000 fen the worker gets 9600, the partner 360 and the centre 600. The platform bears
    // the coupon: 11000 - 10560 leaves 440, the 4.40 below.
    expect(await counters(worker.token)).toMatchObject({ fzhang: '96.00', Qkuan: expect.arrayContaining(['96.00']) })
    expect(await counters(partner.token)).toMatchObject({ fzhang: '3.60', WXuserInfo: ['wxpay', 'alipay'] })
    expect(await counters(centre.token)).toMatchObject({ fzhang: '6.00' })
    // Only the worker has an account: his share is batched, the others wait held.
    expect(await counters(m.token)).toMatchObject({ fzhang: '96.00/0.00', pingfen: '4.40' })
  })
})
