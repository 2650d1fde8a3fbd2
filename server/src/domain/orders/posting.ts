import { sql, type Kysely, type SqlBool } from 'kysely'
import { OrderStatus, Role } from '@yyq/protocol'
import type { Database } from '../../store/schema'
import { type User } from '../accounts'
import type { Place } from '../core/districts'
import { setNews } from '../inbox'
import { matchWorkers, pickableWorkers, pickScopeOf, type MatchedWorker, type Site } from './matching'
import { stepRecords, type StepRecords } from './order-records'
import { parseNames, type Executor, newId } from '../../store/db'
import { lockUser, rowLockingTransaction } from '../../store/locks'

/** Statuses of an order that is neither paid nor withdrawn. */
export const UNFINISHED: readonly OrderStatus[] = [
  OrderStatus.OPEN,
  OrderStatus.CHOSEN,
  OrderStatus.ARRIVED,
  OrderStatus.WORKING,
  OrderStatus.SETTLING,
]

/** A user as events and records name him. */
export interface Party {
  _id: string
  bianhao: string
}

/** What a posting asks for, already validated against the catalogue. */
export interface OrderDraft {
  shuzuM: string
  shuzuId: number
  /** The catalogue's name of the service. */
  xiangmu: string
  site: Site
  dizhi: string
  beizhu: string
  imagesPath: string
  /** Contact phone. */
  shouji: string
}

export interface MatchOptions {
  radiusM: number
  limit: number
}

/** Who hears of the new order, as user numbers, and the records the answer and the event carry. */
interface Posted {
  orderId: string
  tell: string[]
  records: StepRecords
}

export type PostOutcome =
  | ({ kind: 'posted'; workers: MatchedWorker[] } & Posted)
  | ({ kind: 'waiting'; centre: Party } & Posted)
  | { kind: 'nobody' }
  | { kind: 'duplicate' }

/** The active service centre of a district, if it has one. */
export async function centreOf(db: Executor, place: Place | null): Promise<(Party & { phone: string }) | null> {
  if (!place) return null
  const row = await db
    .selectFrom('users')
    .select(['_id', 'bianhao', 'phone'])
    .where('username', '=', Role.CENTRE)
    .where('status', '=', 'active')
    .where('city', '=', place.city)
    .where('district', '=', place.district)
    .executeTakeFirst()
  return row ?? null
}

async function insertNotices(trx: Executor, orderId: string, workerIds: readonly string[], now: number) {
  if (workerIds.length === 0) return
  await trx
    .insertInto('order_notices')
    .values(workerIds.map((worker_id) => ({ worker_id, order_id: orderId, created_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Adds workers to those told of an order: its `tongzhi` list and the lookup rows, always together. */
export async function tellWorkers(trx: Executor, orderId: string, workerIds: readonly string[], now: number) {
  const order = await trx.selectFrom('orders').select('tongzhi').where('_id', '=', orderId).executeTakeFirstOrThrow()
  const told = parseNames(order.tongzhi)
  const added = [...new Set(workerIds)].filter((id) => !told.includes(id))
  if (added.length === 0) return
  await trx
    .updateTable('orders')
    .set({ tongzhi: JSON.stringify([...told, ...added]) })
    .where('_id', '=', orderId)
    .execute()
  await insertNotices(trx, orderId, added, now)
}

/** Makes these workers the ones told of an order (a change of worker starts over), list and rows together. */
export async function replaceTold(trx: Executor, orderId: string, workerIds: readonly string[], now: number) {
  const told = [...new Set(workerIds)]
  await trx
    .updateTable('orders')
    .set({ tongzhi: JSON.stringify(told) })
    .where('_id', '=', orderId)
    .execute()
  await trx.deleteFrom('order_notices').where('order_id', '=', orderId).execute()
  await insertNotices(trx, orderId, told, now)
}

/** True when the customer already has an unfinished order of this service (offline: the caller's phone). */
async function hasUnfinished(
  trx: Executor,
  draft: Pick<OrderDraft, 'shuzuM' | 'shuzuId'>,
  who: { customerId: string } | { xianxiaPhone: string },
): Promise<boolean> {
  let query = trx
    .selectFrom('orders')
    .select('_id')
    .where('shuzuM', '=', draft.shuzuM)
    .where('shuzuId', '=', draft.shuzuId)
    .where('zhuangtai', 'in', [...UNFINISHED])
  query =
    'customerId' in who
      ? query.where('customer_id', '=', who.customerId).where('xianxia', '=', 0)
      : // A literal, so the partial index of offline orders applies.
        query.where('xianxia_phone', '=', who.xianxiaPhone).where(sql<SqlBool>`xianxia = 1`)
  return Boolean(await query.limit(1).executeTakeFirst())
}

function orderRow(draft: OrderDraft, now: number) {
  return {
    _id: newId(),
    shuzuM: draft.shuzuM,
    shuzuId: draft.shuzuId,
    xiangmu: draft.xiangmu,
    longitude: draft.site.longitude,
    latitude: draft.site.latitude,
    city: draft.site.place?.city ?? '',
    district: draft.site.place?.district ?? '',
    dizhi: draft.dizhi,
    beizhu: draft.beizhu,
    imagesPath: draft.imagesPath,
    shouji: draft.shouji,
    bao_time: now,
    created_at: now,
  }
}

/**
 * Posts a customer's order in one transaction: refuses a second unfinished order of the same service,
 * matches workers and tells them, or leaves the order waiting for the district's centre, or, with no
 * centre either, keeps only a lack report. The customer's address on record follows the order.
 */
export async function postOrder(
  db: Kysely<Database>,
  customer: User,
  draft: OrderDraft,
  opts: MatchOptions & { shouji_id: string; now: number },
): Promise<PostOutcome> {
  const { now } = opts
  return rowLockingTransaction(db).execute(async (trx): Promise<PostOutcome> => {
    // The customer's postings one after the other: the check for an unfinished order of the service holds.
    await lockUser(trx, customer._id)
    if (await hasUnfinished(trx, draft, { customerId: customer._id })) return { kind: 'duplicate' }
    const workers = await matchWorkers(trx, {
      xiangmu: draft.xiangmu,
      site: draft.site,
      exclude: [customer._id],
      radiusM: opts.radiusM,
      limit: opts.limit,
      now,
    })
    const centre = await centreOf(trx, draft.site.place)
    const lack = {
      xiangmu: draft.xiangmu,
      city: draft.site.place?.city ?? '',
      district: draft.site.place?.district ?? '',
      time: now,
      created_at: now,
    }
    if (workers.length === 0 && !centre) {
      await trx
        .insertInto('lack_reports')
        .values({ _id: newId(), order_id: null, centre_id: null, ...lack })
        .execute()
      return { kind: 'nobody' }
    }

    const told = workers.map((w) => w._id)
    const row = {
      ...orderRow(draft, now),
      customer_id: customer._id,
      centre_id: centre?._id ?? null,
      zhuangtai: OrderStatus.OPEN,
      waiting: workers.length === 0 ? 1 : 0,
      tongzhi: JSON.stringify(told),
    }
    await trx.insertInto('orders').values(row).execute()
    await insertNotices(trx, row._id, told, now)
    await rememberAddress(trx, customer._id, draft, opts.shouji_id)

    if (workers.length > 0) {
      // Set here too, so the workers hear of the order at their next start even if the event is never forwarded.
      await setNews(trx, told, 'dingdan', now)
      const tell = workers.map((w) => w.bianhao)
      return {
        kind: 'posted',
        orderId: row._id,
        workers,
        tell,
        records: await stepRecords(trx, row._id, customer, tell),
      }
    }
    const waitingFor = centre!
    await trx
      .insertInto('lack_reports')
      .values({ _id: newId(), order_id: row._id, centre_id: waitingFor._id, ...lack })
      .execute()
    await setNews(trx, [waitingFor._id], 'houtai', now)
    const tell = [waitingFor.bianhao]
    const records = await stepRecords(trx, row._id, customer, tell)
    return { kind: 'waiting', orderId: row._id, centre: waitingFor, tell, records }
  })
}

/** The address of the last posted order becomes the customer's address on record; a new push id replaces the old. */
async function rememberAddress(trx: Executor, userId: string, draft: OrderDraft, shoujiId: string) {
  if (shoujiId) {
    // A device that changed hands stops receiving the previous account's notices.
    await trx
      .updateTable('users')
      .set({ shouji_id: null })
      .where('shouji_id', '=', shoujiId)
      .where('_id', '!=', userId)
      .execute()
  }
  await trx
    .updateTable('users')
    .set({
      address_street: draft.dizhi,
      address_lon: draft.site.longitude,
      address_lat: draft.site.latitude,
      ...(shoujiId ? { shouji_id: shoujiId } : {}),
    })
    .where('_id', '=', userId)
    .execute()
}

export type OfflineOutcome =
  ({ kind: 'posted'; worker: Party } & Posted) | { kind: 'not assignable' } | { kind: 'duplicate' }

/**
 * Posts an order a service centre (or the management centre) took by phone, with the worker chosen:
 * stored as taken by him, for the caller's phone, and linked to the open offline report of that phone.
 */
export async function postOfflineOrder(
  db: Kysely<Database>,
  poster: User,
  draft: OrderDraft,
  opts: { shifubianhao: string; xianxiaPhone: string; now: number },
): Promise<OfflineOutcome> {
  const { now } = opts
  return db.transaction().execute(async (trx): Promise<OfflineOutcome> => {
    const scope = pickScopeOf(poster)
    if (!scope || !opts.shifubianhao) return { kind: 'not assignable' }
    const [worker] = await pickableWorkers(
      trx,
      { xiangmu: draft.xiangmu, site: draft.site, scope, now },
      opts.shifubianhao,
    )
    if (!worker) return { kind: 'not assignable' }
    if (await hasUnfinished(trx, draft, { xianxiaPhone: opts.xianxiaPhone })) return { kind: 'duplicate' }

    const report = await trx
      .selectFrom('offline_reports')
      .select('_id')
      .where('phone', '=', opts.xianxiaPhone)
      .where('order_id', 'is', null)
      .where('withdrawn_at', '=', 0)
      .where((eb) => eb.or([eb('centre_id', '=', poster._id), eb('filed_by', '=', poster._id)]))
      .orderBy('time')
      .limit(1)
      .executeTakeFirst()
    const row = {
      ...orderRow({ ...draft, imagesPath: '' }, now),
      customer_id: poster._id,
      // A centre answers for what it posted; the management centre's own offline orders have no centre.
      centre_id: poster.username === Role.CENTRE ? poster._id : null,
      worker_id: worker._id,
      zhuangtai: OrderStatus.CHOSEN,
      jiedan_time: now,
      xianxia: 1,
      xianxia_phone: opts.xianxiaPhone,
      offline_report_id: report?._id ?? null,
    }
    await trx.insertInto('orders').values(row).execute()
    if (report)
      await trx.updateTable('offline_reports').set({ order_id: row._id }).where('_id', '=', report._id).execute()
    await setNews(trx, [worker._id], 'dingdan', now)
    const tell = [worker.bianhao]
    const records = await stepRecords(trx, row._id, poster, tell)
    return { kind: 'posted', orderId: row._id, worker: { _id: worker._id, bianhao: worker.bianhao }, tell, records }
  })
}
