import { Role, type OrderRecord } from '@yyq/protocol'
import type { User } from '../accounts'
import type { OrderRow } from './order-rows'
import { toYuan } from '../core/money'
import { parseNames, type Executor } from '../../store/db'

// The record shape is shared with the app's board.
export type { OrderBidder as BidderRecord, OrderRecord } from '@yyq/protocol'

/** Whom a record is built for. */
export type Viewer = Pick<User, '_id' | 'username'>

interface PersonRow {
  _id: string
  bianhao: string
  faceImage: string | null
  xingming: string | null
  pingfen: number
  longitude: number | null
  latitude: number | null
}

interface Bid {
  order_id: string
  worker_id: string
  baojia: number
  longitude: number
  latitude: number
  state: string
}

/** What of an order a viewer may see beyond its description. */
interface Visibility {
  /** Whether the bid of this worker is shown. */
  bidder(workerId: string): boolean
  /** Whether the contact phone is shown. */
  phone: boolean
}

/**
 * A worker other than the chosen one sees only his own bid; the contact phone is shown only to the
 * customer, the chosen worker, the order's centre and the management centre.
 */
function visibilityOf(row: OrderRow, viewer: Viewer): Visibility {
  const bystander = viewer.username === Role.WORKER && viewer._id !== row.customer_id && viewer._id !== row.worker_id
  return {
    bidder: (workerId) => !bystander || workerId === viewer._id,
    phone:
      viewer._id === row.customer_id ||
      viewer._id === row.worker_id ||
      viewer._id === row.centre_id ||
      viewer.username === Role.MANAGEMENT,
  }
}

/** What every one of the viewers may see; with none, what any worker told of the order sees. */
function commonVisibility(row: OrderRow, viewers: readonly Viewer[]): Visibility {
  if (viewers.length === 0) return { bidder: () => false, phone: false }
  const each = viewers.map((v) => visibilityOf(row, v))
  return { bidder: (id) => each.every((v) => v.bidder(id)), phone: each.every((v) => v.phone) }
}

/**
 * Builds the records of these orders for one viewer. Bidders are the open bids in bid order, or the
 * chosen worker alone.
 */
export async function orderRecords(db: Executor, rows: readonly OrderRow[], viewer: Viewer): Promise<OrderRecord[]> {
  return buildRecords(db, rows, (row) => visibilityOf(row, viewer))
}

/**
 * The record of one order as each of these users may see it, for an event they all read: the least
 * any of them may see (with nobody, the view of a worker told of the order).
 */
export async function sharedRecord(db: Executor, row: OrderRow, viewers: readonly Viewer[]): Promise<OrderRecord> {
  const [record] = await buildRecords(db, [row], (r) => commonVisibility(r, viewers))
  return record!
}

/** The records a step answers: the order as the actor sees it, and as every recipient of its event may. */
export interface StepRecords {
  order: OrderRecord
  shared: OrderRecord
}

const storedOrder = (db: Executor, orderId: string) =>
  db.selectFrom('orders').selectAll().where('_id', '=', orderId).executeTakeFirstOrThrow()

/** The order as it is stored now, as the viewer sees it. */
export async function recordFor(db: Executor, orderId: string, viewer: Viewer): Promise<OrderRecord> {
  const [record] = await orderRecords(db, [await storedOrder(db, orderId)], viewer)
  return record!
}

/** Reads the order as the step left it and builds both records; the recipients are user numbers. */
export async function stepRecords(
  db: Executor,
  orderId: string,
  actor: Viewer,
  recipients: readonly string[],
): Promise<StepRecords> {
  const row = await storedOrder(db, orderId)
  const viewers =
    recipients.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['_id', 'username'])
          .where('bianhao', 'in', [...recipients])
          .execute()
  const [order] = await orderRecords(db, [row], actor)
  return { order: order!, shared: await sharedRecord(db, row, viewers) }
}

async function buildRecords(
  db: Executor,
  rows: readonly OrderRow[],
  visibility: (row: OrderRow) => Visibility,
): Promise<OrderRecord[]> {
  if (rows.length === 0) return []
  const orderIds = rows.map((r) => r._id)
  const bids: Bid[] = await db
    .selectFrom('bids')
    .select(['order_id', 'worker_id', 'baojia', 'longitude', 'latitude', 'state'])
    .where('order_id', 'in', orderIds)
    .where('state', 'in', ['open', 'chosen'])
    .orderBy('time')
    .orderBy('worker_id')
    .execute()
  const userIds = new Set<string>()
  for (const r of rows) for (const id of [r.customer_id, r.worker_id, r.centre_id]) if (id) userIds.add(id)
  for (const b of bids) userIds.add(b.worker_id)
  const people = new Map<string, PersonRow>()
  const found = await db
    .selectFrom('users')
    .select(['_id', 'bianhao', 'faceImage', 'xingming', 'pingfen', 'longitude', 'latitude'])
    .where('_id', 'in', [...userIds])
    .execute()
  for (const p of found) people.set(p._id, p)

  const bidsOf = new Map<string, Bid[]>()
  for (const b of bids) {
    const list = bidsOf.get(b.order_id)
    if (list) list.push(b)
    else bidsOf.set(b.order_id, [b])
  }

  return rows.map((row) => recordOf(row, bidsOf.get(row._id) ?? [], people, visibility(row)))
}

function recordOf(row: OrderRow, bids: Bid[], people: Map<string, PersonRow>, may: Visibility): OrderRecord {
  const customer = people.get(row.customer_id)
  const worker = row.worker_id ? people.get(row.worker_id) : undefined
  const centre = row.centre_id ? people.get(row.centre_id) : undefined

  const bianhao = [customer?.bianhao, worker?.bianhao, row.centre_id !== row.customer_id ? centre?.bianhao : undefined]
  let shown: Bid[]
  if (row.worker_id) {
    const chosen = bids.find((b) => b.worker_id === row.worker_id)
    // Assigned without a bid (offline, or by the centre): the worker stands at his last position, at the agreed fee.
    shown = [
      chosen ?? {
        order_id: row._id,
        worker_id: row.worker_id,
        baojia: row.dingjia,
        longitude: worker?.longitude ?? row.longitude,
        latitude: worker?.latitude ?? row.latitude,
        state: 'chosen',
      },
    ]
  } else {
    shown = bids.filter((b) => b.state === 'open')
  }
  shown = shown.filter((b) => may.bidder(b.worker_id))

  return {
    _id: row._id,
    bianhao: bianhao.filter((b): b is string => Boolean(b)),
    baoxiu: {
      shuzuM: row.shuzuM,
      shuzuId: row.shuzuId,
      longitude: row.longitude,
      latitude: row.latitude,
      dizhi: row.dizhi,
      beizhu: row.beizhu,
      imagesPath: row.imagesPath,
      shouji: may.phone ? row.shouji : '',
      city: row.city,
      district: row.district,
    },
    zhuangtai: row.zhuangtai,
    bao_time: row.bao_time,
    jiedan_time: row.jiedan_time,
    dao_time: row.dao_time,
    quetime: row.quetime,
    wan_time: row.wan_time,
    ok_time: row.ok_time,
    dingjia: row.dingjia,
    shuzuM: row.add_shuzuM ?? '',
    shuzuId: row.add_shuzuId ?? 0,
    zengjia: row.zengjia,
    zongjia: row.zongjia,
    yhquan: toYuan(row.yhquan_fen),
    youhui: row.coupon_fen,
    // The amount due is frozen at payment, so once paid it is what was paid.
    yifu: row.ok_time ? row.zongjia : 0,
    qbianhao: shown.map((b) => people.get(b.worker_id)?.bianhao ?? ''),
    markers: shown.map((b) => ({ longitude: b.longitude, latitude: b.latitude })),
    shifu: shown.map((b) => {
      const p = people.get(b.worker_id)
      return {
        faceImage: p?.faceImage || null,
        xingming: p?.xingming ?? '',
        pingfen: p?.pingfen ?? 0,
        bianhao: p?.bianhao ?? '',
        baojia: toYuan(b.baojia),
      }
    }),
    faceImage: customer?.faceImage || null,
    xianxia: row.xianxia === 1,
    gongima: parseNames(row.gongima),
  }
}
