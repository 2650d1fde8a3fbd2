/*
 * Calls `fabu` with 查单 through the app as users of different roles and checks which orders come
 * back, how they are paged and what each viewer sees in a record. Orders and bids are mostly
 * written straight to the tables, so a test can set up any state without walking an order through
 * its steps; telling workers goes through the posting functions. Without ids the call answers the
 * role's default list, and with ids it answers those of them the caller may see. The helpers share
 * one running clock, which makes creation order the posting order.
 */
import { describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import { Role } from '@yyq/protocol'
import { callFn, loggedIn, makeOrder, makeUser } from '../../testing/fixtures'
import type { BidsTable } from '../../store/schema'
import { replaceTold, tellWorkers } from './posting'
import { JIANGNAN, makeCentre, makeWorker, QINGXIU } from '../../testing/orders'
import type { OrderRecord } from './order-records'
import { useTestApp } from '../../testing/app'

/**
 * Several tests compare a whole list, such as every unfinished order for the management centre, so
 * they hold only while no orders from another test remain.
 */
const t = useTestApp()

/**
 * Never reset between tests. Orders advance it by 1000 and bids by 1, so the first order is posted
 * at 1_700_000_001_000 and a bid always falls between the orders made before and after it.
 */
let clock = 1_700_000_000_000
/** An order posted after every earlier one, so "newest first" is the reverse of creation. */
const order = (overrides: Parameters<typeof makeOrder>[1] = {}) =>
  makeOrder(t.db, { bao_time: (clock += 1000), ...overrides })

/**
 * `time` is evaluated before `created_at`, so both hold the same advanced clock value. Bids made
 * one after another get rising times, which the tests of bid order rely on.
 */
const bid = (orderId: string, workerId: string, overrides: Partial<Insertable<BidsTable>> = {}) =>
  t.db
    .insertInto('bids')
    .values({
      order_id: orderId,
      worker_id: workerId,
      baojia: 8000,
      longitude: QINGXIU.longitude + 0.01,
      latitude: QINGXIU.latitude,
      time: (clock += 1),
      created_at: clock,
      ...overrides,
    })
    .execute()

/**
 * An empty id list asks for the default list of the caller's role.
 */
const chadan = (token: string, chadanId: string[] = [], page = 1) =>
  callFn(t.app, 'fabu', { dingdan: '查单', chadanId, page, access_token: token })
/**
 * Turns code 201 into 'none', so that an empty list cannot be mistaken for an empty later page,
 * which comes with code 200 and gives [].
 */
const idsOf = async (token: string, chadanId: string[] = [], page = 1) => {
  const res = await chadan(token, chadanId, page)
  return res.code === 201 ? 'none' : (res.danju_n as OrderRecord[]).map((r) => r._id)
}

describe('fabu 查单: the default list by role', () => {
  it("gives a customer his current orders, newest first, and nobody else's", async () => {
    const c = await loggedIn(t)
    const older = await order({ customer_id: c.user._id })
    // Finished but not yet rated, so it is still current for the customer. The one below with
    // `rated_time` set has left the list, as has the cancelled one.
    const newer = await order({ customer_id: c.user._id, zhuangtai: '完工', ok_time: 1 })
    await order({ customer_id: c.user._id, zhuangtai: '已取消', cancel_time: 1 })
    await order({ customer_id: c.user._id, zhuangtai: '完工', ok_time: 1, rated_time: 2 })
    await order()
    expect(await idsOf(c.token)).toEqual([newer._id, older._id])
  })

  it('gives a worker the open orders he was told of or bid on and those he holds, not the ones he lost', async () => {
    const w = await loggedIn(t, { username: Role.WORKER, ...QINGXIU })
    const other = await makeWorker(t.db)
    const told = await order()
    await tellWorkers(t.db, told._id, [w.user._id], clock)
    const bidOn = await order()
    await bid(bidOn._id, w.user._id)
    const held = await order({ worker_id: w.user._id, zhuangtai: '已签到', jiedan_time: 1, dao_time: 2 })
    // He was told of this one too, but another worker holds it, and being told counts only while
    // an order is open.
    const takenByOther = await order({ worker_id: other._id, zhuangtai: '接单', jiedan_time: 1 })
    await tellWorkers(t.db, takenByOther._id, [w.user._id], clock)
    const lost = await order()
    await tellWorkers(t.db, lost._id, [w.user._id], clock)
    // Withdrawing the bid outweighs having been told: the order is still open, yet it leaves his
    // list.
    await bid(lost._id, w.user._id, { state: 'withdrawn' })
    // Being dropped from an order likewise outweighs the notice he is sent on the next line.
    const dropped = await order({ dropped: JSON.stringify([w.user._id]) })
    await tellWorkers(t.db, dropped._id, [w.user._id], clock)
    await order({ worker_id: w.user._id, zhuangtai: '完工', jiedan_time: 1, ok_time: 3 })
    await order()
    // And one he posted himself as a customer.
    const own = await order({ customer_id: w.user._id })

    // All four reasons for being listed are merged into one list by posting time, not grouped: his
    // own order was made last and so comes first, and the one he was told of was made first and
    // comes last.
    expect(await idsOf(w.token)).toEqual([own._id, held._id, bidOn._id, told._id])
  })

  it("gives a centre its district's unfinished orders and a partner those of his attached workers", async () => {
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    const partner = await loggedIn(t, { username: Role.PARTNER, ...QINGXIU })
    const attached = await makeWorker(t.db, { referrer_id: partner.user._id })
    const open = await order()
    const held = await order({ worker_id: attached._id, zhuangtai: '开工', jiedan_time: 1 })
    await order({ zhuangtai: '完工', ok_time: 1 })
    await order({ ...JIANGNAN })
    // Held by a worker who is not attached to the partner, so it separates the two roles: the
    // centre sees it through the district, the partner does not.
    const otherWorkers = await order({ worker_id: (await makeWorker(t.db))._id, zhuangtai: '接单', jiedan_time: 1 })

    expect(await idsOf(centre.token)).toEqual([otherWorkers._id, held._id, open._id])
    expect(await idsOf(partner.token)).toEqual([held._id])
  })

  it('gives the management centre every unfinished order', async () => {
    const admin = await loggedIn(t, { username: Role.MANAGEMENT })
    const a = await order()
    // 结算 still counts as unfinished, and the other district makes no difference to this role.
    const b = await order({ ...JIANGNAN, zhuangtai: '结算' })
    await order({ zhuangtai: '已取消' })
    expect(await idsOf(admin.token)).toEqual([b._id, a._id])
  })

  it('answers 201 when the list is empty', async () => {
    const c = await loggedIn(t)
    expect(await chadan(c.token)).toMatchObject({ code: 201 })
  })
})

describe('fabu 查单: paging', () => {
  it('pages by 10 in a stable order, then answers an empty page with 200', async () => {
    const c = await loggedIn(t)
    const made = []
    // Equal posting times: the id decides, so the pages neither overlap nor skip.
    for (let i = 0; i < 12; i += 1) made.push(await makeOrder(t.db, { customer_id: c.user._id, bao_time: 5000 }))
    // Descending id order, the expected tie-break when all twelve share one posting time.
    const expected = made
      .map((o) => o._id)
      .sort()
      .reverse()

    const first = await idsOf(c.token, [], 1)
    const second = await idsOf(c.token, [], 2)
    expect(first).toEqual(expected.slice(0, 10))
    expect(second).toEqual(expected.slice(10))
    // Twelve orders fill pages of 10 and 2. Page 3 lies past the end of a list that is not empty,
    // so it answers 200 with no orders instead of 201.
    expect(await chadan(c.token, [], 3)).toEqual({ code: 200, danju_n: [] })
  })

  // The boundary case: a full first page does not mean that a second one holds anything.
  it('answers exactly 10, then an empty page, for a list of 10', async () => {
    const admin = await loggedIn(t, { username: Role.MANAGEMENT })
    for (let i = 0; i < 10; i += 1) await order()
    expect(await idsOf(admin.token, [], 1)).toHaveLength(10)
    expect(await chadan(admin.token, [], 2)).toEqual({ code: 200, danju_n: [] })
  })
})

describe('fabu 查单: an id list', () => {
  it('answers the visible ones in the order given, its own paid orders included, and drops the rest', async () => {
    const c = await loggedIn(t)
    const a = await order({ customer_id: c.user._id })
    const paid = await order({ customer_id: c.user._id, zhuangtai: '完工', ok_time: 1, rated_time: 2 })
    const foreign = await order()
    const withdrawn = await order({ customer_id: c.user._id, zhuangtai: '已取消' })
    // Covers each reason for dropping an entry: a malformed id, a stranger's order, a repeated id
    // and a cancelled order. What remains keeps the request's order, so `paid` comes before `a`,
    // and `paid` is answered although the default list leaves it out.
    const list = [paid._id, 'not-an-id', foreign._id, a._id, paid._id, withdrawn._id]
    expect(await idsOf(c.token, list)).toEqual([paid._id, a._id])
    expect(await chadan(c.token, [foreign._id])).toMatchObject({ code: 201 })
    // A list with nothing but a malformed id is answered like one with no visible order, not as an
    // error.
    expect(await chadan(c.token, ['x'])).toMatchObject({ code: 201 })
  })

  it('lets a worker load an order he was just told of, and not one he was not', async () => {
    const w = await loggedIn(t, { username: Role.WORKER, ...QINGXIU })
    const told = await order()
    await tellWorkers(t.db, told._id, [w.user._id], clock)
    // Open and unfinished like the other, so the notice is the only thing that differs between the
    // two.
    const untold = await order()
    expect(await idsOf(w.token, [told._id, untold._id])).toEqual([told._id])
  })

  it('keeps the lookup for open orders only: an order leaving "发布" drops it', async () => {
    const w = await loggedIn(t, { username: Role.WORKER })
    const o = await order()
    await tellWorkers(t.db, o._id, [w.user._id], clock)
    // Updates the table directly, with no posting function involved, so the `order_notices` rows
    // must disappear as a result of the state change itself.
    await t.db.updateTable('orders').set({ zhuangtai: '接单', jiedan_time: 1 }).execute()
    expect(await t.db.selectFrom('order_notices').selectAll().execute()).toEqual([])
    expect(await chadan(w.token, [o._id])).toMatchObject({ code: 201 })
  })

  it('follows the told list when it is replaced, as a change of worker does', async () => {
    const [a, b] = [await loggedIn(t, { username: Role.WORKER }), await loggedIn(t, { username: Role.WORKER })]
    const o = await order()
    // The same id is passed twice on purpose: a repeated worker must neither fail the call nor
    // survive the replacement below.
    await tellWorkers(t.db, o._id, [a.user._id, a.user._id], clock)
    await replaceTold(t.db, o._id, [b.user._id], clock)
    expect(await chadan(a.token, [o._id])).toMatchObject({ code: 201 })
    expect(await idsOf(b.token)).toEqual([o._id])
    // The told workers are kept in two places, the lookup rows and the order's own `tongzhi` list.
    // The calls above check access, and this checks that the list was replaced as well and not
    // appended to.
    const row = await t.db.selectFrom('orders').select('tongzhi').where('_id', '=', o._id).executeTakeFirstOrThrow()
    expect(JSON.parse(row.tongzhi)).toEqual([b.user._id])
  })

  it('pages the id list too', async () => {
    const c = await loggedIn(t)
    const ids = []
    for (let i = 0; i < 11; i += 1) ids.push((await order({ customer_id: c.user._id }))._id)
    // Eleven ids at 10 a page leave only the last one, index 10, for page 2.
    expect(await idsOf(c.token, ids, 2)).toEqual([ids[10]])
  })
})

describe('fabu 查单: the record', () => {
  // One open order with a customer, a centre and two workers who were both told and have both bid,
  // at different prices and longitudes so that their entries can be told apart. `recordFor` takes
  // the first order of the answer, so it suits only tokens that may see it; refusals are checked
  // through `chadan`.
  async function scene() {
    const customer = await loggedIn(t, { faceImage: '/files/avatar/me.png' })
    const centre = await makeCentre(t.db)
    const [w1, w2] = [
      await loggedIn(t, { username: Role.WORKER, ...QINGXIU }),
      await loggedIn(t, { username: Role.WORKER, ...QINGXIU }),
    ]
    const o = await order({
      customer_id: customer.user._id,
      centre_id: centre._id,
      shouji: '13911112222',
      yhquan_fen: 1000,
    })
    await tellWorkers(t.db, o._id, [w1.user._id, w2.user._id], clock)
    await bid(o._id, w1.user._id, { baojia: 12000 })
    await bid(o._id, w2.user._id, { baojia: 9950, longitude: 108.4 })
    const recordFor = async (token: string) => ((await chadan(token, [o._id])).danju_n as OrderRecord[])[0]!
    return { customer, centre, w1, w2, o, recordFor }
  }

  it('shows the customer every bid in bid order, with the numbers and the phone', async () => {
    const s = await scene()
    const record = await s.recordFor(s.customer.token)
    // Bid and coupon amounts are stored in hundredths and answered in whole units: 12000 becomes
    // 120, 9950 becomes 99.5 and the coupon's 1000 becomes 10. `qbianhao`, `markers` and `shifu`
    // run in parallel, one entry a bid, so index 1 is the second worker in all three.
    expect(record).toMatchObject({
      _id: s.o._id,
      bianhao: [s.customer.user.bianhao, s.centre.bianhao],
      baoxiu: { shuzuM: 'shutong', shuzuId: 0, shouji: '13911112222', district: '青秀区' },
      zhuangtai: '发布',
      qbianhao: [s.w1.user.bianhao, s.w2.user.bianhao],
      markers: [
        { longitude: QINGXIU.longitude + 0.01, latitude: QINGXIU.latitude },
        { longitude: 108.4, latitude: QINGXIU.latitude },
      ],
      shifu: [
        { bianhao: s.w1.user.bianhao, baojia: 120, xingming: '', pingfen: 3, faceImage: null },
        { bianhao: s.w2.user.bianhao, baojia: 99.5 },
      ],
      faceImage: '/files/avatar/me.png',
      yhquan: 10,
      xianxia: false,
      gongima: [],
      shuzuM: '',
      zengjia: 0,
    })
  })

  it("shows a bidding worker only his own bid and not the customer's phone", async () => {
    const s = await scene()
    const record = await s.recordFor(s.w2.token)
    // The three parallel lists must shrink together; a leftover entry in one would reveal the
    // rival bid or shift the indexes.
    expect(record.qbianhao).toEqual([s.w2.user.bianhao])
    expect(record.shifu.map((b) => b.baojia)).toEqual([99.5])
    expect(record.markers).toHaveLength(1)
    expect(record.baoxiu.shouji).toBe('')
  })

  it('shows the chosen worker alone once chosen, with the worker in the numbers', async () => {
    const s = await scene()
    // The order and its bids are changed by hand here, so the bid states must be set to agree with
    // the chosen worker, as the two updates below do.
    await t.db
      .updateTable('orders')
      .set({ worker_id: s.w2.user._id, zhuangtai: '接单', jiedan_time: 5, dingjia: 9950 })
      .execute()
    await t.db.updateTable('bids').set({ state: 'chosen' }).where('worker_id', '=', s.w2.user._id).execute()
    await t.db.updateTable('bids').set({ state: 'lost' }).where('worker_id', '=', s.w1.user._id).execute()
    for (const token of [s.customer.token, s.w2.token]) {
      const record = await s.recordFor(token)
      // The chosen worker's number goes between the customer's and the centre's, so the centre
      // moves from index 1 to index 2.
      expect(record.bianhao).toEqual([s.customer.user.bianhao, s.w2.user.bianhao, s.centre.bianhao])
      expect(record.qbianhao).toEqual([s.w2.user.bianhao])
      expect(record.baoxiu.shouji).toBe('13911112222')
    }
    // The losing worker was told and had bid, but neither gives access once the order has left 发布.
    expect(await chadan(s.w1.token, [s.o._id])).toMatchObject({ code: 201 })
  })

  it('answers the added item and an offline order assigned without a bid', async () => {
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    const worker = await makeWorker(t.db, { longitude: 108.41, latitude: 22.81 })
    // The centre is itself the customer here and no bid is stored, so the worker entry has to be
    // built from `worker_id`: a price of 0 and a marker at his own position.
    const o = await order({
      customer_id: centre.user._id,
      worker_id: worker._id,
      zhuangtai: '开工',
      jiedan_time: 1,
      xianxia: 1,
      xianxia_phone: '13800001111',
      add_shuzuM: 'guandao',
      add_shuzuId: 8,
      zengjia: 3000,
      zongjia: 12000,
      gongima: JSON.stringify(['/files/a/1.png', '/files/b/2.png']),
    })
    const [record] = (await chadan(centre.token, [o._id])).danju_n as OrderRecord[]
    // `zengjia` and `zongjia` come back as stored, 3000 and 12000, unlike a bid's `baojia`, which
    // is divided by 100. `gongima` is stored as JSON text and answered as an array.
    expect(record).toMatchObject({
      bianhao: [centre.user.bianhao, worker.bianhao],
      xianxia: true,
      shuzuM: 'guandao',
      shuzuId: 8,
      zengjia: 3000,
      zongjia: 12000,
      qbianhao: [worker.bianhao],
      markers: [{ longitude: 108.41, latitude: 22.81 }],
      shifu: [{ bianhao: worker.bianhao, baojia: 0, xingming: '测试师傅' }],
      gongima: ['/files/a/1.png', '/files/b/2.png'],
    })
  })

  // Knowing an order's id gives no access, even while the order is open.
  it('is not shown to an unrelated customer by id', async () => {
    const s = await scene()
    const stranger = await loggedIn(t)
    await makeUser(t.db)
    expect(await chadan(stranger.token, [s.o._id])).toMatchObject({ code: 201 })
  })
})
