import { localPagePath } from '../../framework/asset-url'
import { isNativePlatform } from '../../framework/device/select-device'
import { textOf } from '../../framework/values'
/**
 * What the map picker page and the page hosting it in an iframe agree on.
 *
 * The host loads `mapPickerUrl(lon, lat)`. After every address lookup the picker posts one message
 * to `window.parent`, with the host's (= its own) origin as target:
 *
 *   { data: [{ address, lon, lat }] }
 *
 * `address` is the geocoder's address components of the looked-up point (`city`, `county` and the
 * full line `address` among them) and `lon`/`lat` are that point, in degrees. Messages come in the
 * order the answers arrive; the last one is the user's latest choice. A lookup that finds no address
 * sends nothing. The host must take messages only from its own origin: `readMapPickerMessage` does.
 */

/** A position in degrees, EPSG:4326. */
export interface LonLat {
  lon: number
  lat: number
}

/** The geocoder's address components; fields it adds are passed along untouched. */
export interface PickerAddress {
  /** The full address line. */
  address: string
  city?: string
  county?: string
  [field: string]: unknown
}

/** One lookup's result: an address and the position it belongs to. */
export interface PickedPlace extends LonLat {
  address: PickerAddress
}

/** The message the picker posts to its host. */
export interface MapPickerMessage {
  data: [PickedPlace]
}

/** The picker's address without the ".html" (the server serves it either way). */
export const MAP_PICKER_PATH = '/hybrid/html/TDTMap'

/**
 * The picker's address for a start position; `casex` is always "xiadan" and the page does not read it.
 * Inside the wrap the page comes from the package, whose server answers an address without an
 * extension with the app's index page: there it is asked for by its file name.
 */
export function mapPickerUrl(lon: number, lat: number, inWrap: boolean = isNativePlatform()): string {
  const query = new URLSearchParams({ lon: String(lon), lat: String(lat), casex: 'xiadan' })
  return `${localPagePath(MAP_PICKER_PATH, inWrap)}?${query.toString()}`
}

/** Builds the message for one lookup. */
export function pickerMessage(place: PickedPlace): MapPickerMessage {
  return { data: [{ address: place.address, lon: place.lon, lat: place.lat }] }
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The picked place of a message event, or null when it is from another origin or not a picker message. */
export function readMapPickerMessage(
  event: Pick<MessageEvent, 'origin' | 'data'>,
  ownOrigin: string,
): PickedPlace | null {
  if (event.origin !== ownOrigin) return null
  const entry: unknown = (event.data as { data?: unknown } | null)?.data
  const place = Array.isArray(entry) && entry.length === 1 ? (entry[0] as Partial<PickedPlace> | null) : null
  if (!place || !isFiniteNumber(place.lon) || !isFiniteNumber(place.lat)) return null
  const address = place.address
  if (!address || typeof address !== 'object' || typeof address.address !== 'string') return null
  return { address, lon: place.lon, lat: place.lat }
}

/** The `xiadan_out` event fields the map overlay makes of a picked place. */
export interface XiadanOut {
  city: string
  district: string
  dizhi: string
  longitude: number
  latitude: number
}

/** Turns a picked place into the overlay's `xiadan_out` fields. */
export function toXiadanOut(place: PickedPlace): XiadanOut {
  return {
    city: textOf(place.address.city),
    district: textOf(place.address.county),
    dizhi: place.address.address,
    longitude: place.lon,
    latitude: place.lat,
  }
}
