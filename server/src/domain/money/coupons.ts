// Customer coupons: the welcome coupon, the one offered when the worker asks for payment, and its
// reservation by an order until the payment uses it.
import type { Selectable } from 'kysely'
import type { CouponsTable } from '../../store/schema'
import { type Executor, newId } from '../../store/db'

export type CouponRow = Selectable<CouponsTable>

/** How long a welcome coupon stays usable. */
export const WELCOME_COUPON_DAYS = 90
const DAY_MS = 24 * 3600 * 1000

/** The welcome coupon's value when no setting says otherwise, fen. */
export const DEFAULT_WELCOME_COUPON_FEN = 1000

/**
 * Whether a coupon may lower this amount: worth more than nothing and less than half of it
 * (v > 0 and 2v < zongjia / 100 in yuan; the board checks the same rule).
 */
export function couponFits(valueFen: number, amountFen: number): boolean {
  return valueFen > 0 && 2 * valueFen < amountFen
}

/** Gives a new customer the welcome coupon; a value of 0 gives none. */
export async function grantWelcomeCoupon(db: Executor, userId: string, valueFen: number, now: number): Promise<void> {
  if (valueFen <= 0) return
  await db
    .insertInto('coupons')
    .values({
      _id: newId(),
      user_id: userId,
      value_fen: valueFen,
      source: 'welcome',
      expires_at: now + WELCOME_COUPON_DAYS * DAY_MS,
      created_at: now,
    })
    .execute()
}

/** The user's largest coupon that is unused, unexpired, held by no order and fits the amount. */
export async function bestCoupon(
  db: Executor,
  userId: string,
  amountFen: number,
  now: number,
): Promise<CouponRow | undefined> {
  const free = await db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', '=', 0)
    .where('order_id', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('value_fen', 'desc')
    .orderBy('expires_at', 'asc')
    .execute()
  return free.find((c) => couponFits(c.value_fen, amountFen))
}

/** Holds the coupon for the order, so that no other order offers it. */
export async function reserveCoupon(db: Executor, couponId: string, orderId: string): Promise<void> {
  await db.updateTable('coupons').set({ order_id: orderId }).where('_id', '=', couponId).execute()
}

/** Frees a coupon the order reserved but did not use (the order was withdrawn or opened again). */
export async function releaseCoupon(db: Executor, orderId: string): Promise<void> {
  await db
    .updateTable('coupons')
    .set({ order_id: null })
    .where('order_id', '=', orderId)
    .where('used_at', '=', 0)
    .execute()
}

/** Marks the coupon the order reserved as spent. */
export async function useCoupon(db: Executor, orderId: string, now: number): Promise<void> {
  await db
    .updateTable('coupons')
    .set({ used_at: now })
    .where('order_id', '=', orderId)
    .where('used_at', '=', 0)
    .execute()
}
