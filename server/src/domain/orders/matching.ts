import { distance, GEO, Role } from '@yyq/protocol'
import { NANNING } from '../../providers/gazetteer'
import type { Place } from '../core/districts'
import type { User } from '../accounts'
import type { OrderRow } from './order-rows'
import { parseNames, type Executor } from '../../store/db'

/** A position reported longer ago than this no longer says where a worker is. */
export const FRESH_POSITION_MS = 7 * 24 * 3600 * 1000

/** The working state in which a worker takes new orders. */
export const WORKING = '正常'

export interface Site {
  longitude: number
  latitude: number
  /** District of the site; null when neither the geocoder nor the app could name one. */
  place: Place | null
}

export interface MatchQuery {
  /** Catalogue name of the service, as workers list it among their skills. */
  xiangmu: string
  site: Site
  /** User ids never to tell: the customer, workers dropped from the order, workers already told. */
  exclude: readonly string[]
  radiusM: number
  limit: number
  now: number
}

export interface MatchedWorker {
  _id: string
  bianhao: string
  /** Metres from the site, as the worker is counted (recent position, else his district's centre point). */
  juli: number
}

const METRES_PER_DEGREE = (GEO.pi * GEO.a) / 180

/** The centre point of a district of the built-in gazetteer; null for a district it does not hold. */
export function districtCentre(place: Place | null): { longitude: number; latitude: number } | null {
  if (!place || place.city !== NANNING.city) return null
  const found = NANNING.districts.find((d) => d.county === place.district)
  return found ? { longitude: found.centre.lon, latitude: found.centre.lat } : null
}

/** The bounding box of a circle, in degrees; the exact distance decides afterwards. */
export function boxAround(point: { longitude: number; latitude: number }, radiusM: number) {
  const dLat = radiusM / METRES_PER_DEGREE
  const dLon = dLat / Math.max(0.01, Math.cos((point.latitude * Math.PI) / 180))
  return {
    minLat: point.latitude - dLat,
    maxLat: point.latitude + dLat,
    minLon: point.longitude - dLon,
    maxLon: point.longitude + dLon,
  }
}

interface WorkerRow {
  _id: string
  bianhao: string
  serial: number
  city: string | null
  district: string | null
  longitude: number | null
  latitude: number | null
  position_time: number
  jineng: string
}

const WORKER_COLUMNS = [
  'users._id',
  'users.bianhao',
  'users.serial',
  'users.city',
  'users.district',
  'users.longitude',
  'users.latitude',
  'users.position_time',
  'users.jineng',
] as const

/** Where a worker counts as being: his recent position, else his home district's centre point. */
export function countedPosition(row: WorkerRow, now: number): { longitude: number; latitude: number } | null {
  const fresh = row.position_time >= now - FRESH_POSITION_MS && row.longitude !== null && row.latitude !== null
  if (fresh) return { longitude: row.longitude!, latitude: row.latitude! }
  return districtCentre(row.city && row.district ? { city: row.city, district: row.district } : null)
}

/**
 * The workers a new order reaches: working workers with the service among their skills whose home
 * district is the site's or whose recent position is within the radius; nearest first, at most `limit`.
 */
export async function matchWorkers(db: Executor, q: MatchQuery): Promise<MatchedWorker[]> {
  const box = boxAround(q.site, q.radiusM)
  const fresh = q.now - FRESH_POSITION_MS
  const { place } = q.site
  // From the few workers with the skill, not from everyone near the site: a cross join keeps SQLite's
  // planner on that order (it would start from the role's district and position indexes, ten times slower).
  const rows = await db
    .selectFrom('user_skills')
    .crossJoin('users')
    .whereRef('users._id', '=', 'user_skills.user_id')
    .select(WORKER_COLUMNS)
    .where('user_skills.skill', '=', q.xiangmu)
    .where('users.username', '=', Role.WORKER)
    .where('users.status', '=', 'active')
    .where('users.zhuangtai', '=', WORKING)
    .where((eb) =>
      eb.or([
        ...(place ? [eb.and([eb('users.city', '=', place.city), eb('users.district', '=', place.district)])] : []),
        eb.and([
          eb('users.position_time', '>=', fresh),
          eb('users.latitude', '>=', box.minLat),
          eb('users.latitude', '<=', box.maxLat),
          eb('users.longitude', '>=', box.minLon),
          eb('users.longitude', '<=', box.maxLon),
        ]),
      ]),
    )
    .execute()

  const excluded = new Set(q.exclude)
  const found: (MatchedWorker & { serial: number })[] = []
  for (const row of rows) {
    if (excluded.has(row._id)) continue
    const at = countedPosition(row, q.now)
    // A district worker who cannot be placed counts as at the edge of the radius.
    const juli = at ? distance(q.site.longitude, q.site.latitude, at.longitude, at.latitude) : q.radiusM
    const home = place !== null && row.city === place.city && row.district === place.district
    if (!home && juli > q.radiusM) continue
    found.push({ _id: row._id, bianhao: row.bianhao, juli, serial: row.serial })
  }

  return found
    .sort((a, b) => a.juli - b.juli || a.serial - b.serial)
    .slice(0, q.limit)
    .map(({ _id, bianhao, juli }) => ({ _id, bianhao, juli }))
}

/** What matching reads of an order: its service, its site and whom it leaves out. */
export type MatchedOrder = Pick<
  OrderRow,
  'xiangmu' | 'longitude' | 'latitude' | 'city' | 'district' | 'customer_id' | 'dropped'
>

/** The site of a stored order; no district when it was posted without one. */
export function siteOf(order: MatchedOrder): Site {
  const { city, district } = order
  return { longitude: order.longitude, latitude: order.latitude, place: city && district ? { city, district } : null }
}

/** The match query of a stored order: never its customer, nor a worker dropped from it. */
export function matchQueryOf(order: MatchedOrder, opts: { radiusM: number; limit: number; now: number }): MatchQuery {
  return {
    xiangmu: order.xiangmu,
    site: siteOf(order),
    exclude: [order.customer_id, ...parseNames(order.dropped)],
    ...opts,
  }
}

/** What matching reads of a worker. */
export type MatchingWorker = Pick<
  User,
  | '_id'
  | 'username'
  | 'status'
  | 'zhuangtai'
  | 'jineng'
  | 'city'
  | 'district'
  | 'longitude'
  | 'latitude'
  | 'position_time'
>

/**
 * True when `matchWorkers` would reach this worker for the order now, the limit aside: a working
 * worker with the skill, not left out, of the site's district or seen within the radius lately.
 */
export function workerMatchesOrder(
  worker: MatchingWorker,
  order: MatchedOrder,
  opts: { radiusM: number; now: number },
): boolean {
  const working = worker.username === Role.WORKER && worker.status === 'active' && worker.zhuangtai === WORKING
  if (!working || !parseNames(worker.jineng).includes(order.xiangmu)) return false
  if (worker._id === order.customer_id || parseNames(order.dropped).includes(worker._id)) return false
  const { place } = siteOf(order)
  if (place && worker.city === place.city && worker.district === place.district) return true
  const fresh = worker.position_time >= opts.now - FRESH_POSITION_MS
  if (!fresh || worker.longitude === null || worker.latitude === null) return false
  return distance(order.longitude, order.latitude, worker.longitude, worker.latitude) <= opts.radiusM
}

/** How the management centre's worker list for an offline order reaches: workers within this of the site. */
export const MANAGEMENT_PICK_RADIUS_M = 20_000

/** Longest worker list answered for an offline order. */
export const PICK_LIST_LIMIT = 100

/** A centre picks among its district's workers; the management centre among those near the site. */
export type PickScope = { district: Place } | { radiusM: number }

/** Whose workers a user may assign an offline order to; null for anyone but a centre or the management centre. */
export function pickScopeOf(user: {
  username: string
  city: string | null
  district: string | null
}): PickScope | null {
  if (user.username === Role.CENTRE && user.city && user.district) {
    return { district: { city: user.city, district: user.district } }
  }
  return user.username === Role.MANAGEMENT ? { radiusM: MANAGEMENT_PICK_RADIUS_M } : null
}

export interface PickQuery {
  xiangmu: string
  site: { longitude: number; latitude: number }
  scope: PickScope
  now: number
}

export interface PickableWorker {
  _id: string
  xingming: string
  bianhao: string
  phone: string
  jineng: string[]
  mypoint: { type: 'Point'; coordinates: [number, number] }
  /** Whether the service is among his skills. */
  skilled: boolean
  juli: number
}

/** Working workers a centre may assign an offline order to: those with the skill first, then nearest first. */
export async function pickableWorkers(db: Executor, q: PickQuery, only?: string): Promise<PickableWorker[]> {
  let query = db
    .selectFrom('users')
    .select([...WORKER_COLUMNS, 'users.xingming', 'users.phone'])
    .where('users.username', '=', Role.WORKER)
    .where('users.status', '=', 'active')
    .where('users.zhuangtai', '=', WORKING)
  if (only !== undefined) query = query.where('users.bianhao', '=', only)
  if ('district' in q.scope) {
    query = query
      .where('users.city', '=', q.scope.district.city)
      .where('users.district', '=', q.scope.district.district)
  } else {
    const box = boxAround(q.site, q.scope.radiusM)
    query = query
      .where('users.latitude', '>=', box.minLat)
      .where('users.latitude', '<=', box.maxLat)
      .where('users.longitude', '>=', box.minLon)
      .where('users.longitude', '<=', box.maxLon)
  }
  const rows = await query.execute()
  const listed: PickableWorker[] = []
  for (const row of rows) {
    const known = row.longitude !== null && row.latitude !== null
    const at = known
      ? { longitude: row.longitude!, latitude: row.latitude! }
      : districtCentre(row.city && row.district ? { city: row.city, district: row.district } : null)
    const juli = at ? distance(q.site.longitude, q.site.latitude, at.longitude, at.latitude) : Number.POSITIVE_INFINITY
    if ('radiusM' in q.scope && juli > q.scope.radiusM) continue
    const jineng = parseNames(row.jineng)
    listed.push({
      _id: row._id,
      xingming: row.xingming ?? '',
      bianhao: row.bianhao,
      phone: row.phone,
      jineng,
      mypoint: { type: 'Point', coordinates: at ? [at.longitude, at.latitude] : [0, 0] },
      skilled: jineng.includes(q.xiangmu),
      juli,
    })
  }
  return listed
    .sort((a, b) => Number(b.skilled) - Number(a.skilled) || a.juli - b.juli || a.bianhao.localeCompare(b.bianhao))
    .slice(0, PICK_LIST_LIMIT)
}
