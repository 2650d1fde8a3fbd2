import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import { randomHex, type Clock } from './ids'
import type { Db } from '../store/db'

export interface PaymentRequest {
  /** The order paid for (`_id`). */
  orderId: string
  /** Whole fen; the desk never sees yuan. */
  amountFen: number
  description: string
}

export interface CreatedPayment {
  /** The provider's transaction id; the app reports it back as `transaction_id`. */
  payId: string
  /** Where a hosted cashier lives; absent for the in-app development cashier. */
  cashierUrl?: string
}

/** What the provider itself says about a payment. */
export interface PaymentVerification {
  paid: boolean
  amountFen: number
  orderId: string
}

/** A payment as the development cashier shows it. */
export interface PaymentSummary extends PaymentVerification {
  payId: string
  description: string
  expiresAt: number
}

/** What the backend uses: create a payment for an order, and ask the provider whether it was paid. */
export interface PaymentService {
  createPayment(request: PaymentRequest): Promise<CreatedPayment>
  /** The provider's own record of the payment, or null when it does not know the id. */
  verify(payId: string): Promise<PaymentVerification | null>
}

export interface DevPayment extends PaymentService {
  readonly kind: 'dev'
  /** The development cashier's "pay" button; false for an unknown or expired payment. */
  confirm(payId: string): Promise<boolean>
  summary(payId: string): Promise<PaymentSummary | null>
}

export interface RealPayment extends PaymentService {
  readonly kind: 'real'
}

export type PaymentProvider = DevPayment | RealPayment

/**
 * Whether a verified payment settles this order for this amount: the backend records "支付"
 * only when this holds, so an app can neither report an unpaid id nor reuse a cheaper one.
 */
export function paymentSettles(
  verification: PaymentVerification | null,
  expected: { orderId: string; amountFen: number },
): boolean {
  return (
    verification !== null &&
    verification.paid &&
    verification.orderId === expected.orderId &&
    verification.amountFen === expected.amountFen
  )
}

/** The development payment provider: payments in the database, paid by the cashier sheet's button. */
export function createDevPayment(options: { db: Db; ttlMs: number; now?: Clock }): DevPayment {
  const { db } = options
  const now = options.now ?? Date.now

  // A paid payment stays verifiable; an unpaid one is gone once its lifetime is over.
  const live = async (payId: string): Promise<PaymentSummary | null> => {
    const row = await db
      .selectFrom('dev_payments')
      .selectAll()
      .where('pay_id', '=', payId)
      .where((eb) => eb.or([eb('paid', '=', 1), eb('expires_at', '>', now())]))
      .executeTakeFirst()
    if (!row) return null
    return {
      payId: row.pay_id,
      orderId: row.order_id,
      amountFen: row.amount_fen,
      description: row.description,
      paid: row.paid === 1,
      expiresAt: row.expires_at,
    }
  }

  return {
    kind: 'dev',
    async createPayment({ orderId, amountFen, description }) {
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new ProviderInputError('支付金额不正确')
      if (!orderId) throw new ProviderInputError('缺少订单号')
      const t = now()
      await db.deleteFrom('dev_payments').where('paid', '=', 0).where('expires_at', '<=', t).execute()
      const payId = `dp_${randomHex(12)}`
      await db
        .insertInto('dev_payments')
        .values({
          pay_id: payId,
          order_id: orderId,
          amount_fen: amountFen,
          description,
          expires_at: t + options.ttlMs,
          created_at: t,
        })
        .execute()
      return { payId }
    },
    async confirm(payId) {
      const result = await db
        .updateTable('dev_payments')
        .set({ paid: 1 })
        .where('pay_id', '=', payId)
        .where((eb) => eb.or([eb('paid', '=', 1), eb('expires_at', '>', now())]))
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    async verify(payId) {
      const record = await live(payId)
      return record ? { paid: record.paid, amountFen: record.amountFen, orderId: record.orderId } : null
    },
    async summary(payId) {
      return live(payId)
    },
  }
}

/** Real WeChat Pay needs the merchant id, API key and certificates and signed v3 calls; not wired yet. */
export function createRealPayment(settings: { wxPayAppId: string; mchId: string; apiKey: string }): RealPayment {
  const fail = (): never => {
    throw new ProviderNotConfiguredError(
      'WeChat Pay',
      settings.mchId && settings.apiKey ? ['the WeChat Pay v3 client'] : ['WXPAY_MCH_ID', 'WXPAY_API_KEY'],
    )
  }
  return { kind: 'real', createPayment: async () => fail(), verify: async () => fail() }
}
