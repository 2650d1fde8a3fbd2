import type { ApplicationRecord } from '@yyq/protocol/contract'

/** A "缺师傅" report as the management centre gets it: the centre's user number and what is missing. */
export interface CentreLackReport {
  bianhao: string
  que: unknown
}

/** The "my" page's state handed over in the `other` query; every field has a value once read. */
export interface SettingsSnapshot {
  RedDot: boolean
  vip: string
  shangjiainfo: Record<string, unknown>
  fwout: unknown[]
  jiaX_index: string[]
  Szhuce: ApplicationRecord[]
  Hzhuce: ApplicationRecord[]
  Fzhuce: ApplicationRecord[]
  Jzhuce: ApplicationRecord[]
  Vzhuce: ApplicationRecord[]
  V1zhuce: ApplicationRecord[]
  qcfbz: ApplicationRecord[]
  qcfwf: ApplicationRecord[]
  oldvol: string[]
  jineng: unknown[]
  zhuxiaoID: unknown[]
  Yzhuce: number
  hzshifu: unknown[]
  longitude: number
  latitude: number
}

/** The names of the review lists, in their position order on the management centre's list. */
export const REVIEW_LISTS = ['Szhuce', 'Hzhuce', 'Fzhuce', 'Jzhuce', 'Vzhuce', 'V1zhuce', 'qcfbz', 'qcfwf'] as const

export function emptySnapshot(): SettingsSnapshot {
  return {
    RedDot: false,
    vip: '',
    shangjiainfo: {},
    fwout: [],
    jiaX_index: [],
    Szhuce: [],
    Hzhuce: [],
    Fzhuce: [],
    Jzhuce: [],
    Vzhuce: [],
    V1zhuce: [],
    qcfbz: [],
    qcfwf: [],
    oldvol: [],
    jineng: [],
    zhuxiaoID: [],
    Yzhuce: 0,
    hzshifu: [],
    longitude: 0,
    latitude: 0,
  }
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const texts = (value: unknown): string[] => list(value).map((item) => (typeof item === 'string' ? item : ''))
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function parseJson(text: string): unknown {
  // The navigator decodes the query once; a record encoded twice is decoded again.
  for (const candidate of [text, safeDecode(text)]) {
    try {
      return JSON.parse(candidate)
    } catch {
      // Try the next reading.
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads the `other` query; a missing or broken record reads as the state of a page that showed nothing. */
export function readSnapshot(other: string | undefined): SettingsSnapshot {
  const parsed = parseJson(other ?? '')
  const source = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  const snapshot = emptySnapshot()
  snapshot.RedDot = source.RedDot === true
  snapshot.vip = typeof source.vip === 'string' ? source.vip : ''
  const shop = source.shangjiainfo
  snapshot.shangjiainfo =
    shop && typeof shop === 'object' && !Array.isArray(shop) ? (shop as Record<string, unknown>) : {}
  snapshot.fwout = list(source.fwout)
  snapshot.jiaX_index = texts(source.jiaX_index)
  for (const name of REVIEW_LISTS) snapshot[name] = list(source[name]) as ApplicationRecord[]
  snapshot.oldvol = texts(source.oldvol)
  snapshot.jineng = list(source.jineng)
  snapshot.zhuxiaoID = list(source.zhuxiaoID)
  snapshot.Yzhuce = finite(source.Yzhuce)
  snapshot.hzshifu = list(source.hzshifu)
  snapshot.longitude = finite(source.longitude)
  snapshot.latitude = finite(source.latitude)
  return snapshot
}

/** A mark position counts when it holds any text ('' fills the positions before a later mark). */
export function isMarked(marks: readonly string[], position: number): boolean {
  return Boolean(marks[position])
}
