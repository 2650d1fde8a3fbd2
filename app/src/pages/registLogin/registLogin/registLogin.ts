import { reactive } from 'vue'
import { Code, type EventObject, type UserRecord } from '@yyq/protocol'
import {
  announceSignUp,
  checkConfirmation,
  cleanPasswordInput,
  createOneTapLogin,
  LOGIN_CHECK_DIALOGS,
  loginPosition,
  NO_POSITION,
  PASSWORD_HINTS,
  ratePassword,
  reconnectRelay,
  registerNumber,
  setgprs,
  storeLocationEnable,
  waitForLocationService,
  ANONYMOUS_CITY,
  type FieldHint,
  type OneTapLogin,
} from '../../../accounts'
import { readUser, showRefusal, writeUser } from '../../../core'
import { serverUrl } from '../../../framework/server-origin'
import type { AppContext, RelaySocket } from '../../../framework/context'
import { errorText } from '../../../framework/values'

/** Where the page sends the user. */
export const LOGIN_LINKS = { home: '/pages/index/index', my: '/pages/guan/guan' } as const

/** The page's own dialog, toast and label texts. */
export const LOGIN_TEXTS = {
  restart: { content: '您同意了隐私政策需要重启才生效', confirmText: '重启' },
  mobileDataNeeded: '以手机号码登录/注册需要开启移动数据网络',
  oneTapFailed: '失败，请重试',
  loggedIn: ' 登录成功!',
  passwordsDiffer: '两次输入的密码不一致',
  confirmationMismatch: '输入密码不匹配',
  passwordHeading: '新注册用户请设置密码',
  passwordPlaceholder: '设置密码更换手机号时用',
  signingIn: '请稍后...',
} as const

/** Where the page is in its walk from consent to a stored record; the screen shows it. */
export type LoginStage =
  'starting' | 'consent' | 'checking' | 'locating' | 'authorizing' | 'signing-in' | 'password' | 'unavailable' | 'done'

/** The login page's state. */
export interface RegistLoginState {
  stage: LoginStage
  longitude: number
  latitude: number
  /** "匿名" while there is no position. */
  city: string
  district: string
  password1: string
  password2: string
  /** The backend reported a new registration: the password panel shows. */
  newphone: boolean
  hint1: FieldHint
  hint2: FieldHint
  /** The password field takes typing; the confirmation field only while this is false. */
  wplen: boolean
  /** The two entries match: "确定" shows. */
  wplen2: boolean
  /** The password is on its way to the backend. */
  saving: boolean
}

/** What the page takes besides the context. */
export interface RegistLoginDeps {
  oneTap?: OneTapLogin
}

const LOGIN_TOAST_MS = 2000
const FAILURE_TOAST_MS = 3000

/** Creates the login page's state and actions. */
export function createRegistLogin(ctx: AppContext, deps: RegistLoginDeps = {}) {
  const { ui, nav, device, backend, log } = ctx
  const oneTap = deps.oneTap ?? createOneTapLogin(device)
  const state = reactive<RegistLoginState>({
    stage: 'starting',
    ...NO_POSITION,
    password1: '',
    password2: '',
    newphone: false,
    hint1: { ...PASSWORD_HINTS.rule },
    hint2: { ...PASSWORD_HINTS.noConfirmation },
    wplen: true,
    wplen2: false,
    saving: false,
  })
  let pageId: number | undefined
  let alive = true
  // The record the backend answered for a new registration, stored only once the password is set.
  let pending: UserRecord | null = null
  let signUpSocket: RelaySocket | null = null

  const closeSignUpSocket = () => {
    signUpSocket?.disconnect()
    signUpSocket = null
  }

  // Once the user has left the page, a late answer must not close some other page.
  const goBack = async () => {
    if (alive && nav.current()?.id === pageId) await nav.navigateBack()
  }
  const switchTab = async (url: string) => {
    if (alive) await nav.switchTab(url)
  }

  async function askConsent(): Promise<void> {
    state.stage = 'consent'
    try {
      if (!(await ctx.privacy.requestConsent())) return
      const { confirm } = await ui.showModal(LOGIN_TEXTS.restart)
      if (!confirm) return
      writeUser(ctx.storage, { locationEnable: false })
      ctx.updater.restart()
    } catch (error) {
      log.debug('隐私政策弹窗出错', errorText(error))
    }
  }

  async function leaveForMobileData(): Promise<void> {
    await switchTab(LOGIN_LINKS.my)
    await ui.showToast({ title: LOGIN_TEXTS.mobileDataNeeded, icon: 'none', duration: FAILURE_TOAST_MS })
  }

  async function positionThenLogin(): Promise<void> {
    state.stage = 'locating'
    Object.assign(state, await loginPosition(ctx))
    await runOneTap()
  }

  async function explainAndCheck(): Promise<void> {
    const explained = await ui.showModal(LOGIN_CHECK_DIALOGS.explain)
    if (!explained.confirm) {
      storeLocationEnable(ctx, false)
      await switchTab(LOGIN_LINKS.home)
      return
    }
    if (!(await setgprs(ctx))) return leaveForMobileData()
    if (device.isLocationProviderOn()) return positionThenLogin()
    const offer = await ui.showModal(LOGIN_CHECK_DIALOGS.locationService)
    if (offer.confirm) {
      await waitForLocationService(ctx)
      return positionThenLogin()
    }
    storeLocationEnable(ctx, false)
    await runOneTap()
  }

  async function start(): Promise<void> {
    if (!ctx.privacy.isAgreed()) return askConsent()
    reconnectRelay(ctx)
    state.stage = 'checking'
    const user = readUser(ctx.storage)
    if (user?.locationEnable === true) {
      if (!(await setgprs(ctx))) return leaveForMobileData()
      return positionThenLogin()
    }
    return explainAndCheck()
  }

  async function runOneTap(): Promise<void> {
    if (!alive) return
    try {
      await oneTap.preCheck()
    } catch (error) {
      log.debug('一键登录预检失败', errorText(error))
      state.stage = 'unavailable'
      return
    }
    ctx.app.aliyun().catch((error: unknown) => log.debug('注册推送出错', errorText(error)))
    state.stage = 'authorizing'
    const outcome = await oneTap.authorize()
    if (!outcome.ok) {
      state.stage = 'done'
      await goBack()
      await ui.showToast({
        title: outcome.message || LOGIN_TEXTS.oneTapFailed,
        icon: 'none',
        duration: FAILURE_TOAST_MS,
      })
      return
    }
    await signIn(outcome.token, outcome.openid)
  }

  function startSignUp(record: UserRecord, other: EventObject | undefined): void {
    pending = record
    state.newphone = true
    state.stage = 'password'
    nav.setBackButtonVisible(false, pageId)
    const token = record.access_token
    if (other && token) {
      signUpSocket = announceSignUp(ctx, { token, event: other })
    } else {
      log.debug('新注册没有可转发的事件')
    }
  }

  async function welcomeBack(record: UserRecord): Promise<void> {
    writeUser(ctx.storage, record)
    if (record.bianhao) registerNumber(ctx, record.bianhao)
    state.stage = 'done'
    await ui.showToast({ title: LOGIN_TEXTS.loggedIn, icon: 'success', duration: LOGIN_TOAST_MS })
  }

  async function signIn(token: string, openid: string): Promise<void> {
    state.stage = 'signing-in'
    ui.showLoading({ title: LOGIN_TEXTS.signingIn })
    let signingUp = false
    // What the user is told once the page has gone back; null when the login went through.
    let refusal: { msg?: string } | null = null
    try {
      const result = await backend.call('login', 'denglu', {
        shouji_id: ctx.runtime.deviceId,
        access_token: token,
        openid,
        longitude: state.longitude,
        latitude: state.latitude,
        city: state.city,
        district: state.district,
      })
      if (result.code === Code.OK) {
        const record: UserRecord = { ...result.data, locationEnable: state.city !== ANONYMOUS_CITY }
        signingUp = result.newphone
        if (signingUp) startSignUp(record, result.other)
        else await welcomeBack(record)
      } else {
        // The answer holds the new session token on success only; the code is all there is to log.
        log.debug('登录未成功', result.code)
        refusal = result
      }
    } catch (error) {
      log.debug('登录出错', errorText(error))
      refusal = {}
    } finally {
      ui.hideLoading()
      oneTap.close()
      if (!signingUp) {
        state.stage = 'done'
        await goBack()
      }
    }
    if (refusal) showRefusal(ctx, refusal)
  }

  /** Every change of the password field. */
  function inputPassword(text: string): void {
    if (!state.newphone || !state.wplen) return
    state.password1 = cleanPasswordInput(text)
    const rating = ratePassword(state.password1)
    state.wplen = rating.open
    state.hint1 = rating.hint
  }

  /** Every change of the confirmation field. */
  function inputConfirmation(text: string): void {
    if (!state.newphone || state.wplen) return
    state.wplen2 = false
    const check = checkConfirmation(state.password1, cleanPasswordInput(text), state.password2)
    state.password2 = check.value
    state.hint2 = check.hint
    state.wplen2 = check.matches
    if (check.rejected) void ui.showToast({ title: LOGIN_TEXTS.confirmationMismatch, icon: 'none' })
  }

  /** "确定" of the password panel. */
  async function submitPassword(): Promise<void> {
    if (state.password1 !== state.password2) {
      await ui.showModal({ content: LOGIN_TEXTS.passwordsDiffer })
      return
    }
    const record = pending
    if (!record || state.saving) return
    state.saving = true
    const result = await backend
      .call('login', 'key', { access_token: record.access_token, password: state.password1 })
      .catch((error: unknown) => {
        log.debug('出错', errorText(error))
        return null
      })
      .finally(() => {
        state.saving = false
      })
    // The panel stays as it was, so the user may press "确定" again; he is told why it did not take.
    if (result?.code !== Code.OK) return showRefusal(ctx, result ?? {})
    writeUser(ctx.storage, record)
    pending = null
    state.newphone = false
    state.stage = 'done'
    closeSignUpSocket()
    const bianhao = record.bianhao ?? ''
    if (bianhao) registerNumber(ctx, bianhao)
    nav.setBackButtonVisible(true, pageId)
    await nav.switchTab(LOGIN_LINKS.my)
    if (result.guanzhuhtml) {
      device.openBrowser(serverUrl(`${result.guanzhuhtml}?bianhao=${encodeURIComponent(bianhao)}`))
    }
  }

  /** The one-tap login again, after its pre-check failed. */
  async function retry(): Promise<void> {
    if (state.stage === 'unavailable') await runOneTap()
  }

  /** The query (`zhuce=true` from some callers) changes nothing. */
  async function onLoad(_query: Record<string, string> = {}): Promise<void> {
    pageId = nav.current()?.id
    try {
      await start()
    } catch (error) {
      log.debug('登录页出错', errorText(error))
    }
  }

  function onUnload(): void {
    alive = false
    // An abandoned sign-up leaves nothing behind, not even its connection.
    closeSignUpSocket()
    pending = null
  }

  return { state, onLoad, onUnload, inputPassword, inputConfirmation, submitPassword, retry }
}

/** The login page object, as its screen uses it. */
export type RegistLogin = ReturnType<typeof createRegistLogin>
