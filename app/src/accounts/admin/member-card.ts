import { Role } from '@yyq/protocol'
import type { MemberRecord } from '@yyq/protocol/contract'
import { timeform } from '../../core'
import type { ClosingType } from './admin-query'

/** A member as the page shows it: the record plus what the page prepares once when it arrives. */
export interface MemberEntry extends MemberRecord {
  /** The avatar: the member's own, else the role's default picture. */
  faceImage: string
  /** The three times in the full format, '' when the member has none. */
  zhuce_time_text: string
  shenqing_time_text: string
  tongguo_time_text: string
  /** The closing reason: the request's in "审核" mode, the one the centre types in "新加" mode. */
  zhuxiaotxt: string
  /** A service centre's button on its request: "审核中..." while the platform reviews it, else "收到". */
  buttonText: string
  /** A worker's skills as shown, '' for other roles. */
  skillsText: string
}

export const REVIEWING_TEXT = '审核中...'
export const ACKNOWLEDGE_TEXT = '收到'

const DEFAULT_AVATARS: Readonly<Record<string, string>> = {
  [Role.WORKER]: 'static/icon/shifu.png',
  [Role.PARTNER]: 'static/icon/hezuo.png',
  [Role.CENTRE]: 'static/icon/fuwu.png',
}
const MERCHANT_AVATAR = 'static/icon/shangjia.png'

/** The role's default avatar; merchants (and anybody else listed) get the merchant's. */
export function defaultAvatar(role: string): string {
  return DEFAULT_AVATARS[role] ?? MERCHANT_AVATAR
}

/** A worker's skills: "[", the names joined by "、", a line break, "]". */
export function skillsText(names: readonly string[]): string {
  return `[${names.join('、')}\n]`
}

// A member who never applied has no application times; 0 would read as 1970.
const timeText = (ms: number) => (ms > 0 ? timeform(ms, false) : '')

/** Prepares a member record for its card in the page's closing mode (none when listing). */
export function memberEntry(record: MemberRecord, usertype: ClosingType | null): MemberEntry {
  return {
    ...record,
    faceImage: record.faceImage || defaultAvatar(record.username),
    zhuce_time_text: timeText(record.zhuce_time),
    shenqing_time_text: timeText(record.shenqing_time),
    tongguo_time_text: timeText(record.tongguo_time),
    zhuxiaotxt: usertype === '新加' ? '' : (record.zhuxiaotxt ?? ''),
    buttonText: record.usertype === true ? REVIEWING_TEXT : ACKNOWLEDGE_TEXT,
    skillsText: record.username === Role.WORKER ? skillsText(record.jineng) : '',
  }
}

/** One line of a card: its label and its value as shown. */
export interface CardLine {
  label: string
  value: string
}

/** The particulars every member card shows; the phone line dials when tapped. */
export function particulars(entry: MemberEntry): { top: CardLine[]; phone: CardLine; rest: CardLine[] } {
  return {
    top: [
      { label: '姓名:', value: entry.xingming },
      { label: '编号:', value: entry.bianhao },
      // As the backend sends it: masked to everybody but the management centre.
      { label: '身份证:', value: entry.zhengjian },
    ],
    phone: { label: '手机号:', value: `${entry.phone}(点击拨打)` },
    rest: [
      { label: '所在城市:', value: entry.city },
      { label: '城区:', value: entry.district },
      { label: '住址:', value: entry.zhuzhi },
      { label: '注册时间:', value: entry.zhuce_time_text },
      { label: '申请加盟时间:', value: entry.shenqing_time_text },
      { label: '申请通过时间:', value: entry.tongguo_time_text },
    ],
  }
}

/** The groups of business figures a card shows. */
export type FiguresKind = 'merchant' | 'centre' | 'partner' | 'worker' | 'none'

// The closing choices name the levels "商家vip" and "商家vip1": they are merchants and show a merchant's figures.
const MERCHANT_KINDS = [Role.MERCHANT, 'vip', 'vip1', '商家vip', '商家vip1']

/** The figures for a listed kind (or, reviewing closing requests, for the entry's own role). */
export function figuresKind(kind: string): FiguresKind {
  if (MERCHANT_KINDS.includes(kind)) return 'merchant'
  if (kind === Role.CENTRE) return 'centre'
  if (kind === Role.PARTNER) return 'partner'
  if (kind === Role.WORKER) return 'worker'
  return 'none'
}

// Merchants and partners send a count, centres and workers `{ vol }`; either is read.
const lostOrders = (liudan: MemberRecord['liudan']) => String(typeof liudan === 'number' ? liudan : liudan.vol)

/** The business figures of a member, by the figures kind. */
export function figures(entry: MemberEntry, kind: FiguresKind): CardLine[] {
  if (kind === 'none') return []
  const complaintsNew = { label: '新投诉:', value: String(entry.tousu.now.length) }
  const complaintsAll = { label: '总投诉:', value: String(entry.tousu.zong.length) }
  const posted = [
    { label: '报单量:', value: String(entry.Sliang) },
    { label: '支付服务费:', value: `${entry.Dzhang}元` },
  ]
  if (kind === 'merchant') {
    return [
      { label: '商家类型:', value: entry.vip },
      ...posted,
      { label: '优惠券:', value: `${entry.jifen}元` },
      { label: '流单量:', value: lostOrders(entry.liudan) },
      complaintsAll,
      complaintsNew,
    ]
  }
  const served = [
    { label: '接单量:', value: String(entry.fSliang) },
    { label: '进账:', value: `${entry.fDzhang}元` },
    ...posted,
    { label: '流单量:', value: lostOrders(entry.liudan) },
    complaintsNew,
    complaintsAll,
  ]
  if (kind !== 'worker') return served
  return [
    ...served,
    { label: '技能:', value: entry.skillsText },
    { label: '状态:', value: entry.zhuangtai },
    { label: '连续5星级评分次数:', value: String(entry.ratex) },
    { label: '上次订单客户评分:', value: String(entry.pingfen) },
  ]
}
