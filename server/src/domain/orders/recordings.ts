import type { Db } from '../../store/db'
import { findOwnedFile } from '../../store/file-store'
import { newId } from '../accounts/users'

export interface RecordingRequest {
  orderId: string
  userId: string
  /** File id of an audio file the caller uploaded. */
  voicePath: string
  now: number
}

export type RecordingOutcome = 'attached' | 'already attached' | 'refused'

/**
 * Keeps the work recording with its order. Only the one who stands for the customer may (the worker
 * on an offline order), and only once the worker has arrived; the same file again changes nothing.
 */
export async function attachRecording(db: Db, req: RecordingRequest): Promise<RecordingOutcome> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['_id', 'customer_id', 'worker_id', 'xianxia', 'dao_time'])
      .where('_id', '=', req.orderId)
      .executeTakeFirst()
    if (!order || order.dao_time === 0) return 'refused'
    const speaker = order.xianxia ? order.worker_id : order.customer_id
    if (speaker !== req.userId) return 'refused'

    const existing = await trx
      .selectFrom('recordings')
      .select(['order_id'])
      .where('voicePath', '=', req.voicePath)
      .executeTakeFirst()
    if (existing) return existing.order_id === order._id ? 'already attached' : 'refused'

    if (!(await findOwnedFile(trx, req.voicePath, req.userId, 'audio'))) return 'refused'
    await trx
      .insertInto('recordings')
      .values({
        _id: newId(),
        order_id: order._id,
        user_id: req.userId,
        voicePath: req.voicePath,
        time: req.now,
        created_at: req.now,
      })
      .execute()
    return 'attached'
  })
}
