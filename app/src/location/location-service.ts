import { serverFetch } from '../framework/server-origin'
import type { AppContext } from '../framework/context'
import { createCheckGps } from './check-gps'
import { createGetLocation } from './get-location'
import type { LocationOperations } from './location-types'
import { createGdApp, DEFAULT_SOURCE_APPLICATION } from './navigation'

export interface LocationServiceOptions {
  /** The HTTP client of the geocoding request; the app's server fetch unless told. */
  fetch?: typeof fetch
  /** The geocoder's access key, read at each request; none by default, the app's server adds its own. */
  geocoderKey?: () => string
  /** The label the navigation hand-off sends as its source, read at each hand-off. */
  sourceApplication?: () => string
}

export type LocationContext = Pick<AppContext, 'ui' | 'device' | 'storage' | 'settings' | 'log' | 'clock'>

/** Builds the location service `TDt`; it keeps no state between calls. */
export function createLocationService(ctx: LocationContext, options: LocationServiceOptions = {}): LocationOperations {
  const getLocation = createGetLocation(ctx, {
    fetch: options.fetch ?? serverFetch,
    geocoderKey: options.geocoderKey ?? (() => ''),
  })
  return {
    checkGPS: createCheckGps(ctx),
    getLocation: getLocation as LocationOperations['getLocation'],
    GDApp: createGdApp(ctx, options.sourceApplication ?? (() => DEFAULT_SOURCE_APPLICATION)),
  }
}
