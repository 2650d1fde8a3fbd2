// Closing members: the management centre withdraws a role (or only a merchant level) directly or by
// granting a service centre's request; a service centre only files requests and acknowledges outcomes.
// The member acted on is always the stored one: the role, level and number the page sends must match it.
import { Role } from '@yyq/protocol'
import { newId, type Db, type Executor } from '../../store/db'
import { setNews } from '../inbox'
import type { User } from './sessions'
import { changeRoleIn, heldNumber } from './users'
import { announceNumberChange, type NumberChange } from './number-changes'
import { managementCentres } from './reviewers'
import { CENTRE_MAY_REQUEST, merchantLevel } from './member-lists'
import { isUniqueViolation } from '../../store/errors'

/** Roles the management centre may withdraw; a merchant may lose only his level instead. */
const WITHDRAWABLE: readonly string[] = [Role.WORKER, Role.PARTNER, Role.CENTRE, Role.MERCHANT]

const WORKING = '正常'
const PAUSED = '暂停'

async function activeMember(db: Executor, userId: string) {
  return db.selectFrom('users').selectAll().where('_id', '=', userId).where('status', '=', 'active').executeTakeFirst()
}

function formerRolesWith(member: User, now: number): string {
  let roles: unknown
  try {
    roles = JSON.parse(member.former_roles)
  } catch {
    roles = []
  }
  return JSON.stringify([...(Array.isArray(roles) ? roles : []), { role: member.username, until: now }])
}

/** What a withdrawal took: the whole role, or only the merchant level. */
export type Withdrawal = { member: User; level: 'vip' | 'vip1' | null; change: NumberChange | null }

/** Withdraws the role (back to customer, the number changes) or only the level, inside the caller's transaction. */
async function withdrawIn(trx: Executor, member: User, levelOnly: boolean, now: number): Promise<Withdrawal> {
  if (levelOnly) {
    const updated = await trx
      .updateTable('users')
      .set({ vip: '' })
      .where('_id', '=', member._id)
      .returningAll()
      .executeTakeFirstOrThrow()
    return { member: updated, level: member.vip as 'vip' | 'vip1', change: null }
  }
  await trx
    .updateTable('users')
    .set({ former_roles: formerRolesWith(member, now), vip: '', jineng: '[]', zhuangtai: WORKING })
    .where('_id', '=', member._id)
    .execute()
  const { user, oldbianhao } = await changeRoleIn(trx, member._id, Role.CUSTOMER, now)
  return { member: user, level: null, change: { userId: user._id, oldbianhao, newbianhao: user.bianhao } }
}

export type Refusal = { done: false; why: string }
const refused = (why: string): Refusal => ({ done: false, why })

/**
 * The management centre closes a member directly. `kind` is the page's list kind: a level kind ("vip",
 * "商家vip1" …) takes only that level from a merchant who holds it, a role kind must be the member's role.
 */
export async function closeMember(
  db: Db,
  admin: User,
  target: { _id: string; bianhao: string; kind: string | null },
  opts: { now: number; onError: (err: unknown) => void },
): Promise<({ done: true } & Withdrawal) | Refusal> {
  if (admin.username !== Role.MANAGEMENT) return refused('无权注销')
  const result = await db.transaction().execute(async (trx) => {
    const member = await activeMember(trx, target._id)
    if (!member || member.bianhao !== target.bianhao) return refused('用户不存在')
    const level = merchantLevel(target.kind)
    if (level && (member.username !== Role.MERCHANT || member.vip !== level)) return refused('用户等级不符')
    if (!level && target.kind && target.kind !== member.username) return refused('用户角色不符')
    if (!WITHDRAWABLE.includes(member.username)) return refused('该用户不能注销')
    const withdrawal = await withdrawIn(trx, member, Boolean(level), opts.now)
    // A request under review for this member is settled by the direct closing.
    await trx
      .updateTable('closing_requests')
      .set({ state: 'granted', decided_by: admin._id, decided_at: opts.now })
      .where('member_id', '=', member._id)
      .where('state', '=', 'review')
      .execute()
    return { done: true as const, ...withdrawal }
  })
  if (result.done && result.change) announceNumberChange(db, result.change, opts.onError)
  return result
}

/**
 * A service centre asks the platform to close a worker or partner of its district; the member pauses
 * while the request is reviewed. Answers the management centres' numbers to tell.
 */
export async function requestClosing(
  db: Db,
  centre: User,
  request: { bianhao: string; zhuxiaotxt: string },
  now: number,
): Promise<{ done: true; member: User; managers: string[] } | Refusal> {
  if (centre.username !== Role.CENTRE || !centre.city || !centre.district) return refused('无权申请注销')
  const member = await db
    .selectFrom('users')
    .selectAll()
    .where('bianhao', '=', request.bianhao)
    .where('status', '=', 'active')
    .executeTakeFirst()
  const inScope =
    member &&
    CENTRE_MAY_REQUEST.includes(member.username) &&
    member.city === centre.city &&
    member.district === centre.district
  if (!member || !inScope) return refused('不在服务范围')
  const managers = await managementCentres(db)
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('closing_requests')
        .values({
          _id: newId(),
          member_id: member._id,
          requested_by: centre._id,
          zhuxiaotxt: request.zhuxiaotxt,
          state: 'review',
          created_at: now,
        })
        .execute()
      await trx.updateTable('users').set({ zhuangtai: PAUSED }).where('_id', '=', member._id).execute()
      await setNews(
        trx,
        managers.map((m) => m._id),
        'houtai',
        now,
      )
    })
  } catch (err) {
    // One request under review per member (a unique index): a second one is refused.
    if (isUniqueViolation(err)) return refused('已在审核中')
    throw err
  }
  return { done: true, member, managers: managers.map((m) => m.bianhao) }
}

export type Decision =
  | ({ done: true; granted: true } & Withdrawal)
  | { done: true; granted: false; member: User; requester: { _id: string; bianhao: string } | null }

/** The management centre grants or refuses the request under review for the member `_id`. */
export async function decideClosing(
  db: Db,
  admin: User,
  target: { _id: string; bianhao: string; tongyi: boolean },
  opts: { now: number; onError: (err: unknown) => void },
): Promise<Decision | Refusal> {
  if (admin.username !== Role.MANAGEMENT) return refused('无权审核')
  const { now } = opts
  const result = await db.transaction().execute(async (trx): Promise<Decision | Refusal> => {
    const member = await activeMember(trx, target._id)
    if (!member || member.bianhao !== target.bianhao) return refused('用户不存在')
    const request = await trx
      .selectFrom('closing_requests')
      .selectAll()
      .where('member_id', '=', member._id)
      .where('state', '=', 'review')
      .executeTakeFirst()
    if (!request) return refused('没有待审核的注销申请')
    if (target.tongyi && !WITHDRAWABLE.includes(member.username)) return refused('该用户不能注销')
    await trx
      .updateTable('closing_requests')
      .set({ state: target.tongyi ? 'granted' : 'refused', decided_by: admin._id, decided_at: now })
      .where('_id', '=', request._id)
      .execute()
    await setNews(trx, [request.requested_by], 'houtai', now)
    if (target.tongyi) return { done: true, granted: true, ...(await withdrawIn(trx, member, false, now)) }
    await trx.updateTable('users').set({ zhuangtai: WORKING }).where('_id', '=', member._id).execute()
    const requester = await activeMember(trx, request.requested_by)
    return {
      done: true,
      granted: false,
      member,
      requester: requester ? { _id: requester._id, bianhao: requester.bianhao } : null,
    }
  })
  if (result.done && result.granted && result.change) announceNumberChange(db, result.change, opts.onError)
  return result
}

/**
 * A service centre's "收到" on the outcome of its own request for the member `_id` (`bianhao` may be the
 * number he held before a granted closing changed it); true when there was one to acknowledge.
 */
export async function acknowledgeOutcome(
  db: Db,
  centre: User,
  target: { _id: string; bianhao: string; outcome: 'granted' | 'refused' },
  now: number,
): Promise<boolean> {
  if (centre.username !== Role.CENTRE) return false
  if (!(await heldNumber(db, target._id, target.bianhao))) return false
  const result = await db
    .updateTable('closing_requests')
    .set({ acknowledged_at: now })
    .where('member_id', '=', target._id)
    .where('requested_by', '=', centre._id)
    .where('state', '=', target.outcome)
    .where('acknowledged_at', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
