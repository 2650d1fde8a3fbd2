// An order of the page's lists completed for the viewer, as the order board completes its entries.
import { Role } from '@yyq/protocol'
import type { ComplaintListRecord } from '@yyq/protocol/contract'
import { completeEntry, type BoardEntry } from '../orders'

/** The page's lists, by the query `case`. */
export const PAGE_CASES = ['tousu', 'daifuwu', 'xianxia', 'jinzhang', 'xiangqing'] as const
export type PageCase = (typeof PAGE_CASES)[number]

export function isPageCase(value: string | undefined): value is PageCase {
  return (PAGE_CASES as readonly string[]).includes(value ?? '')
}

/** The viewer of the lists: the stored user's number and role. */
export interface ListViewer {
  bianhao: string
  username: string
}

/** A list record as the page shows it. */
export interface ListEntry extends Omit<BoardEntry, 'username'>, Omit<ComplaintListRecord, keyof BoardEntry> {
  /** "注册用户" when the viewer is the order's customer; absent otherwise. */
  username?: typeof Role.CUSTOMER
  casex: PageCase
  /** The management centre answers this record's complaint itself. */
  Gshifu: boolean
}

const MANAGEMENT_MARK = '管理中心-'
const CENTRE_MARK = '-F'

/**
 * The management centre answers a complaint when a management-centre number heads the bidders, or when
 * no service centre closes the order's number list (none in its district, or an offline order).
 */
export function answeredByManagement(record: Pick<ComplaintListRecord, 'qbianhao' | 'bianhao'>): boolean {
  const firstBidder = record.qbianhao[0] ?? ''
  const lastParty = record.bianhao.at(-1) ?? ''
  return firstBidder.includes(MANAGEMENT_MARK) || !lastParty.includes(CENTRE_MARK)
}

/** Completes a list record: the board's item, fee, address and photos, plus the page's own fields. */
export function completeListRecord(record: ComplaintListRecord, viewer: ListViewer, casex: PageCase): ListEntry {
  // Completed as a bystander: the board's worker fields (grab label, bid) mean nothing on these lists.
  const board = completeEntry(record, { bianhao: viewer.bianhao, username: '', longitude: null, latitude: null })
  const { username: side, ...entry } = board
  return {
    ...entry,
    tou_txt: record.tou_txt,
    dbianhao: record.dbianhao,
    daifu: record.daifu,
    info: record.info,
    ...(side === Role.CUSTOMER ? { username: Role.CUSTOMER } : {}),
    casex,
    Gshifu: viewer.username === Role.MANAGEMENT && answeredByManagement(record),
  }
}
