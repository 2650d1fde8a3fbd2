/** Codes of the `getdan` queries beyond 200. */
export const GetdanCode = {
  /** "version": no release is published yet. */
  NO_RELEASE: 201,
  /** "shangjiatu": no top-level merchant near the position. */
  NO_MERCHANTS_NEARBY: 201,
  /** "account": the caller's role earns no shares, so it has no payout account. */
  NO_SHARES: 201,
} as const
