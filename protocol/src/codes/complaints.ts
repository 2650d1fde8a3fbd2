// Codes and limits of the complaints page's actions (`getdan`), without zod: the app imports them at run time.

/** "投单": a message in an order's complaint thread. */
export const ComplaintMessageCode = {
  /** Not a party of the order, the text failed the screening, or an accept before any answer. */
  REFUSED: 201,
} as const

/** "建议": filing, answering and reading suggestions. */
export const SuggestionCode = {
  /** Screened text, an answer to an answered suggestion, or a caller who may not file or answer. */
  REFUSED: 201,
} as const

/** "选他": a service centre assigns a worker to a waiting order. */
export const AssignCode = {
  /** Not the order's centre, the order no longer waits, or the worker is not a candidate. */
  REFUSED: 201,
} as const

/** Longest complaint message, in characters. */
export const COMPLAINT_TEXT_MAX = 500

/** Longest suggestion or answer, in characters. */
export const SUGGESTION_TEXT_MAX = 1000

/** The separator of a thread's messages in `tou_txt`; a separator inside a message is stored as the full-width one. */
export const THREAD_SEPARATOR = ':'
export const THREAD_SEPARATOR_IN_TEXT = '：'

/** The complaint list's choices: new threads (with buttons) or all of them. */
export const COMPLAINT_LIST_VIEWS = ['new', 'all'] as const

/** The order details' choices: this month's orders or all of them. */
export const DETAIL_PERIODS = ['m', 'a'] as const
