import type { MerchantCard } from '@yyq/protocol/contract'
import { distance, distanceText } from '../location'

/** A nearby merchant as the home page shows it and hands it on to the merchant page. */
export type NearbyMerchant = Omit<MerchantCard, 'mypoint'> & {
  /** The distance text ("850m", "1.5km"); the backend sends the point here. */
  mypoint: string
  /** Longitude and latitude, taken from the backend's point. */
  coordinates: [number, number]
}

/** A position of the user, longitude and latitude in degrees. */
export interface Position {
  longitude: number
  latitude: number
}

/**
 * Turns the backend's merchant records into tiles, in their order: each gets its `coordinates`
 * and the distance to the user in place of its point.
 */
export function placeMerchants(records: readonly MerchantCard[], user: Position): NearbyMerchant[] {
  return records.map((record) => {
    const [longitude, latitude] = record.mypoint.coordinates
    const metres = distance(longitude, latitude, user.longitude, user.latitude)
    return { ...record, coordinates: [longitude, latitude], mypoint: distanceText(metres) }
  })
}
