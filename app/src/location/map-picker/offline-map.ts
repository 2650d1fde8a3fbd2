import { serverUrl } from '../../framework/server-origin'
import { textOf } from '../../framework/values'
import type { LonLat } from './host-contract'

/** A named point of the server's built-in gazetteer, in degrees. */
export interface GazetteerPlace extends LonLat {
  name: string
}

export interface GazetteerDistrict {
  county: string
  centre: GazetteerPlace
  towns: GazetteerPlace[]
  roads: GazetteerPlace[]
  pois: GazetteerPlace[]
}

export interface Gazetteer {
  city: string
  districts: GazetteerDistrict[]
}

export type OfflineLabelKind = 'district' | 'town' | 'road' | 'poi'

export interface OfflineLabel {
  text: string
  kind: OfflineLabelKind
  point: LonLat
}

export interface OfflineShapes {
  /** One closed ring per district, its corners in order. */
  outlines: Array<{ county: string; ring: LonLat[] }>
  labels: OfflineLabel[]
}

/** Shown over the map while it draws the gazetteer instead of tiles. */
export const OFFLINE_NOTICE = '离线地图：街道地图需要联网'
/** Offline the map opens this far out, so the marker has labelled places around it. */
export const OFFLINE_ZOOM = 14
export const GAZETTEER_URL = '/api/gazetteer'
// How far an outline stays clear of the district's outermost places (about 500 m).
const MARGIN_DEG = 0.005
const TIMEOUT_MS = 5000

function placeOf(value: unknown): GazetteerPlace | null {
  const v = value as Partial<GazetteerPlace> | null
  if (!v || typeof v !== 'object') return null
  const { lon, lat } = v
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) return null
  const name = textOf(v.name).trim()
  return name ? { name, lon, lat } : null
}

const placesOf = (value: unknown) =>
  (Array.isArray(value) ? value : []).map(placeOf).filter((p): p is GazetteerPlace => p !== null)

/** Reads the server's gazetteer, dropping malformed entries; null when it cannot be had. */
export async function loadGazetteer(
  fetch: typeof globalThis.fetch,
  url = serverUrl(GAZETTEER_URL),
): Promise<Gazetteer | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } })
    if (!res.ok) return null
    const body = (await res.json()) as { city?: unknown; districts?: unknown } | null
    if (!body || !Array.isArray(body.districts)) return null
    const districts = body.districts.flatMap((raw: Record<string, unknown> | null): GazetteerDistrict[] => {
      const centre = placeOf(raw?.centre)
      const county = textOf(raw?.county).trim()
      if (!raw || !centre || !county) return []
      return [{ county, centre, towns: placesOf(raw.towns), roads: placesOf(raw.roads), pois: placesOf(raw.pois) }]
    })
    return { city: textOf(body.city), districts }
  } catch {
    return null
  }
}

const cross = (o: LonLat, a: LonLat, b: LonLat) => (a.lon - o.lon) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lon - o.lon)

/** The convex hull, counter-clockwise (monotone chain). */
export function convexHull(points: LonLat[]): LonLat[] {
  const sorted = [...points].sort((a, b) => a.lon - b.lon || a.lat - b.lat)
  if (sorted.length < 3) return sorted
  const half = (list: LonLat[]) => {
    const chain: LonLat[] = []
    for (const p of list) {
      while (chain.length >= 2 && cross(chain[chain.length - 2], chain[chain.length - 1], p) <= 0) chain.pop()
      chain.push(p)
    }
    chain.pop()
    return chain
  }
  return [...half(sorted), ...half([...sorted].reverse())]
}

/**
 * What the map draws without tiles. The gazetteer has points, not borders, so a district's outline is
 * the hull around its places with a margin: a sketch of where it lies, not its real boundary.
 */
export function offlineShapes(gazetteer: Gazetteer): OfflineShapes {
  const outlines = gazetteer.districts.map((d) => {
    const points = [d.centre, ...d.towns, ...d.roads, ...d.pois]
    const padded = points.flatMap(({ lon, lat }) => [
      { lon: lon - MARGIN_DEG, lat: lat - MARGIN_DEG },
      { lon: lon + MARGIN_DEG, lat: lat - MARGIN_DEG },
      { lon: lon + MARGIN_DEG, lat: lat + MARGIN_DEG },
      { lon: lon - MARGIN_DEG, lat: lat + MARGIN_DEG },
    ])
    return { county: d.county, ring: convexHull(padded) }
  })
  const label = (kind: OfflineLabelKind) => (p: GazetteerPlace) => ({
    text: p.name,
    kind,
    point: { lon: p.lon, lat: p.lat },
  })
  // The district's name stands at its centre in place of the centre's own name.
  const labels = gazetteer.districts.flatMap((d) => [
    { text: d.county, kind: 'district' as const, point: { lon: d.centre.lon, lat: d.centre.lat } },
    ...d.towns.map(label('town')),
    ...d.roads.map(label('road')),
    ...d.pois.map(label('poi')),
  ])
  return { outlines, labels }
}

/**
 * Decides between tiles and the offline drawing: offline when there are no tiles to ask for or the
 * first tiles fail before any loads; a tile that loads later brings the street map back.
 */
export function watchTiles(handlers: { offline(): void; online(): void }) {
  let mode: 'waiting' | 'online' | 'offline' = 'waiting'
  const goOffline = () => {
    if (mode !== 'waiting') return
    mode = 'offline'
    handlers.offline()
  }
  return {
    get mode() {
      return mode
    },
    none: goOffline,
    failed: goOffline,
    loaded() {
      if (mode === 'online') return
      const was = mode
      mode = 'online'
      if (was === 'offline') handlers.online()
    },
  }
}
