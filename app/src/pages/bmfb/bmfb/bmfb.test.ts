/*
 * Drives the posting page made by `createBmfb` through a fake context and checks what reaches its
 * dialogs, uploads, backend calls, relay and navigation. The tests start from `setup`, which
 * scripts the answers, puts the page on top of the feed and loads it; `fill` then supplies photos
 * and text, and `post` taps the button and lets pending promises settle. Dialog answers come from
 * one queue in the order the dialogs open, so those for loading have to be queued ahead of those
 * for posting. The cases follow the page's life: opening, the checks before sending, the data sent
 * and the reaction to the answer.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import {
  PERMISSIONS,
  type PermissionResult,
  type PositionError,
  type PositionFix,
} from '../../../framework/device/device-bridge'
import type { FakeDeviceScript } from '../../../framework/device/fake-device'
import { logLines } from '../../../framework/log'
import type { ScriptedAnswer } from '../../../framework/testing/fake-backend'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import type { LocationOperations } from '../../../location'
import { createBmfb } from './bmfb'

const FEED = 'pages/bmxxi/bmxxi'
/**
 * These coordinates differ from `FIX` on purpose: 108.366543 in the state means the position came
 * from geocoding, 108.32 means it came from the device's own fix. Only this one brings a city and
 * a district.
 */
const GEOCODED = { longitude: 108.366543, latitude: 22.817002, city: '南宁市', district: '青秀区' }
const FIX: PositionFix = { longitude: 108.32, latitude: 22.84 }
const NO_FIX: PositionError = { code: 3, message: 'timeout' }
const PHOTOS = ['file:///DCIM/a/IMG_1.jpg', 'file:///DCIM/b/IMG_2.jpg', 'file:///DCIM/IMG_3.png']
const TEXT = '小区门口的路灯修好了'
const LOGIN_AT_POST = '/pages/registLogin/registLogin'
/**
 * Compared as a whole with what the socket sent, so the page has to forward the backend's event
 * with each field unchanged, `sig` and `eid` included.
 */
const HELD_EVENT = {
  bianhao: ['S-450103', '管理中心-1'],
  xiang: '社发',
  msgType: 'sqmsg',
  _id: '65f0c0ffee0000000000abcd',
  eid: 'e-77',
  sig: 'c2ln',
  by: 'backend',
  iat: 1_709_600_000,
}

/**
 * A logged-in user with location enabled, the state in which loading shows no dialog. Overrides
 * are spread last, so an explicit null, as in the avatar cases, replaces the default instead of
 * falling back to it.
 */
function member(overrides: Partial<UserRecord> = {}): UserRecord {
  return { access_token: 'session-5e', bianhao: 'K-000321', username: '注册用户', locationEnable: true, ...overrides }
}

type Publish = ScriptedAnswer<ActionAnswer<'bmxxi', '发布'>>

// The contract types this kind's own `msgType` and `_id` as absent (its base fields win in the type only), so the
// answer goes through unknown; the object is the one the backend sends.
const HELD_ANSWER = { code: 202, data: HELD_EVENT } as unknown as Publish

/**
 * Leaving `user` out gives the default `member()`, while null means logged out. `gps` makes a
 * similar distinction: left out it counts as a passed check, but an explicit undefined is handed
 * to the page as it is.
 */
interface SetupOptions {
  /** null: nothing stored. */
  user?: UserRecord | null
  privacyAgreed?: boolean
  device?: FakeDeviceScript
  /** What the GPS check answers. */
  gps?: boolean | undefined
  geocoder?: typeof GEOCODED | { errMsg: string }
  publish?: Publish
  modals?: Array<'confirm' | 'cancel'>
  relay?: boolean
}

/** The feed with the posting page opened over it, loaded. */
async function setup(options: SetupOptions = {}) {
  const ctx = createFakeContext({
    userRecord: options.user === null ? undefined : (options.user ?? member()),
    privacyAgreed: options.privacyAgreed,
    deviceScript: { positions: [FIX], ...options.device },
    at: FEED,
  })
  // Records the location calls in order, under the mode for `getLocation`, so a test can tell
  // geocoding from the GPS check and prove that neither ran.
  const located: string[] = []
  const location: LocationOperations = {
    checkGPS: async () => {
      located.push('checkGPS')
      // The `in` test keeps an explicit undefined apart from a missing option. With `options.gps
      // ?? true` the iOS case, which passes undefined, would turn into a passed check.
      return 'gps' in options ? options.gps : true
    },
    getLocation: (async (mode: string) => {
      located.push(mode)
      // Each call answers with a fresh copy, so a page that changes the object cannot alter
      // `GEOCODED` for later tests.
      return { ...(options.geocoder ?? GEOCODED) }
    }) as LocationOperations['getLocation'],
    GDApp: async () => undefined,
  }
  ctx.location = location
  ctx.backend.answer('bmxxi', '发布', options.publish ?? { code: 200 })
  ctx.relay.connect({ token: 'session-5e' })
  const socket = ctx.relay.last()
  socket.open()
  // The socket is opened in either case, but the page can only find it through the runtime. With
  // `relay: false` it stays unshared, and `s.socket` can still be inspected.
  if (options.relay !== false) ctx.runtime.socket = socket
  // Queued before `onLoad`, because loading may itself open a dialog and wait for its answer.
  ctx.ui.queueModal(...(options.modals ?? []))
  // The page must be on the stack before it loads, so that going back from it lands on the feed
  // and the route assertions see both entries.
  await ctx.nav.navigateTo('/pages/bmfb/bmfb')
  const page = createBmfb(ctx)
  await page.onLoad()
  await flushPromises()
  return { ctx, page, state: page.state, socket, located }
}

type Scene = Awaited<ReturnType<typeof setup>>

/** Chooses photos and types a text, the way the screen does. */
function fill(s: Scene, photos: string[] = PHOTOS, text = TEXT): void {
  s.page.setPhotos(photos)
  s.state.context = text
}

/**
 * Waits for the whole posting run, including a dialog that `fabu` waits for. Such a dialog needs a
 * queued answer first, or this never returns; tests that look at a run halfway call `fabu`
 * directly.
 */
async function post(s: Scene): Promise<void> {
  await s.page.fabu()
  await flushPromises()
}

const modalTexts = (ctx: FakeContext) => ctx.ui.modals.map((m) => m.content)
const toastTitles = (ctx: FakeContext) => ctx.ui.toasts.map((t) => t.title)
const published = (ctx: FakeContext) => ctx.backend.callsOf('bmxxi', '发布').map((c) => c.data)
/**
 * Counts the going back done by the test itself as well as by the page, which matters where a test
 * leaves the page by hand.
 */
const backs = (ctx: FakeContext) => ctx.nav.navigations.filter((n) => n.op === 'navigateBack')

describe('opening the page', () => {
  it('asks a logged-out user to log in; the page stays behind the dialog and opens the sign-up login on confirm', async () => {
    const cancelled = await setup({ user: null, modals: ['cancel'] })
    expect(cancelled.ctx.ui.modals).toMatchObject([
      { content: '请先登录/注册', cancelText: '暂时不', confirmText: '登录/注册', showCancel: true },
    ])
    expect(cancelled.ctx.nav.routes()).toEqual([FEED, 'pages/bmfb/bmfb'])
    expect(cancelled.located).toEqual([])

    const confirmed = await setup({ user: null, modals: ['confirm'] })
    expect(confirmed.ctx.nav.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      arg: '../../pages/registLogin/registLogin?zhuce=true',
    })
    expect(confirmed.ctx.nav.current()).toMatchObject({
      route: 'pages/registLogin/registLogin',
      query: { zhuce: 'true' },
    })
  })

  it('does nothing before privacy consent', async () => {
    // With location not enabled, loading would normally open the explanation dialog, so the empty
    // lists below show that missing consent stops it earlier.
    const s = await setup({ privacyAgreed: false, user: member({ locationEnable: false }) })
    expect(s.ctx.ui.modals).toEqual([])
    expect(s.ctx.device.permissionRequests).toEqual([])
    expect(s.located).toEqual([])
  })

  it.each<{ name: string; permissions: Record<string, PermissionResult>; stored: typeof GEOCODED | null }>([
    { name: 'both permissions granted', permissions: {}, stored: GEOCODED },
    {
      name: 'only the fine permission granted',
      permissions: { [PERMISSIONS.ACCESS_COARSE_LOCATION]: 'denied' },
      stored: null,
    },
    {
      name: 'the fine permission denied for good',
      permissions: { [PERMISSIONS.ACCESS_FINE_LOCATION]: 'denied-always' },
      stored: null,
    },
  ])('with location enabled, $name', async ({ permissions, stored }) => {
    const s = await setup({ device: { permissions } })
    // One request carries both permissions. Granting only one of them is not enough: with coarse
    // denied, the geocoder is not called and the position stays null.
    expect(s.ctx.device.permissionRequests).toEqual([
      [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION],
    ])
    const position = {
      longitude: s.state.longitude,
      latitude: s.state.latitude,
      city: s.state.city,
      district: s.state.district,
    }
    expect(position).toEqual(stored ?? { longitude: null, latitude: null, city: '', district: '' })
    expect(s.located).toEqual(stored ? ['geocoder'] : [])
    expect(s.ctx.ui.modals).toEqual([])
  })

  it('stores no position when geocoding answers without one', async () => {
    const s = await setup({ geocoder: { errMsg: 'no address' } })
    expect(s.state.longitude).toBeNull()
  })

  // Only the first row stores a position, because confirmation, a GPS check answering true and a
  // successful fix are all needed. Each other row breaks exactly one of these.
  it.each([
    { name: 'confirmed, GPS check passes', answer: 'confirm' as const, gps: true, fix: FIX, stored: true },
    { name: 'cancelled', answer: 'cancel' as const, gps: true, fix: FIX, stored: false },
    { name: 'confirmed, GPS check declined', answer: 'confirm' as const, gps: false, fix: FIX, stored: false },
    { name: 'confirmed, GPS check on iOS', answer: 'confirm' as const, gps: undefined, fix: FIX, stored: false },
    { name: 'confirmed, the watch fails', answer: 'confirm' as const, gps: true, fix: NO_FIX, stored: false },
  ])('with location not enabled: the explanation $name', async ({ answer, gps, fix, stored }) => {
    const s = await setup({
      user: member({ locationEnable: false }),
      modals: [answer],
      gps,
      device: { positions: [fix] },
    })
    expect(s.ctx.ui.modals).toMatchObject([
      {
        title: '提示',
        content: '发布社区信息需要开启定位服务功能并开启定位权限',
        confirmText: '了解，继续',
        showCancel: true,
      },
    ])
    expect(s.located).toEqual(answer === 'confirm' ? ['checkGPS'] : [])
    // `locationEnable` turns true only once a fix has arrived. The token is checked along with it
    // because updating the flag must not drop the rest of the stored user record.
    expect(s.ctx.user()).toMatchObject({ locationEnable: stored, access_token: 'session-5e' })
    // The permission path reads no address: city and district stay as they were.
    const position = {
      longitude: s.state.longitude,
      latitude: s.state.latitude,
      city: s.state.city,
      district: s.state.district,
    }
    expect(position).toEqual(
      stored ? { ...FIX, city: '', district: '' } : { longitude: null, latitude: null, city: '', district: '' },
    )
    if (fix === NO_FIX) expect(logLines(s.ctx.log).join('\n')).toContain('timeout')
  })
})

describe('the checks of "发布动态", in their order', () => {
  // The logged-out row also lacks a position, since loading stopped at the login dialog, yet it
  // expects only the login prompt: login is checked before position.
  it.each([
    {
      name: 'logged out',
      user: null,
      before: (s: Scene) => fill(s),
      prompt: { modal: '请先登录/注册' },
    },
    {
      name: 'no position',
      user: member({ locationEnable: false }),
      before: (s: Scene) => fill(s),
      prompt: { modal: "需要获得您的位置信息，请开启'定位服务功能'和'定位权限'" },
    },
    { name: 'no photo', user: member(), before: (s: Scene) => fill(s, []), prompt: { toast: '还没图片呀' } },
    { name: 'no text', user: member(), before: (s: Scene) => fill(s, PHOTOS, ''), prompt: { toast: '不说点什么吗？' } },
    {
      name: 'blanks only',
      user: member(),
      // Spaces and a line break count as no text, so this gets the same toast as the empty string.
      before: (s: Scene) => fill(s, PHOTOS, ' \n '),
      prompt: { toast: '不说点什么吗？' },
    },
  ])('$name: the prompt, and nothing is uploaded or sent', async ({ user, before, prompt }) => {
    // Dialogs at load are cancelled, so only the posting check's own prompt is under test.
    const s = await setup({ user, modals: ['cancel'] })
    // Separates loading dialogs from posting dialogs. Logged out, one dialog appears at load and
    // one on posting, so slicing from 1 leaves just the posting prompt.
    const shownAtLoad = s.ctx.ui.modals.length
    before(s)
    s.ctx.ui.queueModal('cancel')
    await post(s)
    if ('modal' in prompt) expect(modalTexts(s.ctx).slice(shownAtLoad)).toEqual([prompt.modal])
    else expect(s.ctx.ui.toasts).toEqual([{ title: prompt.toast, icon: 'none', duration: 1500, mask: false }])
    expect(s.ctx.files.uploads).toEqual([])
    expect(published(s.ctx)).toEqual([])
    expect(s.ctx.ui.loadings).toEqual([])
  })

  it('"登录/注册" when posting opens the plain login page', async () => {
    const s = await setup({ user: null, modals: ['cancel', 'confirm'] })
    await post(s)
    expect(s.ctx.nav.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: LOGIN_AT_POST })
  })

  it('"去授权" starts the permission path; the next post carries its position with empty city and district', async () => {
    // Denying the coarse permission leaves the page without a position although location is
    // enabled, and no dialog opens at load. The answer queued below therefore goes to the posting
    // prompt.
    const s = await setup({ device: { permissions: { [PERMISSIONS.ACCESS_COARSE_LOCATION]: 'denied' } } })
    fill(s)
    s.ctx.ui.queueModal('confirm')
    await post(s)
    expect(s.ctx.ui.modals).toMatchObject([{ confirmText: '去授权', showCancel: true }])
    expect(published(s.ctx)).toEqual([])
    // Confirming the prompt only fetches the position and ends that run; a second tap is needed to
    // send. The coordinates are then those of `FIX`, as no geocoding took place.
    await post(s)
    expect(published(s.ctx)).toMatchObject([
      { city: '', district: '', longitude: FIX.longitude, latitude: FIX.latitude },
    ])
  })
})

describe('what is sent', () => {
  it('uploads the photos in order under their file names and sends every field', async () => {
    const s = await setup()
    fill(s)
    await post(s)
    expect(s.ctx.files.uploads).toEqual([
      { localPath: PHOTOS[0], cloudPath: 'IMG_1.jpg' },
      { localPath: PHOTOS[1], cloudPath: 'IMG_2.jpg' },
      { localPath: PHOTOS[2], cloudPath: 'IMG_3.png' },
    ])
    expect(published(s.ctx)).toEqual([
      {
        xinxi: '发布',
        access_token: 'session-5e',
        faceImage: '../../static/icon/yonghu.png',
        city: '南宁市',
        district: '青秀区',
        longitude: GEOCODED.longitude,
        latitude: GEOCODED.latitude,
        siliao: false,
        lnglat: false,
        imageList: ['/files/f1/IMG_1.jpg', '/files/f2/IMG_2.jpg', '/files/f3/IMG_3.png'],
        context: TEXT,
      },
    ])
  })

  it('nine photos go up one after another and their ids keep the picker order', async () => {
    const s = await setup()
    // Names that sort otherwise than they were picked.
    const nine = Array.from({ length: 9 }, (_, i) => `file:///DCIM/${9 - i}.jpg`)
    fill(s, nine)
    await post(s)
    expect(s.ctx.files.uploads.map((u) => u.cloudPath)).toEqual(nine.map((p) => p.slice('file:///DCIM/'.length)))
    expect(published(s.ctx)[0]?.imageList).toEqual(nine.map((p, i) => `/files/f${i + 1}/${p.slice(13)}`))
  })

  it.each([false, true])('"公开位置" set to %s is sent as lnglat', async (value) => {
    const s = await setup()
    fill(s)
    // Sets the opposite value first, so that the final value has to come from the second call and
    // cannot be a default that happened to match.
    s.page.switchChange(0, !value)
    s.page.switchChange(0, value)
    expect(s.state.switchlist).toEqual([{ title: '公开位置', value }])
    await post(s)
    expect(published(s.ctx)[0]?.lnglat).toBe(value)
  })

  // An avatar of the user's own wins over the role icon, and null counts as having none. The icon
  // depends on the exact username: `vip商家` does not get the icon of `商家` and posts undefined.
  it.each([
    { user: { username: '注册师傅' }, faceImage: '../../static/icon/shifu.png' },
    { user: { username: '合作伙伴' }, faceImage: '../../static/icon/hezuo.png' },
    { user: { username: '服务中心' }, faceImage: '../../static/icon/fuwu.png' },
    { user: { username: '商家' }, faceImage: '../../static/icon/shangjia.png' },
    { user: { username: '管理中心' }, faceImage: '../../static/icon/guanli.png' },
    { user: { username: '注册用户', faceImage: null }, faceImage: '../../static/icon/yonghu.png' },
    { user: { username: 'vip商家' }, faceImage: undefined },
    { user: { username: '注册师傅', faceImage: '/files/f9/me.png' }, faceImage: '/files/f9/me.png' },
  ])('$user.username with avatar $user.faceImage posts faceImage $faceImage', async ({ user, faceImage }) => {
    const s = await setup({ user: member(user as Partial<UserRecord>) })
    fill(s)
    await post(s)
    expect(published(s.ctx)[0]?.faceImage).toBe(faceImage)
  })

  it('a double tap sends one post and the button takes no tap while it is on its way', async () => {
    const s = await setup()
    fill(s)
    const held = s.ctx.backend.hold('bmxxi', '发布')
    const first = s.page.fabu()
    // Started without awaiting the first, so the guard has to take effect synchronously, before
    // any upload finishes. Three uploads rather than six show that the second tap was dropped at
    // the very start.
    const second = s.page.fabu()
    const call = await held
    expect(s.state.sending).toBe(true)
    // This await comes before the held call is resolved, so the test would hang if a tap during
    // sending waited for the answer instead of returning at once.
    await s.page.fabu()
    call.resolve({ code: 200 })
    await Promise.all([first, second])
    expect(published(s.ctx)).toHaveLength(1)
    expect(s.ctx.files.uploads).toHaveLength(PHOTOS.length)
    expect(s.state.sending).toBe(false)
  })
})

describe('the answer', () => {
  const BACK = [{ op: 'navigateBack', arg: { animation: 'pop-out', duration: 300 } }]
  it.each([
    {
      name: '200: the success toast, then back to the feed',
      publish: { code: 200 } as Publish,
      toasts: [{ title: '信息发布成功！', icon: 'success' }],
      modals: [],
      back: true,
    },
    {
      name: '201: the suspension dialog, then back',
      publish: { code: 201 } as Publish,
      toasts: [],
      modals: [{ title: '提示', content: '您发的信息违规今天已被暂停此操作' }],
      back: true,
    },
    {
      name: '202: the review dialog, then back',
      publish: HELD_ANSWER,
      toasts: [],
      modals: [{ title: '提示', content: '您发的信息疑似包含违规内容，待平台审核' }],
      back: true,
      relayed: true,
    },
    {
      name: 'an expired session: the refusal, the page stays',
      publish: { code: 401, msg: '请重新登录' } as Publish,
      toasts: [{ title: '请重新登录', icon: 'none' }],
      modals: [],
      back: false,
    },
    {
      name: 'a transport failure: no message, the page stays',
      publish: new Error('network down') as Publish,
      toasts: [],
      modals: [],
      back: false,
    },
  ])('$name; the indicator is closed', async ({ publish, toasts, modals, back, relayed = false }) => {
    // The queued answer closes the dialogs of 201 and 202; rows without a dialog leave it unused.
    // Cancelling still leads back to the feed, so the choice made there does not matter.
    const s = await setup({ publish, modals: ['cancel'] })
    fill(s)
    await post(s)
    expect(s.ctx.ui.loadings).toEqual(['图片上传...'])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(s.ctx.ui.toasts).toMatchObject(toasts)
    // `toMatchObject` also compares array lengths, so an empty list in a row means that nothing
    // was shown.
    expect(s.ctx.ui.modals).toMatchObject(modals)
    expect(backs(s.ctx)).toEqual(back ? BACK : [])
    expect(s.ctx.nav.routes()).toEqual(back ? [FEED] : [FEED, 'pages/bmfb/bmfb'])
    expect(s.socket.sent('fabu')).toEqual(relayed ? [[HELD_EVENT]] : [])
    // When the page stays, text and photos must survive and `sending` must be released, so that
    // the user can simply tap again.
    if (!back)
      expect({ text: s.state.context, photos: s.state.imageList, sending: s.state.sending }).toEqual({
        text: TEXT,
        photos: PHOTOS,
        sending: false,
      })
  })

  it('202: the event is on the relay before the dialog shows', async () => {
    const s = await setup({ publish: HELD_ANSWER })
    fill(s)
    // Not awaited, because the run is stuck on the open dialog until `answerModal` below. That
    // pause is what lets the test see the event already sent while no navigation has happened.
    const tap = s.page.fabu()
    await flushPromises()
    expect(s.ctx.ui.openDialogs()).toBe(1)
    expect(s.socket.sent('fabu')).toEqual([[HELD_EVENT]])
    expect(backs(s.ctx)).toEqual([])
    s.ctx.ui.answerModal('confirm')
    await tap
    expect(backs(s.ctx)).toHaveLength(1)
  })

  it('202 without a relay connection still shows the dialog and goes back', async () => {
    const s = await setup({ publish: HELD_ANSWER, relay: false, modals: ['confirm'] })
    fill(s)
    await post(s)
    expect(modalTexts(s.ctx)).toEqual(['您发的信息疑似包含违规内容，待平台审核'])
    expect(backs(s.ctx)).toHaveLength(1)
  })

  it('a failed upload: its own message, no post, the indicator closed', async () => {
    const s = await setup()
    fill(s)
    s.ctx.files.failNext(new Error('413'))
    await post(s)
    // The failed attempt is recorded too, so a count of one means the remaining two photos were
    // not tried after the first failed.
    expect(s.ctx.files.uploads).toHaveLength(1)
    expect(published(s.ctx)).toEqual([])
    expect(s.ctx.ui.loading()).toBeNull()
    expect(toastTitles(s.ctx)).toEqual(['图片上传失败，请重试'])
    expect(s.state.sending).toBe(false)
    // Another try uploads everything again and posts.
    await post(s)
    expect(published(s.ctx)).toHaveLength(1)
  })

  it('an answer after the user left the page does not close the page he went on to', async () => {
    const s = await setup()
    fill(s)
    const held = s.ctx.backend.hold('bmxxi', '发布')
    const tap = s.page.fabu()
    const call = await held
    await s.ctx.nav.navigateBack()
    s.page.onUnload()
    call.resolve({ code: 200 })
    await tap
    // The single entry is the test's own `navigateBack`. Had the late answer moved the page back
    // as well, there would be two, and the user would have been taken off a page that is not this
    // one.
    expect(backs(s.ctx)).toHaveLength(1)
    expect(s.ctx.nav.routes()).toEqual([FEED])
  })
})
