import { distance, GEO, Role } from '@yyq/protocol'
import type { MerchantCard } from '@yyq/protocol/contract'
import type { Db } from '../../store/db'

export interface NearbyQuery {
  longitude: number
  latitude: number
  radiusM: number
  limit: number
  /** Merchant levels to include, e.g. ['vip1'] for the home page. */
  levels: readonly string[]
}

const METRES_PER_DEGREE = (GEO.pi * GEO.a) / 180

/** The merchants any list may show: active accounts that have saved their shop data. */
export function listedMerchants(db: Db) {
  return (
    db
      .selectFrom('merchants')
      .innerJoin('users', 'users._id', 'merchants.user_id')
      .where('users.status', '=', 'active')
      .where('users.username', '=', Role.MERCHANT)
      // A merchant is shown once he has saved his shop data.
      .where('merchants.dname', '!=', '')
  )
}

/** Active merchants with shop data, of the given levels, within the radius, nearest first. */
export async function nearbyMerchants(db: Db, q: NearbyQuery): Promise<MerchantCard[]> {
  // A box around the point narrows the rows; the exact distance decides.
  const dLat = q.radiusM / METRES_PER_DEGREE
  const dLon = dLat / Math.max(0.01, Math.cos((q.latitude * Math.PI) / 180))
  const rows = await listedMerchants(db)
    .select([
      'users._id',
      'users.bianhao',
      'users.vip',
      'merchants.dname',
      'merchants.zname',
      'merchants.jingying',
      'merchants.phone',
      'merchants.shangmian',
      'merchants.shangimg6',
      'merchants.longitude',
      'merchants.latitude',
    ])
    .where('users.vip', 'in', [...q.levels])
    .where('merchants.latitude', '>=', q.latitude - dLat)
    .where('merchants.latitude', '<=', q.latitude + dLat)
    .where('merchants.longitude', '>=', q.longitude - dLon)
    .where('merchants.longitude', '<=', q.longitude + dLon)
    .execute()
  return rows
    .map((r) => ({ r, juli: distance(q.longitude, q.latitude, r.longitude, r.latitude) }))
    .filter(({ juli }) => juli <= q.radiusM)
    .sort((x, y) => x.juli - y.juli)
    .slice(0, q.limit)
    .map(({ r, juli }) => ({
      _id: r._id,
      bianhao: r.bianhao,
      dname: r.dname,
      zname: r.zname,
      jingying: r.jingying,
      phone: r.phone,
      shangmian: r.shangmian,
      shangimg6: parseList(r.shangimg6),
      vip: r.vip,
      mypoint: { type: 'Point', coordinates: [r.longitude, r.latitude] },
      juli: Math.round(juli),
    }))
}

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
