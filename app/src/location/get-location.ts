import type { UserRecord } from '@yyq/protocol'
import { readUser, writeUser } from '../core'
import { serverUrl } from '../framework/server-origin'
import type { AppContext } from '../framework/context'
import { isPositionFix, type PositionFix } from '../framework/device/device-bridge'
import type { BarePosition, GeocodedPosition, GeocodeFailure, LocationFailure, LocationMode } from './location-types'

/** How long a fix may take before it counts as an error, so no caller waits for ever. */
export const FIX_TIMEOUT_MS = 20000
/** Network time-out of the geocoding request. */
export const GEOCODER_TIMEOUT_MS = 60000

export const GEOCODE_FAILED: Readonly<GeocodeFailure> = Object.freeze({ errMsg: 'geocode failed' })

export type GetLocationContext = Pick<AppContext, 'device' | 'storage' | 'settings' | 'log' | 'clock'>

export interface GeocoderDeps {
  fetch: typeof fetch
  /** The geocoder's access key; empty when the server's endpoint adds its own. */
  geocoderKey: () => string
}

/** The reverse-geocoding address of a fix (`tk` is sent even when empty: the server ignores it then). */
export function geocoderUrl(base: string, fix: PositionFix, key: string): string {
  const postStr = encodeURIComponent(JSON.stringify({ lon: fix.longitude, lat: fix.latitude, ver: 1 }))
  return `${base}?postStr=${postStr}&type=geocode&tk=${encodeURIComponent(key)}`
}

function addressComponentOf(body: unknown): Record<string, unknown> | null {
  const component = (body as { result?: { addressComponent?: unknown } } | null)?.result?.addressComponent
  return component && typeof component === 'object' && !Array.isArray(component)
    ? (component as Record<string, unknown>)
    : null
}

/** The one-shot position of `TDt.getLocation`. */
export function createGetLocation(ctx: GetLocationContext, deps: GeocoderDeps) {
  const { device, storage, settings, log, clock } = ctx

  const geocode = async (fix: PositionFix): Promise<GeocodedPosition | LocationFailure> => {
    const controller = new AbortController()
    const timer = clock.setTimeout(() => controller.abort(), GEOCODER_TIMEOUT_MS)
    try {
      const res = await deps.fetch(geocoderUrl(serverUrl(settings.geocoderUrl), fix, deps.geocoderKey()), {
        signal: controller.signal,
        headers: { accept: 'application/json' },
      })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      const component = addressComponentOf(await res.json())
      if (!component) throw new Error('no addressComponent')
      return {
        ...component,
        longitude: fix.longitude,
        latitude: fix.latitude,
        district: component.county,
      } as GeocodedPosition
    } catch (error) {
      // The fix stays out of the log: a position is personal data.
      log.debug('地址解析失败', error instanceof Error ? error.message : String(error))
      return { ...GEOCODE_FAILED }
    } finally {
      clock.clearTimeout(timer)
    }
  }

  return async (mode: LocationMode): Promise<GeocodedPosition | BarePosition | LocationFailure> => {
    const fix = await device.getPosition({ timeout: FIX_TIMEOUT_MS })
    if (!isPositionFix(fix)) {
      log.debug('定位失败', fix)
      const user: UserRecord = readUser(storage) ?? {}
      writeUser(storage, { ...user, locationEnable: false })
      return fix
    }
    if (mode === 'geocoder') return geocode(fix)
    return { longitude: fix.longitude, latitude: fix.latitude }
  }
}
