// Posts as one viewer sees them: counts, his own marks, and the position only where he may have it.
import { sql } from 'kysely'
import type { CommentRecord, PostRecord } from '@yyq/protocol/contract'
import { parseNames, type Executor } from '../../store/db'
import { engineOf, insertionOrder } from '../../store/dialect'
import type { User } from '../accounts'
import type { PostRow } from './post-rows'

/**
 * Loads the comments of all the posts in one query and groups them in memory. Posts without
 * comments get no entry in the map, so the caller supplies the empty list. The caller also returns
 * early for no posts, which keeps the `in` list non-empty.
 */
async function commentsOf(db: Executor, postIds: string[]): Promise<Map<string, CommentRecord[]>> {
  const rows = await db
    .selectFrom('post_comments')
    .innerJoin('users as writer', 'writer._id', 'post_comments.user_id')
    .leftJoin('users as replied', 'replied._id', 'post_comments.reply_to_id')
    .select([
      'post_comments.post_id',
      'post_comments.content',
      'post_comments.nicheng',
      'post_comments.hnicheng',
      'writer.bianhao as bianhao',
      'replied.bianhao as hbianhao',
    ])
    .where('post_comments.post_id', 'in', postIds)
    .orderBy('post_comments.time')
    .orderBy(sql.raw(insertionOrder(engineOf(db), 'post_comments')))
    .execute()
  // Rows arrive by time, with equal times settled by insertion order, so pushing them one by one
  // keeps each post's list in that order.
  const byPost = new Map<string, CommentRecord[]>()
  for (const r of rows) {
    const list = byPost.get(r.post_id) ?? []
    // The numbers come from the joined users, the names from the comment row itself. The left join
    // keeps comments that answer nobody; for those both `hbianhao` and `hnicheng` become null,
    // whatever name the row holds.
    list.push({
      content: r.content,
      bianhao: r.bianhao,
      nicheng: r.nicheng,
      hbianhao: r.hbianhao ?? null,
      hnicheng: r.hbianhao ? r.hnicheng : null,
    })
    byPost.set(r.post_id, list)
  }
  return byPost
}

/** Follower counts of these users. */
export async function followerCounts(db: Executor, userIds: string[]): Promise<Map<string, number>> {
  // Users nobody follows produce no group and so are missing from the map; callers read a missing
  // entry as 0.
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('follows')
    .select(['followee_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('followee_id', 'in', userIds)
    .groupBy('followee_id')
    .execute()
  // `countAll<number>` only sets the TypeScript type. Database drivers may return counts as
  // strings or bigints, so the value is converted here.
  return new Map(rows.map((r) => [r.followee_id, Number(r.n)]))
}

/** The records of these posts for the viewer (null: a visitor), in the order given. */
export async function postRecordsFor(db: Executor, posts: PostRow[], viewer: User | null): Promise<PostRecord[]> {
  if (posts.length === 0) return []
  const ids = posts.map((p) => p._id)
  const posters = [...new Set(posts.map((p) => p.user_id))]
  // The queries don't depend on each other and cover the whole batch, so their number stays the
  // same however many posts there are. A visitor has no follows or unread marks, and empty arrays
  // stand in for those two results.
  const [likes, comments, followers, followed, unread] = await Promise.all([
    db.selectFrom('post_likes').select(['post_id', 'user_id']).where('post_id', 'in', ids).execute(),
    commentsOf(db, ids),
    followerCounts(db, posters),
    viewer
      ? db
          .selectFrom('follows')
          .select('followee_id')
          .where('follower_id', '=', viewer._id)
          .where('followee_id', 'in', posters)
          .execute()
      : [],
    viewer
      ? db
          .selectFrom('post_unread')
          .select('post_id')
          .where('user_id', '=', viewer._id)
          .where('post_id', 'in', ids)
          .execute()
      : [],
  ])
  const followedIds = new Set(followed.map((r) => r.followee_id))
  const unreadIds = new Set(unread.map((r) => r.post_id))
  return posts.map((p) => {
    const own = viewer !== null && viewer._id === p.user_id
    // The likers stay private: the viewer finds only his own number among the entries.
    const dianzan = likes
      .filter((l) => l.post_id === p._id)
      .map((l) => (viewer !== null && l.user_id === viewer._id ? viewer.bianhao : ''))
    // `dianzan` has one entry per like, so its length is the like count: three likes, one by
    // viewer 1002, give two empty strings and '1002'. `mypoint` is left off here and added below
    // only when the viewer may have it.
    const record: PostRecord = {
      _id: p._id,
      bianhao: p.bianhao,
      nicheng: p.nicheng,
      faceImage: p.faceImage,
      context: p.context,
      imageList: parseNames(p.imageList),
      time: p.time,
      dianzan,
      pinglun: comments.get(p._id) ?? [],
      guanzhu: followers.get(p.user_id) ?? 0,
      isfensi: followedIds.has(p.user_id),
      newinfo: viewer && unreadIds.has(p._id) ? [viewer.bianhao] : [],
      lnglat: p.lnglat === 1,
      siliao: p.siliao === 1,
      isEnable: p.isEnable === 1,
      label: p.review === 'held' ? p.label : '',
    }
    // A position kept private reaches nobody but the poster.
    if (p.lnglat === 1 || own) record.mypoint = { type: 'Point', coordinates: [p.longitude, p.latitude] }
    return record
  })
}
