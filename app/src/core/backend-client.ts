import {
  Code,
  isFunctionName,
  NETWORK_TIMEOUT_MS,
  selectorField,
  type CallResult,
  type FunctionName,
} from '@yyq/protocol'
import type { Clock } from '../framework/clock'
import type { DebugLog } from '../framework/log'
import type { BackendClient } from '../framework/remote'
import { errorText } from '../framework/values'
import { SERVER_ORIGIN, serverFetch } from '../framework/server-origin'

export interface BackendClientDeps {
  log: DebugLog
  clock: Clock
  fetch?: typeof fetch
  /** Prefix of the function addresses; '' = the app's own server. The build's server origin unless given. */
  baseUrl?: string
  timeoutMs?: number
  /**
   * Told of every answer that the server refused as too frequent, with its message: shown once here,
   * whatever the calling page does with the answer (many pages ignore codes they do not expect).
   */
  onLimited?: (msg: string) => void
  /** Told after each call whether the server could be reached (an answer came back) or not. */
  onReachable?: (reachable: boolean) => void
}

/** A call that did not reach the backend or brought back no result. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

function isResult(body: unknown): body is CallResult {
  return !!body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number'
}

/** The remote-function client: POST /api/fn/<name> with the data object, the answer is the result. */
export function createBackendClient(deps: BackendClientDeps): BackendClient {
  const fetchFn = deps.fetch ?? serverFetch
  const timeoutMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS
  const base = deps.baseUrl ?? SERVER_ORIGIN

  const attempt = async (fn: string, data: object): Promise<CallResult> => {
    const controller = new AbortController()
    const timer = deps.clock.setTimeout(() => controller.abort(), timeoutMs)
    try {
      let res: Response
      try {
        res = await fetchFn(`${base}/api/fn/${fn}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(data ?? {}),
          signal: controller.signal,
        })
      } catch (error) {
        deps.onReachable?.(false)
        throw new TransportError(
          controller.signal.aborted ? `timed out after ${timeoutMs} ms` : (error as Error).message,
        )
      }
      deps.onReachable?.(true)
      const body: unknown = await res.json().catch(() => undefined)
      // The backend answers refusals as results (with their code) even under an HTTP error status.
      if (isResult(body)) {
        if (body.code === Code.RATE_LIMITED) deps.onLimited?.(typeof body.msg === 'string' ? body.msg : '')
        return body
      }
      throw new TransportError(`HTTP ${res.status} without a result`, res.status)
    } finally {
      deps.clock.clearTimeout(timer)
    }
  }

  async function call(fn: FunctionName, action: string, data: object): Promise<CallResult> {
    try {
      // Only the seven known names can become a path; nothing else reaches the server's URL space.
      if (!isFunctionName(fn)) throw new TransportError(`unknown function ${fn}`)
      return await attempt(fn, { [selectorField(fn, action)]: action, ...data })
    } catch (error) {
      // The data object is not logged: it carries the user's access_token.
      deps.log.debug('请求失败', fn, errorText(error))
      throw error
    }
  }
  return { call: call as BackendClient['call'] }
}
