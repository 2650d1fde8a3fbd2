/**
 * The server the app talks to, fixed at build time by VITE_SERVER_ORIGIN (e.g. https://kuaixiu.example.org).
 * Empty: the server the app was loaded from, as in a browser. The Android wrap loads the app from its
 * own local origin, so its build names the server here.
 */
export const SERVER_ORIGIN: string = serverOrigin(import.meta.env.VITE_SERVER_ORIGIN)

/** The origin of a configured address, without a trailing slash; '' when none is configured. */
export function serverOrigin(configured: unknown): string {
  if (typeof configured !== 'string' || !configured.trim()) return ''
  return new URL(configured.trim()).origin
}

/**
 * The address of something the server answers: a root path ("/api/config", "/files/ab/x.jpg?v=2") gets
 * the server's origin in front; anything else (absolute addresses, "//host/…", relative and package
 * paths) stays as it is. Without a configured server, root paths stay relative, as in a browser.
 */
export function serverUrl(path: string, origin: string = SERVER_ORIGIN): string {
  if (!origin || !path.startsWith('/') || path.startsWith('//')) return path
  return origin + path
}

/**
 * fetch that gives up when its signal aborts, even where the request does not listen to it: inside the
 * wrap CapacitorHttp sends requests through the native HTTP stack, which never hears the signal.
 */
export function serverFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const request = globalThis.fetch(input, init)
  const signal = init?.signal
  if (!signal) return request
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('The operation was aborted.', 'AbortError'))
    if (signal.aborted) abort()
    signal.addEventListener('abort', abort, { once: true })
    void request.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}
