// Likes and follows: each a toggle of the caller's own mark, never on his own post or himself.
import type { Db } from '../../store/db'
import type { User } from '../accounts'
import { markNews } from './comments'
import { followerCounts } from './post-records'
import { livePost } from './post-rows'
import { canSee } from './scope'

export type LikeOutcome = { kind: 'refused'; why: string } | { kind: 'done'; count: number }

/** Likes the post, or takes the caller's like back; answers the post's like count after. */
export async function toggleLike(db: Db, user: User, postId: string, now: number): Promise<LikeOutcome> {
  const post = await livePost(db, postId)
  // A post the caller may not see gets the same answer as a missing one, so the refusal doesn't
  // reveal that it exists.
  if (!post || !canSee(user, post)) return { kind: 'refused', why: '信息不存在' }
  if (post.user_id === user._id) return { kind: 'refused', why: '不能给自己点赞' }
  return db.transaction().execute(async (trx) => {
    // The delete doubles as the test: one row removed means the like was taken back, none means
    // there was no like and one is added. With 4 likes from others, the first call answers 5 and
    // the second 4.
    const taken = await trx
      .deleteFrom('post_likes')
      .where('post_id', '=', post._id)
      .where('user_id', '=', user._id)
      .executeTakeFirst()
    if (Number(taken.numDeletedRows) === 0) {
      await trx.insertInto('post_likes').values({ post_id: post._id, user_id: user._id, created_at: now }).execute()
      // Only a new like brings the poster news; taking one back is silent.
      await markNews(trx, post._id, [post.user_id], now)
    }
    // Counted after the write and in the same transaction, so the caller's change is included. A
    // count without grouping returns a row even at zero, so the throwing variant is not triggered
    // by a post without likes.
    const row = await trx
      .selectFrom('post_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', post._id)
      .executeTakeFirstOrThrow()
    return { kind: 'done' as const, count: Number(row.n) }
  })
}

/**
 * `following` is the state after the call, not before it.
 */
export type FollowOutcome = { kind: 'refused'; why: string } | { kind: 'done'; following: boolean; followers: number }

/** Follows the post's poster, or stops following him; `posterNumber` must be the poster's. */
export async function toggleFollow(
  db: Db,
  user: User,
  postId: string,
  posterNumber: string,
  now: number,
): Promise<FollowOutcome> {
  const post = await livePost(db, postId)
  if (!post || !canSee(user, post)) return { kind: 'refused', why: '信息不存在' }
  // Compared with the poster's current number, which `livePost` joins from the users table.
  if (post.bianhao !== posterNumber) return { kind: 'refused', why: '不是此信息的发布者' }
  if (post.user_id === user._id) return { kind: 'refused', why: '不能关注自己' }
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .deleteFrom('follows')
      .where('follower_id', '=', user._id)
      .where('followee_id', '=', post.user_id)
      .executeTakeFirst()
    // Same toggle as for likes: nothing deleted means he was not following, so the follow is
    // inserted.
    const following = Number(taken.numDeletedRows) === 0
    if (following) {
      await trx
        .insertInto('follows')
        .values({ follower_id: user._id, followee_id: post.user_id, created_at: now })
        .execute()
      await markNews(trx, post._id, [post.user_id], now)
    }
    // After the last follower leaves, the map has no entry for the poster, hence the 0.
    const followers = (await followerCounts(trx, [post.user_id])).get(post.user_id) ?? 0
    return { kind: 'done' as const, following, followers }
  })
}
