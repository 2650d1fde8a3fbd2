import type { IncomingHttpHeaders } from 'node:http'

/** What the check reads of a request: the handshake's and the CORS middleware's alike. */
interface Request {
  headers: IncomingHttpHeaders
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * Which requests may open a relay connection: those without an Origin (the native app, node clients),
 * a page of this server itself (same host), or a browser origin of the settings.
 */
export function originPolicy(allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins.map(originOf).filter((o): o is string => o !== null))
  const accepts = (req: Request): boolean => {
    const origin = req.headers.origin
    if (origin === undefined) return true
    const parsed = originOf(origin)
    if (parsed === null) return false
    return new URL(parsed).host === req.headers.host?.toLowerCase() || allowed.has(parsed)
  }
  return {
    accepts,
    /** For Socket.IO's `allowRequest`: CORS does not guard websocket upgrades, this does. */
    allowRequest(req: Request, done: (err: string | null, success: boolean) => void) {
      if (accepts(req)) done(null, true)
      else done('origin not allowed', false)
    },
    /** For Socket.IO's `cors`: polling answers carry CORS headers only for an accepted origin. */
    cors(req: Request, done: (err: Error | null, options: { origin: string | false }) => void) {
      const origin = req.headers.origin
      done(null, { origin: origin !== undefined && accepts(req) ? origin : false })
    },
  }
}
