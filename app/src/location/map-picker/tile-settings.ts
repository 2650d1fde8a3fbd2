import { serverUrl } from '../../framework/server-origin'
import { textOf } from '../../framework/values'
/** The map picker's part of `GET /api/config`. */
export interface TileSettings {
  /** Base tiles: a template with {s}, {x}, {y}, {z} and optionally {tk}. */
  mapTileUrl: string
  /** Place names over the base tiles; empty: none. */
  mapLabelUrl: string
  /** The map service's browser key for {tk}. */
  mapTileKey: string
}

const CONFIG_URL = '/api/config'
const TIMEOUT_MS = 5000
const PLACEHOLDER = /\{([^{}]*)\}/g
const TILE_PLACEHOLDERS = new Set(['s', 'x', 'y', 'z', 'r'])

/** Reads the tile settings; null when the server does not answer, so the map draws its offline grid. */
export async function loadTileSettings(
  fetch: typeof globalThis.fetch,
  url = serverUrl(CONFIG_URL),
): Promise<TileSettings | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } })
    if (!res.ok) return null
    const body = (await res.json()) as Record<string, unknown> | null
    if (!body || typeof body !== 'object') return null
    return {
      mapTileUrl: textOf(body.mapTileUrl).trim(),
      mapLabelUrl: textOf(body.mapLabelUrl).trim(),
      mapTileKey: textOf(body.mapTileKey).trim(),
    }
  } catch {
    return null
  }
}

/**
 * The tile address templates to draw, bottom layer first, with the key filled in. A template that
 * needs a key is left out while there is none (the service refuses such tiles anyway), and so is one
 * with a placeholder the map cannot fill. Tiles of our own server ("/tiles/…") are asked of it.
 */
export function tileTemplates(settings: TileSettings | null): string[] {
  if (!settings) return []
  return [settings.mapTileUrl, settings.mapLabelUrl].flatMap((template) => {
    if (!template) return []
    const names = [...template.matchAll(PLACEHOLDER)].map((m) => m[1])
    if (names.includes('tk') && !settings.mapTileKey) return []
    if (names.some((name) => name !== 'tk' && !TILE_PLACEHOLDERS.has(name))) return []
    return [serverUrl(template.replaceAll('{tk}', encodeURIComponent(settings.mapTileKey)))]
  })
}
