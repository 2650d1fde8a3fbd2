/** How the cashier ended, and with which method the user paid. */
export type PayMethod = 'wxpay' | 'alipay'
export interface CashierResult {
  outcome: 'paid' | 'cancelled'
  method: PayMethod
}

/** How the face check ended. */
export type FaceCheckOutcome = 'passed' | 'failed' | 'cancelled'

/** Which account an authorization sheet asks for. */
export type AuthorizeTarget = 'weixin' | 'alipay'
