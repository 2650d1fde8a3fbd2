/** Codes of the "my" page's counters ("单量") beyond 200. */
export const CountersCode = {
  /** No valid session: the "my" page then drops the stored record. */
  SESSION: 404,
} as const

/** Codes of the payout confirmation ("充值单") beyond 200. */
export const PayoutCode = {
  /** A listed batch is no longer open: nothing was paid. */
  BATCH_NOT_OPEN: 201,
  /** Only the management centre confirms payouts. */
  NOT_MANAGEMENT: 203,
} as const

/** Most batches one "充值单" confirms. */
export const PAYOUT_BATCH_LIMIT = 100
