import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import { APP_FILES_ROUTE } from './app-files-route'
import { tileOrigin } from './map-page-policy'

/** The origin of the relay address when it is another server's (empty: the app's own origin). */
function relayOrigins(relayUrl: string): string[] {
  if (!relayUrl) return []
  try {
    const url = new URL(relayUrl)
    const ws = url.protocol === 'https:' ? 'wss:' : 'ws:'
    return [url.origin, `${ws}//${url.host}`]
  } catch {
    return []
  }
}

/**
 * The app's pages and answers: a content security policy (own scripts only, framed only by the app),
 * nosniff, a referrer policy that sends the origin alone (tile keys may be bound to it). Pages with a
 * policy of their own (the map picker, stored files) set it on their answer and replace this one.
 */
export function appPagePolicy(opts: { relayUrl: string; mapTileUrl: string; mapLabelUrl: string }) {
  const tiles = [opts.mapTileUrl, opts.mapLabelUrl].map(tileOrigin).filter((o): o is string => o !== null)
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and Vant set style attributes.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Avatars may come from the login provider's servers.
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...tiles],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // The web page screen shows agreements and the maker's pages, which may be elsewhere, and checks
    // that they answer first; other sites only over https, as a phone allows by default.
    connectSrc: ["'self'", 'https:', ...relayOrigins(opts.relayUrl)],
    frameSrc: ["'self'", 'https:'],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // Plain http on a LAN (a phone testing against a laptop) must keep working.
    upgradeInsecureRequests: null,
  }
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  opts: { relayUrl: string; mapTileUrl: string; mapLabelUrl: string },
): Promise<void> {
  // Built once: the Fastify wrapper builds the middleware (and parses the policy) again on every request.
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPagePolicy(opts) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app is served over plain http on loopback and LANs; HTTPS is a proxy's to announce.
    strictTransportSecurity: false,
    // The app's own pages run in frames of an opaque origin and load their scripts and pictures from here.
    crossOriginResourcePolicy: false,
    // Login and payment windows the app opens may answer their opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  })
  // On the raw answer, before any handler runs: a page with a policy of its own sets it on the reply, which wins.
  app.addHook('onRequest', (req, reply, done) => {
    apply(req.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined))
  })
  app.addHook('onSend', async (req, reply) => {
    if (req.routeOptions.url !== APP_FILES_ROUTE || !isPassive(reply.getHeader('content-type'))) return
    for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name)
  })
}

/**
 * Headers that govern a document (or a worker): what it may load, who may frame or open it. On a picture, a
 * font, a stylesheet or a sound they do nothing, yet cost about 650 bytes on each of the first screen's
 * forty-odd files. SVG can be opened as a document and scripts can run as workers: both keep them.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/** Raster pictures, fonts, stylesheets and sounds: content a browser never runs or shows as a page. */
function isPassive(contentType: unknown): boolean {
  const type = String(contentType ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase()
  if (type === 'image/svg+xml') return false
  return /^(image|font|audio)\/[\w.+-]+$/.test(type) || type === 'text/css'
}
