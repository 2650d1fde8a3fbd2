import { computed, reactive } from 'vue'
import { Code, findService, isPhoneNumber, LoginCode, PostCode, type EventObject } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import { isLoggedIn, readUser, showRefusal, writeUser } from '../../../core'
import type { AppContext } from '../../../framework/context'
import type { ModalOptions, ToastOptions } from '../../../framework/ui-options'
import { resolveAssetUrl } from '../../../framework/asset-url'
import { errorText, textOf } from '../../../framework/values'
import { hasPosition } from '../../../location'
import {
  buildPostingOrder,
  distantStoredAddress,
  editMarkOffset,
  GUIDE_PICTURES,
  hotlineAt,
  itemIdOf,
  MAP_HEIGHT_MARGIN_PX,
  NOT_OFFLINE,
  readWorkers,
  readXiadanOut,
  skillsText,
  toChosenWorker,
  uploadPhotos,
  xianxiaOf,
  XIADAN_EVENTS,
  type ChosenWorker,
  type PostingOrder,
  type PostingWorker,
  type StoredAddress,
} from '../../../orders'

/** Where the posting page sends the user. */
export const XIADAN_LINKS = {
  login: '/pages/registLogin/registLogin',
  my: '/pages/guan/guan',
  home: '/pages/index/index',
} as const

/** The posting page's dialogs and toasts, as the user sees them. */
export const XIADAN_TEXTS = {
  wait: '请稍后...',
  uploading: '图片上传...',
  loginFirst: { content: '请先登录/注册', cancelText: '暂时不', confirmText: '登录/注册' },
  locationNeeded: { title: '提示', content: '发布订单需要开启定位服务功能并开启定位权限', confirmText: '了解，继续' },
  noWorkers: { content: '没有可以接单的师傅', confirmText: '好的', showCancel: false },
  loginToast: { title: '请登录/注册', icon: 'success', duration: 2000 },
  otherAddress: { content: '位置不是备注的住址，用新位置吗？', confirmText: '用新位置', cancelText: '用原来的' },
  noDistrict: {
    content: "发布订单需要获得您的位置信息，请开启'定位服务功能'和'定位权限'",
    confirmText: '去授权',
  },
  address: { content: '请填写详细地址' },
  phone: { content: '请添加手机号码方便我们联系您!' },
  note: { content: '请简单备注问题!' },
  photo: { content: '请上传报单项目现场照片!' },
  chooseWorker: { title: '请选好师傅!', icon: 'none', duration: 2000 },
  submitting: { title: '提交...', icon: 'loading', duration: 3000 },
  posted: { content: "订单发布成功，您可以点击页面中的 '我的订单' 查看", showCancel: false },
  received: { content: '订单已收到，稍后服务中心会联系您', showCancel: false },
  refused: { content: '您填写的订单有违规内容，操作失败！', showCancel: false },
  nobodyNear: {
    content: '抱歉!在您报单区域范围没有找到相关技能的师傅接单。您可以：',
    confirmText: '联系客服',
    cancelText: '退出',
  },
  relogin: { content: '请重新登录!' },
  duplicateSuffix: '已下单了,请勿重复操作',
  failed: { title: '失败，请重试', icon: 'error', duration: 5000 },
} as const satisfies Record<string, ModalOptions | ToastOptions | string>

/** The explanation the photo picker shows before picking the site photo. */
export const SITE_PHOTO_CONTENT = '请拍照（从相册）上传报修/服务场景照，角度要选择好便于观察'

const DUPLICATE_TOAST_MS = 3000

/** How long the waiting indicator takes to fade out (the toast's own transition). */
export const INDICATOR_FADE_MS = 300

/** The service the page posts, as its card shows it. */
export interface PostedService {
  /** Picture, a root path. */
  urldan: string
  /** Name (`leiname` of the item). */
  xiangmu: string
  /** Catalogue price in yuan. */
  jiage: number
}

/** The map overlay as the page sizes it. */
export interface MapOverlayFrame {
  shown: boolean
  width: number
  height: number
}

/** The posting page's state. */
export interface XiadanState {
  /** The intro is shown instead of the form. */
  tiao: boolean
  /** Item id and category key of the query. */
  id: string
  shuzuM: string
  /** null when the query names no service of the catalogue. */
  service: PostedService | null
  dizhi: string
  /** Holds the contact phone, as typed or answered ('' while there is none); not a city code. */
  cityCode: string
  beizhu: string
  /** Local path of the site photo (at most one). */
  imageList: string[]
  longitude: number
  latitude: number
  city: string
  district: string
  /** The customer's address on record. */
  address: StoredAddress
  /** The caller's phone in offline-order mode, else "null". */
  xianxia: string
  /** The worker an offline order goes to. */
  shifu: ChosenWorker | null
  shifudata: PostingWorker[]
  showshifu: boolean
  /** The "发布需求" button; hidden while a post is under way. */
  showfb: boolean
  YD_tu: string[]
  /** Width of the window, noted at load. */
  windowWidth: number
  map: MapOverlayFrame
  /** A position is being asked for. */
  locating: boolean
}

/** The size of the app's window in px. */
export interface Viewport {
  width: number
  height: number
}

/** What the page takes besides the context. */
export interface XiadanDeps {
  /** The window size at this moment; a 375 × 812 phone unless told. */
  viewport?: () => Viewport
}

const PHONE_SIZE: Viewport = { width: 375, height: 812 }

type PostAnswer = ActionAnswer<'fabu', '发布'>

/** Runs `work` unless a run of it is still under way: a second tap is dropped, not queued. */
function oneAtATime(work: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await work()
    } finally {
      running = false
    }
  }
}

function serviceOf(shuzuM: string, id: string): PostedService | null {
  const item = findService(shuzuM, id)
  return item ? { urldan: resolveAssetUrl(item.imgurl), xiangmu: item.leiname, jiage: item.jiage } : null
}

/**
 * Creates the posting page: the intro, the login and location gates, the form with its map overlay
 * (through `xiadan_in` / `xiadan_out`), the worker choice of offline orders and "发布需求".
 */
export function createXiadan(ctx: AppContext, deps: XiadanDeps = {}) {
  const { ui, nav, backend, log } = ctx
  const viewport = deps.viewport ?? (() => PHONE_SIZE)
  const state = reactive<XiadanState>({
    tiao: true,
    id: '',
    shuzuM: '',
    service: null,
    dizhi: '',
    cityCode: '',
    beizhu: '',
    imageList: [],
    longitude: 0,
    latitude: 0,
    city: '',
    district: '',
    address: {},
    xianxia: NOT_OFFLINE,
    shifu: null,
    shifudata: [],
    showshifu: false,
    showfb: true,
    YD_tu: [...GUIDE_PICTURES],
    windowWidth: PHONE_SIZE.width,
    map: { shown: false, width: 0, height: 0 },
    locating: false,
  })
  /** Where the edit mark after the address text stands, in px. */
  const editMark = computed(() => editMarkOffset(state.dizhi, state.windowWidth))

  let stopPlaces: (() => void) | null = null
  let stopForeground: (() => void) | null = null

  const user = () => readUser(ctx.storage)
  const token = () => textOf(user()?.access_token)
  const isOffline = () => state.xianxia !== NOT_OFFLINE

  const go = async (kind: 'switchTab' | 'navigateTo', url: string) => {
    try {
      await (kind === 'switchTab' ? nav.switchTab(url) : nav.navigateTo(url))
    } catch (error) {
      log.debug('xiadan: navigation failed', url, errorText(error))
    }
  }
  const openLogin = () => go('navigateTo', XIADAN_LINKS.login)

  function onLoad(query: Record<string, string>): void {
    state.id = query.id ?? ''
    state.shuzuM = query.shuzuM ?? ''
    state.xianxia = xianxiaOf(query.xianxia)
    state.service = serviceOf(state.shuzuM, state.id)
    state.windowWidth = viewport().width
  }

  function onReady(): void {
    state.YD_tu = [...GUIDE_PICTURES]
    if (isLoggedIn(user())) void loadMyPhone()
    stopPlaces ??= ctx.events.on(XIADAN_EVENTS.out, takePlace)
  }

  function onUnload(): void {
    state.map.shown = false
    stopPlaces?.()
    stopPlaces = null
    stopForeground?.()
    stopForeground = null
  }

  async function loadMyPhone(): Promise<void> {
    ui.showLoading({ title: XIADAN_TEXTS.wait })
    let result: ActionAnswer<'login', 'myphone'>
    try {
      result = await backend.call('login', 'myphone', { access_token: token() })
    } catch (error) {
      log.debug('myphone failed', errorText(error))
      return
    } finally {
      ui.hideLoading()
    }
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return
    }
    if (isOffline()) {
      state.cityCode = state.xianxia
    } else {
      state.cityCode = result.phone
      state.address = result.address
    }
  }

  function takePlace(payload: unknown): void {
    const place = readXiadanOut(payload)
    if (!place) return
    state.city = place.city
    state.district = place.district
    state.dizhi = place.dizhi
    state.longitude = place.longitude
    state.latitude = place.latitude
  }

  function storeLocationEnable(): void {
    writeUser(ctx.storage, { ...(user() ?? {}), locationEnable: true })
  }

  async function locate(): Promise<void> {
    state.tiao = false
    const { width, height } = viewport()
    state.map = { shown: true, width, height: Math.max(0, height - MAP_HEIGHT_MARGIN_PX) }
    state.locating = true
    try {
      const answer = await ctx.location.getLocation('geocoder')
      if (!hasPosition(answer)) return
      state.city = textOf(answer.city)
      state.district = textOf(answer.district)
      state.dizhi = textOf(answer.address)
      state.longitude = answer.longitude
      state.latitude = answer.latitude
      ui.hideLoading()
      ctx.events.emit(XIADAN_EVENTS.in, { longitude: answer.longitude, latitude: answer.latitude })
    } catch (error) {
      log.debug('xiadan: locating failed', errorText(error))
    } finally {
      state.locating = false
    }
  }

  /** The location check; when location is usable and a fix comes, it is remembered and the page locates. */
  async function enableLocation(): Promise<void> {
    try {
      if ((await ctx.location.checkGPS()) !== true) return
      const fix = await ctx.location.getLocation('getlnglat')
      if (!hasPosition(fix)) return
    } catch (error) {
      log.debug('xiadan: location check failed', errorText(error))
      return
    }
    storeLocationEnable()
    await locate()
  }

  async function walkIntroGates(): Promise<void> {
    if (!ctx.privacy.isAgreed()) {
      state.tiao = false
      return
    }
    const record = user()
    if (!isLoggedIn(record)) {
      const { confirm } = await ui.showModal(XIADAN_TEXTS.loginFirst)
      if (confirm) await openLogin()
      return
    }
    if (record.locationEnable === true) return locate()
    const { confirm } = await ui.showModal(XIADAN_TEXTS.locationNeeded)
    if (confirm) await enableLocation()
  }

  /** "立即下单": leaves the intro once the user is logged in and location is usable. */
  const start = oneAtATime(walkIntroGates)

  /** "选师傅(点击)" or the chosen name: the workers who could take this offline order. */
  async function openWorkers(): Promise<void> {
    let result: ActionAnswer<'login', 'xuanshifu'>
    try {
      result = await backend.call('login', 'xuanshifu', {
        access_token: token(),
        xiangmu: state.service?.xiangmu ?? '',
        longitude: state.longitude,
        latitude: state.latitude,
      })
    } catch (error) {
      log.debug('xuanshifu failed', errorText(error))
      return
    }
    if (result.code === Code.OK) {
      state.shifudata = readWorkers(result.data)
      state.showshifu = true
    } else if (result.code === LoginCode.NO_WORKERS) {
      await ui.showModal(XIADAN_TEXTS.noWorkers)
    } else {
      showRefusal(ctx, result)
    }
  }

  /** "选他". */
  function pickWorker(worker: PostingWorker): void {
    state.shifu = toChosenWorker(worker)
    state.showshifu = false
  }

  function closeWorkers(): void {
    state.showshifu = false
  }

  /** The back button closes the worker list first, and only then the page. */
  function onBackPress(): boolean {
    if (!state.showshifu) return false
    state.showshifu = false
    return true
  }

  /** "技能(点击):": every skill of the worker. */
  async function showSkills(worker: PostingWorker): Promise<void> {
    await ui.showModal({ content: skillsText(worker), showCancel: false })
  }

  /** " (点击联系)". */
  function callWorker(worker: PostingWorker): Promise<void> {
    return ctx.app.phone(worker.phone)
  }

  /** The photo picker's `fanzhao`. */
  function setPhotos(paths: string[]): void {
    state.imageList = [...paths]
  }

  function setDizhi(value: string): void {
    state.dizhi = value
  }

  function emitEvent(event: EventObject): void {
    const socket = ctx.runtime.socket
    if (socket === '') {
      log.debug('fabu: no relay connection', event.xiang)
      return
    }
    socket.emit('fabu', event)
  }

  /** The photo's file id, or null when the upload failed (the attempt then ends without a word). */
  async function uploadSitePhoto(): Promise<string | null> {
    ui.showLoading({ title: XIADAN_TEXTS.uploading })
    try {
      const [fileId] = await uploadPhotos(ctx, state.imageList.slice(0, 1))
      return fileId ?? null
    } catch (error) {
      log.debug('xiadan: photo upload failed', errorText(error))
      return null
    } finally {
      ui.hideLoading()
    }
  }

  /** The checks of "发布需求", in their order; false when one failed and the attempt ends. */
  async function passesChecks(): Promise<boolean> {
    if (!isLoggedIn(user())) {
      await ui.showToast(XIADAN_TEXTS.loginToast)
      await openLogin()
      return false
    }
    const stored = distantStoredAddress(state, state.address)
    if (stored) {
      const { confirm } = await ui.showModal(XIADAN_TEXTS.otherAddress)
      if (!confirm) {
        state.longitude = stored.longitude
        state.latitude = stored.latitude
        state.dizhi = stored.street
      }
    }
    if (state.district === '') {
      const { confirm } = await ui.showModal(XIADAN_TEXTS.noDistrict)
      if (confirm) await enableLocation()
      return false
    }
    // The backend refuses a blank address; asking here keeps what was typed.
    if (state.dizhi.trim() === '') {
      await ui.showModal(XIADAN_TEXTS.address)
      return false
    }
    if (!isPhoneNumber(state.cityCode)) {
      await ui.showModal(XIADAN_TEXTS.phone)
      return false
    }
    if (state.beizhu === '') {
      await ui.showModal(XIADAN_TEXTS.note)
      return false
    }
    if (!isOffline() && state.imageList.length === 0) {
      await ui.showModal(XIADAN_TEXTS.photo)
      return false
    }
    return true
  }

  async function attemptPost(): Promise<void> {
    if (!(await passesChecks())) return
    let imagesPath = ''
    let deviceId = ''
    if (!isOffline()) {
      const fileId = await uploadSitePhoto()
      if (fileId === null) return
      imagesPath = fileId
      deviceId = ctx.runtime.deviceId
    } else if (!state.shifu) {
      await ui.showToast(XIADAN_TEXTS.chooseWorker)
      return
    } else {
      state.imageList = []
      await ui.showToast(XIADAN_TEXTS.submitting)
    }
    const order = buildPostingOrder({
      shuzuM: state.shuzuM,
      shuzuId: itemIdOf(state.id),
      xiangmu: state.service?.xiangmu ?? '',
      xianxia: state.xianxia,
      access_token: token(),
      longitude: state.longitude,
      latitude: state.latitude,
      dizhi: state.dizhi,
      beizhu: state.beizhu,
      imagesPath,
      shouji: state.cityCode,
      city: state.city,
      district: state.district,
      deviceId,
      worker: isOffline() ? state.shifu : null,
    })
    await send(order)
  }

  async function send(order: PostingOrder): Promise<void> {
    state.showfb = false
    ui.showLoading({ title: XIADAN_TEXTS.wait })
    let result: PostAnswer
    try {
      result = await backend.call('fabu', '发布', order)
    } catch (error) {
      state.showfb = true
      ui.hideLoading()
      log.debug('fabu failed', errorText(error))
      await ui.showToast(XIADAN_TEXTS.failed)
      await go('switchTab', XIADAN_LINKS.home)
      return
    }
    state.showfb = true
    await closeIndicator()
    await answer(result, order)
  }

  /** Closes the waiting indicator and lets its fade end, so no dialog opens over it. */
  function closeIndicator(): Promise<void> {
    ui.hideLoading()
    return new Promise((resolve) => ctx.clock.setTimeout(resolve, INDICATOR_FADE_MS))
  }

  async function answer(result: PostAnswer, order: PostingOrder): Promise<void> {
    switch (result.code) {
      case Code.OK:
        emitEvent(result.data)
        await ui.showModal(XIADAN_TEXTS.posted)
        return go('switchTab', XIADAN_LINKS.my)
      case PostCode.WAITING:
        emitEvent(result.data)
        await ui.showModal(XIADAN_TEXTS.received)
        return go('switchTab', XIADAN_LINKS.my)
      case PostCode.SCREENED:
        await ui.showModal(XIADAN_TEXTS.refused)
        return go('switchTab', XIADAN_LINKS.home)
      case PostCode.NOBODY:
        return offerHotline(order)
      case PostCode.SESSION: {
        const { confirm } = await ui.showModal(XIADAN_TEXTS.relogin)
        if (confirm) await openLogin()
        return
      }
      case PostCode.DUPLICATE:
        await ui.showToast({
          title: `${result.xiangmu}${XIADAN_TEXTS.duplicateSuffix}`,
          icon: 'none',
          duration: DUPLICATE_TOAST_MS,
        })
        return go('switchTab', XIADAN_LINKS.my)
      default:
        // Nothing was stored: the form stays as typed for another try.
        showRefusal(ctx, result)
    }
  }

  /** Nobody near takes this service; "联系客服" dials the hotline of the hour. */
  async function offerHotline(order: PostingOrder): Promise<void> {
    const { confirm } = await ui.showModal(XIADAN_TEXTS.nobodyNear)
    if (!confirm) return go('switchTab', XIADAN_LINKS.home)
    let result: ActionAnswer<'getdan', 'version'>
    try {
      result = await backend.call('getdan', 'version', {
        longitude: order.baoxiu.longitude,
        latitude: order.baoxiu.latitude,
      })
    } catch (error) {
      log.debug('xiadan: hotline lookup failed', errorText(error))
      return
    }
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return
    }
    const hotline = hotlineAt(ctx.clock.localHour(), result.phoneX)
    if (hotline === '') {
      log.debug('xiadan: no hotline in the answer')
      return go('switchTab', XIADAN_LINKS.home)
    }
    // Back from the call, the customer lands on the home tab.
    stopForeground?.()
    stopForeground = ctx.device.onForeground(() => {
      stopForeground?.()
      stopForeground = null
      void go('switchTab', XIADAN_LINKS.home)
    })
    await ctx.app.phone(hotline)
  }

  /** "发布需求". */
  const post = oneAtATime(attemptPost)

  return {
    state,
    editMark,
    isOffline,
    onLoad,
    onReady,
    onUnload,
    onBackPress,
    start,
    openWorkers,
    pickWorker,
    closeWorkers,
    showSkills,
    callWorker,
    setPhotos,
    setDizhi,
    post,
  }
}

/** The posting page object, as its screen uses it. */
export type Xiadan = ReturnType<typeof createXiadan>
