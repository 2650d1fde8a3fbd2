import { Role } from '@yyq/protocol'
import type { Navigator } from '../../framework/nav'

/**
 * What the settings page keeps per review kind, and all the review page changes on it. The settings
 * page implements it with its own state; positions follow `REVIEW_KINDS` of the viewer's role.
 */
export interface SettingsCounters {
  /** Per position: the pending count and the members count joined by "/" ("3/40"). */
  oldvol: string[]
  /** The settings page's entries; the entry at a kind's position shows the same text as its `vol`. */
  gy: { vol: string }[]
  /** Per position: the kind's title while it has pending applications, '' once it has none. */
  jiaX_index: string[]
}

/** The review kinds by counter position, for each reviewer role. */
export const REVIEW_KINDS: Readonly<Record<string, readonly string[]>> = {
  [Role.MANAGEMENT]: ['注册师傅', '合作伙伴', '服务中心', '商家', 'vip商家', 'vip1商家', '发布者', '服务商'],
  [Role.CENTRE]: ['注册师傅', '合作伙伴', '发布者', '服务商'],
}

/** The kind's counter position for a reviewer role; undefined when that reviewer keeps no counter of it. */
export function counterPosition(kind: string, role: string): number | undefined {
  const position = REVIEW_KINDS[role]?.indexOf(kind) ?? -1
  return position < 0 ? undefined : position
}

/** The settings page directly below the top page, when it is one that keeps the counters. */
export function countersBelow(nav: Pick<Navigator, 'getCurrentPages'>): SettingsCounters | undefined {
  const pages = nav.getCurrentPages()
  const vm = pages[pages.length - 2]?.vm as Partial<SettingsCounters> | undefined
  const keeps = Array.isArray(vm?.oldvol) && Array.isArray(vm?.gy) && Array.isArray(vm?.jiaX_index)
  return keeps ? (vm as SettingsCounters) : undefined
}

const WHOLE_COUNT = /^\d+$/

/**
 * Counts one decided application at `position`: one pending fewer and, when `joins`, one member
 * more. A pending part of "0" is left as it is (the settings page may lag behind another
 * reviewer's decisions), and the kind's mark goes once nothing is pending.
 */
export function countDecision(counters: SettingsCounters, position: number, joins: boolean): void {
  const text = counters.oldvol[position]
  if (text === undefined) return
  const [pendingPart = '', membersPart = '', ...rest] = text.split('/')
  // Anything but two whole counts is not ours to rewrite.
  if (rest.length > 0 || !WHOLE_COUNT.test(pendingPart) || !WHOLE_COUNT.test(membersPart)) return
  let pending = Number(pendingPart)
  let members = Number(membersPart)
  if (pending > 0) {
    pending -= 1
    if (joins) members += 1
  }
  if (pending < 1 && position < counters.jiaX_index.length) counters.jiaX_index[position] = ''
  const written = `${pending}/${members}`
  counters.oldvol[position] = written
  const entry = counters.gy[position]
  if (entry) entry.vol = written
}
