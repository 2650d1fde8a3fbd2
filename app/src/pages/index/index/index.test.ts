/*
 * Runs the home page from createHomePage against a fake context and checks what it asks of
 * backend, location, navigator, dialogs and share provider, and what its reactive state holds
 * afterwards. setup() builds a fresh context and page for a test, open() drives the lifecycle
 * hooks, and typed() and shareWith() add a filled search field or a scripted WeChat on top.
 * Answers are queued before the hook or action that uses them. The hooks start their loading
 * without returning a promise, so tests flush pending promises before asserting, and search tests
 * also advance the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, Code, Dmulu, GetdanCode, lunbo, type ServiceItem, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer, HomeContent, MerchantCard } from '@yyq/protocol/contract'
import { phone } from '../../../core/dialing'
import { watchPermission } from '../../../core/permission-banner'
import { PERMISSIONS } from '../../../framework/device/device-bridge'
import type { AlertMsg } from '../../../framework/events'
import { logLines } from '../../../framework/log'
import {
  createFakeContext,
  flushPromises,
  type FakeContext,
  type FakeContextOptions,
} from '../../../framework/testing/fake-context'
import type { FakeAppOperations } from '../../../framework/testing/fake-app'
import type { GeocodedPosition, LocationFailure, LocationOperations } from '../../../location'
import type { ShareProvider, ShareService } from '../../../providers/share'
import { BOARD_LINKS, createHomePage, DEFAULT_NOTICE, TEXTS } from './index'

// The user stands here; merchants are placed by their distance north of this point.
const HERE: GeocodedPosition = {
  longitude: 108.3,
  latitude: 22.8,
  district: '青秀区',
  county: '青秀区',
  city: '南宁市',
  province: '广西壮族自治区',
  address: '广西壮族自治区南宁市青秀区民族大道',
  poi: '南宁会展中心',
}
/**
 * Length of one degree on a circle with a radius of 6378245 metres, about 111321 metres. A
 * merchant 1500 metres north therefore lies about 0.01347 degrees above HERE. Offsets go along the
 * latitude only, because a degree of longitude gets shorter away from the equator.
 */
const METRES_PER_DEGREE = (3.141592653589793 * 6378245) / 180

/**
 * The distance goes into both the coordinates and juli, so the two agree unless an override
 * replaces one of them. Overrides are spread last and win over every default. The _id is the same
 * for each card made here, so lists in these tests hold several records with one id.
 */
function merchant(overrides: Partial<MerchantCard> = {}, metresNorth = 500): MerchantCard {
  return {
    _id: '65f0c0ffee0000000000000a',
    bianhao: 'J-000001',
    dname: '鹊桥五金店',
    zname: '李四',
    jingying: '五金建材',
    phone: '13800000001',
    shangmian: '/files/0123abcd/front.jpg',
    shangimg6: ['/files/4567ef01/a.jpg'],
    vip: '',
    mypoint: { type: 'Point', coordinates: [HERE.longitude, HERE.latitude + metresNorth / METRES_PER_DEGREE] },
    juli: metresNorth,
    ...overrides,
  }
}

const partner = (overrides: Partial<HomeContent['tuijian'][number]> = {}) => ({
  img: '/files/aa/p.png',
  name: '社区团购',
  gh_id: 'gh_0011223344',
  path: 'pages/index/index?from=yyq',
  ...overrides,
})

/** The backend failing: the envelope's answer to a fault, which every action may give. */
const FAULT = { code: Code.SERVER_ERROR, msg: 'fault' } as const

/**
 * A successful answer with nothing in it. Tests override just the fields they look at; the empty
 * notice leaves the page on its default text.
 */
const homeData = (overrides: Partial<HomeContent> = {}) => ({
  code: Code.OK,
  noticebar: '',
  tuijian: [],
  guanggaolunbo: [],
  ...overrides,
})

interface SetupOptions extends FakeContextOptions {
  /** What getLocation('geocoder') answers. */
  position?: GeocodedPosition | LocationFailure
  /**
   * Left out, createHomePage creates a provider of its own, so only the WeChat tests need to pass
   * one.
   */
  share?: ShareProvider
}

/**
 * Records each mode asked for, so a test can prove both that the position was requested and that
 * it was not. The answer is a function, read again at each call. One implementation serves
 * whatever mode is asked, hence the cast to the declared signature.
 */
function fakeLocation(answer: () => GeocodedPosition | LocationFailure) {
  const modes: string[] = []
  const location: LocationOperations = {
    checkGPS: async () => true,
    getLocation: (async (mode: string) => {
      modes.push(mode)
      return answer()
    }) as LocationOperations['getLocation'],
    GDApp: async () => undefined,
  }
  return { location, modes }
}

/**
 * The defaults describe a user with location switched on, standing at HERE. The remaining options
 * are spread last and replace whole values, not single fields: an explicit userRecord of undefined
 * overrides the default and yields a context without a user record, which one of the merchant
 * cases relies on.
 */
function setup(options: SetupOptions = {}) {
  const { position = HERE, share, ...rest } = options
  const { location, modes } = fakeLocation(() => position)
  const ctx = createFakeContext({ userRecord: { locationEnable: true }, location, ...rest })
  const page = createHomePage(ctx, { share })
  return { ctx, page, locationModes: modes }
}

/** Load, show and ready as the navigator runs them for a freshly opened tab page. */
async function open(page: ReturnType<typeof createHomePage>) {
  page.onLoad()
  page.onShow()
  page.onReady()
  await flushPromises()
}

/**
 * Reads the call record of the fake app operations, giving one argument list per call: a single
 * dialled number comes back as [['4001234567']].
 */
const appCalls = (ctx: FakeContext, op: string) =>
  (ctx.app as FakeAppOperations).calls.filter((call) => call.op === op).map((call) => call.args)

describe('home data', () => {
  it('asks for the home data once, with only its selector, and takes notice, partners and adverts', async () => {
    const { ctx, page } = setup()
    ctx.backend.answer(
      'getdan',
      '首页展示',
      homeData({
        noticebar: '春节期间师傅照常上门',
        tuijian: [partner(), partner({ name: '家政团购', gh_id: 'gh_99' })],
        guanggaolunbo: ['/files/ad/1.jpg'],
      }),
    )
    ctx.backend.answer('getdan', 'shangjiatu', { code: GetdanCode.NO_MERCHANTS_NEARBY })
    await open(page)
    // A second show repeats the merchant query but not the home data, which is requested from
    // onLoad alone. The single recorded call below depends on that split.
    page.onShow()
    await flushPromises()

    // The page passes an empty data object, so the selector wode0 seen here is added by the
    // backend call itself.
    expect(ctx.backend.callsOf('getdan', '首页展示').map((c) => c.data)).toEqual([{ wode0: '首页展示' }])
    expect(page.state.noticebar).toBe('春节期间师傅照常上门')
    expect(page.state.tuijian.map((p) => p.name)).toEqual(['社区团购', '家政团购'])
    expect(page.state.guanggaolunbo).toEqual(['/files/ad/1.jpg'])
  })

  // The three cases take different ways to the same defaults: the error is caught and logged, the
  // fault returns early because its code is not OK, and the blank notice passes the code check but
  // is not taken over as text.
  it.each<[string, ActionAnswer<'getdan', '首页展示'> | Error]>([
    ['a transport failure', new Error('network down')],
    ['a fault', FAULT],
    ['a blank notice and no partners', homeData({ noticebar: '  ' })],
  ])('keeps the defaults, quietly, on %s', async (_case, answer) => {
    const { ctx, page } = setup({ userRecord: { locationEnable: false } })
    ctx.backend.answer('getdan', '首页展示', answer)
    await open(page)

    expect(page.state.noticebar).toBe(DEFAULT_NOTICE)
    expect(page.state.tuijian).toEqual([])
    // An identity check, not a comparison of contents. Vue hands out a proxy for an ordinary array
    // read through reactive state, so this holds only while the tables are of a kind Vue leaves
    // unwrapped, such as frozen arrays.
    expect(page.state.arrzong).toBe(Dmulu)
    expect(page.state.arrlunbo).toBe(lunbo)
    // Loading the home content is no request of the user's: a failure is logged, never shown.
    expect(ctx.ui.toasts).toEqual([])
    if (answer instanceof Error) expect(logLines(ctx.log).join('\n')).toContain('network down')
  })

  it('leaves out partner records that name no mini-program', async () => {
    const { ctx, page } = setup({ userRecord: { locationEnable: false } })
    ctx.backend.answer('getdan', '首页展示', homeData({ tuijian: [partner(), partner({ name: '坏记录', gh_id: '' })] }))
    await open(page)
    expect(page.state.tuijian.map((p) => p.gh_id)).toEqual(['gh_0011223344'])
  })
})

describe('nearby merchants', () => {
  it('sends the position and shows each merchant with its distance text, in the answer order', async () => {
    const { ctx, page, locationModes } = setup()
    ctx.backend.answer('getdan', '首页展示', FAULT)
    // The distances are deliberately unsorted, which shows that the page keeps the backend's
    // order. They also cover the edges of the text: 999.6 is still below a kilometre and rounds to
    // 1000m instead of becoming 1.0km, 12.4 drops to 12m, and 1234 keeps one decimal as 1.2km.
    const answered = [
      merchant({ dname: 'A' }, 999.6),
      merchant({ dname: 'B' }, 1500),
      merchant({ dname: 'C' }, 850),
      merchant({ dname: 'D' }, 12.4),
      merchant({ dname: 'E' }, 1234),
    ]
    ctx.backend.answer('getdan', 'shangjiatu', { code: Code.OK, shangjia: answered })
    await open(page)

    expect(locationModes).toEqual(['geocoder'])
    const [call] = ctx.backend.callsOf('getdan', 'shangjiatu')
    // toEqual ignores the order of keys, so the order is checked separately here. Both checks also
    // prove that district, address and the other position fields are not sent.
    expect(Object.keys(call!.data)).toEqual(['wode0', 'longitude', 'latitude'])
    expect(call!.data).toEqual({ wode0: 'shangjiatu', longitude: 108.3, latitude: 22.8 })
    expect(page.state.district).toBe('青秀区')
    expect(page.state.shangjialist.map((m) => [m.dname, m.mypoint])).toEqual([
      ['A', '1000m'],
      ['B', '1.5km'],
      ['C', '850m'],
      ['D', '12m'],
      ['E', '1.2km'],
    ])
    // In the page's list mypoint holds the distance text, so the original coordinate pair has to
    // survive under its own name, coordinates.
    expect(page.state.shangjialist[1]!.coordinates).toEqual(answered[1]!.mypoint.coordinates)
    expect(page.state.shangjialist[1]!.shangimg6).toEqual(['/files/4567ef01/a.jpg'])
  })

  it('passes the whole merchant record, distance text included, on to the merchant page', async () => {
    const { ctx, page } = setup()
    ctx.backend.answer('getdan', '首页展示', FAULT)
    ctx.backend.answer('getdan', 'shangjiatu', { code: Code.OK, shangjia: [merchant({}, 1500)] })
    await open(page)

    page.openMerchant(page.state.shangjialist[0]!)
    await flushPromises()
    const shown = ctx.nav.current()!
    expect(shown.route).toBe('pages/shangjia/shangjia')
    // The merchant travels as JSON inside the item query parameter, and the shown page's query is
    // already decoded. The text 1.5km proves that the placed merchant is passed on, not the raw
    // backend record.
    expect(JSON.parse(shown.query.item!)).toMatchObject({ dname: '鹊桥五金店', mypoint: '1.5km', phone: '13800000001' })
  })

  it('rebuilds the list on every show, without duplicates', async () => {
    const { ctx, page } = setup()
    ctx.backend.answer('getdan', '首页展示', FAULT)
    ctx.backend.answer('getdan', 'shangjiatu', {
      code: Code.OK,
      shangjia: [merchant({ dname: 'A' }), merchant({ dname: 'B' })],
    })
    await open(page)
    // Hiding raises the query counter, which drops an answer still on its way. The following show
    // empties the list and asks again, and the answer is assigned instead of appended, so A and B
    // appear once each.
    page.onHide()
    page.onShow()
    await flushPromises()

    expect(ctx.backend.callsOf('getdan', 'shangjiatu')).toHaveLength(2)
    expect(page.state.shangjialist.map((m) => m.dname)).toEqual(['A', 'B'])
  })

  // Each load takes a number from a counter and compares it again after every wait. Here the shows
  // get 1 and 2; the answer to 2 fills the list, then the answer to 1 finds the counter at 2 and
  // is discarded.
  it('keeps only the newest answer when two shows overlap', async () => {
    const { ctx, page } = setup()
    ctx.backend.answer('getdan', '首页展示', FAULT)
    const first = ctx.backend.hold('getdan', 'shangjiatu')
    const second = ctx.backend.hold('getdan', 'shangjiatu')
    // open() flushes before the second show, so the first query has already reached the backend
    // and takes the first hold. Were both shows run back to back, the older load would stop right
    // after locating and never send its query.
    await open(page)
    page.onShow()
    await flushPromises()

    ;(await second).resolve({ code: Code.OK, shangjia: [merchant({ dname: 'new' })] })
    ;(await first).resolve({ code: Code.OK, shangjia: [merchant({ dname: 'old' })] })
    await flushPromises()
    expect(page.state.shangjialist.map((m) => m.dname)).toEqual(['new'])
  })

  it('empties the list when the query finds no merchant (201)', async () => {
    const { ctx, page } = setup()
    ctx.backend.answer('getdan', '首页展示', FAULT)
    ctx.backend.answer(
      'getdan',
      'shangjiatu',
      { code: Code.OK, shangjia: [merchant()] },
      { code: GetdanCode.NO_MERCHANTS_NEARBY },
    )
    await open(page)
    expect(page.state.shangjialist).toHaveLength(1)
    // The list is cleared as soon as a load begins, and the 201 answer then returns without
    // filling it. The merchant from the first show therefore cannot linger.
    page.onShow()
    await flushPromises()
    expect(page.state.shangjialist).toEqual([])
  })

  // The first three cases stop in onShow, before any position is requested. The last three do
  // locate, but a missing district or a failure record ends the load before the district is
  // stored, which is why district stays empty in all six.
  it.each<[string, SetupOptions]>([
    ['privacy not yet accepted', { privacyAgreed: false }],
    ['location off in the user record', { userRecord: { locationEnable: false } }],
    ['no user record', { userRecord: undefined }],
    ['a position without district', { position: { ...HERE, district: '' } }],
    ['a failed fix', { position: { code: 1, message: 'denied' } }],
    ['a failed geocoding', { position: { errMsg: 'geocode failed' } }],
  ])('sends no merchant query with %s', async (_case, options) => {
    const { ctx, page } = setup(options)
    ctx.backend.answer('getdan', '首页展示', FAULT)
    await open(page)

    expect(ctx.backend.callsOf('getdan', 'shangjiatu')).toEqual([])
    expect(page.state.district).toBe('')
    expect(page.state.shangjialist).toEqual([])
  })

  it('logs a failed merchant query and shows no tiles and no message', async () => {
    const { ctx, page } = setup()
    ctx.backend.answer('getdan', '首页展示', FAULT)
    ctx.backend.answer('getdan', 'shangjiatu', new Error('timeout'))
    await open(page)
    expect(page.state.shangjialist).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    expect(logLines(ctx.log).some((line) => line.includes('shangjiatu') && line.includes('timeout'))).toBe(true)
  })
})

describe('search', () => {
  const names = (items: readonly ServiceItem[]) => items.map((item) => item.leiname)
  // Built from the catalogue in its own order, so the expected suggestions follow when services
  // are added or renamed. The search box lists the matches in reverse of this order.
  const lampItems = Object.values(CATALOGUE)
    .flat()
    .filter((item) => item.leiname.includes('灯'))

  // Location is off by default here, which keeps merchant queries out of the search tests. The
  // field is focused before the text goes in, as a user would do it, and the suggestions can be
  // read as soon as this resolves.
  async function typed(text: string, options: SetupOptions = {}) {
    const env = setup({ userRecord: { locationEnable: false }, ...options })
    env.ctx.backend.answer('getdan', '首页展示', FAULT)
    await open(env.page)
    env.page.search.focus()
    env.page.search.input(text)
    return env
  }

  it('suggests every name holding 灯, the last one of the catalogue first', async () => {
    const { page } = await typed('灯')
    const hits = page.search.state.soData
    expect(page.search.state.soso).toBe(true)
    expect(names(hits.map((h) => h.item))).toEqual(names(lampItems).reverse())
    expect(hits[0]!.segments).toEqual([
      { text: '组装花', hit: false },
      { text: '灯', hit: true },
      { text: '安装', hit: false },
    ])
  })

  it('ranks 水管 by both characters and highlights the whole text only', async () => {
    const { page } = await typed('水管')
    const hits = page.search.state.soData
    // Without this check an empty result would let the loop below pass with nothing tested.
    expect(hits.length).toBeGreaterThan(0)
    for (const hit of hits) expect(hit.item.leiname).toMatch(/水.*管|管.*水/)
    const first = hits.find((hit) => hit.item.leiname === '水管安装维修')!
    expect(first.segments[0]).toEqual({ text: '水管', hit: true })
    // This name contains 水 a second time, after 漏. Only the unbroken 水管 may be marked, so a
    // highlighter working character by character would fail here.
    const split = hits.find((hit) => hit.item.leiname === '检测水管漏水')!
    expect(split.segments.filter((s) => s.hit).map((s) => s.text)).toEqual(['水管'])
  })

  // These characters have a meaning in regular expressions, where an unescaped ( would throw and
  // .* would match every name. Of the four only 灯( finds suggestions, through its 灯, yet nothing
  // is highlighted because the whole text occurs in no name. For the others the loop has no hits
  // to visit, and the closed panel is the real check.
  it.each(['(', '*', '灯(', '.*'])('takes %s as plain text', async (text) => {
    const { page } = await typed(text)
    for (const hit of page.search.state.soData) expect(hit.segments.some((s) => s.hit)).toBe(false)
    expect(page.search.state.soso).toBe(text === '灯(')
  })

  it('opens the order form 200 ms after a tapped suggestion, then clears the panel', async () => {
    const { ctx, page } = await typed('灯')
    page.search.tapSuggestion(0)
    expect(page.search.state.id).toBe(0)
    // The press stays visible for 200 ms: at 199 nothing has been opened, and one more millisecond
    // opens the form. The state id holds the tapped index meanwhile and returns to -1 afterwards.
    ctx.clock.advance(199)
    expect(ctx.nav.navigations).toEqual([])

    ctx.clock.advance(1)
    await flushPromises()
    expect(ctx.nav.navigations.map((n) => n.arg)).toEqual(['../../pages/xiadan/xiadan?id=11&shuzuM=dengju'])
    expect(ctx.nav.current()!.query).toEqual({ id: '11', shuzuM: 'dengju' })
    expect(page.search.state).toMatchObject({ soso: false, soData: [], sou: '', id: -1 })
  })

  it('opens the results page with the whole list and zeng=null', async () => {
    const { ctx, page } = await typed('水管')
    // Copied before submitting, because the search state is reset once the results page opens.
    const expected = page.search.state.soData.map((hit) => hit.item)
    page.submitSearch()
    expect(page.search.state.isbk).toBe(true)
    ctx.clock.advance(200)
    await flushPromises()

    const shown = ctx.nav.current()!
    expect(shown.route).toBe('pages/dengju/dengju')
    expect(shown.query.zeng).toBe('null')
    expect(JSON.parse(shown.query.arrzong!)).toEqual(expected)
    expect(page.search.state).toMatchObject({ isbk: false, soso: false, sou: '' })
  })

  it('says 没找到 for an empty field, without icon', async () => {
    const { ctx, page } = await typed('')
    page.submitSearch()
    ctx.clock.advance(200)
    await flushPromises()
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '没找到', icon: 'none' })])
    expect(ctx.nav.navigations).toEqual([])
  })

  // Typing still works without consent; submitSearch is what refuses. Advancing 1000 ms, five
  // times the press delay, shows that no delayed action was scheduled either.
  it('does nothing on the search button before the privacy policy is accepted', async () => {
    const { ctx, page } = await typed('灯', { privacyAgreed: false })
    page.submitSearch()
    ctx.clock.advance(1000)
    await flushPromises()
    expect(page.search.state.isbk).toBe(false)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.nav.navigations).toEqual([])
  })

  it('drops a pending press when the page unloads', async () => {
    const { ctx, page } = await typed('灯')
    page.search.tapSuggestion(0)
    // Unloading disposes the search box, which must cancel its running timer. Otherwise a page
    // already gone would still open the order form at 200 ms.
    page.onUnload()
    ctx.clock.advance(500)
    await flushPromises()
    expect(ctx.nav.navigations).toEqual([])
  })
})

// Categories and the merchant application pass no animation options and the merchants link passes
// only pop-in, so their 300 ms comes from the navigator's defaults. The boards ask for 200 ms
// themselves.
describe('links', () => {
  it.each<[string, (page: ReturnType<typeof createHomePage>) => void, string, string, number]>([
    ['a category', (p) => p.openCategory(12), '../../pages/left-mulu/left-mulu?id=12', 'pop-in', 300],
    ['the community board', (p) => p.openBoard(BOARD_LINKS[0]!), '../bmxxi/bmxxi', 'pop-in', 200],
    ['the enterprise board', (p) => p.openBoard(BOARD_LINKS[1]!), '../qicai/qicai', 'pop-in', 200],
    [
      'the merchant application',
      (p) => p.openMerchantApply(),
      '../zhuceshifu/zhuceshifu?zhuce=shangjia&xiugai=true',
      'pop-in',
      300,
    ],
    ['more merchants', (p) => p.openMerchants(), '../../pages/shangjia/shangjia?item=false', 'pop-in', 300],
  ])('opens %s', async (_case, act, url, animation, duration) => {
    const { ctx, page } = setup({ userRecord: { locationEnable: false } })
    ctx.backend.answer('getdan', '*', FAULT)
    await open(page)
    act(page)
    await flushPromises()
    expect(ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: url }])
    expect(ctx.nav.lastChange()).toMatchObject({ kind: 'open', animation, duration })
  })

  it('resolves the board links to their pages', async () => {
    const { ctx, page } = setup({ userRecord: { locationEnable: false } })
    ctx.backend.answer('getdan', '*', FAULT)
    await open(page)
    page.openBoard(BOARD_LINKS[1]!)
    await flushPromises()
    // Links are relative to the folder of the current page: from pages/index/index, ../qicai/qicai
    // goes up to pages and then down to pages/qicai/qicai.
    expect(ctx.nav.routes()).toEqual(['pages/index/index', 'pages/qicai/qicai'])
  })
})

describe('permission banner', () => {
  const show = (alerttitle: string, alertdes = '说明'): AlertMsg => ({ alerttitle, alertdes, alertshow: true })
  const hide = (alerttitle: string): AlertMsg => ({ alerttitle, alertdes: '说明', alertshow: false })

  // At most one banner is held at a time. A show replaces it whatever its title, and a hide clears
  // it without comparing titles, so there is no stack to return to.
  it.each<[string, AlertMsg[], string | null]>([
    ['shows the banner', [show('相机使用权限说明：')], '相机使用权限说明：'],
    ['replaces a banner already shown', [show('相机使用权限说明：'), show('录音使用权限说明：')], '录音使用权限说明：'],
    ['hides it again', [show('相机使用权限说明：'), hide('相机使用权限说明：')], null],
    ['ignores a hide while none is shown', [hide('相机使用权限说明：')], null],
    ['shows the next one after a hide', [show('A'), hide('A'), show('B')], 'B'],
  ])('%s', async (_case, events, title) => {
    const { ctx, page } = setup({ userRecord: { locationEnable: false } })
    ctx.backend.answer('getdan', '*', FAULT)
    await open(page)
    for (const msg of events) ctx.events.emit('alertMsg', msg)
    expect(page.state.view?.alerttitle ?? null).toBe(title)
  })

  it('listens from the first ready, once, and stops at unload', async () => {
    const { ctx, page } = setup({ userRecord: { locationEnable: false } })
    ctx.backend.answer('getdan', '*', FAULT)
    ctx.events.emit('alertMsg', show('before'))
    expect(page.state.view).toBeNull()

    await open(page)
    page.onReady()
    let changes = 0
    ctx.events.on('alertMsg', () => changes++)
    ctx.events.emit('alertMsg', show('A', '用于拍摄'))
    expect(page.state.view).toEqual({ alerttitle: 'A', alertdes: '用于拍摄' })
    expect(changes).toBe(1)

    page.onUnload()
    ctx.events.emit('alertMsg', show('B'))
    // Unloading ends the subscription but does not clear the banner, so A is still in the state
    // and B never arrives.
    expect(page.state.view?.alerttitle).toBe('A')
  })
})

describe('hotline', () => {
  it('offers the dashed hotline and dials its digits on 呼叫', async () => {
    // The hotline setting is kept as plain digits; the sheet shows it grouped as 400-123-4567
    // while the digits are what gets dialled. No lifecycle hook is needed first, since callHotline
    // reads only the settings.
    const { ctx, page } = setup({ userRecord: { locationEnable: false }, settingsOverrides: { hotline: '4001234567' } })
    ctx.ui.queueActionSheet(0)
    await page.callHotline()
    expect(ctx.ui.actionSheets).toEqual([{ title: '400-123-4567', itemList: ['呼叫'] }])
    expect(appCalls(ctx, 'phone')).toEqual([['4001234567']])
  })

  it('dials nothing when the sheet is dismissed', async () => {
    const { ctx, page } = setup({ userRecord: { locationEnable: false } })
    ctx.ui.queueActionSheet('cancel')
    await page.callHotline()
    expect(appCalls(ctx, 'phone')).toEqual([])
  })

  it.each<[string, 'granted' | 'denied-always', string[], number]>([
    ['dials at once when the permission is granted', 'granted', ['4000000000'], 0],
    ['offers the settings when it is denied for good', 'denied-always', [], 1],
  ])('%s, explaining the request with the banner meanwhile', async (_case, answer, dialed, settingsOpened) => {
    const { ctx, page } = setup({
      userRecord: { locationEnable: false },
      deviceScript: { permissions: { [PERMISSIONS.CALL_PHONE]: answer } },
    })
    // Puts the real dialling code in place of the fake phone operation, so the permission request
    // actually runs. The result is then read from the device's dialed list, as the fake's own call
    // record is bypassed.
    ctx.app = { ...ctx.app, phone: (number) => phone(ctx, number) }
    watchPermission(ctx)
    ctx.backend.answer('getdan', '*', FAULT)
    await open(page)
    const seen: Array<string | null> = []
    // Subscribed after open(), so the page's own listener has already updated the banner when this
    // one reads it. The two entries are the explanation while the permission is being asked for
    // and null once it is hidden.
    ctx.events.on('alertMsg', () => seen.push(page.state.view?.alerttitle ?? null))
    ctx.ui.queueActionSheet(0)
    // Needed for the denied case, where confirming the dialog is what leads to the settings being
    // opened.
    ctx.ui.queueModal('confirm')

    await page.callHotline()
    await flushPromises()
    expect(seen).toEqual(['电话使用权限说明：', null])
    expect(ctx.device.dialed).toEqual(dialed)
    expect(ctx.device.appPermissionSettingsOpened).toBe(settingsOpened)
    if (answer === 'denied-always') {
      expect(ctx.ui.modals).toEqual([
        expect.objectContaining({ title: '电话权限', content: '拨打电话需要打开权限', confirmText: '去开启' }),
      ])
    }
  })
})

describe('WeChat', () => {
  // Every entry is laid over a signed-in WeChat that records its launches and chats, so {} means a
  // working WeChat and { id: 'qq' } some other service. An Error instead of a list makes
  // getServices itself fail.
  function shareWith(services: Partial<ShareService>[] | Error) {
    const launched: unknown[] = []
    const chats: unknown[] = []
    const provider: ShareProvider = {
      getServices: async () => {
        if (services instanceof Error) throw services
        return services.map((s) => ({
          id: 'weixin',
          authenticated: true,
          launchMiniProgram: async (target) => void launched.push(target),
          openCustomerServiceChat: async (target) => void chats.push(target),
          ...s,
        }))
      },
    }
    return { provider, launched, chats }
  }

  it('opens the released mini-program at the partner page', async () => {
    // WeChat comes second on purpose: the page must find it by id, not take the first service
    // offered.
    const { provider, launched } = shareWith([{ id: 'qq' }, {}])
    const { ctx, page } = setup({ userRecord: { locationEnable: false }, share: provider })
    await page.openPartner(partner())
    expect(launched).toEqual([{ id: 'gh_0011223344', path: 'pages/index/index?from=yyq', type: 0, name: '社区团购' }])
    expect(ctx.ui.modals).toEqual([])
  })

  it.each<[string, Partial<ShareService>[] | Error, string]>([
    ['WeChat missing', [{ id: 'qq' }], '请安装微信app'],
    ['WeChat not signed in', [{ authenticated: false }], '请安装微信app'],
    ['a wrong app id', new Error('getServices:fail invalid appid'), TEXTS.shareAppId],
    [
      'an unverified account',
      new Error('has_no_permisson'),
      '微信开发平台账号没有进行认证，必须进行企业认证后才可以使用',
    ],
  ])('explains %s in a dialog', async (_case, services, content) => {
    // The page searches the failure text for has_no_permisson, in exactly this spelling, to choose
    // the verification message; any other failure to list services gets the app id text. All four
    // cases return before the launch, so launched stays empty.
    const { provider, launched } = shareWith(services)
    const { ctx, page } = setup({ userRecord: { locationEnable: false }, share: provider })
    ctx.ui.queueModal('confirm')
    await page.openPartner(partner())
    expect(launched).toEqual([])
    expect(ctx.ui.modals.map((m) => m.content)).toEqual([content])
    if (services instanceof Error) expect(logLines(ctx.log).join('\n')).toContain(services.message)
  })

  it('opens the customer-service chat of the configured account', async () => {
    const { provider, chats } = shareWith([{}])
    const { ctx, page } = setup({
      userRecord: { locationEnable: false },
      share: provider,
      settingsOverrides: { customerServiceId: 'kfc001' },
    })
    await page.openCustomerService()
    expect(chats).toEqual([{ corpid: 'kfc001', url: 'https://work.weixin.qq.com/kfid/kfc001' }])
    // A chat that opens is only logged; no dialog or toast may appear.
    expect(ctx.ui.calls).toEqual([])
  })

  it('asks to install WeChat, without cancel, when the chat does not open', async () => {
    const { provider } = shareWith([
      { openCustomerServiceChat: async () => Promise.reject(new Error('not installed')) },
    ])
    const { ctx, page } = setup({ userRecord: { locationEnable: false }, share: provider })
    ctx.ui.queueModal('confirm')
    await page.openCustomerService()
    expect(ctx.ui.modals).toEqual([expect.objectContaining({ content: '请先安装微信', showCancel: false })])
  })

  // Both cases end in the same toast: a list without WeChat yields undefined, and a failed listing
  // is logged and leaves the service unset. This differs from openPartner, which answers a failed
  // listing with a dialog.
  it.each<[string, Partial<ShareService>[] | Error]>([
    ['without WeChat', [{ id: 'qq' }]],
    ['when the services cannot be listed', new Error('getServices:fail')],
  ])('says the environment has no WeChat %s', async (_case, services) => {
    const { provider, chats } = shareWith(services)
    const { ctx, page } = setup({ userRecord: { locationEnable: false }, share: provider })
    await page.openCustomerService()
    expect(chats).toEqual([])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '当前环境不支持微信操作', icon: 'error' })])
  })
})

describe('before privacy consent', () => {
  it('still shows the catalogue, the carousel and the home data, but neither locates nor queries merchants', async () => {
    // Location is switched on in the record, so only the missing consent can be what keeps the
    // page from locating. The home data still loads because onLoad does not ask for consent.
    const user: UserRecord = { locationEnable: true }
    const { ctx, page, locationModes } = setup({ privacyAgreed: false, userRecord: user })
    ctx.backend.answer('getdan', '首页展示', homeData({ noticebar: '公告' }))
    await open(page)
    expect(page.state.arrzong).toHaveLength(14)
    expect(page.state.arrlunbo).toEqual(lunbo)
    expect(page.state.noticebar).toBe('公告')
    expect(locationModes).toEqual([])
    expect(ctx.backend.callsOf('getdan', 'shangjiatu')).toEqual([])
  })
})
