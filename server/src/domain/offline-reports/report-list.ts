import { sql } from 'kysely'
import { Role } from '@yyq/protocol'
import type { Db } from '../../store/db'
import { engineOf, insertionOrder } from '../../store/dialect'
import type { User } from '../accounts'
import { listedReport } from './listed-reports'

/** Most report rows one list reads. */
const REPORT_LIST_LIMIT = 500

export interface ReportList {
  phone: string[]
  jiedan: string[]
  fuwubianhao: string[]
  fuwuphone: string[]
}

interface Entry {
  phone: string
  centreId: string
  centreNumber: string
  centrePhone: string
  taken: boolean
}

/**
 * The listed reports of a centre (its own), or of every centre for the management centre, newest first;
 * one entry per phone and centre, taken up only when none of its reports is still waiting. Anyone else
 * sees none (null).
 */
export async function reportListFor(db: Db, viewer: User, now: number): Promise<ReportList | null> {
  const management = viewer.username === Role.MANAGEMENT
  if (!management && viewer.username !== Role.CENTRE) return null
  let query = db
    .selectFrom('offline_reports')
    .innerJoin('users as centre', 'centre._id', 'offline_reports.centre_id')
    .select(['offline_reports.phone', 'offline_reports.centre_id', 'offline_reports.order_id'])
    .select(['centre.bianhao as centreNumber', 'centre.phone as centrePhone'])
    .where(listedReport(now))
  if (!management) query = query.where('offline_reports.centre_id', '=', viewer._id)
  const rows = await query
    .orderBy('offline_reports.time', 'desc')
    // Reports filed within the same millisecond keep their filing order.
    .orderBy(sql.raw(insertionOrder(engineOf(db), 'offline_reports')), 'desc')
    .limit(REPORT_LIST_LIMIT)
    .execute()

  const entries = new Map<string, Entry>()
  for (const row of rows) {
    const key = `${row.centre_id}\u0000${row.phone}`
    const taken = row.order_id !== null
    const entry = entries.get(key)
    if (entry) entry.taken &&= taken
    else
      entries.set(key, {
        phone: row.phone,
        centreId: row.centre_id,
        centreNumber: row.centreNumber,
        centrePhone: row.centrePhone,
        taken,
      })
  }
  const list = [...entries.values()]
  // `jiedan` names phones, not entries: a phone still waiting at any centre must not read as taken up.
  const waiting = new Set(list.filter((e) => !e.taken).map((e) => e.phone))
  const taken = [...new Set(list.filter((e) => e.taken && !waiting.has(e.phone)).map((e) => e.phone))]
  // A centre's own number and phone would only repeat on every entry what it knows.
  return {
    phone: list.map((e) => e.phone),
    jiedan: taken,
    fuwubianhao: management ? list.map((e) => e.centreNumber) : [],
    fuwuphone: management ? list.map((e) => e.centrePhone) : [],
  }
}
