/** The start-up refresh flags; each stands for one inbox row of the app. */
export const NEWS_FLAGS = ['isshequ', 'yanshou', 'isqicai', 'dingdan', 'houtai', 'leiname', 'isshen', 'jianyi'] as const

export type NewsFlag = (typeof NEWS_FLAGS)[number]

/** Codes of the review actions beyond 200. */
export const ReviewCode = {
  /** Only service centres and the management centre review applications. */
  NOT_A_REVIEWER: 203,
} as const

/** "zhucelei" and "zhuceqc": codes beyond 200. */
export const DecisionCode = {
  /** Not pending, not the caller's to decide, or the fields sent do not match the stored application. */
  NOT_DECIDED: 201,
  /** "zhucelei": the district got a service centre meanwhile; the centre application can only be rejected. */
  DISTRICT_TAKEN: 203,
} as const
