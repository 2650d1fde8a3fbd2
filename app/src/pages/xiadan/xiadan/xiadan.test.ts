/*
 * Drives the order page through its own methods, with the device, backend, relay socket, clock and
 * dialogs replaced by fakes. `setup` builds one context and puts both the page and the map overlay
 * on it; the two exchange positions through the context's `xiadan_in` and `xiadan_out` events. The
 * helpers then carry a scene forward: `openForm` taps past the intro, `readyToPost` fills the
 * form, and `post` taps the button and moves the fake clock until that tap has ended. Scripted
 * answers and dialog choices have to be queued before the step that consumes them. The tests then
 * read the page state and the calls the fakes recorded, often including their order.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, Code, GetdanCode, PostCode, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer, PickableWorkerRecord } from '@yyq/protocol/contract'
import { PERMISSIONS, type PositionError, type PositionFix } from '../../../framework/device/device-bridge'
import type { FakeDeviceScript } from '../../../framework/device/fake-device'
import { logLines } from '../../../framework/log'
import type { ScriptedAnswer } from '../../../framework/testing/fake-backend'
import { createFakeAppOperations } from '../../../framework/testing/fake-app'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import type { FakeRelaySocket } from '../../../framework/testing/fake-relay'
import { createLocationService, mapPickerUrl } from '../../../location'
import type { FrameMessage, FramePort } from '../../../framework/frame-port'
import { releaseAnswer } from '../../../core/testing/answers'
import { createMapOverlay } from '../../../orders/posting'
import { makeOrderRecord } from '../../../orders/board/board-fixtures'
import { createXiadan, INDICATOR_FADE_MS } from './xiadan'

/**
 * Serves both as the port's own origin and as the default sender of posted messages, so a message
 * counts as coming from the app unless a test says otherwise.
 */
const ORIGIN = 'https://yyq.test'
/**
 * Where the fake device stands by default. The expected coordinates are taken from here, so moving
 * this point also moves the stored addresses built by `northOfFix`, but not the literal map
 * address checked in the overlay test.
 */
const FIX: PositionFix = { longitude: 108.366543, latitude: 22.817002 }
const NO_FIX: PositionError = { code: 2, message: 'position unavailable' }
/**
 * What the stubbed geocoder answers for whatever position it is asked about. The length of
 * `address` matters too: the edit mark's expected place is worked out from its 21 characters.
 */
const GEOCODED = {
  province: '广西壮族自治区',
  city: '南宁市',
  county: '青秀区',
  address: '广西壮族自治区南宁市青秀区民族大道100号',
  poi: '南湖公园',
}
/**
 * The index must stay equal to the `id` of the two queries below. They send '3' with 'dengju', so
 * the page is expected to show and order this same entry.
 */
const SERVICE = CATALOGUE.dengju[3]!
/**
 * A normal order carries the text 'null' in `xianxia`, not a null value, because queries hold
 * strings. The same text is expected in the page state and in the posted order.
 */
const NORMAL_QUERY = { id: '3', shuzuM: 'dengju', xianxia: 'null' }
const CALLER = '13907710000'
/**
 * An offline order puts the caller's phone number in `xianxia`. That one difference changes the
 * phone used, drops the photo and makes choosing a worker compulsory.
 */
const OFFLINE_QUERY = { id: '3', shuzuM: 'dengju', xianxia: CALLER }
const PHONE = '13800138000'
const SITE_PHOTO = 'file:///storage/DCIM/IMG_0815.jpg'
/**
 * Length of one degree of latitude on a sphere with a radius of 6378245 m: about 111321 m. A
 * distance of 60 m is therefore about 0.000539 degrees, which is what `northOfFix(60)` adds to the
 * latitude while the longitude stays the same.
 */
const METRES_PER_DEGREE = (Math.PI * 6378245) / 180

/** A logged-in customer's record. */
function customer(overrides: Partial<UserRecord> = {}): UserRecord {
  // The overrides are spread last, so they win. By default `locationEnable` is true, which makes
  // the tap on "立即下单" locate without the explanation dialog; tests of that dialog have to switch
  // it off.
  return {
    access_token: 'session-9c1d',
    bianhao: 'K-000123',
    username: '注册用户',
    locationEnable: true,
    ...overrides,
  }
}

/** A worker as "xuanshifu" lists him. */
function worker(overrides: Partial<PickableWorkerRecord> = {}): PickableWorkerRecord {
  // `coordinates` holds longitude first, then latitude. Choosing this worker is expected to turn
  // the pair into `{ longitude: 108.37, latitude: 22.82 }`.
  return {
    xingming: '李师傅',
    bianhao: 'W-000042',
    phone: '13600136000',
    jineng: ['吊灯安装', '插座安装', '灯具维修'],
    mypoint: { type: 'Point', coordinates: [108.37, 22.82] },
    shouji_id: '',
    ...overrides,
  }
}

/** The position `metres` north of FIX. */
const northOfFix = (metres: number) => ({
  longitude: FIX.longitude,
  latitude: FIX.latitude + metres / METRES_PER_DEGREE,
})

/**
 * What a test may change before the page opens. An omitted field falls back to a logged-in
 * customer, a normal order and a device that finds its position, so a test names just what differs
 * from that.
 */
interface SetupOptions {
  /** null: nothing stored. */
  user?: UserRecord | null
  privacyAgreed?: boolean
  query?: Record<string, string>
  myphone?: ScriptedAnswer<ActionAnswer<'login', 'myphone'>>
  /**
   * Spread over the default script, so giving `positions` replaces the single good fix, while
   * giving just `permissions` keeps it.
   */
  device?: FakeDeviceScript
  now?: number
  geocoder?: 'fails'
}

/** A fake frame port: the test posts messages as the map page or as anybody else. */
function fakePort() {
  // Kept visible to the tests: the size of this set shows whether the overlay is listening, and
  // whether it has let go after it was disposed.
  const listeners = new Set<(message: FrameMessage) => void>()
  // Its identity is what counts, not its content. A message passes as the map's when its `source`
  // is this very object, so another object, even of the same shape, stands for another window.
  const frame = { name: 'map frame' }
  const port: FramePort = {
    origin: ORIGIN,
    frameWindow: () => frame,
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // Without `from` the message comes from the map frame and the app's origin. A test overrides one
  // of the two to forge just that part and leaves the other correct, so a refusal can be put down
  // to the part that was changed.
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // Delivers to a copy of the set, so a listener that unsubscribes while handling a message does
    // not disturb the round in progress.
    for (const listener of [...listeners])
      listener({ origin: from.origin ?? ORIGIN, source: from.source ?? frame, data })
  }
  return { port, frame, post, listeners }
}

/**
 * Opens the page as far as the intro. The backend answer, device id, app operations and socket are
 * put in place before `onLoad`, because the page asks for the phone while opening. The closing
 * flush lets that answer arrive, so tests start with the phone and stored address already settled.
 */
async function setup(options: SetupOptions = {}) {
  const query = options.query ?? NORMAL_QUERY
  // A user of null means nobody is logged in and becomes undefined here, whereas leaving the
  // option out gives the default customer. The two cases have to be told apart before the `??`
  // fallback, which would treat them alike.
  const ctx = createFakeContext({
    userRecord: options.user === null ? undefined : (options.user ?? customer()),
    privacyAgreed: options.privacyAgreed,
    deviceScript: { positions: [FIX], ...options.device },
    now: options.now,
    at: `pages/xiadan/xiadan?${new URLSearchParams(query).toString()}`,
  })
  // Replaces the context's location service with one whose fetch answers from memory, so geocoding
  // runs through the real service without a network. The result is wrapped in `addressComponent`
  // with the status given as the text '0'.
  ctx.location = createLocationService(ctx, {
    fetch: async () =>
      options.geocoder === 'fails'
        ? new Response('', { status: 502 })
        : new Response(JSON.stringify({ status: '0', result: { addressComponent: GEOCODED } })),
  })
  ctx.backend.answer('login', 'myphone', options.myphone ?? { code: 200, phone: PHONE, address: {} })
  ctx.runtime.deviceId = 'push-device-7'
  const app = createFakeAppOperations({ files: ctx.files })
  ctx.app = app
  ctx.relay.connect({ token: 'session-9c1d' })
  const socket = ctx.relay.last()
  socket.open()
  ctx.runtime.socket = socket
  const frame = fakePort()
  // The overlay gets the fake port and the page does not, so a posted map message can reach the
  // order only by way of the overlay and the context's events.
  const overlay = createMapOverlay(ctx, frame.port)
  const page = createXiadan(ctx)
  page.onLoad(query)
  overlay.ready()
  page.onReady()
  await flushPromises()
  return { ctx, app, page, overlay, frame, socket, state: page.state }
}

/**
 * Derived from `setup`, so a field added to its result is at once available to the helpers and
 * tests.
 */
type Scene = Awaited<ReturnType<typeof setup>>

/** Taps "立即下单" and lets locating finish. */
async function openForm(s: Scene): Promise<void> {
  // Locating may go on after the tap's own promise has resolved, hence the extra flush. Dialogs
  // that the tap will open must be queued before this helper is called.
  await s.page.start()
  await flushPromises()
}

/** Fills what a customer types and picks, and shows the form at the device's position. */
async function readyToPost(s: Scene, fields: Partial<Pick<Scene['state'], 'cityCode' | 'beizhu'>> = {}) {
  // Comes first because opening the form fills in the position and address; the fields set
  // afterwards are then not overwritten by it.
  await openForm(s)
  // With `??` an empty text is kept as given, so a test can post without a phone. Leaving the
  // field out keeps the number the page already has from `myphone` or from the offline query.
  s.state.cityCode = fields.cityCode ?? s.state.cityCode
  s.state.beizhu = fields.beizhu ?? '客厅吊灯不亮了'
  // Offline orders go without a photo. Their tests set `imageList` themselves when they need to
  // show that a leftover picture is dropped.
  if (!s.page.isOffline()) s.page.setPhotos([SITE_PHOTO])
}

/** Lets a tap run to its end, moving the clock past the indicator's fade whenever the page waits for it. */
async function settle(s: Scene, work: Promise<void>): Promise<void> {
  // Set by success and by failure alike, so the loop below stops in both cases instead of running
  // through its remaining rounds.
  let done = false
  const finish = () => {
    done = true
  }
  // Passing both handlers also keeps a rejection from counting as unhandled while the loop is
  // running. The error is not lost: awaiting `work` after the loop throws it into the test.
  work.then(finish, finish)
  // Each round flushes first, so the page can reach its wait for the fade, and then moves the
  // clock to release that wait. The bound of 50 rounds turns a tap that hangs on an unqueued
  // dialog into a clear error rather than a test that times out.
  for (let i = 0; i < 50 && !done; i++) {
    await flushPromises()
    s.ctx.clock.advance(INDICATOR_FADE_MS)
  }
  if (!done) throw new Error('the tap is still waiting (an unanswered dialog or call?)')
  await work
  await flushPromises()
}

async function post(s: Scene): Promise<void> {
  await settle(s, s.page.post())
}

const modalTexts = (ctx: FakeContext) => ctx.ui.modals.map((m) => m.content)
/**
 * Flattens each navigation to a text such as "switchTab /pages/index/index", so a single
 * comparison covers the kind of navigation, its target and the order.
 */
const navigations = (ctx: FakeContext) => ctx.nav.navigations.map((n) => `${n.op} ${String(n.arg)}`)
const fabuCalls = (ctx: FakeContext) => ctx.backend.callsOf('fabu', '发布')
/**
 * Takes the first argument of each `fabu` message sent on the socket. An empty list therefore
 * means that nothing was relayed.
 */
const emitted = (socket: FakeRelaySocket) => socket.sent('fabu').map(([event]) => event)

describe('opening the page', () => {
  it('shows the intro with the guide pictures and the service of the query', async () => {
    const s = await setup()
    expect(s.state.tiao).toBe(true)
    // The second picture bears the name of the query's `shuzuM`; the others are the fixed steps of
    // the guide. The order matters because it is the order in which they are shown.
    expect(s.state.YD_tu).toEqual(
      ['y1.jpg', 'dengju.jpg', 'y2.jpg', 'y3.jpg', 'y4.jpg', 'y5.jpg', 'y6.jpg'].map((f) => `/static/yindaotu/${f}`),
    )
    // The catalogue stores its picture relative to a page two folders deep, and the page state
    // needs it from the root, so the leading '../../' becomes '/'.
    expect(s.state.service).toEqual({
      urldan: SERVICE.imgurl.replace('../../', '/'),
      xiangmu: SERVICE.leiname,
      jiage: SERVICE.jiage,
    })
    expect(s.state.xianxia).toBe('null')
  })

  it('asks for the phone and address on record under "请稍后..." and closes the indicator', async () => {
    const stored = { street: '青秀区民族大道88号', longitude: 108.36, latitude: 22.81 }
    const s = await setup({ myphone: { code: 200, phone: PHONE, address: stored } })
    expect(s.ctx.backend.callsOf('login', 'myphone').map((c) => c.data)).toEqual([
      { access_token: 'session-9c1d', leiname: 'myphone' },
    ])
    // `loadings` is the history of indicators and `loading()` the one showing now. Checking both
    // proves that the indicator was opened once and is closed again.
    expect(s.ctx.ui.loadings).toEqual(['请稍后...'])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.state.cityCode).toBe(PHONE)
    expect(s.state.address).toEqual(stored)
  })

  it('takes the caller phone, not the customer record, for an offline order', async () => {
    const s = await setup({
      query: OFFLINE_QUERY,
      myphone: { code: 200, phone: PHONE, address: { street: 'x', longitude: 108.3, latitude: 22.8 } },
    })
    // The scripted `myphone` answer holds a different phone and a filled address. Neither may
    // reach the state, since the order belongs to the caller and not to whoever is logged in.
    expect(s.state.xianxia).toBe(CALLER)
    expect(s.state.cityCode).toBe(CALLER)
    expect(s.state.address).toEqual({})
  })

  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'a missing xianxia', query: { id: '3', shuzuM: 'dengju' } },
    { name: 'an empty xianxia', query: { id: '3', shuzuM: 'dengju', xianxia: '' } },
  ])('treats $name as a normal order', async ({ query }) => {
    const s = await setup({ query })
    expect(s.state.xianxia).toBe('null')
    expect(s.page.isOffline()).toBe(false)
  })

  it('tells the user when myphone is refused, keeping the phone empty', async () => {
    const s = await setup({ myphone: { code: 401, msg: '登录已过期' } })
    expect(s.ctx.ui.toasts.map((t) => t.title)).toEqual(['登录已过期'])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.state.cityCode).toBe('')
  })

  it('asks nothing for a visitor, and keeps the phone empty when myphone fails', async () => {
    const visitor = await setup({ user: null })
    expect(visitor.ctx.backend.calls).toEqual([])

    const failing = await setup({ myphone: new Error('socket hang up') })
    expect(failing.state.cityCode).toBe('')
    expect(failing.ctx.ui.loading()).toBeNull()
    // A failure in transport is written to the log, while a refusal with a code, as in the test
    // above, is shown to the user.
    expect(logLines(failing.ctx.log).some((line) => line.includes('socket hang up'))).toBe(true)
  })
})

describe('"立即下单"', () => {
  it('just shows the form while the privacy policy is not accepted', async () => {
    const s = await setup({ privacyAgreed: false })
    await openForm(s)
    expect(s.state.tiao).toBe(false)
    expect(s.ctx.ui.modals).toEqual([])
    // No position may be read before consent, although the form itself opens. The map stays hidden
    // as well, because there is no position to show.
    expect(s.ctx.device.calls.filter((c) => c.op === 'getPosition')).toEqual([])
    expect(s.state.map.shown).toBe(false)
  })

  it.each([
    { answer: 'confirm' as const, nav: ['navigateTo /pages/registLogin/registLogin'] },
    { answer: 'cancel' as const, nav: [] },
  ])('keeps the intro for a visitor and asks to log in ($answer)', async ({ answer, nav }) => {
    const s = await setup({ user: null })
    s.ctx.ui.queueModal(answer)
    await openForm(s)
    expect(s.ctx.ui.modals).toEqual([
      expect.objectContaining({ content: '请先登录/注册', cancelText: '暂时不', confirmText: '登录/注册' }),
    ])
    expect(s.state.tiao).toBe(true)
    expect(navigations(s.ctx)).toEqual(nav)
  })

  it('locates at once when location is enabled: form, map overlay, address and xiadan_in', async () => {
    const s = await setup()
    const sent: unknown[] = []
    s.ctx.events.on('xiadan_in', (payload) => sent.push(payload))
    await openForm(s)
    expect(s.ctx.ui.modals).toEqual([])
    expect(s.state.tiao).toBe(false)
    expect(s.state.map).toEqual({ shown: true, width: 375, height: 812 - 340 })
    expect(s.state).toMatchObject({
      city: '南宁市',
      district: '青秀区',
      dizhi: GEOCODED.address,
      longitude: FIX.longitude,
      latitude: FIX.latitude,
    })
    expect(sent).toEqual([{ longitude: FIX.longitude, latitude: FIX.latitude }])
    // 21 characters: 13 px each after the 35 px label.
    expect(s.page.editMark.value).toBe(308)
  })

  it('explains, runs the location check, remembers locationEnable after a fix and locates', async () => {
    const s = await setup({ user: customer({ locationEnable: false }) })
    s.ctx.ui.queueModal('confirm')
    await openForm(s)
    expect(s.ctx.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '发布订单需要开启定位服务功能并开启定位权限',
      confirmText: '了解，继续',
    })
    expect(s.ctx.device.permissionRequests).toEqual([
      [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION],
    ])
    // Both fields are checked, because remembering the permission has to update the stored record
    // in place: replacing it would lose the user number and with it the identity used for orders.
    expect(s.ctx.user()).toMatchObject({ locationEnable: true, bianhao: 'K-000123' })
    expect(s.state).toMatchObject({ tiao: false, district: '青秀区' })
  })

  it.each([
    { name: 'the explanation is cancelled', answers: ['cancel' as const], permission: 'granted' as const, texts: 1 },
    { name: 'the permission is refused', answers: ['confirm' as const], permission: 'denied' as const, texts: 2 },
  ])('keeps the intro when $name', async ({ answers, permission, texts }) => {
    const s = await setup({
      user: customer({ locationEnable: false }),
      device: { permissions: { [PERMISSIONS.ACCESS_FINE_LOCATION]: permission } },
    })
    // The extra 'confirm' answers the second dialog of the refused permission. When the
    // explanation is cancelled it stays unused, and the count of one dialog shows that the page
    // stopped there.
    s.ctx.ui.queueModal(...answers, 'confirm')
    await openForm(s)
    expect(s.ctx.ui.modals).toHaveLength(texts)
    if (texts === 2) expect(s.ctx.ui.modals[1]!.content).toBe('定位权限未开启')
    expect(s.state.tiao).toBe(true)
    expect(s.ctx.user()).toMatchObject({ locationEnable: false })
  })

  it('shows the form without a position when the fix fails; posting then asks for location', async () => {
    const s = await setup({ device: { positions: [NO_FIX] } })
    await openForm(s)
    expect(s.state).toMatchObject({ tiao: false, district: '', dizhi: '', longitude: 0 })
    // The default customer starts with `locationEnable` true, so the failed fix has actively set
    // it back to false.
    expect(s.ctx.user()).toMatchObject({ locationEnable: false })
  })
})

describe('the map overlay', () => {
  // A picked place as the map page posts it: an array of records, with `lon` and `lat` beside the
  // address object and not inside it. Overrides replace fields of the record itself, which lets a
  // test spoil just the longitude.
  const place = (overrides: Record<string, unknown> = {}) => ({
    data: [
      {
        address: { city: '南宁市', county: '良庆区', address: '广西壮族自治区南宁市良庆区五象大道1号' },
        lon: 108.39,
        lat: 22.76,
        ...overrides,
      },
    ],
  })

  it('loads the map picker at the located position and moves the order with each picked place', async () => {
    const s = await setup()
    expect(s.overlay.state.src).toBeNull()
    await openForm(s)
    expect(s.overlay.state.src).toBe(mapPickerUrl(FIX.longitude, FIX.latitude))
    // The literal address is checked besides the helper's result, so a change to the path or
    // parameters that the map page reads is noticed even though page and helper still agree.
    expect(s.overlay.state.src).toBe('/hybrid/html/TDTMap?lon=108.366543&lat=22.817002&casex=xiadan')

    s.frame.post(place())
    expect(s.state).toMatchObject({
      city: '南宁市',
      district: '良庆区',
      dizhi: '广西壮族自治区南宁市良庆区五象大道1号',
      longitude: 108.39,
      latitude: 22.76,
    })
  })

  it.each([
    { name: 'another origin', from: { origin: 'https://evil.example' }, data: place() },
    { name: 'another window of the own origin', from: { source: { name: 'other frame' } }, data: place() },
    { name: 'a message without a position', from: {}, data: place({ lon: 'east' }) },
    { name: 'a message of another shape', from: {}, data: { navigateBack: 1 } },
  ])('ignores $name', async ({ from, data }) => {
    const s = await setup()
    await openForm(s)
    s.frame.post(data, from)
    // The values are those of the located position. Had the message been taken, the district would
    // read '良庆区', or the longitude would have changed.
    expect(s.state).toMatchObject({ district: '青秀区', longitude: FIX.longitude, latitude: FIX.latitude })
  })

  it.each([
    { name: 'without a user number', user: customer({ bianhao: '' }), privacyAgreed: true },
    { name: 'before the privacy policy is accepted', user: customer(), privacyAgreed: false },
  ])('does not listen $name', async ({ user, privacyAgreed }) => {
    const s = await setup({ user, privacyAgreed })
    // With no listener on the frame, nothing can come in from the map. The event emitted next
    // checks the other direction: a position must not load the map either.
    expect(s.frame.listeners.size).toBe(0)
    s.ctx.events.emit('xiadan_in', { longitude: FIX.longitude, latitude: FIX.latitude })
    expect(s.overlay.state.src).toBeNull()
  })

  it('stops both directions when the page closes, and hides the overlay', async () => {
    const s = await setup()
    await openForm(s)
    s.page.onUnload()
    s.overlay.dispose()
    expect(s.state.map.shown).toBe(false)
    expect(s.frame.listeners.size).toBe(0)

    // Emitted by hand after both sides are closed. The order must keep its old district and the
    // map its old address; a subscription left behind would show up as 'y' or as a new map
    // position.
    s.ctx.events.emit('xiadan_out', { city: 'x', district: 'y', dizhi: 'z', longitude: 1, latitude: 2 })
    s.ctx.events.emit('xiadan_in', { longitude: 1, latitude: 2 })
    expect(s.state.district).toBe('青秀区')
    expect(s.overlay.state.src).toBe(mapPickerUrl(FIX.longitude, FIX.latitude))
  })
})

describe('"发布需求": the checks in their order', () => {
  it('sends a visitor to the login page after the toast', async () => {
    const s = await setup({ user: null })
    // Set by hand because a visitor cannot leave the intro by tapping: that tap asks for a login
    // and keeps the intro. This way the check inside posting itself is reached.
    s.state.tiao = false
    await post(s)
    expect(s.ctx.ui.toasts).toEqual([
      expect.objectContaining({ title: '请登录/注册', icon: 'success', duration: 2000 }),
    ])
    expect(navigations(s.ctx)).toEqual(['navigateTo /pages/registLogin/registLogin'])
    expect(fabuCalls(s.ctx)).toEqual([])
  })

  it.each([
    { phone: '1380013800', passes: false, name: '10 digits' },
    { phone: '138001380001', passes: false, name: '12 digits' },
    { phone: PHONE, passes: true, name: '11 digits' },
    // The backend takes 11 digits only: a text of other characters is asked for again, not sent.
    { phone: '0771-553322', passes: false, name: '11 characters that are not all digits' },
    { phone: '', passes: false, name: 'nothing' },
  ])('takes the phone only with exactly 11 digits: $name', async ({ phone, passes }) => {
    const s = await setup()
    // The page has no branch for 203, so an order that passes the checks ends with a toast,
    // without a dialog or a navigation. The queued 'confirm' is then left over and the recorded
    // dialogs stay those of the checks.
    s.ctx.backend.answer('fabu', '发布', { code: 203 })
    await readyToPost(s, { cityCode: phone })
    s.ctx.ui.queueModal('confirm')
    await post(s)
    expect(modalTexts(s.ctx).includes('请添加手机号码方便我们联系您!')).toBe(!passes)
    expect(fabuCalls(s.ctx)).toHaveLength(passes ? 1 : 0)
  })

  it.each([
    { name: 'no note', beizhu: '', photos: [SITE_PHOTO], text: '请简单备注问题!' },
    { name: 'no photo', beizhu: '灯不亮', photos: [], text: '请上传报单项目现场照片!' },
  ])('stops with one dialog when there is $name', async ({ beizhu, photos, text }) => {
    const s = await setup()
    await openForm(s)
    s.state.beizhu = beizhu
    s.page.setPhotos(photos)
    s.ctx.ui.queueModal('confirm')
    await post(s)
    expect(modalTexts(s.ctx)).toEqual([text])
    // Nothing may have been uploaded either: the checks come before the upload, so a refused form
    // leaves no file behind in storage.
    expect(s.ctx.files.uploads).toEqual([])
    expect(fabuCalls(s.ctx)).toEqual([])
  })

  it.each([
    { name: 'empty', dizhi: '' },
    { name: 'only spaces', dizhi: '   ' },
  ])('asks for the address when it is $name, keeping the form and sending nothing', async ({ dizhi }) => {
    const s = await setup()
    await readyToPost(s, { cityCode: PHONE })
    // Has to come after `readyToPost`, since locating fills in the geocoded address and would
    // overwrite the blank one.
    s.page.setDizhi(dizhi)
    s.ctx.ui.queueModal('confirm')
    await post(s)
    expect(s.ctx.ui.modals).toEqual([expect.objectContaining({ content: '请填写详细地址' })])
    expect(s.ctx.files.uploads).toEqual([])
    expect(fabuCalls(s.ctx)).toEqual([])
    expect(navigations(s.ctx)).toEqual([])
    expect(s.state).toMatchObject({
      tiao: false,
      dizhi,
      beizhu: '客厅吊灯不亮了',
      imageList: [SITE_PHOTO],
      showfb: true,
    })
  })

  it('shows only the first failing check', async () => {
    // The refusal leaves the phone empty, and opening the form adds neither note nor photo, so
    // three checks would fail at once. Just the phone dialog may appear.
    const s = await setup({ myphone: { code: 401 } })
    await openForm(s)
    s.ctx.ui.queueModal('confirm')
    await post(s)
    expect(modalTexts(s.ctx)).toEqual(['请添加手机号码方便我们联系您!'])
  })

  it('asks for location when the district is unknown, and locates again after "去授权"', async () => {
    // The fixes are used up in order: opening the form takes the failed one and "去授权" takes the
    // good one.
    const s = await setup({ device: { positions: [NO_FIX, FIX] } })
    await readyToPost(s, {})
    expect(s.state.district).toBe('')
    s.ctx.ui.queueModal('confirm')
    await post(s)
    expect(s.ctx.ui.modals[0]).toMatchObject({
      content: "发布订单需要获得您的位置信息，请开启'定位服务功能'和'定位权限'",
      confirmText: '去授权',
    })
    expect(s.state.district).toBe('青秀区')
    expect(s.ctx.user()).toMatchObject({ locationEnable: true })
    // The tap that locates does not go on to post. The customer sees the new address first and has
    // to tap again.
    expect(fabuCalls(s.ctx)).toEqual([])
  })

  describe('the stored address', () => {
    // A stored address at a chosen distance from the device. The pair of 40 m and 60 m lies on
    // either side of the limit at which the page starts asking, without pinning its exact value.
    const stored = (metres: number) => ({ street: '青秀区民族大道88号', ...northOfFix(metres) })

    it('asks nothing when the position is 40 m from it', async () => {
      const s = await setup({ myphone: { code: 200, phone: PHONE, address: stored(40) } })
      s.ctx.backend.answer('fabu', '发布', { code: 203 })
      await readyToPost(s)
      await post(s)
      expect(s.ctx.ui.modals).toEqual([])
      expect(fabuCalls(s.ctx)[0]!.data.baoxiu).toMatchObject({ ...FIX, dizhi: GEOCODED.address })
    })

    // The position and the street text must change together. "用原来的" sends the stored street with
    // its own latitude of about 22.817541, and "用新位置" sends the device's fix with the geocoded
    // text; a mixture would send the worker to the wrong door.
    it.each([
      { answer: 'cancel' as const, label: '用原来的', expected: { ...northOfFix(60), dizhi: '青秀区民族大道88号' } },
      { answer: 'confirm' as const, label: '用新位置', expected: { ...FIX, dizhi: GEOCODED.address } },
    ])('asks at 60 m; "$label" decides the order', async ({ answer, expected }) => {
      const s = await setup({ myphone: { code: 200, phone: PHONE, address: stored(60) } })
      s.ctx.backend.answer('fabu', '发布', { code: 203 })
      await readyToPost(s)
      s.ctx.ui.queueModal(answer)
      await post(s)
      expect(s.ctx.ui.modals).toEqual([
        expect.objectContaining({
          content: '位置不是备注的住址，用新位置吗？',
          confirmText: '用新位置',
          cancelText: '用原来的',
        }),
      ])
      expect(fabuCalls(s.ctx)[0]!.data.baoxiu).toMatchObject(expected)
    })
  })
})

describe('"发布需求": the order sent', () => {
  it('uploads the photo under its own name and posts a normal order with the fields in order', async () => {
    const s = await setup()
    // Must be set up before the tap. The call then stays open until the test resolves it, which
    // makes the state during posting observable.
    const held = s.ctx.backend.hold('fabu', '发布')
    await readyToPost(s)
    const posting = s.page.post()
    const call = await held

    // The first entry dates from opening the page, so posting itself adds two: one for the upload
    // and one for the call.
    expect(s.ctx.ui.loadings).toEqual(['请稍后...', '图片上传...', '请稍后...'])
    expect(s.ctx.files.uploads).toEqual([{ localPath: SITE_PHOTO, cloudPath: 'IMG_0815.jpg' }])
    // Compared as text because `toEqual` ignores the order of keys, and that order is part of what
    // is checked here. It also pins types: `shuzuId` is the number 3, although the query holds the
    // text '3'.
    expect(JSON.stringify(call.data)).toBe(
      JSON.stringify({
        dingdan: '发布',
        xianxia: 'null',
        xiangmu: SERVICE.leiname,
        access_token: 'session-9c1d',
        shouji_id: 'push-device-7',
        shifubianhao: '',
        shifumarkers: {},
        baoxiu: {
          shuzuM: 'dengju',
          shuzuId: 3,
          longitude: FIX.longitude,
          latitude: FIX.latitude,
          dizhi: GEOCODED.address,
          beizhu: '客厅吊灯不亮了',
          imagesPath: '/files/f1/IMG_0815.jpg',
          shouji: PHONE,
          city: '南宁市',
          district: '青秀区',
        },
      }),
    )
    expect(s.state.showfb).toBe(false)
    call.resolve({ code: 203 })
    await settle(s, posting)
    expect(s.state.showfb).toBe(true)
  })

  it('ends without a word when the upload fails, the button still shown', async () => {
    const s = await setup()
    s.ctx.files.failNext(new Error('upload timed out'))
    await readyToPost(s)
    await post(s)
    expect(s.ctx.ui.modals).toEqual([])
    expect(s.ctx.ui.toasts).toEqual([])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.state.showfb).toBe(true)
    // A failed upload ends the tap before the order is sent, so no order can exist without its
    // picture. The form and button remain for another try.
    expect(fabuCalls(s.ctx)).toEqual([])
  })

  it('asks for a worker before posting an offline order', async () => {
    const s = await setup({ query: OFFLINE_QUERY })
    await readyToPost(s)
    await post(s)
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title: '请选好师傅!', icon: 'none', duration: 2000 })])
    expect(fabuCalls(s.ctx)).toEqual([])
  })

  it('posts an offline order without a photo, to the chosen worker', async () => {
    const s = await setup({ query: OFFLINE_QUERY })
    s.ctx.backend.answer('login', 'xuanshifu', { code: 200, data: [worker()] })
    s.ctx.backend.answer('fabu', '发布', { code: PostCode.SCREENED })
    await readyToPost(s)
    // Put in by hand to show that an offline order drops a picture it should not have: nothing is
    // uploaded, the list is emptied and `imagesPath` is sent empty.
    s.state.imageList = [SITE_PHOTO]
    await s.page.openWorkers()
    s.page.pickWorker(s.state.shifudata[0]!)
    s.ctx.ui.queueModal('confirm')
    await post(s)

    expect(s.ctx.files.uploads).toEqual([])
    expect(s.state.imageList).toEqual([])
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title: '提交...', icon: 'loading', duration: 3000 })])
    const data = fabuCalls(s.ctx)[0]!.data
    expect(data).toMatchObject({
      xianxia: CALLER,
      // The chosen worker's push id, which the list gives empty, not this device's.
      shouji_id: '',
      shifubianhao: 'W-000042',
      shifumarkers: { longitude: 108.37, latitude: 22.82 },
      baoxiu: { imagesPath: '', shouji: CALLER },
    })
  })
})

describe('the answer of "发布"', () => {
  const ORDER = makeOrderRecord('0123456789abcdef01234567', { bianhao: ['K-000123'] })
  const SIGNED = { _id: ORDER._id, eid: 'ev-9', by: 'K-000123', iat: 1, sig: 's', order: ORDER }
  // The event for a worker. The page is expected to relay it over the socket exactly as answered,
  // signature fields included, so the whole object is compared and not just a few of its fields.
  const POSTED = { ...SIGNED, bianhao: ['W-000042'], xiang: '发布' as const }
  // The counterpart when no worker was found: addressed to another number, marked '缺少' and
  // carrying the service name. It is relayed in the same way; what differs is the dialog.
  const NO_WORKER = { ...SIGNED, bianhao: ['S-000007'], xiang: '缺少' as const, xiangmu: SERVICE.leiname }
  const MY = 'switchTab /pages/guan/guan'
  const HOME = 'switchTab /pages/index/index'

  it.each([
    {
      answer: { code: Code.OK, data: POSTED, order: ORDER },
      relayed: POSTED,
      modal: { content: "订单发布成功，您可以点击页面中的 '我的订单' 查看", showCancel: false },
      nav: [MY],
    },
    {
      answer: { code: PostCode.WAITING, data: NO_WORKER, order: ORDER },
      relayed: NO_WORKER,
      modal: { content: '订单已收到，稍后服务中心会联系您', showCancel: false },
      nav: [MY],
    },
    {
      answer: { code: PostCode.SCREENED },
      relayed: null,
      modal: { content: '您填写的订单有违规内容，操作失败！', showCancel: false },
      nav: [HOME],
    },
  ])('code $answer.code', async ({ answer, relayed, modal, nav }) => {
    const s = await setup()
    s.ctx.backend.answer('fabu', '发布', answer)
    await readyToPost(s)
    s.ctx.ui.queueModal('confirm')
    await post(s)
    // An answer without `data`, such as the screened order, must emit nothing at all.
    expect(emitted(s.socket)).toEqual(relayed ? [relayed] : [])
    expect(s.ctx.ui.modals).toEqual([expect.objectContaining(modal)])
    expect(navigations(s.ctx)).toEqual(nav)
    // The indicator is closed before anything is shown.
    const ops = s.ctx.ui.calls.map((c) => c.op)
    // The last occurrences are compared because opening the page and uploading have already shown
    // and hidden indicators of their own. The order proved is: last shown, then hidden, then the
    // dialog.
    expect(ops.lastIndexOf('hideLoading')).toBeGreaterThan(ops.lastIndexOf('showLoading'))
    expect(ops.lastIndexOf('showModal')).toBeGreaterThan(ops.lastIndexOf('hideLoading'))
    expect(s.state.showfb).toBe(true)
  })

  it.each<{ name: string; answer: ScriptedAnswer<ActionAnswer<'fabu', '发布'>>; toast: string }>([
    {
      name: '422 with the server message',
      answer: { code: 422, msg: '数据不正确: baoxiu.dizhi' },
      toast: '数据不正确: baoxiu.dizhi',
    },
    { name: '500 without a message', answer: { code: 500, msg: '' }, toast: '操作失败,请重试' },
    { name: '203, which the page has no branch for', answer: { code: PostCode.NOT_ALLOWED }, toast: '操作失败,请重试' },
    // A newer server may answer a code this build does not know.
    { name: 'a code outside the contract', answer: { code: 299, msg: '系统维护中' } as never, toast: '系统维护中' },
  ])('$name: tells the user and keeps the form as typed', async ({ answer, toast }) => {
    const s = await setup()
    s.ctx.backend.answer('fabu', '发布', answer)
    await readyToPost(s)
    await post(s)
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(s.ctx.ui.modals).toEqual([])
    expect(navigations(s.ctx)).toEqual([])
    expect(emitted(s.socket)).toEqual([])
    expect(s.ctx.ui.loading()).toBeNull()
    // Unlike a failed call, which leads home, a refused order leaves the customer on the form with
    // everything still filled in, so it can be corrected and sent again.
    expect(s.state).toMatchObject({
      tiao: false,
      dizhi: GEOCODED.address,
      beizhu: '客厅吊灯不亮了',
      imageList: [SITE_PHOTO],
      showfb: true,
    })
  })

  it('opens the success dialog only once the indicator has faded out', async () => {
    const s = await setup()
    const held = s.ctx.backend.hold('fabu', '发布')
    await readyToPost(s)
    const posting = s.page.post()
    const call = await held
    s.ctx.ui.queueModal('confirm')
    expect(s.ctx.ui.loading()).toBe('请稍后...')
    call.resolve({ code: Code.OK, data: POSTED, order: ORDER })
    await flushPromises()
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.ctx.ui.modals).toEqual([])
    // Stops one millisecond short of the fade to show that the dialog is still held back. The
    // single millisecond added afterwards releases it, which pins the wait to exactly
    // `INDICATOR_FADE_MS`.
    s.ctx.clock.advance(INDICATOR_FADE_MS - 1)
    await flushPromises()
    expect(s.ctx.ui.modals).toEqual([])
    s.ctx.clock.advance(1)
    await settle(s, posting)
    expect(modalTexts(s.ctx)).toEqual(["订单发布成功，您可以点击页面中的 '我的订单' 查看"])
  })

  it.each([
    { answer: 'confirm' as const, nav: ['navigateTo /pages/registLogin/registLogin'] },
    { answer: 'cancel' as const, nav: [] },
  ])('code 100 asks to log in again ($answer)', async ({ answer, nav }) => {
    const s = await setup()
    s.ctx.backend.answer('fabu', '发布', { code: 100 })
    await readyToPost(s)
    s.ctx.ui.queueModal(answer)
    await post(s)
    expect(modalTexts(s.ctx)).toEqual(['请重新登录!'])
    expect(navigations(s.ctx)).toEqual(nav)
  })

  it('code 402 names the service already ordered and goes to "我的"', async () => {
    const s = await setup()
    s.ctx.backend.answer('fabu', '发布', { code: 402, xiangmu: '吸顶灯安装' })
    await readyToPost(s)
    await post(s)
    // The name comes from the answer and not from the page: the service on screen is `SERVICE`,
    // while the toast has to name the one the backend says was ordered.
    expect(s.ctx.ui.toasts).toEqual([
      expect.objectContaining({ title: '吸顶灯安装已下单了,请勿重复操作', icon: 'none', duration: 3000 }),
    ])
    expect(navigations(s.ctx)).toEqual([MY])
  })

  it('a failed call is logged, shows "失败，请重试" and goes home', async () => {
    const s = await setup()
    s.ctx.backend.answer('fabu', '发布', new Error('network down'))
    await readyToPost(s)
    await post(s)
    expect(s.ctx.ui.toasts).toEqual([expect.objectContaining({ title: '失败，请重试', icon: 'error', duration: 5000 })])
    expect(navigations(s.ctx)).toEqual([HOME])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.state.showfb).toBe(true)
    expect(logLines(s.ctx.log).some((line) => line.includes('network down'))).toBe(true)
  })

  it('hides the button only while the call is under way, and takes one tap at a time', async () => {
    const s = await setup()
    const held = s.ctx.backend.hold('fabu', '发布')
    await readyToPost(s)
    const first = s.page.post()
    const call = await held
    // The second tap has to return at once. If it waited for the call in progress, this line would
    // hang, because that call is settled further down.
    await s.page.post()
    expect(s.state.showfb).toBe(false)
    expect(fabuCalls(s.ctx)).toHaveLength(1)
    call.reject(new Error('time-out'))
    // Awaiting the first tap also shows that the page handles the rejected call itself; an error
    // that escaped would fail the test here.
    await first
    expect(s.state.showfb).toBe(true)
  })
})

describe('code 20: nobody near', () => {
  const NOBODY = {
    content: '抱歉!在您报单区域范围没有找到相关技能的师傅接单。您可以：',
    confirmText: '联系客服',
    cancelText: '退出',
  }
  // The two filled numbers differ, so the dialled one tells which line was chosen. The third is
  // left empty and is not expected to be dialled.
  const HOTLINES = releaseAnswer({ phoneX: { bphone: '4008001234', wbphone: '13977100000', tphone: '' } })
  // The fake clock runs at UTC+8.
  const at = (hour: number, minute: number) => Date.UTC(2024, 2, 5, hour - 8 < 0 ? hour + 16 : hour - 8, minute)

  // Brings the page to the point just before the tap, with code 20 waiting as the answer. The tap
  // is left to the test, which must first queue its choice for the dialog.
  async function nobodyNear(now: number, getdan: ScriptedAnswer<ActionAnswer<'getdan', 'version'>> = HOTLINES) {
    const s = await setup({ now })
    s.ctx.backend.answer('fabu', '发布', { code: 20 })
    s.ctx.backend.answer('getdan', 'version', getdan)
    await readyToPost(s)
    return s
  }
  const dialed = (s: Scene) => s.app.calls.filter((c) => c.op === 'phone').map((c) => c.args[0])

  // The times sit on the edges of the day line: 08:00 already gets it and 21:00 no longer does.
  // The hours are local, so `at(20, 30)` is 12:30 UTC, and `at(7, 59)` wraps to 23:59 UTC, which
  // is 07:59 on the following local day.
  it.each([
    { time: '20:30', now: at(20, 30), line: '4008001234' },
    { time: '08:00', now: at(8, 0), line: '4008001234' },
    { time: '21:00', now: at(21, 0), line: '13977100000' },
    { time: '07:59', now: at(7, 59), line: '13977100000' },
  ])('at $time "联系客服" dials $line, and home follows the return to the app', async ({ now, line }) => {
    const s = await nobodyNear(now)
    s.ctx.ui.queueModal('confirm')
    await post(s)
    expect(s.ctx.ui.modals).toEqual([expect.objectContaining(NOBODY)])
    expect(s.ctx.backend.callsOf('getdan', 'version').map((c) => c.data)).toEqual([
      { wode0: 'version', longitude: FIX.longitude, latitude: FIX.latitude },
    ])
    expect(dialed(s)).toEqual([line])
    // Going home right after dialling would change the page underneath the phone app, so the page
    // waits until the user is back.
    expect(navigations(s.ctx)).toEqual([])
    s.ctx.device.comeToForeground()
    // The second return checks that the wait is used up by the first. A handler left in place
    // would navigate home again whenever the app comes back.
    s.ctx.device.comeToForeground()
    await flushPromises()
    expect(navigations(s.ctx)).toEqual(['switchTab /pages/index/index'])
  })

  it.each([
    { name: '"退出"', answer: 'cancel' as const, getdan: HOTLINES, nav: ['switchTab /pages/index/index'], toasts: [] },
    // The lookup was refused: the user reads why and stays on the form.
    {
      name: 'no release',
      answer: 'confirm' as const,
      getdan: { code: GetdanCode.NO_RELEASE },
      nav: [],
      toasts: ['操作失败,请重试'],
    },
    { name: 'a failed lookup', answer: 'confirm' as const, getdan: new Error('offline'), nav: [], toasts: [] },
  ])('$name dials nothing', async ({ answer, getdan, nav, toasts }) => {
    const s = await nobodyNear(at(12, 0), getdan)
    s.ctx.ui.queueModal(answer)
    await post(s)
    // What differs between the cases is the rest: "退出" goes home, a refused lookup stays and says
    // why, and a lookup that fails in transport stays without a toast.
    expect(dialed(s)).toEqual([])
    expect(navigations(s.ctx)).toEqual(nav)
    expect(s.ctx.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('choosing the worker of an offline order', () => {
  it('lists the workers for the service and position; back closes the list, "选他" chooses one', async () => {
    const s = await setup({ query: OFFLINE_QUERY })
    s.ctx.backend.answer('login', 'xuanshifu', {
      code: 200,
      data: [worker(), worker({ xingming: '王师傅', bianhao: 'W-000043', phone: '13600136001' })],
    })
    await openForm(s)
    await s.page.openWorkers()
    // Compared as text, like the posted order, so that the order of the fields is checked along
    // with their values.
    expect(s.ctx.backend.callsOf('login', 'xuanshifu').map((c) => JSON.stringify(c.data))).toEqual([
      JSON.stringify({
        leiname: 'xuanshifu',
        access_token: 'session-9c1d',
        xiangmu: SERVICE.leiname,
        longitude: FIX.longitude,
        latitude: FIX.latitude,
      }),
    ])
    expect(s.state.showshifu).toBe(true)
    expect(s.state.shifudata.map((w) => w.xingming)).toEqual(['李师傅', '王师傅'])

    // True means the press was used up by closing the list. With the list closed the next press
    // returns false, leaving the way free for the normal step back.
    expect(s.page.onBackPress()).toBe(true)
    expect(s.state.showshifu).toBe(false)
    expect(s.page.onBackPress()).toBe(false)
    await s.page.openWorkers()

    // Picks the second worker on purpose: a page that took the first entry regardless of the
    // argument would fail here.
    s.page.pickWorker(s.state.shifudata[1]!)
    expect(s.state.showshifu).toBe(false)
    expect(s.state.shifu).toEqual({
      shifubianhao: 'W-000043',
      shifumarkers: { longitude: 108.37, latitude: 22.82 },
      xingming: '王师傅',
      phone: '13600136001',
      shouji_id: '',
    })
  })

  it('shows the skills joined by "," without cancel, and dials through the app', async () => {
    const s = await setup({ query: OFFLINE_QUERY })
    s.ctx.backend.answer('login', 'xuanshifu', { code: 200, data: [worker()] })
    // Opened without going through the form first, so listing workers does not depend on a
    // position having been found.
    await s.page.openWorkers()
    const [first] = s.state.shifudata
    s.ctx.ui.queueModal('confirm')
    await s.page.showSkills(first!)
    await s.page.callWorker(first!)
    expect(s.ctx.ui.modals).toEqual([
      expect.objectContaining({ content: '吊灯安装,插座安装,灯具维修', showCancel: false }),
    ])
    expect(s.app.calls.filter((c) => c.op === 'phone').map((c) => c.args)).toEqual([['13600136000']])
  })

  it.each<{ name: string; answer: ScriptedAnswer<ActionAnswer<'login', 'xuanshifu'>>; toast: string }>([
    { name: 'a centre without a district (203)', answer: { code: 203 }, toast: '操作失败,请重试' },
    { name: 'a stale session (401)', answer: { code: 401, msg: '请重新登录' }, toast: '请重新登录' },
  ])('tells the user when the list is refused: $name', async ({ answer, toast }) => {
    const s = await setup({ query: OFFLINE_QUERY })
    s.ctx.backend.answer('login', 'xuanshifu', answer)
    await s.page.openWorkers()
    // The server's message is shown when there is one, and the general text otherwise. The list
    // must stay closed in both cases, as there is nothing to choose from.
    expect(s.ctx.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(s.state.showshifu).toBe(false)
  })

  it('says "没有可以接单的师傅" when there is nobody', async () => {
    const s = await setup({ query: OFFLINE_QUERY })
    // Code 201 means an empty result and not a refusal, so it gets a dialog with one button
    // instead of the error toast of the cases above.
    s.ctx.backend.answer('login', 'xuanshifu', { code: 201 })
    s.ctx.ui.queueModal('confirm')
    await s.page.openWorkers()
    expect(s.ctx.ui.modals).toEqual([
      expect.objectContaining({ content: '没有可以接单的师傅', confirmText: '好的', showCancel: false }),
    ])
    expect(s.state.showshifu).toBe(false)
  })
})
