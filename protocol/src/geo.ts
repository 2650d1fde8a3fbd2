// Positions are WGS-84 as the phone's provider reports them; only the hand-off to the navigation app
// needs GCJ-02, the offset datum that maps published in China use.

/** The constants of the conversion and of the distance. */
export const GEO = {
  pi: 3.141592653589793,
  /** Semi-major axis of the Krasovsky ellipsoid, metres. */
  a: 6378245,
  /** Eccentricity squared. */
  ee: 0.006693421622965943,
} as const

const { pi, a, ee } = GEO

/** The rough box of mainland China outside which the published transformation applies no offset. */
export function outOfChina(lon: number, lat: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2) / 3
  r += ((20 * Math.sin(y * pi) + 40 * Math.sin((y / 3) * pi)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * pi) + 320 * Math.sin((y * pi) / 30)) * 2) / 3
  return r
}

function shiftLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2) / 3
  r += ((20 * Math.sin(x * pi) + 40 * Math.sin((x / 3) * pi)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * pi) + 300 * Math.sin((x / 30) * pi)) * 2) / 3
  return r
}

/** WGS-84 to GCJ-02 as [longitude, latitude]; points outside China come back unchanged. */
export function wgs84_to_gcj02(lon: number, lat: number): [number, number] {
  if (outOfChina(lon, lat)) return [lon, lat]
  const radLat = (lat / 180) * pi
  const s = Math.sin(radLat)
  const magic = 1 - ee * s * s
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(lon - 105, lat - 35) * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * pi)
  const dLon = (shiftLon(lon - 105, lat - 35) * 180) / ((a / sqrtMagic) * Math.cos(radLat) * pi)
  return [lon + dLon, lat + dLat]
}

/**
 * Straight-line distance in metres between two positions, unrounded: an equirectangular approximation
 * on a sphere of radius a, good for the few kilometres between a customer and a worker.
 */
export function distance(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLon = Math.abs(lon1 - lon2)
  const dLat = Math.abs(lat1 - lat2)
  const x = (dLon * pi * a * Math.cos((((lat1 + lat2) / 2) * pi) / 180)) / 180
  const y = (dLat * pi * a) / 180
  return Math.sqrt(x * x + y * y)
}
