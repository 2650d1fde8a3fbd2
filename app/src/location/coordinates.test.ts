/*
 * Checks the distance in metres between two points and the shift from WGS-84 to GCJ-02
 * coordinates. Distances are compared with lengths worked out from the constants in GEO, shifted
 * points with fixed coordinates, and points outside the box must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { distance, GEO, outOfChina, wgs84_to_gcj02 } from './coordinates'

describe('distance', () => {
  // Along a meridian 0.01° is about 1113.2 m. Along a parallel it shrinks with the cosine of the
  // latitude: 1113.2 × cos 22.8° is about 1026.2.
  it.each([
    ['the same point', [108.3, 22.8, 108.3, 22.8], 0],
    ['0.01° of latitude on one meridian', [108.3, 22.8, 108.3, 22.81], 1113.2],
    ['0.01° of longitude at 22.8°', [108.3, 22.8, 108.31, 22.8], 1026.2],
    ['0.01° of longitude on the equator', [108.3, 0, 108.31, 0], 1113.2],
  ] as const)('%s is about %s m', (_case, [lon1, lat1, lon2, lat2], metres) => {
    // One decimal of precision allows a difference below 0.05 m.
    expect(distance(lon1, lat1, lon2, lat2)).toBeCloseTo(metres, 1)
  })

  it('is symmetric and unrounded', () => {
    const there = distance(108.366, 22.817, 108.41, 22.79)
    // Compared with toBe, so swapping the points must give exactly the same number, not just a
    // close one.
    expect(distance(108.41, 22.79, 108.366, 22.817)).toBe(there)
    expect(Number.isInteger(there)).toBe(false)
  })

  it('combines both axes as a right triangle', () => {
    const x = distance(108.3, 22.8, 108.31, 22.8)
    const y = distance(108.3, 22.8, 108.3, 22.81)
    // The mean latitude moves by 0.005°, which changes x by well under a metre.
    expect(distance(108.3, 22.8, 108.31, 22.81)).toBeCloseTo(Math.hypot(x, y), 0)
  })

  it('uses the constants of the conversion', () => {
    expect(distance(0, 0, 0, 1)).toBeCloseTo((GEO.pi * GEO.a) / 180, 6)
  })
})

describe('wgs84_to_gcj02', () => {
  it.each([
    // Values published with a widely used open-source implementation of the transformation.
    ['北京 (published example)', [116.404, 39.915], [116.41024449916938, 39.91640428150164]],
    // Worked out independently with the same formula and constants.
    ['南宁 民族大道', [108.366543, 22.817002], [108.37061457893935, 22.814315820708064]],
    ['南宁 108.3, 22.8', [108.3, 22.8], [108.30395179294982, 22.797190994814414]],
  ] as const)('shifts %s', (_case, [lon, lat], [gLon, gLat]) => {
    const [outLon, outLat] = wgs84_to_gcj02(lon, lat)
    expect(outLon).toBeCloseTo(gLon, 10)
    expect(outLat).toBeCloseTo(gLat, 10)
  })

  it('moves a point in 南宁 by a few hundred metres, as the offset datum does', () => {
    const [lon, lat] = wgs84_to_gcj02(108.366543, 22.817002)
    const shift = distance(108.366543, 22.817002, lon, lat)
    expect(shift).toBeGreaterThan(300)
    expect(shift).toBeLessThan(700)
  })

  it.each([
    ['London', -0.1276, 51.5072],
    ['Tokyo (east of the box)', 139.6917, 35.6895],
    ['Singapore (south of the box)', 103.8198, 0.5],
    ['Moscow (north of the box)', 37.6173, 55.7558],
  ])('leaves %s unchanged', (_case, lon, lat) => {
    // The box test and the conversion must agree: a point the test puts outside is returned
    // exactly, with no rounding.
    expect(outOfChina(lon, lat)).toBe(true)
    expect(wgs84_to_gcj02(lon, lat)).toEqual([lon, lat])
  })
})
