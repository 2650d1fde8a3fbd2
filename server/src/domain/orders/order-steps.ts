// The order steps after posting, from the bid to the rating. Each runs in one transaction, asks the
// lifecycle table whether the stored order lets the caller take it, and answers the order as it left it.
import type { Kysely } from 'kysely'
import { FEE_YUAN, OrderStatus, Role } from '@yyq/protocol'
import type { Database } from '../../store/schema'
import type { User } from '../accounts'
import { matchQueryOf, matchWorkers, type MatchedWorker } from './matching'
import { replaceTold, UNFINISHED, type Party } from './posting'
import { setNews } from '../inbox'
import { bestCoupon, releaseCoupon, reserveCoupon } from '../money'
import { toFen } from '../core/money'
import { amountDue, findOrder, numbersOf, type OrderRow } from './order-rows'
import { mayAct, nextStatus } from './lifecycle'
import { recordFor, stepRecords, type StepRecords } from './order-records'
import { parseNames, type Executor } from '../../store/db'

export interface MatchLimits {
  radiusM: number
}

/** Who hears of a step, as user numbers, and the records its answer and its event carry. */
export interface Told {
  tell: string[]
  records: StepRecords
}

export type BidOutcome =
  ({ kind: 'bid'; baojia: number; worker: User } & Told) | { kind: 'repeat' } | { kind: 'refused' }

/** Records a worker's bid on an open order he was told of or matches now; one bid per worker and order. */
export async function placeBid(
  db: Kysely<Database>,
  worker: User,
  bid: { orderId: string; baojiaFen: number; longitude: number; latitude: number },
  opts: MatchLimits & { now: number },
): Promise<BidOutcome> {
  const { now } = opts
  return db.transaction().execute(async (trx): Promise<BidOutcome> => {
    const order = await findOrder(trx, bid.orderId)
    const held = await trx
      .selectFrom('bids')
      .select('state')
      .where('order_id', '=', bid.orderId)
      .where('worker_id', '=', worker._id)
      .executeTakeFirst()
    const facts = { holdsBid: held !== undefined, match: { radiusM: opts.radiusM, now } }
    if (!mayAct('bid', order, worker, facts)) return { kind: 'refused' }
    if (held) return { kind: 'repeat' }

    await trx
      .insertInto('bids')
      .values({
        order_id: order._id,
        worker_id: worker._id,
        baojia: bid.baojiaFen,
        longitude: bid.longitude,
        latitude: bid.latitude,
        time: now,
        created_at: now,
      })
      .execute()
    const moved = await trx
      .updateTable('users')
      .set({ longitude: bid.longitude, latitude: bid.latitude, position_time: now })
      .where('_id', '=', worker._id)
      .returningAll()
      .executeTakeFirstOrThrow()
    const [customerNumber] = await numbersOf(trx, [order.customer_id])
    const tell = [customerNumber ?? '']
    return {
      kind: 'bid',
      baojia: bid.baojiaFen,
      worker: moved,
      tell,
      records: await stepRecords(trx, order._id, moved, tell),
    }
  })
}

export type ChooseOutcome =
  | ({
      kind: 'chosen'
      worker: Party
      dingjia: number
      jiedanTime: number
      /** Other current orders on which the worker's bid was withdrawn. */
      outIds: string[]
      /** Numbers of the customers of those orders. */
      outCustomers: string[]
      /** Told workers and bidders other than the chosen one: they lose the order. */
      losers: string[]
      /** The order's centre and the worker's partner, when they exist. */
      backOffice: string[]
    } & Told)
  | { kind: 'no match' }
  | { kind: 'busy' }

/** The status in which a worker is on his way to a job and cannot take another. */
const BUSY_STATUS = OrderStatus.CHOSEN
const PAUSED = '暂停'

/** The customer chooses a bidder: price from the stored bid, the other bids lost, his bids elsewhere withdrawn. */
export async function chooseBidder(
  db: Kysely<Database>,
  customer: User,
  choice: { orderId: string; workerNumber: string },
  now: number,
): Promise<ChooseOutcome> {
  return db.transaction().execute(async (trx): Promise<ChooseOutcome> => {
    const order = await findOrder(trx, choice.orderId)
    if (!mayAct('choose', order, customer)) return { kind: 'no match' }
    const worker = await trx
      .selectFrom('users')
      .select(['_id', 'bianhao', 'zhuangtai', 'referrer_id'])
      .where('bianhao', '=', choice.workerNumber)
      .executeTakeFirst()
    if (!worker) return { kind: 'no match' }
    const bid = await trx
      .selectFrom('bids')
      .select('baojia')
      .where('order_id', '=', order._id)
      .where('worker_id', '=', worker._id)
      .where('state', '=', 'open')
      .executeTakeFirst()
    if (!bid) return { kind: 'no match' }
    const onTheWay = await trx
      .selectFrom('orders')
      .select('_id')
      .where('worker_id', '=', worker._id)
      .where('zhuangtai', '=', BUSY_STATUS)
      .limit(1)
      .executeTakeFirst()
    if (onTheWay || worker.zhuangtai === PAUSED) return { kind: 'busy' }

    const bidders = await trx
      .selectFrom('bids')
      .select('worker_id')
      .where('order_id', '=', order._id)
      .where('state', '=', 'open')
      .execute()
    const elsewhere = await trx
      .selectFrom('bids')
      .innerJoin('orders', 'orders._id', 'bids.order_id')
      .select(['orders._id', 'orders.customer_id'])
      .where('bids.worker_id', '=', worker._id)
      .where('bids.state', '=', 'open')
      .where('bids.order_id', '!=', order._id)
      .execute()

    await trx
      .updateTable('orders')
      .set({
        zhuangtai: nextStatus('choose'),
        jiedan_time: now,
        worker_id: worker._id,
        dingjia: bid.baojia,
        waiting: 0,
      })
      .where('_id', '=', order._id)
      .execute()
    await settleChoice(trx, order._id, worker._id, now)
    if (elsewhere.length > 0) {
      await trx
        .updateTable('bids')
        .set({ state: 'withdrawn' })
        .where('worker_id', '=', worker._id)
        .where('state', '=', 'open')
        .execute()
    }

    const partner = worker.referrer_id
      ? await trx
          .selectFrom('users')
          .select('_id')
          .where('_id', '=', worker.referrer_id)
          .where('username', '=', Role.PARTNER)
          .executeTakeFirst()
      : undefined
    const loserIds = [...parseNames(order.tongzhi), ...bidders.map((b) => b.worker_id)].filter(
      (id) => id !== worker._id,
    )
    const outCustomers = await numbersOf(
      trx,
      elsewhere.map((o) => o.customer_id),
    )
    const losers = await numbersOf(trx, loserIds)
    const backOffice = await numbersOf(trx, [order.centre_id, partner?._id ?? null])
    const tell = [...new Set([worker.bianhao, ...losers, ...outCustomers, ...backOffice])].filter(
      (n) => n !== customer.bianhao,
    )
    return {
      kind: 'chosen',
      worker: { _id: worker._id, bianhao: worker.bianhao },
      dingjia: bid.baojia,
      jiedanTime: now,
      outIds: elsewhere.map((o) => o._id),
      outCustomers,
      losers,
      backOffice,
      tell,
      records: await stepRecords(trx, order._id, customer, tell),
    }
  })
}

export type ArriveOutcome = ({ kind: 'arrived'; daoTime: number } & Told) | { kind: 'refused' }

/** The chosen worker signs in at the site; the customer hears of it unless the order is an offline one. */
export async function arriveAtSite(db: Kysely<Database>, worker: User, orderId: string, now: number) {
  return db.transaction().execute(async (trx): Promise<ArriveOutcome> => {
    const order = await findOrder(trx, orderId)
    if (!mayAct('arrive', order, worker)) return { kind: 'refused' }
    await trx
      .updateTable('orders')
      .set({ zhuangtai: nextStatus('arrive'), dao_time: now })
      .where('_id', '=', order._id)
      .execute()
    const tell = order.xianxia ? [] : await numbersOf(trx, [order.customer_id])
    return { kind: 'arrived', daoTime: now, tell, records: await stepRecords(trx, order._id, worker, tell) }
  })
}

/** Who hears of a customer step: the worker, unless he made it himself on an offline order. */
async function workerToTell(trx: Executor, order: OrderRow): Promise<string[]> {
  return order.xianxia ? [] : numbersOf(trx, [order.worker_id])
}

export type FeeOutcome = ({ kind: 'confirmed'; quetime: number; dingjia: number } & Told) | { kind: 'refused' }

/** The customer confirms the fee after arrival; the first confirmation starts the work. */
export async function confirmFee(
  db: Kysely<Database>,
  user: User,
  fee: { orderId: string; dingjiaFen: number },
  now: number,
): Promise<FeeOutcome> {
  return db.transaction().execute(async (trx): Promise<FeeOutcome> => {
    const order = await findOrder(trx, fee.orderId)
    if (!mayAct('confirmFee', order, user)) return { kind: 'refused' }
    const quetime = order.quetime || now
    const dingjia = fee.dingjiaFen
    await trx
      .updateTable('orders')
      .set({ zhuangtai: nextStatus('confirmFee'), dingjia, quetime, zongjia: amountDue({ ...order, dingjia }) })
      .where('_id', '=', order._id)
      .execute()
    const tell = await workerToTell(trx, order)
    return { kind: 'confirmed', quetime, dingjia, tell, records: await stepRecords(trx, order._id, user, tell) }
  })
}

export type ItemOutcome = ({ kind: 'added'; zengjia: number } & Told) | { kind: 'refused' }

/** The customer adds one catalogue item while the work is under way; a second one replaces it. */
export async function addItem(
  db: Kysely<Database>,
  user: User,
  item: { orderId: string; shuzuM: string; shuzuId: number; zengjiaFen: number },
): Promise<ItemOutcome> {
  return db.transaction().execute(async (trx): Promise<ItemOutcome> => {
    const order = await findOrder(trx, item.orderId)
    if (!mayAct('addItem', order, user)) return { kind: 'refused' }
    const zengjia = item.zengjiaFen
    await trx
      .updateTable('orders')
      .set({
        add_shuzuM: item.shuzuM,
        add_shuzuId: item.shuzuId,
        zengjia,
        zongjia: amountDue({ ...order, zengjia }),
      })
      .where('_id', '=', order._id)
      .execute()
    const tell = await workerToTell(trx, order)
    return { kind: 'added', zengjia, tell, records: await stepRecords(trx, order._id, user, tell) }
  })
}

/** Smallest price an added item may carry when the work is finished, in fen. */
const MIN_ITEM_FEN = toFen(FEE_YUAN.min)

export type PhotosOutcome = ({ kind: 'finished'; wanTime: number; gongima: string[] } & Told) | { kind: 'refused' }

/**
 * The chosen worker finishes with the two work photos, before and after; the ids must already be
 * checked as his own images. An added item without a proper price blocks the finish.
 */
export async function finishWithPhotos(
  db: Kysely<Database>,
  worker: User,
  photos: { orderId: string; gongima: [string, string] },
  now: number,
): Promise<PhotosOutcome> {
  return db.transaction().execute(async (trx): Promise<PhotosOutcome> => {
    const order = await findOrder(trx, photos.orderId)
    if (!mayAct('photos', order, worker)) return { kind: 'refused' }
    if (order.add_shuzuM !== null && order.zengjia < MIN_ITEM_FEN) return { kind: 'refused' }
    const gongima = [...photos.gongima]
    await trx
      .updateTable('orders')
      .set({ gongima: JSON.stringify(gongima), wan_time: now })
      .where('_id', '=', order._id)
      .execute()
    const tell = order.xianxia ? [] : await numbersOf(trx, [order.customer_id])
    return { kind: 'finished', wanTime: now, gongima, tell, records: await stepRecords(trx, order._id, worker, tell) }
  })
}

export type CancelOutcome =
  | ({ kind: 'cancelled' } & Told)
  | ({ kind: 'moved'; oldWorker: string; oldWorkerOrders: string[]; told: MatchedWorker[] } & Told)
  | { kind: 'nobody' }
  | { kind: 'wrong state' }

/** Withdraws an order (open, or after arrival before the fee): every bid lost, the lack report closed. */
export async function cancelOrder(db: Kysely<Database>, user: User, orderId: string, now: number) {
  return db.transaction().execute(async (trx): Promise<CancelOutcome> => {
    const order = await findOrder(trx, orderId)
    if (!mayAct('cancel', order, user)) return { kind: 'wrong state' }
    const bidders = await trx.selectFrom('bids').select('worker_id').where('order_id', '=', order._id).execute()
    await trx
      .updateTable('orders')
      .set({ zhuangtai: nextStatus('cancel'), cancel_time: now })
      .where('_id', '=', order._id)
      .execute()
    await trx
      .updateTable('bids')
      .set({ state: 'lost' })
      .where('order_id', '=', order._id)
      .where('state', 'in', ['open', 'chosen'])
      .execute()
    await resolveLack(trx, order._id, now)
    await releaseCoupon(trx, order._id)
    const ids = [...parseNames(order.tongzhi), ...bidders.map((b) => b.worker_id), order.worker_id, order.centre_id]
    const tell = await numbersOf(
      trx,
      ids.filter((id) => id !== user._id),
    )
    return { kind: 'cancelled', tell, records: await stepRecords(trx, order._id, user, tell) }
  })
}

/**
 * What choosing a worker settles on the order, whoever chooses (the customer, or the centre for a waiting
 * order): the other open bids are lost, the worker's own bid (if any) is the chosen one, the lack report is
 * resolved.
 */
export async function settleChoice(trx: Executor, orderId: string, workerId: string, now: number) {
  await trx
    .updateTable('bids')
    .set({ state: 'lost' })
    .where('order_id', '=', orderId)
    .where('state', '=', 'open')
    .where('worker_id', '!=', workerId)
    .execute()
  await trx
    .updateTable('bids')
    .set({ state: 'chosen' })
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .execute()
  await resolveLack(trx, orderId, now)
}

async function resolveLack(trx: Executor, orderId: string, now: number) {
  await trx
    .updateTable('lack_reports')
    .set({ resolved_at: now })
    .where('order_id', '=', orderId)
    .where('resolved_at', '=', 0)
    .execute()
}

/**
 * A change of worker after arrival: the worker is dropped for good, the order opens again for the
 * workers who match now; when nobody else matches the order stays as it was.
 */
export async function changeWorker(
  db: Kysely<Database>,
  user: User,
  orderId: string,
  opts: MatchLimits & { limit: number; now: number },
) {
  const { now } = opts
  return db.transaction().execute(async (trx): Promise<CancelOutcome> => {
    const order = await findOrder(trx, orderId)
    if (!mayAct('changeWorker', order, user)) return { kind: 'wrong state' }
    const oldWorker = order.worker_id!
    const dropped = [...new Set([...parseNames(order.dropped), oldWorker])]
    const told = await matchWorkers(
      trx,
      matchQueryOf({ ...order, dropped: JSON.stringify(dropped) }, { radiusM: opts.radiusM, limit: opts.limit, now }),
    )
    if (told.length === 0) return { kind: 'nobody' }

    await trx
      .updateTable('orders')
      .set({
        zhuangtai: nextStatus('changeWorker'),
        worker_id: null,
        dropped: JSON.stringify(dropped),
        jiedan_time: 0,
        dao_time: 0,
        quetime: 0,
        wan_time: 0,
        dingjia: 0,
        coupon_id: null,
        coupon_fen: 0,
        yhquan_fen: 0,
        zongjia: 0,
        waiting: 0,
      })
      .where('_id', '=', order._id)
      .execute()
    await releaseCoupon(trx, order._id)
    await trx.deleteFrom('bids').where('order_id', '=', order._id).execute()
    await replaceTold(
      trx,
      order._id,
      told.map((w) => w._id),
      now,
    )
    await setNews(
      trx,
      told.map((w) => w._id),
      'dingdan',
      now,
    )
    const remaining = await trx
      .selectFrom('orders')
      .select('_id')
      .where('worker_id', '=', oldWorker)
      .where('zhuangtai', 'in', [...UNFINISHED])
      .orderBy('bao_time')
      .execute()
    const [oldNumber = ''] = await numbersOf(trx, [oldWorker])
    const tell = [oldNumber, ...told.map((w) => w.bianhao)]
    return {
      kind: 'moved',
      oldWorker: oldNumber,
      oldWorkerOrders: remaining.map((o) => o._id),
      told,
      tell,
      records: await stepRecords(trx, order._id, user, tell),
    }
  })
}

export type PaymentRequestOutcome =
  ({ kind: 'requested'; zongjia: number; yhquanFen: number; xiangmu: string } & Told) | { kind: 'refused' }

/** Who hears of the payment request: the customer; on an offline order the worker's own board starts the payment. */
async function payerToTell(trx: Executor, order: OrderRow): Promise<string[]> {
  return numbersOf(trx, [order.xianxia ? order.worker_id : order.customer_id])
}

/**
 * The chosen worker asks for payment once the photos are in: the amount due is computed again and
 * the customer's best coupon for it is offered. An offline caller has no account, so no coupon.
 */
export async function requestPayment(db: Kysely<Database>, worker: User, orderId: string, now: number) {
  return db.transaction().execute(async (trx): Promise<PaymentRequestOutcome> => {
    const order = await findOrder(trx, orderId)
    if (!mayAct('askPayment', order, worker)) return { kind: 'refused' }
    const zongjia = amountDue(order)
    const coupon = order.xianxia ? undefined : await bestCoupon(trx, order.customer_id, zongjia, now)
    const yhquanFen = coupon?.value_fen ?? 0
    await trx
      .updateTable('orders')
      .set({ zhuangtai: nextStatus('askPayment'), zongjia, yhquan_fen: yhquanFen })
      .where('_id', '=', order._id)
      .execute()
    const tell = await payerToTell(trx, order)
    const records = await stepRecords(trx, order._id, worker, tell)
    return { kind: 'requested', zongjia, yhquanFen, xiangmu: order.xiangmu, tell, records }
  })
}

export type CouponOutcome = ({ kind: 'applied'; couponFen: number } & Told) | { kind: 'refused' }

/**
 * The customer takes the coupon offered at the payment request: the best usable one is reserved for
 * the order and the amount due falls by its stored value. A coupon already applied answers the same again.
 */
export async function applyCoupon(db: Kysely<Database>, user: User, orderId: string, now: number) {
  return db.transaction().execute(async (trx): Promise<CouponOutcome> => {
    const order = await findOrder(trx, orderId)
    if (!mayAct('coupon', order, user)) return { kind: 'refused' }
    const applied = async (couponFen: number): Promise<CouponOutcome> => {
      const tell = await workerToTell(trx, order)
      return { kind: 'applied', couponFen, tell, records: await stepRecords(trx, order._id, user, tell) }
    }
    if (order.coupon_id) return applied(order.coupon_fen)
    if (order.yhquan_fen === 0 || order.xianxia) return { kind: 'refused' }
    const coupon = await bestCoupon(trx, order.customer_id, amountDue(order), now)
    if (!coupon) return { kind: 'refused' }
    await reserveCoupon(trx, coupon._id, order._id)
    const couponFen = coupon.value_fen
    await trx
      .updateTable('orders')
      .set({
        coupon_id: coupon._id,
        coupon_fen: couponFen,
        yhquan_fen: 0,
        zongjia: amountDue({ ...order, coupon_fen: couponFen }),
      })
      .where('_id', '=', order._id)
      .execute()
    return applied(couponFen)
  })
}

export type RateOutcome = { kind: 'rated'; records: Pick<StepRecords, 'order'> } | { kind: 'refused' }

/** Records the customer's one rating of a paid order and the worker's new mean, to one decimal. */
export async function rateOrder(
  db: Kysely<Database>,
  customer: User,
  rating: { orderId: string; pingfen: number },
  now: number,
) {
  return db.transaction().execute(async (trx): Promise<RateOutcome> => {
    const order = await findOrder(trx, rating.orderId)
    if (!mayAct('rate', order, customer)) return { kind: 'refused' }
    await trx
      .updateTable('orders')
      .set({ pingfen: rating.pingfen, rated_time: now })
      .where('_id', '=', order._id)
      .execute()
    // From the ratings themselves, so rounding never accumulates.
    const { mean, n } = await trx
      .selectFrom('orders')
      .select((eb) => [eb.fn.avg<number>('pingfen').as('mean'), eb.fn.countAll<number>().as('n')])
      .where('worker_id', '=', order.worker_id!)
      .where('rated_time', '>', 0)
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('users')
      .set((eb) => ({
        pingfen: Math.round(Number(mean) * 10) / 10,
        rating_count: Number(n),
        last_pingfen: rating.pingfen,
        ratex: rating.pingfen === 5 ? eb('ratex', '+', 1) : 0,
      }))
      .where('_id', '=', order.worker_id!)
      .execute()
    return { kind: 'rated', records: { order: await recordFor(trx, order._id, customer) } }
  })
}

export interface CallPair {
  callerPhone: string
  calleePhone: string
  calleeId: string
}

/**
 * Who may be reached through a private number on a current order: the customer may call a bidder or
 * the chosen worker; a worker told of the order, bidding on it or chosen may call the customer (at the
 * order's contact phone). Null for anyone else.
 */
export async function callPair(
  db: Executor,
  caller: User,
  call: { orderId: string; workerNumber: string | null },
): Promise<CallPair | null> {
  const order = await findOrder(db, call.orderId)
  if (!order || !UNFINISHED.includes(order.zhuangtai)) return null
  const openBidders = async () =>
    (
      await db
        .selectFrom('bids')
        .select('worker_id')
        .where('order_id', '=', order._id)
        .where('state', 'in', ['open', 'chosen'])
        .execute()
    ).map((b) => b.worker_id)

  if (call.workerNumber !== null) {
    if (order.customer_id !== caller._id) return null
    const callee = await db
      .selectFrom('users')
      .select(['_id', 'phone'])
      .where('bianhao', '=', call.workerNumber)
      .executeTakeFirst()
    if (!callee || !(callee._id === order.worker_id || (await openBidders()).includes(callee._id))) return null
    return { callerPhone: caller.phone, calleePhone: callee.phone, calleeId: callee._id }
  }

  const party =
    order.worker_id === caller._id ||
    (order.zhuangtai === OrderStatus.OPEN && parseNames(order.tongzhi).includes(caller._id)) ||
    (await openBidders()).includes(caller._id)
  if (!party || caller._id === order.customer_id) return null
  const customer = await db
    .selectFrom('users')
    .select('phone')
    .where('_id', '=', order.customer_id)
    .executeTakeFirstOrThrow()
  return { callerPhone: caller.phone, calleePhone: order.shouji || customer.phone, calleeId: order.customer_id }
}
