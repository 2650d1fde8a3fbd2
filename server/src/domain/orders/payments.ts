// "支付": a payment the app reports is recorded only when the payment provider confirms it settles
// the order's amount due; the order is then paid, the coupon spent and the amount split.
import type { Kysely } from 'kysely'
import { OrderStatus, Role } from '@yyq/protocol'
import type { Database } from '../../store/schema'
import type { ShareRates } from '../../settings'
import type { User } from '../accounts'
import { paymentSettles, type PaymentVerification } from '../../providers/payment'
import { amountDue, findOrder, type OrderRow } from './order-rows'
import { inStateFor, isActorOf, nextStatus } from './lifecycle'
import { stepRecords, type StepRecords } from './order-records'
import { collectShares, holderShares, recordShares, useCoupon } from '../money'
import { yuanText } from '../core/money'
import { type Executor } from '../../store/db'

/** The fields of the "已支付" event besides the common ones. */
export interface PaidNotice {
  /** Everyone to tell: customer, worker, partner, centre and the management centres, without the payer. */
  bianhao: string[]
  /** The customer's number, who may now rate; "" on an offline order. */
  pingjia: string
  /** `ok_time`. */
  time: number
  /** The holders' shares, fen. */
  other: { bianhao: string; shouyi: number }[]
  xiangmu: string
  /** Amount paid, yuan text with two decimals. */
  zongjia: string
}

export type PaymentOutcome = { kind: 'paid'; notice: PaidNotice; records: StepRecords } | { kind: 'refused' }

export interface PaymentReport {
  orderId: string
  transactionId: string
  provider: string
}

/**
 * Records a reported payment after asking the provider. The same transaction reported again for the
 * order it paid answers the same notice; anything else is refused with nothing written, except that a
 * transaction that was paid but cannot be recorded is kept as "unmatched" for a refund.
 */
export async function recordPayment(
  db: Kysely<Database>,
  payer: User,
  report: PaymentReport,
  deps: { verify(payId: string): Promise<PaymentVerification | null>; rates: ShareRates; now: number },
): Promise<PaymentOutcome> {
  const verification = await deps.verify(report.transactionId)
  const { now } = deps
  return db.transaction().execute(async (trx): Promise<PaymentOutcome> => {
    const order = await findOrder(trx, report.orderId)
    // The payer first: the retry of a recorded payment finds the order paid already.
    if (!order || !isActorOf('pay', order, payer)) return { kind: 'refused' }
    const known = await trx
      .selectFrom('payments')
      .selectAll()
      .where('transaction_id', '=', report.transactionId)
      .executeTakeFirst()
    if (known?.state === 'recorded') {
      const retry = known.order_id === order._id && known.payer_id === payer._id && order.zhuangtai === OrderStatus.PAID
      return retry ? paidOutcome(trx, order, payer) : { kind: 'refused' }
    }
    const amountFen = order.zongjia
    const settles =
      inStateFor('pay', order) &&
      amountFen === amountDue(order) &&
      paymentSettles(verification, { orderId: order._id, amountFen })
    if (!settles) {
      if (verification?.paid && !known) {
        // Money arrived for something we cannot record: keep it, under the order it was paid for, for a refund.
        await trx
          .insertInto('payments')
          .values({
            transaction_id: report.transactionId,
            order_id: verification.orderId,
            payer_id: payer._id,
            amount_fen: verification.amountFen,
            provider: report.provider,
            state: 'unmatched',
            time: now,
          })
          .execute()
      }
      return { kind: 'refused' }
    }
    const worker = order.worker_id!
    const payment = {
      order_id: order._id,
      payer_id: payer._id,
      amount_fen: amountFen,
      provider: report.provider,
      state: 'recorded' as const,
      time: now,
    }
    // A transaction first kept as unmatched (reported against the wrong order) is recorded once it settles its own.
    if (known) {
      await trx.updateTable('payments').set(payment).where('transaction_id', '=', report.transactionId).execute()
    } else {
      await trx
        .insertInto('payments')
        .values({ transaction_id: report.transactionId, ...payment })
        .execute()
    }
    const paid = await trx
      .updateTable('orders')
      .set({
        zhuangtai: nextStatus('pay'),
        ok_time: now,
        payer_id: payer._id,
        daifu: payer._id === worker ? 1 : 0,
        yhquan_fen: 0,
      })
      .where('_id', '=', order._id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await useCoupon(trx, order._id, now)
    await recordShares(trx, { ...order, worker_id: worker }, amountFen, deps.rates, now)
    await collectShares(trx, { orderId: order._id }, now)
    return paidOutcome(trx, paid, payer)
  })
}

async function paidOutcome(trx: Executor, order: OrderRow, payer: User): Promise<PaymentOutcome> {
  const notice = await paidNotice(trx, order, payer._id)
  return { kind: 'paid', notice, records: await stepRecords(trx, order._id, payer, notice.bianhao) }
}

/** Built from what was stored, so a retry answers the same notice. */
async function paidNotice(trx: Executor, order: OrderRow, payerId: string): Promise<PaidNotice> {
  const shares = await holderShares(trx, order._id)
  const management = await trx
    .selectFrom('users')
    .select('_id')
    .where('username', '=', Role.MANAGEMENT)
    .where('status', '=', 'active')
    .orderBy('serial')
    .execute()
  // On an offline order the worker stands in for the caller, who has no account.
  const parties = [order.xianxia ? null : order.customer_id, order.worker_id, ...shares.map((s) => s.user_id)]
  const tell = [...parties, ...management.map((m) => m._id)].filter((id): id is string => Boolean(id) && id !== payerId)
  const numbers = new Map(
    (
      await trx
        .selectFrom('users')
        .select(['_id', 'bianhao'])
        .where('_id', 'in', [order.customer_id, ...tell, ...shares.map((s) => s.user_id)])
        .execute()
    ).map((u) => [u._id, u.bianhao]),
  )
  const numberOf = (id: string) => numbers.get(id) ?? ''
  return {
    bianhao: [...new Set(tell.map(numberOf).filter(Boolean))].slice(0, MAX_TARGETS),
    pingjia: order.xianxia ? '' : numberOf(order.customer_id),
    time: order.ok_time,
    other: shares.map((s) => ({ bianhao: numberOf(s.user_id), shouyi: s.shouyi })),
    xiangmu: order.xiangmu,
    zongjia: yuanText(order.zongjia),
  }
}

/** An event carries at most this many targets. */
const MAX_TARGETS = 200
