// Reading posts with their poster's current number.
import type { Selectable } from 'kysely'
import type { Executor } from '../../store/db'
import type { PostsTable } from '../../store/schema'

export type PostRow = Selectable<PostsTable> & { bianhao: string }

function postsWithPoster(db: Executor) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users._id', 'posts.user_id')
    .selectAll('posts')
    .select('users.bianhao')
}

/** The posts of these ids, in the order of the ids; missing ones are left out. */
export async function postRowsById(db: Executor, ids: readonly string[]): Promise<PostRow[]> {
  if (ids.length === 0) return []
  const rows = await postsWithPoster(db)
    .where('posts._id', 'in', [...ids])
    .execute()
  const byId = new Map(rows.map((r) => [r._id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** One live post, or undefined when there is none or it was deleted. */
export async function livePost(db: Executor, id: string): Promise<PostRow | undefined> {
  return postsWithPoster(db).where('posts._id', '=', id).where('posts.deleted_at', '=', 0).executeTakeFirst()
}
