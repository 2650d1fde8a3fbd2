// The "my" page's counters (`getdan`/"单量"), computed on read from orders, shares, coupons and
// reports; nothing here is a running count. Money leaves as yuan texts with two decimals.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import { distance, Role, type EventObject } from '@yyq/protocol'
import type { Database } from '../../store/schema'
import type { User } from '../accounts/sessions'
import { FRESH_POSITION_MS, matchWorkers, WORKING } from '../orders/matching'
import { tellWorkers, UNFINISHED } from '../orders/posting'
import { setNews } from '../inbox/news'
import { SHARE_ROLES, unboundProviders } from '../money/payout-accounts'
import { siteContent } from '../core/site-content'
import { collectShares } from '../money/payouts'
import { parseNames, type Executor } from '../../store/db'

type OrderScope = (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>

const EVERY = sql<SqlBool>`1 = 1`
const nothing: OrderScope = () => sql<SqlBool>`1 = 0`

/** Asia/Shanghai keeps UTC+8 all year. */
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/** Longest list of current order ids the "订单" tile opens the board with. */
export const DINGDANID_LIMIT = 100

/** The certificate picture partners see until an operator stores another under `shouquanshu`. */
export const CERTIFICATE_PICTURE = '/static/wo/shouquanshu.png'

/** Start of the calendar month (Asia/Shanghai) that holds `now`, in ms. */
export function monthStart(now: number): number {
  const local = new Date(now + SHANGHAI_OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - SHANGHAI_OFFSET_MS
}

/** The local date (Asia/Shanghai) of a time, "YYYY-MM-DD". */
export function shanghaiDate(time: number): string {
  return new Date(time + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

/** Fen as a yuan text with two decimals, computed on integers so no float rounding shows. */
export function yuanText(fen: number): string {
  const abs = Math.abs(Math.trunc(fen))
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return fen < 0 && abs > 0 ? `-${text}` : text
}

const num = (value: unknown): number => Number(value ?? 0) || 0

export interface CounterOptions {
  now: number
  /** The matching radius: a worker's "待服务" counts the waiting orders he would be told of. */
  radiusM: number
}

/** Every order not withdrawn, not rated and (offline, which has no rating) not paid: a customer's current ones. */
const customerCurrent = (eb: ExpressionBuilder<Database, 'orders'>) =>
  eb.and([
    eb('zhuangtai', '!=', '已取消'),
    eb('rated_time', '=', 0),
    eb.or([eb('xianxia', '=', 0), eb('ok_time', '=', 0)]),
  ])

const unfinished = (eb: ExpressionBuilder<Database, 'orders'>) => eb('zhuangtai', 'in', [...UNFINISHED])

const waitingOrder = (eb: ExpressionBuilder<Database, 'orders'>) =>
  eb.and([eb('zhuangtai', '=', '发布'), eb('waiting', '=', 1)])

function districtScope(user: User): OrderScope | null {
  const { city, district } = user
  if (!city || !district) return null
  return (eb) => eb.and([eb('city', '=', city), eb('district', '=', district)])
}

/** The orders a back-office role counts: his own (worker), his workers' (partner), the district's, all. */
function roleScope(user: User): OrderScope {
  switch (user.username) {
    case Role.WORKER:
      return (eb) => eb('worker_id', '=', user._id)
    case Role.PARTNER:
      return (eb) =>
        eb(
          'worker_id',
          'in',
          eb
            .selectFrom('users')
            .select('users._id')
            .where('users.referrer_id', '=', user._id)
            // Unary + keeps the planner on the referrer index: the role index matches every worker.
            .where(sql<string>`+users.username`, '=', Role.WORKER),
        )
    case Role.CENTRE:
      return districtScope(user) ?? nothing
    case Role.MANAGEMENT:
      return () => EVERY
    default:
      return nothing
  }
}

async function countOrders(db: Kysely<Database>, ...conditions: OrderScope[]): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.and(conditions.map((c) => c(eb))))
    .executeTakeFirstOrThrow()
  return num(row.n)
}

/** Ids of the current orders in scope, newest posting first: what the "订单" tile opens. */
async function currentIds(db: Kysely<Database>, scope: OrderScope, current: OrderScope): Promise<string[]> {
  const rows = await db
    .selectFrom('orders')
    .select('_id')
    .where((eb) => eb.and([scope(eb), current(eb)]))
    .orderBy('bao_time', 'desc')
    .orderBy('_id', 'desc')
    .limit(DINGDANID_LIMIT)
    .execute()
  return rows.map((r) => r._id)
}

/** The eight order and money values of the back-office tiles, in tile order. */
async function qkuan(db: Kysely<Database>, user: User, waiting: number, now: number): Promise<(string | number)[]> {
  const since = monthStart(now)
  const scope = roleScope(user)
  // Counts per status and two time ranges, each answered from an index (status, then the choice time),
  // rather than one pass that evaluates every sum on every order in scope.
  // Only a worker's own steps depend on the offline flag; grouping by status alone stays in index order.
  const worker = user.username === Role.WORKER
  const byStatus = await db
    .selectFrom('orders')
    .select(['zhuangtai', worker ? 'xianxia' : sql<number>`0`.as('xianxia'), (eb) => eb.fn.countAll<number>().as('n')])
    .where(scope)
    .groupBy(worker ? ['zhuangtai', 'xianxia'] : ['zhuangtai'])
    .execute()
  const count = (statuses: readonly string[], offline?: number) =>
    byStatus
      .filter((r) => statuses.includes(r.zhuangtai) && (offline === undefined || r.xianxia === offline))
      .reduce((sum, r) => sum + num(r.n), 0)
  const total = byStatus.reduce((sum, r) => sum + num(r.n), 0)
  const monthTaken = await countOrders(db, scope, (eb) => eb('jiedan_time', '>=', since))
  // A scope by worker is small: keep the planner on it rather than on every order never taken.
  const byWorker = worker || user.username === Role.PARTNER
  const choiceTime = byWorker ? sql<number>`+jiedan_time` : sql.ref<number>('jiedan_time')
  const neverTaken = await countOrders(db, scope, (eb) => eb(choiceTime, '=', 0))
  const row = {
    current: count(['发布', '接单', '已签到', '开工', '结算']),
    serving: count(['接单', '已签到', '开工', '结算']),
    done: count(['完工']),
    settling: count(['结算']),
    monthTaken,
    taken: total - neverTaken,
    // A worker's own steps: sign in ("接单"), photos and "收款" ("开工"); on an offline order also the customer's.
    workerSteps: count(['接单', '开工']) + count(['已签到', '结算'], 1),
  }
  const income = await incomeOf(db, user, since)
  const a = worker ? num(row.workerSteps) : waiting
  return [
    `${a}/${num(row.current)}`,
    num(row.serving),
    num(row.done),
    num(row.settling),
    num(row.monthTaken),
    yuanText(income.month),
    num(row.taken),
    yuanText(income.all),
  ]
}

/** Income in scope: the viewer's own shares; for the management centre the amounts paid. */
async function incomeOf(db: Kysely<Database>, user: User, since: number): Promise<{ month: number; all: number }> {
  if (user.username === Role.MANAGEMENT) {
    const row = await db
      .selectFrom('payments')
      .select([
        sql<number>`coalesce(sum(amount_fen), 0)`.as('all'),
        sql<number>`coalesce(sum(case when time >= ${since} then amount_fen else 0 end), 0)`.as('month'),
      ])
      .where('state', '=', 'recorded')
      .executeTakeFirstOrThrow()
    return { month: num(row.month), all: num(row.all) }
  }
  const row = await db
    .selectFrom('order_shares')
    .select([
      sql<number>`coalesce(sum(shouyi), 0)`.as('all'),
      sql<number>`coalesce(sum(case when created_at >= ${since} then shouyi else 0 end), 0)`.as('month'),
    ])
    .where('user_id', '=', user._id)
    .executeTakeFirstOrThrow()
  return { month: num(row.month), all: num(row.all) }
}

/** The holder's shares not paid out yet (pending, batched or held for a missing account). */
async function sharesDue(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('order_shares')
    .select(sql<number>`coalesce(sum(shouyi), 0)`.as('fen'))
    .where('user_id', '=', userId)
    .where('state', 'in', ['pending', 'batched', 'held'])
    .executeTakeFirstOrThrow()
  return num(row.fen)
}

/** Complaint threads whose last message the viewer has not read. */
async function unreadComplaints(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(sql<SqlBool>`exists (select 1 from json_each(complaints.unread) where json_each.value = ${userId})`)
    .executeTakeFirstOrThrow()
  return num(row.n)
}

/** Users attached to this one by scanning his code: workers and everybody else apart. */
async function attachedUsers(db: Kysely<Database>, userId: string) {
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

/** A worker's skills as stored; an unreadable list is empty. */
function skillsOf(worker: User): string[] {
  return parseNames(worker.jineng)
}

/** True when the worker would be told of an order at this site now (home district, or a fresh position near it). */
export function workerMatchesSite(
  worker: Pick<User, 'city' | 'district' | 'longitude' | 'latitude' | 'position_time'>,
  order: { city: string; district: string; longitude: number; latitude: number },
  opts: CounterOptions,
): boolean {
  if (order.city && order.district && worker.city === order.city && worker.district === order.district) return true
  if (worker.longitude === null || worker.latitude === null) return false
  if (worker.position_time < opts.now - FRESH_POSITION_MS) return false
  return distance(order.longitude, order.latitude, worker.longitude, worker.latitude) <= opts.radiusM
}

/**
 * Open orders the worker matches now, newest first: working worker, one of his skills, near enough,
 * not his own, not dropped from it. `waitingOnly` keeps the ones no worker was found for.
 */
export async function openOrdersFor(
  db: Executor,
  worker: User,
  opts: CounterOptions & { waitingOnly: boolean; untold: boolean },
): Promise<string[]> {
  const skills = skillsOf(worker)
  if (worker.username !== Role.WORKER || worker.zhuangtai !== WORKING || skills.length === 0) return []
  let query = db
    .selectFrom('orders')
    .select(['_id', 'city', 'district', 'longitude', 'latitude', 'dropped'])
    .where('zhuangtai', '=', '发布')
    .where('xiangmu', 'in', skills)
    .where('customer_id', '!=', worker._id)
  if (opts.waitingOnly) query = query.where('waiting', '=', 1)
  if (opts.untold) {
    // Told already, or holding any bid on it (open, or lost and withdrawn ones he must not see again).
    query = query
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_notices')
              .select('order_notices.order_id')
              .whereRef('order_notices.order_id', '=', 'orders._id')
              .where('order_notices.worker_id', '=', worker._id),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('bids')
              .select('bids.order_id')
              .whereRef('bids.order_id', '=', 'orders._id')
              .where('bids.worker_id', '=', worker._id),
          ),
        ),
      )
  }
  const rows = await query.orderBy('bao_time', 'desc').orderBy('_id', 'desc').execute()
  return rows
    .filter((o) => !parseNames(o.dropped).includes(worker._id) && workerMatchesSite(worker, o, opts))
    .map((o) => o._id)
}

/** Orders a worker lost once chosen: dropped by a change of worker, or withdrawn after he arrived. */
async function lostByWorker(db: Kysely<Database>, workerId: string): Promise<number> {
  const withdrawn = await db
    .selectFrom('orders')
    .select('_id')
    .where('worker_id', '=', workerId)
    .where('zhuangtai', '=', '已取消')
    .where('dao_time', '!=', 0)
    .execute()
  const dropped = await db
    .selectFrom('orders')
    .select('_id')
    .where(sql<SqlBool>`dropped <> '[]'`)
    .where(sql<SqlBool>`exists (select 1 from json_each(orders.dropped) where json_each.value = ${workerId})`)
    .execute()
  return new Set([...withdrawn, ...dropped].map((r) => r._id)).size
}

/** Withdrawn orders and postings nobody could take (only a lack report), in a district or everywhere. */
async function lostOrders(db: Kysely<Database>, place: { city: string; district: string } | null): Promise<number> {
  const inPlace = (eb: ExpressionBuilder<Database, 'orders'>) =>
    place ? eb.and([eb('city', '=', place.city), eb('district', '=', place.district)]) : EVERY
  const withdrawn = await countOrders(db, (eb) => eb('zhuangtai', '=', '已取消'), inPlace)
  let untaken = db
    .selectFrom('lack_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', 'is', null)
  if (place) untaken = untaken.where('city', '=', place.city).where('district', '=', place.district)
  return withdrawn + num((await untaken.executeTakeFirstOrThrow()).n)
}

/** Open lack reports, newest first, as the texts the page lists. */
async function openLackReports(db: Kysely<Database>, place: { city: string; district: string } | null) {
  let query = db
    .selectFrom('lack_reports')
    .leftJoin('users', 'users._id', 'lack_reports.centre_id')
    .select(['lack_reports.xiangmu', 'lack_reports.time', 'lack_reports.city', 'lack_reports.district'])
    .select('users.bianhao as centre')
    .where('lack_reports.resolved_at', '=', 0)
  if (place) {
    query = query.where('lack_reports.city', '=', place.city).where('lack_reports.district', '=', place.district)
  }
  const rows = await query.orderBy('lack_reports.time', 'desc').limit(200).execute()
  return rows.map((r) => ({ ...r, text: `${r.xiangmu}（${shanghaiDate(r.time)}）` }))
}

/** Current numbers of the members behind closing requests. */
async function closingMembers(db: Kysely<Database>, filter: { requestedBy: string } | { state: 'review' }) {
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

async function openOfflineReports(db: Kysely<Database>, centreId: string | null): Promise<number> {
  let query = db
    .selectFrom('offline_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', 'is', null)
    .where('withdrawn_at', '=', 0)
  if (centreId) query = query.where('centre_id', '=', centreId)
  return num((await query.executeTakeFirstOrThrow()).n)
}

/** The customer's tile values: orders waiting for his step over his current ones, those to pay, his coupons. */
async function customerCounters(db: Kysely<Database>, user: User, now: number) {
  const mine: OrderScope = (eb) => eb('customer_id', '=', user._id)
  const yourStep: OrderScope = (eb) =>
    eb.or([
      eb.and([
        eb('zhuangtai', '=', '发布'),
        eb.exists(
          eb
            .selectFrom('bids')
            .select('bids.order_id')
            .whereRef('bids.order_id', '=', 'orders._id')
            .where('bids.state', '=', 'open'),
        ),
      ]),
      eb('zhuangtai', '=', '已签到'),
      eb.and([eb('wan_time', '!=', 0), eb('ok_time', '=', 0), eb('zhuangtai', '!=', '已取消')]),
      // Paid, to be rated (an offline order is no longer current once paid).
      eb('zhuangtai', '=', '完工'),
    ])
  const [a, b, settling] = await Promise.all([
    countOrders(db, mine, customerCurrent, yourStep),
    countOrders(db, mine, customerCurrent),
    countOrders(db, mine, (eb) => eb('zhuangtai', '=', '结算')),
  ])
  const coupons = await db
    .selectFrom('coupons')
    .select(sql<number>`coalesce(sum(value_fen), 0)`.as('fen'))
    .where('user_id', '=', user._id)
    .where('used_at', '=', 0)
    .where('order_id', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow()
  return {
    Qkuan: { xindan: `${a}/${b}`, Wzhang: settling },
    jifen: num(coupons.fen) / 100,
    dingdanid: await currentIds(db, mine, customerCurrent),
  }
}

async function shopInfo(db: Kysely<Database>, user: User) {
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

/** The role's own fields of the counters answer, without the "加入" event. */
export async function countersFor(
  db: Kysely<Database>,
  user: User,
  opts: CounterOptions,
): Promise<Record<string, unknown>> {
  const common = {
    pingfen: user.pingfen,
    tousu: await unreadComplaints(db, user._id),
    WXuserInfo: SHARE_ROLES.includes(user.username) ? await unboundProviders(db, user._id) : [],
  }
  if (user.username === Role.CUSTOMER || user.username === Role.MERCHANT) {
    const counters = { ...common, ...(await customerCounters(db, user, opts.now)) }
    return user.username === Role.MERCHANT ? { ...counters, shangjiainfo: await shopInfo(db, user) } : counters
  }
  if (![Role.WORKER, Role.PARTNER, Role.CENTRE, Role.MANAGEMENT].includes(user.username as never)) {
    return { ...common, dingdanid: [] }
  }

  const scope = roleScope(user)
  const place = user.city && user.district ? { city: user.city, district: user.district } : null
  const dingdanid = await currentIds(db, scope, unfinished)

  switch (user.username) {
    case Role.WORKER: {
      const attached = await attachedUsers(db, user._id)
      const daifuwu = (await openOrdersFor(db, user, { ...opts, waitingOnly: true, untold: false })).length
      return {
        ...common,
        dingdanid,
        Qkuan: await qkuan(db, user, 0, opts.now),
        zhuangtai: user.zhuangtai,
        jineng: skillsOf(user),
        guanzhu: attached.others,
        sfshifu: attached.workers,
        daifuwu,
        liudan: await lostByWorker(db, user._id),
        fzhang: yuanText(await sharesDue(db, user._id)),
      }
    }
    case Role.PARTNER: {
      const attached = await attachedUsers(db, user._id)
      const waiting = place ? await countOrders(db, districtScope(user)!, waitingOrder) : 0
      return {
        ...common,
        dingdanid,
        Qkuan: await qkuan(db, user, waiting, opts.now),
        hzshifu: attached.workers,
        pingfen: attached.others,
        daifuwu: waiting,
        fzhang: yuanText(await sharesDue(db, user._id)),
        shouquanshu: {
          url: await siteContent(db, 'shouquanshu', CERTIFICATE_PICTURE),
          xingming: user.xingming ?? '',
          bianhao: user.bianhao,
          tongguo_time: user.tongguo_time,
        },
      }
    }
    case Role.CENTRE: {
      const waiting = place ? await countOrders(db, scope, waitingOrder) : 0
      return {
        ...common,
        dingdanid,
        Qkuan: await qkuan(db, user, waiting, opts.now),
        fwout: place ? (await openLackReports(db, place)).map((r) => r.text) : [],
        zhuxiaoID: await closingMembers(db, { requestedBy: user._id }),
        daifuwu: waiting,
        xianxia: await openOfflineReports(db, user._id),
        fzhang: yuanText(await sharesDue(db, user._id)),
        liudan: place ? await lostOrders(db, place) : 0,
      }
    }
    default:
      return { ...common, dingdanid, ...(await managementCounters(db, user, opts.now)) }
  }
}

async function managementCounters(db: Kysely<Database>, user: User, now: number) {
  const waiting = await countOrders(db, waitingOrder)
  const fwout: Record<string, string[]> = {}
  for (const report of await openLackReports(db, null)) {
    const key = report.centre ?? `${report.city}${report.district}`
    ;(fwout[key] ??= []).push(report.text)
  }
  const payouts = await collectShares(db, now)
  const platform = await db
    .selectFrom('order_shares')
    .select(sql<number>`coalesce(sum(shouyi), 0)`.as('fen'))
    .where('user_id', 'is', null)
    .executeTakeFirstOrThrow()
  const coupons = await db
    .selectFrom('coupons')
    .select(sql<number>`coalesce(sum(value_fen), 0)`.as('fen'))
    .where('used_at', '>', 0)
    .executeTakeFirstOrThrow()
  return {
    Qkuan: await qkuan(db, user, waiting, now),
    fwout,
    zhuxiaoID: await closingMembers(db, { state: 'review' }),
    daifuwu: waiting,
    xianxia: await openOfflineReports(db, null),
    fzhang: `${yuanText(payouts.openFen)}/${yuanText(payouts.paidFen)}`,
    pingfen: yuanText(num(platform.fen)),
    coupon: yuanText(num(coupons.fen)),
    liudan: await lostOrders(db, null),
    batchesid: payouts.batchesid,
  }
}

/** Most orders one "加入" event names. */
const JOIN_LIMIT = 100
/** Waiting orders a centre's sweep looks at, oldest first. */
const CENTRE_SWEEP_ORDERS = 50

/**
 * The "加入" sweep: a worker is told of the open orders he matches now and was not told of; a centre's
 * first waiting order that has new matching workers tells them. Answers the event to forward, or null.
 */
export async function joinSweep(
  db: Kysely<Database>,
  user: User,
  opts: CounterOptions & { limit: number },
): Promise<EventObject | null> {
  if (user.username === Role.WORKER) {
    return db.transaction().execute(async (trx) => {
      const ids = (await openOrdersFor(trx, user, { ...opts, waitingOnly: false, untold: true })).slice(0, JOIN_LIMIT)
      if (ids.length === 0) return null
      for (const id of ids) await tellWorkers(trx, id, [user._id], opts.now)
      return { bianhao: [user.bianhao], xiang: '加入', bd: 'idarr', bh_id: { bianhao: user.bianhao, _id: ids } }
    })
  }
  const scope = user.username === Role.CENTRE ? districtScope(user) : null
  if (!scope) return null
  return db.transaction().execute(async (trx) => {
    const waiting = await trx
      .selectFrom('orders')
      .selectAll()
      .where((eb) => eb.and([scope(eb), waitingOrder(eb)]))
      .orderBy('bao_time')
      .limit(CENTRE_SWEEP_ORDERS)
      .execute()
    for (const order of waiting) {
      const workers = await matchWorkers(trx, {
        xiangmu: order.xiangmu,
        site: {
          longitude: order.longitude,
          latitude: order.latitude,
          place: order.city && order.district ? { city: order.city, district: order.district } : null,
        },
        exclude: [order.customer_id, ...parseNames(order.dropped), ...parseNames(order.tongzhi)],
        radiusM: opts.radiusM,
        limit: opts.limit,
        now: opts.now,
      })
      if (workers.length === 0) continue
      const ids = workers.map((w) => w._id)
      await tellWorkers(trx, order._id, ids, opts.now)
      // As at posting: an absent worker hears of it at his next start even if the event is never forwarded.
      await setNews(trx, ids, 'dingdan', opts.now)
      const numbers = workers.map((w) => w.bianhao)
      return { bianhao: numbers, xiang: '加入', bd: 'bharr', bh_id: { bianhao: numbers, _id: order._id } }
    }
    return null
  })
}
