import type { UserRecord } from '@yyq/protocol'
import type { ApplicationRecord } from '@yyq/protocol/contract'
import type { MyMenuEntry, MyTile } from './my-layout'

/** A service centre's open lack reports, as the management centre sees them. */
export interface LackReport {
  bianhao: string
  que: unknown[]
}

/** The partner's authorization certificate. */
export interface Certificate {
  url?: string
  xingming?: string
  bianhao?: string
  tongguo_time?: unknown
}

/** An application record of a review list, handed on to the settings page as answered. */
export type Application = ApplicationRecord

/** The page state of the "my" page; it lives as long as the tab page. */
export interface MyState {
  userIsLogin: boolean
  userInfo: UserRecord
  /** True for "合作伙伴" and "服务中心". */
  userEable: boolean
  zhongxin: MyTile[]
  /** Red dot per tile position. */
  zx_index: boolean[]
  mulu: MyMenuEntry[]
  faceImage: string
  pingfen: number
  zhuangtai: string
  jineng: unknown[]
  fwout: unknown[]
  /** Marks of pending applications by position; '' where nothing is marked. */
  jiaX_index: string[]
  RedDot: boolean
  dingdanid: string[]
  batchesid: string[]
  Szhuce: Application[]
  Hzhuce: Application[]
  Fzhuce: Application[]
  Jzhuce: Application[]
  Vzhuce: Application[]
  V1zhuce: Application[]
  qcfbz: Application[]
  qcfwf: Application[]
  /** Per application kind: pending count and members total joined by "/". */
  oldvol: string[]
  zhuxiaoID: unknown[]
  Yzhuce: number
  vip: string
  shangjiainfo: Record<string, unknown>
  hzshifu: unknown[]
  longitude: number
  latitude: number
  shouquanshu: Certificate
  sqshow: boolean
  /** False while a payout-account binding or a payout confirmation is under way. */
  geta: boolean
}

/** The names of the eight review lists, in their position order. */
export const APPLICATION_LISTS = [
  'Szhuce',
  'Hzhuce',
  'Fzhuce',
  'Jzhuce',
  'Vzhuce',
  'V1zhuce',
  'qcfbz',
  'qcfwf',
] as const

export type ApplicationListName = (typeof APPLICATION_LISTS)[number]

/** The state of a page that has shown nothing yet. */
export function createMyState(): MyState {
  return {
    userIsLogin: false,
    userInfo: {},
    userEable: false,
    zhongxin: [],
    zx_index: [],
    mulu: [],
    faceImage: '',
    pingfen: 2,
    zhuangtai: '...',
    jineng: [],
    fwout: [],
    jiaX_index: [],
    RedDot: false,
    dingdanid: [],
    batchesid: [],
    Szhuce: [],
    Hzhuce: [],
    Fzhuce: [],
    Jzhuce: [],
    Vzhuce: [],
    V1zhuce: [],
    qcfbz: [],
    qcfwf: [],
    oldvol: [],
    zhuxiaoID: [],
    Yzhuce: 0,
    vip: '',
    shangjiainfo: {},
    hzshifu: [],
    longitude: 0,
    latitude: 0,
    shouquanshu: {},
    sqshow: false,
    geta: true,
  }
}

/** Sets a text at a position of a mark list, filling the positions before it with ''. */
export function markAt(list: string[], position: number, text: string): void {
  while (list.length < position) list.push('')
  list[position] = text
}

/** The record handed to the settings page, its fields in the order that page reads them. */
export function handOverRecord(state: MyState) {
  return {
    RedDot: state.RedDot,
    vip: state.vip,
    shangjiainfo: state.shangjiainfo,
    fwout: state.fwout,
    jiaX_index: state.jiaX_index,
    Szhuce: state.Szhuce,
    Hzhuce: state.Hzhuce,
    Fzhuce: state.Fzhuce,
    Jzhuce: state.Jzhuce,
    Vzhuce: state.Vzhuce,
    V1zhuce: state.V1zhuce,
    qcfbz: state.qcfbz,
    qcfwf: state.qcfwf,
    oldvol: state.oldvol,
    jineng: state.jineng,
    zhuxiaoID: state.zhuxiaoID,
    Yzhuce: state.Yzhuce,
    hzshifu: state.hzshifu,
    longitude: state.longitude,
    latitude: state.latitude,
  }
}
