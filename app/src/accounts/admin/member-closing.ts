import { Role } from '@yyq/protocol'
import type { ActionData } from '@yyq/protocol/contract'
import { REVIEW_KINDS, type SettingsCounters } from '../review/settings-counters'
import type { MemberEntry } from './member-card'

type Fields<A extends 'zhuxiao' | 'zhuxiaoshehe' | 'zhuxiaouser'> = Omit<ActionData<'login', A>, 'leiname'>

/** One call on a member's account; the token is added by the page. */
export type ClosingCall =
  | { action: 'zhuxiao'; data: Omit<Fields<'zhuxiao'>, 'access_token'> }
  | { action: 'zhuxiaoshehe'; data: Omit<Fields<'zhuxiaoshehe'>, 'access_token'> }
  | { action: 'zhuxiaouser'; data: Omit<Fields<'zhuxiaouser'>, 'access_token'> }

/** Who may act on members' accounts, and how. */
export type Closer = typeof Role.MANAGEMENT | typeof Role.CENTRE

export function closerOf(role: string): Closer | null {
  return role === Role.MANAGEMENT || role === Role.CENTRE ? role : null
}

/**
 * A button on a closing request. The management centre grants or refuses it; a service centre only
 * acknowledges the outcome ("收到"): "zhuxiao" for a granted request, "zhuxiaoshehe" refusing for a
 * refused one. The server reads the member's role, level and number from its own record.
 */
export function decisionCall(closer: Closer, entry: MemberEntry, grant: boolean): ClosingCall {
  const member = { _id: entry._id, bianhao: entry.bianhao }
  if (closer === Role.MANAGEMENT) return { action: 'zhuxiaoshehe', data: { ...member, tongyi: grant } }
  return entry.usertype === undefined
    ? { action: 'zhuxiao', data: { ...member, tongyi: true } }
    : { action: 'zhuxiaoshehe', data: { ...member, tongyi: false } }
}

/**
 * "注销TA": a service centre files a request with its reason (null when the reason is empty: nothing
 * is sent); the management centre closes the member at once, naming the page's kind.
 */
export function closingCall(closer: Closer, entry: MemberEntry, kind: string): ClosingCall | null {
  if (closer === Role.MANAGEMENT)
    return { action: 'zhuxiao', data: { _id: entry._id, vip: kind, bianhao: entry.bianhao } }
  const reason = entry.zhuxiaotxt.trim()
  return reason === '' ? null : { action: 'zhuxiaouser', data: { bianhao: entry.bianhao, zhuxiaotxt: reason } }
}

const MANAGEMENT_KINDS = REVIEW_KINDS[Role.MANAGEMENT] ?? []

/**
 * In the management centre's settings list, the entry "注册用户" follows its eight kinds, "缺师傅" and
 * "注销加盟者".
 */
export const REGISTERED_USERS_POSITION = MANAGEMENT_KINDS.length + 2

/** The management centre's counter position of a member, by the stored role and level; none for other roles. */
export function memberPosition(entry: Pick<MemberEntry, 'username' | 'vip'>): number | undefined {
  const kind =
    entry.username === Role.MERCHANT && (entry.vip === 'vip' || entry.vip === 'vip1')
      ? `${entry.vip}商家`
      : entry.username
  const position = MANAGEMENT_KINDS.indexOf(kind)
  return position >= 0 && position <= 5 ? position : undefined
}

const WHOLE_COUNT = /^\d+$/

const lowered = (count: string) => (count === '0' ? count : String(Number(count) - 1))

/**
 * Counts a member the management centre closed on the settings page below: one member fewer in the
 * member's pair (a count of "0" stays) and one fewer registered user. Texts that are not counts are
 * not ours to rewrite.
 */
export function countClosing(counters: SettingsCounters, entry: Pick<MemberEntry, 'username' | 'vip'>): boolean {
  const position = memberPosition(entry)
  if (position === undefined) return false
  const [pending = '', members = '', ...rest] = (counters.oldvol[position] ?? '').split('/')
  if (rest.length > 0 || !WHOLE_COUNT.test(pending) || !WHOLE_COUNT.test(members)) return false
  const pair = `${pending}/${lowered(members)}`
  counters.oldvol[position] = pair
  const kindEntry = counters.gy[position]
  if (kindEntry) kindEntry.vol = pair
  const users = counters.gy[REGISTERED_USERS_POSITION]
  if (users && WHOLE_COUNT.test(String(users.vol))) users.vol = lowered(String(users.vol))
  return true
}
