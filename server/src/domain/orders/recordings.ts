import type { Db } from '../../store/db'
import { findOwnedFile } from '../../store/file-store'
import { type User } from '../accounts'
import { mayAct } from './lifecycle'
import { findOrder } from './order-rows'
import { newId } from '../../store/db'

export interface RecordingRequest {
  orderId: string
  user: User
  /** File id of an audio file the caller uploaded. */
  voicePath: string
  now: number
}

export type RecordingOutcome = 'attached' | 'already attached' | 'refused'

/**
 * Keeps the work recording with its order. Only the one who speaks for the customer may (the worker
 * on an offline order), and only once the worker has arrived; the same file again changes nothing.
 */
export async function attachRecording(db: Db, req: RecordingRequest): Promise<RecordingOutcome> {
  return db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, req.orderId)
    if (!mayAct('record', order, req.user)) return 'refused'
    const userId = req.user._id

    const existing = await trx
      .selectFrom('recordings')
      .select(['order_id'])
      .where('voicePath', '=', req.voicePath)
      .executeTakeFirst()
    if (existing) return existing.order_id === order._id ? 'already attached' : 'refused'

    if (!(await findOwnedFile(trx, req.voicePath, userId, 'audio'))) return 'refused'
    await trx
      .insertInto('recordings')
      .values({
        _id: newId(),
        order_id: order._id,
        user_id: userId,
        voicePath: req.voicePath,
        time: req.now,
        created_at: req.now,
      })
      .execute()
    return 'attached'
  })
}
