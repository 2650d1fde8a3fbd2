// Deleting a post (its poster), allowing or forbidding it (the centres over it), and the flags that lead there.
import type { Db } from '../../store/db'
import type { User } from '../accounts'
import { shanghaiDate } from '../counters'
import { livePost } from './post-rows'
import { inScope, reviewScopeOf } from './scope'

export type ModerationOutcome = { kind: 'refused'; why: string } | { kind: 'done' }

/**
 * The action under a post: a centre over the post sets whether it is allowed (its own posts too) and
 * ends the review; the poster deletes; nobody else does anything.
 */
export async function removeOrDecide(
  db: Db,
  user: User,
  postId: string,
  isEnable: boolean,
  now: number,
): Promise<ModerationOutcome> {
  const post = await livePost(db, postId)
  if (!post) return { kind: 'refused', why: '信息不存在' }
  if (inScope(reviewScopeOf(user), post)) {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('posts')
        .set({ isEnable: isEnable ? 1 : 0, ...(post.review === 'held' ? { review: 'decided' as const } : {}) })
        .where('_id', '=', post._id)
        .execute()
      await trx
        .updateTable('post_reviews')
        .set({ handled_by: user._id, handled_at: now })
        .where('post_id', '=', post._id)
        .where('handled_by', 'is', null)
        .execute()
      // A held post forbidden on the day it was posted suspends its poster's posting for the rest of that day.
      const day = shanghaiDate(now)
      if (post.review === 'held' && !isEnable && shanghaiDate(post.time) === day) {
        await trx
          .insertInto('posting_bans')
          .values({ user_id: post.user_id, day, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .execute()
      }
    })
    return { kind: 'done' }
  }
  if (post.user_id !== user._id || isEnable) return { kind: 'refused', why: '没有权限' }
  await db.updateTable('posts').set({ deleted_at: now, isEnable: 0 }).where('_id', '=', post._id).execute()
  return { kind: 'done' }
}

/** Clears the caller's unread mark on the post; nothing to clear is fine. */
export async function markSeen(db: Db, user: User, postId: string): Promise<void> {
  await db.deleteFrom('post_unread').where('post_id', '=', postId).where('user_id', '=', user._id).execute()
}

/** Marks the open review of the post handled by the caller; refused when it is not open or not his. */
export async function markReviewed(db: Db, user: User, postId: string, now: number): Promise<ModerationOutcome> {
  const post = await livePost(db, postId)
  if (!post || !inScope(reviewScopeOf(user), post)) return { kind: 'refused', why: '没有权限' }
  const done = await db
    .updateTable('post_reviews')
    .set({ handled_by: user._id, handled_at: now })
    .where('post_id', '=', post._id)
    .where('handled_by', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1 ? { kind: 'done' } : { kind: 'refused', why: '已被其他人处理' }
}
