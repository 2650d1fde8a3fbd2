import { Role } from '@yyq/protocol'
import type { ReviewLists } from '@yyq/protocol/contract'
import { APPLICATION_LISTS, markAt, type ApplicationListName, type MyState } from './my-state'

interface ReviewKind {
  list: ApplicationListName
  title: string
  total: keyof ReviewLists
}

const KINDS: Record<ApplicationListName, ReviewKind> = {
  Szhuce: { list: 'Szhuce', title: '注册师傅', total: 'Stotal' },
  Hzhuce: { list: 'Hzhuce', title: '合作伙伴', total: 'Htotal' },
  Fzhuce: { list: 'Fzhuce', title: '服务中心', total: 'Ftotal' },
  Jzhuce: { list: 'Jzhuce', title: '商家', total: 'Jtotal' },
  Vzhuce: { list: 'Vzhuce', title: 'vip商家', total: 'Vtotal' },
  V1zhuce: { list: 'V1zhuce', title: 'vip1商家', total: 'V1total' },
  qcfbz: { list: 'qcfbz', title: '发布者', total: 'qcz' },
  qcfwf: { list: 'qcfwf', title: '服务商', total: 'qcf' },
}

// Which lists each reviewer keeps, by position.
const REVIEWED: Record<string, readonly ApplicationListName[]> = {
  [Role.MANAGEMENT]: APPLICATION_LISTS,
  [Role.CENTRE]: ['Szhuce', 'Hzhuce', 'qcfbz', 'qcfwf'],
}

/** True for the roles that review applications and keep the pending lists. */
export function reviewsApplications(role: string): boolean {
  return role in REVIEWED
}

/** Takes the pending lists into the page state for a reviewer role. */
export function applyPendingLists(state: MyState, lists: ReviewLists, role: string): void {
  for (const name of APPLICATION_LISTS) state[name] = []
  state.jiaX_index = []
  state.Yzhuce = lists.Yzhuce
  ;(REVIEWED[role] ?? []).forEach((name, position) => {
    const kind = KINDS[name]
    const target = state[name]
    for (const application of lists[name]) {
      // The same application listed twice counts once.
      if (target.some((known) => known._id === application._id)) continue
      target.push(application)
      markAt(state.jiaX_index, position, kind.title)
    }
    markAt(state.oldvol, position, `${target.length}/${lists[kind.total]}`)
  })
}

// Position and mark of a customer's own pending application, by the role applied for.
const OWN_APPLICATION_MARKS: Record<string, [number, string]> = {
  [Role.WORKER]: [0, '申请加盟师傅'],
  [Role.PARTNER]: [1, '申请合作伙伴'],
  [Role.CENTRE]: [2, '申请服务中心'],
  [Role.MERCHANT]: [3, '申请商家入驻'],
}

/** Marks a customer's pending application (the role in `zhuce`) after clearing the marks. */
export function markOwnApplication(state: MyState, zhuce: unknown): void {
  state.jiaX_index = []
  const mark = typeof zhuce === 'string' ? OWN_APPLICATION_MARKS[zhuce] : undefined
  if (mark) markAt(state.jiaX_index, mark[0], mark[1])
}
