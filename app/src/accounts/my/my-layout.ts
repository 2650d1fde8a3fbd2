import { Role } from '@yyq/protocol'

/** The counter tiles by their stable key; the page finds a tile by its key, never by its text. */
export const TILES = {
  myOrders: { title: '我的订单', picture: 'wodedingdan' },
  orders: { title: '订单', picture: 'dingdan' },
  unpaid: { title: '待付款', picture: 'daifukuan' },
  complaints: { title: '返修/投诉', picture: 'fanxiu' },
  coupons: { title: '优惠券￥', picture: 'youhuiquan' },
  inService: { title: '服务中', picture: 'fuwuzhong' },
  done: { title: '已完成', picture: 'yiwancheng' },
  monthOrders: { title: '本月接单', picture: 'benyuejiedan' },
  monthIncome: { title: '本月账款', picture: 'benyuezhangkuan' },
  totalOrders: { title: '累计接单', picture: 'leijijiedan' },
  totalIncome: { title: '累计账款', picture: 'leijizhangkuan' },
  waiting: { title: '待服务', picture: 'daifuwu' },
  lost: { title: '流失订单', picture: 'liushidingdan' },
  incoming: { title: '待进账', picture: 'daijinzhang' },
  offline: { title: '线下订单', picture: 'xianxiadingdan' },
  payout: { title: '待分账', picture: 'daifenzhang' },
  netIncome: { title: '平台净入账', picture: 'jingruzhang' },
} as const

/** A tile's key; 'blank' is a tile that holds nothing. */
export type TileKey = keyof typeof TILES | 'blank'

/** One counter tile of the "my" page; a blank tile has every field but its key empty. */
export interface MyTile {
  key: TileKey
  img: string
  title: string
  vol: string
}

/** The menu entries by their stable key. */
export const MENU_ENTRIES = {
  about: { title: '关于平台', picture: 'guanyu' },
  settings: { title: '设置', picture: 'shezhi' },
  service: { title: '联系客服', picture: 'kefu' },
  join: { title: '加入我们', picture: 'jiaru' },
  backOffice: { title: '后台数据', picture: 'houtai' },
  certificate: { title: '我的授权书', picture: 'shouquanshu' },
} as const

export type MenuKey = keyof typeof MENU_ENTRIES

/** One menu entry of the "my" page. */
export interface MyMenuEntry {
  key: MenuKey
  title: string
  img: string
}

/** The eight tiles the back-office counters (`Qkuan`) fill, in the order of their values. */
export const QKUAN_TILES = [
  'orders',
  'inService',
  'done',
  'unpaid',
  'monthOrders',
  'monthIncome',
  'totalOrders',
  'totalIncome',
] as const satisfies readonly TileKey[]

const MONTH_AND_TOTAL = QKUAN_TILES.slice(4)
const CUSTOMER_TILES: readonly TileKey[] = ['myOrders', 'unpaid', 'complaints', 'coupons']

const ROLE_TILES: Record<string, readonly TileKey[]> = {
  [Role.CUSTOMER]: CUSTOMER_TILES,
  [Role.MERCHANT]: CUSTOMER_TILES,
  [Role.WORKER]: ['orders', 'unpaid', 'blank', 'blank', ...MONTH_AND_TOTAL, 'waiting', 'lost', 'incoming'],
  [Role.PARTNER]: [...QKUAN_TILES, 'waiting', 'incoming'],
  [Role.CENTRE]: [...QKUAN_TILES, 'waiting', 'offline', 'incoming', 'lost'],
  [Role.MANAGEMENT]: [
    'unpaid',
    'blank',
    'blank',
    'blank',
    ...MONTH_AND_TOTAL,
    'waiting',
    'offline',
    'payout',
    'netIncome',
    'coupons',
    'lost',
  ],
}

/** The value a tile shows before the counters arrive; only "返修/投诉" has a fixed one. */
export const FIXED_VALUES: Partial<Record<TileKey, string>> = { complaints: '历史订单' }

/** The app logo shown to a visitor who is not logged in. */
export const MY_LOGO = 'static/logo.png'

/** The counter tiles of a role in display order; other roles have none. */
export function tilesFor(role: string): MyTile[] {
  return (ROLE_TILES[role] ?? []).map((key) => {
    if (key === 'blank') return { key, img: '', title: '', vol: '' }
    const { title, picture } = TILES[key]
    return { key, img: `static/wo/zx/${picture}.png`, title, vol: FIXED_VALUES[key] ?? '' }
  })
}

/** The menu of a role: the three common entries, then the fourth by role, then the partner's certificate. */
export function menuFor(role: string): MyMenuEntry[] {
  const keys: MenuKey[] = ['about', 'settings', 'service', role === Role.CUSTOMER ? 'join' : 'backOffice']
  if (role === Role.PARTNER) keys.push('certificate')
  return keys.map((key) => {
    const { title, picture } = MENU_ENTRIES[key]
    return { key, title, img: `static/wo/mulu/${picture}.png` }
  })
}

// Kept with the app core: the chat and the profile show avatars too, without the my page's modules.
export { avatarFor } from '../../core'
