import { Role } from '@yyq/protocol'
import type { ApplicationRecord } from '@yyq/protocol/contract'

/** The card's labels, as the reviewer reads them. */
export const CARD_LABELS = {
  applied: '申请:',
  score: '活检分数:',
  licence: '证照:',
  address: '现住址:',
  name: '名称:',
  contact: '联系他(她):',
  idNumber: '证件号:',
  skills: '技能:',
} as const

/** What the card shows of one application; null lines are left out for this viewer or kind. */
export interface CardContent {
  applied: string
  score: string | null
  /** File ids of the licence photos, shown as pictures. */
  licence: string[] | null
  address: string
  name: string
  idNumber: string | null
  skills: string | null
}

const LEVELS = ['vip', 'vip1']

/** The card's content for a viewer of role `viewer`. */
export function cardContent(application: ApplicationRecord, viewer: string): CardContent {
  const worker = application.zhuce === Role.WORKER
  const merchant = application.zhuce === Role.MERCHANT
  const reviewer = viewer === Role.CENTRE || viewer === Role.MANAGEMENT
  const level = LEVELS.includes(application.shenvip) ? application.shenvip : ''
  return {
    applied: `${application.zhuce}${level}`,
    score: reviewer && worker ? String(application.verifyScore ?? '') : null,
    licence: viewer === Role.MANAGEMENT && merchant ? [...application.shenimg] : null,
    address: application.zhuzhi,
    name: application.xingming,
    // Only deciding reviewers see the ID number (a centre's comes masked from the backend).
    idNumber: reviewer && !merchant ? application.zhengjian : null,
    skills: worker ? JSON.stringify(application.jineng) : null,
  }
}
