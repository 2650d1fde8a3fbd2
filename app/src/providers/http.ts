import { serverFetch, serverUrl } from '../framework/server-origin'

/** The small HTTP surface the provider clients need; injected so they can be tested without a server. */
export interface ProviderHttp {
  get<T>(path: string): Promise<T>
  post<T>(path: string, body?: unknown): Promise<T>
}

/** A non-2xx answer; `message` is the server's `msg` or `errmsg` when it sent one. */
export class HttpError extends Error {
  readonly status: number
  readonly body: unknown
  constructor(status: number, body: unknown) {
    const b = (body ?? {}) as { msg?: unknown; errmsg?: unknown }
    const text = typeof b.msg === 'string' ? b.msg : typeof b.errmsg === 'string' ? b.errmsg : `HTTP ${status}`
    super(text)
    this.name = 'HttpError'
    this.status = status
    this.body = body
  }
}

/** Network time-out of every request, as for the backend calls. */
export const PROVIDER_TIMEOUT_MS = 60000

/** A ProviderHttp over fetch, JSON both ways, to the app's server unless a base is given. */
export function createFetchHttp(
  options: { base?: string; fetch?: typeof fetch; timeoutMs?: number } = {},
): ProviderHttp {
  const { base } = options
  const timeoutMs = options.timeoutMs ?? PROVIDER_TIMEOUT_MS
  const send = async <T>(path: string, init: RequestInit): Promise<T> => {
    const fetchImpl = options.fetch ?? serverFetch
    const url = base === undefined ? serverUrl(path) : base + path
    const response = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
    const text = await response.text()
    let body: unknown
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      body = null
    }
    if (!response.ok) throw new HttpError(response.status, body)
    return body as T
  }
  return {
    get: (path) => send(path, { method: 'GET' }),
    post: (path, body) =>
      send(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
  }
}

/** The default client: the app's server (the page's own origin in a browser), where it answers /api/... */
export const defaultHttp: ProviderHttp = createFetchHttp()
