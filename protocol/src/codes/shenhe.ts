/** The start-up refresh flags; each stands for one inbox row of the app. */
export const NEWS_FLAGS = ['isshequ', 'yanshou', 'isqicai', 'dingdan', 'houtai', 'leiname', 'isshen', 'jianyi'] as const

export type NewsFlag = (typeof NEWS_FLAGS)[number]

/** Codes of the review actions beyond 200. */
export const ReviewCode = {
  /** Only service centres and the management centre review applications. */
  NOT_A_REVIEWER: 203,
} as const
