// Comments and replies: screened, named from the stored records, and news for the poster and the one replied to.
import type { CommentRecord } from '@yyq/protocol/contract'
import { type Db, newId, type Executor } from '../../store/db'
import type { ScreeningService } from '../../providers/screening'
import type { User } from '../accounts'
import { setNews } from '../inbox'
import { livePost } from './post-rows'
import { canSee, displayName } from './scope'

export type CommentOutcome =
  | { kind: 'refused'; why: string }
  | {
      kind: 'added'
      postId: string
      record: CommentRecord
      /** Numbers of the poster and the one replied to, the writer left out. */
      told: string[]
    }

export interface CommentInput {
  postId: string
  content: string
  /** The number of the user replied to; null for a plain comment. */
  replyTo: string | null
}

/** Marks the post as holding news for these users, and their community news flag. */
export async function markNews(db: Executor, postId: string, userIds: readonly string[], now: number): Promise<void> {
  const unique = [...new Set(userIds)]
  if (unique.length === 0) return
  await db
    .insertInto('post_unread')
    .values(unique.map((user_id) => ({ post_id: postId, user_id, created_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute()
  await setNews(db, unique, 'isshequ', now)
}

async function takesPartIn(db: Executor, postId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('post_comments')
    .select('_id')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

export async function addComment(
  deps: { db: Db; screening: ScreeningService; now: number },
  writer: User,
  input: CommentInput,
): Promise<CommentOutcome> {
  const { db, now } = deps
  const post = await livePost(db, input.postId)
  if (!post || !canSee(writer, post)) return { kind: 'refused', why: '信息不存在' }
  if (!deps.screening.screen(input.content).ok) return { kind: 'refused', why: '违规内容' }

  let replied: User | undefined
  if (input.replyTo !== null) {
    replied = await db
      .selectFrom('users')
      .selectAll()
      .where('bianhao', '=', input.replyTo)
      .where('status', '=', 'active')
      .executeTakeFirst()
    // Only someone already in the thread can be answered.
    if (!replied || (replied._id !== post.user_id && !(await takesPartIn(db, post._id, replied._id)))) {
      return { kind: 'refused', why: '回复的用户不在此信息中' }
    }
  }

  const record: CommentRecord = {
    content: input.content,
    bianhao: writer.bianhao,
    nicheng: displayName(writer),
    hbianhao: replied ? replied.bianhao : null,
    hnicheng: replied ? displayName(replied) : null,
  }
  const toldUsers = [post.user_id, ...(replied ? [replied._id] : [])].filter((id) => id !== writer._id)
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('post_comments')
      .values({
        _id: newId(),
        post_id: post._id,
        content: record.content,
        user_id: writer._id,
        nicheng: record.nicheng,
        reply_to_id: replied?._id ?? null,
        hnicheng: record.hnicheng,
        time: now,
        created_at: now,
      })
      .execute()
    await markNews(trx, post._id, toldUsers, now)
  })
  const told = [...new Set([post.user_id === writer._id ? null : post.bianhao, record.hbianhao])].filter(
    (n): n is string => n !== null && n !== writer.bianhao,
  )
  return { kind: 'added', postId: post._id, record, told }
}
