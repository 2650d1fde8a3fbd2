/*
 * Sends order steps to the app's `fabu` function and checks the answer, the signed event inside it
 * and the rows left in the store. `scene` makes the people and an open order; `bidding` adds bids
 * through real steps, while `heldOrder` writes a later state straight into the order row, so a
 * step can be tested without running those before it. Refusal tests compare stored state before
 * and after the call. Steps take prices in yuan and the store keeps fen, so a bid of 80.5 is
 * stored as 8050.
 */
import { describe, expect, it } from 'vitest'
import { Role, type CallResult, type EventObject } from '@yyq/protocol'
import type { Insertable } from 'kysely'
import { callFn, makeOrder, makeUser, uploadedFile } from '../../testing/fixtures'
import type { OrdersTable } from '../../store/schema'
import { verifyEvent } from '../core/events'
import { JIANGNAN, makeCentre, makeWorker, positioned } from '../../testing/orders'
import type { User } from '../accounts/sessions'
import type { DevPrivateNumber } from '../../providers/private-number'
import { useTestApp } from '../../testing/app'
import { newId } from '../../store/db'

/**
 * Some tests read whole tables, such as `user_news` and `call_bindings`, and expect just their own
 * rows, so they depend on starting without rows from an earlier test.
 */
const t = useTestApp()

/**
 * A user together with a session token issued for him, so a test can both send steps as him and
 * compare his ids and number.
 */
interface Actor {
  user: User
  token: string
}

const withToken = async (user: User): Promise<Actor> => ({ user, token: await t.sessions.issue(user._id) })

/**
 * With null for `who` an empty token is sent, which stands for a caller without a session.
 */
const step = (who: Actor | null, dingdan: string, data: Record<string, unknown>) =>
  callFn(t.app, 'fabu', { access_token: who?.token ?? '', dingdan, ...data })

/**
 * Reads the row anew at each call and throws if it is gone, so a missing order fails the test
 * instead of comparing as undefined.
 */
const orderOf = (id: string) => t.db.selectFrom('orders').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()
const bidsOf = (id: string) =>
  t.db.selectFrom('bids').select(['worker_id', 'baojia', 'state']).where('order_id', '=', id).orderBy('time').execute()

/** The event of an answer, checked to be signed by the acting user. */
function eventOf(result: CallResult, by: Actor, field = 'data'): EventObject {
  // The answer's key differs by step: 工照 puts the event under `other` and 收款 under `kehu`, so
  // those tests name the field.
  const event = result[field] as EventObject
  expect(verifyEvent(event, t.settings.eventSecret)).toBe(true)
  expect(event.by).toBe(by.user.bianhao)
  return event
}

/** A customer, a worker told of the customer's open order, and a bystander customer. */
async function scene(order: Partial<Insertable<OrdersTable>> = {}) {
  const customer = await withToken(await makeUser(t.db))
  const worker = await withToken(await makeWorker(t.db, { xingming: '王师傅', pingfen: 5 }))
  const stranger = await withToken(await makeUser(t.db))
  // `order` is spread last and can replace the customer or the told workers. The `customer`
  // returned is then no longer the owner of the row.
  const row = await makeOrder(t.db, {
    customer_id: customer.user._id,
    tongzhi: JSON.stringify([worker.user._id]),
    ...order,
  })
  // A valid bid of 80 yuan by default. The overrides come last, so a case can change one field,
  // even the order's id, and leave the rest valid.
  const bidData = (overrides: Record<string, unknown> = {}) => ({
    _id: row._id,
    baojia: 80,
    longitude: 108.39,
    latitude: 22.81,
    ...overrides,
  })
  return { customer, worker, stranger, order: row, bidData }
}

describe('fabu 抢单', () => {
  it('stores the bid in fen, moves the worker and tells the customer with his card', async () => {
    const { customer, worker, order, bidData } = await scene()
    // The price is sent as a string with a fraction, to show that both are accepted: '80.5' yuan
    // becomes 8050 fen in the store and the number 80.5 in the event.
    const result = await step(worker, '抢单', bidData({ baojia: '80.5' }))
    expect(result.code).toBe(200)
    expect(eventOf(result, worker)).toMatchObject({
      bianhao: [customer.user.bianhao],
      xiang: '抢单',
      msgType: 'ordermsg',
      _id: order._id,
      qbianhao: worker.user.bianhao,
      baojia: 80.5,
      xingming: '王师傅',
      pingfen: 5,
      longitude: 108.39,
      latitude: 22.81,
    })
    expect(await bidsOf(order._id)).toEqual([{ worker_id: worker.user._id, baojia: 8050, state: 'open' }])
    // The customer's board gets the bidder's card in the order; the worker's own answer holds his bid alone.
    const card = { bianhao: worker.user.bianhao, xingming: '王师傅', pingfen: 5, baojia: 80.5 }
    // The event's order and the answer's order are built for different readers, the customer and
    // the worker. With a single bidder both show the same card.
    expect(eventOf(result, worker).order).toMatchObject({ qbianhao: [worker.user.bianhao], shifu: [card] })
    expect(result.order).toMatchObject({ zhuangtai: '发布', qbianhao: [worker.user.bianhao], shifu: [card] })
    const moved = await t.db
      .selectFrom('users')
      .selectAll()
      .where('_id', '=', worker.user._id)
      .executeTakeFirstOrThrow()
    // The bid's coordinates become the worker's position. The time is set by the server, so the
    // test asks just that it is above 0.
    expect([moved.longitude, moved.latitude, moved.position_time > 0]).toEqual([108.39, 22.81, true])
  })

  it('answers 201 to a second bid and keeps the first', async () => {
    const { worker, order, bidData } = await scene()
    expect((await step(worker, '抢单', bidData())).code).toBe(200)
    // The second bid names 200 yuan so that an overwrite would show: the store must still hold
    // 8000 fen.
    expect((await step(worker, '抢单', bidData({ baojia: 200 }))).code).toBe(201)
    expect(await bidsOf(order._id)).toEqual([{ worker_id: worker.user._id, baojia: 8000, state: 'open' }])
  })

  it('takes a worker who matches now though he was not told', async () => {
    // An empty told list leaves matching as his one way in. The default worker matches the default
    // order, which many tests below rely on.
    const { bidData, order } = await scene({ tongzhi: '[]' })
    const late = await withToken(await makeWorker(t.db))
    expect((await step(late, '抢单', bidData())).code).toBe(200)
    expect(await bidsOf(order._id)).toHaveLength(1)
  })

  // Each case is a function of the scene, because the users and ids it needs exist only once the
  // test runs. It changes what it must and returns who bids and with what data.
  it.each([
    ['below the range', async (s: Scene) => ({ who: s.worker, data: s.bidData({ baojia: 29.99 }) })],
    ['above the range', async (s: Scene) => ({ who: s.worker, data: s.bidData({ baojia: 100_000.01 }) })],
    ['the customer himself', async (s: Scene) => ({ who: s.customer, data: s.bidData() })],
    ['a user who is no worker', async (s: Scene) => ({ who: s.stranger, data: s.bidData() })],
    [
      'a worker neither told nor matching',
      async (s: Scene) => ({
        who: await withToken(await makeWorker(t.db, { ...JIANGNAN, ...positioned(JIANGNAN) })),
        data: s.bidData(),
      }),
    ],
    [
      'a paused worker',
      async (s: Scene) => {
        // The pause is written after the scene is made, so he was told of the order as an active
        // worker and is refused for his present state.
        await t.db.updateTable('users').set({ zhuangtai: '暂停' }).where('_id', '=', s.worker.user._id).execute()
        return { who: s.worker, data: s.bidData() }
      },
    ],
    [
      'a worker dropped from the order',
      async (s: Scene) => {
        // He is still on the told list, so this shows that being dropped outweighs having been
        // told.
        await t.db
          .updateTable('orders')
          .set({ dropped: JSON.stringify([s.worker.user._id]) })
          .where('_id', '=', s.order._id)
          .execute()
        return { who: s.worker, data: s.bidData() }
      },
    ],
    [
      'an order already taken',
      async (s: Scene) => {
        // The state alone changes and no worker is entered, so the refusal comes from the order
        // being no longer open.
        await t.db.updateTable('orders').set({ zhuangtai: '接单' }).where('_id', '=', s.order._id).execute()
        return { who: s.worker, data: s.bidData() }
      },
    ],
    ['an order that does not exist', async (s: Scene) => ({ who: s.worker, data: s.bidData({ _id: 'c'.repeat(24) }) })],
  ])('refuses %s with 203 and stores nothing', async (_name, arrange) => {
    const s = await scene()
    const { who, data } = await arrange(s)
    expect((await step(who, '抢单', data)).code).toBe(203)
    expect(await bidsOf(s.order._id)).toEqual([])
  })

  // A value that is no number fails as invalid data, with 422 and the field's name. A proper
  // number outside the range gets 203 in the cases above.
  it.each([['abc'], [Number.NaN], [null]])('refuses the bid %s as invalid data', async (baojia) => {
    const { worker, bidData } = await scene()
    expect(await step(worker, '抢单', bidData({ baojia }))).toMatchObject({ code: 422, field: 'baojia' })
  })
})

/**
 * Types may be used above their declaration, so the table can name this one. It follows whatever
 * `scene` returns.
 */
type Scene = Awaited<ReturnType<typeof scene>>

/** A scene in which two workers bid on the order, and the first also on another customer's order. */
async function bidding() {
  const s = await scene()
  const rival = await withToken(await makeWorker(t.db))
  // The told list is replaced as a whole, so it names the first worker again beside the rival.
  await t.db
    .updateTable('orders')
    .set({ tongzhi: JSON.stringify([s.worker.user._id, rival.user._id]) })
    .where('_id', '=', s.order._id)
    .execute()
  const other = await makeOrder(t.db, { tongzhi: JSON.stringify([s.worker.user._id]) })
  // The first worker bids 120 yuan and the rival 90. The different amounts show whose bid was
  // taken, and the order of the calls puts the first worker first in `bidsOf`.
  expect((await step(s.worker, '抢单', s.bidData({ baojia: 120 }))).code).toBe(200)
  expect((await step(rival, '抢单', s.bidData({ baojia: 90 }))).code).toBe(200)
  expect((await step(s.worker, '抢单', s.bidData({ _id: other._id }))).code).toBe(200)
  // Sends a price of 1 yuan and no markers, unlike the stored bid. A fee of 12000 fen afterwards
  // proves that the server went by the bid and not by the request.
  const choose = (who: Actor | null, bianhao = s.worker.user.bianhao) =>
    step(who, '接单', { _id: s.order._id, bianhao, baojia: 1, markers: [] })
  return { ...s, rival, other, choose }
}

describe('fabu 接单', () => {
  it('takes the stored bid, settles every bid and tells losers, other customers and the back office', async () => {
    const centre = await makeCentre(t.db)
    const partner = await makeUser(t.db, { username: Role.PARTNER })
    const s = await bidding()
    // The partner is reached through the worker, as his referrer, and the centre through the
    // order. Neither has a part in the bidding, yet both must hear of the choice.
    await t.db.updateTable('users').set({ referrer_id: partner._id }).where('_id', '=', s.worker.user._id).execute()
    // `waiting` is set to 1 so that its return to 0 can be seen.
    await t.db.updateTable('orders').set({ centre_id: centre._id, waiting: 1 }).where('_id', '=', s.order._id).execute()

    const result = await s.choose(s.customer)
    expect(result.code).toBe(200)
    const order = await orderOf(s.order._id)
    expect(order).toMatchObject({ zhuangtai: '接单', worker_id: s.worker.user._id, dingjia: 12000, waiting: 0 })
    expect(order.jiedan_time).toBeGreaterThan(0)
    expect((await bidsOf(s.order._id)).map((b) => [b.worker_id, b.state])).toEqual([
      [s.worker.user._id, 'chosen'],
      [s.rival.user._id, 'lost'],
    ])
    // The chosen worker's bid on the other order ends as `withdrawn`, which is kept apart from the
    // `lost` of a rival who was not chosen.
    expect((await bidsOf(s.other._id)).map((b) => b.state)).toEqual(['withdrawn'])

    const otherCustomer = await t.db
      .selectFrom('users')
      .select('bianhao')
      .where('_id', '=', s.other.customer_id)
      .executeTakeFirstOrThrow()
    const event = eventOf(result, s.customer)
    // `out_id` names the order on which the worker's bid was withdrawn, `cbianhao` the loser, and
    // `htbianhao` the centre and then the partner. `dingjia` is in yuan here: 120 for the 12000
    // fen in the row.
    expect(event).toMatchObject({
      xiang: '接单',
      qbianhao: s.worker.user.bianhao,
      out_id: [s.other._id],
      cbianhao: [s.rival.user.bianhao],
      htbianhao: [centre.bianhao, partner.bianhao],
      dingjia: 120,
      jiedan_time: order.jiedan_time,
    })
    // Copies are sorted because the order of the addressees does not matter, while a missing or
    // extra one does. The customer who chose is not among them.
    expect([...event.bianhao].sort()).toEqual(
      [s.worker.user.bianhao, s.rival.user.bianhao, otherCustomer.bianhao, centre.bianhao, partner.bianhao].sort(),
    )
    // In the order records the fee is in fen, 12000, unlike the event's own field above.
    const taken = { zhuangtai: '接单', jiedan_time: order.jiedan_time, dingjia: 12000 }
    expect(result.order).toMatchObject({ ...taken, qbianhao: [s.worker.user.bianhao] })
    // The losing rival hears of it too, so the event's order names no bidder.
    expect(event.order).toMatchObject({ ...taken, qbianhao: [], shifu: [] })
  })

  // A case returns who sends the choice, and may add `pick`, the number of the worker to choose.
  // Null means no session and gets 403, before the customer or the bid comes into question.
  it.each([
    ['no session', 403, async () => null],
    ['someone who is not the customer', 401, async (s: Bidding) => s.stranger],
    ['a worker who did not bid', 401, async (s: Bidding) => ({ ...s.customer, pick: s.stranger.user.bianhao })],
    [
      'a second choice',
      401,
      async (s: Bidding) => {
        // The rival is chosen first and with success. The test then chooses the first worker on
        // the same order and must be refused.
        expect((await s.choose(s.customer, s.rival.user.bianhao)).code).toBe(200)
        return s.customer
      },
    ],
    [
      'a worker on his way to another job',
      201,
      async (s: Bidding) => {
        // The worker holds a different order in 接单, so his bid here is still open but he is not
        // free to be chosen.
        await makeOrder(t.db, { zhuangtai: '接单', worker_id: s.worker.user._id, jiedan_time: 1 })
        return s.customer
      },
    ],
    [
      'a paused worker',
      201,
      async (s: Bidding) => {
        await t.db.updateTable('users').set({ zhuangtai: '暂停' }).where('_id', '=', s.worker.user._id).execute()
        return s.customer
      },
    ],
  ])('refuses %s with %i and changes no order or bid', async (_name, code, arrange) => {
    const s = await bidding()
    const who: (Actor & { pick?: string }) | null = await arrange(s)
    // The bids are read from the whole table, so a refused choice that withdrew the worker's bid
    // on the other order would be noticed too.
    const state = () => Promise.all([orderOf(s.order._id), t.db.selectFrom('bids').selectAll().execute()])
    // Read after `arrange`, so that what a case sets up does not count as a change.
    const before = await state()
    // Without `pick` the argument is undefined, so the default of `choose` applies and the first
    // worker is chosen.
    expect((await s.choose(who, who?.pick)).code).toBe(code)
    expect(await state()).toEqual(before)
  })
})

type Bidding = Awaited<ReturnType<typeof bidding>>

describe('fabu 到达', () => {
  /** An order the worker took. */
  async function taken(order: Partial<Insertable<OrdersTable>> = {}) {
    const s = await scene()
    // Writes the taken state into the row without the steps 抢单 and 接单, so the order has a worker
    // but no stored bid.
    await t.db
      .updateTable('orders')
      .set({ zhuangtai: '接单', worker_id: s.worker.user._id, jiedan_time: 1, ...order })
      .where('_id', '=', s.order._id)
      .execute()
    return { ...s, arrive: (who: Actor) => step(who, '到达', { _id: s.order._id }) }
  }

  it('signs the worker in and tells the customer, with the recording page', async () => {
    const s = await taken()
    const result = await s.arrive(s.worker)
    expect(result).toMatchObject({ code: 200, scr: '/hybrid/html/luyin' })
    const order = await orderOf(s.order._id)
    // The arrival time comes from the server, so it is checked by requiring the same value in the
    // answer, the row, the record and the event.
    expect(order).toMatchObject({ zhuangtai: '已签到', dao_time: result.dao_time })
    expect(result.order).toMatchObject({ zhuangtai: '已签到', dao_time: result.dao_time })
    expect(eventOf(result, s.worker)).toMatchObject({
      bianhao: [s.customer.user.bianhao],
      xiang: '到达',
      dao_time: result.dao_time,
      scr: '/hybrid/html/luyin',
    })
  })

  it('addresses nobody on an offline order', async () => {
    const s = await taken({ xianxia: 1 })
    const result = await s.arrive(s.worker)
    expect(result.code).toBe(200)
    // The event is still made and signed, but its address list is empty. `eventOf` checks the
    // signature even so.
    expect(eventOf(result, s.worker).bianhao).toEqual([])
  })

  it.each([
    ['the customer', async (s: Taken) => s.customer],
    ['another worker', async () => withToken(await makeWorker(t.db))],
    [
      'a second arrival',
      async (s: Taken) => {
        // The first arrival must succeed, or the refusal of the second would prove nothing.
        expect((await s.arrive(s.worker)).code).toBe(200)
        return s.worker
      },
    ],
  ])('refuses %s with 201 and leaves the order as it was', async (_name, arrange) => {
    const s = await taken()
    const who = await arrange(s)
    const before = await orderOf(s.order._id)
    expect((await s.arrive(who)).code).toBe(201)
    expect(await orderOf(s.order._id)).toEqual(before)
  })

  // The worker was told of this order but does not hold it, so being told is not enough to sign
  // in.
  it('refuses an order not yet taken', async () => {
    const s = await scene()
    expect((await step(s.worker, '到达', { _id: s.order._id })).code).toBe(201)
    expect((await orderOf(s.order._id)).zhuangtai).toBe('发布')
  })
})

/**
 * Written out by hand because `taken` is local to the describe block above and its return type
 * cannot be named here.
 */
type Taken = Awaited<ReturnType<typeof scene>> & { arrive: (who: Actor) => Promise<CallResult> }

/** An order the worker holds, moved to the given step; a customer order unless told otherwise. */
async function heldOrder(order: Partial<Insertable<OrdersTable>> = {}) {
  const s = await scene()
  // `order` is spread last, so a case can undo the defaults, for instance with `worker_id: null`
  // for an open order. Without an override the worker holds the order at 80 yuan, 8000 fen.
  await t.db
    .updateTable('orders')
    .set({ worker_id: s.worker.user._id, jiedan_time: 1, dingjia: 8000, ...order })
    .where('_id', '=', s.order._id)
    .execute()
  const act = (who: Actor, dingdan: string, data: Record<string, unknown> = {}) =>
    step(who, dingdan, { _id: s.order._id, ...data })
  // Runs a step that must be refused and compares the whole order row before and after. The
  // expected code is 201 unless given; the refusals of 取消 pass 203. Other tables are not compared,
  // so tests that care about them check them separately.
  const unchanged = async (run: () => Promise<CallResult>, code = 201) => {
    const before = await orderOf(s.order._id)
    expect((await run()).code).toBe(code)
    expect(await orderOf(s.order._id)).toEqual(before)
  }
  return { ...s, act, unchanged }
}

/**
 * Each state includes the times of the steps before it, counting up from the `jiedan_time` of 1 in
 * `heldOrder`, so the times stay in the order of the steps.
 */
const ARRIVED = { zhuangtai: '已签到', dao_time: 2 } as const
const WORKING_ON = { zhuangtai: '开工', dao_time: 2, quetime: 3 } as const
/**
 * `zhuangtai` remains 开工 after the work photos. What tells a finished job from a running one is
 * `wan_time` above 0.
 */
const PHOTOS_IN = { ...WORKING_ON, wan_time: 4 } as const

describe('fabu 改价', () => {
  it('starts the work at the first confirmation and keeps that time on a second one', async () => {
    // The added item of 500 fen is there to show that the total is worked out again: 15000 + 500 −
    // 0 = 15500.
    const s = await heldOrder({ ...ARRIVED, zengjia: 500, coupon_fen: 0 })
    const first = await s.act(s.customer, '改价', { dingjia: '150' })
    expect(first).toMatchObject({ code: 200, scr: '/hybrid/html/luyin' })
    expect(await orderOf(s.order._id)).toMatchObject({
      zhuangtai: '开工',
      dingjia: 15000,
      zongjia: 15500,
      quetime: first.quetime,
    })
    expect(eventOf(first, s.customer)).toMatchObject({
      bianhao: [s.worker.user.bianhao],
      xiang: '改价',
      dingjia: 150,
      quetime: first.quetime,
    })
    const working = { zhuangtai: '开工', dingjia: 15000, zengjia: 500, zongjia: 15500, quetime: first.quetime }
    expect(first.order).toMatchObject(working)
    expect(eventOf(first, s.customer).order).toMatchObject(working)

    // 99.99 yuan must become exactly 9999 fen, and 9999 + 500 gives 10499. The fee may change
    // again while the work goes on, but the start of the work stays where it was.
    const second = await s.act(s.customer, '改价', { dingjia: 99.99 })
    expect(second.quetime).toBe(first.quetime)
    expect(await orderOf(s.order._id)).toMatchObject({ dingjia: 9999, zongjia: 10499 })
  })

  it('lets the worker confirm on an offline order and tells nobody', async () => {
    // The worker stands in for the caller, who has no account.
    const s = await heldOrder({ ...ARRIVED, xianxia: 1 })
    const result = await s.act(s.worker, '改价', { dingjia: 60 })
    expect(result.code).toBe(200)
    expect(eventOf(result, s.worker).bianhao).toEqual([])
  })

  // The states cover both ends of the step: it is too early before arrival and too late once the
  // photos are in. The fees 0.99 and 100001 lie just outside the range.
  it.each([
    ['the worker on a customer order', ARRIVED, 'worker', 100],
    ['a stranger', ARRIVED, 'stranger', 100],
    ['before arrival', { zhuangtai: '接单' }, 'customer', 100],
    ['after the work photos', PHOTOS_IN, 'customer', 100],
    ['a fee below 1 yuan', ARRIVED, 'customer', 0.99],
    ['a fee above 100000 yuan', ARRIVED, 'customer', 100_001],
  ] as const)('refuses %s with 201', async (_name, state, who, dingjia) => {
    const s = await heldOrder(state)
    await s.unchanged(() => s.act(s[who], '改价', { dingjia }))
  })
})

describe('fabu 增项', () => {
  // The id is a string here on purpose: the row and the event must hold the number 10. The price
  // of 35.5 yuan is stored as 3550 fen.
  const item = { shuzuM: 'guandao', shuzuId: '10', zengjia: 35.5 }

  it('stores the catalogue item, adds its price to the amount due and tells the worker', async () => {
    // A coupon of 1000 fen is already on the order, so the total must take it off again: 8000 +
    // 3550 − 1000 = 10550.
    const s = await heldOrder({ ...WORKING_ON, coupon_fen: 1000 })
    const result = await s.act(s.customer, '增项', item)
    expect(result.code).toBe(200)
    expect(await orderOf(s.order._id)).toMatchObject({
      add_shuzuM: 'guandao',
      add_shuzuId: 10,
      zengjia: 3550,
      zongjia: 8000 + 3550 - 1000,
    })
    expect(eventOf(result, s.customer)).toMatchObject({
      bianhao: [s.worker.user.bianhao],
      xiang: '增项',
      shuzuM: 'guandao',
      shuzuId: 10,
      jiage: 35.5,
    })
    // At the top level of a record `shuzuM` and `shuzuId` are those of the added item; the order's
    // own pair is under `baoxiu`. The price is in fen here, while the event's `jiage` is in yuan.
    const added = { shuzuM: 'guandao', shuzuId: 10, zengjia: 3550, zongjia: 10_550 }
    expect(result.order).toMatchObject(added)
    expect(eventOf(result, s.customer).order).toMatchObject(added)
  })

  // The total shows the replacement: 8000 + 2000 = 10000, where adding both would give 13550. The
  // second item has id 0, so an id of 0 must count as an item and not as a missing value.
  it('replaces the item on a second call rather than adding both', async () => {
    const s = await heldOrder(WORKING_ON)
    expect((await s.act(s.customer, '增项', item)).code).toBe(200)
    expect((await s.act(s.customer, '增项', { ...item, shuzuId: 0, zengjia: 20 })).code).toBe(200)
    expect(await orderOf(s.order._id)).toMatchObject({ add_shuzuId: 0, zengjia: 2000, zongjia: 10_000 })
  })

  // The first four rows refuse the person or the moment with a valid item; the others refuse the
  // item itself, sent by the right person at the right time.
  it.each([
    ['the worker', WORKING_ON, 'worker', item],
    ['a stranger', WORKING_ON, 'stranger', item],
    ['before the fee', ARRIVED, 'customer', item],
    ['after the work photos', PHOTOS_IN, 'customer', item],
    ['an item the catalogue lacks', WORKING_ON, 'customer', { ...item, shuzuId: 999 }],
    ['an unknown category', WORKING_ON, 'customer', { ...item, shuzuM: 'nothing' }],
    ['a price below 1 yuan', WORKING_ON, 'customer', { ...item, zengjia: 0.5 }],
    ['a price above 100000 yuan', WORKING_ON, 'customer', { ...item, zengjia: 100_000.5 }],
  ] as const)('refuses %s with 201', async (_name, state, who, data) => {
    const s = await heldOrder(state)
    await s.unchanged(() => s.act(s[who], '增项', data))
  })
})

describe('fabu 工照', () => {
  /** A working order and two images the worker uploaded. */
  async function working(order: Partial<Insertable<OrdersTable>> = {}) {
    const s = await heldOrder({ ...WORKING_ON, ...order })
    // Both files belong to the worker and are images, as the step demands. The refusal cases below
    // break one of these conditions at a time.
    const ids = [
      await uploadedFile(t.files, s.worker.user._id, 'image'),
      await uploadedFile(t.files, s.worker.user._id, 'image'),
    ]
    return { ...s, ids }
  }

  it('keeps the first two photos, ends the work and tells the customer', async () => {
    const s = await working()
    const extra = await uploadedFile(t.files, s.worker.user._id, 'image')
    // Three photos are sent and accepted. The third is dropped without an error, and the first two
    // are kept in the order given.
    const result = await s.act(s.worker, '工照', { gongima: [...s.ids, extra] })
    expect(result.code).toBe(200)
    const order = await orderOf(s.order._id)
    expect(JSON.parse(order.gongima)).toEqual(s.ids)
    expect(order.wan_time).toBe(result.wan_time)
    expect(eventOf(result, s.worker, 'other')).toMatchObject({
      bianhao: [s.customer.user.bianhao],
      xiang: '工照',
      gongima: s.ids,
      wan_time: result.wan_time,
      order: { gongima: s.ids, wan_time: result.wan_time },
    })
    // The state is still 开工 after the finish; `wan_time` is what marks the end of the work.
    expect(result.order).toMatchObject({ zhuangtai: '开工', gongima: s.ids, wan_time: result.wan_time })
  })

  // The second column is laid over `WORKING_ON`, so an empty object means an order ready for its
  // photos. The added item of 50 fen is written straight to the row, since 增项 itself refuses a
  // price that low.
  it.each([
    ['the customer', {}, (s: Working) => s.act(s.customer, '工照', { gongima: s.ids })],
    ['before the fee', ARRIVED, (s: Working) => s.act(s.worker, '工照', { gongima: s.ids })],
    ['one photo', {}, (s: Working) => s.act(s.worker, '工照', { gongima: [s.ids[0]] })],
    ['the same photo twice', {}, (s: Working) => s.act(s.worker, '工照', { gongima: [s.ids[0], s.ids[0]] })],
    [
      'a photo of someone else',
      {},
      async (s: Working) => {
        // The other photo is valid, so this shows that one bad file refuses the whole call instead
        // of being left out.
        const theirs = await uploadedFile(t.files, s.customer.user._id, 'image')
        return s.act(s.worker, '工照', { gongima: [s.ids[0], theirs] })
      },
    ],
    [
      'a sound file',
      {},
      async (s: Working) => {
        const audio = await uploadedFile(t.files, s.worker.user._id, 'audio')
        return s.act(s.worker, '工照', { gongima: [s.ids[0], audio] })
      },
    ],
    [
      'an added item below 1 yuan',
      { add_shuzuM: 'guandao', add_shuzuId: 10, zengjia: 50 },
      (s: Working) => s.act(s.worker, '工照', { gongima: s.ids }),
    ],
  ])('refuses %s with 201', async (_name, state, act) => {
    const s = await working(state)
    await s.unchanged(() => act(s))
  })

  it('refuses a second finish and keeps the first photos', async () => {
    const s = await working()
    expect((await s.act(s.worker, '工照', { gongima: s.ids })).code).toBe(200)
    // The new photos would be valid in themselves, so the refusal comes from the work being
    // already ended.
    const others = [
      await uploadedFile(t.files, s.worker.user._id, 'image'),
      await uploadedFile(t.files, s.worker.user._id, 'image'),
    ]
    await s.unchanged(() => s.act(s.worker, '工照', { gongima: others }))
    expect(JSON.parse((await orderOf(s.order._id)).gongima)).toEqual(s.ids)
  })
})

type Working = Awaited<ReturnType<typeof heldOrder>> & { ids: string[] }

describe('fabu 取消', () => {
  // `zhuandan` chooses between two outcomes of the same step: false withdraws the order, true
  // keeps it and looks for another worker.
  const cancel = (s: Held, who: Actor, zhuandan: unknown = false) => s.act(who, '取消', { zhuandan })

  it('withdraws an open order, loses every bid, closes the lack report and tells told, bidders and centre', async () => {
    const centre = await makeCentre(t.db)
    // Undoes the defaults of `heldOrder` to get an open order without worker or fee. `s.worker` is
    // then merely a worker who was told.
    const s = await heldOrder({ zhuangtai: '发布', worker_id: null, jiedan_time: 0, dingjia: 0, centre_id: centre._id })
    // This worker is not on the told list, so he can be reached through his bid alone. The event
    // must gather people from the told list, the bids and the centre.
    const bidder = await withToken(await makeWorker(t.db))
    expect((await step(bidder, '抢单', s.bidData())).code).toBe(200)
    await t.db
      .insertInto('lack_reports')
      .values({
        _id: 'd'.repeat(24),
        order_id: s.order._id,
        xiangmu: '马桶疏通',
        city: '',
        district: '',
        centre_id: centre._id,
        time: 1,
        created_at: 1,
      })
      .execute()

    const result = await cancel(s, s.customer)
    expect(result.code).toBe(200)
    const order = await orderOf(s.order._id)
    expect(order.zhuangtai).toBe('已取消')
    expect(order.cancel_time).toBeGreaterThan(0)
    expect((await bidsOf(s.order._id)).map((b) => b.state)).toEqual(['lost'])
    const lack = await t.db.selectFrom('lack_reports').select('resolved_at').executeTakeFirstOrThrow()
    // The report must be closed with the very time of the withdrawal, so both come from one moment
    // of the server's clock.
    expect(lack.resolved_at).toBe(order.cancel_time)
    const event = eventOf(result, s.customer)
    expect(event.xiang).toBe('取消')
    expect([...event.bianhao].sort()).toEqual([s.worker.user.bianhao, bidder.user.bianhao, centre.bianhao].sort())
  })

  it('withdraws after arrival and tells the worker', async () => {
    const s = await heldOrder(ARRIVED)
    // The flag is sent as the string 'false', which is truthy in JavaScript. It must still mean a
    // withdrawal and not a change of worker.
    const result = await cancel(s, s.customer, 'false')
    expect(result.code).toBe(200)
    expect(eventOf(result, s.customer).bianhao).toEqual([s.worker.user.bianhao])
  })

  it('changes the worker: drops him, resets the steps and tells the workers who match now', async () => {
    const s = await heldOrder(ARRIVED)
    // A second job the same worker has on hand. It stays his, and the event lists it in `G_id`.
    const other = await makeOrder(t.db, { zhuangtai: '接单', worker_id: s.worker.user._id, jiedan_time: 1 })
    // He must exist before the step is sent, because the order is reopened only if some other
    // worker matches it.
    const next = await makeWorker(t.db)
    // `heldOrder` writes no bid, so the chosen one is inserted by hand to show below that a change
    // of worker removes it.
    await t.db
      .insertInto('bids')
      .values({
        order_id: s.order._id,
        worker_id: s.worker.user._id,
        baojia: 8000,
        longitude: 0,
        latitude: 0,
        time: 1,
        created_at: 1,
        state: 'chosen',
      })
      .execute()

    const result = await cancel(s, s.customer, true)
    expect(result.code).toBe(200)
    const order = await orderOf(s.order._id)
    // The steps go back to zero, the old worker moves to `dropped`, and the told list is made anew
    // with the worker who matches now.
    expect(order).toMatchObject({
      zhuangtai: '发布',
      worker_id: null,
      jiedan_time: 0,
      dao_time: 0,
      quetime: 0,
      dingjia: 0,
      dropped: JSON.stringify([s.worker.user._id]),
      tongzhi: JSON.stringify([next._id]),
    })
    expect(await bidsOf(s.order._id)).toEqual([])
    const notices = await t.db
      .selectFrom('order_notices')
      .select('worker_id')
      .where('order_id', '=', s.order._id)
      .execute()
    expect(notices).toEqual([{ worker_id: next._id }])
    // The whole table is read, so this also shows that neither the dropped worker nor the customer
    // got a news entry.
    const news = await t.db.selectFrom('user_news').select(['user_id', 'flag']).execute()
    expect(news).toEqual([{ user_id: next._id, flag: 'dingdan' }])
    // The event carries 转单 although the step sent was 取消. It goes to the old worker as well, who
    // has to learn that the order is no longer his.
    expect(eventOf(result, s.customer)).toMatchObject({
      bianhao: [s.worker.user.bianhao, next.bianhao],
      xiang: '转单',
      oldbianhao: s.worker.user.bianhao,
      G_id: [other._id],
    })
    // The board rebuilds the reopened order from the record: open, nothing agreed, nobody bidding.
    const reopened = {
      zhuangtai: '发布',
      jiedan_time: 0,
      dao_time: 0,
      quetime: 0,
      dingjia: 0,
      zongjia: 0,
      qbianhao: [],
      markers: [],
      shifu: [],
    }
    expect(result.order).toMatchObject(reopened)
    expect(eventOf(result, s.customer).order).toMatchObject(reopened)
    // The dropped worker may not come back with a bid.
    expect((await step(s.worker, '抢单', s.bidData())).code).toBe(203)
  })

  it('keeps the order as it was when nobody else matches a change of worker', async () => {
    // The one worker in this scene is the one being replaced. The code is 201 here, unlike the 203
    // of the refusals below, and the order must not be left without a worker.
    const s = await heldOrder(ARRIVED)
    await s.unchanged(() => cancel(s, s.customer, true))
  })

  // Both forms are refused on the way to the customer. After the fee a withdrawal is refused too,
  // so arrival without an agreed fee is the point at which a held order can be withdrawn.
  it.each([
    ['a withdrawal on the way', { zhuangtai: '接单' }, 'customer', false],
    ['a withdrawal after the fee', WORKING_ON, 'customer', false],
    ['a withdrawal by the worker', ARRIVED, 'worker', false],
    ['a withdrawal by a stranger', ARRIVED, 'stranger', false],
    ['a withdrawn order', { zhuangtai: '已取消', cancel_time: 5 }, 'customer', false],
    ['a change of worker before arrival', { zhuangtai: '接单' }, 'customer', true],
    ['a change of worker on an open order', { zhuangtai: '发布', worker_id: null }, 'customer', true],
    ['a change of worker by a stranger', ARRIVED, 'stranger', true],
    ['a change of worker on an offline order', { ...ARRIVED, xianxia: 1 }, 'customer', true],
  ] as const)('refuses %s with 203', async (_name, state, who, zhuandan) => {
    // A second matching worker exists in each case, so a change of worker cannot fail merely for
    // want of somebody to take over.
    await makeWorker(t.db)
    const s = await heldOrder(state)
    await s.unchanged(() => cancel(s, s[who], zhuandan), 203)
  })
})

type Held = Awaited<ReturnType<typeof heldOrder>>

describe('fabu 评分', () => {
  // Built on the finished work, with the paid state and `ok_time` set by hand, so no payment has
  // to be made for a rating.
  const PAID = { ...PHOTOS_IN, zhuangtai: '完工', ok_time: 5 } as const
  const workerOf = (s: Held) =>
    t.db
      .selectFrom('users')
      .select(['pingfen', 'rating_count', 'ratex', 'last_pingfen'])
      .where('_id', '=', s.worker.user._id)
      .executeTakeFirstOrThrow()

  it("rates once and keeps the worker's mean over all his ratings", async () => {
    const earlier = await heldOrder(PAID)
    // The `bianhao` sent belongs to nobody here. The rating must go to the worker stored on the
    // order.
    expect((await earlier.act(earlier.customer, '评分', { pingfen: 5, bianhao: 'ignored' })).code).toBe(200)
    expect(await workerOf(earlier)).toEqual({ pingfen: 5, rating_count: 1, ratex: 1, last_pingfen: 5 })

    // A second order of the same worker, rated 4 by another customer.
    const customer = await withToken(await makeUser(t.db))
    // Made with `makeOrder` because `heldOrder` would bring a new worker, and this test needs two
    // orders of the same one.
    const second = await makeOrder(t.db, {
      ...PAID,
      customer_id: customer.user._id,
      worker_id: earlier.worker.user._id,
    })
    expect((await step(customer, '评分', { _id: second._id, pingfen: '4' })).code).toBe(200)
    // The mean is (5 + 4) / 2 = 4.5 over two ratings, and `last_pingfen` holds the latest. The
    // stars are sent as the string '4' and count as a number.
    expect(await workerOf(earlier)).toEqual({ pingfen: 4.5, rating_count: 2, ratex: 0, last_pingfen: 4 })
    expect(await orderOf(second._id)).toMatchObject({ pingfen: 4 })
    expect((await orderOf(second._id)).rated_time).toBeGreaterThan(0)
  })

  it.each([
    ['a second rating', PAID, 'customer', true],
    ['the worker', PAID, 'worker', false],
    ['a stranger', PAID, 'stranger', false],
    ['an unpaid order', PHOTOS_IN, 'customer', false],
    ['an offline order', { ...PAID, xianxia: 1 }, 'customer', false],
  ] as const)('refuses %s with 201 and changes nothing', async (_name, state, who, ratedBefore) => {
    const s = await heldOrder(state)
    // The first rating is 2 and the refused one 5, so counting the second would move the mean and
    // be noticed.
    if (ratedBefore) expect((await s.act(s.customer, '评分', { pingfen: 2 })).code).toBe(200)
    const rating = await workerOf(s)
    await s.unchanged(() => s.act(s[who], '评分', { pingfen: 5 }))
    // The mean is kept on the worker's row, which `unchanged` does not look at, so it is compared
    // here.
    expect(await workerOf(s)).toEqual(rating)
  })

  // Stars must be whole numbers from 1 to 5. Other values are invalid data with 422, even on an
  // order that could be rated.
  it.each([[0], [6], [2.5], ['x']])('refuses the stars %s as invalid data', async (pingfen) => {
    const s = await heldOrder(PAID)
    expect(await s.act(s.customer, '评分', { pingfen })).toMatchObject({ code: 422, field: 'pingfen' })
  })
})

describe('fabu 隐私号码', () => {
  // Null for `bianhao` asks for the customer's side of the order; a number names the worker to be
  // called.
  const dial = (s: Held, who: Actor, bianhao: string | null) => s.act(who, '隐私号码', { bianhao })
  // Asks the development provider where a call to the given number ends up when it comes from this
  // caller's own phone. The cast is needed because `route` belongs to that provider's type.
  const reaches = async (phone: unknown, caller: Actor) =>
    (t.providers.privateNumber as DevPrivateNumber).route(String(phone), caller.user.phone)

  it('binds the customer to the chosen worker and records the binding', async () => {
    const s = await heldOrder(ARRIVED)
    const result = await dial(s, s.customer, s.worker.user.bianhao)
    expect(result.code).toBe(200)
    expect(await reaches(result.phone, s.customer)).toBe(s.worker.user.phone)
    // One row is expected, with the caller and the callee in this direction and the same number
    // that the answer gave.
    const rows = await t.db.selectFrom('call_bindings').select(['caller_id', 'callee_id', 'number']).execute()
    expect(rows).toEqual([{ caller_id: s.customer.user._id, callee_id: s.worker.user._id, number: result.phone }])
  })

  it('lets the customer call a bidder and a told worker call the order contact phone', async () => {
    const s = await heldOrder({ zhuangtai: '发布', worker_id: null, shouji: '13800001111' })
    const bidder = await withToken(await makeWorker(t.db))
    expect((await step(bidder, '抢单', s.bidData())).code).toBe(200)
    const toBidder = await dial(s, s.customer, bidder.user.bianhao)
    expect(await reaches(toBidder.phone, s.customer)).toBe(bidder.user.phone)
    // The told worker has not bid, yet he may call. He reaches the contact phone stored on the
    // order as `shouji`.
    const toCustomer = await dial(s, s.worker, null)
    expect(await reaches(toCustomer.phone, s.worker)).toBe('13800001111')
  })

  // The last column says whom the call is meant for: null for the customer, or a key of `numbers`
  // in the test, since the workers' numbers are not known before it runs.
  it.each([
    ['a stranger calling the customer', ARRIVED, 'stranger', null],
    ['a stranger calling the worker', ARRIVED, 'stranger', 'worker'],
    ['the worker calling another worker', ARRIVED, 'worker', 'other'],
    ['the customer calling a worker who is no party', ARRIVED, 'customer', 'other'],
    ['the customer calling himself', ARRIVED, 'customer', null],
    ['a withdrawn order', { zhuangtai: '已取消', cancel_time: 5 }, 'customer', 'worker'],
    ['a paid order', { ...PHOTOS_IN, zhuangtai: '完工', ok_time: 5 }, 'worker', null],
  ] as const)('refuses %s with 201', async (_name, state, who, callee) => {
    const s = await heldOrder(state)
    const other = await makeWorker(t.db)
    const numbers = { worker: s.worker.user.bianhao, other: other.bianhao }
    const result = await dial(s, s[who], callee === null ? null : numbers[callee])
    expect(result).toMatchObject({ code: 201 })
    // A refusal must neither give a number away nor leave a binding behind, so both are checked
    // besides the code.
    expect(result.phone).toBeUndefined()
    expect(await t.db.selectFrom('call_bindings').selectAll().execute()).toEqual([])
  })

  it('refuses a worker who lost the order although he was told of it', async () => {
    // Once the order is taken, having been told of it no longer gives the right to call. The same
    // null call succeeds above while the order is open.
    const s = await heldOrder({ zhuangtai: '接单' })
    const loser = await withToken(await makeWorker(t.db))
    await t.db
      .updateTable('orders')
      .set({ tongzhi: JSON.stringify([s.worker.user._id, loser.user._id]) })
      .where('_id', '=', s.order._id)
      .execute()
    expect((await dial(s, loser, null)).code).toBe(201)
  })
})

const couponsOf = (userId: string) =>
  t.db
    .selectFrom('coupons')
    .select(['value_fen', 'order_id', 'used_at'])
    .where('user_id', '=', userId)
    .orderBy('value_fen', 'desc')
    .execute()

/** Replaces the customer's coupons (the welcome one included) by coupons of these values, valid for a day. */
async function giveCoupons(userId: string, valuesFen: number[]) {
  // New customers come with a welcome coupon of 1000 fen. Left in place, it would be a candidate
  // beside the values a test asks for.
  await t.db.deleteFrom('coupons').where('user_id', '=', userId).execute()
  for (const value_fen of valuesFen) {
    await t.db
      .insertInto('coupons')
      .values({
        _id: newId(),
        user_id: userId,
        value_fen,
        source: 'grant',
        expires_at: Date.now() + 86_400_000,
        created_at: Date.now(),
      })
      .execute()
  }
}

describe('fabu 收款', () => {
  it('settles the amount due, offers the welcome coupon and tells the customer', async () => {
    // `zongjia` starts at a wrong value, 1, to show that the step works out the amount itself:
    // 2000 + 500 = 2500. The coupon is merely offered at this point, so the amount is not lowered
    // yet.
    const s = await heldOrder({ ...PHOTOS_IN, dingjia: 2000, zengjia: 500, zongjia: 1 })
    const result = await s.act(s.worker, '收款', { xiangmu: '随便写的名字' })
    expect(result.code).toBe(200)
    expect(await orderOf(s.order._id)).toMatchObject({ zhuangtai: '结算', zongjia: 2500, yhquan_fen: 1000 })
    expect(result.order).toMatchObject({ zhuangtai: '结算', zongjia: 2500, yhquan: 10 })
    // The event mixes units: `zongjia` is in fen and `yhquan` in yuan. `xiangmu` is the order's
    // own item, not the name the worker sent.
    expect(eventOf(result, s.worker, 'kehu')).toMatchObject({
      bianhao: [s.customer.user.bianhao],
      xiang: '结算',
      msgType: 'ordermsg',
      _id: s.order._id,
      zongjia: 2500,
      yhquan: 10,
      xiangmu: '马桶疏通',
    })
  })

  // A coupon is offered when the amount is more than twice its value. On 5000 fen, 3000 would need
  // more than 6000 and is passed over, while 1200 needs more than 2400 and beats the smaller 500.
  // On exactly 2000 a coupon of 1000 is not offered.
  it.each([
    ['10 yuan on 25 yuan', [1000], 2500, 1000],
    ['10 yuan on exactly twice its value', [1000], 2000, 0],
    ['a coupon worth nothing', [0], 100_000, 0],
    ['the largest that fits', [500, 3000, 1200], 5000, 1200],
    ['no coupon at all', [], 5000, 0],
  ])('offers %s → %s fen', async (_name, coupons, dingjia, offered) => {
    const s = await heldOrder({ ...PHOTOS_IN, dingjia })
    await giveCoupons(s.customer.user._id, coupons)
    const result = await s.act(s.worker, '收款')
    expect(eventOf(result, s.worker, 'kehu').yhquan).toBe(offered / 100)
    expect((await orderOf(s.order._id)).yhquan_fen).toBe(offered)
  })

  it('passes over a coupon that expired or that another order holds', async () => {
    const s = await heldOrder({ ...PHOTOS_IN, dingjia: 5000 })
    const other = await makeOrder(t.db, { customer_id: s.customer.user._id })
    // On 5000 fen both 1500 and 1200 would fit by value. The first is made to expire and the
    // second is tied to another order, which leaves 800, shown as 8 yuan.
    await giveCoupons(s.customer.user._id, [1500, 1200, 800])
    await t.db
      .updateTable('coupons')
      .set({ expires_at: Date.now() - 1 })
      .where('value_fen', '=', 1500)
      .execute()
    await t.db.updateTable('coupons').set({ order_id: other._id }).where('value_fen', '=', 1200).execute()
    expect(eventOf(await s.act(s.worker, '收款'), s.worker, 'kehu').yhquan).toBe(8)
  })

  it('offers no coupon on an offline order and starts the payment on the worker himself', async () => {
    // At 9000 fen the welcome coupon would fit, so the 0 comes from the order being offline. The
    // caller has no account, and the event goes back to the worker.
    const s = await heldOrder({ ...PHOTOS_IN, xianxia: 1, dingjia: 9000 })
    const result = await s.act(s.worker, '收款')
    expect(eventOf(result, s.worker, 'kehu')).toMatchObject({ bianhao: [s.worker.user.bianhao], yhquan: 0 })
  })

  it.each([
    ['the customer', PHOTOS_IN, 'customer'],
    ['a stranger', PHOTOS_IN, 'stranger'],
    ['before the work photos', WORKING_ON, 'worker'],
    ['a second request', { ...PHOTOS_IN, zhuangtai: '结算' }, 'worker'],
    ['a paid order', { ...PHOTOS_IN, zhuangtai: '完工', ok_time: 5 }, 'worker'],
  ] as const)('refuses %s with 201', async (_name, state, who) => {
    const s = await heldOrder(state)
    await s.unchanged(() => s.act(s[who], '收款'))
  })
})

describe('fabu 优惠', () => {
  /** An order in "结算" for 25 yuan with the customer's welcome coupon offered. */
  async function settling(order: Partial<Insertable<OrdersTable>> = {}) {
    const s = await heldOrder({ ...PHOTOS_IN, dingjia: 2500, ...order })
    // The payment request is made through the real step, so the offer in `yhquan_fen` is the
    // server's own and not a value written by the test.
    expect((await s.act(s.worker, '收款')).code).toBe(200)
    return s
  }

  it("reserves the coupon, lowers the amount by the server's value and tells the worker", async () => {
    const s = await settling()
    // The amount and the number sent are both misleading. The server must still lower 2500 by its
    // own 1000 to 1500 and address the worker of the order, not the stranger.
    const result = await s.act(s.customer, '优惠', { zongjia: 1, bianhao: s.stranger.user.bianhao })
    expect(result.code).toBe(200)
    const order = await orderOf(s.order._id)
    expect(order).toMatchObject({ coupon_fen: 1000, zongjia: 1500, yhquan_fen: 0 })
    expect(eventOf(result, s.customer)).toMatchObject({
      bianhao: [s.worker.user.bianhao],
      xiang: '优惠',
      _id: s.order._id,
      jifen: 10,
    })
    // The coupon is taken: the amount due is lowered and nothing is offered any more.
    expect(result.order).toMatchObject({ zhuangtai: '结算', zongjia: 1500, yhquan: 0 })
    expect(eventOf(result, s.customer).order).toMatchObject({ zongjia: 1500, yhquan: 0 })
    // The coupon is tied to the order, but `used_at` is still 0: it is reserved and not yet spent.
    expect(await couponsOf(s.customer.user._id)).toEqual([{ value_fen: 1000, order_id: s.order._id, used_at: 0 }])
  })

  // A client may send the step twice, so the repeat gets the same answer. The amount stays at 1500
  // and does not fall to 500.
  it('answers a repeat with 200 again and lowers the amount only once', async () => {
    const s = await settling()
    await s.act(s.customer, '优惠')
    const again = await s.act(s.customer, '优惠')
    expect(again.code).toBe(200)
    expect(eventOf(again, s.customer).jifen).toBe(10)
    expect(await orderOf(s.order._id)).toMatchObject({ coupon_fen: 1000, zongjia: 1500 })
  })

  it('refuses a coupon that another order took meanwhile', async () => {
    const s = await settling()
    // A second order of the same customer, who has a single coupon. Both orders can be offered it,
    // because an offer does not reserve it; the first to send 优惠 takes it.
    const first = await heldOrder({ ...PHOTOS_IN, dingjia: 2500, customer_id: s.customer.user._id })
    await first.act(first.worker, '收款')
    expect((await first.act(s.customer, '优惠')).code).toBe(200)
    await s.unchanged(() => s.act(s.customer, '优惠'))
  })

  // In the last row the fee is 2000 fen, exactly twice the welcome coupon, so 收款 succeeds without
  // an offer and there is nothing to take.
  it.each([
    ['the worker on a customer order', {}, 'worker'],
    ['a stranger', {}, 'stranger'],
    ['an order offered no coupon', { dingjia: 2000 }, 'customer'],
  ] as const)('refuses %s with 201', async (_name, state, who) => {
    const s = await settling(state)
    await s.unchanged(() => s.act(s[who], '优惠'))
  })

  it('refuses before the payment request', async () => {
    // An offer is written into the row by hand, so the refusal comes from the order not being in
    // 结算 and not from a missing offer.
    const s = await heldOrder({ ...PHOTOS_IN, dingjia: 2500, yhquan_fen: 1000 })
    await s.unchanged(() => s.act(s.customer, '优惠'))
  })
})

describe('a reserved coupon', () => {
  it.each([
    ['a withdrawn order', false],
    ['a change of worker', true],
  ])('is free again after %s', async (_name, zhuandan) => {
    const s = await heldOrder(ARRIVED)
    // Needed for the change of worker, which is refused when nobody else matches. The withdrawal
    // does not depend on him.
    await makeWorker(t.db, { jineng: ['马桶疏通'] })
    // The reservation is written by hand on both sides, because 优惠 is refused before 结算 and the
    // order has only reached arrival. The coupon is linked through its `order_id`; the `coupon_id`
    // on the order is a dummy.
    await t.db
      .updateTable('coupons')
      .set({ order_id: s.order._id })
      .where('user_id', '=', s.customer.user._id)
      .execute()
    await t.db.updateTable('orders').set({ coupon_fen: 1000, coupon_id: 'x' }).where('_id', '=', s.order._id).execute()
    expect((await s.act(s.customer, '取消', { zhuandan })).code).toBe(200)
    // Freed means `order_id` back at null with `used_at` still 0, so the same coupon can be
    // offered on a later order.
    expect(await couponsOf(s.customer.user._id)).toEqual([{ value_fen: 1000, order_id: null, used_at: 0 }])
  })
})
