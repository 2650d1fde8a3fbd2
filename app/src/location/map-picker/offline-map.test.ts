/*
 * Runs the offline map's pure parts against a small two-district gazetteer and fake fetches, so no
 * server, tile or Leaflet map takes part. The shape tests check outlines and labels built from
 * that gazetteer, and the hull routine beneath them directly. The loading tests check what
 * survives parsing and when the answer is null. The last table replays tile events and records
 * which handlers fire.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LonLat } from './host-contract'
import { convexHull, loadGazetteer, offlineShapes, watchTiles, type Gazetteer } from './offline-map'

const place = (name: string, lon: number, lat: number) => ({ name, lon, lat })

const GAZETTEER: Gazetteer = {
  city: '南宁市',
  districts: [
    {
      county: '青秀区',
      centre: place('青秀区人民政府', 108.395, 22.8122),
      towns: [place('新竹街道', 108.3522, 22.8226)],
      roads: [place('民族大道', 108.3709, 22.8163)],
      pois: [place('南湖公园', 108.3452, 22.8083), place('青秀山风景区', 108.3843, 22.7872)],
    },
    // A district known by its centre alone still gets an outline.
    { county: '武鸣区', centre: place('武鸣区人民政府', 108.2749, 23.1587), towns: [], roads: [], pois: [] },
  ],
}

/** Whether a point lies inside or on a counter-clockwise convex ring. */
const inside = (ring: LonLat[], p: LonLat) =>
  ring.every((a, i) => {
    // The ring does not repeat its first corner, so the modulo closes the last edge.
    const b = ring[(i + 1) % ring.length]
    // The cross product is positive when the point lies left of edge a→b, which is the inner side
    // of a counter-clockwise ring. For edge (0,0)→(2,0), point (1,1) gives 2 and (1,-1) gives -2.
    // The small negative limit lets a point on an edge pass despite rounding.
    return (b.lon - a.lon) * (p.lat - a.lat) - (b.lat - a.lat) * (p.lon - a.lon) >= -1e-12
  })

describe('offline map shapes', () => {
  it('outlines each district around all its places, with room to spare', () => {
    const { outlines } = offlineShapes(GAZETTEER)
    expect(outlines.map((o) => o.county)).toEqual(['青秀区', '武鸣区'])
    GAZETTEER.districts.forEach((d, i) => {
      const ring = outlines[i].ring
      // A single place is padded into four corners, so even the centre-only district must reach
      // this count.
      expect(ring.length).toBeGreaterThanOrEqual(4)
      for (const p of [d.centre, ...d.towns, ...d.roads, ...d.pois]) {
        expect(inside(ring, p), p.name).toBe(true)
        // ~400 m off in every direction is still inside: the outline does not cut through a place.
        for (const [dx, dy] of [
          [0.004, 0],
          [-0.004, 0],
          [0, 0.004],
          [0, -0.004],
        ]) {
          // The offset has to stay below the 0.005 degree margin in offline-map.ts; a margin under
          // 0.004 would fail here.
          expect(inside(ring, { lon: p.lon + dx, lat: p.lat + dy }), p.name).toBe(true)
        }
      }
    })
    // Shows that the outlines are not simply huge: the second ring spans latitudes 23.1537 to
    // 23.1637, far north of 22.8122.
    expect(inside(outlines[1].ring, GAZETTEER.districts[0].centre)).toBe(false)
  })

  it('labels districts at their centres and every other place by its kind', () => {
    // Order counts: per district the county name comes first, then towns, roads and pois. The
    // centre's own name must not appear.
    expect(offlineShapes(GAZETTEER).labels).toEqual([
      { text: '青秀区', kind: 'district', point: { lon: 108.395, lat: 22.8122 } },
      { text: '新竹街道', kind: 'town', point: { lon: 108.3522, lat: 22.8226 } },
      { text: '民族大道', kind: 'road', point: { lon: 108.3709, lat: 22.8163 } },
      { text: '南湖公园', kind: 'poi', point: { lon: 108.3452, lat: 22.8083 } },
      { text: '青秀山风景区', kind: 'poi', point: { lon: 108.3843, lat: 22.7872 } },
      { text: '武鸣区', kind: 'district', point: { lon: 108.2749, lat: 23.1587 } },
    ])
  })

  it.each([
    [
      'a square with an inner point',
      [
        [0, 0],
        [2, 0],
        [1, 1],
        [2, 2],
        [0, 2],
      ],
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [0, 2],
      ],
    ],
    [
      'points on one edge',
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [1, 3],
      ],
      [
        [0, 0],
        [2, 0],
        [1, 3],
      ],
    ],
    [
      'two points',
      [
        [1, 1],
        [0, 0],
      ],
      [
        [0, 0],
        [1, 1],
      ],
    ],
  ])('hulls %s', (_label, points, hull) => {
    const ll = (list: number[][]) => list.map(([lon, lat]) => ({ lon, lat }))
    // The hull starts at the smallest longitude, then latitude, and runs counter-clockwise, so the
    // expected corners are order-sensitive. In the edge case (1,0) gives a cross product of 0
    // between (0,0) and (2,0) and is popped. Two points are only sorted.
    expect(convexHull(ll(points))).toEqual(ll(hull))
  })
})

describe('loading the gazetteer', () => {
  const answering = (body: unknown, status = 200) =>
    vi.fn(async () => Response.json(body, { status })) as unknown as typeof fetch

  it('keeps well-formed districts and places and drops the rest', async () => {
    const body = {
      city: '南宁市',
      districts: [
        {
          county: '青秀区',
          centre: place('c', 108.4, 22.8),
          towns: [place('t', 108.3, 22.8), { name: 'x' }],
          pois: 'no',
        },
        { county: '', centre: place('c', 108, 22) },
        { county: '良庆区', centre: { name: 'c', lon: '108', lat: 22 } },
        null,
      ],
    }
    // The town without coordinates is dropped, while the text in pois and the missing roads both
    // become empty lists. An empty county, a centre with a textual longitude and a null entry each
    // cost the whole district.
    expect(await loadGazetteer(answering(body))).toEqual({
      city: '南宁市',
      districts: [
        { county: '青秀区', centre: place('c', 108.4, 22.8), towns: [place('t', 108.3, 22.8)], roads: [], pois: [] },
      ],
    })
  })

  it.each([
    ['a server error', answering({}, 500)],
    ['no district list', answering({ city: '南宁市' })],
    [
      'a network failure',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch,
    ],
  ])('answers null on %s', async (_label, fetch) => {
    // A rejected fetch must also resolve to null, because the caller has no catch of its own.
    expect(await loadGazetteer(fetch)).toBeNull()
  })
})

describe('tiles or the offline drawing', () => {
  it.each([
    ['no tiles to ask for', ['none'], 'offline', ['offline']],
    ['the first tile failing', ['failed', 'failed'], 'offline', ['offline']],
    ['a tile loading first', ['loaded', 'failed'], 'online', []],
    ['a tile loading after a failure', ['failed', 'loaded', 'failed', 'loaded'], 'online', ['offline', 'online']],
  ] as const)('on %s', (_label, events, mode, calls) => {
    const seen: string[] = []
    const watch = watchTiles({ offline: () => seen.push('offline'), online: () => seen.push('online') })
    // Event names double as the watcher's method names. In the last row the first failure goes
    // offline and the first load goes online; the later failure and load change nothing, so each
    // handler fires once.
    for (const event of events) watch[event]()
    expect(watch.mode).toBe(mode)
    expect(seen).toEqual(calls)
  })
})
