// The service centre assigns a waiting order to a worker of its district.
import { OrderStatus, Role } from '@yyq/protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../../store/schema'
import type { User } from '../accounts'
import { findOrder, numbersOf, pickableWorkers, settleChoice, stepRecords, type StepRecords } from '../orders'

export type AssignOutcome =
  | { kind: 'assigned'; worker: string; customer: string; records: StepRecords; workerRecords: StepRecords }
  | { kind: 'refused'; msg: string }

/**
 * Only the order's centre, only while the order waits, only a worker the candidates list would name. In one
 * transaction the order is chosen, the other bids lost and the lack report resolved; the order's numbers
 * come from the stored worker, so a repeated call finds the order taken and changes nothing.
 */
export async function assignWorker(
  db: Kysely<Database>,
  centre: User,
  choice: { orderId: string; workerNumber: string },
  now: number,
): Promise<AssignOutcome> {
  return db.transaction().execute(async (trx): Promise<AssignOutcome> => {
    const order = await findOrder(trx, choice.orderId)
    if (!order || centre.username !== Role.CENTRE || order.centre_id !== centre._id) {
      return { kind: 'refused', msg: '只有订单所在的服务中心可以派单' }
    }
    if (order.zhuangtai !== OrderStatus.OPEN || order.waiting !== 1) {
      return { kind: 'refused', msg: '订单已经有师傅了' }
    }
    const [worker] = await pickableWorkers(
      trx,
      {
        xiangmu: order.xiangmu,
        site: { longitude: order.longitude, latitude: order.latitude },
        scope: { district: { city: order.city, district: order.district } },
        now,
      },
      choice.workerNumber,
    )
    if (!worker || worker._id === order.customer_id) return { kind: 'refused', msg: '这位师傅不能接这个订单' }

    // A bid he made meanwhile keeps its price; otherwise the fee is agreed on site.
    const bid = await trx
      .selectFrom('bids')
      .select('baojia')
      .where('order_id', '=', order._id)
      .where('worker_id', '=', worker._id)
      .where('state', '=', 'open')
      .executeTakeFirst()
    const taken = await trx
      .updateTable('orders')
      .set({
        zhuangtai: OrderStatus.CHOSEN,
        jiedan_time: now,
        worker_id: worker._id,
        dingjia: bid?.baojia ?? 0,
        waiting: 0,
      })
      .where('_id', '=', order._id)
      .where('zhuangtai', '=', OrderStatus.OPEN)
      .where('waiting', '=', 1)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return { kind: 'refused', msg: '订单已经有师傅了' }
    await settleChoice(trx, order._id, worker._id, now)

    const [customer = ''] = await numbersOf(trx, [order.customer_id])
    return {
      kind: 'assigned',
      worker: worker.bianhao,
      customer,
      records: await stepRecords(trx, order._id, centre, [customer, worker.bianhao]),
      workerRecords: await stepRecords(trx, order._id, centre, [worker.bianhao]),
    }
  })
}
