import { GeocoderUnavailableError, type GeocoderService } from '../../providers/geocoder'

/** A district as the geocoder names it; districts are keyed by the pair. */
export interface Place {
  city: string
  district: string
}

/**
 * The district of a position: the geocoder's, or the names the app sent when the geocoder cannot
 * place the point or cannot be reached; null when neither gives a city and a district.
 */
export async function districtOf(
  geocoder: GeocoderService,
  point: { longitude: number; latitude: number },
  sent: Partial<Place> = {},
): Promise<Place | null> {
  try {
    const answer = await geocoder.reverse({ lon: point.longitude, lat: point.latitude })
    const found = answer.status === '0' ? answer.result?.addressComponent : undefined
    if (found?.city && found.county) return { city: found.city, district: found.county }
  } catch (err) {
    if (!(err instanceof GeocoderUnavailableError)) throw err
  }
  return sent.city && sent.district ? { city: sent.city, district: sent.district } : null
}
