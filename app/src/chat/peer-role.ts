import { Role } from '@yyq/protocol'
import { avatarFor } from '../core'

// A user number carries its role: a suffix for most roles, a prefix for the management centre.
const SUFFIXES: ReadonlyArray<[string, string]> = [
  ['-S', Role.WORKER],
  ['-H', Role.PARTNER],
  ['-F', Role.CENTRE],
  ['-J', Role.MERCHANT],
]
const MANAGEMENT_PREFIX = '管理中心-'

/** The role a user number stands for; '' when the text is no user number. */
export function roleOfNumber(number: string): string {
  if (number === '') return ''
  if (number.startsWith(MANAGEMENT_PREFIX)) return Role.MANAGEMENT
  const marked = SUFFIXES.find(([suffix]) => number.endsWith(suffix))
  if (marked) return marked[1]
  return /^\d+$/.test(number) ? Role.CUSTOMER : ''
}

// How the title calls each role: the word users say, not the record's role name.
const ROLE_TITLES: Readonly<Record<string, string>> = {
  [Role.CUSTOMER]: '客户',
  [Role.WORKER]: '师傅',
  [Role.PARTNER]: '合作伙伴',
  [Role.CENTRE]: '服务中心',
  [Role.MERCHANT]: '商家',
  [Role.MANAGEMENT]: '管理中心',
}

/** The chat page's title for a peer: his role and number, or "聊天" when the number says nothing. */
export function chatTitle(peer: string): string {
  const role = roleOfNumber(peer)
  if (role === '') return '聊天'
  // The management centre's number already says what it is.
  if (role === Role.MANAGEMENT) return peer
  return `${ROLE_TITLES[role]} ${peer}`
}

/** The picture shown for a peer: the default avatar of the role his number stands for. */
export function peerAvatar(peer: string): string {
  return avatarFor(roleOfNumber(peer), null) || avatarFor(Role.CUSTOMER, null)
}
