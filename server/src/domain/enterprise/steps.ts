// The steps on a request: bid, choose, ask for acceptance, confirm completion. Each checks the caller
// against the stored request and changes it at most once (the write itself re-checks the stage).
import { QcMembership, QcStage, Role } from '@yyq/protocol'
import type { QcBidEntry } from '@yyq/protocol/contract'
import { type Db, newId } from '../../store/db'
import { centreOf, type User } from '../accounts'
import { toYuan } from '../core/money'
import { setNews } from '../inbox'
import { providerMembers } from './matching'
import { providersOf, type RequestRow } from './records'
import { isPastClosing } from './stage'

/**
 * `told` holds the `bianhao` numbers of the users concerned by the step, not their ids.
 */
export type StepOutcome<T = object> = { kind: 'refused'; why: string } | ({ kind: 'done'; told: string[] } & T)

const refused = (why: string) => ({ kind: 'refused' as const, why })

/** Highest bid taken, in yuan: far above any service, low enough to stay an exact integer of fen. */
export const QC_BID_MAX_YUAN = 100_000_000

/** The price as typed: a plain positive decimal of yuan, whole fen; null for anything else. */
export function bidFen(value: unknown): number | null {
  // Numbers go through their string form, so 12.5 is checked as "12.5", while 1e21 becomes "1e+21"
  // and fails the pattern.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // "12", "12.3" and "12.34" pass; "12.345", "-5", ".5" and the empty text do not.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const yuan = Number(text)
  // The pattern still lets "0" and "0.00" through, so zero is refused here.
  if (!(yuan > 0) || yuan > QC_BID_MAX_YUAN) return null
  // Rounding is needed because the product can miss the whole number: 1.15 * 100 gives
  // 114.99999999999999, which becomes 115 fen.
  return Math.round(yuan * 100)
}

async function requestOf(db: Db, id: string): Promise<RequestRow | undefined> {
  return db.selectFrom('qc_requests').selectAll().where('_id', '=', id).executeTakeFirst()
}

/**
 * Answers in the order of the given ids, not the order the database returns. Nulls, duplicates and
 * ids without a user drop out, so the result can be shorter than the input.
 */
async function numbersOf(db: Db, userIds: (string | null)[]): Promise<string[]> {
  const ids = [...new Set(userIds.filter((id): id is string => !!id))]
  if (ids.length === 0) return []
  const rows = await db.selectFrom('users').select(['_id', 'bianhao']).where('_id', 'in', ids).execute()
  return ids.flatMap((id) => rows.filter((r) => r._id === id).map((r) => r.bianhao))
}

/** "竞价": a matched provider, once, while the request is open (not chosen, not past its closing date). */
export async function placeBid(
  db: Db,
  user: User,
  requestId: string,
  price: unknown,
  now: number,
): Promise<StepOutcome<{ entry: QcBidEntry }>> {
  const fen = bidFen(price)
  if (fen === null) return refused('请填写竞价')
  const request = await requestOf(db, requestId)
  if (!request) return refused('需求信息不存在')
  // Both must hold: the user's present membership and his id in the list stored on the request.
  if (user.qcname !== QcMembership.PROVIDER || !providersOf(request).includes(user._id)) {
    return refused('您不是此项目匹配的服务商')
  }
  // These checks use the row read before the transaction and serve to give a precise reason; the
  // re-read inside the transaction settles a race with `chooseBid`.
  if (request.wancheng !== QcStage.NEW || request.chosen_id !== null) return refused('已选定服务商')
  if (isPastClosing(request, now)) return refused('已过截标日期')
  const [company] = await providerMembers(db, { userIds: [user._id] })
  if (!company) return refused('您不是服务商')
  const centre = await centreOf(db, request)
  const bidId = newId()
  const placed = await db.transaction().execute(async (trx) => {
    // Re-read inside the write, so a choice made meanwhile closes bidding.
    const open = await trx
      .selectFrom('qc_requests')
      .select('_id')
      .where('_id', '=', requestId)
      .where('wancheng', '=', QcStage.NEW)
      .where('chosen_id', 'is', null)
      .executeTakeFirst()
    if (!open) return false
    const inserted = await trx
      .insertInto('qc_bids')
      .values({
        _id: bidId,
        request_id: requestId,
        user_id: user._id,
        mingcheng: company.mingcheng,
        jingjia_fen: fen,
        time: now,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['request_id', 'user_id']).doNothing())
      .executeTakeFirst()
    // A second bid by the same user hits the conflict on `request_id` and `user_id` and inserts
    // nothing. The count is a bigint, hence the conversion before comparing.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    // Uses `trx`, so the bid and the news flags are committed together or not at all.
    await setNews(trx, [request.publisher_id, ...(centre ? [centre._id] : [])], 'isqicai', now)
    return true
  })
  // One answer covers both ways to get false: the request stopped being open, or this user had
  // already bid.
  if (!placed) return refused('您已竞价或已选定服务商')
  const told = await numbersOf(db, [request.publisher_id, centre?._id ?? null])
  const entry: QcBidEntry = { _id: bidId, mingcheng: company.mingcheng, jingjia: toYuan(fen), bianhao: user.bianhao }
  return { kind: 'done', told, entry }
}

/** "选他": the publisher chooses one stored bid of his request, once. */
export async function chooseBid(
  db: Db,
  user: User,
  requestId: string,
  bidId: string,
  now: number,
): Promise<StepOutcome> {
  const request = await requestOf(db, requestId)
  // A missing request and someone else's request get the same answer.
  if (!request || request.publisher_id !== user._id) return refused('您不是此项目的发布者')
  // Matching on `request_id` as well keeps a bid id from another request from being chosen here.
  const bid = await db
    .selectFrom('qc_bids')
    .select('user_id')
    .where('_id', '=', bidId)
    .where('request_id', '=', requestId)
    .executeTakeFirst()
  if (!bid) return refused('竞价不存在')
  // Everyone who bid gets the news, the chosen provider and the others alike.
  const bidders = (await db.selectFrom('qc_bids').select('user_id').where('request_id', '=', requestId).execute()).map(
    (b) => b.user_id,
  )
  const centre = await centreOf(db, request)
  const chosen = await db.transaction().execute(async (trx) => {
    // The conditions sit in the update itself, so of two simultaneous choices only the first
    // changes a row. `wancheng` stays NEW; the set `chosen_id` is what closes bidding and keeps
    // `stageOf` from reading the request as not taken after its closing date.
    const updated = await trx
      .updateTable('qc_requests')
      .set({ chosen_id: bid.user_id })
      .where('_id', '=', requestId)
      .where('chosen_id', 'is', null)
      .where('wancheng', '=', QcStage.NEW)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    await setNews(trx, [...bidders, ...(centre ? [centre._id] : [])], 'isqicai', now)
    return true
  })
  if (!chosen) return refused('已选定服务商')
  return { kind: 'done', told: await numbersOf(db, [...bidders, centre?._id ?? null]) }
}

/** "验收": the chosen provider asks for acceptance, once. */
export async function askAcceptance(db: Db, user: User, requestId: string, now: number): Promise<StepOutcome> {
  const request = await requestOf(db, requestId)
  // Also refuses while nobody is chosen, since a null `chosen_id` equals no user id.
  if (!request || request.chosen_id !== user._id) return refused('您不是选定的服务商')
  const centre = await centreOf(db, request)
  const asked = await db.transaction().execute(async (trx) => {
    // Moves NEW to AWAITING_ACCEPTANCE. A repeated call no longer finds NEW, updates no row and
    // ends as already asked.
    const updated = await trx
      .updateTable('qc_requests')
      .set({ wancheng: QcStage.AWAITING_ACCEPTANCE })
      .where('_id', '=', requestId)
      .where('chosen_id', '=', user._id)
      .where('wancheng', '=', QcStage.NEW)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    await setNews(trx, [request.publisher_id, ...(centre ? [centre._id] : [])], 'yanshou', now)
    return true
  })
  if (!asked) return refused('已申请验收')
  return { kind: 'done', told: await numbersOf(db, [request.publisher_id, centre?._id ?? null]) }
}

/** "完成": the service centre of the request's district confirms completion of the chosen provider's work. */
export async function confirmCompletion(
  db: Db,
  user: User,
  requestId: string,
  providerNumber: string,
  now: number,
): Promise<StepOutcome> {
  const request = await requestOf(db, requestId)
  if (!request) return refused('需求信息不存在')
  // Stricter than `isCentreOver`: the role must be CENTRE, so a management account is refused
  // here.
  if (user.username !== Role.CENTRE || user.city !== request.city || user.district !== request.district) {
    return refused('不是本区服务中心')
  }
  // With no provider chosen the list is empty and `chosenNumber` is undefined, which the next
  // check refuses. The number sent must match the stored choice, so a centre cannot confirm for a
  // different provider.
  const [chosenNumber] = await numbersOf(db, [request.chosen_id])
  if (!chosenNumber || chosenNumber !== providerNumber) return refused('服务商不符')
  const done = await db.transaction().execute(async (trx) => {
    // Only AWAITING_ACCEPTANCE can become COMPLETED, so confirming before `askAcceptance`, or a
    // second time, changes nothing.
    const updated = await trx
      .updateTable('qc_requests')
      .set({ wancheng: QcStage.COMPLETED })
      .where('_id', '=', requestId)
      .where('wancheng', '=', QcStage.AWAITING_ACCEPTANCE)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    // The `!` holds because a null `chosen_id` was already refused through `chosenNumber`.
    await setNews(trx, [request.publisher_id, request.chosen_id!], 'isqicai', now)
    return true
  })
  if (!done) return refused('尚未申请验收')
  return { kind: 'done', told: await numbersOf(db, [request.publisher_id, request.chosen_id]) }
}
