import { reactive } from 'vue'
import { Code, Role, type EventObject, type UserRecord } from '@yyq/protocol'
import type { QcMemberRecord } from '@yyq/protocol/contract'
import {
  closerOf,
  closingCall,
  countClosing,
  countersBelow,
  decisionCall,
  figuresKind,
  isEnterpriseMemberKind,
  memberEntry,
  readAdminQuery,
  type ClosingCall,
  type ClosingType,
  type FiguresKind,
  type MemberEntry,
} from '../../../accounts'
import { readUser, showRefusal } from '../../../core'
import type { AppContext } from '../../../framework/context'
import type { ToastOptions } from '../../../framework/ui-options'
import { errorText, textOf } from '../../../framework/values'

/** The page's texts, as the administrator sees them. */
export const USERINFO_TEXTS = {
  loading: '正在获取数据...',
  done: { title: '操作成功', icon: 'success' },
  requested: { title: '已发送到平台审核', icon: 'none' },
  noReason: { title: '内容不能为空', icon: 'error' },
  end: '没有了',
} as const satisfies Record<string, ToastOptions | string>

/** Entries a full page holds: a shorter page is the last. */
export const PAGE_SIZE = 10

export interface UserinfoState {
  /** The viewer's record, read on load. */
  user: UserRecord | null
  /** The kind listed ("注销" while reviewing closing requests). */
  kind: string
  typek: '' | '注销'
  usertype: ClosingType | null
  zhuxiaoID: string[]
  /** The members shown (every kind but the enterprise ones). */
  userdata: MemberEntry[]
  /** The enterprise members shown, for "发布者" and "服务商". */
  qcdata: QcMemberRecord[]
  /** The page of the list last received. */
  page: number
  /** How many entries the last page held. */
  chadxun: number
  /** "没有了" is shown. */
  bot: boolean
  /** A call on a member's account is under way: the buttons wait for it. */
  acting: boolean
}

/**
 * Creates the user administration page: one kind's members page by page, and, in the two closing modes,
 * the closing requests a service centre files and the management centre decides, or closes directly.
 */
export function createUserinfo(ctx: AppContext) {
  const { ui, nav, backend, log } = ctx
  const state = reactive<UserinfoState>({
    user: null,
    kind: '',
    typek: '',
    usertype: null,
    zhuxiaoID: [],
    userdata: [],
    qcdata: [],
    page: 1,
    chadxun: PAGE_SIZE,
    bot: false,
    acting: false,
  })
  let fetching = false

  const token = () => textOf(state.user?.access_token)
  const closer = () => closerOf(textOf(state.user?.username))
  const enterprise = () => isEnterpriseMemberKind(state.kind)

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.user = readUser(ctx.storage)
    Object.assign(state, readAdminQuery(query))
    await fetchPage(1)
  }

  /** Asks for one page of the list; the page number moves only once it has arrived. */
  async function fetchPage(page: number): Promise<void> {
    if (fetching) return
    fetching = true
    ui.showLoading({ title: USERINFO_TEXTS.loading })
    try {
      const received = enterprise() ? await fetchEnterprise(page) : await fetchMembers(page)
      ui.hideLoading()
      if (received === null) return
      state.page = page
      state.chadxun = received
    } catch (error) {
      ui.hideLoading()
      log.debug('userinfo: list failed', state.kind, errorText(error))
    } finally {
      fetching = false
    }
  }

  /** The number of members received, null when the answer was a refusal. */
  async function fetchMembers(page: number): Promise<number | null> {
    const answer = await backend.call('login', 'userinfo', {
      usertype: state.usertype,
      username: state.kind,
      zhuxiaoID: state.zhuxiaoID,
      access_token: token(),
      page,
    })
    if (answer.code !== Code.OK) {
      showRefusal(ctx, answer)
      return null
    }
    const entries = answer.userdata.map((record) => memberEntry(record, state.usertype))
    state.userdata = page === 1 ? entries : [...state.userdata, ...entries]
    return entries.length
  }

  async function fetchEnterprise(page: number): Promise<number | null> {
    const answer = await backend.call('login', 'qicaidata', {
      qcname: state.kind as '发布者' | '服务商',
      page,
      access_token: token(),
    })
    if (answer.code !== Code.OK) {
      showRefusal(ctx, answer)
      return null
    }
    state.qcdata = page === 1 ? answer.qcData : [...state.qcdata, ...answer.qcData]
    return answer.qcData.length
  }

  /** The list scrolled to its end: the next page, or "没有了" after a short one. */
  async function onReachBottom(): Promise<void> {
    if (state.chadxun < PAGE_SIZE) {
      state.bot = true
      return
    }
    await fetchPage(state.page + 1)
  }

  /**
   * The figures a card shows. Requests under review may belong to several roles, so there each card
   * follows its own member's role; elsewhere the kind listed decides.
   */
  function cardFigures(entry: MemberEntry): FiguresKind {
    return figuresKind(state.usertype === '审核' ? entry.username : state.kind)
  }

  function relay(event: EventObject | undefined): void {
    if (!event) return
    const socket = ctx.runtime.socket
    if (socket === '') {
      log.debug('userinfo: no relay connection', event.xiang)
      return
    }
    socket.emit('fabu', event)
  }

  async function send(call: ClosingCall) {
    const access_token = token()
    if (call.action === 'zhuxiao') return backend.call('login', 'zhuxiao', { ...call.data, access_token })
    if (call.action === 'zhuxiaoshehe') return backend.call('login', 'zhuxiaoshehe', { ...call.data, access_token })
    return backend.call('login', 'zhuxiaouser', { ...call.data, access_token })
  }

  /** Sends a call on a member's account; the answer's event when it was done, undefined otherwise. */
  async function act(call: ClosingCall, entry: MemberEntry): Promise<{ data?: EventObject } | undefined> {
    try {
      const answer = await send(call)
      if (answer.code === Code.OK) return answer
      showRefusal(ctx, answer)
    } catch (error) {
      // Logged by the record's id alone: the record holds the member's particulars.
      log.debug(`userinfo: ${call.action} failed`, entry._id, errorText(error))
    }
    return undefined
  }

  async function handled(entry: MemberEntry): Promise<void> {
    state.userdata = state.userdata.filter((member) => member._id !== entry._id)
    if (state.userdata.length === 0) await nav.navigateBack()
  }

  /** One call at a time: a second tap while one is under way is dropped. */
  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (state.acting) return
    state.acting = true
    try {
      await work()
    } finally {
      state.acting = false
    }
  }

  /** "同意注销" (`grant` true), "不同意注销", or a service centre's "收到" on a closing request. */
  function decide(entry: MemberEntry, grant: boolean): Promise<void> {
    return exclusive(async () => {
      const who = closer()
      if (!who) return
      // A request the platform still reviews is not the centre's to acknowledge.
      if (who === Role.CENTRE && entry.usertype === true) return
      const answer = await act(decisionCall(who, entry, grant), entry)
      if (!answer) return
      if (who === Role.MANAGEMENT) relay(answer.data)
      await ui.showToast(USERINFO_TEXTS.done)
      await handled(entry)
    })
  }

  /** "注销TA": a service centre's request with its reason, or the management centre's closing. */
  function close(entry: MemberEntry): Promise<void> {
    return exclusive(async () => {
      const who = closer()
      if (!who) return
      const call = closingCall(who, entry, state.kind)
      if (!call) {
        await ui.showToast(USERINFO_TEXTS.noReason)
        return
      }
      const answer = await act(call, entry)
      if (!answer) return
      relay(answer.data)
      if (who === Role.CENTRE) {
        await ui.showToast(USERINFO_TEXTS.requested)
      } else {
        await ui.showToast(USERINFO_TEXTS.done)
        const counters = countersBelow(nav)
        if (!counters || !countClosing(counters, entry)) log.debug('userinfo: no counter to update', entry.username)
      }
      await handled(entry)
    })
  }

  return { state, onLoad, onReachBottom, fetchPage, cardFigures, closer, enterprise, decide, close }
}

export type Userinfo = ReturnType<typeof createUserinfo>
