// Which orders each list of the complaints page holds for a viewer. The scopes are the counters' own, so a
// list holds what the "my" page's tile counts.
import { sql, type SqlBool } from 'kysely'
import { Role } from '@yyq/protocol'
import type { Db } from '../../store/db'
import { engineOf, type Engine } from '../../store/dialect'
import type { User } from '../accounts'
import { districtScope, monthStart, openOrdersFor, roleScope, waitingOrder, type OrderScope } from '../counters'
import type { OrderRow } from '../orders'

/** Orders in a page of every list. */
export const LIST_PAGE = 10

/** How far back a customer's paid orders are offered for a complaint. */
export const COMPLAINT_WINDOW_MS = 90 * 24 * 3600 * 1000

export type OrderList =
  | { kind: 'complaints'; view: 'new' | 'all' }
  | { kind: 'waiting' }
  | { kind: 'incoming' }
  | { kind: 'details'; period: 'm' | 'a' }

export interface ListOptions {
  now: number
  /** The matching radius, metres: a worker's waiting orders are those he matches. */
  radiusM: number
}

const none: OrderScope = () => sql<SqlBool>`1 = 0`
const isCustomer = (user: User) => user.username === Role.CUSTOMER || user.username === Role.MERCHANT

/** The orders the viewer counts as his: posted (customers), served (workers), his workers', the district's, all. */
function ownScope(user: User, engine: Engine): OrderScope {
  return isCustomer(user) ? (eb) => eb('customer_id', '=', user._id) : roleScope(user, engine)
}

/** Orders whose thread waits for the viewer: what the unread count of the "my" page counts. */
function unreadBy(userId: string): OrderScope {
  return (eb) =>
    eb.exists(
      eb
        .selectFrom('complaints')
        .select('complaints.order_id')
        .whereRef('complaints.order_id', '=', 'orders._id')
        .where('complaints.state', '=', 'open')
        .where(sql<SqlBool>`exists (select 1 from json_each(complaints.unread) where json_each.value = ${userId})`),
    )
}

const withThread: OrderScope = (eb) =>
  eb.exists(
    eb.selectFrom('complaints').select('complaints.order_id').whereRef('complaints.order_id', '=', 'orders._id'),
  )

/** A customer's paid orders of the complaint window whose thread he has not accepted. */
function complainable(user: User, now: number): OrderScope {
  return (eb) =>
    eb.and([
      eb('customer_id', '=', user._id),
      eb('ok_time', '>', 0),
      eb('ok_time', '>=', now - COMPLAINT_WINDOW_MS),
      eb.not(
        eb.exists(
          eb
            .selectFrom('complaints')
            .select('complaints.order_id')
            .whereRef('complaints.order_id', '=', 'orders._id')
            .where('complaints.state', '=', 'accepted'),
        ),
      ),
    ])
}

/** Orders the viewer reads the thread of: his own scope, and any order he is a party of. */
function threadScope(user: User, engine: Engine): OrderScope {
  const own = ownScope(user, engine)
  return (eb) =>
    eb.or([own(eb), eb('customer_id', '=', user._id), eb('worker_id', '=', user._id), eb('centre_id', '=', user._id)])
}

/** Orders with a share of the viewer's not paid out yet (the management centre: anyone's). */
function incomingFor(user: User): OrderScope {
  return (eb) => {
    let shares = eb
      .selectFrom('order_shares')
      .select('order_shares.order_id')
      .whereRef('order_shares.order_id', '=', 'orders._id')
      .where('order_shares.state', 'in', ['pending', 'batched', 'held'])
    if (user.username !== Role.MANAGEMENT) shares = shares.where('order_shares.user_id', '=', user._id)
    return eb.exists(shares)
  }
}

function waitingFor(user: User, engine: Engine): OrderScope {
  switch (user.username) {
    case Role.CENTRE:
    case Role.MANAGEMENT: {
      const scope = roleScope(user, engine)
      return (eb) => eb.and([scope(eb), waitingOrder(eb)])
    }
    case Role.PARTNER: {
      const district = districtScope(user)
      return district ? (eb) => eb.and([district(eb), waitingOrder(eb)]) : none
    }
    default:
      return none
  }
}

function detailsFor(user: User, period: 'm' | 'a', now: number, engine: Engine): OrderScope {
  const own = ownScope(user, engine)
  // A customer's orders count by posting; everyone else's by the choice of the worker, as the tiles do.
  if (isCustomer(user)) {
    return period === 'm' ? (eb) => eb.and([own(eb), eb('bao_time', '>=', monthStart(now))]) : own
  }
  return period === 'm'
    ? (eb) => eb.and([own(eb), eb('jiedan_time', '>=', monthStart(now))])
    : (eb) => eb.and([own(eb), eb('jiedan_time', '!=', 0)])
}

function scopeOf(user: User, list: OrderList, now: number, engine: Engine): OrderScope {
  switch (list.kind) {
    case 'complaints':
      if (list.view === 'all') {
        const scope = threadScope(user, engine)
        return (eb) => eb.and([scope(eb), withThread(eb)])
      }
      if (isCustomer(user)) {
        const offered = complainable(user, now)
        const waiting = unreadBy(user._id)
        return (eb) => eb.or([offered(eb), waiting(eb)])
      }
      return unreadBy(user._id)
    case 'waiting':
      return waitingFor(user, engine)
    case 'incoming':
      return incomingFor(user)
    case 'details':
      return detailsFor(user, list.period, now, engine)
  }
}

/** One page of the list for the viewer, newest posting first. */
export async function listOrders(db: Db, user: User, list: OrderList, page: number, opts: ListOptions) {
  const offset = (page - 1) * LIST_PAGE
  if (list.kind === 'waiting' && user.username === Role.WORKER) {
    // A worker's waiting orders are the ones he matches now: the rule of his "待服务" count.
    const ids = await openOrdersFor(db, user, { ...opts, waitingOnly: true, untold: false })
    const pageIds = ids.slice(offset, offset + LIST_PAGE)
    if (pageIds.length === 0) return []
    const rows = await db.selectFrom('orders').selectAll().where('_id', 'in', pageIds).execute()
    const byId = new Map(rows.map((r) => [r._id, r]))
    return pageIds.map((id) => byId.get(id)).filter((r): r is OrderRow => r !== undefined)
  }
  return db
    .selectFrom('orders')
    .selectAll()
    .where(scopeOf(user, list, opts.now, engineOf(db)))
    .orderBy('bao_time', 'desc')
    .orderBy('_id', 'desc')
    .limit(LIST_PAGE)
    .offset(offset)
    .execute()
}
