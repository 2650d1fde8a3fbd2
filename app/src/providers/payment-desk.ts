import CashierSheet from './CashierSheet.vue'
import { createPayment } from './dev-endpoints'
import { defaultHttp, type ProviderHttp } from './http'
import { presentSheet } from './present-sheet'
import type { CashierResult } from './sheet-results'

export interface CashierInput {
  payId: string
  amountFen: number
  /** Shown over the amount, e.g. the payment's description. */
  title: string
}

/** Opens the cashier for an existing payment; a closed cashier is 'cancelled', not an error. */
export async function openCashier(
  input: CashierInput,
  options: { http?: ProviderHttp } = {},
): Promise<'paid' | 'cancelled'> {
  return (await presentCashier(input, options.http ?? defaultHttp)).outcome
}

function presentCashier(input: CashierInput, http: ProviderHttp): Promise<CashierResult> {
  return presentSheet<CashierResult>(CashierSheet, { ...input, http })
}

/** The payment order the order board hands to the desk. */
export interface PaymentOrder {
  provider: string
  /** Fen. */
  total_fee: number
  /** The order id. */
  order_no: string
  out_trade_no: string
  description: string
  type: string
  qr_code: boolean
  openid: string
}

/** The desk's success record; `transaction_id` is what the backend verifies before it records "支付". */
export interface UserOrderSuccess {
  success: boolean
  order_no: string
  transaction_id: string
  provider: string
}

/** What the desk reports: success with its record, the user closing the cashier, or a failure to create the payment. */
export type DeskEvent =
  { type: 'success'; user_order_success: UserOrderSuccess } | { type: 'cancel' } | { type: 'fail'; message: string }

/**
 * The payment desk: creates the payment for the order, shows the cashier, and reports the outcome.
 * `cashier` is replaceable for tests.
 */
export async function payAtDesk(
  order: PaymentOrder,
  options: { http?: ProviderHttp; cashier?: (input: CashierInput, http: ProviderHttp) => Promise<CashierResult> } = {},
): Promise<DeskEvent> {
  const http = options.http ?? defaultHttp
  const cashier = options.cashier ?? presentCashier
  let payId: string
  try {
    payId = await createPayment(http, {
      orderId: order.order_no,
      amountFen: order.total_fee,
      description: order.description,
    })
  } catch (err) {
    return { type: 'fail', message: err instanceof Error ? err.message : String(err) }
  }
  const result = await cashier({ payId, amountFen: order.total_fee, title: order.description }, http)
  if (result.outcome !== 'paid') return { type: 'cancel' }
  return {
    type: 'success',
    user_order_success: { success: true, order_no: order.order_no, transaction_id: payId, provider: result.method },
  }
}
