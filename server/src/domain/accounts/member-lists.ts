// The member lists of user administration ("userinfo", "qicaidata"), each cut to the viewer's scope:
// the management centre sees everybody, a service centre its district's workers, partners and enterprise
// members, a worker or partner the workers attached to him.
import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely'
import { PAGE_SIZE, Role } from '@yyq/protocol'
import type { MemberRecord, QcMemberRecord } from '@yyq/protocol/contract'
import { parseNames, type Db } from '../../store/db'
import type { Database } from '../../store/schema'
import type { User } from './sessions'
import { maskIdNumber } from './review-lists'
import { memberFigures } from './member-figures'

type UserFilter = (eb: ExpressionBuilder<Database, 'users'>) => Expression<SqlBool>

const TRUE = sql<SqlBool>`1 = 1`

/** Members of one listed kind: a role, a merchant level, or an enterprise membership. */
export function kindFilter(kind: string): UserFilter | null {
  switch (kind) {
    case Role.WORKER:
    case Role.PARTNER:
    case Role.CENTRE:
      return (eb) => eb('users.username', '=', kind)
    case Role.MERCHANT:
      return (eb) => eb.and([eb('users.username', '=', Role.MERCHANT), eb('users.vip', '=', '')])
    case '发布者':
    case '服务商':
      return (eb) => eb('users.qcname', '=', kind)
  }
  const level = merchantLevel(kind)
  return level ? (eb) => eb.and([eb('users.username', '=', Role.MERCHANT), eb('users.vip', '=', level)]) : null
}

/** The merchant level a list kind names ("vip", "vip商家", "商家vip" …), or null. */
export function merchantLevel(kind: string | null | undefined): 'vip' | 'vip1' | null {
  if (kind === 'vip' || kind === 'vip商家' || kind === '商家vip') return 'vip'
  if (kind === 'vip1' || kind === 'vip1商家' || kind === '商家vip1') return 'vip1'
  return null
}

const SEEN_BY_CENTRE: readonly string[] = [Role.WORKER, Role.PARTNER, '发布者', '服务商']

/** Who of a kind the viewer may list; null: nobody. */
export function scopeOf(viewer: User, kind: string): UserFilter | null {
  if (viewer.username === Role.MANAGEMENT) return () => TRUE
  if (viewer.username === Role.CENTRE && viewer.city && viewer.district && SEEN_BY_CENTRE.includes(kind)) {
    const { city, district } = viewer
    return (eb) => eb.and([eb('users.city', '=', city), eb('users.district', '=', district)])
  }
  if ((viewer.username === Role.WORKER || viewer.username === Role.PARTNER) && kind === Role.WORKER) {
    return (eb) => eb('users.referrer_id', '=', viewer._id)
  }
  return null
}

/**
 * The ID number as this viewer may read it: in full for the management centre, masked for a service
 * centre, and not at all for a worker or partner looking at other workers.
 */
export function idNumberFor(viewer: User, zhengjian: string | null): string {
  if (!zhengjian) return ''
  if (viewer.username === Role.MANAGEMENT) return zhengjian
  if (viewer.username === Role.CENTRE) return maskIdNumber(zhengjian)
  return ''
}

async function recordOf(db: Db, viewer: User, member: User, now: number): Promise<MemberRecord> {
  return {
    _id: member._id,
    username: member.username,
    ...(member.faceImage ? { faceImage: member.faceImage } : {}),
    xingming: member.xingming ?? '',
    bianhao: member.bianhao,
    zhengjian: idNumberFor(viewer, member.zhengjian),
    phone: member.phone,
    city: member.city ?? '',
    district: member.district ?? '',
    zhuzhi: member.zhuzhi ?? '',
    zhuce_time: member.zhuce_time,
    shenqing_time: member.shenqing_time,
    tongguo_time: member.tongguo_time,
    vip: member.vip,
    ...(await memberFigures(db, member, now)),
    jineng: parseNames(member.jineng),
    zhuangtai: member.zhuangtai,
    ratex: member.ratex,
    pingfen: member.last_pingfen,
  }
}

const offsetOf = (page: number) => (page - 1) * PAGE_SIZE

/** One page of the active members of a kind in the viewer's scope. */
export async function memberPage(db: Db, viewer: User, kind: string, page: number, now: number) {
  const ofKind = kindFilter(kind)
  const scope = scopeOf(viewer, kind)
  if (!ofKind || !scope) return []
  const members = await db
    .selectFrom('users')
    .selectAll()
    .where('status', '=', 'active')
    .where((eb) => eb.and([ofKind(eb), scope(eb)]))
    .orderBy('tongguo_time', 'desc')
    .orderBy('serial')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute()
  return Promise.all(members.map((m) => recordOf(db, viewer, m, now)))
}

/** The roles the closing lists hold; a level kind lists merchants of that level. */
const CLOSABLE: readonly string[] = [Role.WORKER, Role.PARTNER, Role.CENTRE, Role.MERCHANT]
/** What a service centre may ask the platform to close. */
export const CENTRE_MAY_REQUEST: readonly string[] = [Role.WORKER, Role.PARTNER]

/**
 * Closing mode "新加": the members of a kind the viewer may close (the management centre) or ask to
 * close (a service centre: its district's workers and partners with no request under review).
 */
export async function closablePage(db: Db, viewer: User, kind: string, page: number, now: number) {
  const ofKind = kindFilter(kind)
  const role = merchantLevel(kind) ? Role.MERCHANT : kind
  if (!ofKind || !CLOSABLE.includes(role)) return []
  let scope: UserFilter
  if (viewer.username === Role.MANAGEMENT) scope = () => TRUE
  else if (viewer.username === Role.CENTRE && viewer.city && viewer.district && CENTRE_MAY_REQUEST.includes(role)) {
    const { city, district } = viewer
    scope = (eb) =>
      eb.and([
        eb('users.city', '=', city),
        eb('users.district', '=', district),
        eb.not(
          eb.exists(
            eb
              .selectFrom('closing_requests')
              .select('closing_requests._id')
              .whereRef('closing_requests.member_id', '=', 'users._id')
              .where('closing_requests.state', '=', 'review'),
          ),
        ),
      ])
  } else return []
  const members = await db
    .selectFrom('users')
    .selectAll()
    .where('status', '=', 'active')
    .where((eb) => eb.and([ofKind(eb), scope(eb)]))
    .orderBy('serial')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute()
  return Promise.all(members.map(async (m) => ({ ...(await recordOf(db, viewer, m, now)), zhuxiaotxt: '' })))
}

/**
 * Closing mode "审核": for the management centre the requests under review, for a service centre its own
 * requests not yet acknowledged, with their state (`usertype`: true under review, false refused, absent
 * granted) and reason.
 */
export async function closingRequestPage(db: Db, viewer: User, page: number, now: number) {
  let query = db
    .selectFrom('closing_requests')
    .innerJoin('users', 'users._id', 'closing_requests.member_id')
    .selectAll('users')
    .select(['closing_requests.state as request_state', 'closing_requests.zhuxiaotxt as reason'])
    .where('users.status', '=', 'active')
  if (viewer.username === Role.MANAGEMENT) query = query.where('closing_requests.state', '=', 'review')
  else if (viewer.username === Role.CENTRE) {
    query = query
      .where('closing_requests.requested_by', '=', viewer._id)
      .where('closing_requests.acknowledged_at', '=', 0)
  } else return []
  const rows = await query
    .orderBy('closing_requests.created_at')
    .orderBy('closing_requests._id')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute()
  return Promise.all(
    rows.map(async ({ request_state, reason, ...member }) => ({
      ...(await recordOf(db, viewer, member, now)),
      ...(request_state === 'granted' ? {} : { usertype: request_state === 'review' }),
      zhuxiaotxt: reason,
    })),
  )
}

/** One page of the enterprise members of a kind: a service centre's district, or all for the management centre. */
export async function qcMemberPage(db: Db, viewer: User, qcname: '发布者' | '服务商', page: number) {
  let query = db
    .selectFrom('qc_members')
    .innerJoin('users', 'users._id', 'qc_members.user_id')
    .select([
      'users.bianhao',
      'qc_members.qcname',
      'qc_members.qczhuzhi',
      'qc_members.qcxingming',
      'qc_members.phone',
      'qc_members.qcData',
      'qc_members.city',
      'qc_members.district',
    ])
    .where('users.status', '=', 'active')
    .where('qc_members.qcname', '=', qcname)
  if (viewer.username === Role.CENTRE && viewer.city && viewer.district) {
    query = query.where('qc_members.city', '=', viewer.city).where('qc_members.district', '=', viewer.district)
  } else if (viewer.username !== Role.MANAGEMENT) return []
  const rows = await query
    .orderBy('qc_members.tongguo_time', 'desc')
    .orderBy('users.serial')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute()
  return rows.map((r): QcMemberRecord => ({ ...r, qcData: objectOf(r.qcData) }))
}

function objectOf(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
