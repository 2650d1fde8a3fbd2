// The split of a paid order among the worker, his partner, the order's centre and the platform.
import { Role } from '@yyq/protocol'
import type { OrderSharesTable } from '../../store/schema'
import type { ShareRates } from '../../settings'
import { type Executor, newId } from '../../store/db'

export interface SplitInput {
  /** Fee plus added item, before the coupon, fen: the base of every share. */
  grossFen: number
  /** What the payer actually paid, fen. */
  paidFen: number
  hasPartner: boolean
  hasCentre: boolean
}

export interface Split {
  worker: number
  partner: number | null
  centre: number | null
  /** The rest of the amount paid; negative when a coupon is larger than the platform's part. */
  platform: number
}

const BASIS = 10_000

/** Each holder's share of the gross fee, rounded down to the fen; the platform takes the remainder of what was paid. */
export function splitPayment(input: SplitInput, rates: ShareRates): Split {
  const part = (bp: number) => Math.floor((input.grossFen * bp) / BASIS)
  const worker = part(rates.workerBp)
  const partner = input.hasPartner ? part(rates.partnerBp) : null
  const centre = input.hasCentre ? part(rates.centreBp) : null
  return { worker, partner, centre, platform: input.paidFen - worker - (partner ?? 0) - (centre ?? 0) }
}

/** A share as the "已支付" event lists it. */
export interface HolderShare {
  user_id: string
  role: OrderSharesTable['role']
  shouyi: number
}

/** The worker's referrer when that user is a partner: he takes the partner share. */
export async function partnerOf(db: Executor, workerId: string): Promise<string | null> {
  const row = await db
    .selectFrom('users as w')
    .innerJoin('users as p', 'p._id', 'w.referrer_id')
    .select('p._id')
    .where('w._id', '=', workerId)
    .where('p.username', '=', Role.PARTNER)
    .executeTakeFirst()
  return row?._id ?? null
}

/**
 * Stores the shares of a paid order: the holders' ones "pending", or "held" while the holder has no
 * payout account; the platform's is "paid" at once, since that money never leaves the platform.
 * Answers the holders' shares in the order worker, partner, centre.
 */
export async function recordShares(
  db: Executor,
  order: { _id: string; worker_id: string; centre_id: string | null; dingjia: number; zengjia: number },
  paidFen: number,
  rates: ShareRates,
  now: number,
): Promise<HolderShare[]> {
  const partner = await partnerOf(db, order.worker_id)
  const split = splitPayment(
    {
      grossFen: order.dingjia + order.zengjia,
      paidFen,
      hasPartner: partner !== null,
      hasCentre: Boolean(order.centre_id),
    },
    rates,
  )
  const holders: HolderShare[] = [{ user_id: order.worker_id, role: Role.WORKER, shouyi: split.worker }]
  if (partner !== null && split.partner !== null) {
    holders.push({ user_id: partner, role: Role.PARTNER, shouyi: split.partner })
  }
  if (order.centre_id && split.centre !== null) {
    holders.push({ user_id: order.centre_id, role: Role.CENTRE, shouyi: split.centre })
  }
  const bound = await db
    .selectFrom('payout_accounts')
    .select('user_id')
    .distinct()
    .where(
      'user_id',
      'in',
      holders.map((h) => h.user_id),
    )
    .execute()
  const canBePaid = new Set(bound.map((b) => b.user_id))
  await db
    .insertInto('order_shares')
    .values([
      ...holders.map((h) => ({
        _id: newId(),
        order_id: order._id,
        user_id: h.user_id,
        role: h.role,
        shouyi: h.shouyi,
        state: canBePaid.has(h.user_id) ? ('pending' as const) : ('held' as const),
        paid_at: 0,
        created_at: now,
      })),
      {
        _id: newId(),
        order_id: order._id,
        user_id: null,
        role: '平台' as const,
        shouyi: split.platform,
        state: 'paid' as const,
        paid_at: now,
        created_at: now,
      },
    ])
    .execute()
  return holders
}

/** The holders' shares of a paid order, worker first, as recorded. */
export async function holderShares(db: Executor, orderId: string): Promise<HolderShare[]> {
  const rows = await db
    .selectFrom('order_shares')
    .select(['user_id', 'role', 'shouyi'])
    .where('order_id', '=', orderId)
    .where('user_id', 'is not', null)
    .execute()
  const rank = (role: string) => [Role.WORKER, Role.PARTNER, Role.CENTRE].indexOf(role as never)
  return rows
    .map((r) => ({ user_id: r.user_id!, role: r.role, shouyi: r.shouyi }))
    .sort((a, b) => rank(a.role) - rank(b.role))
}
