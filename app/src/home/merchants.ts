import { distance, distanceText } from '../location'

/** A nearby merchant as the home page shows it and hands it on to the merchant page. */
export interface NearbyMerchant {
  /** Shop name. */
  dname: string
  /** Line of business. */
  jingying: string
  /** Shop-front picture (a file id, which is a URL path). */
  shangmian: string
  /** The distance text ("850m", "1.5km"); the backend sends the point here. */
  mypoint: string
  /** Longitude and latitude, taken from the backend's point. */
  coordinates: [number, number]
  [field: string]: unknown
}

/** A position of the user, longitude and latitude in degrees. */
export interface Position {
  longitude: number
  latitude: number
}

function pointOf(record: Record<string, unknown>): [number, number] | null {
  const point = record.mypoint as { coordinates?: unknown } | null | undefined
  const coords = point && typeof point === 'object' ? point.coordinates : undefined
  if (!Array.isArray(coords) || coords.length < 2) return null
  const [lng, lat] = coords
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng as number, lat as number] : null
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Turns the backend's merchant records into tiles, in their order: each gets its `coordinates`
 * and the distance to the user in place of its point. Records without a usable point are left out.
 */
export function placeMerchants(records: unknown, user: Position): NearbyMerchant[] {
  if (!Array.isArray(records)) return []
  const shown: NearbyMerchant[] = []
  for (const record of records) {
    if (!record || typeof record !== 'object') continue
    const source = record as Record<string, unknown>
    const coordinates = pointOf(source)
    if (!coordinates) continue
    const metres = distance(coordinates[0], coordinates[1], user.longitude, user.latitude)
    shown.push({
      ...source,
      dname: text(source.dname),
      jingying: text(source.jingying),
      shangmian: text(source.shangmian),
      coordinates,
      mypoint: distanceText(metres),
    })
  }
  return shown
}
