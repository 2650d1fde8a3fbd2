// The order summary card's rules: the status line, the call link and the parties it offers.
import { Role } from '@yyq/protocol'
import type { AppContext } from '../framework/context'
import type { ListEntry } from './list-record'

/** Labels of the card's rows. */
export const SUMMARY_LABELS = {
  status: '状态:',
  mine: '(我的报单)',
  paidFor: '(代付)',
  item: '项目:',
  fee: '服务费(元):',
  added: '增加项目:',
  note: '*服务费(不包含材料费)请与接单师傅协商后确定',
  address: '地址:',
  sitePhoto: '服务项目照:',
  workPhotos: '工作照片(前/后):',
  remark: '备注:',
  posted: '报单:',
  finished: '完工:',
} as const

export const CALL_LABELS = { complain: '电话投诉:', customer: '联系客户:', other: '电话联系:' } as const

type SummaryEntry = Pick<ListEntry, 'username' | 'daifu' | 'casex' | 'dbianhao' | 'baoxiu'>

/** What follows the status: the customer's own order, or an order the worker paid for. */
export function statusSuffix(entry: Pick<SummaryEntry, 'username' | 'daifu'>): string {
  if (entry.username === Role.CUSTOMER) return SUMMARY_LABELS.mine
  return entry.daifu ? SUMMARY_LABELS.paidFor : ''
}

/** The call link's label: complaints are phoned in by the customer, and phoned back by the others. */
export function callLinkLabel(entry: Pick<SummaryEntry, 'username' | 'casex'>): string {
  if (entry.casex !== 'tousu') return CALL_LABELS.other
  return entry.username === Role.CUSTOMER ? CALL_LABELS.complain : CALL_LABELS.customer
}

/** One party the call link offers. */
export interface CallParty {
  name: string
  phone: string
}

/**
 * The parties the viewer may call: the order's contacts but his own role, the customer for anyone
 * else, and the management centre's hotline unless he is that centre. Parties without a phone the
 * viewer may dial are left out, so the sheet never offers a call that cannot be made.
 */
export function callParties(entry: SummaryEntry, viewerRole: string, hotline: string): CallParty[] {
  const parties: CallParty[] = entry.dbianhao
    .filter((contact) => contact.username !== viewerRole)
    .map((contact) => ({ name: contact.username, phone: contact.phone }))
  if (entry.username !== Role.CUSTOMER) parties.push({ name: Role.CUSTOMER, phone: entry.baoxiu.shouji })
  if (viewerRole !== Role.MANAGEMENT) parties.push({ name: Role.MANAGEMENT, phone: hotline })
  return parties.filter((party) => party.phone.trim() !== '')
}

/** The call link: the parties as an action sheet, then the chosen one dialled (the app asks for the permission). */
export async function callParty(
  ctx: Pick<AppContext, 'ui' | 'app'>,
  entry: SummaryEntry,
  viewerRole: string,
  hotline: string,
): Promise<void> {
  const parties = callParties(entry, viewerRole, hotline)
  if (parties.length === 0) return
  const answer = await ctx.ui.showActionSheet({ itemList: parties.map((party) => party.name) })
  if (!('tapIndex' in answer)) return
  const chosen = parties[answer.tapIndex]
  if (chosen) await ctx.app.phone(chosen.phone)
}
