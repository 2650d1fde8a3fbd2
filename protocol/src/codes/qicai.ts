// Codes and limits of the enterprise service board (`qicai`), without zod: the app imports them at run time.

/** Requests in a full page of the board; a shorter page is the last. */
export const QC_PAGE_SIZE = 10

/** Most request ids a first page's snapshot (`qsid`) holds. */
export const QSID_MAX = 200

/** Most pictures of either photo list of a request. */
export const QC_PHOTOS_MAX = 9

/** Longest project name and description text, in characters. */
export const QC_NAME_MAX_CHARS = 40
export const QC_TEXT_MAX_CHARS = 2000

/** The selector values (`case`) of the board's actions. */
export const QicaiCase = {
  LIST: '信息',
  VIEW: '查看',
  PUBLISH: '发布',
  BID: '竞价',
  CHOOSE: '选他',
  ACCEPTANCE: '验收',
  COMPLETE: '完成',
  REGISTRATION: '资料',
} as const

/** The steps a request card offers, as `qicai` of their event. */
export const QC_STEPS = [QicaiCase.BID, QicaiCase.CHOOSE, QicaiCase.ACCEPTANCE, QicaiCase.COMPLETE] as const
export type QcStep = (typeof QC_STEPS)[number]

/** A request's stage (`wancheng`), also the status filter of "查看". */
export const QcStage = {
  NEW: -1,
  AWAITING_ACCEPTANCE: 0,
  COMPLETED: 1,
  /** Past its closing date without a choice. */
  NOT_TAKEN: 2,
} as const
export type QcStageValue = (typeof QcStage)[keyof typeof QcStage]

/** The enterprise memberships that see "查看". */
export const QcMembership = { PUBLISHER: '发布者', PROVIDER: '服务商' } as const

/** "信息", "查看": codes beyond 200. */
export const QcListCode = {
  /** Nothing listed for this query. */
  NONE: 201,
} as const

/** "发布": codes beyond 200. */
export const QcPublishCode = {
  /** Forbidden content. */
  SCREENED: 201,
  /** Providers are registered in the city, but none matches the project name. */
  NO_MATCH: 202,
  /** No provider registered in the city yet. */
  NO_PROVIDER: 203,
  /** The caller is no approved publisher. */
  NOT_PUBLISHER: 204,
} as const

/** "竞价", "选他", "验收", "完成": codes beyond 200. */
export const QcStepCode = {
  /** Not the caller's step, not at this stage, already done, past the closing date, or a bid that is no positive number. */
  REFUSED: 201,
} as const

/** "资料": codes beyond 200. */
export const QcRegistrationCode = {
  /** Not the caller's own registration (nor one of a centre's scope), or no provider registration. */
  NOT_ALLOWED: 201,
} as const
