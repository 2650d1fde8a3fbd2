import { Role, type Code } from '@yyq/protocol'
import type { AnswerWith } from '@yyq/protocol/contract'
import { textOf } from '../../framework/values'
import { FIXED_VALUES, QKUAN_TILES, type TileKey } from './my-layout'
import { markAt, type LackReport, type MyState } from './my-state'

/** A counters answer ("单量"). */
export type Counters = AnswerWith<'getdan', '单量', typeof Code.OK>

/** The back-office counter that "待付款" shows: the fourth `Qkuan` value, wherever the tile stands. */
const UNPAID_VALUE = 3

const above0 = (value: number | undefined): boolean => (value ?? 0) > 0

/** Sets the value of the tile with this key (if the role has it) and, when asked, its red dot. */
function setTile(state: MyState, key: TileKey, value: string | number | undefined, dot = false): void {
  const at = state.zhongxin.findIndex((tile) => tile.key === key)
  if (at < 0) return
  state.zhongxin[at]!.vol = textOf(value)
  if (dot) state.zx_index[at] = true
}

/** The tiles where a holder's shares arrive. */
const PAYOUT_TILES: readonly TileKey[] = ['incoming', 'payout']

function markTile(state: MyState, key: TileKey): void {
  const at = state.zhongxin.findIndex((tile) => tile.key === key)
  if (at >= 0) state.zx_index[at] = true
}

// The back-office tiles fed by a counter of their own; each role shows those of its tiles.
const COUNTER_TILES: readonly [TileKey, (c: Counters) => string | number | undefined, ((c: Counters) => boolean)?][] = [
  ['waiting', (c) => c.daifuwu, (c) => above0(c.daifuwu)],
  ['offline', (c) => c.xianxia, (c) => above0(c.xianxia)],
  ['incoming', (c) => c.fzhang],
  ['lost', (c) => c.liudan],
  // The management centre's "<open>/<paid>": the dot says that something is open.
  ['payout', (c) => c.fzhang, (c) => textOf(c.fzhang).split('/')[0] !== '0.00'],
  ['netIncome', (c) => c.pingfen],
  ['coupons', (c) => c.coupon],
]

function lackReportsByCentre(fwout: Counters['fwout']): LackReport[] {
  if (!fwout || Array.isArray(fwout)) return []
  return Object.entries(fwout)
    .filter(([, que]) => que.length > 0)
    .map(([bianhao, que]) => ({ bianhao, que }))
}

function readShop(state: MyState, shop: Counters['shangjiainfo']): void {
  state.jiaX_index = []
  state.shangjiainfo = shop ? { ...shop } : {}
  state.vip = shop?.vip ?? ''
  if (shop?.dname) {
    if (shop.shenvip === 'vip') markAt(state.jiaX_index, 1, '申请普通vip')
    else if (shop.shenvip === 'vip1') markAt(state.jiaX_index, 2, '申请首页vip')
  } else {
    markAt(state.jiaX_index, 0, '上传')
  }
}

function readCustomer(state: MyState, counters: Counters, role: string): void {
  const tiles = counters.Qkuan && !Array.isArray(counters.Qkuan) ? counters.Qkuan : undefined
  setTile(state, 'myOrders', tiles?.xindan)
  setTile(state, 'unpaid', tiles?.Wzhang)
  setTile(state, 'complaints', FIXED_VALUES.complaints)
  setTile(state, 'coupons', counters.jifen)
  if (role === Role.MERCHANT) readShop(state, counters.shangjiainfo)
}

function readBackOffice(state: MyState, counters: Counters, role: string): void {
  switch (role) {
    case Role.WORKER:
      state.zhuangtai = counters.zhuangtai ?? ''
      state.jineng = counters.jineng ?? []
      state.Yzhuce = counters.guanzhu ?? 0
      state.hzshifu = counters.sfshifu ?? []
      break
    case Role.PARTNER:
      state.hzshifu = counters.hzshifu ?? []
      // The partner's counters answer carries his users count in `pingfen`.
      state.Yzhuce = Number(counters.pingfen) || 0
      if (counters.shouquanshu) state.shouquanshu = { ...counters.shouquanshu }
      break
    case Role.CENTRE:
      if (Array.isArray(counters.fwout) && counters.fwout.length > 0) state.fwout = counters.fwout
      state.zhuxiaoID = counters.zhuxiaoID ?? []
      break
    case Role.MANAGEMENT:
      state.fwout = lackReportsByCentre(counters.fwout)
      state.zhuxiaoID = counters.zhuxiaoID ?? []
      break
  }
  for (const [key, value, dot] of COUNTER_TILES) setTile(state, key, value(counters), dot?.(counters))
  // While no payout account is bound, the money tile keeps a dot as the reminder the sheet no longer gives.
  if (bindsPayoutAccount(role) && counters.WXuserInfo.length > 0) {
    for (const key of PAYOUT_TILES) markTile(state, key)
  }
  const values: readonly (string | number)[] = Array.isArray(counters.Qkuan) ? counters.Qkuan : []
  QKUAN_TILES.forEach((key, at) => setTile(state, key, key === 'unpaid' ? values[UNPAID_VALUE] : values[at]))
}

/**
 * Takes a counters answer into the page state: rating, current orders, pending batches, the
 * complaints mark, the role's own fields and the tile values with their red dots.
 */
export function applyCounters(state: MyState, counters: Counters, role: string): void {
  state.pingfen = Number(counters.pingfen) || 0
  state.dingdanid = [...counters.dingdanid]
  state.batchesid = [...(counters.batchesid ?? [])]
  if (above0(counters.tousu)) state.RedDot = true
  if (role === Role.CUSTOMER || role === Role.MERCHANT) readCustomer(state, counters, role)
  else readBackOffice(state, counters, role)
  const first = state.zhongxin[0]
  if (first && first.key !== 'blank') {
    const count = first.vol.split('/')[0]
    if (count !== '' && count !== '0') state.zx_index[0] = true
  }
}

/** The two counts of an "a/b" tile value, or null when the value is not of that form. */
export function twoCounts(value: string): [number, number] | null {
  const match = /^(\d+)\/(\d+)$/.exec(value)
  return match ? [Number(match[1]), Number(match[2])] : null
}

/** Roles that earn shares and therefore need a payout account. */
export function bindsPayoutAccount(role: string): boolean {
  return role !== Role.MANAGEMENT && role !== Role.MERCHANT && role !== Role.CUSTOMER
}
