// Payout batches: a payment's shares go into the open batch as they are written (a holder's held ones
// once he binds an account), and "充值单" pays the listed batches out through the payout provider.
import type { Kysely } from 'kysely'
import type { Database } from '../../store/schema'
import type { PayoutService, PayoutTransfer } from '../../providers/payout'
import { PAYOUT_PROVIDERS, type PayoutProvider } from './payout-accounts'
import { type Executor, newId } from '../../store/db'

/** What the "待分账" tile and `batchesid` are made of. */
export interface PayoutSummary {
  /** Ids of the open batches, oldest first. */
  batchesid: string[]
  /** Total of the open batches, fen. */
  openFen: number
  /** Total of the shares paid out so far, fen. */
  paidFen: number
}

/** Holders with a bound payout account, among these users. */
async function boundHolders(db: Executor, userIds: readonly string[]): Promise<Set<string>> {
  if (userIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('payout_accounts')
    .select('user_id')
    .distinct()
    .where('user_id', 'in', [...new Set(userIds)])
    .execute()
  return new Set(rows.map((r) => r.user_id))
}

/** Sets a batch's total and count from the shares it holds. */
async function recount(db: Executor, batchId: string) {
  const sum = await db
    .selectFrom('order_shares')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('shouyi'), eb.lit(0)).as('fen'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where('batch_id', '=', batchId)
    .executeTakeFirstOrThrow()
  await db
    .updateTable('payout_batches')
    .set({ amount_fen: Number(sum.fen), share_count: Number(sum.n) })
    .where('_id', '=', batchId)
    .execute()
}

/** Whose due shares to collect: a paid order's, a holder's who just bound an account, or everybody's. */
export type CollectionScope = { orderId: string } | { holderId: string } | 'every'

/**
 * Moves the shares due in scope to holders with a bound account into the open batch (made when
 * needed): "pending" ones, and "held" ones whose holder has bound an account since. The platform's
 * share stays where it is: nobody is paid it. Inside the caller's transaction when given one.
 * Answers how many shares it moved.
 */
export async function collectShares(db: Executor, scope: CollectionScope, now: number): Promise<number> {
  if (!db.isTransaction) return db.transaction().execute((trx) => collectShares(trx, scope, now))
  let query = db
    .selectFrom('order_shares')
    .select(['_id', 'user_id', 'shouyi'])
    .where('state', 'in', ['pending', 'held'])
    .where('batch_id', 'is', null)
    .where('user_id', 'is not', null)
  if (scope !== 'every') {
    query =
      'orderId' in scope ? query.where('order_id', '=', scope.orderId) : query.where('user_id', '=', scope.holderId)
  }
  const due = await query.execute()
  const bound = await boundHolders(
    db,
    due.map((s) => s.user_id!),
  )
  const ready = due.filter((s) => bound.has(s.user_id!))
  if (ready.length === 0) return 0
  let open = await db
    .selectFrom('payout_batches')
    .select('_id')
    .where('state', '=', 'open')
    .orderBy('created_at')
    .limit(1)
    .executeTakeFirst()
  if (!open) {
    open = { _id: newId() }
    await db.insertInto('payout_batches').values({ _id: open._id, state: 'open', created_at: now }).execute()
  }
  await db
    .updateTable('order_shares')
    .set({ state: 'batched', batch_id: open._id })
    .where(
      '_id',
      'in',
      ready.map((s) => s._id),
    )
    .execute()
  // Added to, not recounted: a payment then touches only its own shares, however large the batch.
  const fen = ready.reduce((sum, s) => sum + s.shouyi, 0)
  await db
    .updateTable('payout_batches')
    .set((eb) => ({
      amount_fen: eb('amount_fen', '+', fen),
      share_count: eb('share_count', '+', ready.length),
    }))
    .where('_id', '=', open._id)
    .execute()
  return ready.length
}

/** The open batches and the totals the "待分账" tile shows. */
export async function payoutSummary(db: Executor): Promise<PayoutSummary> {
  const open = await db
    .selectFrom('payout_batches')
    .select(['_id', 'amount_fen'])
    .where('state', '=', 'open')
    .orderBy('created_at')
    .execute()
  const paid = await db
    .selectFrom('payout_batches')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('state', '=', 'paid')
    .executeTakeFirstOrThrow()
  return {
    batchesid: open.map((b) => b._id),
    openFen: open.reduce((sum, b) => sum + b.amount_fen, 0),
    paidFen: Number(paid.fen),
  }
}

/** Paid (how many shares, how much), or the first listed batch that is not open. */
export type ConfirmOutcome = { kind: 'paid'; shares: number; fen: number } | { kind: 'not open'; batchId: string }

/**
 * Pays the listed open batches: each share goes to its holder's bound account (wxpay first, else
 * alipay), then shares and batches are "paid". Nothing changes when a listed batch is not open, or
 * when the provider fails; a retry sends the same references, so nobody is paid twice.
 */
export async function confirmBatches(
  db: Kysely<Database>,
  payout: PayoutService,
  confirmer: { _id: string },
  batchIds: readonly string[],
  now: number,
): Promise<ConfirmOutcome> {
  const ids = [...new Set(batchIds)]
  const batches = await db.selectFrom('payout_batches').select(['_id', 'state']).where('_id', 'in', ids).execute()
  const states = new Map(batches.map((b) => [b._id, b.state]))
  const notOpen = ids.find((id) => states.get(id) !== 'open')
  if (notOpen !== undefined) return { kind: 'not open', batchId: notOpen }

  const shares = await db
    .selectFrom('order_shares')
    .select(['_id', 'user_id', 'shouyi'])
    .where('batch_id', 'in', ids)
    .where('state', '=', 'batched')
    .orderBy('_id')
    .execute()
  const holders = [...new Set(shares.map((s) => s.user_id!))]
  const accounts =
    holders.length === 0
      ? []
      : await db
          .selectFrom('payout_accounts')
          .select(['user_id', 'provider', 'account_id'])
          .where('user_id', 'in', holders)
          .execute()
  const accountOf = (userId: string) => {
    for (const provider of PAYOUT_PROVIDERS) {
      const found = accounts.find((a) => a.user_id === userId && a.provider === provider)
      if (found) return { provider: found.provider as PayoutProvider, accountId: found.account_id }
    }
    return null
  }

  const transfers: PayoutTransfer[] = []
  const unpayable: string[] = []
  const nothingDue: string[] = []
  for (const share of shares) {
    const account = accountOf(share.user_id!)
    if (share.shouyi <= 0) nothingDue.push(share._id)
    // An account erased after collecting (a closed account): the share waits for a new binding.
    else if (!account) unpayable.push(share._id)
    else transfers.push({ reference: share._id, amountFen: share.shouyi, ...account })
  }
  await payout.transfer(transfers)

  await db.transaction().execute(async (trx) => {
    if (unpayable.length > 0) {
      await trx
        .updateTable('order_shares')
        .set({ state: 'held', batch_id: null })
        .where('_id', 'in', unpayable)
        .execute()
    }
    const paid = [...transfers.map((t) => t.reference), ...nothingDue]
    if (paid.length > 0) {
      await trx.updateTable('order_shares').set({ state: 'paid', paid_at: now }).where('_id', 'in', paid).execute()
    }
    for (const id of ids) await recount(trx, id)
    await trx
      .updateTable('payout_batches')
      .set({ state: 'paid', confirmed_by: confirmer._id, confirmed_at: now })
      .where('_id', 'in', ids)
      .execute()
  })
  return { kind: 'paid', shares: transfers.length, fen: transfers.reduce((sum, t) => sum + t.amountFen, 0) }
}
