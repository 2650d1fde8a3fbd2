// The stored order and the small readers every step shares.
import type { Selectable } from 'kysely'
import type { OrdersTable } from '../../store/schema'
import type { Executor } from '../../store/db'

export type OrderRow = Selectable<OrdersTable>

/** The order, or undefined. */
export async function findOrder(db: Executor, orderId: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('_id', '=', orderId).executeTakeFirst()
}

/** Current numbers of these users, in the order given; unknown ids are dropped. */
export async function numbersOf(db: Executor, userIds: readonly (string | null)[]): Promise<string[]> {
  const ids = [...new Set(userIds.filter((id): id is string => Boolean(id)))]
  if (ids.length === 0) return []
  const rows = await db.selectFrom('users').select(['_id', 'bianhao']).where('_id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r._id, r.bianhao]))
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
}

/** The amount due: fee plus added item, less the coupon. */
export function amountDue(order: Pick<OrderRow, 'dingjia' | 'zengjia' | 'coupon_fen'>): number {
  return order.dingjia + order.zengjia - order.coupon_fen
}
