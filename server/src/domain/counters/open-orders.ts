// The open orders a worker matches now: his "待服务" count and what the "加入" sweep tells him of.
import { parseNames, type Executor } from '../../store/db'
import type { User } from '../accounts'
import { workerMatchesOrder } from '../orders'

export interface MatchOptions {
  now: number
  /** The matching radius, metres. */
  radiusM: number
}

/**
 * Open orders the worker matches now (matching's rule), newest first. `waitingOnly` keeps the ones no
 * worker was found for; `untold` leaves out the ones he was told of or holds any bid on.
 */
export async function openOrdersFor(
  db: Executor,
  worker: User,
  opts: MatchOptions & { waitingOnly: boolean; untold: boolean },
): Promise<string[]> {
  // Only orders of his skills can match; the rule itself is matching's.
  const skills = parseNames(worker.jineng)
  if (skills.length === 0) return []
  let query = db
    .selectFrom('orders')
    .select(['_id', 'xiangmu', 'customer_id', 'city', 'district', 'longitude', 'latitude', 'dropped'])
    .where('zhuangtai', '=', '发布')
    .where('xiangmu', 'in', skills)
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
  return rows.filter((o) => workerMatchesOrder(worker, o, opts)).map((o) => o._id)
}
