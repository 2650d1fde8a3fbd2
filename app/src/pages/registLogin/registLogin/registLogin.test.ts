/*
 * Drives the login page's logic without a screen, from privacy consent through location and
 * one-tap authorization to a stored user or a new password. Every scene comes from setup, which
 * builds a scripted context, places the login page above an opener and hands back the page
 * together with its recorders. Tests queue dialog answers first, then run load, and finally
 * compare storage, routes, toasts, backend calls and relay connections. Where the page waits for
 * the user to return from the settings, load is started without awaiting it and released by
 * comeToForeground.
 */
import { describe, expect, it } from 'vitest'
import { Code, LoginCode, type EventObject, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer, AnsweredUserRecord, AnswerWith } from '@yyq/protocol/contract'
import type { OneTapLogin, OneTapOutcome } from '../../../accounts'
import { PERMISSIONS, SETTINGS_ACTIONS, type PositionError } from '../../../framework/device/device-bridge'
import type { FakeDeviceScript } from '../../../framework/device/fake-device'
import { logLines } from '../../../framework/log'
import type { ScriptedAnswer } from '../../../framework/testing/fake-backend'
import { createFakeAppOperations } from '../../../framework/testing/fake-app'
import { createFakeContext, flushPromises } from '../../../framework/testing/fake-context'
import type { FakeRelaySocket } from '../../../framework/testing/fake-relay'
import { createLocationService } from '../../../location'
import { createRegistLogin } from './registLogin'

/**
 * The fallback text expected when a refusal brings no message of its own, and for failed calls.
 */
const FAILED = '操作失败,请重试'
const RULE = '密码必须为字母、数字和特殊符号任意两种及以上的组合，长度在8-16位之间'
const EXPLAIN = {
  title: '提示',
  content:
    '1.请确保手机号码能使用；登录/注册需要开启移动数据网络。\n2.更好的体验您可以选择开启定位服务功能并开启定位权限',
  cancelText: '退出',
  confirmText: '了解，继续',
}
const SERVICE_OFFER = '更好的体验您可以选择开启定位服务功能并开启定位权限'
const PERMISSION_OFFER = '更好的体验您可以选择开启定位权限'
const MOBILE_DATA_TOAST = { title: '以手机号码登录/注册需要开启移动数据网络', icon: 'none', duration: 3000 }
/**
 * The coordinates the scripted device reports. The place names come from the scripted geocoder
 * answer instead, so the two need not agree.
 */
const FIX = { longitude: 108.366543, latitude: 22.817002 }
/**
 * What a successful authorization hands to the login call. The token is distinctive enough to be
 * searched for in the log.
 */
const TICKET = { token: 'one-time-7f3a', openid: 'op-1380013' }
/**
 * The page directly below the login page, where going back has to end.
 */
const OPENER = 'pages/xiadan/xiadan'
/**
 * Placed in a position script instead of a fix, it makes locating fail.
 */
const NO_FIX: PositionError = { code: 2, message: 'position unavailable' }

/** The user record as the backend answers it. */
function makeRecord(overrides: Partial<AnsweredUserRecord> = {}): AnsweredUserRecord {
  // There is no locationEnable here: the page adds it when storing, so a comparison shows whether
  // it did.
  return {
    access_token: 'session-9c1d',
    bianhao: 'K-000123',
    username: '注册用户',
    qcname: '',
    leiname: false,
    nicheng: '悠悠鹊用户',
    faceImage: '',
    vip: '',
    phone: '13800138000',
    ...overrides,
  }
}

/**
 * The event that a sign-up answer carries in `other`. The tests compare it whole with what the
 * relay was sent, so any change to it on the way would show.
 */
const SIGN_UP_EVENT = {
  bianhao: ['S-南宁市青秀区', '管理中心-1'],
  xiang: '新人注册' as const,
  eid: 'ev-1',
  by: 'K-000123',
  iat: 1709597229000,
  sig: 'sig-1',
} satisfies EventObject

type LoginAnswer = AnswerWith<'login', 'denglu', typeof Code.OK>

/**
 * Describes a registered phone by default; newphone decides which of the two flows the page takes.
 */
const loginAnswer = (overrides: Partial<LoginAnswer> = {}): LoginAnswer => ({
  code: Code.OK,
  status: Code.OK,
  data: makeRecord(),
  newphone: false,
  ...overrides,
})
const signUpAnswer = () => loginAnswer({ newphone: true, other: SIGN_UP_EVENT })

/** A one-tap login whose pre-check and authorization page answer as scripted. */
function fakeOneTap(script: { preCheck?: Error[]; outcome?: OneTapOutcome } = {}) {
  // A copy, because each pre-check removes one failure from the front. With one error listed, the
  // first check throws and the second passes.
  const preChecks = [...(script.preCheck ?? [])]
  const seen = { preChecks: 0, authorizations: 0, closes: 0 }
  const oneTap: OneTapLogin = {
    async preCheck() {
      // Counted before a failure is thrown, so failed attempts are included.
      seen.preChecks++
      const failure = preChecks.shift()
      if (failure) throw failure
    },
    async authorize() {
      seen.authorizations++
      return script.outcome ?? { ok: true, ...TICKET }
    },
    // The void keeps the counter's value from being returned, since close has no result.
    close: () => void seen.closes++,
  }
  return { oneTap, seen }
}

interface SetupOptions {
  user?: UserRecord
  privacyAgreed?: boolean
  device?: FakeDeviceScript
  login?: ScriptedAnswer<ActionAnswer<'login', 'denglu'>>
  /**
   * Answers for successive password calls, so a refusal can be followed by a success in the same
   * scene.
   */
  key?: ScriptedAnswer<ActionAnswer<'login', 'key'>>[]
  geocoder?: 'fails'
  oneTap?: Parameters<typeof fakeOneTap>[0]
  deviceId?: string
}

async function setup(options: SetupOptions = {}) {
  // The script of the test is spread after the default position, so a test can replace the fix
  // with a failure.
  const ctx = createFakeContext({
    userRecord: options.user,
    privacyAgreed: options.privacyAgreed,
    deviceScript: { positions: [FIX], ...options.device },
  })
  const geocoded = {
    province: '广西壮族自治区',
    city: '南宁市',
    county: '青秀区',
    address: '民族大道',
    poi: '南湖公园',
  }
  // The location service itself runs here and only its network request is scripted. The county of
  // the answer, 青秀区, is what the login later sends as district. A 502 response stands for a
  // failing geocoder.
  ctx.location = createLocationService(ctx, {
    fetch: async () =>
      options.geocoder === 'fails'
        ? new Response('', { status: 502 })
        : new Response(JSON.stringify({ status: '0', result: { addressComponent: geocoded } })),
  })
  // As the app's channel does: a new connection carries the token of the record stored at that moment.
  const app = createFakeAppOperations({
    files: ctx.files,
    socket: () => {
      const user = ctx.user()
      return ctx.relay.connect({ token: user ? user.access_token : undefined })
    },
  })
  ctx.app = app
  ctx.backend.answer('login', 'denglu', options.login ?? loginAnswer())
  ctx.backend.answer(
    'login',
    'key',
    ...(options.key ?? [{ code: Code.OK, guanzhuhtml: 'https://yyq.example/guanzhu.html' }]),
  )
  // The ?? keeps an empty string, which one test passes to describe a device id that is not known
  // yet.
  ctx.runtime.deviceId = options.deviceId ?? 'push-42'
  // The connection the app opened at start-up, before anyone logged in.
  ctx.relay.connect({})
  // Taken right after connecting, while it is still the last connection. Tests use it to see
  // whether the page keeps, reconnects or closes the connection from before the login.
  const visitor = ctx.relay.last()
  visitor.open()
  ctx.runtime.socket = visitor

  // Builds the stack tab, opener, login page. One step back therefore leaves the tab and the
  // opener, while showing the "my" tab leaves only pages/guan/guan.
  await ctx.nav.switchTab('/pages/guan/guan')
  await ctx.nav.navigateTo(`/${OPENER}`)
  await ctx.nav.navigateTo('/pages/registLogin/registLogin?zhuce=true')
  // The entry is held here because tests check its back arrow after the page has already left the
  // stack.
  const loginPage = ctx.nav.current()!
  const { oneTap, seen } = fakeOneTap(options.oneTap)
  const page = createRegistLogin(ctx, { oneTap })
  // Leaves out the start-up connection, so the list holds just what was opened during the test. It
  // is a function because those connections appear later.
  const sockets = () => ctx.relay.sockets.filter((s) => s !== visitor)
  // load calls onLoad with the same query as the route, since no screen is mounted to do it.
  return { ctx, app, page, seen, visitor, loginPage, sockets, load: () => page.onLoad({ zhuce: 'true' }) }
}

type Scene = Awaited<ReturnType<typeof setup>>

const loginCalls = (s: Scene) => s.ctx.backend.callsOf('login', 'denglu')
const modalTexts = (s: Scene) => s.ctx.ui.modals.map((m) => m.content)
const settingsOpened = (s: Scene) => s.ctx.device.settingsOpened.map((screen) => screen.action)

describe('privacy consent first', () => {
  it('after consent asks to restart, stores a record of only locationEnable = false and restarts', async () => {
    // Starts with a full record, so the test can show that the restart path replaces it instead of
    // merging into it.
    const s = await setup({ privacyAgreed: false, user: makeRecord() })
    s.ctx.privacy.queueConsent(true)
    s.ctx.ui.queueModal('confirm')
    await s.load()
    expect(s.ctx.privacy.dialogsShown).toBe(1)
    expect(s.ctx.ui.modals).toEqual([
      expect.objectContaining({ content: '您同意了隐私政策需要重启才生效', confirmText: '重启' }),
    ])
    // Exact equality: the token and the other fields must be gone, with only the flag left.
    expect(s.ctx.user()).toEqual({ locationEnable: false })
    expect(s.ctx.updater.restarts).toBe(1)
    // The flow ends at the restart, before the pre-check and any permission request.
    expect(s.seen.preChecks).toBe(0)
    expect(s.ctx.device.permissionRequests).toEqual([])
  })

  it('does nothing more while consent is refused', async () => {
    const s = await setup({ privacyAgreed: false, user: makeRecord() })
    s.ctx.privacy.queueConsent(false)
    await s.load()
    expect(s.ctx.ui.modals).toEqual([])
    // Refusing must leave the stored record untouched, unlike consenting.
    expect(s.ctx.user()).toEqual(makeRecord())
    expect(s.ctx.updater.restarts).toBe(0)
    expect(s.ctx.backend.calls).toEqual([])
  })
})

describe('the relay connection at the start', () => {
  it('reconnects a connection that is down, and leaves a live one alone', async () => {
    const s = await setup({ user: { locationEnable: true } })
    // Marks the connection as down before the page loads; the second scene below skips this and
    // expects no reconnect.
    s.visitor.drop()
    await s.load()
    expect(s.visitor.reconnects).toBe(1)
    const live = await setup({ user: { locationEnable: true } })
    await live.load()
    expect(live.visitor.reconnects).toBe(0)
  })

  it('opens the channel when there is none', async () => {
    // The failing pre-check stops the flow early. The push registration then does not start, which
    // leaves opening the channel as the only app operation to compare.
    const s = await setup({ user: { locationEnable: true }, oneTap: { preCheck: [new Error('no SIM')] } })
    // An empty string is how the runtime says that there is no connection.
    s.ctx.runtime.socket = ''
    await s.load()
    expect(s.app.calls.map((c) => c.op)).toEqual(['websocket'])
  })
})

describe('explaining mobile data and location', () => {
  it('explains first when locationEnable is not true; "退出" stores false and shows the home tab', async () => {
    const s = await setup({ user: { nicheng: '老用户', locationEnable: false } })
    s.ctx.ui.queueModal('cancel')
    await s.load()
    expect(s.ctx.ui.modals).toEqual([expect.objectContaining({ ...EXPLAIN, showCancel: true })])
    // Only the flag is written; the nickname from before has to survive.
    expect(s.ctx.user()).toEqual({ nicheng: '老用户', locationEnable: false })
    // The home tab replaces the whole stack, including the opener.
    expect(s.ctx.nav.routes()).toEqual(['pages/index/index'])
    expect(s.seen.preChecks).toBe(0)
    expect(loginCalls(s)).toEqual([])
  })

  it('"了解，继续" with data and location on goes to the position step and the login', async () => {
    const s = await setup()
    s.ctx.ui.queueModal('confirm')
    await s.load()
    expect(modalTexts(s)).toEqual([EXPLAIN.content])
    // One entry holding both permissions: they are requested together, in a single request.
    expect(s.ctx.device.permissionRequests).toEqual([
      [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION],
    ])
    expect(loginCalls(s)).toHaveLength(1)
  })

  it('skips the explanation when locationEnable is true and locates without asking about the service', async () => {
    // The location service is off, yet no dialog is expected: with locationEnable already true the
    // page goes straight to the permission request.
    const s = await setup({ user: { locationEnable: true }, device: { locationProvider: false } })
    await s.load()
    expect(s.ctx.ui.modals).toEqual([])
    expect(s.ctx.device.permissionRequests).toHaveLength(1)
    expect(loginCalls(s)[0]!.data.city).toBe('南宁市')
  })

  // Both ways to the mobile data check are covered: directly, and through the explanation, which
  // needs one queued confirmation.
  it.each([
    ['with locationEnable true', { locationEnable: true }, []],
    ['after the explanation', {}, ['confirm' as const]],
  ])('mobile data left off %s: the "my" tab and the toast, no login', async (_name, user, answers) => {
    const s = await setup({ user, device: { mobileData: false } })
    s.ctx.ui.queueModal(...answers)
    // Not awaited, because load stays pending until the app returns to the foreground. Flushing
    // lets it get as far as the settings.
    const loading = s.load()
    await flushPromises()
    expect(settingsOpened(s)).toEqual([SETTINGS_ACTIONS.DATA_ROAMING])
    // The toast must wait for the return; showing it earlier would put it behind the settings
    // screen.
    expect(s.ctx.ui.toasts).toEqual([])
    s.ctx.device.comeToForeground()
    await loading
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan'])
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining(MOBILE_DATA_TOAST)])
    expect(s.seen.preChecks).toBe(0)
    expect(loginCalls(s)).toEqual([])
  })

  it('mobile data switched on in its settings: the first return goes on to the login', async () => {
    const s = await setup({
      user: { locationEnable: true },
      device: {
        mobileData: false,
        // Runs when the page opens the settings, switching data on and returning at once. That is
        // why load can be awaited directly here.
        onOpenSettings: (_screen, device) => {
          device.setMobileData(true)
          device.comeToForeground()
        },
      },
    })
    await s.load()
    expect(settingsOpened(s)).toEqual([SETTINGS_ACTIONS.DATA_ROAMING])
    // The leading space belongs to the expected text. Being the only toast, it also shows that the
    // mobile data warning stayed away.
    expect(s.ctx.ui.toasts.map((t) => t.title)).toEqual([' 登录成功!'])
  })

  it('location service off, "不开启": stores false and logs in without a position or a permission request', async () => {
    const s = await setup({ device: { locationProvider: false } })
    // The answers are used in order: the first accepts the explanation, the second declines the
    // offer to switch the location service on.
    s.ctx.ui.queueModal('confirm', 'cancel')
    await s.load()
    expect(s.ctx.ui.modals[1]).toEqual(
      expect.objectContaining({ content: SERVICE_OFFER, confirmText: '好的，开启', cancelText: '不开启' }),
    )
    expect(s.ctx.device.permissionRequests).toEqual([])
    // Declining does not block the login. It goes out with zero coordinates, the city "匿名" and an
    // empty district.
    expect(loginCalls(s)[0]!.data).toMatchObject({ longitude: 0, latitude: 0, city: '匿名', district: '' })
  })

  it('location service off, "好的，开启": the settings open again at each return until it is on', async () => {
    const s = await setup({ device: { locationProvider: false } })
    s.ctx.ui.queueModal('confirm', 'confirm')
    const loading = s.load()
    await flushPromises()
    expect(settingsOpened(s)).toEqual([SETTINGS_ACTIONS.LOCATION_SOURCE])
    // The first return, with the service still off, must open the settings a second time.
    s.ctx.device.comeToForeground()
    await flushPromises()
    expect(settingsOpened(s)).toEqual([SETTINGS_ACTIONS.LOCATION_SOURCE, SETTINGS_ACTIONS.LOCATION_SOURCE])
    expect(s.ctx.device.permissionRequests).toEqual([])
    s.ctx.device.setLocationProvider(true)
    // The second return finds the service on, so the flow continues and the count of opened
    // settings stays at two.
    s.ctx.device.comeToForeground()
    await loading
    expect(settingsOpened(s)).toHaveLength(2)
    expect(s.ctx.device.permissionRequests).toHaveLength(1)
    expect(loginCalls(s)[0]!.data.city).toBe('南宁市')
    // The wait for the foreground must remove its listener, or later returns would trigger it
    // again.
    expect(s.ctx.device.listenerCount().foreground).toBe(0)
  })
})

describe('the position step', () => {
  it('locates behind "请稍后...", stores locationEnable true and sends the fields in order', async () => {
    const s = await setup({ user: { locationEnable: true } })
    await s.load()
    expect(s.ctx.ui.loadings[0]).toBe('请稍后...')
    const [call] = loginCalls(s)
    // The order is checked on the keys because toEqual ignores it when comparing objects.
    expect(Object.keys(call!.data)).toEqual([
      'leiname',
      'shouji_id',
      'access_token',
      'openid',
      'longitude',
      'latitude',
      'city',
      'district',
    ])
    // Here access_token is the one-time token of the authorization, not the session token that the
    // answer brings.
    expect(call!.data).toEqual({
      leiname: 'denglu',
      shouji_id: 'push-42',
      access_token: TICKET.token,
      openid: TICKET.openid,
      ...FIX,
      city: '南宁市',
      district: '青秀区',
    })
  })

  // Three different causes with one expected result: the permission, the device or the geocoder
  // fails, and the login goes on without a position.
  it.each([
    [
      'a permission refused this time',
      { permissions: { [PERMISSIONS.ACCESS_COARSE_LOCATION]: 'denied' as const } },
      {},
    ],
    ['no fix from the provider', { positions: [NO_FIX] }, {}],
    ['the geocoder failing', {}, { geocoder: 'fails' as const }],
  ])('%s: logs in as "匿名" and the record says locationEnable false', async (_name, device, extra) => {
    const s = await setup({ user: { locationEnable: true }, device, ...extra })
    // What is stored while the login runs: the position step's verdict.
    let storedDuringLogin: unknown
    // Replaces the scripted answer with a function that looks into storage at the moment of the
    // call. The final record alone could not show that the verdict was stored before the login.
    s.ctx.backend.answer('login', 'denglu', () => {
      storedDuringLogin = s.ctx.user()
      return loginAnswer()
    })
    await s.load()
    // The scene began with true, so false proves that the failed position step wrote it.
    expect(storedDuringLogin).toEqual({ locationEnable: false })
    expect(loginCalls(s)[0]!.data).toMatchObject({ longitude: 0, latitude: 0, city: '匿名', district: '' })
    expect(s.ctx.user()).toMatchObject({ locationEnable: false })
    expect(s.ctx.ui.loading()).toBeNull()
  })

  it('a permission refused for good, "好的，开启": locates at the first return from the app settings', async () => {
    const s = await setup({
      user: { locationEnable: true },
      device: { permissions: { [PERMISSIONS.ACCESS_FINE_LOCATION]: 'denied-always' } },
    })
    s.ctx.ui.queueModal('confirm')
    const loading = s.load()
    await flushPromises()
    expect(s.ctx.ui.modals).toEqual([
      expect.objectContaining({ content: PERMISSION_OFFER, confirmText: '好的，开启', cancelText: '不开启' }),
    ])
    expect(s.ctx.device.appPermissionSettingsOpened).toBe(1)
    // The login must wait while the user is in the settings.
    expect(loginCalls(s)).toEqual([])
    s.ctx.device.comeToForeground()
    await loading
    expect(loginCalls(s)[0]!.data).toMatchObject({ ...FIX, city: '南宁市', district: '青秀区' })
  })

  it('a permission refused for good, "不开启": logs in without a position', async () => {
    const s = await setup({
      user: { locationEnable: true },
      device: { permissions: { [PERMISSIONS.ACCESS_FINE_LOCATION]: 'denied-always' } },
    })
    s.ctx.ui.queueModal('cancel')
    await s.load()
    expect(s.ctx.device.appPermissionSettingsOpened).toBe(0)
    // Without the permission the device must not even be asked for a position.
    expect(s.ctx.device.calls.some((c) => c.op === 'getPosition')).toBe(false)
    expect(loginCalls(s)[0]!.data.city).toBe('匿名')
  })
})

describe('the one-tap login', () => {
  it('a failed pre-check is logged and nothing else happens; the retry runs it again', async () => {
    // A single scripted failure: load meets it, and the retry further down finds the list empty
    // and passes.
    const s = await setup({ user: { locationEnable: true }, oneTap: { preCheck: [new Error('no SIM')] } })
    await s.load()
    expect(s.page.state.stage).toBe('unavailable')
    expect(logLines(s.ctx.log).some((line) => line.includes('no SIM'))).toBe(true)
    expect(s.seen.authorizations).toBe(0)
    // The push registration belongs after a passed pre-check, so it must not have started.
    expect(s.app.calls.some((c) => c.op === 'aliyun')).toBe(false)
    expect(s.ctx.nav.routes()).toContain('pages/registLogin/registLogin')
    await s.page.retry()
    // Two checks but one authorization: the failed attempt never reached the authorization page.
    expect(s.seen).toMatchObject({ preChecks: 2, authorizations: 1 })
    expect(loginCalls(s)).toHaveLength(1)
  })

  it('starts the push registration once the pre-check has passed, before the authorization page', async () => {
    const s = await setup({ user: { locationEnable: true } })
    await s.load()
    // A complete login registers for push once, not again at a later step.
    expect(s.app.calls.filter((c) => c.op === 'aliyun')).toHaveLength(1)
    expect(s.seen.authorizations).toBe(1)
  })

  // The message of the outcome is shown where there is one; otherwise the page's own text is used.
  it.each([
    ['with the failure message', { ok: false, message: '用户取消登录' } as const, '用户取消登录'],
    ['without one', { ok: false } as const, '失败，请重试'],
  ])('a failed authorization goes back and shows a toast %s', async (_name, outcome, title) => {
    const s = await setup({ user: { locationEnable: true }, oneTap: { outcome } })
    await s.load()
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan', OPENER])
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title, icon: 'none', duration: 3000 })])
    expect(loginCalls(s)).toEqual([])
  })
})

describe('logging in with a registered phone', () => {
  it.each([
    ['with a position', { user: { locationEnable: true } }, true],
    ['without one', { user: { locationEnable: true }, device: { positions: [NO_FIX] } }, false],
  ])('stores the answered record as it is, plus locationEnable, %s', async (_name, options, enabled) => {
    // Differs from the defaults in two fields, so a record rebuilt from fixed values instead of
    // the answer would be noticed.
    const answered = makeRecord({ qcname: '发布者', leiname: '初审' })
    const s = await setup({ ...options, login: loginAnswer({ data: answered }) })
    await s.load()
    expect(s.ctx.user()).toEqual({ ...answered, locationEnable: enabled })
  })

  it('registers the number on a connection carrying the new token, toasts " 登录成功!" and goes back', async () => {
    // The old token matters: the connection takes its token from the record stored when it is
    // opened. Finding session-9c1d on it proves that the new record was stored before connecting.
    const s = await setup({ user: { locationEnable: true, access_token: 'old' } })
    await s.load()
    const [shared] = s.sockets() as [FakeRelaySocket]
    expect(s.ctx.runtime.socket).toBe(shared)
    expect(shared.token).toBe('session-9c1d')
    // One message with the number from the answered record; a second registration would fail the
    // comparison.
    expect(shared.sent('bianhao')).toEqual([['K-000123']])
    // The connection from before the login must be closed once the new one takes its place.
    expect(s.visitor.connected).toBe(false)
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title: ' 登录成功!', icon: 'success', duration: 2000 })])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.seen.closes).toBe(1)
    // Exactly one step back: the login page is gone and the opener is on top.
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan', OPENER])
  })

  it('sends the push device id as it is at the call, empty while not yet known', async () => {
    const s = await setup({ user: { locationEnable: true }, deviceId: '' })
    await s.load()
    expect(loginCalls(s)[0]!.data.shouji_id).toBe('')
  })

  // Covers refusals with and without a message, a call that throws and a request rejected as
  // invalid. In all of them the message of the answer wins, and FAILED fills in when there is
  // none.
  it.each<[string, ActionAnswer<'login', 'denglu'> | Error, string]>([
    [
      'a refused ticket',
      { code: LoginCode.TICKET_REFUSED, status: LoginCode.TICKET_REFUSED, msg: '登录失败，请重试' },
      '登录失败，请重试',
    ],
    ['a refusal without a message', { code: LoginCode.TICKET_REFUSED, status: LoginCode.TICKET_REFUSED }, FAILED],
    ['a transport failure', new Error('socket hang up'), FAILED],
    ['an envelope refusal', { code: Code.INVALID, msg: '缺少 openid', field: 'openid' }, '缺少 openid'],
  ])('%s: nothing stored, the refusal shown, back to the opener, logged', async (_name, answer, shown) => {
    const before = { nicheng: '老用户', locationEnable: true }
    const s = await setup({ user: before, login: answer })
    await s.load()
    expect(s.ctx.user()).toEqual(before)
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title: shown, icon: 'none' })])
    expect(s.ctx.ui.modals).toEqual([])
    expect(s.ctx.ui.loading()).toBeNull()
    // A refused login must not open a connection, since there is no new user to open it for.
    expect(s.sockets()).toEqual([])
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan', OPENER])
    const log = logLines(s.ctx.log).join('\n')
    expect(log).toContain('登录')
    // The failure is logged, but the one-time token must not appear in any line.
    expect(log).not.toContain(TICKET.token)
  })

  it('a late answer after the user left does not close the page below', async () => {
    const s = await setup({ user: { locationEnable: true } })
    // Keeps the answer back, so that the user can leave while the call is still running.
    const held = s.ctx.backend.hold('login', 'denglu')
    const loading = s.load()
    const call = await held
    await s.ctx.nav.navigateBack()
    // The test calls this itself, after the navigation, to tell the page object that it was left.
    s.page.onUnload()
    call.resolve(loginAnswer())
    await loading
    // If the late answer went back once more, the opener would disappear and only the tab would
    // remain.
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan', OPENER])
  })
})

describe('registering a new phone', () => {
  // Brings a scene to the open password panel. The options are spread last, so a test can replace
  // the login answer or the stored user.
  async function signUp(options: SetupOptions = {}) {
    const s = await setup({ user: { locationEnable: true, nicheng: '访客' }, login: signUpAnswer(), ...options })
    await s.load()
    return s
  }
  // Feeds the growing text as an input field would: "abc" arrives as "a", "ab", "abc". This
  // matters because the page judges each state and locks at the first password that qualifies. The
  // handler is passed on its own, so it must work without its page object.
  const typeEach = (input: (text: string) => void, text: string) => {
    for (let i = 1; i <= text.length; i++) input(text.slice(0, i))
  }

  // The new user is not stored yet, so the event travels on a separate connection whose token
  // comes from the answer, while the shared one stays the visitor's.
  it('forwards `other` at once from a connection of the new user, hides the back arrow and stores nothing', async () => {
    const s = await signUp()
    const [signUpSocket] = s.sockets() as [FakeRelaySocket]
    expect(signUpSocket.token).toBe('session-9c1d')
    expect(signUpSocket.emitted).toEqual([['fabu', SIGN_UP_EVENT]])
    expect(s.ctx.runtime.socket).toBe(s.visitor)
    expect(s.loginPage.backButtonVisible).toBe(false)
    expect(s.ctx.user()).toEqual({ locationEnable: true, nicheng: '访客' })
    // wplen is true while the password field still accepts typing; wplen2 becomes true once the
    // confirmation matches.
    expect(s.page.state).toMatchObject({ newphone: true, stage: 'password', wplen: true, wplen2: false })
    expect(s.page.state.hint1).toEqual({ tone: 'neutral', text: RULE })
    expect(s.ctx.ui.toasts).toEqual([])
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan', OPENER, 'pages/registLogin/registLogin'])
  })

  describe('rating the password as it is typed', () => {
    // The columns are the typed text, whether the field stays open, the tone and the hint. For
    // example, "abcdefg1" has eight characters of two kinds, so it closes as fair; "ab1.cdef" has
    // three kinds and closes as strong; "a1.b2,c" has three kinds but only seven characters, so it
    // stays open.
    it.each([
      [
        'letters only: the rule in the warning style from the eighth letter, still open',
        'abcdefghij',
        true,
        'warning',
        RULE,
      ],
      ['seven letters and a digit: closed, fair', 'abcdefg1', false, 'primary', '密码安全等级（一般）'],
      ['a letter, a digit and punctuation: closed, strong', 'ab1.cdef', false, 'success', '密码安全等级（强）'],
      ['fewer than eight of all kinds: never closes', 'a1.b2,c', true, 'neutral', RULE],
      ['digits only', '1234567890', true, 'warning', RULE],
      ['Chinese and letters count as two kinds', 'abcdefg密', false, 'primary', '密码安全等级（一般）'],
    ])('%s', async (_name, typed, open, tone, text) => {
      const s = await signUp()
      typeEach(s.page.inputPassword, typed)
      expect(s.page.state.password1).toBe(typed)
      expect(s.page.state.wplen).toBe(open)
      expect(s.page.state.hint1).toEqual({ tone, text })
    })

    // The boundary itself: seven letters are merely too short, while eight are long enough and
    // lack a second kind.
    it('letters stay neutral up to seven and turn to the warning at eight', async () => {
      const s = await signUp()
      s.page.inputPassword('abcdefg')
      expect(s.page.state.hint1.tone).toBe('neutral')
      s.page.inputPassword('abcdefgh')
      expect(s.page.state.hint1.tone).toBe('warning')
    })

    it('locks at the first qualifying moment: later typing changes nothing', async () => {
      const s = await signUp()
      typeEach(s.page.inputPassword, 'abcdefg1')
      // The password qualifies at its eighth character. Neither a longer text nor an empty one may
      // replace it afterwards.
      s.page.inputPassword('abcdefg12')
      s.page.inputPassword('')
      expect(s.page.state.password1).toBe('abcdefg1')
    })

    it('removes blanks and keeps at most 16 characters', async () => {
      const s = await signUp()
      // The space and the tab are dropped, which leaves six characters.
      s.page.inputPassword('ab cd\tef')
      expect(s.page.state.password1).toBe('abcdef')
      // Twenty letters are cut to sixteen. One kind alone does not lock the field, so this second
      // input is still accepted.
      s.page.inputPassword('a'.repeat(20))
      expect(s.page.state.password1).toBe('a'.repeat(16))
    })
  })

  describe('checking the confirmation', () => {
    // The columns are the typed text, what is kept, the tone, the hint, whether it matches and the
    // number of mismatch toasts. With "abcx" the first three characters fit, the fourth is taken
    // back and one toast appears. With "abcdefg1z" the ninth is taken back and the match stays.
    it.each([
      ['the same password: matches, "确定" shows', 'abcdefg1', 'abcdefg1', 'success', '输入的密码匹配', true, 0],
      ['a prefix: not yet', 'abc', 'abc', 'error', '验证输入的密码', false, 0],
      ['a wrong first character: removed at once', 'x', '', 'error', '验证输入的密码', false, 1],
      ['a wrong later character: taken back', 'abcx', 'abc', 'error', '验证输入的密码', false, 1],
      [
        'one more after a match: taken back, still a match',
        'abcdefg1z',
        'abcdefg1',
        'success',
        '输入的密码匹配',
        true,
        1,
      ],
    ])('%s', async (_name, typed, kept, tone, text, matches, toasts) => {
      const s = await signUp()
      // The first field must be locked before the confirmation takes any typing.
      typeEach(s.page.inputPassword, 'abcdefg1')
      typeEach(s.page.inputConfirmation, typed)
      expect(s.page.state.password2).toBe(kept)
      expect(s.page.state.hint2).toEqual({ tone, text })
      expect(s.page.state.wplen2).toBe(matches)
      const mismatch = s.ctx.ui.toasts.filter((t) => t.title === '输入密码不匹配')
      expect(mismatch).toHaveLength(toasts)
      for (const toast of mismatch) expect(toast.icon).toBe('none')
    })

    it('takes no typing while the password field is still open', async () => {
      const s = await signUp()
      // Three letters do not qualify, so the first field is still open and the confirmation stays
      // empty, even though the texts are equal.
      s.page.inputPassword('abc')
      s.page.inputConfirmation('abc')
      expect(s.page.state.password2).toBe('')
      expect(s.page.state.hint2.text).toBe('')
    })
  })

  it('"确定" sends the password, then stores, registers, shows the "my" tab and opens the page', async () => {
    const s = await signUp()
    typeEach(s.page.inputPassword, 'abcdefg1')
    typeEach(s.page.inputConfirmation, 'abcdefg1')
    const [signUpSocket] = s.sockets() as [FakeRelaySocket]
    let storedDuringKey: unknown
    // Looks into storage while the password call runs. The visitor's record must still be there,
    // because the new user is stored only after the password was accepted.
    s.ctx.backend.answer('login', 'key', () => {
      storedDuringKey = s.ctx.user()
      return { code: Code.OK, guanzhuhtml: 'https://yyq.example/guanzhu.html' }
    })
    await s.page.submitPassword()
    expect(storedDuringKey).toEqual({ locationEnable: true, nicheng: '访客' })
    const [key] = s.ctx.backend.callsOf('login', 'key')
    // Checks the order of the fields, which the comparison below does not see.
    expect(Object.keys(key!.data)).toEqual(['leiname', 'access_token', 'password'])
    expect(key!.data).toEqual({ access_token: 'session-9c1d', leiname: 'key', password: 'abcdefg1' })
    expect(s.ctx.user()).toEqual({ ...makeRecord(), locationEnable: true })
    const shared = s.ctx.runtime.socket as FakeRelaySocket
    // The connection used for the sign-up event is not promoted to the shared one; a fresh one
    // opens after the record is stored.
    expect(shared).not.toBe(signUpSocket)
    expect(shared.token).toBe('session-9c1d')
    expect(shared.sent('bianhao')).toEqual([['K-000123']])
    expect(signUpSocket.reconnects).toBe(0)
    // The scene itself opened only the visitor's connection, so an empty list shows that it was
    // closed.
    expect(s.ctx.relay.sockets.filter((socket) => socket.connected)).toEqual([])
    // The arrow hidden for the sign-up has to be visible again on the page entry.
    expect(s.loginPage.backButtonVisible).toBe(true)
    expect(s.page.state.newphone).toBe(false)
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan'])
    expect(s.ctx.device.browsed).toEqual(['https://yyq.example/guanzhu.html?bianhao=K-000123'])
  })

  it('encodes the number in the address', async () => {
    // The ampersand is the point of this number: left as it is, it would end the bianhao parameter
    // and start another one.
    const s = await signUp({ login: loginAnswer({ newphone: true, data: makeRecord({ bianhao: '管理中心-1&x' }) }) })
    typeEach(s.page.inputPassword, 'abcdefg1')
    typeEach(s.page.inputConfirmation, 'abcdefg1')
    await s.page.submitPassword()
    expect(s.ctx.device.browsed).toEqual([
      `https://yyq.example/guanzhu.html?bianhao=${encodeURIComponent('管理中心-1&x')}`,
    ])
  })

  // The last column is a text expected in the log; null means that the log is not checked for that
  // case.
  it.each<[string, ActionAnswer<'login', 'key'> | Error, string, string | null]>([
    ['a refused password', { code: LoginCode.PASSWORD_REFUSED, msg: '密码已设置' }, '密码已设置', null],
    ['a refusal without a message', { code: LoginCode.PASSWORD_REFUSED }, FAILED, null],
    ['a failed call', new Error('timeout'), FAILED, '出错'],
  ])('%s: the refusal shown, the panel stays as it was and "确定" works again', async (_name, first, shown, logged) => {
    // The first password call fails as described by the case and the second succeeds, so one scene
    // covers both the refusal and the repeat.
    const s = await signUp({ key: [first, { code: Code.OK, guanzhuhtml: 'https://yyq.example/g' }] })
    typeEach(s.page.inputPassword, 'abcdefg1')
    typeEach(s.page.inputConfirmation, 'abcdefg1')
    await s.page.submitPassword()
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title: shown, icon: 'none' })])
    expect(s.ctx.user()).toEqual({ locationEnable: true, nicheng: '访客' })
    // The typed confirmation is kept and saving is back to false, otherwise the second press could
    // not go through.
    expect(s.page.state).toMatchObject({ newphone: true, wplen2: true, saving: false, password2: 'abcdefg1' })
    expect(s.ctx.nav.routes()).toContain('pages/registLogin/registLogin')
    if (logged) expect(logLines(s.ctx.log).some((line) => line.includes(logged))).toBe(true)
    await s.page.submitPassword()
    // Both presses reached the backend, and the second one completed the sign-up.
    expect(s.ctx.backend.callsOf('login', 'key')).toHaveLength(2)
    expect(s.ctx.nav.routes()).toEqual(['pages/guan/guan'])
  })

  it('"确定" with differing entries shows "两次输入的密码不一致" and sends nothing', async () => {
    const s = await signUp()
    // Only the first field is filled, so the confirmation is still empty and differs from it.
    typeEach(s.page.inputPassword, 'abcdefg1')
    s.ctx.ui.queueModal('confirm')
    await s.page.submitPassword()
    expect(modalTexts(s)).toEqual(['两次输入的密码不一致'])
    expect(s.ctx.backend.callsOf('login', 'key')).toEqual([])
  })

  it('an abandoned sign-up leaves nothing stored and closes its connection', async () => {
    const s = await signUp()
    const [signUpSocket] = s.sockets() as [FakeRelaySocket]
    // Opened by hand, so that finding it disconnected later proves that the page closed it.
    signUpSocket.open()
    await s.ctx.nav.navigateBack()
    s.page.onUnload()
    expect(signUpSocket.connected).toBe(false)
    // The visitor's record remains, without a token or number from the abandoned sign-up.
    expect(s.ctx.user()).toEqual({ locationEnable: true, nicheng: '访客' })
  })
})
