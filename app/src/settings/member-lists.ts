import { Role } from '@yyq/protocol'
import { REVIEW_KINDS } from '../accounts'
import type { MemberKind } from './settings-entries'
import type { SettingsSnapshot } from './snapshot'

export const REVIEW_PAGE = '/pages/Jshenhe/Jshenhe'
export const ADMIN_PAGE = '/pages/userinfo/userinfo'

const LIST_OF: Record<MemberKind, keyof SettingsSnapshot> = {
  注册师傅: 'Szhuce',
  合作伙伴: 'Hzhuce',
  服务中心: 'Fzhuce',
  商家: 'Jzhuce',
  vip商家: 'Vzhuce',
  vip1商家: 'V1zhuce',
  发布者: 'qcfbz',
  服务商: 'qcfwf',
}

/** Roles who see the workers attached to them rather than applications. */
const ATTACHING_ROLES: readonly string[] = [Role.WORKER, Role.PARTNER]
const NO_MEMBER_LISTS: readonly string[] = [Role.CUSTOMER, Role.MERCHANT]
const ENTERPRISE_KINDS: readonly MemberKind[] = ['发布者', '服务商']

const reviewUrl = (list: unknown[], kind: string) =>
  `${REVIEW_PAGE}?data=${encodeURIComponent(JSON.stringify(list))}&case=${encodeURIComponent(kind)}`
const listingUrl = (kind: string) => `${ADMIN_PAGE}?username=${encodeURIComponent(kind)}`

/**
 * Where a member entry leads: the review page while the kind has pending applications (for
 * reviewers), else the member listing; null when the viewer has nothing to open.
 */
export function memberListTarget(kind: MemberKind, role: string, snapshot: SettingsSnapshot): string | null {
  const attaching = ATTACHING_ROLES.includes(role)
  const list = (kind === '注册师傅' && attaching ? snapshot.hzshifu : snapshot[LIST_OF[kind]]) as unknown[]
  if (kind === '注册师傅' && attaching && list.length === 0) return null
  if (ENTERPRISE_KINDS.includes(kind)) return list.length > 0 ? reviewUrl(list, kind) : listingUrl(kind)
  if (NO_MEMBER_LISTS.includes(role)) return null
  return list.length > 0 && !attaching ? reviewUrl(list, kind) : listingUrl(kind)
}

/** The member kinds that can be closed, by review kind, as the closing page names them. */
const CLOSING_LABELS: Partial<Record<string, string>> = {
  注册师傅: '注册师傅',
  合作伙伴: '合作伙伴',
  服务中心: '服务中心',
  商家: '商家',
  vip商家: '商家vip',
  vip1商家: '商家vip1',
}

/**
 * The closing choices ("注销" + kind) for the kinds that have members. Positions follow the
 * viewer's own review kinds, so a service centre's publisher and provider counts (its positions
 * 2 and 3) never stand for centres or merchants.
 */
export function closingChoices(role: string, oldvol: readonly string[]): string[] {
  const kinds = REVIEW_KINDS[role] ?? []
  const choices: string[] = []
  kinds.forEach((kind, position) => {
    const label = CLOSING_LABELS[kind]
    const pair = oldvol[position]
    if (!label || pair === undefined) return
    const members = pair.split('/')[1]
    if (members !== '0') choices.push(`注销${label}`)
  })
  return choices
}

/** The first sheet when closing requests wait: review (or, for a service centre, see) them, or close members. */
export function closingRequestItems(role: string): string[] {
  return [role === Role.CENTRE ? '查看申请结果' : '审核注销申请', '去注销加盟者']
}

export function closingRequestsUrl(zhuxiaoID: unknown[]): string {
  return `${ADMIN_PAGE}?username=${encodeURIComponent('注销')}&zhuxiaoID=${encodeURIComponent(JSON.stringify(zhuxiaoID))}&type=${encodeURIComponent('审核')}`
}

export function closingUrl(choice: string): string {
  return `${ADMIN_PAGE}?username=${encodeURIComponent('注销')}&zhuxiao=${encodeURIComponent(choice)}&type=${encodeURIComponent('新加')}`
}

/** The "缺师傅" dialog's content: each report numbered from 1 and ended by a line break. */
export function lackReportText(role: string, reports: readonly unknown[]): string {
  return reports
    .map((report, index) => {
      const text =
        role === Role.MANAGEMENT && report && typeof report === 'object'
          ? `${String((report as { bianhao?: unknown }).bianhao ?? '')}: ${String((report as { que?: unknown }).que ?? '')}`
          : String(report)
      return `${index + 1}. ${text}\n`
    })
    .join('')
}

export const LACK_REPORT_TITLE = '客户报修缺相关技能的师傅:\n'
