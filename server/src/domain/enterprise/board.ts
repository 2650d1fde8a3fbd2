// The board's lists: "信息" (open requests of a district, for anyone) and "查看" (a member's or centre's
// own scope, by stage). Page 1 answers the ids of the whole selection; later pages are cut from them.
import { QC_PAGE_SIZE, QcStage, QSID_MAX } from '@yyq/protocol'
import type { QcRequestRecord } from '@yyq/protocol/contract'
import type { ExpressionBuilder, Expression, SqlBool } from 'kysely'
import type { Executor } from '../../store/db'
import type { Database } from '../../store/schema'
import type { User } from '../accounts'
import { recordsFor } from './records'
import { matchedTo, stageIs } from './stage'
import { boardViewerOf, type BoardViewer } from './viewer'

export interface BoardQuery {
  /** "信息" when true: the open requests of `city`/`district`, without bid lines. */
  open: boolean
  wancheng: number
  page: number
  city: string
  district: string
  /** `qsid` of the first page, sent back with later pages. */
  snapshot: string[]
}

export type BoardPage = { kind: 'none' } | { kind: 'page'; records: QcRequestRecord[]; qsid: string[] }

type Where = (eb: ExpressionBuilder<Database, 'qc_requests'>) => Expression<SqlBool>

/** The requests a viewer may list at all; null: none. */
function scopeOf(viewer: BoardViewer, query: BoardQuery): Where | null {
  if (query.open) return (eb) => eb.and([eb('city', '=', query.city), eb('district', '=', query.district)])
  switch (viewer.kind) {
    case 'management':
      return (eb) => eb.lit(true)
    case 'centre':
      return (eb) => eb.and([eb('city', '=', viewer.city), eb('district', '=', viewer.district)])
    case 'publisher':
      return (eb) => eb('publisher_id', '=', viewer.userId)
    case 'provider':
      return () => matchedTo(viewer.userId)
    case 'none':
      return null
  }
}

export async function boardPage(db: Executor, user: User | null, query: BoardQuery, now: number): Promise<BoardPage> {
  const viewer = boardViewerOf(user)
  const scope = scopeOf(viewer, query)
  if (!scope) return { kind: 'none' }
  const stage = query.open ? QcStage.NEW : query.wancheng
  const offset = (query.page - 1) * QC_PAGE_SIZE
  const opts = { withBids: !query.open, now }
  const base = db.selectFrom('qc_requests').selectAll().where(scope)

  if (query.page > 1 && query.snapshot.length > 0) {
    // Cut from the snapshot so rows do not shift; each id is still checked against the viewer's scope.
    const ids = query.snapshot.slice(offset, offset + QC_PAGE_SIZE)
    if (ids.length === 0) return { kind: 'page', records: [], qsid: [] }
    const rows = await base.where('_id', 'in', ids).execute()
    const ordered = ids.flatMap((id) => rows.filter((r) => r._id === id))
    return { kind: 'page', records: await recordsFor(db, viewer, ordered, opts), qsid: [] }
  }

  const selected = base
    .where((eb) => stageIs(eb, stage, now))
    .orderBy('time', 'desc')
    .orderBy('_id', 'desc')
  if (query.page > 1) {
    const rows = await selected.limit(QC_PAGE_SIZE).offset(offset).execute()
    return { kind: 'page', records: await recordsFor(db, viewer, rows, opts), qsid: [] }
  }
  const qsid = (
    await db
      .selectFrom('qc_requests')
      .select('_id')
      .where(scope)
      .where((eb) => stageIs(eb, stage, now))
      .orderBy('time', 'desc')
      .orderBy('_id', 'desc')
      .limit(QSID_MAX)
      .execute()
  ).map((r) => r._id)
  if (qsid.length === 0) return { kind: 'none' }
  const rows = await selected.limit(QC_PAGE_SIZE).execute()
  return { kind: 'page', records: await recordsFor(db, viewer, rows, opts), qsid }
}
