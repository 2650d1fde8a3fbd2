/*
 * Runs the sweep functions against a test store and checks what each leaves behind: the return
 * value, the notice rows, an order's `tongzhi` list, the recorded events and the news flags. The
 * helpers above the tests create orders, bids and workers and read those tables back. The timer
 * tests fake only the intervals, so they step through periods by hand while store calls finish in
 * real time. Warnings gather in one shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EventObject } from '@yyq/protocol'
import { makeOrder } from '../../testing/fixtures'
import { east, JIANGNAN, makeWorker, positioned, QINGXIU } from '../../testing/orders'
import { useTestApp } from '../../testing/app'
import type { DevPush } from '../../providers/push'
import { parseNames } from '../../store/db'
import { verifyEvent } from '../core/events'
import { tellWorkers } from '../orders/posting'
import { startSweepTimer, sweepDistrict, sweepOpenOrders, sweepWorker, type SweepDeps } from '.'
import { SWEEP_LEASE } from './join-sweep'

const t = useTestApp()

const NOW = Date.now()
/**
 * Each order made through the helper is posted one second after the previous one, starting an hour
 * before `NOW`. Creation order is therefore posting order, which the newest-first and oldest-first
 * assertions rely on.
 */
let clock = NOW - 3_600_000
const order = (overrides: Parameters<typeof makeOrder>[1] = {}) =>
  makeOrder(t.db, { bao_time: (clock += 1000), ...overrides })

const bid = (orderId: string, workerId: string, state: 'open' | 'withdrawn') =>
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
 * Holds only the first argument of each `warn` call; the message text is dropped, so assertions
 * compare the logged object alone.
 */
const warnings: unknown[] = []
const deps = (overrides: Partial<SweepDeps> = {}): SweepDeps => ({
  db: t.db,
  push: t.providers.push,
  secret: t.settings.eventSecret,
  log: { info: () => undefined, warn: (entry: unknown) => void warnings.push(entry) },
  // A function rather than a value, so a test can override it to count calls or to throw in the
  // middle of a sweep.
  now: () => NOW,
  radiusM: t.settings.matchRadiusM,
  limit: t.settings.matchMaxWorkers,
  ...overrides,
})

/** A worker whose phone registered for push notices. */
async function reachableWorker(overrides: Parameters<typeof makeWorker>[1] = {}) {
  const device = await (t.providers.push as DevPush).register()
  return makeWorker(t.db, { ...overrides, shouji_id: device })
}

/**
 * Sorted by id because the query has no order of its own; expected lists of several ids must be
 * sorted the same way.
 */
const toldOf = async (workerId: string) =>
  (await t.db.selectFrom('order_notices').select('order_id').where('worker_id', '=', workerId).execute())
    .map((n) => n.order_id)
    .sort()
/**
 * Unlike the notice rows, this list keeps the order in which workers were told, so assertions on
 * it also check who came first.
 */
const tongzhiOf = async (orderId: string) =>
  parseNames(
    (await t.db.selectFrom('orders').select('tongzhi').where('_id', '=', orderId).executeTakeFirstOrThrow()).tongzhi,
  )
/**
 * Waits in real time until `check` holds: on PostgreSQL the store's round trips take real time, which the
 * faked intervals skip past.
 */
async function until(check: () => Promise<boolean>) {
  // Relies on `Date` staying real: with a faked clock the deadline would never pass and a failed
  // wait would hang.
  const deadline = Date.now() + 5000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting')
    // Yields to the event loop so pending store work can progress between checks; `setImmediate`
    // must not be faked either.
    await new Promise((resolve) => setImmediate(resolve))
  }
}
const leaseHolder = async () =>
  (await t.db.selectFrom('leases').select('holder').where('name', '=', SWEEP_LEASE).executeTakeFirst())?.holder
const newsOf = (userId: string) => t.db.selectFrom('user_news').select('flag').where('user_id', '=', userId).execute()
const recordedEvents = async () =>
  (await t.db.selectFrom('undelivered_events').select(['event', 'reported_by']).execute()).map(
    (r) => JSON.parse(r.event) as EventObject,
  )

afterEach(() => {
  warnings.length = 0
  // Without this, a test's faked intervals would carry over into the next test.
  vi.useRealTimers()
})

describe('sweepWorker (after his skills change)', () => {
  it('tells him of the open orders he matches and was not told of, and delivers one event as a missed one', async () => {
    const w = await reachableWorker()
    const fresh = await order()
    const waitingOne = await order({ waiting: 1 })
    const told = await order()
    // Told before the sweep, so this order must be missing from the sweep's result yet still
    // appear among his notices.
    await tellWorkers(t.db, told._id, [w._id], NOW)
    const withdrawnBid = await order()
    // A bid in any state rules the order out, so a withdrawn one is enough to keep it from him.
    await bid(withdrawnBid._id, w._id, 'withdrawn')
    // This order and the four after it each miss on one point: the skill, his own posting, his id
    // in `dropped`, the place, and the order's state.
    await order({ xiangmu: '灯具安装' })
    await order({ customer_id: w._id })
    await order({ dropped: JSON.stringify([w._id]) })
    await order({ ...JIANGNAN })
    await order({ zhuangtai: '接单' })

    // `waitingOne` was posted a second after `fresh`, so newest first puts it ahead.
    expect(await sweepWorker(deps(), w._id)).toEqual([
      { workerId: w._id, bianhao: w.bianhao, orderIds: [waitingOne._id, fresh._id] },
    ])
    expect(await toldOf(w._id)).toEqual([fresh._id, waitingOne._id, told._id].sort())
    expect(await tongzhiOf(fresh._id)).toEqual([w._id])

    const [event] = await recordedEvents()
    expect(event).toMatchObject({
      xiang: '加入',
      msgType: 'ordermsg',
      bd: 'idarr',
      bianhao: [w.bianhao],
      bh_id: { bianhao: w.bianhao, _id: [waitingOne._id, fresh._id] },
    })
    expect(verifyEvent(event!, t.settings.eventSecret)).toBe(true)
    expect(await newsOf(w._id)).toEqual([{ flag: 'dingdan' }])
    expect((t.providers.push as DevPush).sent(w.shouji_id!).map((s) => s.notice)).toEqual([
      { title: '有订单消息', body: '加入', url: '/pages/guan/guan' },
    ])

    // Nothing new: no second event.
    expect(await sweepWorker(deps(), w._id)).toEqual([])
    expect(await recordedEvents()).toHaveLength(1)
  })

  // Neither case reaches delivery: without skills the search returns before querying orders, while
  // the paused worker is turned down by the matching rule.
  it.each([
    ['a paused worker', { zhuangtai: '暂停' }],
    ['a worker without skills', { jineng: [] }],
  ])('tells %s of nothing', async (_label, overrides) => {
    const w = await makeWorker(t.db, overrides)
    await order()
    expect(await sweepWorker(deps(), w._id)).toEqual([])
    expect(await toldOf(w._id)).toEqual([])
  })
})

describe('sweepDistrict (after a change of its service centre)', () => {
  it("tells the new matching workers of the district's waiting orders, each worker once", async () => {
    const nobodyYet = await order({ waiting: 1, xiangmu: '灯具安装' })
    const first = await order({ waiting: 1 })
    const second = await order({ waiting: 1 })
    // Open but not waiting: a district's sweep leaves it to the timer.
    const notWaiting = await order()
    const elsewhere = await order({ waiting: 1, ...JIANGNAN })
    const alreadyTold = await makeWorker(t.db)
    await tellWorkers(t.db, first._id, [alreadyTold._id], NOW)
    const newcomer = await makeWorker(t.db)

    // The sweep visits `first` before `second` and then reverses each worker's list, hence
    // `[second, first]` for the newcomer.
    const tellings = await sweepDistrict(deps(), QINGXIU)
    // The order of the workers is left open here; the length check below rules out extra entries.
    expect(tellings).toEqual(
      expect.arrayContaining([
        { workerId: newcomer._id, bianhao: newcomer.bianhao, orderIds: [second._id, first._id] },
        { workerId: alreadyTold._id, bianhao: alreadyTold.bianhao, orderIds: [second._id] },
      ]),
    )
    expect(tellings).toHaveLength(2)
    expect(await tongzhiOf(first._id)).toEqual([alreadyTold._id, newcomer._id])
    for (const untouched of [nobodyYet, notWaiting, elsewhere]) expect(await tongzhiOf(untouched._id)).toEqual([])
    expect(await newsOf(newcomer._id)).toEqual([{ flag: 'dingdan' }])
    // Three pairs of worker and order were told, but events are one per worker, so two are
    // recorded.
    expect(await recordedEvents()).toHaveLength(2)

    expect(await sweepDistrict(deps(), QINGXIU)).toEqual([])
  })
})

describe('sweepOpenOrders (the timer)', () => {
  it('tops each open order, waiting or not, everywhere, up to the limit with its nearest new matches', async () => {
    const near = await makeWorker(t.db, positioned(east(QINGXIU, 1), NOW))
    const far = await makeWorker(t.db, positioned(east(QINGXIU, 3), NOW))
    const bidder = await makeWorker(t.db, positioned(QINGXIU, NOW))
    const southern = await makeWorker(t.db, { ...JIANGNAN })
    const open = await order()
    // He stands at the order's own position and would be the nearest, so only his bid keeps him
    // out.
    await bid(open._id, bidder._id, 'open')
    const south = await order({ waiting: 1, ...JIANGNAN })
    const withdrawn = await order({ zhuangtai: '已取消' })

    await sweepOpenOrders(deps({ limit: 1 }))
    expect(await tongzhiOf(open._id)).toEqual([near._id])
    expect(await tongzhiOf(south._id)).toEqual([southern._id])
    // One worker told already meets the limit of 1, so the order is not picked up again.
    await sweepOpenOrders(deps({ limit: 1 }))
    expect(await tongzhiOf(open._id)).toEqual([near._id])
    // One place is left (2 - 1), and since `near` is excluded as already told, it goes to `far`.
    await sweepOpenOrders(deps({ limit: 2 }))
    expect(await tongzhiOf(open._id)).toEqual([near._id, far._id])
    expect(await toldOf(bidder._id)).toEqual([])
    expect(await tongzhiOf(withdrawn._id)).toEqual([])
  })
})

describe('startSweepTimer', () => {
  it('sweeps every period until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await makeWorker(t.db)
    const first = await order()
    const timer = startSweepTimer(deps(), 60_000)

    // One millisecond short of the period, so no tick has fired yet.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(await toldOf(w._id)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Stopping waits for the sweep that the tick began, so the notices can be read straight after.
    await timer.stop()
    expect(await toldOf(w._id)).toEqual([first._id])

    await order()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(await toldOf(w._id)).toEqual([first._id])
    expect(warnings).toEqual([])
  })

  it('never sweeps for a period of 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await makeWorker(t.db)
    await order()
    const timer = startSweepTimer(deps(), 0)
    await vi.advanceTimersByTimeAsync(3_600_000)
    await timer.stop()
    expect(await toldOf(w._id)).toEqual([])
  })

  it('sweeps in one process of two sharing the store, and in the other once the first stops', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await makeWorker(t.db)
    const sweeps = { A: 0, B: 0 }
    const counted = (who: keyof typeof sweeps) =>
      deps({
        // A sweep reads the clock at least once even with no orders to tell, so zero means none
        // ran; a higher count is not the number of sweeps.
        now: () => {
          sweeps[who]++
          return NOW
        },
      })
    const first = startSweepTimer(counted('A'), 1000, { holder: 'A', ttlMs: 3000 })
    // The second timer starts only once A's lease is stored; otherwise either process could win
    // it.
    await until(async () => (await leaseHolder()) === 'A')
    const second = startSweepTimer(counted('B'), 1000, { holder: 'B', ttlMs: 3000 })
    const early = await order()
    await vi.advanceTimersByTimeAsync(5000)
    await until(async () => (await toldOf(w._id)).length > 0)
    expect(sweeps.B).toBe(0)
    // No exact count is possible, since a tick that finds a sweep still running skips.
    expect(sweeps.A).toBeGreaterThan(0)
    expect(await toldOf(w._id)).toEqual([early._id])

    await first.stop()
    const late = await order()
    // The second takes the lease at its next renewal and sweeps at the period after.
    await vi.advanceTimersByTimeAsync(1000)
    await until(async () => (await leaseHolder()) === 'B')
    await vi.advanceTimersByTimeAsync(1000)
    await second.stop()
    expect(sweeps.B).toBeGreaterThan(0)
    expect(await toldOf(w._id)).toEqual([early._id, late._id].sort())
  })

  it('logs a failed sweep and goes on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await makeWorker(t.db)
    let fail = true
    const flaky = deps({
      now: () => {
        if (fail) throw new Error('clock unavailable')
        return NOW
      },
    })
    const timer = startSweepTimer(flaky, 1000)
    // A tick without the lease does nothing, so the failing sweep could be missed if time moved on
    // earlier.
    await until(async () => (await leaseHolder()) !== undefined)
    const first = await order()
    await vi.advanceTimersByTimeAsync(1000)
    // The flag may change only after the failure is logged; the sweep reads the clock after its
    // first query and could otherwise succeed.
    await until(async () => warnings.length > 0)
    fail = false
    await vi.advanceTimersByTimeAsync(1000)
    await timer.stop()
    // Exactly one entry: the first tick failed, and the second both ran and succeeded, which shows
    // that a failure does not block later sweeps.
    expect(warnings).toEqual([{ err: 'Error: clock unavailable' }])
    expect(await toldOf(w._id)).toEqual([first._id])
  })
})
