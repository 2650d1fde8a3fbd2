// The open orders a worker matches now: his "待服务" count and what the "加入" sweep tells him of.
import { distance, Role } from '@yyq/protocol'
import { parseNames, type Executor } from '../../store/db'
import type { User } from '../accounts'
import { FRESH_POSITION_MS, WORKING } from '../orders'

export interface MatchOptions {
  now: number
  /** The matching radius, metres. */
  radiusM: number
}

/** True when the worker would be told of an order at this site now (home district, or a fresh position near it). */
export function workerMatchesSite(
  worker: Pick<User, 'city' | 'district' | 'longitude' | 'latitude' | 'position_time'>,
  order: { city: string; district: string; longitude: number; latitude: number },
  opts: MatchOptions,
): boolean {
  if (order.city && order.district && worker.city === order.city && worker.district === order.district) return true
  if (worker.longitude === null || worker.latitude === null) return false
  if (worker.position_time < opts.now - FRESH_POSITION_MS) return false
  return distance(order.longitude, order.latitude, worker.longitude, worker.latitude) <= opts.radiusM
}

/**
 * Open orders the worker matches now, newest first: working worker, one of his skills, near enough,
 * not his own, not dropped from it. `waitingOnly` keeps the ones no worker was found for; `untold`
 * leaves out the ones he was told of or holds any bid on.
 */
export async function openOrdersFor(
  db: Executor,
  worker: User,
  opts: MatchOptions & { waitingOnly: boolean; untold: boolean },
): Promise<string[]> {
  const skills = parseNames(worker.jineng)
  if (worker.username !== Role.WORKER || worker.zhuangtai !== WORKING || skills.length === 0) return []
  let query = db
    .selectFrom('orders')
    .select(['_id', 'city', 'district', 'longitude', 'latitude', 'dropped'])
    .where('zhuangtai', '=', '发布')
    .where('xiangmu', 'in', skills)
    .where('customer_id', '!=', worker._id)
  if (opts.waitingOnly) query = query.where('waiting', '=', 1)
  if (opts.untold) {
    // Told already, or holding any bid on it (open, or lost and withdrawn ones he must not see again).
    query = query
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_notices')
              .select('order_notices.order_id')
              .whereRef('order_notices.order_id', '=', 'orders._id')
              .where('order_notices.worker_id', '=', worker._id),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('bids')
              .select('bids.order_id')
              .whereRef('bids.order_id', '=', 'orders._id')
              .where('bids.worker_id', '=', worker._id),
          ),
        ),
      )
  }
  const rows = await query.orderBy('bao_time', 'desc').orderBy('_id', 'desc').execute()
  return rows
    .filter((o) => !parseNames(o.dropped).includes(worker._id) && workerMatchesSite(worker, o, opts))
    .map((o) => o._id)
}
