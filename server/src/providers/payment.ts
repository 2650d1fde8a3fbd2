import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import { randomHex, type Clock } from './ids'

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

/** The development payment provider: payments in memory, paid by the cashier sheet's button. */
export function createDevPayment(options: { ttlMs: number; now?: Clock }): DevPayment {
  const now = options.now ?? Date.now
  const payments = new Map<string, PaymentSummary>()

  const live = (payId: string): PaymentSummary | null => {
    const record = payments.get(payId)
    if (!record) return null
    if (!record.paid && record.expiresAt <= now()) {
      payments.delete(payId)
      return null
    }
    return record
  }

  return {
    kind: 'dev',
    async createPayment({ orderId, amountFen, description }) {
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new ProviderInputError('支付金额不正确')
      if (!orderId) throw new ProviderInputError('缺少订单号')
      const payId = `dp_${randomHex(12)}`
      payments.set(payId, { payId, orderId, amountFen, description, paid: false, expiresAt: now() + options.ttlMs })
      return { payId }
    },
    async confirm(payId) {
      const record = live(payId)
      if (!record) return false
      record.paid = true
      return true
    },
    async verify(payId) {
      const record = live(payId)
      return record ? { paid: record.paid, amountFen: record.amountFen, orderId: record.orderId } : null
    },
    async summary(payId) {
      const record = live(payId)
      return record ? { ...record } : null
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
