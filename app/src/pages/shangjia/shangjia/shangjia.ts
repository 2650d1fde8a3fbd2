import { reactive } from 'vue'
import type { AppContext } from '../../../framework/context'
import { isPositionFix } from '../../../framework/device/device-bridge'
import { errorText } from '../../../framework/values'
import { readUser, writeUser } from '../../../core'
import { hasPosition } from '../../../location'
import {
  createMerchantLists,
  DIRECTORY_TEXTS,
  openedItem,
  SCOPE_CAPTION,
  type ListState,
  type ShownMerchant,
} from '../../../merchants'

/** The home tab the back icon returns to. */
export const HOME_TAB = '/pages/index/index'

export interface DirectoryState extends ListState {
  oneshangjia: ShownMerchant | null
  /** The list is shown; the card is shown (one at a time). */
  sou: boolean
  zhiding: boolean
  /** The search field's content. */
  soutext: string
  /** True when opened with a merchant, false for the VIP list; null until the page has started. */
  Xbianhao: boolean | null
  /** The card's favourite button: its look only. */
  checked: boolean
  jingwei: readonly string[]
}

/** The merchant directory: the VIP merchants nearby, the search by business scope and a shop's card. */
export function createMerchantDirectory(ctx: AppContext) {
  const { ui, log } = ctx
  const state = reactive<DirectoryState>({
    shangjia: [],
    oneshangjia: null,
    sou: true,
    zhiding: false,
    soutext: DIRECTORY_TEXTS.searchHint,
    pgegname: '',
    pagev: 1,
    pagex: 1,
    chadxun: 10,
    longitude: null,
    latitude: null,
    Xbianhao: null,
    checked: false,
    jingwei: SCOPE_CAPTION,
  })
  const lists = createMerchantLists(ctx, state)
  let item: string | undefined
  let hintCleared = false

  function showCard(merchant: ShownMerchant): void {
    state.oneshangjia = merchant
    state.checked = false
    state.sou = false
    state.zhiding = true
  }

  function showList(): void {
    state.zhiding = false
    state.sou = true
  }

  async function start(): Promise<void> {
    const position = await ctx.location.getLocation('getlnglat')
    if (!hasPosition(position)) {
      await ui.showModal({ content: DIRECTORY_TEXTS.noPosition })
      return
    }
    state.longitude = position.longitude
    state.latitude = position.latitude
    const opened = openedItem(item)
    if (opened) {
      state.Xbianhao = true
      showCard(opened)
      return
    }
    // `item=false`; a text that holds no merchant gets the list too rather than an empty page.
    state.Xbianhao = false
    await lists.vipList()
  }

  /** Asks for the location once; the first fix marks it enabled in the user record. */
  async function enableLocation(): Promise<void> {
    const answer = await ui.showModal({
      title: DIRECTORY_TEXTS.locationTitle,
      content: DIRECTORY_TEXTS.locationNeeded,
      confirmText: DIRECTORY_TEXTS.locationGo,
      showCancel: true,
    })
    if (!answer.confirm) return
    if (!(await ctx.location.checkGPS())) return
    const fix = await ctx.device.getPosition()
    if (!isPositionFix(fix)) {
      log.debug('position watch', fix.message)
      return
    }
    writeUser(ctx.storage, { ...(readUser(ctx.storage) ?? {}), locationEnable: true })
    await start()
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    if (!ctx.privacy.isAgreed()) return
    item = query.item
    if (readUser(ctx.storage)?.locationEnable === true) await start()
    else await enableLocation()
  }

  function onReachBottom(): Promise<void> {
    return lists.nextPage()
  }

  /** The field's first content is a hint: the first focus clears it. */
  function onSearchFocus(): void {
    if (hintCleared) return
    hintCleared = true
    if (state.soutext === DIRECTORY_TEXTS.searchHint) state.soutext = ''
  }

  /** The keyboard's search key: results replace what is shown, card included. */
  async function outx(text: string = state.soutext): Promise<void> {
    if (!text.trim()) return
    state.soutext = text.trim()
    if (state.longitude !== null) showList()
    await lists.search(text)
  }

  function sz_shangjia(merchant: ShownMerchant): void {
    showCard(merchant)
  }

  async function daohang(): Promise<void> {
    const shop = state.oneshangjia
    if (state.longitude === null || state.latitude === null) {
      await ui.showModal({ content: DIRECTORY_TEXTS.enableLocation })
      return
    }
    if (!shop) return
    void ui.showToast({ title: DIRECTORY_TEXTS.openingNavigation, icon: 'none' })
    try {
      const missing = await ctx.location.GDApp(state.longitude, state.latitude, ...shop.coordinates)
      if (missing === 200) void ui.showToast({ title: DIRECTORY_TEXTS.installNavigation, icon: 'none' })
    } catch (error) {
      log.debug('GDApp', errorText(error))
    }
  }

  /** The back icon: a card opened from the list goes back to it; otherwise the home tab. */
  async function fanhui(): Promise<void> {
    if (state.Xbianhao !== true && state.zhiding) {
      showList()
      return
    }
    await ctx.nav.switchTab(HOME_TAB)
  }

  /** The system back acts like the back icon on a card opened from the list. */
  function onBackPress(): boolean {
    if (state.Xbianhao === true || !state.zhiding) return false
    showList()
    return true
  }

  async function callShop(): Promise<void> {
    const number = state.oneshangjia?.phone
    if (number) await ctx.app.phone(number)
  }

  function toggleFavourite(): void {
    state.checked = !state.checked
  }

  function previewPhoto(index: number): void {
    const urls = state.oneshangjia?.shangimg6 ?? []
    if (urls.length) ctx.media.previewImage({ urls: [...urls], current: index })
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onBackPress,
    onSearchFocus,
    outx,
    sz_shangjia,
    daohang,
    fanhui,
    callShop,
    toggleFavourite,
    previewPhoto,
  }
}
