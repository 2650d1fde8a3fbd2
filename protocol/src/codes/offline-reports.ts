/** "服务组" (the service centres a report may go to): codes beyond 200. */
export const ServiceGroupsCode = {
  /** Only the management centre files reports, so only it lists the centres. */
  NOT_MANAGEMENT: 203,
} as const

/** "线下单" (filing an offline report): codes beyond 200. */
export const FileReportCode = {
  /** The number is not an active service centre, or that phone already has an open report there. */
  REFUSED: 201,
  /** Only the management centre files reports. */
  NOT_MANAGEMENT: 203,
} as const

/** "服线单" (the open reports): codes beyond 200. */
export const ReportListCode = {
  /** Only a service centre (its own) and the management centre (all) see reports. */
  NOT_ALLOWED: 203,
} as const

/** `fabu`/"取消" of a report: codes beyond 200. */
export const WithdrawReportCode = {
  /** That phone has no open report with that centre. */
  NONE_OPEN: 201,
  /** Only the management centre withdraws reports. */
  NOT_MANAGEMENT: 203,
} as const

/** How long a report stays open for its centre, ms (30 days). */
export const REPORT_OPEN_MS = 30 * 24 * 60 * 60 * 1000
