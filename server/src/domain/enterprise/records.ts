// Request rows as one viewer sees them: bid lines only for the parties, bidders' phones only for the
// publisher (once a provider is chosen) and the centres.
import type { QcBidEntry, QcRequestDetails, QcRequestRecord } from '@yyq/protocol/contract'
import type { Selectable } from 'kysely'
import type { Executor } from '../../store/db'
import type { QcRequestsTable } from '../../store/schema'
import { toYuan } from '../core/money'
import { providerMembers } from './matching'
import { stageOf } from './stage'
import { isCentreOver, type BoardViewer } from './viewer'

/**
 * One stored row as Kysely returns it on select: `providers` and `qcData` are still JSON text
 * here, so readers go through the parsers below.
 */
export type RequestRow = Selectable<QcRequestsTable>

/**
 * Broken JSON or a value that is no array counts as no providers, and entries that are not strings
 * are dropped, so callers can always iterate the result.
 */
export function providersOf(row: Pick<RequestRow, 'providers'>): string[] {
  try {
    const value: unknown = JSON.parse(row.providers)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Copies named fields only, so extra keys in the stored JSON stay on the server. It needs valid
 * JSON with an `oData` array: otherwise it throws, and the whole `recordsFor` call rejects with
 * it.
 */
function detailsOf(row: RequestRow): QcRequestDetails {
  const d = JSON.parse(row.qcData) as QcRequestDetails
  return {
    im_fn: d.im_fn,
    xiangmu: d.xiangmu,
    msimg: d.msimg,
    mstext: d.mstext,
    imageList: d.imageList,
    oData: d.oData.map((l) => ({ tel: l.tel, vol: l.vol })),
  }
}

async function numbersOf(db: Executor, userIds: string[]): Promise<Map<string, string>> {
  const unique = [...new Set(userIds)]
  // Returns before the query, so `in` never gets an empty list. Ids without a user are absent from
  // the map, and callers pick their own fallback.
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['_id', 'bianhao']).where('_id', 'in', unique).execute()
  return new Map(rows.map((r) => [r._id, r.bianhao]))
}

export interface RecordOptions {
  /** "信息": the public list carries no bid lines for anyone. */
  withBids: boolean
  now: number
}

export async function recordsFor(
  db: Executor,
  viewer: BoardViewer,
  rows: RequestRow[],
  opts: RecordOptions,
): Promise<QcRequestRecord[]> {
  if (rows.length === 0) return []
  // One query serves all rows; `_id` breaks ties in `time`, so bid lines keep a stable order.
  const bids = opts.withBids
    ? await db
        .selectFrom('qc_bids')
        .selectAll()
        .where(
          'request_id',
          'in',
          rows.map((r) => r._id),
        )
        .orderBy('time')
        .orderBy('_id')
        .execute()
    : []
  const numbers = await numbersOf(db, [
    ...rows.flatMap((r) => [r.publisher_id, ...providersOf(r), ...(r.chosen_id ? [r.chosen_id] : [])]),
    ...bids.map((b) => b.user_id),
  ])
  const phones = new Map(
    (await providerMembers(db, { userIds: [...new Set(bids.map((b) => b.user_id))] })).map((p) => [p.userId, p.phone]),
  )
  return rows.map((row): QcRequestRecord => {
    const own = bids.filter((b) => b.request_id === row._id)
    const centre = isCentreOver(viewer, row)
    const publisher = viewer.userId === row.publisher_id
    // One own bid opens all bid lines of that request, rivals' prices included.
    const seesBids = centre || publisher || own.some((b) => b.user_id === viewer.userId)
    // Once `chosen_id` is set, the publisher gets every bidder's phone, not just the chosen one's.
    // For other viewers the `phone` key is left out rather than blank.
    const seesPhones = centre || (publisher && row.chosen_id !== null)
    const Danwei = seesBids
      ? own.map((b): QcBidEntry => ({
          _id: b._id,
          mingcheng: b.mingcheng,
          ...(seesPhones ? { phone: phones.get(b.user_id) ?? '' } : {}),
          jingjia: toYuan(b.jingjia_fen),
          bianhao: numbers.get(b.user_id) ?? '',
        }))
      : []
    const chosen = row.chosen_id ? numbers.get(row.chosen_id) : undefined
    // The publisher's number comes first, then the providers' in stored order. Unknown users are
    // filtered out, so positions do not line up with `providers`.
    return {
      _id: row._id,
      bianhao: [row.publisher_id, ...providersOf(row)].map((id) => numbers.get(id) ?? '').filter(Boolean),
      qcData: detailsOf(row),
      Danwei,
      ...(chosen ? { xuanbianhao: chosen } : {}),
      wancheng: stageOf(row, opts.now),
    }
  })
}
