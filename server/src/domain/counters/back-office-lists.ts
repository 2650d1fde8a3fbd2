// The lists and small counts the "my" page shows beside the tiles: attached users, complaints,
// lack reports, closing requests, offline reports, the merchant's shop.
import { sql, type SqlBool } from 'kysely'
import { Role } from '@yyq/protocol'
import { parseNames, type Db } from '../../store/db'
import type { User } from '../accounts'
import type { Place } from '../core/districts'
import { shanghaiDate } from './time-ranges'
import { sqlNumber } from './order-scopes'

/** Longest list of open lack reports answered. */
const LACK_REPORT_LIMIT = 200

/** Complaint threads whose last message the viewer has not read. */
export async function unreadComplaints(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(sql<SqlBool>`exists (select 1 from json_each(complaints.unread) where json_each.value = ${userId})`)
    .executeTakeFirstOrThrow()
  return sqlNumber(row.n)
}

/** Users attached to this one by scanning his code: workers' numbers, and how many others. */
export async function attachedUsers(db: Db, userId: string): Promise<{ workers: string[]; others: number }> {
  const rows = await db
    .selectFrom('users')
    .select(['bianhao', 'username'])
    .where('referrer_id', '=', userId)
    .where('status', '=', 'active')
    .orderBy('serial')
    .execute()
  const workers = rows.filter((r) => r.username === Role.WORKER).map((r) => r.bianhao)
  return { workers, others: rows.length - workers.length }
}

export interface LackReport {
  text: string
  /** Number of the district's centre, when it has one. */
  centre: string | null
  city: string
  district: string
}

/** Open lack reports, newest first, each with the text the page lists ("<xiangmu>（<date>）"). */
export async function openLackReports(db: Db, place: Place | null): Promise<LackReport[]> {
  let query = db
    .selectFrom('lack_reports')
    .leftJoin('users', 'users._id', 'lack_reports.centre_id')
    .select(['lack_reports.xiangmu', 'lack_reports.time', 'lack_reports.city', 'lack_reports.district'])
    .select('users.bianhao as centre')
    .where('lack_reports.resolved_at', '=', 0)
  if (place) {
    query = query.where('lack_reports.city', '=', place.city).where('lack_reports.district', '=', place.district)
  }
  const rows = await query.orderBy('lack_reports.time', 'desc').limit(LACK_REPORT_LIMIT).execute()
  return rows.map((r) => ({
    text: `${r.xiangmu}（${shanghaiDate(r.time)}）`,
    centre: r.centre,
    city: r.city,
    district: r.district,
  }))
}

/** Current numbers of the members behind closing requests: filed by a centre and not acknowledged, or under review. */
export async function closingMembers(db: Db, filter: { requestedBy: string } | { state: 'review' }): Promise<string[]> {
  let query = db
    .selectFrom('closing_requests')
    .innerJoin('users', 'users._id', 'closing_requests.member_id')
    .select('users.bianhao')
  query =
    'requestedBy' in filter
      ? query
          .where('closing_requests.requested_by', '=', filter.requestedBy)
          .where('closing_requests.acknowledged_at', '=', 0)
      : query.where('closing_requests.state', '=', 'review')
  const rows = await query.orderBy('closing_requests.created_at').execute()
  return rows.map((r) => r.bianhao)
}

/** Offline reports not taken up into an order nor withdrawn, of one centre or everywhere. */
export async function openOfflineReports(db: Db, centreId: string | null): Promise<number> {
  let query = db
    .selectFrom('offline_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', 'is', null)
    .where('withdrawn_at', '=', 0)
  if (centreId) query = query.where('centre_id', '=', centreId)
  return sqlNumber((await query.executeTakeFirstOrThrow()).n)
}

export interface ShopInfo {
  dname: string
  zname: string
  jingying: string
  phone: string
  shangmian: string
  shangimg6: string[]
  vip: string
  shenvip: string
}

/** The merchant's shop as stored (empty texts before he uploads it) and his pending level request. */
export async function shopInfo(db: Db, user: User): Promise<ShopInfo> {
  const shop = await db.selectFrom('merchants').selectAll().where('user_id', '=', user._id).executeTakeFirst()
  const pending = await db
    .selectFrom('applications')
    .select('shenvip')
    .where('user_id', '=', user._id)
    .where('state', '=', 'pending')
    .where('kind', '=', 'vip')
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  return {
    dname: shop?.dname ?? '',
    zname: shop?.zname ?? '',
    jingying: shop?.jingying ?? '',
    phone: shop?.phone ?? '',
    shangmian: shop?.shangmian ?? '',
    shangimg6: shop ? parseNames(shop.shangimg6) : [],
    vip: user.vip,
    shenvip: pending?.shenvip ?? '',
  }
}
