import { Role, type EventObject, type InboxItem, type UserRecord } from '@yyq/protocol'
import type { AppContext } from '../../framework/context'
import { readUser } from '../user-record'
import type { SeenEvents } from './seen-events'
import type { SoundPlayer } from './sound'

/** Index of the "消息" tab, which carries the red dot for new inbox items. */
export const INBOX_TAB_INDEX = 1

const sound = (name: string) => `../../static/${name}.mp3`

const NEWS_KINDS = ['社发', '投单', '商家vip', '回应申请', '同销', '审核申请', '被注销']
const ENTERPRISE_KINDS = ['企采回应', '企采申请', '企采项目']

/** The sound an event plays on this user's phone, or null when it plays none. */
export function alertSound(event: EventObject, user: UserRecord): string | null {
  const own = ownNumber(user)
  const role = user.username
  const kind = event.xiang
  if (NEWS_KINDS.includes(kind)) return sound('xinxiaoxi')
  if (ENTERPRISE_KINDS.includes(kind)) return sound(event.qcque ? 'dingdan' : 'xinxiaoxi')
  switch (kind) {
    case '缺少':
      return role === Role.CENTRE ? sound('queshifu') : null
    case '转单':
      return role === Role.WORKER && event.oldbianhao !== own ? sound('dingdan') : null
    case '发布':
      return role === Role.WORKER ? sound('dingdan') : null
    case '抢单':
      return sound('qiangdan')
    case '接单':
      // Without a number of our own this phone is neither the chosen worker nor one of the others.
      if (own === null) return null
      if (event.qbianhao === own) return sound('chufa')
      return Array.isArray(event.cbianhao) && event.cbianhao.includes(own) ? sound('xuanqita') : null
    case '到达':
      return sound('daoda')
    case '结算':
      return sound('fukuan')
    case '线下单':
      return sound('xianxia')
    case '推单':
      return role === Role.WORKER ? sound('paidan') : null
    default:
      return null
  }
}

// What happened, for a row's second line: the bare kind says little to the user.
const NOTES: Record<string, string | ((event: EventObject, own: string | null) => string)> = {
  发布: '新订单待抢',
  加入: '新订单待抢',
  推单: '收到派单',
  线下单: '新线下订单',
  缺少: '附近暂无师傅',
  抢单: '师傅已抢单',
  接单: (event, own) => {
    if (own !== null && event.qbianhao === own) return '已选您接单'
    return own !== null && Array.isArray(event.cbianhao) && event.cbianhao.includes(own) ? '已选其他师傅' : '已选定师傅'
  },
  转单: (event, own) => (own !== null && event.oldbianhao === own ? '订单已改派' : '新订单待抢'),
  到达: '师傅已签到',
  改价: '费用已确认',
  增项: '客户已增项',
  优惠: '客户已用优惠券',
  工照: '师傅已完工',
  结算: '请支付订单',
  已支付: '订单已支付',
  取消: '订单已取消',
}

/** A row's second line for an event: what happened, or the kind itself when it has no text of its own. */
export function inboxNote(event: EventObject, user: UserRecord = {}): string {
  const kind = typeof event.xiang === 'string' ? event.xiang : ''
  const note = Object.hasOwn(NOTES, kind) ? NOTES[kind] : undefined
  if (note === undefined) return kind
  return typeof note === 'string' ? note : note(event, ownNumber(user))
}

function ownNumber(user: UserRecord): string | null {
  return typeof user.bianhao === 'string' && user.bianhao !== '' ? user.bianhao : null
}

/** The inbox item an event makes, by its `msgType`; null for any other category. */
export function inboxItemFor(event: EventObject, user: UserRecord = {}): InboxItem | null {
  const note = inboxNote(event, user)
  // Only order items carry an id; the others keep the field empty.
  switch (event.msgType) {
    case 'ordermsg': {
      const id = event._id ?? ''
      return {
        case: 'ordermsg',
        url: '/pages/NewOrders/NewOrders?ID=' + encodeURIComponent(JSON.stringify([id])),
        title: '有订单消息',
        note,
        thumb: '../../static/wo/s7.png',
        _id: id,
      }
    }
    case 'bsmsg':
      return {
        case: 'bsmsg',
        url: '/pages/guan/guan',
        title: '后台有新消息',
        note,
        thumb: '../../static/icon/guanli.png',
        _id: '',
      }
    case 'sqmsg':
      return {
        case: 'sqmsg',
        url: '/pages/bmxxi/bmxxi',
        title: '社区有新消息',
        note,
        thumb: '../../static/zongmulu/sheququan.png',
        _id: '',
      }
    case 'qcmsg':
      return {
        case: 'qcmsg',
        url: '/pages/qicai/qicai',
        title: '企业服务有新消息',
        note,
        thumb: '../../static/zongmulu/qicai.png',
        _id: '',
      }
    default:
      return null
  }
}

/** The app-wide `fabu` listener: a sound, an inbox item and the red dot, once per event. */
export function createAlertHandler(
  ctx: Pick<AppContext, 'storage' | 'runtime' | 'tabs'>,
  seen: SeenEvents,
  play: SoundPlayer,
): (event: EventObject) => void {
  return (event) => {
    if (!event || typeof event !== 'object') return
    const user = readUser(ctx.storage) ?? {}
    if (!seen.firstTime(event)) return
    const src = alertSound(event, user)
    if (src !== null) play(src)
    const item = inboxItemFor(event, user)
    if (item) ctx.runtime.msg.push(item)
    ctx.tabs.showRedDot(INBOX_TAB_INDEX)
  }
}
