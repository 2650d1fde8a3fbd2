import { NANNING, type District, type Gazetteer, type Place } from './gazetteer'

/** `result.addressComponent` of a Tianditu reverse-geocoding answer. */
export interface AddressComponent {
  nation: string
  province: string
  province_code: string
  city: string
  city_code: string
  county: string
  county_code: string
  town: string
  town_code: string
  road: string
  road_distance: number
  poi: string
  poi_distance: number
  poi_position: string
  address: string
  address_distance: number
  address_position: string
}

/** A reverse-geocoding answer in the Tianditu shape; `status` "0" with an `addressComponent` is a hit. */
export interface GeocodeAnswer {
  status: string
  msg: string
  result?: {
    formatted_address: string
    location: { lon: number; lat: number }
    addressComponent?: AddressComponent
  }
}

export interface GeoPoint {
  lon: number
  lat: number
}

/** A forward-geocoding answer in the Tianditu shape; `status` "0" with a `location` is a hit, "101" none. */
export interface ForwardAnswer {
  status: string
  msg: string
  location?: {
    lon: number
    lat: number
    /** What kind of place matched: "区县", "乡镇", "道路" or "兴趣点". */
    level: string
    /** The text that was asked for. */
    keyWord: string
  }
}

/** Reverse geocoding, as the app's `getLocation("geocoder")` asks for it, and the map picker's search. */
export interface GeocoderService {
  readonly kind: 'gazetteer' | 'tianditu'
  /** Throws GeocoderUnavailableError when the service cannot be reached. */
  reverse(point: GeoPoint): Promise<GeocodeAnswer>
  /** A text to a point; throws GeocoderUnavailableError when the service cannot be reached. */
  forward(keyWord: string): Promise<ForwardAnswer>
}

export class GeocoderUnavailableError extends Error {
  constructor(reason: string) {
    super(`geocoder unavailable: ${reason}`)
    this.name = 'GeocoderUnavailableError'
  }
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** Where `point` lies as seen from `from`, in one of eight compass words. */
export function directionFrom(from: GeoPoint, point: GeoPoint): string {
  const y = Math.sin(rad(point.lon - from.lon)) * Math.cos(rad(point.lat))
  const x =
    Math.cos(rad(from.lat)) * Math.sin(rad(point.lat)) -
    Math.sin(rad(from.lat)) * Math.cos(rad(point.lat)) * Math.cos(rad(point.lon - from.lon))
  const bearing = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
  return DIRECTIONS[Math.round(bearing / 45) % 8]
}

function nearest(places: readonly Place[], point: GeoPoint): { place: Place; metres: number } {
  let best = { place: places[0], metres: metresBetween(places[0], point) }
  for (const place of places.slice(1)) {
    const metres = metresBetween(place, point)
    if (metres < best.metres) best = { place, metres }
  }
  return best
}

/** The district whose nearest place (centre, town, road or point of interest) is closest to the point. */
function districtOf(gazetteer: Gazetteer, point: GeoPoint): { district: District; metres: number } {
  let best: { district: District; metres: number } | null = null
  for (const district of gazetteer.districts) {
    const { metres } = nearest([district.centre, ...district.towns, ...district.roads, ...district.pois], point)
    if (!best || metres < best.metres) best = { district, metres }
  }
  if (!best) throw new Error('gazetteer without districts')
  return best
}

/** Answers from the built-in gazetteer; a point outside the city answers status "1" without addressComponent. */
export function reverseFromGazetteer(point: GeoPoint, gazetteer: Gazetteer = NANNING): GeocodeAnswer {
  const match = districtOf(gazetteer, point)
  if (match.metres > gazetteer.reachMetres) return { status: '1', msg: '该位置不在服务范围内，未找到地址' }

  const { district } = match
  const town = nearest(district.towns, point).place
  const road = nearest(district.roads, point)
  const poi = nearest(district.pois, point)
  const roadMetres = Math.round(road.metres)
  const poiMetres = Math.round(poi.metres)
  const poiPosition = directionFrom(poi.place, point)
  const townIndex = district.towns.indexOf(town) + 1

  const addressComponent: AddressComponent = {
    nation: gazetteer.nation,
    province: gazetteer.province,
    province_code: gazetteer.provinceCode,
    city: gazetteer.city,
    city_code: gazetteer.cityCode,
    county: district.county,
    county_code: district.countyCode,
    town: town.name,
    town_code: `${district.countyCode}${String(townIndex).padStart(3, '0')}`,
    road: road.place.name,
    road_distance: roadMetres,
    poi: poi.place.name,
    poi_distance: poiMetres,
    poi_position: poiPosition,
    address: `${gazetteer.city}${district.county}${road.place.name}${poi.place.name}附近`,
    address_distance: poiMetres,
    address_position: poiPosition,
  }
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: `${gazetteer.province}${gazetteer.city}${district.county}${road.place.name}${poi.place.name}${poiPosition}${poiMetres}米`,
      location: { lon: point.lon, lat: point.lat },
      addressComponent,
    },
  }
}

/** Full-width letters and digits, case and spaces do not matter to a search. */
const foldForSearch = (text: string) => text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')

interface Named {
  place: Place
  level: string
}

function searchablePlaces(gazetteer: Gazetteer): Named[] {
  return gazetteer.districts.flatMap((district) => [
    { place: { ...district.centre, name: district.county }, level: '区县' },
    { place: district.centre, level: '兴趣点' },
    ...district.towns.map((place) => ({ place, level: '乡镇' })),
    ...district.roads.map((place) => ({ place, level: '道路' })),
    ...district.pois.map((place) => ({ place, level: '兴趣点' })),
  ])
}

/**
 * Finds the place whose name contains the text: an exact name first, then the shortest (most
 * specific) name, then the gazetteer's order. Nothing found answers status "101".
 */
export function forwardFromGazetteer(keyWord: string, gazetteer: Gazetteer = NANNING): ForwardAnswer {
  const wanted = foldForSearch(keyWord)
  const hits = wanted
    ? searchablePlaces(gazetteer).filter(({ place }) => foldForSearch(place.name).includes(wanted))
    : []
  if (hits.length === 0) return { status: '101', msg: '没有找到与关键词匹配的地点' }
  const rank = ({ place }: Named) => (foldForSearch(place.name) === wanted ? 0 : 1)
  // Array.prototype.sort is stable, so equal ranks keep the gazetteer's order.
  const [best] = [...hits].sort((a, b) => rank(a) - rank(b) || a.place.name.length - b.place.name.length)
  return {
    status: '0',
    msg: 'ok',
    location: { lon: best.place.lon, lat: best.place.lat, level: best.level, keyWord: keyWord.trim() },
  }
}

/** The built-in gazetteer as a geocoder. */
export function createGazetteerGeocoder(gazetteer: Gazetteer = NANNING): GeocoderService {
  return {
    kind: 'gazetteer',
    reverse: async (point) => reverseFromGazetteer(point, gazetteer),
    forward: async (keyWord) => forwardFromGazetteer(keyWord, gazetteer),
  }
}

/** The real Tianditu geocoder, both ways; the key stays on the server and never appears in errors. */
export function createTiandituGeocoder(options: {
  key: string
  url: string
  timeoutMs: number
  fetch?: typeof fetch
}): GeocoderService {
  const fetchImpl = options.fetch ?? fetch

  async function ask(params: Record<string, string>): Promise<unknown> {
    const query = new URLSearchParams({ ...params, tk: options.key })
    let response: Response
    try {
      response = await fetchImpl(`${options.url}?${query.toString()}`, {
        signal: AbortSignal.timeout(options.timeoutMs),
      })
    } catch (err) {
      throw new GeocoderUnavailableError(err instanceof Error && err.name === 'TimeoutError' ? 'timeout' : 'network')
    }
    if (!response.ok) throw new GeocoderUnavailableError(`HTTP ${response.status}`)
    let body: unknown
    try {
      body = await response.json()
    } catch {
      throw new GeocoderUnavailableError('answer is not JSON')
    }
    if (!body || typeof body !== 'object' || typeof (body as { status?: unknown }).status !== 'string') {
      throw new GeocoderUnavailableError('answer has no status')
    }
    return body
  }

  return {
    kind: 'tianditu',
    async reverse({ lon, lat }) {
      return (await ask({ postStr: JSON.stringify({ lon, lat, ver: 1 }), type: 'geocode' })) as GeocodeAnswer
    },
    async forward(keyWord) {
      return (await ask({ ds: JSON.stringify({ keyWord }) })) as ForwardAnswer
    },
  }
}
