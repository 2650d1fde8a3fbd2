// Which orders a viewer's counters look at, and the counts over them.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { Role } from '@yyq/protocol'
import type { Database } from '../../store/schema'
import type { Db } from '../../store/db'
import { noIndex, type Engine } from '../../store/dialect'
import type { User } from '../accounts'
import { UNFINISHED, WORKING } from '../orders'

export type OrderScope = (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>

export const EVERY = sql<SqlBool>`1 = 1`
const nothing: OrderScope = () => sql<SqlBool>`1 = 0`

/** Longest list of current order ids the "订单" tile opens the board with. */
export const DINGDANID_LIMIT = 100

/** A count or sum as SQLite answers it (null for no rows), as a number. */
export const sqlNumber = (value: unknown): number => Number(value ?? 0) || 0

/** Every order not withdrawn, not rated and (offline, which has no rating) not paid: a customer's current ones. */
export const customerCurrent: OrderScope = (eb) =>
  eb.and([
    eb('zhuangtai', '!=', '已取消'),
    eb('rated_time', '=', 0),
    eb.or([eb('xianxia', '=', 0), eb('ok_time', '=', 0)]),
  ])

export const unfinished: OrderScope = (eb) => eb('zhuangtai', 'in', [...UNFINISHED])

export const waitingOrder: OrderScope = (eb) => eb.and([eb('zhuangtai', '=', '发布'), eb('waiting', '=', 1)])

export function districtScope(user: Pick<User, 'city' | 'district'>): OrderScope | null {
  const { city, district } = user
  if (!city || !district) return null
  return (eb) => eb.and([eb('city', '=', city), eb('district', '=', district)])
}

/** The orders a back-office role counts: his own (worker), his workers' (partner), the district's, all. */
export function roleScope(user: User, engine: Engine): OrderScope {
  switch (user.username) {
    case Role.WORKER:
      return (eb) => eb('worker_id', '=', user._id)
    case Role.PARTNER:
      return (eb) =>
        eb(
          'worker_id',
          'in',
          eb
            .selectFrom('users')
            .select('users._id')
            .where('users.referrer_id', '=', user._id)
            // Unary + keeps the planner on the referrer index: the role index matches every worker.
            .where(sql.raw<string>(noIndex(engine, 'users.username')), '=', Role.WORKER),
        )
    case Role.CENTRE:
      return districtScope(user) ?? nothing
    case Role.MANAGEMENT:
      return () => EVERY
    default:
      return nothing
  }
}

/**
 * Open orders waiting for this worker's bid: he was told of them (what his board shows), holds no bid on
 * them in any state and was not dropped from them; none while he cannot bid (paused, inactive).
 */
export function waitingForBid(worker: User): OrderScope {
  const working = worker.username === Role.WORKER && worker.status === 'active' && worker.zhuangtai === WORKING
  if (!working) return nothing
  const me = worker._id
  return (eb) =>
    eb.and([
      eb('zhuangtai', '=', '发布'),
      eb('customer_id', '!=', me),
      eb('_id', 'in', eb.selectFrom('order_notices').select('order_notices.order_id').where('worker_id', '=', me)),
      eb.not(
        eb.exists(
          eb
            .selectFrom('bids')
            .select('bids.order_id')
            .whereRef('bids.order_id', '=', 'orders._id')
            .where('bids.worker_id', '=', me),
        ),
      ),
      sql<SqlBool>`not exists (select 1 from json_each(orders.dropped) where json_each.value = ${me})`,
    ])
}

export async function countOrders(db: Db, ...conditions: OrderScope[]): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.and(conditions.map((c) => c(eb))))
    .executeTakeFirstOrThrow()
  return sqlNumber(row.n)
}

/** Ids of the current orders in scope, newest posting first: what the "订单" tile opens. */
export async function currentIds(db: Db, scope: OrderScope, current: OrderScope): Promise<string[]> {
  const rows = await db
    .selectFrom('orders')
    .select('_id')
    .where((eb) => eb.and([scope(eb), current(eb)]))
    .orderBy('bao_time', 'desc')
    .orderBy('_id', 'desc')
    .limit(DINGDANID_LIMIT)
    .execute()
  return rows.map((r) => r._id)
}
