/*
 * Runs an enterprise request board: it locates the viewer, queries requests page by page, carries
 * bids and later steps to the backend, and publishes new requests. The screen reads one reactive
 * state object and calls the returned methods. Opening fills in the city, which the query needs
 * before it will contact the backend. Successful steps and publications are passed on over the
 * shared relay connection, and events arriving there either extend a listed request or start the
 * query again. Most backend and device failures end in a debug log line instead of an exception.
 */
import { reactive } from 'vue'
import {
  Code,
  QC_PAGE_SIZE,
  QcListCode,
  QcPublishCode,
  QcStage,
  QicaiCase,
  type EventObject,
  type QcStep,
  type UserRecord,
} from '@yyq/protocol'
import type { ActionAnswer, QcRequestDetailsInput } from '@yyq/protocol/contract'
import { storeLocationEnable } from '../../../accounts'
import { createSeenEvents, isLoggedIn, ownFileName, readUser, showRefusal, writeUser } from '../../../core'
import {
  firstPublishFailure,
  isCentre,
  isValidBid,
  readBids,
  readBoardRequest,
  seesOwnView,
  type BoardBid,
  type BoardRequest,
  type BoardViewer,
  type QcRequest,
} from '../../../enterprise'
import type { AppContext } from '../../../framework/context'
import { isPositionFix } from '../../../framework/device/device-bridge'
import type { RelaySocket } from '../../../framework/remote'
import { errorText, textOf } from '../../../framework/values'
import { hasPosition } from '../../../location'
import { QICAI_LINKS, QICAI_TEXTS as T } from './qicai-texts'

/** The board's state while the page is open. */
export interface QicaiState {
  /**
   * Filled from storage by onShow; until then viewer() reads the stored record itself.
   */
  user: UserRecord | null
  /** The listed requests. */
  qcData: BoardRequest[]
  /** The publishing form's details as last confirmed; null while none was confirmed. */
  draft: QcRequest | null
  /**
   * The page last asked for. chadan also compares it after its answer arrives, so changing it
   * discards a running query's result.
   */
  page: number
  /** Requests in the last answer: a short page is the last. */
  chadxun: number
  /**
   * Set when the viewer reaches the bottom after a short page, and cleared when a query for page
   * one starts.
   */
  bot: boolean
  /**
   * The stage filter. It is sent only for viewers with their own view; the general list is queried
   * with QcStage.NEW whatever stands here.
   */
  wancheng: number
  /**
   * Taken from a first page's answer and sent back as _id with the later pages.
   */
  qsid: string[]
  /**
   * Null until a position is known; publish sends 0 in its place.
   */
  longitude: number | null
  latitude: number | null
  city: string
  district: string
  /** The viewer is a centre and sees all bids. */
  enable: boolean
  /** The viewer has no enterprise role: the application bar shows. */
  qcEnable: boolean
  /**
   * The publishing form is open. Meanwhile reaching the bottom loads nothing and incoming bids are
   * not applied.
   */
  show_f: boolean
  isqcname: boolean
  /**
   * The label of the card's button, which fwclick also reads as its switch: T.close means that the
   * card is open.
   */
  myinfo: string
  xzhuce: Record<string, unknown> | null
  casex: string
  /**
   * The page was opened to show acceptances; locate turns this into the stage filter before the
   * first query.
   */
  yanshou: boolean
  /** Typed prices by request id. */
  prices: Record<string, string>
  /** A publication is on its way: a second tap must not publish twice. */
  publishing: boolean
}

type ListAnswer = ActionAnswer<'qicai', '信息'>

/** Creates the enterprise board: gates, the query and its paging, the steps, publishing and the relay. */
export function createQicai(ctx: AppContext) {
  const { ui, backend, log } = ctx
  const state = reactive<QicaiState>({
    user: null,
    qcData: [],
    draft: null,
    page: 1,
    chadxun: QC_PAGE_SIZE,
    bot: false,
    wancheng: QcStage.NEW,
    qsid: [],
    longitude: null,
    latitude: null,
    city: '',
    district: '',
    enable: false,
    qcEnable: false,
    show_f: false,
    isqcname: false,
    myinfo: T.myInfo,
    xzhuce: null,
    casex: '',
    yanshou: false,
    prices: {},
    publishing: false,
  })
  const seen = createSeenEvents()
  // The connection that currently carries the listener. It is kept apart from ctx.runtime.socket
  // because that one may be replaced, and the listener must then be removed from the old
  // connection.
  let socket: RelaySocket | null = null
  // True while this page has an indicator showing, so that closeIndicator does not hide one that
  // it did not open.
  let loading = false

  const user = () => readUser(ctx.storage)
  const token = () => textOf(user()?.access_token)

  // Absent fields go through textOf, so the role checks get a value for each field even when no
  // user is stored.
  function viewer(): BoardViewer {
    const record = state.user ?? user()
    return {
      bianhao: textOf(record?.bianhao),
      username: textOf(record?.username),
      qcname: textOf(record?.qcname),
    }
  }

  function showIndicator(title: string): void {
    loading = true
    ui.showLoading({ title, mask: true })
  }
  function closeIndicator(): void {
    if (!loading) return
    loading = false
    ui.hideLoading()
  }

  // An empty string in ctx.runtime.socket means there is no connection. The event is then only
  // logged, and the backend step that produced it stands.
  function emitEvent(event: EventObject): void {
    const shared = ctx.runtime.socket
    if (shared === '') log.debug('fabu: no relay connection', event.xiang)
    else shared.emit('fabu', event)
  }

  // ---- Opening

  function onLoad(query: Record<string, string> = {}): void {
    if (!ctx.privacy.isAgreed()) return
    // Query values are strings, so only the exact text "true" switches this on.
    state.yanshou = query.yanshou === 'true'
    listen()
    void open().catch((error: unknown) => log.debug('qicai: opening failed', errorText(error)))
  }

  async function open(): Promise<void> {
    const record = user()
    if (record?.locationEnable === true) {
      // Nobody is logged in: nothing is located or queried here, and onShow asks for the login.
      if (!isLoggedIn(record)) return
      void ui.showToast({ title: T.wait, icon: 'none' })
      // Locating starts before the guide opens, so the first query can run while the viewer is
      // still reading. The promise is awaited afterwards.
      const located = locate()
      if (record.qctishi !== true) await showGuide()
      await located
      return
    }
    const { confirm } = await ui.showModal(T.locationNeeded)
    if (confirm) await enableLocation()
  }

  async function showGuide(): Promise<void> {
    await ui.showModal(T.guide)
    // The record is read again after the dialog closes, so fields stored while it was open survive
    // the write.
    writeUser(ctx.storage, { ...(user() ?? {}), qctishi: true })
  }

  // Each check must pass before the next begins. The enabled flag is stored only once a real fix
  // has arrived, so a failed attempt leads to the same question at the next opening.
  async function enableLocation(): Promise<void> {
    try {
      if ((await ctx.location.checkGPS()) !== true) return
    } catch (error) {
      log.debug('qicai: GPS check failed', errorText(error))
      return
    }
    const fix = await ctx.device.getPosition()
    // The device can answer with something other than a fix without throwing, so the answer is
    // checked before its coordinates are used.
    if (!isPositionFix(fix)) {
      log.debug('qicai: position watch failed', JSON.stringify(fix))
      return
    }
    void ui.showToast({ title: T.wait, icon: 'none' })
    state.longitude = fix.longitude
    state.latitude = fix.latitude
    storeLocationEnable(ctx, true)
    await locate()
  }

  async function locate(): Promise<void> {
    let answer
    try {
      answer = await ctx.location.getLocation('geocoder')
    } catch (error) {
      log.debug('qicai: locating failed', errorText(error))
      return
    }
    // Without a position the state stays as it was and no query starts.
    if (!hasPosition(answer)) return
    state.longitude = answer.longitude
    state.latitude = answer.latitude
    state.city = textOf(answer.city)
    state.district = textOf(answer.district)
    // Must come before chadan, which reads the filter when it builds its request.
    if (state.yanshou) state.wancheng = QcStage.AWAITING_ACCEPTANCE
    await chadan()
  }

  function onShow(): void {
    if (!ctx.privacy.isAgreed()) return
    // The connection may have been replaced while the page was hidden; listen does nothing if it
    // is still the same one.
    listen()
    state.user = user()
    const who = viewer()
    if (isCentre(who)) state.enable = true
    else if (who.qcname === '') state.qcEnable = true
    if (!isLoggedIn(state.user)) void askLogin()
  }

  async function askLogin(): Promise<void> {
    const { confirm } = await ui.showModal(T.loginFirst)
    if (confirm) await ctx.nav.navigateTo(QICAI_LINKS.login).catch(navFailed)
  }

  function onUnload(): void {
    // Only the listener is removed. The connection is shared and stays open for its other users.
    socket?.off('fabu', listener)
    socket = null
    closeIndicator()
  }

  // Turns a failed navigation into a log line, so callers can await it without a rejection.
  const navFailed = (error: unknown) => log.debug('qicai: navigation failed', errorText(error))

  // ---- The query and its paging

  async function chadan(): Promise<void> {
    // The query is made by city, so without one the viewer is asked for a position and the backend
    // is not called.
    if (state.city === '') {
      await ui.showModal({ content: T.positionNeeded })
      return
    }
    // Page one starts the list over. The old rows go before the call, so they do not stand under a
    // new filter while it runs.
    if (state.page === 1) {
      state.qcData = []
      state.chadxun = QC_PAGE_SIZE
      state.bot = false
    }
    // Remembered because state.page can move on during the call; the comparison after the answer
    // needs the number that was really asked for.
    const page = state.page
    const list = {
      access_token: token(),
      page,
      city: state.city,
      district: state.district,
      _id: page === 1 ? [] : [...state.qsid],
    }
    showIndicator(T.fetching)
    let result: ListAnswer
    try {
      // The viewer's role picks the query: those with their own view see the chosen stage, others
      // get the list of new requests. Both answers are then handled alike.
      result = seesOwnView(viewer())
        ? await backend.call('qicai', QicaiCase.VIEW, { wancheng: state.wancheng, ...list })
        : await backend.call('qicai', QicaiCase.LIST, { wancheng: QcStage.NEW, ...list })
    } catch (error) {
      log.debug('qicai: query failed', errorText(error))
      return
    } finally {
      closeIndicator()
    }
    // A later query (a filter change, a reload) has started: this answer is stale.
    if (page !== state.page) return
    if (result.code === Code.OK) {
      // The raw count decides about paging: fewer than QC_PAGE_SIZE makes onReachBottom stop and
      // set bot.
      state.chadxun = result.qcData.length
      state.qcData.push(...result.qcData.map(readBoardRequest))
      if (page === 1 && result.qsid.length > 0) state.qsid = [...result.qsid]
    } else if (result.code === QcListCode.NONE && page === 1) {
      await ui.showModal(T.nothingPublished)
    }
  }

  function onReachBottom(): void {
    if (!ctx.privacy.isAgreed() || state.show_f || state.isqcname) return
    if (state.chadxun < QC_PAGE_SIZE) {
      state.bot = true
      return
    }
    state.page += 1
    void chadan()
  }

  /** The filter bar: the first page of the new filter. */
  function setFilter(value: number): void {
    state.wancheng = value
    reload(value)
  }

  function reload(filter: number): void {
    state.wancheng = filter
    state.page = 1
    void chadan()
  }

  // ---- Steps on a request

  function setPrice(requestId: string, typed: string): void {
    // Kept exactly as typed; bid checks and trims it when the price is sent.
    state.prices[requestId] = typed
  }

  async function bid(request: BoardRequest): Promise<void> {
    const typed = state.prices[request._id] ?? ''
    if (!isValidBid(typed)) {
      await ui.showModal({ content: T.bidNeeded, showCancel: false })
      return
    }
    await xclick(QicaiCase.BID, request._id, { jingjia: typed.trim(), bianhao: request.bianhao[0] ?? '' })
  }

  async function choose(request: BoardRequest, chosen: BoardBid): Promise<void> {
    await xclick(QicaiCase.CHOOSE, request._id, { _id: chosen._id, bianhao: chosen.bianhao })
  }

  async function askAcceptance(request: BoardRequest): Promise<void> {
    await xclick(QicaiCase.ACCEPTANCE, request._id, 0)
  }

  async function complete(request: BoardRequest): Promise<void> {
    await xclick(QicaiCase.COMPLETE, request._id, request.xuanbianhao)
  }

  // The common path of the four steps: call, refusal or event, confirmation, then a reload. A
  // thrown error is logged and leaves the list untouched.
  async function xclick(step: QcStep, requestId: string, other: unknown): Promise<void> {
    let result
    try {
      result = await callStep(step, requestId, other)
    } catch (error) {
      log.debug(`qicai ${step} failed`, errorText(error))
      return
    }
    if (result.code !== Code.OK) return showRefusal(ctx, result)
    // Sent before the dialog, so that other listeners do not wait until this viewer dismisses it.
    emitEvent(result.data)
    await ui.showModal({ content: T.done })
    reload(QcStage.NEW)
  }

  // The switch gives each call its own literal step, which the typed backend contract needs. The
  // casts check nothing at run time, so the callers above must pass the matching shape.
  function callStep(step: QcStep, _id: string, other: unknown) {
    const access_token = token()
    switch (step) {
      case QicaiCase.BID:
        return backend.call('qicai', step, { access_token, other: other as { jingjia: string; bianhao: string }, _id })
      case QicaiCase.CHOOSE:
        return backend.call('qicai', step, { access_token, other: other as { _id: string }, _id })
      case QicaiCase.ACCEPTANCE:
        return backend.call('qicai', step, { access_token, other, _id })
      case QicaiCase.COMPLETE:
        return backend.call('qicai', step, { access_token, other: String(other), _id })
    }
  }

  /** A bid line's phone: dialled only where the line offers it. */
  async function dial(phone: string): Promise<void> {
    if (phone) await ctx.app.phone(phone)
  }

  // ---- Publishing

  function openForm(): void {
    state.show_f = true
    state.draft = null
    void ui.showModal(T.notice)
  }

  /** The form's `qcfbxx`: the checks in order, the photo uploads, then "发布". */
  async function fabu(request: QcRequest): Promise<void> {
    if (state.publishing) return
    // Stored before the checks, so the entered details are kept when one of them fails.
    state.draft = request
    const failure = firstPublishFailure(request)
    if (failure) {
      await ui.showModal({ content: failure, showCancel: false })
      return
    }
    // Set before the first await, so a second tap during the uploads already returns early. The
    // finally block releases it on each outcome.
    state.publishing = true
    try {
      await publish(request)
    } finally {
      state.publishing = false
    }
  }

  // Photos go first because the request carries their uploaded ids. If one upload fails, the
  // backend is not asked to publish, and the form and its draft stay open.
  async function publish(request: QcRequest): Promise<void> {
    let qcData: QcRequestDetailsInput
    try {
      // The form keeps its local paths, so a resubmission after 202/203 uploads again.
      qcData = {
        ...request,
        msimg: request.im_fn ? await uploadAll(request.msimg) : [],
        imageList: await uploadAll(request.imageList),
        // The form always holds its four lines.
        oData: request.oData.map((line) => ({ ...line })) as QcRequestDetailsInput['oData'],
      }
    } catch (error) {
      log.debug('qicai: photo upload failed', errorText(error))
      await ui.showToast({ title: T.uploadFailed, icon: 'none' })
      return
    }
    showIndicator(T.publishing)
    let result: ActionAnswer<'qicai', '发布'>
    try {
      result = await backend.call('qicai', QicaiCase.PUBLISH, {
        access_token: token(),
        qcData,
        city: state.city,
        district: state.district,
        longitude: state.longitude ?? 0,
        latitude: state.latitude ?? 0,
      })
    } catch (error) {
      log.debug('qicai: publishing failed', errorText(error))
      return
    } finally {
      closeIndicator()
    }
    switch (result.code) {
      case Code.OK:
        emitEvent(result.data)
        state.show_f = false
        state.draft = null
        await ui.showModal({ content: T.published })
        // Back to page one, so that chadan replaces the rows instead of appending to them.
        state.page = 1
        state.chadxun = QC_PAGE_SIZE
        return chadan()
      // The form closes and the list is emptied without a new query, unlike after a success.
      case QcPublishCode.SCREENED:
        state.show_f = false
        state.draft = null
        state.qcData = []
        await ui.showModal({ content: T.screened })
        return
      // This answer and the next keep the form and its draft, so the details can be changed and
      // sent again.
      case QcPublishCode.NO_MATCH:
        await ui.showModal({ content: T.noMatch })
        return
      case QcPublishCode.NO_PROVIDER:
        await ui.showModal({ content: T.noProvider })
        return
      default:
        log.debug('qicai 发布 answered', result.code)
    }
  }

  /** Uploads one after another, in order, each under its own file name. */
  async function uploadAll(paths: readonly string[]): Promise<string[]> {
    const ids: string[] = []
    // The ids keep the order of the paths. A rejected upload ends the loop, and publish handles
    // the error.
    for (const path of paths) ids.push(await ctx.app.uploadFile(path, ownFileName(path)))
    return ids
  }

  // ---- The provider's registration card

  async function fwclick(): Promise<void> {
    // The same button closes the card, without asking the backend; reopening fetches the
    // registration again.
    if (state.myinfo === T.close) {
      state.isqcname = false
      state.myinfo = T.myInfo
      return
    }
    let result: ActionAnswer<'qicai', '资料'>
    try {
      result = await backend.call('qicai', QicaiCase.REGISTRATION, {
        access_token: token(),
        bianhao: viewer().bianhao,
      })
    } catch (error) {
      log.debug('qicai: 资料 failed', errorText(error))
      return
    }
    if (result.code !== Code.OK) return showRefusal(ctx, result)
    state.xzhuce = { ...result.data }
    state.casex = result.data.qcname
    state.isqcname = true
    state.myinfo = T.close
  }

  async function openApplication(url: string): Promise<void> {
    await ctx.nav.navigateTo(url).catch(navFailed)
  }

  // ---- The relay

  // Each event once by its eid; other listeners on the connection keep their own memory.
  const listener = (event: EventObject) => {
    // The shape is checked first because firstTime needs an event object; a repeated event stops
    // here as well.
    if (!event || typeof event !== 'object' || !seen.firstTime(event)) return
    react(event)
  }

  // Events for other steps, completion among them, change nothing on the board.
  function react(event: EventObject): void {
    switch (event.qicai) {
      case QicaiCase.BID: {
        if (state.show_f) return
        // A bid on a listed request is added in place, which keeps the loaded pages. If the
        // request is not listed, the current filter is queried again from page one.
        const listed = state.qcData.find((request) => request._id === event._id)
        if (listed) listed.Danwei.push(...readBids(event.Danwei))
        else reload(state.wancheng)
        return
      }
      case QicaiCase.CHOOSE:
        return reload(QcStage.NEW)
      case QicaiCase.ACCEPTANCE:
        return reload(QcStage.AWAITING_ACCEPTANCE)
    }
  }

  /** Keeps the one listener on the shared connection, following it when the channel is reopened. */
  function listen(): void {
    // Safe to repeat: with no connection, or the one already followed, it returns. Otherwise the
    // old connection loses the listener before the new one gets it, so an event is not heard on
    // both.
    const shared = ctx.runtime.socket
    if (shared === '' || shared === socket) return
    socket?.off('fabu', listener)
    socket = shared
    socket.on('fabu', listener)
  }

  return {
    state,
    viewer,
    onLoad,
    onShow,
    onUnload,
    onReachBottom,
    setFilter,
    setPrice,
    bid,
    choose,
    askAcceptance,
    complete,
    dial,
    openForm,
    fabu,
    fwclick,
    openApplication,
  }
}

/** The board page object, as its screen uses it. */
export type Qicai = ReturnType<typeof createQicai>
