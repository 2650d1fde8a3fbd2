import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely'
import { sql } from 'kysely'
import { OrderStatus, PAGE_SIZE, Role } from '@yyq/protocol'
import type { Database } from '../../store/schema'
import type { User } from '../accounts'
import type { OrderRow } from './order-rows'
import { UNFINISHED } from './posting'

type Scope = (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>

const WITHDRAWN = OrderStatus.WITHDRAWN

/**
 * The orders a viewer may see, as conditions on `orders`. `wide` adds what he may open by id but is
 * no longer on his default list: his own paid and rated orders, and paid ones in his scope.
 */
function scopesOf(viewer: User, wide: boolean): Scope[] {
  const me = viewer._id
  const scopes: Scope[] = []

  // Everyone may have posted orders, a worker or a centre (offline orders) included.
  scopes.push((eb) =>
    wide
      ? eb.and([eb('customer_id', '=', me), eb('zhuangtai', '!=', WITHDRAWN)])
      : eb.and([
          eb('customer_id', '=', me),
          eb('zhuangtai', '!=', WITHDRAWN),
          eb('rated_time', '=', 0),
          // An offline order has no rating: it is done once paid.
          eb.or([eb('xianxia', '=', 0), eb('ok_time', '=', 0)]),
        ]),
  )

  const inScope = (eb: ExpressionBuilder<Database, 'orders'>) =>
    wide ? eb('zhuangtai', '!=', WITHDRAWN) : eb('zhuangtai', 'in', [...UNFINISHED])

  switch (viewer.username) {
    case Role.WORKER:
      scopes.push((eb) => eb.and([eb('worker_id', '=', me), inScope(eb)]))
      // Open orders he was told of or bid on, unless he lost them or was dropped from them.
      scopes.push((eb) =>
        eb.and([
          eb('zhuangtai', '=', OrderStatus.OPEN),
          eb.or([
            eb(
              '_id',
              'in',
              eb.selectFrom('order_notices').select('order_notices.order_id').where('worker_id', '=', me),
            ),
            eb(
              '_id',
              'in',
              eb
                .selectFrom('bids')
                .select('bids.order_id')
                .where('bids.worker_id', '=', me)
                .where('bids.state', '=', 'open'),
            ),
          ]),
          eb.not(
            eb.exists(
              eb
                .selectFrom('bids as lost')
                .select('lost.order_id')
                .whereRef('lost.order_id', '=', 'orders._id')
                .where('lost.worker_id', '=', me)
                .where('lost.state', 'in', ['lost', 'withdrawn']),
            ),
          ),
          sql<SqlBool>`not exists (select 1 from json_each(orders.dropped) where json_each.value = ${me})`,
        ]),
      )
      break
    case Role.CENTRE:
      if (viewer.city && viewer.district) {
        const { city, district } = viewer
        scopes.push((eb) => eb.and([eb('city', '=', city), eb('district', '=', district), inScope(eb)]))
      }
      break
    case Role.PARTNER:
      scopes.push((eb) =>
        eb.and([
          eb(
            'worker_id',
            'in',
            eb
              .selectFrom('users')
              .select('users._id')
              .where('users.referrer_id', '=', me)
              .where('users.username', '=', Role.WORKER),
          ),
          inScope(eb),
        ]),
      )
      break
    case Role.MANAGEMENT:
      scopes.push(inScope)
      break
  }
  return scopes
}

const newestFirst = (a: OrderRow, b: OrderRow) =>
  b.bao_time - a.bao_time || (a._id < b._id ? 1 : a._id > b._id ? -1 : 0)

/**
 * One page of the viewer's default list, newest posting first (ties by id, so pages do not shift).
 * Each scope gives its own first pages by index; their union holds the page wanted.
 */
export async function defaultOrders(db: Kysely<Database>, viewer: User, page: number): Promise<OrderRow[]> {
  const upTo = page * PAGE_SIZE
  const seen = new Map<string, OrderRow>()
  for (const scope of scopesOf(viewer, false)) {
    const rows = await db
      .selectFrom('orders')
      .selectAll()
      .where(scope)
      .orderBy('bao_time', 'desc')
      .orderBy('_id', 'desc')
      .limit(upTo)
      .execute()
    for (const row of rows) seen.set(row._id, row)
  }
  return [...seen.values()].sort(newestFirst).slice(upTo - PAGE_SIZE, upTo)
}

/** One page of the listed orders the viewer may see, in the order given; the others are left out. */
export async function ordersByIds(
  db: Kysely<Database>,
  viewer: User,
  ids: readonly string[],
  page: number,
): Promise<OrderRow[]> {
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) return []
  const scopes = scopesOf(viewer, true)
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('_id', 'in', wanted)
    .where((eb) => eb.or(scopes.map((scope) => scope(eb))))
    .execute()
  const byId = new Map(rows.map((row) => [row._id, row]))
  const visible = wanted.flatMap((id) => byId.get(id) ?? [])
  return visible.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
}
