import { Role } from '@yyq/protocol'

/** One counter tile of the "my" page; a blank tile has every field empty. */
export interface MyTile {
  img: string
  title: string
  vol: string
}

/** One menu entry of the "my" page. */
export interface MyMenuEntry {
  title: string
  img: string
}

const TILE_PICTURES: Record<string, string> = {
  我的订单: 'wodedingdan',
  订单: 'dingdan',
  待付款: 'daifukuan',
  '返修/投诉': 'fanxiu',
  '优惠券￥': 'youhuiquan',
  服务中: 'fuwuzhong',
  已完成: 'yiwancheng',
  本月接单: 'benyuejiedan',
  本月账款: 'benyuezhangkuan',
  累计接单: 'leijijiedan',
  累计账款: 'leijizhangkuan',
  待服务: 'daifuwu',
  流失订单: 'liushidingdan',
  待进账: 'daijinzhang',
  线下订单: 'xianxiadingdan',
  待分账: 'daifenzhang',
  平台净入账: 'jingruzhang',
}

const MENU_PICTURES: Record<string, string> = {
  关于平台: 'guanyu',
  设置: 'shezhi',
  联系客服: 'kefu',
  加入我们: 'jiaru',
  后台数据: 'houtai',
  我的授权书: 'shouquanshu',
}

// '' stands for a blank tile.
const ROLE_TILES: Record<string, readonly string[]> = {
  [Role.CUSTOMER]: ['我的订单', '待付款', '返修/投诉', '优惠券￥'],
  [Role.MERCHANT]: ['我的订单', '待付款', '返修/投诉', '优惠券￥'],
  [Role.WORKER]: [
    '订单',
    '待付款',
    '',
    '',
    '本月接单',
    '本月账款',
    '累计接单',
    '累计账款',
    '待服务',
    '流失订单',
    '待进账',
  ],
  [Role.PARTNER]: [
    '订单',
    '服务中',
    '已完成',
    '待付款',
    '本月接单',
    '本月账款',
    '累计接单',
    '累计账款',
    '待服务',
    '待进账',
  ],
  [Role.CENTRE]: [
    '订单',
    '服务中',
    '已完成',
    '待付款',
    '本月接单',
    '本月账款',
    '累计接单',
    '累计账款',
    '待服务',
    '线下订单',
    '待进账',
    '流失订单',
  ],
  [Role.MANAGEMENT]: [
    '待付款',
    '',
    '',
    '',
    '本月接单',
    '本月账款',
    '累计接单',
    '累计账款',
    '待服务',
    '线下订单',
    '待分账',
    '平台净入账',
    '优惠券￥',
    '流失订单',
  ],
}

/** The value a tile shows before the counters arrive; only "返修/投诉" has a fixed one. */
const FIXED_VALUES: Record<string, string> = { '返修/投诉': '历史订单' }

const DEFAULT_AVATARS: Record<string, string> = {
  [Role.CUSTOMER]: 'static/icon/yonghu.png',
  [Role.WORKER]: 'static/icon/shifu.png',
  [Role.PARTNER]: 'static/icon/hezuo.png',
  [Role.CENTRE]: 'static/icon/fuwu.png',
  [Role.MERCHANT]: 'static/icon/shangjia.png',
  [Role.MANAGEMENT]: 'static/icon/guanli.png',
}

/** The app logo shown to a visitor who is not logged in. */
export const MY_LOGO = 'static/logo.png'

/** The counter tiles of a role in display order; other roles have none. */
export function tilesFor(role: string): MyTile[] {
  return (ROLE_TILES[role] ?? []).map((title) =>
    title === ''
      ? { img: '', title: '', vol: '' }
      : { img: `static/wo/zx/${TILE_PICTURES[title]}.png`, title, vol: FIXED_VALUES[title] ?? '' },
  )
}

/** The menu of a role: the three common entries, then the fourth by role, then the partner's certificate. */
export function menuFor(role: string): MyMenuEntry[] {
  const titles = ['关于平台', '设置', '联系客服', role === Role.CUSTOMER ? '加入我们' : '后台数据']
  if (role === Role.PARTNER) titles.push('我的授权书')
  return titles.map((title) => ({ title, img: `static/wo/mulu/${MENU_PICTURES[title]}.png` }))
}

/** The avatar to show: the record's own picture, else the role's default. */
export function avatarFor(role: string, faceImage: unknown): string {
  if (typeof faceImage === 'string' && faceImage !== '') return faceImage
  return DEFAULT_AVATARS[role] ?? ''
}
