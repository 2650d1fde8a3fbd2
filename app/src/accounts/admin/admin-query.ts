// What the user administration page lists, read from the query the settings page opens it with.

/** Kinds whose members are enterprise registrations, listed through "qicaidata". */
export const ENTERPRISE_MEMBER_KINDS = ['发布者', '服务商'] as const
export type EnterpriseMemberKind = (typeof ENTERPRISE_MEMBER_KINDS)[number]

/** The `username` of both closing modes. */
export const CLOSING = '注销'

/** The closing modes: members one may close, and the closing requests under review. */
export type ClosingType = '新加' | '审核'

/** The merchant level kinds of the settings page, as the backend lists them. */
const SHORT_KINDS: Readonly<Record<string, string>> = { vip商家: 'vip', vip1商家: 'vip1' }

export interface AdminOpening {
  /** The kind listed: a role, a merchant level, an enterprise kind, or "注销" while reviewing requests. */
  kind: string
  /** "注销" in the two closing modes, else ''. */
  typek: '' | typeof CLOSING
  usertype: ClosingType | null
  /** The user numbers with closing requests the settings page knew of ("审核" only). */
  zhuxiaoID: string[]
}

export function isEnterpriseMemberKind(kind: string): kind is EnterpriseMemberKind {
  return (ENTERPRISE_MEMBER_KINDS as readonly string[]).includes(kind)
}

/**
 * The page's kind and mode. In "新加" mode the kind is the closing choice without its "注销" prefix
 * ("注销商家vip" lists "商家vip", passed on unchanged); only the settings page's "vip商家" and "vip1商家"
 * are shortened to the levels the backend knows.
 */
export function readAdminQuery(query: Record<string, string | undefined>): AdminOpening {
  const username = query.username ?? ''
  if (username !== CLOSING) return { kind: SHORT_KINDS[username] ?? username, typek: '', usertype: null, zhuxiaoID: [] }
  const usertype = query.type === '新加' || query.type === '审核' ? query.type : null
  if (usertype === '新加') {
    const role = (query.zhuxiao ?? '').slice(CLOSING.length)
    return { kind: SHORT_KINDS[role] ?? role, typek: CLOSING, usertype, zhuxiaoID: [] }
  }
  const zhuxiaoID = usertype === '审核' ? readNumberList(query.zhuxiaoID) : []
  return { kind: CLOSING, typek: CLOSING, usertype, zhuxiaoID }
}

/** A list of user numbers sent as JSON text; the navigator decodes it once, a list encoded twice is decoded again. */
export function readNumberList(text: string | undefined): string[] {
  for (const reading of [text ?? '', safeDecode(text ?? '')]) {
    try {
      const list: unknown = JSON.parse(reading)
      if (Array.isArray(list)) return list.filter((item): item is string => typeof item === 'string')
    } catch {
      // Try the next reading.
    }
  }
  return []
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
