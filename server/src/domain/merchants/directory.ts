// The merchant directory's lists: shops nearest the asked position first, 10 a page. Only what a shop
// shows of itself leaves here; the owner's account stays out.
import { distance, MERCHANT_LEVELS, MERCHANT_PAGE_SIZE } from '@yyq/protocol'
import type { DirectoryMerchant } from '@yyq/protocol/contract'
import { sql } from 'kysely'
import type { Db } from '../../store/db'
import { listedMerchants, parseList } from './merchants'

export interface DirectoryPage {
  longitude: number
  latitude: number
  /** From 1. */
  page: number
}

type ShopQuery = ReturnType<typeof listedMerchants>

async function pageByDistance(query: ShopQuery, at: DirectoryPage): Promise<DirectoryMerchant[]> {
  const rows = await query
    .select([
      'merchants.user_id',
      'merchants.dname',
      'merchants.zname',
      'merchants.jingying',
      'merchants.phone',
      'merchants.shangmian',
      'merchants.shangimg6',
      'merchants.longitude',
      'merchants.latitude',
    ])
    .execute()
  const start = (at.page - 1) * MERCHANT_PAGE_SIZE
  return (
    rows
      .map((r) => ({ r, metres: distance(r.longitude, r.latitude, at.longitude, at.latitude) }))
      // Equal distances keep one order, so a shop never moves between pages.
      .sort((x, y) => x.metres - y.metres || (x.r.user_id < y.r.user_id ? -1 : 1))
      .slice(start, start + MERCHANT_PAGE_SIZE)
      .map(({ r }) => ({
        dname: r.dname,
        zname: r.zname,
        jingying: r.jingying,
        phone: r.phone,
        shangmian: r.shangmian,
        shangimg6: parseList(r.shangimg6),
        mypoint: { type: 'Point' as const, coordinates: [r.longitude, r.latitude] as [number, number] },
      }))
  )
}

/** A page of the merchants with a level ("vip" or "vip1"). */
export function vipMerchantPage(db: Db, at: DirectoryPage): Promise<DirectoryMerchant[]> {
  return pageByDistance(listedMerchants(db).where('users.vip', 'in', [...MERCHANT_LEVELS]), at)
}

/** A page of the merchants whose business scope holds the text as written: "%" and "_" are no wildcards. */
export function scopeSearchPage(db: Db, text: string, at: DirectoryPage): Promise<DirectoryMerchant[]> {
  return pageByDistance(listedMerchants(db).where(sql<number>`instr(merchants.jingying, ${text})`, '>', 0), at)
}
