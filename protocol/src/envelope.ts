/** The seven remote functions and the data field that selects the action of each. */
export const FUNCTION_SELECTORS = {
  login: ['leiname'],
  getdan: ['wode', 'wode0'],
  fabu: ['dingdan'],
  shenhe: ['shenhe'],
  shifuduan: ['username'],
  bmxxi: ['xinxi'],
  qicai: ['case'],
} as const

export type FunctionName = keyof typeof FUNCTION_SELECTORS

export const FUNCTION_NAMES = Object.keys(FUNCTION_SELECTORS) as FunctionName[]

export function isFunctionName(name: string): name is FunctionName {
  return Object.prototype.hasOwnProperty.call(FUNCTION_SELECTORS, name)
}

/** The `getdan` actions anyone may call: they are selected by `wode0`, the rest by `wode`. */
export const PUBLIC_GETDAN_ACTIONS: readonly string[] = ['version', '首页展示', 'shangjiatu', 'vip商家', '搜索商家']

/** The field that carries an action's selector value in its data object. */
export function selectorField(fn: FunctionName, action: string): string {
  if (fn === 'getdan') return PUBLIC_GETDAN_ACTIONS.includes(action) ? 'wode0' : 'wode'
  return FUNCTION_SELECTORS[fn][0]
}

/**
 * Result codes every action shares: 200 done, 401 no session. What 201, 202, 203 and the others mean
 * is each action's own, named in codes/.
 */
export const Code = {
  OK: 200,
  UNAUTHORIZED: 401,
  /** An unknown function, file or page (with HTTP 404). */
  NOT_FOUND: 404,
  /** Envelope-level refusals of this backend: the calling page never tests them. */
  UNKNOWN_ACTION: 460,
  INVALID: 422,
  RATE_LIMITED: 429,
  SERVER_ERROR: 500,
} as const

export type ResultCode = (typeof Code)[keyof typeof Code] | number

/** The data object of a call: the selector, the credential when logged in, the action's fields. */
export type CallData = Record<string, unknown> & { access_token?: string }

/** The answer of a call: a code and the action's fields. */
export interface CallResult {
  code: ResultCode
  msg?: string
  [field: string]: unknown
}

/** Network time-out for calls, uploads, downloads and the relay socket, in ms. */
export const NETWORK_TIMEOUT_MS = 60000
/** Relay connection time-out in ms. */
export const RELAY_CONNECT_TIMEOUT_MS = 8000

/**
 * The relay client's reconnection back-off: the first try after this delay, never longer than the
 * cap, each spread by the factor; so a phone is back within 2 s of the server.
 */
export const RELAY_RECONNECT = { delayMs: 500, delayMaxMs: 1000, randomization: 0.5 } as const
/** Records per page of a paged list. */
export const PAGE_SIZE = 10
