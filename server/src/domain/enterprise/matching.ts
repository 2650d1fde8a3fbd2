// Which providers a request goes to: providers of the city whose business scope or company name shares a
// two-character run with the project name.
import { QcMembership } from '@yyq/protocol'
import type { Executor } from '../../store/db'

// Blanks, punctuation and symbols do not make a shared run.
const FILLER = /[\s\p{P}\p{S}]/gu

function runsOf(text: string): Set<string> {
  const chars = Array.from(text.normalize('NFKC').toLowerCase().replace(FILLER, ''))
  const runs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) runs.add(chars[i] + chars[i + 1])
  return runs
}

/** True when some two consecutive characters of `name` occur together in one of `texts`. */
export function sharesTwoCharRun(name: string, texts: readonly string[]): boolean {
  const wanted = runsOf(name)
  return texts.some((text) => [...runsOf(text)].some((run) => wanted.has(run)))
}

export interface ProviderMember {
  userId: string
  bianhao: string
  mingcheng: string
  fanwei: string
  phone: string
}

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key]
  return typeof value === 'string' ? value : ''
}

export function companyOf(qcDataJson: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(qcDataJson)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The active providers, with their company's name, scope and contact phone; optionally of one city. */
export async function providerMembers(db: Executor, filter: { city?: string; userIds?: string[] } = {}) {
  let query = db
    .selectFrom('qc_members')
    .innerJoin('users', 'users._id', 'qc_members.user_id')
    .select(['users._id as userId', 'users.bianhao', 'qc_members.qcData', 'qc_members.phone'])
    .where('qc_members.qcname', '=', QcMembership.PROVIDER)
    .where('users.qcname', '=', QcMembership.PROVIDER)
    .where('users.status', '=', 'active')
  if (filter.city !== undefined) query = query.where('qc_members.city', '=', filter.city)
  if (filter.userIds) {
    if (filter.userIds.length === 0) return []
    query = query.where('users._id', 'in', filter.userIds)
  }
  const rows = await query.orderBy('qc_members.tongguo_time').execute()
  return rows.map((r): ProviderMember => {
    const company = companyOf(r.qcData)
    return {
      userId: r.userId,
      bianhao: r.bianhao,
      mingcheng: textField(company, 'mingcheng'),
      fanwei: textField(company, 'fanwei'),
      // The company's contact phone from its registration; the member's own phone when it gave none.
      phone: textField(company, 'phone') || r.phone,
    }
  })
}

export type Matching =
  { kind: 'none-registered' } | { kind: 'none-matching' } | { kind: 'matched'; providers: ProviderMember[] }

export async function matchProviders(db: Executor, city: string, xiangmu: string): Promise<Matching> {
  const registered = await providerMembers(db, { city })
  if (registered.length === 0) return { kind: 'none-registered' }
  const providers = registered.filter((p) => sharesTwoCharRun(xiangmu, [p.fanwei, p.mingcheng]))
  return providers.length === 0 ? { kind: 'none-matching' } : { kind: 'matched', providers }
}
