// Suggestions to the platform: anyone but the management centre files them, the management centre answers
// each once; the author reads his own, the management centre all of them.
import { Role } from '@yyq/protocol'
import type { SuggestionRecord } from '@yyq/protocol/contract'
import { newId, type Db, type Executor } from '../../store/db'
import type { ScreeningService } from '../../providers/screening'
import type { User } from '../accounts'
import { setNews } from '../inbox'

/** Suggestions in a page, as everywhere. */
export const SUGGESTION_PAGE = 10

export type SuggestionOutcome = { kind: 'done' } | { kind: 'refused'; msg: string }

interface Deps {
  db: Db
  screening: ScreeningService
  now: number
}

const activeManagement = (db: Executor) =>
  db.selectFrom('users').select('_id').where('username', '=', Role.MANAGEMENT).where('status', '=', 'active').execute()

/** Files a suggestion; the management centre gets the news. */
export async function fileSuggestion(deps: Deps, author: User, content: string): Promise<SuggestionOutcome> {
  if (author.username === Role.MANAGEMENT) return { kind: 'refused', msg: '管理中心不能提建议' }
  if (!content) return { kind: 'refused', msg: '内容不能为空' }
  if (!deps.screening.screen(content).ok) return { kind: 'refused', msg: '内容含有违规词语，请修改' }
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('suggestions')
      .values({ _id: newId(), user_id: author._id, content, time: deps.now, created_at: deps.now })
      .execute()
    const management = await activeManagement(trx)
    await setNews(
      trx,
      management.map((m) => m._id),
      'jianyi',
      deps.now,
    )
  })
  return { kind: 'done' }
}

/** The management centre answers one suggestion; of two answers at once exactly one is stored. */
export async function answerSuggestion(
  deps: Deps,
  answerer: User,
  suggestionId: string,
  content: string,
): Promise<SuggestionOutcome> {
  if (answerer.username !== Role.MANAGEMENT) return { kind: 'refused', msg: '只有管理中心可以回复' }
  if (!content) return { kind: 'refused', msg: '内容不能为空' }
  if (!deps.screening.screen(content).ok) return { kind: 'refused', msg: '内容含有违规词语，请修改' }
  return deps.db.transaction().execute(async (trx): Promise<SuggestionOutcome> => {
    const answered = await trx
      .updateTable('suggestions')
      .set({ isbak: 1, bakcontent: content, bak_by: answerer._id, bak_time: deps.now, isread: 0 })
      .where('_id', '=', suggestionId)
      .where('isbak', '=', 0)
      .returning('user_id')
      .executeTakeFirst()
    if (!answered) {
      const exists = await trx
        .selectFrom('suggestions')
        .select('_id')
        .where('_id', '=', suggestionId)
        .executeTakeFirst()
      return { kind: 'refused', msg: exists ? '已经回复过了' : '没有这条建议' }
    }
    await setNews(trx, [answered.user_id], 'jianyi', deps.now)
    return { kind: 'done' }
  })
}

/** One page of suggestions, newest first: the author's own, or all for the management centre. Reading marks
 * the reader's answered ones read. */
export async function readSuggestions(db: Db, reader: User, page: number): Promise<SuggestionRecord[]> {
  const everyone = reader.username === Role.MANAGEMENT
  let query = db
    .selectFrom('suggestions')
    .select(['_id', 'content', 'time', 'isbak', 'bakcontent', 'isread'])
    .orderBy('time', 'desc')
    .orderBy('_id', 'desc')
    .limit(SUGGESTION_PAGE)
    .offset((page - 1) * SUGGESTION_PAGE)
  if (!everyone) query = query.where('user_id', '=', reader._id)
  const rows = await query.execute()
  if (!everyone) {
    const toMark = rows.filter((r) => r.isbak && !r.isread).map((r) => r._id)
    if (toMark.length > 0) await db.updateTable('suggestions').set({ isread: 1 }).where('_id', 'in', toMark).execute()
  }
  // The page marks what is new from this read; the mark is stored for the next.
  return rows.map((r) => ({
    _id: r._id,
    content: r.content,
    time: r.time,
    isbak: r.isbak === 1,
    bakcontent: r.bakcontent,
    isread: r.isread === 1,
  }))
}
