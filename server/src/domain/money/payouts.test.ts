/*
 * Follows order shares from "pending" or "held" through an open batch to "paid", against the test
 * app's database and its development payout provider. The helpers insert shares and accounts
 * directly; `collectShares` then batches them, `payoutSummary` reports the totals, and
 * `confirmBatches` sends the transfers. Several expectations read whole tables, so each test
 * relies on starting without leftover shares, batches or transfers.
 */
import { describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import { Role } from '@yyq/protocol'
import { makeOrder, makeUser } from '../../testing/fixtures'
import type { OrderSharesTable } from '../../store/schema'
import type { DevPayout, PayoutService } from '../../providers/payout'
import { collectShares, confirmBatches, payoutSummary } from './payouts'
import { useTestApp } from '../../testing/app'
import { newId } from '../../store/db'

const t = useTestApp()

const NOW = Date.now()

/**
 * Creates a separate order for each share, which lets the order scope of `collectShares` pick out
 * exactly one. Without overrides the share has no `user_id`, and collecting skips such rows
 * whatever their role.
 */
async function share(overrides: Partial<Insertable<OrderSharesTable>> = {}) {
  const order = await makeOrder(t.db, { zhuangtai: '完工', ok_time: NOW })
  const _id = newId()
  await t.db
    .insertInto('order_shares')
    .values({
      _id,
      order_id: order._id,
      user_id: null,
      role: '注册师傅',
      shouyi: 1000,
      state: 'pending',
      created_at: NOW,
      ...overrides,
    })
    .execute()
  return _id
}

/**
 * A plain insert without conflict handling, unlike `bindPayoutAccount`, so bind each provider once
 * per user here.
 */
const bind = (userId: string, provider: 'wxpay' | 'alipay', account_id: string) =>
  t.db.insertInto('payout_accounts').values({ user_id: userId, provider, account_id, bound_at: NOW }).execute()

/** A holder with a share, and an account unless told otherwise. */
async function holder(
  accounts: ('wxpay' | 'alipay')[] = ['wxpay'],
  shouyi = 1000,
  state: 'pending' | 'held' = 'pending',
) {
  const user = await makeUser(t.db, { username: Role.WORKER })
  // The account id is built from provider and serial, so a test can work out which account a
  // transfer should have reached.
  for (const provider of accounts) await bind(user._id, provider, `${provider}-${user.serial}`)
  return { user, shareId: await share({ user_id: user._id, shouyi, state }) }
}

const shareRows = () => t.db.selectFrom('order_shares').select(['_id', 'state', 'batch_id', 'paid_at']).execute()
const stateOf = async (id: string) =>
  (await t.db.selectFrom('order_shares').select('state').where('_id', '=', id).executeTakeFirstOrThrow()).state
/**
 * The cast exposes `transfers()`, the record of what was sent, which the payout tests read back.
 */
const devPayout = () => t.providers.payout as DevPayout

/** Collects everybody's due shares and answers what the "待分账" tile then shows. */
const collectAll = async () => {
  // The count of moved shares is dropped here; tests that need it call `collectShares` themselves.
  await collectShares(t.db, 'every', NOW)
  return payoutSummary(t.db)
}

describe('collectShares', () => {
  it('puts the due shares of holders with an account into one open batch, and leaves the others', async () => {
    const bound = await holder(['wxpay'], 8000)
    const heldBefore = await holder(['alipay'], 400, 'held')
    const noAccount = await holder([], 300)
    const platform = await share({ role: '平台', shouyi: 1200 })

    const summary = await collectAll()
    // 8000 pending + 400 held = 8400. The 300 stays out because its holder has no account, and the
    // 1200 because it has no holder.
    expect(summary).toMatchObject({ openFen: 8400, paidFen: 0 })
    expect(summary.batchesid).toHaveLength(1)
    const [batchId] = summary.batchesid
    expect(await t.db.selectFrom('payout_batches').selectAll().execute()).toMatchObject([
      { _id: batchId, state: 'open', amount_fen: 8400, share_count: 2 },
    ])
    expect(await stateOf(bound.shareId)).toBe('batched')
    expect(await stateOf(heldBefore.shareId)).toBe('batched')
    expect(await stateOf(noAccount.shareId)).toBe('pending')
    expect(await stateOf(platform)).toBe('pending')

    // New shares join the same open batch; nothing due makes no new batch.
    await holder(['wxpay'], 100)
    // 8400 + 100 = 8500 in the same batch. The repeated call finds no unbatched share with a bound
    // holder and returns before touching the batch, so the total is not added twice.
    expect(await collectAll()).toEqual({ batchesid: [batchId], openFen: 8500, paidFen: 0 })
    expect(await collectAll()).toEqual({ batchesid: [batchId], openFen: 8500, paidFen: 0 })
    // Two shares from the first collection plus one from the second; the count is incremented, not
    // recomputed.
    expect(await t.db.selectFrom('payout_batches').select('share_count').execute()).toEqual([{ share_count: 3 }])
  })

  it('makes no batch when nothing is due', async () => {
    // The share is due, but its holder is filtered out for lack of an account, and `collectShares`
    // returns 0 before it would insert a batch.
    await holder([], 300)
    expect(await collectAll()).toEqual({ batchesid: [], openFen: 0, paidFen: 0 })
    expect(await t.db.selectFrom('payout_batches').selectAll().execute()).toEqual([])
  })

  it("takes only one order's shares, or one holder's", async () => {
    const first = await holder(['wxpay'], 8000)
    const second = await holder(['wxpay'], 500, 'held')
    const { order_id } = await t.db
      .selectFrom('order_shares')
      .select('order_id')
      .where('_id', '=', first.shareId)
      .executeTakeFirstOrThrow()

    // The second share belongs to another order, so it stays "held" although its holder already
    // has an account.
    expect(await collectShares(t.db, { orderId: order_id }, NOW)).toBe(1)
    expect([await stateOf(first.shareId), await stateOf(second.shareId)]).toEqual(['batched', 'held'])
    // The holder scope takes the held share and adds it to the batch opened by the previous call:
    // 8000 + 500 = 8500.
    expect(await collectShares(t.db, { holderId: second.user._id }, NOW)).toBe(1)
    expect(await stateOf(second.shareId)).toBe('batched')
    expect((await payoutSummary(t.db)).openFen).toBe(8500)
  })

  it("writes nothing when the caller's transaction fails", async () => {
    const due = await holder(['wxpay'], 8000)
    await expect(
      t.db.transaction().execute(async (trx) => {
        // Given a transaction, `collectShares` works inside it and opens none of its own. The
        // later throw therefore rolls back both the new batch and the share's state.
        await collectShares(trx, 'every', NOW)
        throw new Error('payment not recorded')
      }),
    ).rejects.toThrow('not recorded')
    expect(await stateOf(due.shareId)).toBe('pending')
    expect(await t.db.selectFrom('payout_batches').selectAll().execute()).toEqual([])
  })
})

describe('confirmBatches', () => {
  it("pays each share to its holder's WeChat account, else Alipay, and marks shares and batch paid", async () => {
    // Alipay is bound first on purpose: WeChat must win through the order of `PAYOUT_PROVIDERS`,
    // not through the order of binding.
    const both = await holder(['alipay', 'wxpay'], 8000)
    const alipayOnly = await holder(['alipay'], 500)
    const manager = await makeUser(t.db, { username: Role.MANAGEMENT })
    const { batchesid } = await collectAll()

    expect(await confirmBatches(t.db, devPayout(), manager, batchesid, NOW)).toEqual({
      kind: 'paid',
      shares: 2,
      fen: 8500,
    })
    // Transfers follow the generated share ids, so their order is not predictable and the
    // comparison ignores it. The reference is the share id, which stays the same when a payout is
    // retried.
    expect(
      devPayout()
        .transfers()
        .map(({ reference, provider, accountId, amountFen }) => ({ reference, provider, accountId, amountFen })),
    ).toEqual(
      expect.arrayContaining([
        { reference: both.shareId, provider: 'wxpay', accountId: `wxpay-${both.user.serial}`, amountFen: 8000 },
        {
          reference: alipayOnly.shareId,
          provider: 'alipay',
          accountId: `alipay-${alipayOnly.user.serial}`,
          amountFen: 500,
        },
      ]),
    )
    // One matching row satisfies this check; the next one covers the state of all shares.
    expect(await shareRows()).toEqual(
      expect.arrayContaining([expect.objectContaining({ state: 'paid', paid_at: NOW })]),
    )
    expect((await shareRows()).every((s) => s.state === 'paid')).toBe(true)
    expect(await t.db.selectFrom('payout_batches').selectAll().executeTakeFirst()).toMatchObject({
      state: 'paid',
      confirmed_by: manager._id,
      confirmed_at: NOW,
      amount_fen: 8500,
    })
    // The paid batch leaves the open list, and its 8500 moves from the open total to the paid one.
    expect(await collectAll()).toEqual({ batchesid: [], openFen: 0, paidFen: 8500 })
  })

  it('refuses a batch that is not open, and changes nothing when the provider fails', async () => {
    await holder(['wxpay'], 8000)
    const manager = await makeUser(t.db, { username: Role.MANAGEMENT })
    const { batchesid } = await collectAll()
    // Stands in for an outage. The transfer is awaited before the transaction that marks anything
    // paid, so a throw leaves shares and batch as they were and the batch can be confirmed again.
    const failing: PayoutService = {
      transfer: async () => {
        throw new Error('transfer service down')
      },
    }
    await expect(confirmBatches(t.db, failing, manager, batchesid, NOW)).rejects.toThrow('down')
    expect((await shareRows()).map((s) => s.state)).toEqual(['batched'])

    // An unknown id has no state and counts as not open. One such id refuses the whole list before
    // any transfer, even though the other batch is open.
    expect(await confirmBatches(t.db, devPayout(), manager, [...batchesid, newId()], NOW)).toMatchObject({
      kind: 'not open',
    })
    expect((await shareRows()).map((s) => s.state)).toEqual(['batched'])
    await confirmBatches(t.db, devPayout(), manager, batchesid, NOW)
    // The same batch is now "paid", so confirming it again is refused and names it.
    expect(await confirmBatches(t.db, devPayout(), manager, batchesid, NOW)).toEqual({
      kind: 'not open',
      batchId: batchesid[0],
    })
    // Only the successful confirmation reached this provider; both refusals returned before the
    // transfer step.
    expect(devPayout().transfers()).toHaveLength(1)
  })
})
