/*
 * Builds the state and handlers behind the "my" page, which differ by the role held in
 * userInfo.username. onShow rebuilds the page from the stored user, then starts the calls that
 * fill counters, pending lists and the customer's application result. Events on the shared relay
 * connection go through listener to react, which repeats those calls or changes the state
 * directly. The handlers share one reactive state object. Answers from the backend are applied
 * only if the same role is still logged in, and the geta flag holds back counter refreshes and
 * bindings while a payout or binding is open.
 */
import { computed, reactive } from 'vue'
import { Code, CountersCode, Role, type EventObject, type UserRecord } from '@yyq/protocol'
import type { AppContext, RelaySocket } from '../../../framework/context'
import { errorText } from '../../../framework/values'
import {
  ACCOUNT_WITHDRAWN,
  APPLICATION_DECIDED,
  applyCounters,
  applyPendingLists,
  avatarFor,
  bindsPayoutAccount,
  COUNTER_EVENT_KINDS,
  createMyState,
  handOverRecord,
  markOwnApplication,
  menuFor,
  NEW_MEMBER,
  REVIEW_EVENT_KINDS,
  reviewsApplications,
  tilesFor,
  twoCounts,
  type MenuKey,
  type MyState,
  type TileKey,
} from '../../../accounts'
import {
  createSeenEvents,
  isLoggedIn,
  readOrPlaceholder,
  readUser,
  removeUser,
  showRefusal,
  writeUser,
} from '../../../core'
import { hasPosition } from '../../../location'
import { createStandInShareProvider, WEIXIN_SERVICE, type ShareProvider } from '../../../providers/share'

/** Tab index of the "my" page. */
export const MY_TAB_INDEX = 2

/** The page's own texts. */
export const MY_TEXTS = {
  noPosition: '请确保手机能定位',
  merchantReminder: '您已成为入驻商家，请在"后台数据-上传"更新商家信息',
  merchantReminderConfirm: '好的',
  applicationRejected: '您的申请未通过,相关信息已清除',
  vipApproved: '您申请商家vip通过',
  vipRejected: '您申请商家vip未通过',
  accountWithdrawn: '您被注销了账号',
  wrongAccount: '账号错误,请重新登陆',
  countersFailed: '获取订单信息失败',
  listsFailed: '获取申请信息失败!',
  payoutSheet: ['确认本次转账金额（不再提示）', '打开微信支付商家助手'],
  payoutDone: '操作成功',
  installWeixin: '请安装微信app',
  payAssistant: '微信支付商家助手',
} as const

/** Where the tiles lead; tiles not listed do nothing (the order tiles and "待分账" have their own rules). */
const TILE_PAGES: Partial<Record<TileKey, string>> = {
  incoming: '/pages/complain/complain?case=jinzhang',
  waiting: '/pages/complain/complain?case=daifuwu',
  offline: '/pages/complain/complain?case=xianxia',
  monthOrders: '/pages/complain/complain?case=xiangqing&m_a=m',
  totalOrders: '/pages/complain/complain?case=xiangqing&m_a=a',
  complaints: '/pages/complain/complain?case=tousu',
}

/**
 * tapTile tests this set and PAYOUT_TILE before it looks in TILE_PAGES, so an entry added there
 * for one of these keys would have no effect.
 */
const ORDER_TILES: ReadonlySet<TileKey> = new Set(['orders', 'myOrders'])
const CERTIFICATE_ENTRY: MenuKey = 'certificate'
const SETTINGS_ENTRY: MenuKey = 'settings'
const PAYOUT_TILE: TileKey = 'payout'
/** The fourth menu entry ("加入我们" or "后台数据") carries the review mark. */
const REVIEW_MENU_INDEX = 3

export interface MyPageDeps {
  /** The platform's share services, through which WeChat opens the payment assistant. */
  share?: ShareProvider
}

/** A `leiname` of false, 0 or '' says there is no application to ask about; true or none still asks. */
function noApplication(leiname: unknown): boolean {
  return leiname === false || leiname === 0 || leiname === ''
}

/** Creates the "my" page: who the user is, the counters of the role, the menu and the account reactions. */
export function createMyPage(ctx: AppContext, deps: MyPageDeps = {}) {
  const state = reactive<MyState>(createMyState())
  const share = deps.share ?? createStandInShareProvider()
  const seen = createSeenEvents()
  let socket: RelaySocket | null = null

  // username holds the role. Anything but a string becomes '', so comparisons with a named role
  // simply fail instead of throwing.
  const role = (): string => (typeof state.userInfo.username === 'string' ? state.userInfo.username : '')
  const token = (): string => (typeof state.userInfo.access_token === 'string' ? state.userInfo.access_token : '')
  // Checked after an await: role() reads the current state, so an answer requested under an
  // earlier role or before a logout is dropped.
  const loggedInAs = (who: string) => state.userIsLogin && role() === who

  function go(url: string): void {
    ctx.nav.navigateTo(url).catch((error: unknown) => ctx.log.debug('my page', url, errorText(error)))
  }

  /** A backend call whose failure is logged (and shown, when it has a text); it answers null then. */
  async function ask<R>(what: string, call: () => Promise<R>, failure?: string): Promise<R | null> {
    try {
      return await call()
    } catch (error) {
      // Only a rejected call ends here. An answer that carries a refusing code is returned as it
      // is, so callers must test both for null and for the code.
      ctx.log.debug(what, errorText(error))
      if (failure) void ctx.ui.showToast({ title: failure, icon: 'none' })
      return null
    }
  }

  function relay(what: string): RelaySocket | null {
    const shared = ctx.runtime.socket
    // The runtime marks "no connection" with an empty string. It is turned into null here so that
    // callers can write relay(...)?.emit and skip the message when there is no connection.
    if (shared === '') ctx.log.debug(`${what}: no relay connection`)
    return shared === '' ? null : shared
  }

  function showLoggedOut(): void {
    // Resets page state only. The stored user stays, so both callers remove it themselves;
    // otherwise the next onShow would log the same user in again.
    state.userIsLogin = false
    state.userEable = false
    state.userInfo = {}
    state.zhongxin = []
    state.zx_index = []
    state.mulu = []
    state.sqshow = false
  }

  function buildTilesAndMenu(): void {
    const who = role()
    // The tiles must be set before zx_index, which takes its length from them: three tiles give
    // [false, false, false].
    state.zhongxin = tilesFor(who)
    state.zx_index = state.zhongxin.map(() => false)
    state.mulu = menuFor(who)
    state.faceImage = avatarFor(who, state.userInfo.faceImage)
    // While geta is false a payout sheet or a binding is still open, so showing the page again
    // then rebuilds the tiles without asking for counters.
    if (state.geta) void refreshCounters()
  }

  function startBinding(providers: string[]): void {
    const getAccount = ctx.runtime.getAccount
    if (!getAccount) {
      ctx.log.debug('getAccount is not installed')
      return
    }
    // Lowered before the call, because refreshCounters starts a binding only while geta is true; a
    // counter event arriving meanwhile cannot open a second one.
    state.geta = false
    getAccount(providers)
      // Bound or dismissed, the binding is over: a dismissed sheet stays away for the session by itself.
      .then(() => (state.geta = true))
      .catch((error: unknown) => ctx.log.debug('绑定账户', errorText(error)))
  }

  async function refreshCounters(): Promise<void> {
    // Remembered before the request, to be compared with the role in force when the answer
    // arrives. The marks are cleared right away, so they stay cleared when the call fails.
    const who = role()
    state.fwout = []
    state.zx_index = state.zhongxin.map(() => false)
    const result = await ask(
      '单量',
      () => ctx.backend.call('getdan', '单量', { access_token: token() }),
      MY_TEXTS.countersFailed,
    )
    // The user may have logged out or changed role while the answer was on its way.
    if (!result || !loggedInAs(who)) return
    // The backend no longer accepts this login: the stored user and the page state are dropped
    // together, and nothing from the answer is applied.
    if (result.code === CountersCode.SESSION) {
      void ctx.ui.showToast({ title: MY_TEXTS.wrongAccount, icon: 'none' })
      removeUser(ctx.storage)
      showLoggedOut()
      return
    }
    if (result.code !== Code.OK) return
    if (result.data?.bd !== undefined) relay('fabu')?.emit('fabu', result.data)
    const unbound = result.WXuserInfo
    // Binding is not awaited, so applyCounters below fills the tiles while the binding is still
    // open.
    if (unbound.length > 0 && bindsPayoutAccount(who) && state.geta) startBinding([...unbound])
    applyCounters(state, result, who)
  }

  async function refreshPendingLists(): Promise<void> {
    const who = role()
    const result = await ask(
      'gengxin',
      () => ctx.backend.call('shenhe', 'gengxin', { access_token: token() }),
      MY_TEXTS.listsFailed,
    )
    // A failed call gives null, which fails the code test as well, so the lists on display stay as
    // they were.
    if (result?.code === Code.OK && loggedInAs(who)) applyPendingLists(state, result.data, who)
  }

  async function checkApplication(): Promise<void> {
    const result = await ask('zhucejieguo', () => ctx.backend.call('shenhe', 'zhucejieguo', { access_token: token() }))
    if (result?.code !== Code.OK || !loggedInAs(Role.CUSTOMER)) return
    markOwnApplication(state, result.zhuce)
    // Has to be read before writeUser below replaces the record: it supplies the old number for
    // the relay and the locationEnable value, the one field kept from the previous record.
    const previous = readUser(ctx.storage) ?? state.userInfo
    const next: UserRecord = { ...result.data, locationEnable: previous.locationEnable }
    const newRole = result.data.username
    // Still a customer: the page takes the new record, but storage, relay registration, tiles and
    // menu are left alone.
    if (newRole === '' || newRole === Role.CUSTOMER) {
      state.userInfo = next
      return
    }
    state.jiaX_index = []
    // The relay moves this connection's registration only when told the old and the new number.
    relay('changebianhao')?.emit('changebianhao', {
      oldbianhao: previous.bianhao ?? '',
      newbianhao: result.data.bianhao,
    })
    writeUser(ctx.storage, next)
    // Must precede the calls below, since refreshPendingLists and buildTilesAndMenu read the role
    // and token from userInfo.
    state.userInfo = next
    state.userEable = newRole === Role.PARTNER || newRole === Role.CENTRE
    if (newRole === Role.CENTRE) void refreshPendingLists()
    buildTilesAndMenu()
    if (newRole === Role.MERCHANT) {
      void ctx.ui.showModal({
        content: MY_TEXTS.merchantReminder,
        confirmText: MY_TEXTS.merchantReminderConfirm,
        showCancel: false,
      })
    }
  }

  function applicationDecided(event: EventObject): void {
    const who = role()
    // Only a literal true approves; a missing tong or the string 'true' counts as a rejection.
    const approved = event.tong === true
    if (who === Role.MERCHANT) {
      if (approved) state.vip = typeof event.vip === 'string' ? event.vip : ''
      void ctx.ui.showToast({ title: approved ? MY_TEXTS.vipApproved : MY_TEXTS.vipRejected, icon: 'none' })
      return
    }
    if (who === Role.CUSTOMER) {
      if (approved) {
        void checkApplication()
      } else {
        const stored = readUser(ctx.storage)
        // leiname is cleared in storage and in the page state, because onShow reloads userInfo
        // from storage and would bring the old value back.
        if (stored) writeUser(ctx.storage, { ...stored, leiname: null })
        state.userInfo = { ...state.userInfo, leiname: null }
        void ctx.ui.showModal({ content: MY_TEXTS.applicationRejected })
      }
    } else if (who === Role.CENTRE) {
      void refreshPendingLists()
    }
    state.jiaX_index = []
  }

  function accountWithdrawn(event: EventObject): void {
    // An event with a vip field, even an empty one, withdraws only the vip mark and keeps the
    // login. Without that field the whole account is logged out and the connection closed.
    if (event.vip !== undefined && event.vip !== null) {
      state.vip = ''
      return
    }
    removeUser(ctx.storage)
    void ctx.ui.showToast({ title: MY_TEXTS.accountWithdrawn, icon: 'error' })
    showLoggedOut()
    const shared = ctx.runtime.socket
    if (shared !== '') shared.disconnect()
  }

  function react(event: EventObject): void {
    const kind = event.xiang
    if (!state.userIsLogin) return
    if (COUNTER_EVENT_KINDS.has(kind)) void refreshCounters()
    else if (REVIEW_EVENT_KINDS.has(kind)) {
      if (reviewsApplications(role())) void refreshPendingLists()
    } else if (kind === APPLICATION_DECIDED) applicationDecided(event)
    else if (kind === ACCOUNT_WITHDRAWN) accountWithdrawn(event)
    else if (kind === NEW_MEMBER) state.Yzhuce += 1
  }

  // Each event once by its eid: other listeners on the same connection keep their own memory.
  const listener = (event: EventObject) => {
    // react compares xiang with known kinds, so malformed payloads are dropped before the
    // duplicate check.
    if (!event || typeof event !== 'object' || typeof event.xiang !== 'string') return
    if (!seen.firstTime(event)) return
    react(event)
  }

  /** Keeps the one listener on the shared connection, following it when the channel is reopened. */
  function listen(): void {
    const shared = ctx.runtime.socket
    // onLoad and onShow both call this. With an unchanged connection the second call stops here,
    // so the listener is not registered twice.
    if (shared === '' || shared === socket) return
    socket?.off('fabu', listener)
    socket = shared
    socket.on('fabu', listener)
  }

  function onLoad(): void {
    listen()
  }

  function onShow(): void {
    if (!ctx.privacy.isAgreed()) return
    listen()
    ctx.tabs.removeBadge(MY_TAB_INDEX)
    state.jiaX_index = []
    // Login flags start from false on each show, so a user removed from storage elsewhere is not
    // still treated as logged in.
    state.userIsLogin = false
    state.userEable = false
    state.RedDot = false
    const user = readOrPlaceholder(ctx.storage)
    state.userInfo = user
    if (!isLoggedIn(user)) return
    state.userIsLogin = true
    const who = user.username
    state.userEable = who === Role.PARTNER || who === Role.CENTRE
    // With leiname 0 no request is made; with null or true checkApplication runs.
    if (who === Role.CUSTOMER && !noApplication(user.leiname)) void checkApplication()
    if (reviewsApplications(who)) void refreshPendingLists()
    buildTilesAndMenu()
  }

  async function onReady(): Promise<void> {
    // userIsLogin is set by onShow, so this relies on onShow having run first.
    if (!state.userIsLogin) return
    let position: Awaited<ReturnType<typeof ctx.location.getLocation>> | null = null
    try {
      position = await ctx.location.getLocation('getlnglat')
    } catch (error) {
      ctx.log.debug('定位', errorText(error))
    }
    // A failed lookup leaves position null and ends in the same message as a position without
    // usable coordinates.
    if (position && hasPosition(position)) {
      state.longitude = position.longitude
      state.latitude = position.latitude
      // The position report is fire-and-forget.
      const { longitude, latitude } = position
      void ask('mypoint', () => ctx.backend.call('login', 'mypoint', { access_token: token(), longitude, latitude }))
    } else {
      await ctx.ui.showModal({ content: MY_TEXTS.noPosition })
    }
  }

  async function confirmPayout(): Promise<void> {
    const result = await ask('充值单', () =>
      ctx.backend.call('getdan', '充值单', { access_token: token(), batchesid: [...state.batchesid] }),
    )
    // Released before the result is examined, so failure, refusal and success all end the hold set
    // by payout.
    state.geta = true
    if (!result) return
    // The management centre asked for this payout: a refusal must not pass in silence.
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return
    }
    state.batchesid = []
    const tile = state.zhongxin.find((t) => t.key === PAYOUT_TILE)
    // Only the part before the slash is zeroed: '12.50/80.00' becomes '0.00/80.00'. With batchesid
    // emptied above, another tap on the tile does nothing.
    if (tile) tile.vol = `0.00/${tile.vol.split('/')[1] ?? ''}`
    await ctx.ui.showToast({ title: MY_TEXTS.payoutDone, icon: 'success', duration: 3000 })
  }

  async function openPayAssistant(): Promise<void> {
    let weixin
    try {
      weixin = (await share.getServices()).find((service) => service.id === WEIXIN_SERVICE)
    } catch (error) {
      ctx.log.debug('share services', errorText(error))
    }
    state.geta = true
    // A failed service listing leaves weixin undefined, so it shows the same message as a missing
    // service.
    if (!weixin || !weixin.authenticated) {
      await ctx.ui.showModal({ content: MY_TEXTS.installWeixin })
      return
    }
    try {
      await weixin.launchMiniProgram({ id: ctx.settings.miniProgramId, path: '', type: 0, name: MY_TEXTS.payAssistant })
    } catch (error) {
      ctx.log.debug('mini-program', errorText(error))
    }
  }

  async function payout(): Promise<void> {
    if (state.batchesid.length === 0) return
    // Holds back refreshes while the sheet is open. Cancelling releases it here; the two choices
    // release it in their own functions.
    state.geta = false
    const answer = await ctx.ui.showActionSheet({ itemList: [...MY_TEXTS.payoutSheet] })
    if ('cancel' in answer) {
      state.geta = true
      return
    }
    // Follows the order of MY_TEXTS.payoutSheet: 0 confirms the amount, 1 opens the assistant.
    // Reordering those texts would swap the actions.
    if (answer.tapIndex === 0) await confirmPayout()
    else await openPayAssistant()
  }

  /** A tap on the tile at this position. */
  async function tapTile(index: number): Promise<void> {
    const tile = state.zhongxin[index]
    if (!tile || tile.key === 'blank') return
    if (ORDER_TILES.has(tile.key)) {
      const counts = twoCounts(tile.vol)
      // Counts of 0 and 3 open the order page; 0 and 0, or a text twoCounts cannot read, do
      // nothing.
      if (counts && (counts[0] > 0 || counts[1] > 0)) {
        go(`/pages/NewOrders/NewOrders?ID=${encodeURIComponent(JSON.stringify(state.dingdanid))}`)
      }
      return
    }
    if (tile.key === PAYOUT_TILE) return payout()
    const page = TILE_PAGES[tile.key]
    if (page) go(page)
  }

  /** A tap on the menu entry at this position. */
  function tapMenu(index: number): void {
    const entry = state.mulu[index]
    if (!entry) return
    if (entry.key === CERTIFICATE_ENTRY) {
      state.sqshow = true
      return
    }
    // Title and record are encoded separately, since a raw & or = inside either would break up the
    // query string.
    const other = encodeURIComponent(JSON.stringify(handOverRecord(state)))
    go(`/pages/guanlast/guanlast?casex=${encodeURIComponent(entry.title)}&other=${other}`)
  }

  function menuDot(index: number): boolean {
    // This position is decided by the two lists alone; RedDot counts only for a settings entry
    // elsewhere in the menu.
    if (index === REVIEW_MENU_INDEX) return state.zhuxiaoID.length > 0 || state.jiaX_index.length > 0
    return state.mulu[index]?.key === SETTINGS_ENTRY && state.RedDot
  }

  const header = computed(() => {
    const who = role()
    let roleLine = who
    if (who === Role.WORKER && state.zhuangtai === '暂停') roleLine += '(暂停)'
    if (who === Role.MERCHANT && state.vip) roleLine += `(${state.vip})`
    // A bianhao of 12 shows as 'YYQ: 12'; customers and merchants get an empty string.
    const showsNumber = who !== Role.CUSTOMER && who !== Role.MERCHANT
    const nickname = typeof state.userInfo.nicheng === 'string' ? state.userInfo.nicheng : ''
    return {
      roleLine,
      number: showsNumber ? `YYQ: ${String(state.userInfo.bianhao ?? '')}` : '',
      nickname: nickname ? `昵称:${nickname}` : '',
      stars: who === Role.WORKER,
      largeAvatar: who === Role.CUSTOMER,
    }
  })

  const certificateTime = computed(() => {
    const time = state.shouquanshu.tongguo_time
    // Numbers are formatted by timeform, text passes through unchanged, and a missing time gives
    // ''.
    return typeof time === 'number' ? ctx.app.timeform(time, false) : String(time ?? '')
  })

  return {
    state,
    header,
    certificateTime,
    onLoad,
    onShow,
    onReady,
    tapTile,
    tapMenu,
    menuDot,
    // void makes the handler return undefined instead of the assigned false.
    closeCertificate: () => void (state.sqshow = false),
    editProfile: () => go(`/pages/houTD/houTD?case=${encodeURIComponent('设置')}`),
    openLogin: () => go('/pages/registLogin/registLogin'),
  }
}

/** The "my" page object, as its screen uses it. */
export type MyPage = ReturnType<typeof createMyPage>
