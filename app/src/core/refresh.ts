import { Code, type InboxItem } from '@yyq/protocol'
import type { ActionAnswer, AnswerWith } from '@yyq/protocol/contract'
import type { AppContext } from '../framework/context'
import { errorText } from '../framework/values'
import { readUser, writeUser } from './user-record'

/** Index of the "消息" tab. */
export const INBOX_TAB = 1

/** The news flags of a refresh answer. */
export type RefreshNews = AnswerWith<'shenhe', 'shuaxin', typeof Code.OK>

interface NewsRow {
  holds(result: RefreshNews, roleChanged: boolean): boolean
  item: InboxItem
}

const BACK_OFFICE = {
  case: 'bsmsg',
  url: '/pages/guan/guan',
  note: "'我的'页面查看",
  thumb: '../../static/icon/guanli.png',
}

// One inbox item per news flag, in the order the inbox lists them.
const NEWS_ROWS: readonly NewsRow[] = [
  {
    holds: (r) => r.isshequ,
    item: {
      case: 'sqmsg',
      url: '/pages/bmxxi/bmxxi',
      title: '社区有新消息',
      note: '请在社区板块里查看',
      thumb: '../../static/zongmulu/sheququan.png',
      _id: '',
    },
  },
  {
    holds: (r) => r.yanshou || r.isqicai,
    item: {
      case: 'qcmsg',
      url: '/pages/qicai/qicai',
      title: '企业服务有新消息',
      note: '企业服务板块里查看',
      thumb: '../../static/zongmulu/qicai.png',
      _id: '',
    },
  },
  {
    holds: (r) => r.dingdan,
    item: {
      case: 'ordermsg',
      // The board's own list holds the orders the news was about: open ones he was told of, his current ones.
      url: '/pages/NewOrders/NewOrders',
      title: '有订单消息',
      note: "'我的'页面查看",
      thumb: '../../static/wo/s7.png',
      _id: '',
    },
  },
  { holds: (r) => r.houtai, item: { ...BACK_OFFICE, title: '后台有新消息', _id: '' } },
  {
    holds: (r, roleChanged) => r.leiname || r.isshen || roleChanged,
    item: { ...BACK_OFFICE, title: '审核消息或状态', _id: '' },
  },
  {
    holds: (r) => r.jianyi,
    item: {
      case: '',
      url: '/pages/complain/complain?case=tousu&jiany=true',
      title: "'投诉建议'有新消息",
      note: '我的-设置-投诉建议-建议中查看',
      thumb: '../../static/wo/1-17.png',
      _id: '',
    },
  },
]

/** The inbox items a refresh answer asks for, in order. */
export function newsItems(result: RefreshNews, roleChanged: boolean): InboxItem[] {
  return NEWS_ROWS.filter((row) => row.holds(result, roleChanged)).map((row) => ({ ...row.item }))
}

type RefreshContext = Pick<AppContext, 'storage' | 'backend' | 'runtime' | 'tabs' | 'log'>

/** Asks the backend for news kept while the app was away: membership, role and inbox items. */
export async function toshuaxin(ctx: RefreshContext): Promise<void> {
  const token = readUser(ctx.storage)?.access_token ?? ''
  let result: ActionAnswer<'shenhe', 'shuaxin'>
  try {
    result = await ctx.backend.call('shenhe', 'shuaxin', { access_token: token })
  } catch (error) {
    ctx.log.debug('刷新失败', errorText(error))
    return
  }
  if (result.code !== Code.OK) return

  // Read again: a page may have stored the record while the call was under way.
  const user = readUser(ctx.storage) ?? {}
  let changed = false
  if (result.qcname !== (user.qcname ?? '')) {
    user.qcname = result.qcname
    changed = true
  }
  // Only a named role replaces the stored one: an empty one must not log the user out.
  const role = result.username
  const roleChanged = role !== '' && role !== user.username
  ctx.runtime.msg.push(...newsItems(result, roleChanged))
  if (roleChanged) {
    user.username = role
    changed = true
  }
  if (changed) writeUser(ctx.storage, user)
  if (ctx.runtime.msg.length > 0) ctx.tabs.showRedDot(INBOX_TAB)
}
