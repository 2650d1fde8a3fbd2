// The map picker runs in a frame of the app's own origin (it reads /api/config and /api/geocoder and
// loads its module scripts from /assets/). Rather than a sandbox that would have to allow both scripts
// and the same origin, its page is held to a content security policy: its own scripts only, requests to
// its own origin only, pictures from its own origin and the map tile hosts.

/** The origin a tile address template names, with a `{s}` subdomain as a wildcard; null if none. */
export function tileOrigin(template: string): string | null {
  if (!template) return null
  try {
    // URL lowercases the host, so the subdomain placeholder is marked in lower case.
    const url = new URL(template.replace(/\{s\}/g, 'yyqsub'))
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
    const host = url.host.replace(/^[^.]*yyqsub[^.]*\./, '*.')
    return `${url.protocol}//${host}`
  } catch {
    return null
  }
}

/** The content security policy of the map picker page for these tile templates. */
export function mapPagePolicy(tiles: { mapTileUrl: string; mapLabelUrl: string }): string {
  const hosts = [...new Set([tiles.mapTileUrl, tiles.mapLabelUrl].map(tileOrigin).filter((o) => o !== null))]
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Leaflet positions tiles and markers through style attributes.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...hosts].join(' '),
    "connect-src 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ')
}
