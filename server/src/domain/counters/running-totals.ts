// The management centre's counters over every order, read from the totals the triggers keep rather
// than by scanning orders, payments and shares on every call.
import { sql } from 'kysely'
import type { Executor } from '../../store/db'
import { shanghaiDate } from './time-ranges'

export interface EveryOrderTotals {
  /** Orders by status. */
  byStatus: Map<string, number>
  /** Orders chosen (a worker assigned) in the month of `now`, and ever. */
  takenThisMonth: number
  takenEver: number
  /** Recorded payments in fen: this month, ever. */
  paidThisMonth: number
  paidEver: number
  /** The platform's own shares in fen. */
  platform: number
}

/** "YYYY-MM" of a time, local to Asia/Shanghai like the triggers' months. */
const monthKey = (time: number) => shanghaiDate(time).slice(0, 7)

/** Each total by key: on PostgreSQL a total is spread over several rows, so that writers seldom meet. */
function keptTotals(db: Executor) {
  return db
    .selectFrom('running_totals')
    .select('key')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .groupBy('key')
    .execute()
}

export async function everyOrderTotals(db: Executor, now: number): Promise<EveryOrderTotals> {
  const rows = (await keptTotals(db)).map((r) => ({ key: r.key, n: Number(r.n) }))
  const month = monthKey(now)
  const totals: EveryOrderTotals = {
    byStatus: new Map(),
    takenThisMonth: 0,
    takenEver: 0,
    paidThisMonth: 0,
    paidEver: 0,
    platform: 0,
  }
  for (const { key, n } of rows) {
    const [kind, rest] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)]
    if (key === 'platform') totals.platform = n
    else if (kind === 'status') totals.byStatus.set(rest, n)
    else if (kind === 'taken') {
      totals.takenEver += n
      if (rest === month) totals.takenThisMonth = n
    } else if (kind === 'paid') {
      totals.paidEver += n
      if (rest === month) totals.paidThisMonth = n
    }
  }
  return totals
}

/** Which totals differ from a recount of the tables (empty when the triggers kept them right). */
export async function totalsDrift(db: Executor, recount: string): Promise<string[]> {
  const kept = new Map((await keptTotals(db)).map((r) => [r.key, Number(r.n)]))
  const counted = new Map(
    (await sql.raw<{ key: string; n: number }>(recount).execute(db)).rows.map((r) => [r.key, Number(r.n)]),
  )
  const keys = new Set([...kept.keys(), ...counted.keys()])
  return [...keys]
    .filter((k) => (kept.get(k) ?? 0) !== (counted.get(k) ?? 0))
    .map((k) => `${k}: kept ${kept.get(k) ?? 0}, counted ${counted.get(k) ?? 0}`)
}
