import { serverUrl } from '../../framework/server-origin'
import type { LonLat, PickerAddress } from './host-contract'

/** The two lookups the picker needs; both answer null for "nothing found" and for any failure. */
export interface PickerGeocoder {
  reverse(point: LonLat): Promise<PickerAddress | null>
  forward(text: string): Promise<LonLat | null>
}

export interface PickerGeocoderOptions {
  fetch: typeof fetch
  /** The app server's geocoder; it adds the service key itself. */
  url?: string
  timeoutMs?: number
  /** Told why a lookup failed; never the position or the text (personal data). */
  onFailure?: (reason: string) => void
}

export const PICKER_GEOCODER_URL = '/api/geocoder'
const TIMEOUT_MS = 8000

/** The reverse-geocoding address: the service's `postStr` and `type=geocode`. */
export function reverseUrl(base: string, { lon, lat }: LonLat): string {
  return `${base}?postStr=${encodeURIComponent(JSON.stringify({ lon, lat, ver: 1 }))}&type=geocode`
}

/** The forward-geocoding address: the service's `ds` with the `keyWord`. */
export function forwardUrl(base: string, text: string): string {
  return `${base}?ds=${encodeURIComponent(JSON.stringify({ keyWord: text }))}`
}

// The real service has answered coordinates as numeric text before; both forms are accepted.
const coordinate = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

function addressOf(body: unknown): PickerAddress | null {
  const answer = body as { status?: unknown; result?: { addressComponent?: unknown } } | null
  const component = answer?.status === '0' ? answer.result?.addressComponent : null
  if (!component || typeof component !== 'object' || Array.isArray(component)) return null
  return typeof (component as PickerAddress).address === 'string' ? (component as PickerAddress) : null
}

function pointOf(body: unknown): LonLat | null {
  const answer = body as { status?: unknown; location?: { lon?: unknown; lat?: unknown } } | null
  if (answer?.status !== '0' || !answer.location) return null
  const lon = coordinate(answer.location.lon)
  const lat = coordinate(answer.location.lat)
  if (lon === null || lat === null || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  return { lon, lat }
}

/** Geocoding through the app server, in the Tianditu answer shapes. */
export function createPickerGeocoder(options: PickerGeocoderOptions): PickerGeocoder {
  const base = options.url ?? serverUrl(PICKER_GEOCODER_URL)
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS

  async function ask<T>(url: string, read: (body: unknown) => T | null): Promise<T | null> {
    try {
      const res = await options.fetch(url, {
        signal: AbortSignal.timeout(timeoutMs),
        headers: { accept: 'application/json' },
      })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      return read(await res.json())
    } catch (error) {
      options.onFailure?.(error instanceof Error ? error.message : String(error))
      return null
    }
  }

  return {
    reverse: (point) => ask(reverseUrl(base, point), addressOf),
    forward: async (text) => (text.trim() ? ask(forwardUrl(base, text.trim()), pointOf) : null),
  }
}
