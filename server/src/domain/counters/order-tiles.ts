// The back-office tiles' order counts (`Qkuan`) and the lost orders (`liudan`).
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import { Role } from '@yyq/protocol'
import type { Database } from '../../store/schema'
import type { Db } from '../../store/db'
import { engineOf, noIndex } from '../../store/dialect'
import type { User } from '../accounts'
import { yuanText } from '../core/money'
import type { Place } from '../core/districts'
import { monthStart } from './time-ranges'
import { sharesIncome } from './money-sums'
import type { EveryOrderTotals } from './running-totals'
import { countOrders, EVERY, roleScope, sqlNumber } from './order-scopes'

/** "订单" (a/b), "服务中", "已完成", "待付款", "本月接单", "本月账款", "累计接单", "累计账款". */
export type BackOfficeTiles = [string, number, number, number, number, string, number, string]

/**
 * The eight order and money values of the back-office tiles of a worker, partner or centre (the management
 * centre's come from the running totals: `managementTiles`). `waiting` is tile 0's a for all but a worker;
 * a worker's are the orders waiting for his bid, his step and his current orders both.
 */
export async function backOfficeTiles(db: Db, user: User, waiting: number, now: number): Promise<BackOfficeTiles> {
  const since = monthStart(now)
  const engine = engineOf(db)
  const scope = roleScope(user, engine)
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
      .reduce((sum, r) => sum + sqlNumber(r.n), 0)
  const total = byStatus.reduce((sum, r) => sum + sqlNumber(r.n), 0)
  const monthTaken = await countOrders(db, scope, (eb) => eb('jiedan_time', '>=', since))
  // A scope by worker is small: keep the planner on it rather than on every order never taken.
  const byWorker = worker || user.username === Role.PARTNER
  const choiceTime = byWorker ? sql.raw<number>(noIndex(engine, 'jiedan_time')) : sql.ref<number>('jiedan_time')
  const neverTaken = await countOrders(db, scope, (eb) => eb(choiceTime, '=', 0))
  const income = await sharesIncome(db, user._id, since)
  // A worker's own steps: sign in ("接单"), photos and "收款" ("开工"); on an offline order also the customer's.
  const a = worker ? waiting + count(['接单', '开工']) + count(['已签到', '结算'], 1) : waiting
  const b = count(['发布', '接单', '已签到', '开工', '结算']) + (worker ? waiting : 0)
  return [
    `${a}/${b}`,
    count(['接单', '已签到', '开工', '结算']),
    count(['完工']),
    count(['结算']),
    monthTaken,
    yuanText(income.month),
    total - neverTaken,
    yuanText(income.all),
  ]
}

/** The management centre's tiles over every order, from the running totals; its money is the payments recorded. */
export function managementTiles(totals: EveryOrderTotals, waiting: number): BackOfficeTiles {
  const count = (statuses: readonly string[]) => statuses.reduce((sum, s) => sum + (totals.byStatus.get(s) ?? 0), 0)
  return [
    `${waiting}/${count(['发布', '接单', '已签到', '开工', '结算'])}`,
    count(['接单', '已签到', '开工', '结算']),
    count(['完工']),
    count(['结算']),
    totals.takenThisMonth,
    yuanText(totals.paidThisMonth),
    totals.takenEver,
    yuanText(totals.paidEver),
  ]
}

/** Orders a worker lost once chosen: dropped by a change of worker, or withdrawn after he arrived. */
export async function lostByWorker(db: Db, workerId: string): Promise<number> {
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
export async function lostOrders(db: Db, place: Place | null): Promise<number> {
  const inPlace = (eb: ExpressionBuilder<Database, 'orders'>) =>
    place ? eb.and([eb('city', '=', place.city), eb('district', '=', place.district)]) : EVERY
  const withdrawn = await countOrders(db, (eb) => eb('zhuangtai', '=', '已取消'), inPlace)
  let untaken = db
    .selectFrom('lack_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', 'is', null)
  if (place) untaken = untaken.where('city', '=', place.city).where('district', '=', place.district)
  return withdrawn + sqlNumber((await untaken.executeTakeFirstOrThrow()).n)
}
