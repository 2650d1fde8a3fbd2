import { Code, type EventObject } from '@yyq/protocol'
import type { CandidateWorker, ComplaintListRecord } from '@yyq/protocol/contract'
import { readUser, showRefusal } from '../../core'
import type { AppContext } from '../../framework/context'
import { errorText, textOf } from '../../framework/values'
import { WAITING_TEXTS } from './texts'

/** What assigning needs of a waiting order's record. */
export type WaitingOrder = Pick<ComplaintListRecord, '_id' | 'bianhao'>

/**
 * The order's numbers with the worker as the second entry. Built on a copy: the record keeps its own
 * list, so a second try after a failure never lists the worker twice.
 */
export function withWorker(bianhao: readonly string[], worker: string): string[] {
  const numbers = [...bianhao]
  numbers.splice(1, 0, worker)
  return numbers
}

function emitEvent(ctx: AppContext, event: EventObject): void {
  const shared = ctx.runtime.socket
  if (shared === '') ctx.log.debug('选他: no relay connection', event.xiang)
  else shared.emit('fabu', event)
}

/**
 * "选他": assigns the worker to the waiting order. On success the worker's and the customer's events go
 * out (the worker's first) and true comes back; any other answer is shown and the record stays.
 */
export async function assignWorker(ctx: AppContext, order: WaitingOrder, worker: CandidateWorker): Promise<boolean> {
  let answer
  try {
    answer = await ctx.backend.call('getdan', '选他', {
      access_token: textOf(readUser(ctx.storage)?.access_token),
      bianhao: withWorker(order.bianhao, worker.bianhao),
      shouji_id: worker.shouji_id,
      _id: order._id,
    })
  } catch (error) {
    ctx.log.debug('选他 failed', errorText(error))
    showRefusal(ctx, {})
    return false
  }
  if (answer.code !== Code.OK) {
    showRefusal(ctx, answer)
    return false
  }
  emitEvent(ctx, answer.data1)
  emitEvent(ctx, answer.data)
  void ctx.ui.showToast({ title: WAITING_TEXTS.assigned, icon: 'none' })
  return true
}
