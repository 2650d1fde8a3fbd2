/** Codes of the `getdan` queries beyond 200. */
export const GetdanCode = {
  /** "version": no release is published yet. */
  NO_RELEASE: 201,
  /** "shangjiatu": no top-level merchant near the position. */
  NO_MERCHANTS_NEARBY: 201,
  /** "account": the caller's role earns no shares, so it has no payout account. */
  NO_SHARES: 201,
} as const

/** "扫码" (following the owner of a scanned code): codes beyond 200. */
export const ScanCode = {
  /** The caller is linked to someone already; a link is made once. */
  ALREADY_LINKED: 201,
  /** The scanned number is the caller's own or nobody's. */
  UNKNOWN_NUMBER: 203,
} as const

/** The query key of the download page a user's QR code opens; the scanner reads the number after the last "=". */
export const QR_NUMBER_KEY = '?bianhao='
