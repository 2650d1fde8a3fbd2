import { ProviderNotConfiguredError } from './errors'
import { randomHex, type Clock } from './ids'
import type { Db } from '../store/db'

/** One transfer to a share holder's bound account. */
export interface PayoutTransfer {
  /** Our share id; the provider sees it as the transfer's reference, so a retry never pays twice. */
  reference: string
  provider: 'wxpay' | 'alipay'
  accountId: string
  amountFen: number
}

/** The provider's answer for one transfer. */
export interface PayoutReceipt {
  reference: string
  /** The provider's id of the transfer. */
  transferId: string
}

/** Transfers shares to their holders' accounts. */
export interface PayoutService {
  /** Pays every transfer or throws; the receipts come back in the order given. */
  transfer(transfers: readonly PayoutTransfer[]): Promise<PayoutReceipt[]>
}

/** The development stand-in, which also lists what it transferred. */
export interface DevPayout extends PayoutService {
  readonly kind: 'dev'
  /** Every transfer this process made, for tests and the development desk. */
  transfers(): readonly (PayoutTransfer & PayoutReceipt)[]
  /** Every transfer made through any process sharing the store, oldest first. */
  transferred(): Promise<(PayoutTransfer & PayoutReceipt)[]>
}

/** The real transfer services (WeChat Pay, Alipay). */
export interface RealPayout extends PayoutService {
  readonly kind: 'real'
}

/** The payout service in use: the development stand-in or the real transfer services. */
export type PayoutTransferProvider = DevPayout | RealPayout

/**
 * The development stand-in: every transfer succeeds at once. Receipts are kept in the store by reference,
 * so a transfer retried through another process answers the first receipt and pays nothing again.
 */
export function createDevPayout(options: { db: Db; now?: Clock }): DevPayout {
  const { db } = options
  const now = options.now ?? Date.now
  const made: (PayoutTransfer & PayoutReceipt)[] = []
  return {
    kind: 'dev',
    async transfer(transfers) {
      const receipts: PayoutReceipt[] = []
      for (const t of transfers) {
        const transferId = randomHex(16)
        // The reference's key decides: of two processes paying the same share only one insert takes.
        const inserted = await db
          .insertInto('dev_payout_transfers')
          .values({
            reference: t.reference,
            transfer_id: transferId,
            provider: t.provider,
            account_id: t.accountId,
            amount_fen: t.amountFen,
            created_at: now(),
          })
          .onConflict((oc) => oc.column('reference').doNothing())
          .executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) {
          made.push({ ...t, reference: t.reference, transferId })
          receipts.push({ reference: t.reference, transferId })
          continue
        }
        const known = await db
          .selectFrom('dev_payout_transfers')
          .select('transfer_id')
          .where('reference', '=', t.reference)
          .executeTakeFirstOrThrow()
        receipts.push({ reference: t.reference, transferId: known.transfer_id })
      }
      return receipts
    },
    transfers: () => [...made],
    async transferred() {
      const rows = await db
        .selectFrom('dev_payout_transfers')
        .selectAll()
        .orderBy('created_at')
        .orderBy('reference')
        .execute()
      return rows.map((row) => ({
        reference: row.reference,
        transferId: row.transfer_id,
        provider: row.provider,
        accountId: row.account_id,
        amountFen: row.amount_fen,
      }))
    },
  }
}

/** The merchant transfer services are not wired yet; a deployment without the stand-in fails loudly. */
export function createRealPayout(): RealPayout {
  return {
    kind: 'real',
    async transfer() {
      throw new ProviderNotConfiguredError('payout', ['the merchant transfer API clients'])
    },
  }
}
