import { REPORT_OPEN_MS } from '@yyq/protocol'
import type { ExpressionBuilder, SqlBool, Expression } from 'kysely'
import type { Database } from '../../store/schema'

/**
 * Reports the lists show: not withdrawn, and either still waiting for an offline order (whatever their
 * age, as the "线下订单" tile counts them) or taken up within the last 30 days.
 */
export function listedReport(now: number) {
  return (eb: ExpressionBuilder<Database, 'offline_reports'>): Expression<SqlBool> =>
    eb.and([
      eb('offline_reports.withdrawn_at', '=', 0),
      eb.or([eb('offline_reports.order_id', 'is', null), eb('offline_reports.time', '>=', now - REPORT_OPEN_MS)]),
    ])
}
