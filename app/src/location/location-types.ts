import type { PositionError } from '../framework/device/device-bridge'

/** A bare position (mode "getlnglat"), WGS-84 degrees. */
export interface BarePosition {
  longitude: number
  latitude: number
}

/**
 * A reverse-geocoded position (mode "geocoder"): the geocoder's `addressComponent` with the fix and
 * `district` (a copy of `county`) added; fields the service adds are passed along untouched.
 */
export interface GeocodedPosition extends BarePosition {
  district: string
  county: string
  city: string
  province: string
  /** A full address line. */
  address: string
  /** Name of the nearest point of interest. */
  poi: string
  [field: string]: unknown
}

/** The geocoder could not be asked or gave no address. */
export interface GeocodeFailure {
  errMsg: string
}

/** An answer without `longitude`: callers treat it as no position. */
export type LocationFailure = PositionError | GeocodeFailure

export type LocationMode = 'geocoder' | 'getlnglat'

/** The location service `TDt` that every page reaches as `ctx.location`. */
export interface LocationOperations {
  /** Walks the user through mobile data, location service and permissions: true usable, false declined, undefined on iOS. */
  checkGPS(): Promise<boolean | undefined>
  /** One fix, reverse-geocoded or bare; a failure is a normal answer without `longitude`. */
  getLocation(mode: 'geocoder'): Promise<GeocodedPosition | LocationFailure>
  getLocation(mode: 'getlnglat'): Promise<BarePosition | LocationFailure>
  getLocation(mode: LocationMode): Promise<GeocodedPosition | BarePosition | LocationFailure>
  /** Hands a route (WGS-84 points) to the navigation app; 200 when the app is not installed. */
  GDApp(lon1: number, lat1: number, lon2: number, lat2: number): Promise<200 | undefined>
}

/** True when an answer of getLocation holds a position. */
export function hasPosition<T extends BarePosition>(answer: T | LocationFailure): answer is T {
  return typeof (answer as Partial<BarePosition>).longitude === 'number'
}
