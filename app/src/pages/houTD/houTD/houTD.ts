import { reactive } from 'vue'
import { Code, ProfileCode, ShopCode, SkillsCode, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import {
  AVATAR_TEXTS,
  checkedSkills,
  createPhoneChangeLogin,
  createWaitingIndicator,
  DISPLAY_PHOTO_LIMIT,
  entryAction,
  firstShopFailure,
  MY_PAGE,
  NICKNAME_TEXTS,
  PASSWORD_MAX_LENGTH,
  PASSWORD_RULE_TEXT,
  PHONE_TEXTS,
  profileEntries,
  PROFILE_SCREENS,
  ratePassword,
  readShopQuery,
  recordSkills,
  REFUSED_BACK,
  replaceStoredUser,
  SHOP_PHOTO_LIMIT,
  SHOP_TEXTS,
  shopPhotoIds,
  SKILL_TEXTS,
  skillSections,
  updateStoredUser,
  type OneTapLogin,
  type ProfileEntry,
  type SkillCategory,
  type SkillReport,
  type StoredPhotos,
} from '../../../accounts'
import { ownFileName, readUser, showRefusal } from '../../../core'
import { resolveAssetUrl } from '../../../framework/asset-url'
import type { AppContext } from '../../../framework/context'
import type { ModalOptions } from '../../../framework/ui-options'
import { errorText } from '../../../framework/values'

/** The profile page's state. */
export interface HouTDState {
  userInfo: UserRecord | null
  /** The screen: "设置", "我的技能" or "上传" (anything else shows nothing). */
  caseX: string
  entries: ProfileEntry[]
  /** The phone-change panel shows. */
  phoneok: boolean
  password: string
  newpassword: string
  /** The skills as the query gave them (text), then as sent (list). */
  jineng: string | string[]
  /** The text area shows; false once the skill sections replace it. */
  xiugai: boolean
  sections: SkillCategory[]
  /** The chosen skills per touched category, in the order first touched. */
  Nitems: SkillReport[]
  vip: string
  dname: string
  zname: string
  jingying: string
  /** The shop-front photo: a stored file id or a local file; '' for none. */
  shangmian: string
  /** The display photos, stored file ids and local files, in order. */
  shangimg6: string[]
  /** The photos as loaded; the kept-photos pickers start from these. */
  stored: StoredPhotos
  /** A save, change or submit is on its way: further taps wait for it. */
  busy: boolean
}

/** What the page takes besides the context. */
export interface HouTDDeps {
  oneTap?: OneTapLogin
}

const DEFAULT_LEVEL = '商家'

/** Creates the profile page's state and actions. */
export function createHouTD(ctx: AppContext, deps: HouTDDeps = {}) {
  const { ui, nav, backend, log } = ctx
  const oneTap = deps.oneTap ?? createPhoneChangeLogin(ctx.device)
  const indicator = createWaitingIndicator(ui)
  const state = reactive<HouTDState>({
    userInfo: null,
    caseX: '',
    entries: [],
    phoneok: false,
    password: '',
    newpassword: '',
    jineng: '',
    xiugai: true,
    sections: [],
    Nitems: [],
    vip: DEFAULT_LEVEL,
    dname: '',
    zname: '',
    jingying: '',
    shangmian: '',
    shangimg6: [],
    stored: { shangmian: '', shangimg6: [] },
    busy: false,
  })
  let pageId: number | undefined
  let alive = true
  // A retried save does not upload the same new photo twice.
  const uploaded = new Map<string, string>()

  const token = () => state.userInfo?.access_token ?? ''
  const onTop = () => alive && nav.current()?.id === pageId

  async function goBack(options: Parameters<typeof nav.navigateBack>[0] = {}): Promise<void> {
    if (onTop()) await nav.navigateBack(options)
  }
  async function toMyPage(): Promise<void> {
    if (alive) await nav.switchTab(MY_PAGE)
  }
  /** The refusal is read, then the page closes. */
  async function refusedThenBack(modal: ModalOptions): Promise<void> {
    await ui.showModal(modal)
    await goBack({ ...REFUSED_BACK })
  }

  /** One action at a time; a tap while one runs is let go. */
  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await work()
    } finally {
      state.busy = false
    }
  }

  function onLoad(query: Record<string, string> = {}): void {
    pageId = nav.current()?.id
    state.userInfo = readUser(ctx.storage)
    state.caseX = query.case ?? ''
    if (state.caseX === PROFILE_SCREENS.settings) state.entries = profileEntries(state.userInfo)
    else if (state.caseX === PROFILE_SCREENS.skills) state.jineng = query.jineng ?? ''
    else if (state.caseX === PROFILE_SCREENS.shop) loadShop(query)
  }

  function loadShop(query: Record<string, string>): void {
    if (query.vip) state.vip = query.vip
    const shop = readShopQuery(query.info)
    if (!shop) return
    Object.assign(state, shop)
    state.stored = { shangmian: shop.shangmian, shangimg6: [...shop.shangimg6] }
  }

  function onUnload(): void {
    alive = false
    indicator.close()
  }

  // ——— "设置" ———

  /** The entry's picture, full screen. */
  function previewEntry(index: number): void {
    const entry = state.entries[index]
    if (entry?.Image) ctx.media.previewImage({ urls: [resolveAssetUrl(entry.Image)], current: 0 })
  }

  /** The entry's title was tapped: what it does follows from its position. */
  async function tapEntry(index: number): Promise<void> {
    const action = entryAction(index)
    if (action === 'avatar') await exclusive(changeAvatar)
    else if (action === 'nickname') await exclusive(changeNickname)
    else if (action === 'phone') state.phoneok = !state.phoneok
  }

  async function uploadAvatar(): Promise<string | null> {
    const [picture] = await ctx.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    if (!picture) return null
    indicator.show(AVATAR_TEXTS.uploading)
    try {
      const id = await ctx.app.uploadFile(picture.path, ownFileName(picture.path))
      indicator.close()
      return id
    } catch (error) {
      log.debug('头像上传失败', errorText(error))
      indicator.close()
      void ui.showToast({ title: AVATAR_TEXTS.uploadFailed, icon: 'none' })
      return null
    }
  }

  async function changeAvatar(): Promise<void> {
    const { confirm } = await ui.showModal({ ...AVATAR_TEXTS.ask })
    if (!confirm) return
    const touimg = await uploadAvatar()
    if (!touimg || !alive) return
    let result
    try {
      result = await backend.call('login', '头像照', { access_token: token(), touimg })
    } catch (error) {
      log.debug('头像照出错', errorText(error))
      return
    }
    if (result.code === Code.OK) {
      const entry = state.entries[0]
      if (entry) entry.Image = touimg
      state.userInfo = updateStoredUser(ctx, { faceImage: touimg })
      void ui.showToast({ title: AVATAR_TEXTS.done, icon: 'success' })
    } else if (result.code === ProfileCode.SCREENED) {
      await refusedThenBack({ ...AVATAR_TEXTS.refused })
    } else {
      showRefusal(ctx, result)
    }
  }

  async function changeNickname(): Promise<void> {
    const current = state.userInfo?.nicheng
    const modal = await ui.showModal({
      content: current ? `${NICKNAME_TEXTS.change}${current}` : NICKNAME_TEXTS.add,
      editable: true,
      placeholderText: NICKNAME_TEXTS.placeholder,
    })
    if (!modal.confirm) return
    const nicheng = (modal.content ?? '').trim()
    if (!nicheng) {
      void ui.showToast({ title: NICKNAME_TEXTS.empty, icon: 'error' })
      return
    }
    let result
    try {
      result = await backend.call('login', '改昵称', { access_token: token(), nicheng })
    } catch (error) {
      log.debug('改昵称出错', errorText(error))
      return
    }
    if (result.code === Code.OK) {
      const entry = state.entries[1]
      if (entry) entry.title = nicheng
      state.userInfo = updateStoredUser(ctx, { nicheng })
      void ui.showToast({ title: NICKNAME_TEXTS.done, icon: 'success' })
    } else if (result.code === ProfileCode.SCREENED) {
      await refusedThenBack({ ...NICKNAME_TEXTS.refused })
    } else {
      showRefusal(ctx, result)
    }
  }

  // ——— the phone panel ———

  /** "关闭": back to the page below. */
  async function closePhonePanel(): Promise<void> {
    await goBack()
  }

  /** "确定" of the phone panel. */
  async function confirmPhone(): Promise<void> {
    await exclusive(changePhone)
  }

  // The backend would refuse a new password that breaks the rule, after the new SIM's ticket is spent.
  const breaksRule = (password: string) =>
    ratePassword(password).open || Array.from(password).length > PASSWORD_MAX_LENGTH

  async function changePhone(): Promise<void> {
    const { password, newpassword } = state
    if (!password || !newpassword) {
      await ui.showModal({ content: PHONE_TEXTS.bothNeeded })
      return
    }
    if (breaksRule(newpassword)) {
      await ui.showModal({ content: PASSWORD_RULE_TEXT })
      return
    }
    state.phoneok = false
    const { confirm } = await ui.showModal({ ...PHONE_TEXTS.newSim })
    if (!confirm || !alive) return
    const ticket = await proveNewSim()
    if (!ticket) {
      await goBack()
      void ui.showToast({ title: PHONE_TEXTS.oneTapFailed, icon: 'none', duration: 3000 })
      return
    }
    let result
    try {
      result = await backend.call('login', 'tophone', {
        access_token: token(),
        password,
        newaccess_token: ticket.token,
        newopenid: ticket.openid,
        newpassword,
      })
    } catch (error) {
      log.debug('tophone出错', errorText(error))
      return
    } finally {
      oneTap.close()
    }
    await phoneAnswered(result)
  }

  async function proveNewSim(): Promise<{ token: string; openid: string } | null> {
    try {
      await oneTap.preCheck()
    } catch (error) {
      log.debug('一键登录预检失败', errorText(error))
      return null
    }
    const outcome = await oneTap.authorize()
    if (outcome.ok) return { token: outcome.token, openid: outcome.openid }
    log.debug('一键登录未成功', outcome.message ?? '')
    oneTap.close()
    return null
  }

  async function phoneAnswered(result: ActionAnswer<'login', 'tophone'>): Promise<void> {
    if (result.code === Code.OK) {
      state.userInfo = replaceStoredUser(ctx, result.data)
      state.password = ''
      state.newpassword = ''
      await ui.showModal({ content: PHONE_TEXTS.changed, showCancel: false })
      await toMyPage()
      return
    }
    const refusal = PHONE_REFUSALS[result.code]
    if (refusal) await ui.showModal({ content: refusal })
    else showRefusal(ctx, result)
  }

  // ——— "我的技能" ———

  /** "修改技能": the catalogue's sections replace the text, every box unchecked. */
  function editSkills(): void {
    state.sections = skillSections()
    state.Nitems = []
    state.xiugai = false
  }

  /** A skill section reported its checked items. */
  function chooseSkills(report: SkillReport): void {
    recordSkills(state.Nitems, report)
  }

  /** "提交修改". */
  async function submitSkills(): Promise<void> {
    if (state.xiugai) return
    await exclusive(async () => {
      const jineng = checkedSkills(state.Nitems)
      state.jineng = jineng
      indicator.show(SKILL_TEXTS.submitting)
      try {
        const result = await backend.call('shifuduan', 'shenqing', { access_token: token(), jineng })
        indicator.close()
        if (result.code === Code.OK) void ui.showToast({ title: SKILL_TEXTS.done, icon: 'success' })
        else if (result.code === SkillsCode.REFUSED) void ui.showToast({ title: SKILL_TEXTS.failed, icon: 'error' })
        else showRefusal(ctx, result)
      } catch (error) {
        indicator.close()
        log.debug('修改技能出错', errorText(error))
        void ui.showToast({ title: SKILL_TEXTS.unreachable, icon: 'error' })
      }
      await toMyPage()
    })
  }

  // ——— "上传" ———

  /** The shop-front photo's picker reported its list (at most one). */
  function setShopPhoto(photos: string[]): void {
    state.shangmian = photos.slice(0, SHOP_PHOTO_LIMIT)[0] ?? ''
  }

  /** The display photos' picker reported its list. */
  function setDisplayPhotos(photos: string[]): void {
    state.shangimg6 = photos.slice(0, DISPLAY_PHOTO_LIMIT)
  }

  const uploadOnce = async (path: string): Promise<string> => {
    const known = uploaded.get(path)
    if (known) return known
    const id = await ctx.app.uploadFile(path, ownFileName(path))
    uploaded.set(path, id)
    return id
  }

  /** "确定" of the shop screen. */
  async function saveShop(): Promise<void> {
    await exclusive(async () => {
      const form = {
        dname: state.dname,
        zname: state.zname,
        jingying: state.jingying,
        shangmian: state.shangmian,
        shangimg6: [...state.shangimg6],
      }
      const failure = firstShopFailure(form)
      if (failure) {
        void ui.showToast(failure)
        return
      }
      indicator.show(SHOP_TEXTS.uploading)
      let photos
      try {
        photos = await shopPhotoIds(form, state.stored, uploadOnce)
        indicator.close()
      } catch (error) {
        indicator.close()
        log.debug('门店照片上传失败', errorText(error))
        void ui.showToast({ title: SHOP_TEXTS.unreachable, icon: 'none' })
        return
      }
      await sendShop({ ...form, ...photos })
    })
  }

  async function sendShop(shop: Parameters<typeof firstShopFailure>[0]): Promise<void> {
    let result
    try {
      result = await backend.call('shifuduan', 'shenqing', { access_token: token(), ...shop })
    } catch (error) {
      log.debug('更新门店信息出错', errorText(error))
      void ui.showToast({ title: SHOP_TEXTS.unreachable, icon: 'none' })
      return
    }
    if (result.code === Code.OK) {
      void ui.showToast({ title: SHOP_TEXTS.saved, icon: 'success' })
      await toMyPage()
    } else if (result.code === ShopCode.REFUSED) {
      void ui.showToast({ title: SHOP_TEXTS.failed, icon: 'error' })
    } else {
      showRefusal(ctx, result)
    }
  }

  return {
    state,
    onLoad,
    onUnload,
    previewEntry,
    tapEntry,
    closePhonePanel,
    confirmPhone,
    editSkills,
    chooseSkills,
    submitSkills,
    setShopPhoto,
    setDisplayPhotos,
    saveShop,
  }
}

/** The phone change's refusals, by code. */
const PHONE_REFUSALS: Partial<Record<number, string>> = {
  [ProfileCode.SAME_PHONE_OR_TICKET]: PHONE_TEXTS.samePhone,
  [ProfileCode.WRONG_PASSWORD]: PHONE_TEXTS.wrongPassword,
  [ProfileCode.PHONE_TAKEN]: PHONE_TEXTS.bound,
}

/** The profile page object, as its screen uses it. */
export type HouTD = ReturnType<typeof createHouTD>
