import { NEWS_FLAGS, type NewsFlag } from '@yyq/protocol'
import { type Executor } from '../../store/db'

export type NewsFlags = Record<NewsFlag, boolean>

/** Marks news of one kind for each user; a flag already set just gets the newer time. */
export async function setNews(db: Executor, userIds: readonly string[], flag: NewsFlag, now: number): Promise<void> {
  const unique = [...new Set(userIds)]
  if (unique.length === 0) return
  await db
    .insertInto('user_news')
    .values(unique.map((user_id) => ({ user_id, flag, set_at: now, created_at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'flag']).doUpdateSet({ set_at: now }))
    .execute()
}

/** Reads and clears the user's flags in one statement, so news set meanwhile is not lost. */
export async function takeNews(db: Executor, userId: string): Promise<NewsFlags> {
  const rows = await db.deleteFrom('user_news').where('user_id', '=', userId).returning('flag').execute()
  const set = new Set(rows.map((r) => r.flag))
  return Object.fromEntries(NEWS_FLAGS.map((f) => [f, set.has(f)])) as NewsFlags
}

/** Back-office kinds about applications: they count as review news, not as other back-office news. */
const REVIEW_KINDS: readonly string[] = ['审核申请', '企采申请', '商家vip']

/** The flag an undelivered event of this inbox category and kind sets for its absent targets; null: none. */
export function newsFlagFor(msgType: unknown, xiang: string): NewsFlag | null {
  switch (msgType) {
    case 'ordermsg':
      return 'dingdan'
    case 'sqmsg':
      return 'isshequ'
    case 'qcmsg':
      return 'isqicai'
    case 'bsmsg':
      // A decision on the user's own application reads as "his application was decided".
      if (xiang === '回应申请') return 'leiname'
      return REVIEW_KINDS.includes(xiang) ? 'isshen' : 'houtai'
    default:
      return null
  }
}
