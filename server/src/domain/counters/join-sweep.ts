// The "加入" sweep: open orders reach workers who match them after the posting (a new skill, a district
// that got its centre, a fresh position, a worker back at work). It runs where such a change happens and
// on the server's timer, never on a read; those told hear of it as of a missed event: the `dingdan` news
// flag and a push notice.
import { Role, type EventObject } from '@yyq/protocol'
import { sql } from 'kysely'
import { parseNames, type Db } from '../../store/db'
import { keepLease, type KeepOptions } from '../../store/leases'
import type { Place } from '../core/districts'
import { signEvent } from '../core/events'
import { recordUndelivered, type UndeliveredDeps } from '../inbox'
import { matchQueryOf, matchWorkers, tellWorkers } from '../orders'
import { openOrdersFor } from './open-orders'

export interface SweepDeps extends UndeliveredDeps {
  /** The matching radius, metres. */
  radiusM: number
  /** Most workers an order's sweep brings its told ones up to; a worker's own sweep is not bound by it. */
  limit: number
}

/** A worker told of orders by a sweep; one "加入" event each. */
export interface JoinTelling {
  workerId: string
  bianhao: string
  /** Newest posting first. */
  orderIds: string[]
}

/** Most order ids one "加入" event names, and most orders one worker's sweep tells him of. */
export const JOIN_LIMIT = 100
/** Waiting orders a district's sweep looks at, oldest first. */
export const DISTRICT_SWEEP_ORDERS = 50
/** Who signs the sweep's events: no user, so no app can forward them as its own. */
const SWEEP_SENDER = 'sweep'

/** The event of one telling: the worker's board, if open, loads the orders. */
function joinEvent(telling: JoinTelling): EventObject {
  return {
    bianhao: [telling.bianhao],
    xiang: '加入',
    msgType: 'ordermsg',
    bd: 'idarr',
    bh_id: { bianhao: telling.bianhao, _id: telling.orderIds.slice(0, JOIN_LIMIT) },
  }
}

/** Hands each telling over as a missed event: news flag, undelivered record and push notice. */
async function deliver(deps: SweepDeps, tellings: JoinTelling[]): Promise<JoinTelling[]> {
  for (const telling of tellings) {
    const event = signEvent(joinEvent(telling), deps.secret, { by: SWEEP_SENDER, iat: deps.now() })
    await recordUndelivered(deps, event, undefined, SWEEP_SENDER)
  }
  return tellings
}

/**
 * Tops each open order up to `limit` workers told, with new matching ones (no bid of theirs on it), as
 * the posting would have told them had they matched then; one order per transaction.
 */
async function tellNewMatches(db: Db, orderIds: readonly string[], deps: SweepDeps): Promise<JoinTelling[]> {
  const now = deps.now()
  const byWorker = new Map<string, JoinTelling>()
  for (const orderId of orderIds) {
    const added = await db.transaction().execute(async (trx) => {
      // Read again inside: the order may have been taken or told meanwhile.
      const order = await trx
        .selectFrom('orders')
        .select(['customer_id', 'xiangmu', 'longitude', 'latitude', 'city', 'district', 'dropped', 'tongzhi'])
        .where('_id', '=', orderId)
        .where('zhuangtai', '=', '发布')
        .executeTakeFirst()
      if (!order) return []
      const told = parseNames(order.tongzhi)
      if (told.length >= deps.limit) return []
      const bidders = await trx.selectFrom('bids').select('worker_id').where('order_id', '=', orderId).execute()
      const query = matchQueryOf(order, { radiusM: deps.radiusM, limit: deps.limit - told.length, now })
      const exclude = [...query.exclude, ...told, ...bidders.map((b) => b.worker_id)]
      const workers = await matchWorkers(trx, { ...query, exclude })
      await tellWorkers(
        trx,
        orderId,
        workers.map((w) => w._id),
        now,
      )
      return workers
    })
    for (const worker of added) {
      const telling = byWorker.get(worker._id) ?? { workerId: worker._id, bianhao: worker.bianhao, orderIds: [] }
      telling.orderIds.push(orderId)
      byWorker.set(worker._id, telling)
    }
  }
  return [...byWorker.values()]
}

/** Every open order told to fewer than `limit` workers, newest first: the timer's sweep. */
export async function sweepOpenOrders(deps: SweepDeps): Promise<JoinTelling[]> {
  const orders = await deps.db
    .selectFrom('orders')
    .select('_id')
    .where('zhuangtai', '=', '发布')
    // An unreadable list counts as empty, as parseNames reads it, rather than failing every sweep.
    .where(sql<number>`case when json_valid(tongzhi) then json_array_length(tongzhi) else 0 end`, '<', deps.limit)
    .orderBy('bao_time', 'desc')
    .orderBy('_id', 'desc')
    .execute()
  return deliver(
    deps,
    await tellNewMatches(
      deps.db,
      orders.map((o) => o._id),
      deps,
    ),
  )
}

/** The district's waiting orders, oldest first: after a change of the district's service centre. */
export async function sweepDistrict(deps: SweepDeps, place: Place): Promise<JoinTelling[]> {
  const orders = await deps.db
    .selectFrom('orders')
    .select('_id')
    .where('zhuangtai', '=', '发布')
    .where('waiting', '=', 1)
    .where('city', '=', place.city)
    .where('district', '=', place.district)
    .orderBy('bao_time')
    .limit(DISTRICT_SWEEP_ORDERS)
    .execute()
  const tellings = await tellNewMatches(
    deps.db,
    orders.map((o) => o._id),
    deps,
  )
  // Each worker's event lists his orders newest first, as the board shows them.
  for (const telling of tellings) telling.orderIds.reverse()
  return deliver(deps, tellings)
}

/** The open orders one worker matches and was not told of: after a change of his skills. */
export async function sweepWorker(deps: SweepDeps, workerId: string): Promise<JoinTelling[]> {
  const worker = await deps.db
    .selectFrom('users')
    .selectAll()
    .where('_id', '=', workerId)
    .where('status', '=', 'active')
    .executeTakeFirst()
  if (!worker || worker.username !== Role.WORKER) return []
  const now = deps.now()
  const orderIds = await deps.db.transaction().execute(async (trx) => {
    const ids = await openOrdersFor(trx, worker, { now, radiusM: deps.radiusM, waitingOnly: false, untold: true })
    const told = ids.slice(0, JOIN_LIMIT)
    for (const id of told) await tellWorkers(trx, id, [worker._id], now)
    return told
  })
  if (orderIds.length === 0) return []
  return deliver(deps, [{ workerId: worker._id, bianhao: worker.bianhao, orderIds }])
}

export interface SweepTimer {
  /** Stops the timer and waits for a sweep under way, so the store can close after it. */
  stop(): Promise<void>
}

/** The lease under which one process of those sharing the store sweeps. */
export const SWEEP_LEASE = 'join-sweep'

/**
 * Sweeps the open orders every `periodMs` (never for 0) while this process holds the sweep's lease, so
 * processes sharing the store sweep once between them; alone, a process holds it from the start. A tick
 * that finds a sweep still running skips.
 */
export function startSweepTimer(deps: SweepDeps, periodMs: number, lease: KeepOptions = {}): SweepTimer {
  if (periodMs <= 0) return { stop: async () => undefined }
  const keeper = keepLease(deps.db, SWEEP_LEASE, {
    onError: (err: unknown) => deps.log.warn({ err: String(err) }, 'join sweep lease not renewed'),
    ...lease,
  })
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    if (running || !keeper.held()) return
    running = sweepOpenOrders(deps)
      .then(
        (tellings) => {
          if (tellings.length > 0) deps.log.info({ workers: tellings.length }, 'join sweep told workers')
        },
        (err: unknown) => deps.log.warn({ err: String(err) }, 'join sweep failed'),
      )
      .finally(() => {
        running = null
      })
  }, periodMs)
  // The timer alone keeps no process alive (tests, tools).
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
      await keeper.stop()
    },
  }
}
