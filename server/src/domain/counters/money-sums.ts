// The money the counters show, summed in fen from payments, shares and coupons.
import { sql } from 'kysely'
import type { Db } from '../../store/db'
import { sqlNumber } from './order-scopes'

export interface Income {
  /** Since the start of the month, fen. */
  month: number
  all: number
}

/** A holder's own shares in every state, by the time they were written. */
export async function sharesIncome(db: Db, userId: string, since: number): Promise<Income> {
  const row = await db
    .selectFrom('order_shares')
    .select([
      sql<number>`coalesce(sum(shouyi), 0)`.as('all'),
      sql<number>`coalesce(sum(case when created_at >= ${since} then shouyi else 0 end), 0)`.as('month'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { month: sqlNumber(row.month), all: sqlNumber(row.all) }
}

/** The holder's shares not paid out yet (pending, batched or held for a missing account). */
export async function sharesDue(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('order_shares')
    .select(sql<number>`coalesce(sum(shouyi), 0)`.as('fen'))
    .where('user_id', '=', userId)
    .where('state', 'in', ['pending', 'batched', 'held'])
    .executeTakeFirstOrThrow()
  return sqlNumber(row.fen)
}

/** Value of every coupon spent on a payment. */
export async function couponsUsed(db: Db): Promise<number> {
  const row = await db
    .selectFrom('coupons')
    .select(sql<number>`coalesce(sum(value_fen), 0)`.as('fen'))
    .where('used_at', '>', 0)
    .executeTakeFirstOrThrow()
  return sqlNumber(row.fen)
}

/** Value of the customer's coupons he could still use: unused, held by no order, not expired. */
export async function couponsUsable(db: Db, userId: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('coupons')
    .select(sql<number>`coalesce(sum(value_fen), 0)`.as('fen'))
    .where('user_id', '=', userId)
    .where('used_at', '=', 0)
    .where('order_id', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow()
  return sqlNumber(row.fen)
}
