import { Role, type CallResult } from '@yyq/protocol'
import { markAt, type MyState } from './my-state'

// The eight `Qkuan` values of the back-office roles fill tile positions 0 to 7 in this order.
const QKUAN_SLOTS = 8
const PENDING_PAYMENT_VALUE = 3

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const ids = (value: unknown): string[] => list(value).filter((id): id is string => typeof id === 'string')
const above0 = (value: unknown): boolean => Number(value) > 0

/** Sets the value of the tile with this title (if the role has it) and, when asked, its red dot. */
function setTile(state: MyState, title: string, value: unknown, dot = false): void {
  const at = state.zhongxin.findIndex((tile) => tile.title === title)
  if (at < 0) return
  state.zhongxin[at]!.vol = text(value)
  if (dot) state.zx_index[at] = true
}

function lackReportsByCentre(value: unknown) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return []
  return Object.entries(value as Record<string, unknown>)
    .filter(([, que]) => Array.isArray(que) && que.length > 0)
    .map(([bianhao, que]) => ({ bianhao, que: que as unknown[] }))
}

function readByRole(state: MyState, result: CallResult, role: string): void {
  switch (role) {
    case Role.WORKER:
      state.zhuangtai = text(result.zhuangtai)
      state.jineng = list(result.jineng)
      state.Yzhuce = Number(result.guanzhu) || 0
      state.hzshifu = list(result.sfshifu)
      setTile(state, '待服务', result.daifuwu, above0(result.daifuwu))
      setTile(state, '流失订单', result.liudan)
      setTile(state, '待进账', result.fzhang)
      return
    case Role.PARTNER:
      state.hzshifu = list(result.hzshifu)
      // The partner's counters answer carries his users count in `pingfen`.
      state.Yzhuce = Number(result.pingfen) || 0
      setTile(state, '待服务', result.daifuwu, above0(result.daifuwu))
      setTile(state, '待进账', result.fzhang)
      if (result.shouquanshu && typeof result.shouquanshu === 'object') state.shouquanshu = { ...result.shouquanshu }
      return
    case Role.CENTRE:
      if (list(result.fwout).length > 0) state.fwout = list(result.fwout)
      state.zhuxiaoID = list(result.zhuxiaoID)
      setTile(state, '待服务', result.daifuwu, above0(result.daifuwu))
      setTile(state, '线下订单', result.xianxia, above0(result.xianxia))
      setTile(state, '待进账', result.fzhang)
      setTile(state, '流失订单', result.liudan)
      return
    case Role.MANAGEMENT:
      state.fwout = lackReportsByCentre(result.fwout)
      state.zhuxiaoID = list(result.zhuxiaoID)
      setTile(state, '待服务', result.daifuwu, above0(result.daifuwu))
      setTile(state, '线下订单', result.xianxia, above0(result.xianxia))
      setTile(state, '待分账', result.fzhang, text(result.fzhang).split('/')[0] !== '0.00')
      setTile(state, '平台净入账', result.pingfen)
      setTile(state, '优惠券￥', result.coupon)
      setTile(state, '流失订单', result.liudan)
      return
    case Role.CUSTOMER:
    case Role.MERCHANT: {
      const qkuan = (result.Qkuan && typeof result.Qkuan === 'object' ? result.Qkuan : {}) as Record<string, unknown>
      setTile(state, '我的订单', qkuan.xindan)
      setTile(state, '待付款', qkuan.Wzhang)
      setTile(state, '返修/投诉', '历史订单')
      setTile(state, '优惠券￥', result.jifen)
      if (role === Role.MERCHANT) readShop(state, result.shangjiainfo)
      return
    }
  }
}

function readShop(state: MyState, info: unknown): void {
  state.jiaX_index = []
  const shop = (info && typeof info === 'object' ? info : {}) as Record<string, unknown>
  state.shangjiainfo = { ...shop }
  state.vip = text(shop.vip)
  if (shop.dname) {
    if (shop.shenvip === 'vip') markAt(state.jiaX_index, 1, '申请普通vip')
    else if (shop.shenvip === 'vip1') markAt(state.jiaX_index, 2, '申请首页vip')
  } else {
    markAt(state.jiaX_index, 0, '上传')
  }
}

function readQkuan(state: MyState, qkuan: unknown, role: string): void {
  const values = list(qkuan)
  for (let at = 0; at < QKUAN_SLOTS && at < state.zhongxin.length; at++) {
    // A blank tile stays empty.
    if (state.zhongxin[at]!.title !== '') state.zhongxin[at]!.vol = text(values[at])
  }
  const pendingAt = role === Role.WORKER ? 1 : role === Role.MANAGEMENT ? 0 : -1
  if (pendingAt >= 0 && state.zhongxin[pendingAt]) state.zhongxin[pendingAt].vol = text(values[PENDING_PAYMENT_VALUE])
}

/**
 * Takes a counters answer (`code` 200) into the page state: rating, current orders, pending batches,
 * the complaints mark, the role's own fields and the tile values with their red dots.
 */
export function applyCounters(state: MyState, result: CallResult, role: string): void {
  state.pingfen = Number(result.pingfen) || 0
  state.dingdanid = ids(result.dingdanid)
  state.batchesid = ids(result.batchesid)
  if (above0(result.tousu)) state.RedDot = true
  readByRole(state, result, role)
  if (role !== Role.CUSTOMER && role !== Role.MERCHANT) readQkuan(state, result.Qkuan, role)
  const first = state.zhongxin[0]
  if (first && first.title !== '') {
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
