// A request's stage as the board reads it: an unchosen request past its closing date is "not taken".
import { QcStage } from '@yyq/protocol'
import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely'
import type { Database } from '../../store/schema'
import { shanghaiDate } from '../counters'

export interface StagedRow {
  wancheng: number
  chosen_id: string | null
  closes_on: string
}

/** The bidding day: bids are taken through the closing date itself (Shanghai time). */
export function todayOf(now: number): string {
  return shanghaiDate(now)
}

export function isPastClosing(row: Pick<StagedRow, 'closes_on'>, now: number): boolean {
  return row.closes_on < todayOf(now)
}

export function stageOf(row: StagedRow, now: number): number {
  if (row.wancheng === QcStage.NEW && row.chosen_id === null && isPastClosing(row, now)) return QcStage.NOT_TAKEN
  return row.wancheng
}

/** The same reading as a condition on `qc_requests`, for the status filter. */
export function stageIs(
  eb: ExpressionBuilder<Database, 'qc_requests'>,
  stage: number,
  now: number,
): Expression<SqlBool> {
  const today = todayOf(now)
  const lapsed = eb.and([eb('wancheng', '=', QcStage.NEW), eb('chosen_id', 'is', null), eb('closes_on', '<', today)])
  if (stage === QcStage.NEW) {
    return eb.and([
      eb('wancheng', '=', QcStage.NEW),
      eb.or([eb('chosen_id', 'is not', null), eb('closes_on', '>=', today)]),
    ])
  }
  if (stage === QcStage.NOT_TAKEN) return eb.or([eb('wancheng', '=', QcStage.NOT_TAKEN), lapsed])
  return eb('wancheng', '=', stage)
}

/** Requests a provider was matched to (`providers` is a JSON list of user ids). */
export function matchedTo(userId: string) {
  return sql<SqlBool>`exists (select 1 from json_each(qc_requests.providers) where json_each.value = ${userId})`
}
