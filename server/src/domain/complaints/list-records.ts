// The complaints page's order records: the board's record for the viewer plus the thread, the contacts and,
// on a waiting order, the workers its centre may assign.
import { Role } from '@yyq/protocol'
import type { CandidateWorker, ComplaintListRecord, OrderContact } from '@yyq/protocol/contract'
import type { Executor } from '../../store/db'
import type { User } from '../accounts'
import { orderRecords, pickableWorkers, type OrderRow } from '../orders'
import { threadsOf, threadText } from './threads'

/** Roles that see a waiting order's candidates and their phones. */
const ASSIGNING_ROLES: readonly string[] = [Role.CENTRE, Role.PARTNER, Role.MANAGEMENT]

/** A waiting order's candidates: the district's working workers, those with the skill first, then nearest. */
export async function candidatesFor(db: Executor, order: OrderRow, now: number): Promise<CandidateWorker[]> {
  const workers = await pickableWorkers(db, {
    xiangmu: order.xiangmu,
    site: { longitude: order.longitude, latitude: order.latitude },
    scope: { district: { city: order.city, district: order.district } },
    now,
  })
  return workers.map((w) => ({
    xingming: w.xingming,
    bianhao: w.bianhao,
    phone: w.phone,
    jineng: w.jineng,
    district: order.district,
    shouji_id: '',
  }))
}

interface Contact {
  _id: string
  username: string
  phone: string
  referrer_id: string | null
}

/**
 * The order's worker, centre and the worker's partner with their phones. The customer is not told the
 * partner, who manages the worker and is nobody the customer deals with.
 */
function contactsOf(order: OrderRow, people: Map<string, Contact>, viewer: User): OrderContact[] {
  const worker = order.worker_id ? people.get(order.worker_id) : undefined
  const centre = order.centre_id ? people.get(order.centre_id) : undefined
  const referrer = worker?.referrer_id ? people.get(worker.referrer_id) : undefined
  const partner = referrer?.username === Role.PARTNER && viewer._id !== order.customer_id ? referrer : undefined
  return [worker, centre, partner]
    .filter((c): c is Contact => c !== undefined)
    .map((c) => ({ username: c.username, phone: c.phone }))
}

async function contactPeople(db: Executor, rows: readonly OrderRow[]): Promise<Map<string, Contact>> {
  const select = (ids: string[]) =>
    ids.length === 0
      ? Promise.resolve([])
      : db.selectFrom('users').select(['_id', 'username', 'phone', 'referrer_id']).where('_id', 'in', ids).execute()
  const direct = await select([
    ...new Set(rows.flatMap((r) => [r.worker_id, r.centre_id]).filter((id): id is string => Boolean(id))),
  ])
  const referrers = await select([
    ...new Set(direct.map((p) => p.referrer_id).filter((id): id is string => Boolean(id))),
  ])
  return new Map([...direct, ...referrers].map((p) => [p._id, p]))
}

/** The records of these orders for the viewer; `withCandidates` for the waiting-orders list. */
export async function complaintListRecords(
  db: Executor,
  rows: readonly OrderRow[],
  viewer: User,
  opts: { withCandidates: boolean; now: number },
): Promise<ComplaintListRecord[]> {
  const records = await orderRecords(db, rows, viewer)
  const threads = await threadsOf(
    db,
    rows.map((r) => r._id),
  )
  const people = await contactPeople(db, rows)
  const assigning = opts.withCandidates && ASSIGNING_ROLES.includes(viewer.username)
  const listed: ComplaintListRecord[] = []
  for (const [i, row] of rows.entries()) {
    const waiting = row.zhuangtai === '发布' && row.waiting === 1
    listed.push({
      ...records[i]!,
      tou_txt: threadText(threads.get(row._id)),
      dbianhao: contactsOf(row, people, viewer),
      daifu: row.daifu === 1,
      info: assigning && waiting ? await candidatesFor(db, row, opts.now) : [],
    })
  }
  return listed
}
