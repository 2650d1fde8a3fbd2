/*
 * Holds the state and the actions behind the settings page, whose list depends on the mode in the
 * query. Loading reads the stored user and the snapshot, copies the counters and, except for
 * "加入我们", fetches the platform data; if that fails, no list is built. A tap picks an entry by
 * position and dispatches on its stored action, with helpers from `settings` deciding the next
 * step or address. Events in accepted answers go to the relay, so they must be sent before the
 * login's end disconnects it. Screen effects go through `ctx`, which lets tests replace them.
 */
import { reactive } from 'vue'
import { Code, Role, ScanCode, VipRequestCode, type EventObject, type UserRecord } from '@yyq/protocol'
import type { AnswerWith } from '@yyq/protocol/contract'
import { readUser, removeUser, showRefusal } from '../../../core'
import { serverUrl } from '../../../framework/server-origin'
import type { AppContext } from '../../../framework/context'
import type { ToastOptions } from '../../../framework/ui-options'
import { errorText, textOf } from '../../../framework/values'
import { createQrScanner, type QrScanner } from '../../../providers/qr-scanner'
import { createSharer, type ShareContent, type Sharer, type ShareTarget } from '../../../providers/share-targets'
import {
  applicationStep,
  closingChoices,
  closingRequestItems,
  closingRequestsUrl,
  closingUrl,
  diallerItems,
  emptySnapshot,
  entriesFor,
  hasBadge,
  lackReportText,
  LACK_REPORT_TITLE,
  memberListTarget,
  numberToDial,
  readSnapshot,
  scannedNumber,
  vipRequestStep,
  type EntryAction,
  type PhoneLines,
  type SettingsEntry,
  type SettingsSnapshot,
  type VipLevel,
} from '../../../settings'

/** Where the page leads. */
export const GUANLAST_LINKS = {
  my: '/pages/guan/guan',
  complaints: '/pages/complain/complain?case=tousu',
  webview: '/pages/webview/webview?url=',
  houTD: '/pages/houTD/houTD',
} as const

/** The page's own dialog and toast texts. */
export const GUANLAST_TEXTS = {
  cacheCleared: { title: '清除记录成功', duration: 2000, mask: false },
  closeAsk: {
    title: '提示',
    content: '注销账号您的相关信息会丢失\n不可恢复,继续吗?',
    confirmText: '继续',
    cancelText: '取消',
  },
  closing: '注销。。。',
  closed: { title: '注销成功', icon: 'success' },
  closeFailed: { title: '失败,请重试', icon: 'error' },
  fetchingCode: '正在获取...',
  codeWait: { title: '请稍后...', icon: 'loading' },
  codeNetwork: { title: '网络异常,请重试', icon: 'none' },
  followTitle: '提示',
  followLong: '扫描下载悠悠鹊app或关注我们获得更便捷的服务',
  followShort: '扫描下载悠悠鹊app',
  scanDone: { title: '操作成功!', icon: 'success' },
  scanLinked: { title: '他之前已有关联过了!', icon: 'none' },
  notOurCode: { title: '只为悠悠鹊app扫码专用', icon: 'none' },
  uploadShopFirst: '请上传商家信息',
  vipConfirm: '是的',
  vipSending: '提交...',
  vipSent: { title: '消息已发送', icon: 'success' },
  vipNetwork: { title: '网络出错,请重试', icon: 'none' },
} as const satisfies Record<string, ToastOptions | string | object>

/** The about panel's links highlight this long before they open. */
const LINK_HIGHLIGHT_MS = 200
/** The QR overlay's fade-out before it is removed. */
const OVERLAY_FADE_MS = 500

/** The platform data of the "version" answer, as far as the page uses it. */
export interface NetData {
  /**
   * Numbers for the dialler; the service centre's is blank when the answer names none.
   */
  lines: PhoneLines
  uniShare: ShareContent
  /**
   * Page addresses from the backend; they may be relative, which is why `browserUrl` exists for
   * the one opened outside the app.
   */
  APPXie: string
  APPYin: string
  D3Yin: string
}

/**
 * Narrowed to the accepted answer, so `netDataOf` may only be called after the code has been
 * checked.
 */
type VersionAnswer = AnswerWith<'getdan', 'version', typeof Code.OK>

/**
 * Picks out the used fields, so the rest of the page doesn't depend on the answer's shape;
 * `wbphone` becomes `wphone` on the way.
 */
function netDataOf(answer: VersionAnswer): NetData {
  // The centre may be missing, or present without a district. Both cases end in empty strings, so
  // `centre` itself can be read without a check.
  const fuwu = answer.fuwu
  return {
    lines: {
      bphone: answer.phoneX.bphone,
      wphone: answer.phoneX.wbphone,
      tphone: answer.phoneX.tphone,
      centre: { phone: fuwu?.phone ?? '', district: fuwu && 'district' in fuwu ? fuwu.district : '' },
    },
    uniShare: answer.uniShare,
    APPXie: answer.APPXie,
    APPYin: answer.APPYin,
    D3Yin: answer.D3Yin,
  }
}

/** The settings page's state; `oldvol`, `gy` and `jiaX_index` are the counters the pages above update. */
export interface GuanlastState {
  casex: string
  user: UserRecord | null
  /**
   * What the caller handed over, kept as it arrived. Counters and level that change while the page
   * is open live in the separate fields below.
   */
  other: SettingsSnapshot
  /**
   * Null until the platform data has been accepted. Actions that need an address or share content
   * do nothing while it is null.
   */
  netdata: NetData | null
  /**
   * Order matters: taps, badges and the pages above all address entries by position.
   */
  gy: SettingsEntry[]
  oldvol: string[]
  jiaX_index: string[]
  /** The merchant's level. */
  vip: string
  /** The about panel is open. */
  guanyu: boolean
  version: string
  /** The QR overlay is present, and visible (it fades out before it goes). */
  show2: boolean
  /**
   * Dropping this starts the fade; `show2` follows when the fade is over.
   */
  show: boolean
  /** The text of the own QR code. */
  value: string
  /**
   * Highlights of the two links in the about panel; each is set for the short time before its page
   * opens.
   */
  gxba: boolean
  gxb: boolean
  shareOpen: boolean
}

/**
 * Replacements for the scanner and the sharer; whichever is left out is created from the context.
 */
export interface GuanlastDeps {
  scanner?: QrScanner
  sharer?: Sharer
}

/**
 * Resolves the app's own relative addresses for the system browser: against the server, which serves
 * these pages too (inside the wrap the page's own origin is the phone's), else the page's origin.
 */
function browserUrl(url: string): string {
  const address = serverUrl(url)
  // An address that already has a host is returned as it is, and so is a relative one where no
  // `location` exists. Otherwise a path such as `/a` becomes the page's origin followed by `/a`.
  if (!address.startsWith('/') || typeof location === 'undefined') return address
  return new URL(address, location.origin).href
}

/** Creates the settings page: the lists of its five modes and every entry's action. */
export function createGuanlast(ctx: AppContext, deps: GuanlastDeps = {}) {
  const { ui, nav, backend, log } = ctx
  const scanner =
    deps.scanner ??
    createQrScanner({
      devMode: ctx.settings.devMode,
      sample: `${typeof location === 'undefined' ? '' : location.origin}/hybrid/html/download.html?bianhao=`,
    })
  const sharer = deps.sharer ?? createSharer(ctx.device, log)
  const state = reactive<GuanlastState>({
    casex: '',
    user: null,
    other: emptySnapshot(),
    netdata: null,
    gy: [],
    oldvol: [],
    jiaX_index: [],
    vip: '',
    guanyu: false,
    version: '',
    show2: false,
    show: false,
    value: '',
    gxba: false,
    gxb: false,
    shareOpen: false,
  })
  // The pending removal of the QR overlay, if there is one. It is cleared before a new one is set,
  // so at most one is waiting.
  let overlayTimer: number | undefined

  // The role is stored in the `username` field. Going through `textOf` lets this be called before
  // a user has been loaded.
  const role = () => textOf(state.user?.username)
  const token = () => textOf(state.user?.access_token)

  // Navigates without waiting: the tap is finished at once, and a failed navigation ends up in the
  // log instead of as an unhandled rejection.
  function go(url: string, animation?: 'pop-in'): void {
    nav
      .navigateTo(url, animation ? { animation } : undefined)
      .catch((error: unknown) => log.debug('settings: open', url, errorText(error)))
  }

  function toMyPage(): Promise<void> {
    // The "my" page is a tab, so it is reached by `switchTab`; the promise is returned so that
    // callers can wait for the change.
    return nav.switchTab(GUANLAST_LINKS.my)
  }

  // Passes on the event from an accepted answer. Without an event nothing happens, and without a
  // connection it is logged and dropped, not queued, so callers must relay before they disconnect.
  function relay(event: EventObject | undefined): void {
    if (!event) return
    const socket = ctx.runtime.socket
    if (socket === '') log.debug('settings: no relay connection', event.xiang)
    else socket.emit('fabu', event)
  }

  function disconnectRelay(): void {
    const socket = ctx.runtime.socket
    if (socket !== '') socket.disconnect()
  }

  function buildList(): void {
    // The list is built from user and snapshot, so both must be set first. It replaces the old
    // array, and with it any counts already changed in the entries.
    state.gy = entriesFor(state.casex, state.user, state.other)
  }

  // The order counts: the user supplies the token and the snapshot the position for the query that
  // `loadPlatformData` sends at the end.
  async function onLoad(query: Record<string, string>): Promise<void> {
    state.user = readUser(ctx.storage)
    state.other = readSnapshot(query.other)
    // Copied so that later changes to the counters don't reach into the snapshot. The elements are
    // strings, so a shallow copy is enough.
    state.oldvol = [...state.other.oldvol]
    state.jiaX_index = [...state.other.jiaX_index]
    state.vip = state.other.vip
    state.casex = query.casex ?? ''
    state.version = ctx.updater.installedVersion().name
    // This list needs no platform data, so it also appears without a network.
    if (state.casex === '加入我们') return buildList()
    await loadPlatformData()
  }

  async function loadPlatformData(): Promise<void> {
    let answer
    try {
      answer = await backend.call('getdan', 'version', {
        access_token: token(),
        longitude: state.other.longitude,
        latitude: state.other.latitude,
      })
    } catch (error) {
      // The page stays open with an empty list; the user is shown no message for this.
      log.debug('settings: platform data failed', errorText(error))
      return
    }
    if (answer.code !== Code.OK) {
      log.debug('settings: platform data refused', answer.code)
      return
    }
    // Stored before the branch below, so the data is there in the dialler mode as well.
    state.netdata = netDataOf(answer)
    // The customer service mode has no list: the dialler is all it shows, so `buildList` is
    // skipped.
    if (state.casex === '联系客服') return openDialler(state.netdata.lines)
    buildList()
    if (state.casex === '后台数据' && role() === Role.MERCHANT && !state.other.shangjiainfo.dname) {
      // Not awaited, so loading completes while the dialog is still open.
      void ui.showModal({ content: GUANLAST_TEXTS.uploadShopFirst })
    }
  }

  async function openDialler(lines: PhoneLines): Promise<void> {
    const answer = await ui.showActionSheet({ itemList: diallerItems(lines) })
    // The answer holds either `cancel` or `tapIndex`. As there is no list behind the sheet,
    // cancelling leaves the page instead of showing an empty one.
    if ('cancel' in answer) {
      await nav.navigateBack()
      return
    }
    // The hour is passed because the number behind an item can depend on the time of day. It is
    // read after the choice, so a sheet left open is judged by the moment of the tap.
    const number = numberToDial(lines, answer.tapIndex, ctx.clock.localHour())
    if (!number) return
    log.debug('settings: dial', number)
    await ctx.app.phone(number)
  }

  function badge(position: number): boolean {
    // Uses the page's own `jiaX_index`, not the snapshot's, so a mark cleared here or by a page
    // above disappears from the badge.
    return hasBadge(state.gy, position, state.jiaX_index, state.other.RedDot)
  }

  /** A tap on the entry at `position`: its action was fixed when the list was built. */
  async function tap(position: number): Promise<void> {
    const entry = state.gy[position]
    // A position outside the list finds no entry and is ignored.
    if (entry) await act(entry.action)
  }

  // Runs one entry's action. Queries and dialogs are awaited, so `tap` resolves after them;
  // navigation through `go` is only started.
  async function act(action: EntryAction): Promise<void> {
    const net = state.netdata
    switch (action.kind) {
      case 'about':
        state.guanyu = !state.guanyu
        return
      case 'agreement':
        // Encoded because the address becomes a parameter itself: a `?` or `&` inside it would
        // otherwise be read as part of the outer address.
        if (net) go(GUANLAST_LINKS.webview + encodeURIComponent(net.APPXie))
        return
      case 'privacy':
        if (net) go(GUANLAST_LINKS.webview + encodeURIComponent(net.APPYin))
        return
      case 'sdk':
        if (net) ctx.device.openBrowser(browserUrl(net.D3Yin))
        return
      case 'complaints':
        return go(GUANLAST_LINKS.complaints)
      case 'share':
        state.shareOpen = true
        return
      case 'update':
        return ctx.app.getversion(true)
      case 'logout':
        return tuichu()
      case 'clearCache':
        return qingchu()
      case 'closeAccount':
        return zhuxiao()
      case 'ownCode':
        return uCode()
      case 'follow':
        return follow()
      case 'apply':
        return applyFor(action.apply)
      case 'members': {
        // The helper may return no address for a role and snapshot, and the tap then does nothing.
        const url = memberListTarget(action.members, role(), state.other)
        if (url) go(url)
        return
      }
      case 'lackReports':
        await ui.showModal({ title: LACK_REPORT_TITLE, content: lackReportText(role(), state.other.fwout) })
        return
      case 'closeMembers':
        return closeMembers()
      case 'upload':
        // Clears the first mark before leaving, so it is gone when the merchant comes back. The
        // snapshot keeps its own copy.
        state.jiaX_index[0] = ''
        // The shop data travels as encoded JSON, and the level comes from `state.vip`, so one
        // cleared by a sent request isn't passed on.
        return go(
          `${GUANLAST_LINKS.houTD}?case=${encodeURIComponent('上传')}&vip=${encodeURIComponent(state.vip)}` +
            `&info=${encodeURIComponent(JSON.stringify(state.other.shangjiainfo))}`,
        )
      case 'vip':
        return requestVip(action.level)
      case 'skills':
        // Skills are joined with commas into one parameter: 1 and 4 become `1,4`.
        return go(
          `${GUANLAST_LINKS.houTD}?case=${encodeURIComponent('我的技能')}` +
            `&jineng=${encodeURIComponent(state.other.jineng.map(String).join(','))}`,
        )
      // "责任险" and the user counts lead nowhere.
      case 'insurance':
      case 'none':
        return
    }
  }

  // Lights up one link and opens its page when the highlight ends, so that the user sees which
  // line was hit. The flag is reset before the browser takes over.
  function highlight(flag: 'gxba' | 'gxb', url: string): void {
    state[flag] = true
    ctx.clock.setTimeout(() => {
      state[flag] = false
      ctx.device.openBrowser(browserUrl(url))
    }, LINK_HIGHLIGHT_MS)
  }

  /** The about panel's filing line: the ICP filing registry. */
  const togxba = () => highlight('gxba', ctx.settings.makerRegistryUrl)
  /** The about panel's maker line: the maker's web site. */
  const qingshan = () => highlight('gxb', ctx.settings.makerWebUrl)

  // The backend comes first, while the token is still valid for it. Local data is removed only
  // after acceptance, and a transport failure is treated like a refusal: nothing changes.
  async function tuichu(): Promise<void> {
    let answer
    try {
      answer = await backend.call('login', 'loginout', { access_token: token() })
    } catch (error) {
      log.debug('settings: logout failed', errorText(error))
      return
    }
    // Refused: the user stays logged in, as before the tap.
    if (answer.code !== Code.OK) return log.debug('settings: logout refused', answer.code)
    removeUser(ctx.storage)
    disconnectRelay()
    await toMyPage()
  }

  // Purely local: no query is sent, and the stored user goes with the other keys. That ends the
  // login on this device, so the relay is dropped too.
  async function qingchu(): Promise<void> {
    ctx.storage.clearStorageSync()
    await ui.showToast(GUANLAST_TEXTS.cacheCleared)
    disconnectRelay()
    await toMyPage()
  }

  async function zhuxiao(): Promise<void> {
    const { confirm } = await ui.showModal(GUANLAST_TEXTS.closeAsk)
    if (!confirm) return
    ui.showLoading({ title: GUANLAST_TEXTS.closing })
    let answer
    try {
      answer = await backend.call('login', 'zhuxiao', { access_token: token() })
    } catch (error) {
      log.debug('settings: account closing failed', errorText(error))
      return
    } finally {
      // Runs for the answer as well as for the `return` in the catch branch, so the indicator
      // can't stay behind. It also comes before any toast below.
      ui.hideLoading()
    }
    if (answer.code !== Code.OK) {
      await ui.showToast(GUANLAST_TEXTS.closeFailed)
      return
    }
    // Has to precede `disconnectRelay`, as the event needs the open connection. A refused closing
    // never gets here and keeps the user logged in.
    relay(answer.data)
    removeUser(ctx.storage)
    await ui.showToast(GUANLAST_TEXTS.closed)
    disconnectRelay()
    await toMyPage()
  }

  async function uCode(): Promise<void> {
    ui.showLoading({ title: GUANLAST_TEXTS.fetchingCode })
    let answer
    try {
      answer = await backend.call('getdan', '编号', { access_token: token() })
    } catch (error) {
      log.debug('settings: own code failed', errorText(error))
      // The toast takes the indicator's place.
      await ui.showToast(GUANLAST_TEXTS.codeNetwork)
      return
    }
    if (answer.code !== Code.OK) {
      // On the other paths a toast replaces the indicator; `showRefusal` isn't relied on for that,
      // so it is hidden here explicitly.
      ui.hideLoading()
      showRefusal(ctx, answer)
      return
    }
    await ui.showToast(GUANLAST_TEXTS.codeWait)
    // An earlier overlay may still be fading. Closed at 0 ms and opened again at 300 ms, the old
    // timer would remove the new overlay at 500 ms.
    ctx.clock.clearTimeout(overlayTimer)
    state.value = answer.YYque
    state.show2 = true
    state.show = true
  }

  /** A tap on the QR overlay: it fades out, then goes. */
  function closeOverlay(): void {
    if (!state.show2) return
    state.show = false
    // A second tap during the fade restarts the wait: taps at 0 and 300 ms remove the overlay at
    // 800 ms.
    ctx.clock.clearTimeout(overlayTimer)
    overlayTimer = ctx.clock.setTimeout(() => {
      state.show2 = false
    }, OVERLAY_FADE_MS)
  }

  async function follow(): Promise<void> {
    // Customers and workers also get the invitation to follow; other roles see the download text
    // alone. The scan afterwards is the same for both.
    const long = role() === Role.CUSTOMER || role() === Role.WORKER
    const { confirm } = await ui.showModal({
      title: GUANLAST_TEXTS.followTitle,
      content: long ? GUANLAST_TEXTS.followLong : GUANLAST_TEXTS.followShort,
    })
    if (confirm) await scanCds()
  }

  async function scanCds(): Promise<void> {
    let text: string | null
    try {
      text = await scanner.scanCode()
    } catch (error) {
      log.debug('settings: scan failed', errorText(error))
      return
    }
    // Null means that no code was read, for example after a cancelled scan, and ends the action
    // silently. Text that was read but holds no usable number gets a toast instead.
    if (text === null) return
    const number = scannedNumber(text)
    if (number === null) {
      await ui.showToast(GUANLAST_TEXTS.notOurCode)
      return
    }
    let answer
    try {
      answer = await backend.call('getdan', '扫码', { guanzhu: number, access_token: token() })
    } catch (error) {
      log.debug('settings: follow by scan failed', errorText(error))
      return
    }
    if (answer.code === Code.OK) {
      // Relayed only for a new link. An existing one gets its own toast, and other codes go to the
      // shared refusal message.
      relay(answer.data)
      await ui.showToast(GUANLAST_TEXTS.scanDone)
    } else if (answer.code === ScanCode.ALREADY_LINKED) {
      await ui.showToast(GUANLAST_TEXTS.scanLinked)
    } else {
      showRefusal(ctx, answer)
    }
  }

  // Takes its parameter type from `applicationStep`, so the kinds can't drift apart. Any step
  // other than a toast or an opening does nothing.
  async function applyFor(kind: Parameters<typeof applicationStep>[0]): Promise<void> {
    const step = applicationStep(kind, state.user, state.jiaX_index)
    if (step.step === 'toast') await ui.showToast({ title: step.toast, icon: 'none' })
    else if (step.step === 'open') go(step.url, 'pop-in')
  }

  async function chooseClosing(choices: string[]): Promise<void> {
    if (choices.length === 0) return log.debug('settings: no members to close')
    const answer = await ui.showActionSheet({ itemList: choices })
    // The sheet shows `choices` unchanged, so the tapped index fits this array and the `!` holds.
    // Cancelling gives no `tapIndex` and ends here.
    if ('tapIndex' in answer) go(closingUrl(choices[answer.tapIndex]!))
  }

  async function closeMembers(): Promise<void> {
    // Reads the page's current counts, not the snapshot's, so decisions made in pages above are
    // taken into account.
    const choices = closingChoices(role(), state.oldvol)
    if (state.other.zhuxiaoID.length < 1) return chooseClosing(choices)
    const answer = await ui.showActionSheet({ itemList: closingRequestItems(role()) })
    if (!('tapIndex' in answer)) return
    // The first item leads to the waiting requests; any other goes on to a second sheet with the
    // member kinds.
    if (answer.tapIndex === 0) go(closingRequestsUrl(state.other.zhuxiaoID))
    else await chooseClosing(choices)
  }

  async function requestVip(level: VipLevel): Promise<void> {
    // The marks and the level come from the live state, while the shop data comes from the
    // snapshot. After a sent request, the cleared level is therefore what the next check sees.
    const step = vipRequestStep(level, {
      shangjiainfo: state.other.shangjiainfo,
      jiaX_index: state.jiaX_index,
      vip: state.vip,
    })
    if (step.step === 'uploadFirst') {
      await ui.showModal({ content: step.content, showCancel: false })
      return
    }
    if (step.step !== 'confirm') {
      await ui.showToast({ title: step.toast, icon: 'none' })
      return
    }
    const { confirm } = await ui.showModal({ content: step.content, confirmText: GUANLAST_TEXTS.vipConfirm })
    if (!confirm) return
    ui.showLoading({ title: GUANLAST_TEXTS.vipSending })
    let answer
    try {
      answer = await backend.call('shifuduan', '商家vip', { access_token: token(), vip: level })
    } catch (error) {
      log.debug('settings: vip request failed', errorText(error))
      // Hidden before the toast, so the indicator doesn't outlast the failure. The page stays open
      // for another try.
      ui.hideLoading()
      await ui.showToast(GUANLAST_TEXTS.vipNetwork)
      return
    }
    ui.hideLoading()
    if (answer.code === Code.OK) {
      relay(answer.data)
      // Follows acceptance only; after a refusal or a failure the old level remains.
      state.vip = ''
      await ui.showToast(GUANLAST_TEXTS.vipSent)
      await toMyPage()
    } else if (answer.code === VipRequestCode.REFUSED) {
      await toMyPage()
    } else {
      showRefusal(ctx, answer)
    }
  }

  async function share(target: ShareTarget): Promise<void> {
    // The panel closes first, whatever becomes of the sharing; without platform data there is
    // nothing to share.
    state.shareOpen = false
    if (!state.netdata) return
    try {
      await sharer.share(target, state.netdata.uniShare)
    } catch (error) {
      log.debug('settings: share failed', target.id, errorText(error))
    }
  }

  /** The hardware back button closes the share panel and keeps the page. */
  function onBackPress(): boolean {
    // False leaves the press to the platform, so the page closes normally; true marks it as
    // handled.
    if (!state.shareOpen) return false
    state.shareOpen = false
    return true
  }

  function onUnload(): void {
    // Keeps a pending fade from changing the state after the page is gone.
    ctx.clock.clearTimeout(overlayTimer)
  }

  return { state, onLoad, onBackPress, onUnload, tap, badge, togxba, qingshan, closeOverlay, share }
}

/**
 * Derived from the factory, so the type follows whatever `createGuanlast` returns.
 */
export type Guanlast = ReturnType<typeof createGuanlast>
