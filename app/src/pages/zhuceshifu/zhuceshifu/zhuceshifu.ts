import { computed, reactive } from 'vue'
import { ApplyCode, Code, EnterpriseApplyCode, type EventObject, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer, ProviderData } from '@yyq/protocol/contract'
import {
  APPLY_LINKS,
  APPLY_TEXTS,
  applicationData,
  checkedSkills,
  createWaitingIndicator,
  ENTERPRISE_MEMBERSHIPS,
  enterpriseApplicationName,
  firstEnterpriseFailure,
  firstRoleFailure,
  idKeyboard,
  isEnterpriseKind,
  keyboardTip,
  kindOf,
  LICENCE_HINT,
  LICENCE_PHOTOS,
  profileOf,
  providerFaceService,
  providerWeixinLogin,
  publisherFailure,
  recordSkills,
  skillSections,
  storeLocationEnable,
  uploadChosenPhotos,
  verifyIdentity,
  type ApplicationData,
  type ApplicationKind,
  type CheckFailure,
  type EnterpriseKind,
  type FaceService,
  type RoleKind,
  type SkillCategory,
  type SkillReport,
  type WeixinLogin,
} from '../../../accounts'
import { readUser, showRefusal, writeUser } from '../../../core'
import { emptyProviderRows, firstEmptyRow, providerRecord, type ProviderRow } from '../../../enterprise'
import type { AppContext } from '../../../framework/context'
import { errorText, textOf } from '../../../framework/values'
import { hasPosition } from '../../../location'
import { authFailureText } from '../../../providers/oauth'

/** The application page's state. */
export interface ZhuceshifuState {
  /** The kind of application; null for a query that names none. */
  xzhuce: ApplicationKind | null
  /** Agreement and process titles of the two document links ('' hides a link). */
  xiewen: string
  liuwen: string
  /** Hint of the licence photo picker. */
  imgContent: string
  zhuzhi: string
  xingming: string
  zhengjian: string
  keyboardOpen: boolean
  city: string
  district: string
  longitude: number | null
  latitude: number | null
  WXuserInfo: { openId: string }
  /** The worker's skill sections, filled once the position lies in a served area. */
  sections: SkillCategory[]
  Nitems: SkillReport[]
  /** Local paths of the licence photo (merchants). */
  shangjiaImg: string[]
  /** The provider form's ten rows, as it last reported them. */
  qcData: ProviderRow[]
  /** "提交申请" is being handled. */
  submitting: boolean
}

/** The outside services the page goes through; replaceable for tests. */
export interface ZhuceshifuDeps {
  face?: FaceService
  weixin?: WeixinLogin
}

/** Creates the application page: opening gates, the form's controls, "提交申请" and the two documents. */
export function createZhuceshifu(ctx: AppContext, deps: ZhuceshifuDeps = {}) {
  const { ui, nav, backend, log } = ctx
  const face = deps.face ?? providerFaceService
  const weixin = deps.weixin ?? providerWeixinLogin
  const indicator = createWaitingIndicator(ui)
  const state = reactive<ZhuceshifuState>({
    xzhuce: null,
    xiewen: '',
    liuwen: '',
    imgContent: '',
    zhuzhi: '',
    xingming: '',
    zhengjian: '',
    keyboardOpen: false,
    city: '',
    district: '',
    longitude: null,
    latitude: null,
    WXuserInfo: { openId: '' },
    sections: [],
    Nitems: [],
    shangjiaImg: [],
    qcData: emptyProviderRows(),
    submitting: false,
  })
  const keys = idKeyboard(state)
  const tip = computed(() => keyboardTip(state))
  let pageId: number | undefined
  let alive = true
  // The "请输入正确的身份证号码" dialog is up: a tap on it must not count as leaving the keyboard.
  let explainingId = false

  const user = () => readUser(ctx.storage)
  const token = () => textOf(user()?.access_token)

  // A late answer must not move some other page.
  const goBack = async () => {
    if (alive && nav.current()?.id === pageId) await nav.navigateBack().catch(navFailed)
  }
  const switchTab = async (url: string) => {
    if (alive) await nav.switchTab(url).catch(navFailed)
  }
  const navFailed = (error: unknown) => log.debug('zhuceshifu: navigation failed', errorText(error))

  async function askLogin(): Promise<void> {
    const { confirm } = await ui.showModal(APPLY_TEXTS.loginFirst)
    if (confirm) await nav.navigateTo(APPLY_LINKS.login).catch(navFailed)
  }

  async function showFailure(failure: CheckFailure): Promise<void> {
    if (failure.show === 'login') return askLogin()
    if (failure.show === 'position') {
      const { confirm } = await ui.showModal(APPLY_TEXTS.positionNeeded)
      if (confirm) await promptLocation()
      return
    }
    if (failure.show === 'modal') await ui.showModal(failure.options)
    else await ui.showToast(failure.options)
  }

  // ---- Opening

  function onLoad(query: Record<string, string> = {}): void {
    pageId = nav.current()?.id
    const kind = kindOf(query.zhuce)
    state.xzhuce = kind
    if (kind) {
      const profile = profileOf(kind)
      nav.setTitle(profile.title, pageId)
      state.xiewen = profile.agreement
      state.liuwen = profile.process
      if (kind === 'shangjia') state.imgContent = LICENCE_HINT
    }
    void open().catch((error: unknown) => log.debug('zhuceshifu: opening failed', errorText(error)))
  }

  async function open(): Promise<void> {
    if (!ctx.privacy.isAgreed()) return
    const record = user()
    if (!record?.username) return askLogin()
    if (record.locationEnable === true) return addressStep()
    const { confirm } = await ui.showModal(APPLY_TEXTS.locationNeeded)
    if (confirm) await promptLocation()
  }

  /** The push device id is sent as `shouji_id`: registration starts once the page is up. */
  function onReady(): void {
    ctx.app.aliyun().catch((error: unknown) => log.debug('注册推送出错', errorText(error)))
  }

  function onUnload(): void {
    alive = false
    indicator.close()
  }

  async function promptLocation(): Promise<void> {
    try {
      if ((await ctx.location.checkGPS()) !== true) return
      if (!hasPosition(await ctx.location.getLocation('getlnglat'))) return
    } catch (error) {
      log.debug('zhuceshifu: location check failed', errorText(error))
      return
    }
    storeLocationEnable(ctx, true)
    await addressStep()
  }

  async function addressStep(): Promise<void> {
    let answer
    try {
      answer = await ctx.location.getLocation('geocoder')
    } catch (error) {
      log.debug('zhuceshifu: locating failed', errorText(error))
      return
    }
    if (!hasPosition(answer) || !textOf(answer.city)) return
    const kind = state.xzhuce
    state.zhuzhi = isEnterpriseKind(kind)
      ? textOf(answer.poi)
      : `${textOf(answer.province)}${textOf(answer.city)}${textOf(answer.district)}`
    state.city = textOf(answer.city)
    state.district = textOf(answer.district)
    state.longitude = answer.longitude
    state.latitude = answer.latitude
    if (kind && profileOf(kind).servedAreaCheck) await checkServedArea(kind)
  }

  async function checkServedArea(kind: ApplicationKind): Promise<void> {
    let result: ActionAnswer<'login', 'chekfw'>
    try {
      result = await backend.call('login', 'chekfw', { longitude: state.longitude ?? 0, latitude: state.latitude ?? 0 })
    } catch (error) {
      log.debug('chekfw failed', errorText(error))
      return
    }
    if (result.code !== Code.OK) return
    if (!result.isble) {
      await ui.showModal(APPLY_TEXTS.notServed)
      return goBack()
    }
    if (kind !== 'shifu') return
    state.sections = skillSections()
    await ui.showModal(APPLY_TEXTS.workerNotice)
  }

  // ---- The form's controls

  function openKeyboard(): void {
    keys.open()
  }

  function pressKey(key: string): void {
    keys.press(key)
  }

  function backspace(): void {
    keys.backspace()
  }

  async function confirmKeyboard(): Promise<void> {
    if (explainingId || keys.confirm()) return
    explainingId = true
    try {
      await ui.showModal(APPLY_TEXTS.idInvalid)
    } finally {
      explainingId = false
    }
  }

  function cancelKeyboard(): void {
    if (!explainingId && state.keyboardOpen) keys.cancel()
  }

  /** "授权获取信息". */
  async function authorizeWeixin(): Promise<void> {
    try {
      const { openid } = await weixin(textOf(user()?.phone) || undefined)
      state.WXuserInfo = { openId: openid }
      await ui.showToast(APPLY_TEXTS.weixinDone)
    } catch (error) {
      await ui.showModal({ content: authFailureText(errorText(error)), showCancel: false })
    }
  }

  /** A skill section's `zhuceshuju`. */
  function chooseSkills(report: SkillReport): void {
    recordSkills(state.Nitems, report)
  }

  /** The licence photo picker's `fanzhao`. */
  function setLicencePhotos(paths: string[]): void {
    state.shangjiaImg = [...paths]
  }

  /** The registration form's `qcck`: the provider's ten rows, or the publisher's work unit and name. */
  function takeEnterpriseForm(payload: unknown): void {
    if (Array.isArray(payload)) {
      state.qcData = payload.map((row: ProviderRow) => ({
        tel: row.tel,
        vol: Array.isArray(row.vol) ? [...row.vol] : row.vol,
      }))
      return
    }
    const fields = (payload ?? {}) as { qczhuzhi?: unknown; qcxingming?: unknown }
    state.zhuzhi = textOf(fields.qczhuzhi)
    state.xingming = textOf(fields.qcxingming)
  }

  /** The two document links: the agreement (`Xwen`) or the conditions and process (`Jwen`). */
  async function openDocument(which: 'agreement' | 'process'): Promise<void> {
    const kind = state.xzhuce
    if (!kind) return
    indicator.show(APPLY_TEXTS.waitDocument)
    let result: ActionAnswer<'shifuduan', 'XWxieyi'>
    try {
      result = await backend.call('shifuduan', 'XWxieyi', { zhuce_xieyi: kind })
    } catch (error) {
      indicator.close()
      log.debug('XWxieyi failed', errorText(error))
      await ui.showToast(APPLY_TEXTS.networkFailed)
      return switchTab(APPLY_LINKS.my)
    }
    indicator.close()
    if (result.code === Code.OK) {
      const url = which === 'agreement' ? result.Xwen : result.Jwen
      await nav.navigateTo(`${APPLY_LINKS.webview}?url=${encodeURIComponent(url)}`).catch(navFailed)
      return
    }
    await ui.showToast(APPLY_TEXTS.documentMissing)
    await goBack()
  }

  // ---- "提交申请"

  function emitEvent(event: EventObject): void {
    const socket = ctx.runtime.socket
    if (socket === '') log.debug('fabu: no relay connection', event.xiang)
    else socket.emit('fabu', event)
  }

  async function submit(): Promise<void> {
    const kind = state.xzhuce
    if (!kind || state.submitting) return
    state.submitting = true
    try {
      if (isEnterpriseKind(kind)) await submitEnterprise(kind)
      else await submitRole(kind)
    } catch (error) {
      log.debug('zhuceshifu: submit failed', errorText(error))
    } finally {
      indicator.close()
      state.submitting = false
    }
  }

  async function submitRole(kind: RoleKind): Promise<void> {
    const failure = firstRoleFailure(kind, state, user())
    if (failure) return showFailure(failure)
    const sData = applicationData(kind, state, ctx.runtime.deviceId)
    indicator.show(APPLY_TEXTS.submitting)
    if (kind === 'shifu') {
      const skills = checkedSkills(state.Nitems)
      if (skills.length === 0) {
        indicator.close()
        await ui.showToast(APPLY_TEXTS.noSkill)
        return
      }
      sData.jineng = skills
      const score = await verifyIdentity(ctx, face, indicator, {
        access_token: token(),
        realName: state.xingming,
        idCard: state.zhengjian,
      })
      if (score === null) return
      sData.verifyScore = score
    }
    if (kind === 'shangjia') {
      const ids = await uploadOrSay(state.shangjiaImg, LICENCE_PHOTOS)
      if (!ids) return
      sData.shenimg = ids
    }
    await fileApplication(kind, sData)
  }

  /** The photos' file ids; null when too few are chosen or an upload failed (the user has been told). */
  async function uploadOrSay(paths: readonly string[], required: number): Promise<string[] | null> {
    try {
      return await uploadChosenPhotos(ctx, indicator, paths, required)
    } catch (error) {
      log.debug('zhuceshifu: photo upload failed', errorText(error))
      await ui.showToast(APPLY_TEXTS.submitFailed)
      return null
    }
  }

  async function fileApplication(kind: RoleKind, sData: ApplicationData): Promise<void> {
    indicator.show(APPLY_TEXTS.submitting)
    let result: ActionAnswer<'shifuduan', 'shenqing'>
    try {
      result = await backend.call('shifuduan', 'shenqing', { access_token: token(), sData })
    } catch (error) {
      indicator.close()
      log.debug('shenqing failed', errorText(error))
      await ui.showToast(APPLY_TEXTS.submitFailed)
      return goBack()
    }
    indicator.close()
    // Only an accepted application lets the photo go: after a refusal it can be sent again as it is.
    if (result.code === Code.OK || result.code === ApplyCode.UPDATED) state.shangjiaImg = []
    switch (result.code) {
      case ApplyCode.SESSION:
        await ui.showToast(APPLY_TEXTS.relogin)
        return switchTab(APPLY_LINKS.my)
      case ApplyCode.UPDATED:
        await ui.showToast(APPLY_TEXTS.updated)
        return switchTab(APPLY_LINKS.my)
      case Code.OK: {
        // An application's answer carries its event; the skills and shop forms' answer does not.
        if (!('data' in result)) return showRefusal(ctx, result)
        emitEvent(result.data)
        writeUser(ctx.storage, { ...(user() ?? {}), leiname: result.leiname })
        await ui.showToast(APPLY_TEXTS.filed)
        return switchTab(APPLY_LINKS.my)
      }
      case ApplyCode.NOT_SERVED:
        await ui.showModal(APPLY_TEXTS.applicationNotServed)
        return switchTab(APPLY_LINKS.my)
      case ApplyCode.DISTRICT_HAS_CENTRE:
        void ui.showModal(APPLY_TEXTS.centreExists)
        return switchTab(APPLY_LINKS.my)
      case ApplyCode.NOT_ALLOWED:
        return switchTab(APPLY_LINKS.my)
      case ApplyCode.ENTERPRISE_MEMBER:
        if (kind === 'fuwu' && isEnterpriseMember(user())) await ui.showModal(APPLY_TEXTS.enterpriseCannotRunCentre)
        return
      case ApplyCode.MAINTENANCE:
        await ui.showToast(APPLY_TEXTS.maintenance)
        return switchTab(APPLY_LINKS.my)
      default:
        log.debug('shenqing answered', result.code)
    }
  }

  async function submitEnterprise(kind: EnterpriseKind): Promise<void> {
    const failure = firstEnterpriseFailure(state, user())
    if (failure) return showFailure(failure)
    let qcData: ProviderData | Record<string, never> = {}
    if (kind === '服务商') {
      const company = await companyData()
      if (!company) return
      qcData = company
    } else {
      const incomplete = publisherFailure(state)
      if (incomplete) return showFailure(incomplete)
    }
    indicator.show(APPLY_TEXTS.sendingEnterprise)
    let result: ActionAnswer<'shifuduan', 'qicai'>
    try {
      result = await backend.call('shifuduan', 'qicai', {
        access_token: token(),
        qcname: enterpriseApplicationName(kind),
        qcData,
        qczhuzhi: state.zhuzhi,
        qcxingming: state.xingming,
        city: state.city,
        district: state.district,
        shouji_id: ctx.runtime.deviceId,
        longitude: state.longitude ?? 0,
        latitude: state.latitude ?? 0,
      })
    } catch (error) {
      log.debug('qicai failed', errorText(error))
      return
    } finally {
      indicator.close()
    }
    const role = textOf(user()?.username)
    switch (result.code) {
      case Code.OK:
        emitEvent(result.data)
        writeUser(ctx.storage, { ...(user() ?? {}), qcname: result.qcname })
        await ui.showToast(APPLY_TEXTS.filed)
        return switchTab(APPLY_LINKS.home)
      case EnterpriseApplyCode.COMPANY_REFUSED:
        await ui.showModal(APPLY_TEXTS.companyName)
        return
      case EnterpriseApplyCode.NOT_SERVED:
        await ui.showModal(APPLY_TEXTS.notServed)
        return switchTab(APPLY_LINKS.home)
      case EnterpriseApplyCode.NOT_ALLOWED:
        await ui.showModal(APPLY_TEXTS.cannotApply(role))
        return switchTab(APPLY_LINKS.home)
      default:
        log.debug('qicai answered', result.code)
    }
  }

  /** The provider's company with its photos uploaded; null when a row is missing (after its dialog). */
  async function companyData(): Promise<ProviderData | null> {
    const empty = firstEmptyRow(state.qcData)
    if (empty) {
      await ui.showModal(APPLY_TEXTS.rowInvalid(empty.tel))
      return null
    }
    const company = providerRecord(state.qcData)
    if (company.yingye.length === 0) {
      await ui.showModal(APPLY_TEXTS.licenceMissing)
      return null
    }
    const licence = await uploadOrSay(company.yingye, LICENCE_PHOTOS)
    if (!licence) return null
    const certificates = await uploadOrSay(company.zizhi, company.zizhi.length)
    if (!certificates) return null
    return { ...company, yingye: licence, zizhi: certificates }
  }

  return {
    state,
    tip,
    onLoad,
    onReady,
    onUnload,
    openKeyboard,
    pressKey,
    backspace,
    confirmKeyboard,
    cancelKeyboard,
    authorizeWeixin,
    chooseSkills,
    setLicencePhotos,
    takeEnterpriseForm,
    openDocument,
    submit,
  }
}

function isEnterpriseMember(user: UserRecord | null): boolean {
  return ENTERPRISE_MEMBERSHIPS.includes(textOf(user?.qcname))
}

/** The application page object, as its screen uses it. */
export type Zhuceshifu = ReturnType<typeof createZhuceshifu>
