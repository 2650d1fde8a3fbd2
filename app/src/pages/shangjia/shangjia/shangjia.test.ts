/*
 * Drives the merchant directory through a fake app context and checks what it sends, shows and
 * navigates to. A test builds a scene, queues backend and modal answers, then calls the page's
 * handlers as the view would and reads page.state plus the calls the fakes recorded. Answers have
 * to be queued before open(), because loading sends its request straight away. VIP list and search
 * share one list in the state, so much of the paging part is about which of the two may still
 * write to it. The rest covers the location gate at the start and the single-merchant card with
 * its two ways back.
 */
import { describe, expect, it, vi } from 'vitest'
import { Code, MerchantSearchCode, type UserRecord } from '@yyq/protocol'
import type { DirectoryMerchant } from '@yyq/protocol/contract'
import type { LocationService } from '../../../framework/context'
import type { FakeAppOperations } from '../../../framework/testing/fake-app'
import { createFakeContext, flushPromises } from '../../../framework/testing/fake-context'
import { DIRECTORY_TEXTS } from '../../../merchants'
import { createMerchantDirectory, HOME_TAB } from './shangjia'

/**
 * The device shares its longitude with the shops below, so a distance comes from the latitude
 * difference alone.
 */
const FIX = { longitude: 108.3, latitude: 22.8 }
const ENABLED: UserRecord = { locationEnable: true }

/**
 * Shop n lies n/1000 of a degree north of FIX, and 0.001 degree of latitude is about 111 m: shop 1
 * shows as 111m, shop 2 as 223m. toFixed(3) removes floating-point noise, so the coordinates can
 * be compared exactly, such as 22.802 for n = 2. The number padded to four digits keeps phones at
 * eleven digits: 13900000002.
 */
const shop = (n: number, jingying = '水电维修'): DirectoryMerchant => ({
  dname: `店${n}`,
  zname: `民族大道${n}号`,
  jingying,
  phone: `1390000${String(n).padStart(4, '0')}`,
  shangmian: `/files/${n}/front.png`,
  shangimg6: [`/files/${n}/a.png`, `/files/${n}/b.png`],
  mypoint: { type: 'Point', coordinates: [108.3, Number((22.8 + n / 1000).toFixed(3))] },
})
/**
 * Numbers run on from `from`, so shops(1, 10) followed by shops(11, 3) gives 13 distinct shops
 * over two pages.
 */
const shops = (from: number, count: number) => Array.from({ length: count }, (_, i) => shop(from + i))
/**
 * The VIP list arrives under Xshangjia, while a search answer uses shangjia and adds a length; the
 * two shapes are not interchangeable.
 */
const vipAnswer = (list: DirectoryMerchant[]) => ({ code: Code.OK, Xshangjia: list }) as const
const found = (list: DirectoryMerchant[]) => ({ code: Code.OK, shangjia: list, length: list.length }) as const

// The merchant as the home page hands it on: measured already, with the fields of its own record.
const FROM_HOME = {
  ...shop(5),
  _id: '65f0c0ffee0000000000000b',
  bianhao: 'J-000005',
  vip: 'vip1',
  juli: 556,
  mypoint: '556m',
  coordinates: [108.3, 22.805],
}

/**
 * Builds the page without loading it, which leaves room to queue answers before open() is called.
 * By default the location is enabled, consent is given, a fix is available and the page opens for
 * the VIP list.
 */
function scene(opts: { user?: UserRecord | null; item?: unknown; fix?: object; privacyAgreed?: boolean } = {}) {
  const location = {
    getLocation: vi.fn(async () => opts.fix ?? FIX),
    checkGPS: vi.fn(async () => true),
    GDApp: vi.fn(async (): Promise<200 | undefined> => undefined),
  }
  // Undefined means the default record with the location enabled, while an explicit null means no
  // stored record at all, so `??` would not do here.
  const user = opts.user === undefined ? ENABLED : opts.user
  const ctx = createFakeContext({
    ...(user ? { userRecord: user } : {}),
    privacyAgreed: opts.privacyAgreed ?? true,
    location: location as unknown as LocationService,
  })
  const page = createMerchantDirectory(ctx)
  // The page receives its item as JSON text, as a route query carries it; without a merchant that
  // text is "false", which leads to the VIP list.
  const open = () => page.onLoad({ item: JSON.stringify(opts.item ?? false) })
  return { ctx, page, location, open }
}

/**
 * Reduces a request to the fields that tell list and page apart. A VIP request has no search text,
 * so its jingying reads undefined.
 */
const sent = (calls: { data: Record<string, unknown> }[]) =>
  calls.map(({ data }) => ({ jingying: data.jingying, page: data.page }))

describe('opening the directory', () => {
  it('for the VIP list: lists the shops measured from the device, back goes to the home tab', async () => {
    const { ctx, page, location, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([shop(1), shop(2)]))
    await open()
    expect(location.getLocation).toHaveBeenCalledWith('getlnglat')
    expect(ctx.backend.callsOf('getdan', 'vip商家')[0]!.data).toMatchObject({ ...FIX, page: 1 })
    // In the answer mypoint is a geographic point; on the shown merchant it has become the
    // distance text, and the raw pair has moved to coordinates, which the route to the shop needs
    // later.
    expect(page.state.shangjia.map((m) => [m.dname, m.mypoint, m.coordinates])).toEqual([
      ['店1', '111m', [108.3, 22.801]],
      ['店2', '223m', [108.3, 22.802]],
    ])
    // Xbianhao false records that the page was opened for the list. That value later decides
    // whether back closes a card or leaves the page.
    expect([page.state.sou, page.state.zhiding, page.state.Xbianhao]).toEqual([true, false, false])
    await page.fanhui()
    expect(ctx.nav.navigations).toEqual([{ op: 'switchTab', arg: HOME_TAB }])
  })

  // The merchant comes with its distance, so no list is requested: start() takes the position,
  // shows the card and returns before vipList().
  it('with a merchant: shows its card at once with the distance the home page gave, back goes home', async () => {
    const { ctx, page, open } = scene({ item: FROM_HOME })
    await open()
    expect(ctx.backend.calls).toEqual([])
    expect(page.state.oneshangjia).toMatchObject({ dname: '店5', mypoint: '556m', coordinates: [108.3, 22.805] })
    // The card takes over the fields a shown merchant has and drops the extra ones of the home
    // page's record.
    expect(page.state.oneshangjia).not.toHaveProperty('bianhao')
    expect([page.state.sou, page.state.zhiding, page.state.Xbianhao]).toEqual([false, true, true])
    // False leaves the system back to its normal course: there is no list behind this card to
    // return to.
    expect(page.onBackPress()).toBe(false)
    await page.fanhui()
    expect(ctx.nav.navigations).toEqual([{ op: 'switchTab', arg: HOME_TAB }])
  })

  // Consent is tested first in onLoad, ahead of the user record, so neither the location question
  // nor a request can come before it.
  it('without consent does nothing', async () => {
    const { ctx, location, open } = scene({ privacyAgreed: false })
    await open()
    expect([location.getLocation.mock.calls.length, ctx.ui.modals.length, ctx.backend.calls.length]).toEqual([0, 0, 0])
  })

  it('without a position says so and shows nothing', async () => {
    const { ctx, page, open } = scene({ fix: { code: 2, message: 'unavailable' } })
    // Not awaited, because start() waits for the notice to be answered and this test queues no
    // answer; flushing is enough to reach the modal.
    void open()
    await flushPromises()
    expect(ctx.ui.modals.map((m) => m.content)).toEqual([DIRECTORY_TEXTS.noPosition])
    expect([ctx.backend.calls.length, page.state.shangjia.length, page.state.zhiding]).toEqual([0, 0, false])
  })

  // With no record, locationEnable is not true, so onLoad takes the asking branch. Cancel returns
  // before the GPS check, and with it before any position or list request.
  it('asks before locating when the record has not enabled it; a cancel leaves the page empty', async () => {
    const { ctx, location, open } = scene({ user: null })
    ctx.ui.queueModal('cancel')
    await open()
    expect(ctx.ui.modals[0]).toMatchObject({
      title: '提示',
      content: DIRECTORY_TEXTS.locationNeeded,
      confirmText: '了解，继续',
      showCancel: true,
    })
    expect([location.checkGPS.mock.calls.length, ctx.backend.calls.length]).toEqual([0, 0])
  })

  // The record starts with locationEnable false and a field of its own, to show that the write
  // merges: bianhao K-1 must survive when the flag turns true. Only after that write does start()
  // run and fetch the list.
  it('on confirm checks the GPS, takes one fix, marks the record and lists', async () => {
    const { ctx, page, location, open } = scene({ user: { bianhao: 'K-1', locationEnable: false } })
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([shop(1)]))
    await open()
    expect(location.checkGPS).toHaveBeenCalledTimes(1)
    expect(ctx.user()).toEqual({ bianhao: 'K-1', locationEnable: true })
    expect(page.state.shangjia.map((m) => m.dname)).toEqual(['店1'])
  })

  // The GPS check comes before the write, so a failure leaves no enabled flag behind and the next
  // opening asks again.
  it('on confirm with a failed GPS check neither stores nor lists', async () => {
    const { ctx, location, open } = scene({ user: null })
    location.checkGPS.mockResolvedValue(false)
    ctx.ui.queueModal('confirm')
    await open()
    expect([ctx.user(), ctx.backend.calls.length]).toEqual(['', 0])
  })
})

describe('paging', () => {
  // Page 1 brings 10 shops, a full page, so the first scroll asks for page 2. That one brings 3,
  // which marks the end, and the second scroll sends nothing: 10 + 3 = 13 shops from two requests.
  it('asks for the next VIP page only after a full page of 10', async () => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer(shops(1, 10)), vipAnswer(shops(11, 3)))
    await open()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(sent(ctx.backend.callsOf('getdan', 'vip商家'))).toEqual([
      { jingying: undefined, page: 1 },
      { jingying: undefined, page: 2 },
    ])
    expect(page.state.shangjia).toHaveLength(13)
  })

  it('asks one page at a time while a page is still loading', async () => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer(shops(1, 10)))
    await open()
    // Page 2 is held open until both scroll events have fired, so the second event meets a request
    // still under way and has to be ignored rather than repeat page 2 or skip to page 3.
    const held = ctx.backend.hold('getdan', 'vip商家')
    void page.onReachBottom()
    void page.onReachBottom()
    ;(await held).resolve(vipAnswer(shops(11, 10)))
    await flushPromises()
    expect(sent(ctx.backend.callsOf('getdan', 'vip商家')).map((c) => c.page)).toEqual([1, 2])
    expect(page.state.shangjia).toHaveLength(20)
  })

  // The first search ends on a full page 2, so a counter that was not reset would make the new
  // search ask for page 3.
  it('a second search after paging a first one starts at page 1 with the new text', async () => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([]))
    ctx.backend.answer('getdan', '搜索商家', found(shops(1, 10)), found(shops(11, 10)), found([shop(30, '开锁')]))
    await open()
    await page.outx('水电')
    await page.onReachBottom()
    // The trailing blank is deliberate: the request and the field must both end up with the
    // trimmed text. outx() without an argument reads this field.
    page.state.soutext = '开锁 '
    await page.outx()
    expect(sent(ctx.backend.callsOf('getdan', '搜索商家'))).toEqual([
      { jingying: '水电', page: 1 },
      { jingying: '水电', page: 2 },
      { jingying: '开锁', page: 1 },
    ])
    expect(page.state.shangjia.map((m) => m.dname)).toEqual(['店30'])
    expect([page.state.pagex, page.state.soutext, page.state.pgegname]).toEqual([1, '开锁', '搜索'])
  })

  // The field is bound to what the user types, so paging by its current content would append
  // results for 开 to a list for 水电. The text is fixed when the search is confirmed.
  it('pages a search with the confirmed text, not what is typed since', async () => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([]))
    ctx.backend.answer('getdan', '搜索商家', found(shops(1, 10)))
    await open()
    await page.outx('水电')
    page.state.soutext = '开'
    await page.onReachBottom()
    expect(sent(ctx.backend.callsOf('getdan', '搜索商家')).map((c) => c.jingying)).toEqual(['水电', '水电'])
  })

  it('drops a VIP page that lands after a search has started', async () => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer(shops(1, 10)))
    ctx.backend.answer('getdan', '搜索商家', found([shop(40, '开锁')]))
    await open()
    // The order matters: the VIP page 2 is under way, the search replaces the list, and only then
    // does the old page arrive. Appending it would mix ten VIP shops into the one search result.
    const held = ctx.backend.hold('getdan', 'vip商家')
    void page.onReachBottom()
    await page.outx('开锁')
    ;(await held).resolve(vipAnswer(shops(11, 10)))
    await flushPromises()
    expect(page.state.shangjia.map((m) => m.dname)).toEqual(['店40'])
  })
})

describe('the search', () => {
  // An empty string does not trigger outx's default parameter, which applies to undefined alone,
  // so it reaches the blank check instead of searching for the field's hint. That check comes
  // before any state change, which keeps the VIP list and its paging mode.
  it.each([
    ['an empty text', ''],
    ['blanks', '   '],
  ])('with %s keeps the list and asks nothing', async (_label, text) => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([shop(1)]))
    await open()
    await page.outx(text)
    expect([ctx.backend.callsOf('getdan', '搜索商家').length, page.state.shangjia.length]).toEqual([0, 1])
    expect(page.state.pgegname).toBe('vip')
  })

  // The VIP list is loaded first, so the empty list at the end shows that a failed search does not
  // leave the former shops standing under the new text. An unrecognised code falls back to the
  // message the answer carries.
  it.each([
    ['nothing found', { code: MerchantSearchCode.NOT_FOUND }, DIRECTORY_TEXTS.notFound],
    ['a transport failure', new Error('offline'), DIRECTORY_TEXTS.networkFailed],
    ['an answer it has no branch for', { code: Code.INVALID, msg: '数据不正确: jingying' }, '数据不正确: jingying'],
  ] as const)('tells of %s', async (_label, answer, text) => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([shop(1)]))
    ctx.backend.answer('getdan', '搜索商家', answer)
    await open()
    await page.outx('开锁')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']])
    expect(page.state.shangjia).toEqual([])
  })

  // On page 2 the same code merely means the list has ended. The ten shops already shown stay, and
  // a message that nothing was found would contradict them.
  it('says "nothing found" only for the first page', async () => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([]))
    ctx.backend.answer('getdan', '搜索商家', found(shops(1, 10)), { code: MerchantSearchCode.NOT_FOUND })
    await open()
    await page.outx('水电')
    await page.onReachBottom()
    expect([ctx.ui.toasts.length, page.state.shangjia.length]).toEqual([0, 10])
  })

  it('without a position asks for the location and sends nothing', async () => {
    const { ctx, page, open } = scene({ fix: { errMsg: 'no fix' } })
    // Two modals follow one another, the missing position on opening and the location request on
    // searching; an answer is queued for both so that open() and outx() can be awaited.
    ctx.ui.queueModal('confirm', 'confirm')
    await open()
    await page.outx('开锁')
    expect(ctx.ui.modals.map((m) => m.content)).toEqual([
      DIRECTORY_TEXTS.noPosition,
      DIRECTORY_TEXTS.searchNeedsLocation,
    ])
    expect(ctx.backend.calls).toEqual([])
  })

  // outx switches from card to list before it sends the search, provided a position is known;
  // otherwise the results would load behind the open card.
  it('shows its results in place of an open card', async () => {
    const { ctx, page, open } = scene()
    ctx.backend.answer('getdan', 'vip商家', vipAnswer([shop(1)]))
    ctx.backend.answer('getdan', '搜索商家', found([shop(2)]))
    await open()
    page.sz_shangjia(page.state.shangjia[0]!)
    await page.outx('水电')
    expect([page.state.sou, page.state.zhiding, page.state.shangjia[0]!.dname]).toEqual([true, false, '店2'])
  })

  // A flag remembers the first focus, so a later one leaves typed text alone. The hint is ordinary
  // field content, which is why it has to be removed before typing.
  it('clears the hint on the first focus only', async () => {
    const { page } = scene()
    expect(page.state.soutext).toBe(DIRECTORY_TEXTS.searchHint)
    page.onSearchFocus()
    expect(page.state.soutext).toBe('')
    page.state.soutext = '开锁'
    page.onSearchFocus()
    expect(page.state.soutext).toBe('开锁')
  })
})

describe('the card', () => {
  // Opens the second row, so the card tests expect shop 2: latitude 22.802, the phone ending in
  // 0002 and photos under /files/2. Loading the list accounts for one backend call.
  async function onCard() {
    const s = scene()
    s.ctx.backend.answer('getdan', 'vip商家', vipAnswer([shop(1), shop(2)]))
    await s.open()
    s.page.sz_shangjia(s.page.state.shangjia[1]!)
    return s
  }

  it('opens from a row and goes back to the list by the icon or the system back', async () => {
    const { ctx, page } = await onCard()
    expect([page.state.sou, page.state.zhiding, page.state.oneshangjia?.dname]).toEqual([false, true, '店2'])
    await page.fanhui()
    expect([page.state.sou, page.state.zhiding]).toEqual([true, false])
    page.sz_shangjia(page.state.shangjia[0]!)
    // True tells the caller that the page has dealt with the back press itself. Both ways back
    // only switch the view, so no navigation is recorded.
    expect(page.onBackPress()).toBe(true)
    expect([page.state.sou, page.state.zhiding, ctx.nav.navigations]).toEqual([true, false, []])
  })

  it('hands the route from the device to the shop to the navigation app', async () => {
    const { ctx, page, location } = await onCard()
    await page.daohang()
    // The device comes first and the shop second, longitude before latitude in both pairs;
    // swapping them would reverse the route or misplace its ends.
    expect(location.GDApp).toHaveBeenCalledWith(108.3, 22.8, 108.3, 22.802)
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual([DIRECTORY_TEXTS.openingNavigation])
    // A result of 200 stands for a missing navigation app. The opening toast appears on this
    // attempt too, so the install message is looked for as the last one.
    location.GDApp.mockResolvedValue(200)
    await page.daohang()
    expect(ctx.ui.toasts.map((t) => t.title).at(-1)).toBe(DIRECTORY_TEXTS.installNavigation)
  })

  it('navigates only with a position', async () => {
    const { ctx, page, location, open } = scene({ item: FROM_HOME })
    await open()
    // The card is already open, so the missing longitude is the one thing that stops the route.
    // daohang checks the position before it looks at the shop.
    page.state.longitude = null
    void page.daohang()
    await flushPromises()
    expect(ctx.ui.modals.map((m) => m.content)).toEqual([DIRECTORY_TEXTS.enableLocation])
    expect(location.GDApp).not.toHaveBeenCalled()
  })

  it('dials the shop, previews its photos at the tapped one, and toggles only the favourite look', async () => {
    const { ctx, page } = await onCard()
    await page.callShop()
    page.previewPhoto(1)
    page.toggleFavourite()
    expect((ctx.app as FakeAppOperations).calls).toEqual([{ op: 'phone', args: ['13900000002'] }])
    expect(ctx.media.previews).toEqual([{ urls: ['/files/2/a.png', '/files/2/b.png'], current: 1 }])
    expect(page.state.checked).toBe(true)
    page.toggleFavourite()
    // The count stays at the one call that loaded the list: the favourite button changes
    // state.checked and nothing is stored.
    expect([page.state.checked, ctx.backend.calls.length]).toEqual([false, 1])
  })
})
