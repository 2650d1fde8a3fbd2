/*
 * Tests the order board against a fake app: how it loads and pages orders, how it reacts to relay
 * events, and how its buttons, catalogue and payment steps behave. `openBoard` prepares user,
 * position, relay connection and a scripted order query, binds the page so that it loads, and
 * returns probes that read the board's state and the backend calls. Most relay tests then push
 * events through `deliver` and look at the entries, dialogs, navigations or queries that result.
 * The actions behind the buttons are injected as a factory, so a test can record them, replace
 * single ones, or run the real ones with only the payment desk faked.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, Code, OrderQueryCode, Role, type EventObject, type UserRecord } from '@yyq/protocol'
import type { OrderRecord } from '@yyq/protocol/contract'
import { pickService } from '../../../catalogue'
import { logLines } from '../../../framework/log'
import type { FakeRelaySocket } from '../../../framework/testing/fake-relay'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import type { LocationOperations } from '../../../location'
import { createBoardActions } from '../../../orders/actions'
import { createPendingActions, type OrderActions, type OrderActionsFactory } from '../../../orders/board'
import { issuedEvent, makeOrderRecord, type RecordFields } from '../../../orders/board/board-fixtures'
import type { PaymentOrder } from '../../../providers/payment-desk'
import { createOrderBoard, readIdList } from './NewOrders'

/**
 * The reactions depend on who is looking: events name people by `bianhao`, and the same event has
 * a different effect for C-1, W-1 and S-1. Tests therefore pick the user to match the numbers in
 * the event.
 */
const CUSTOMER: UserRecord = { access_token: 'tok-c', bianhao: 'C-1', username: Role.CUSTOMER }
const WORKER: UserRecord = { access_token: 'tok-w', bianhao: 'W-1', username: Role.WORKER }
const CENTRE: UserRecord = { access_token: 'tok-s', bianhao: 'S-1', username: Role.CENTRE }

/**
 * The two points share a longitude and differ by 0.0111 degrees of latitude. At roughly 111 km a
 * degree that is about 1.23 km, which is where the "1.2km" on the bidder card comes from.
 */
const SITE = { longitude: 108.3, latitude: 22.8 }
const HERE = { longitude: 108.3, latitude: 22.8111 }

/** An order record as the order query answers it: C-1's order at SITE with a site photo. */
function makeOrder(id: string, overrides: RecordFields = {}): OrderRecord {
  // `baoxiu` is rebuilt after the other overrides are spread, with the test's own `baoxiu` fields
  // last. Overriding one of its fields therefore keeps the default position and photo, where a
  // plain spread would lose them.
  return makeOrderRecord(id, { ...overrides, baoxiu: { ...SITE, imagesPath: '/files/s/1.jpg', ...overrides.baoxiu } })
}

/**
 * The counter is shared by the whole file, so each call of `makeEvent` yields a new `eid`. To send
 * the same event twice a test must copy the object, because a second call makes a different event.
 */
let eids = 0
const makeEvent = (xiang: string, fields: Record<string, unknown> = {}): EventObject => ({
  bianhao: [],
  xiang,
  msgType: 'ordermsg',
  _id: 'o1',
  eid: `e${++eids}`,
  ...fields,
})

/** The order query over a fixed set of records: ids in the order asked, or all of them, 10 a page. */
function scriptOrders(ctx: FakeContext, records: OrderRecord[]): void {
  // An empty id list means every record, as in the default list. Otherwise the records come back
  // in the order of the ids asked, and ids without a record are skipped.
  ctx.backend.answer('fabu', '查单', (data) => {
    const ids = data.chadanId as string[]
    const list = ids.length > 0 ? ids.flatMap((id) => records.filter((r) => r._id === id)) : records
    const page = data.page as number
    // Pages count from 1: with 13 records page 1 is slice(0, 10) and page 2 is slice(10, 20),
    // which holds the last 3.
    const slice = list.slice((page - 1) * 10, page * 10)
    // Only an empty first page is answered with NO_ORDERS. An empty later page is a normal OK
    // answer with an empty list, and the paging tests rely on that difference.
    return slice.length === 0 && page === 1 ? { code: OrderQueryCode.NO_ORDERS } : { code: Code.OK, danju_n: slice }
  })
}

/** Actions that record their calls. */
function recordingActions() {
  // Each call is stored as the action's name followed by its arguments, so one `toEqual` checks
  // which actions ran, in what order and with which values.
  const calls: Array<[keyof OrderActions, ...unknown[]]> = []
  const note =
    (name: keyof OrderActions) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args])
  const actions: OrderActions = {
    kehuX: note('kehuX'),
    shifuclick: note('shifuclick'),
    kehuclick: note('kehuclick'),
    shifuX: note('shifuX'),
    Dphone: note('Dphone'),
    zhifu: note('zhifu'),
    daifu: note('daifu'),
    // Written out by hand because this action returns nothing, while `note` would return a
    // promise.
    zhifuok: (orderId) => void calls.push(['zhifuok', orderId]),
    handle: note('handle'),
    onSuccess: note('onSuccess'),
  }
  // The factory ignores the context and board it is given and hands out the same recording object,
  // so `calls` belongs to one test's board alone.
  const factory: OrderActionsFactory = () => actions
  return { calls, factory }
}

interface OpenOptions {
  /**
   * Leaving `user` out logs in the customer, while null means that nobody is logged in.
   */
  user?: UserRecord | null
  records?: OrderRecord[]
  /** The page query, as a route would carry it. */
  query?: string
  /**
   * Leaving `position` out puts the user at HERE, while null makes the location call answer with a
   * failure object.
   */
  position?: { longitude: number; latitude: number } | null
  actions?: OrderActionsFactory
}

/** The board page opened on a fake app with a connected shared relay connection. */
async function openBoard(options: OpenOptions = {}) {
  // Compared with undefined and not defaulted with `??`, because null is a meaningful value here
  // and must not turn into HERE.
  const position = options.position === undefined ? HERE : options.position
  const location: LocationOperations = {
    checkGPS: async () => true,
    getLocation: (async () => position ?? { errMsg: 'getLocation:fail' }) as LocationOperations['getLocation'],
    GDApp: async () => undefined,
  }
  const ctx = createFakeContext({
    ...(options.user === null ? {} : { userRecord: options.user ?? CUSTOMER }),
    location,
    at: `pages/NewOrders/NewOrders${options.query ? `?${options.query}` : ''}`,
  })
  // The connection is opened and stored in the runtime before the board is created, so the page
  // finds a connected socket when it loads.
  const socket = ctx.relay.connect({ token: 'tok' }) as FakeRelaySocket
  socket.open()
  ctx.runtime.socket = socket
  // The query must be scripted before the page is bound, since binding already sets off the first
  // load.
  scriptOrders(ctx, options.records ?? [])
  const page = createOrderBoard(ctx, { actions: options.actions })
  const hooks = { onLoad: page.onLoad, onUnload: page.onUnload, onReachBottom: page.onReachBottom }
  // Binding the hooks makes the navigator drive the page: it runs `onLoad` now and `onUnload` when
  // the page is closed, so no test calls either of them itself.
  ctx.nav.bindPage(ctx.nav.current()!.id, hooks, page.state)
  await flushPromises()
  const deliver = async (...events: EventObject[]) => {
    // Events are handed over back to back and flushed only after the last one, so a batch also
    // tests handlers that are still busy when the next event arrives.
    for (const event of events) socket.deliver('fabu', event)
    await flushPromises()
  }
  const ids = () => page.state.danju_n.map((entry) => entry._id)
  // Looks the entry up afresh on each call, so it follows replaced entries and gives undefined
  // once an order has left the board.
  const entry = (id: string) => page.state.danju_n.find((e) => e._id === id)
  const queries = () => ctx.backend.callsOf('fabu', '查单').map((call) => call.data)
  return { ctx, page, socket, deliver, ids, entry, queries }
}

/**
 * The JSON list contains brackets, quotes and commas, so it is encoded to survive as one query
 * value.
 */
const idQuery = (ids: string[]) => `ID=${encodeURIComponent(JSON.stringify(ids))}`
const many = (n: number, prefix = 'd') => Array.from({ length: n }, (_, i) => makeOrder(`${prefix}${i + 1}`))

describe('loading and the order query', () => {
  it('asks once for the ids of the page query, after the position, and shows them in that order', async () => {
    const records = [makeOrder('a'), makeOrder('b'), makeOrder('c'), makeOrder('x')]
    const { ctx, ids, queries } = await openBoard({ records, query: idQuery(['c', 'a', 'b']) })
    expect(queries()).toEqual([{ dingdan: '查单', chadanId: ['c', 'a', 'b'], page: 1, access_token: 'tok-c' }])
    expect(ids()).toEqual(['c', 'a', 'b'])
    expect(ctx.ui.loadings).toEqual(['正在获取数据...'])
    expect(ctx.ui.loading()).toBeNull()
  })

  it('ends three ids with "没有了" at the first bottom, without another query', async () => {
    const records = [makeOrder('a'), makeOrder('b'), makeOrder('c')]
    const { page, queries } = await openBoard({ records, query: idQuery(['a', 'b', 'c']) })
    // With three ids asked and three shown, reaching the bottom only sets `bott`; the query made
    // on load stays the only one.
    await page.onReachBottom()
    expect(page.state.bott).toBe(true)
    expect(queries()).toHaveLength(1)
  })

  it('pages the default list by 10 and ends after an empty page', async () => {
    const { page, ids, queries } = await openBoard({ records: many(10) })
    expect(ids()).toHaveLength(10)
    // A full first page does not tell whether more follow, so the end takes two steps. The first
    // bottom asks for page 2 and gets an empty list with `bott` still false; the second sets
    // `bott` without asking.
    await page.onReachBottom()
    expect(queries().map((q) => [q.page, q.chadanId])).toEqual([
      [1, []],
      [2, []],
    ])
    expect(ids()).toHaveLength(10)
    expect(page.state.bott).toBe(false)
    await page.onReachBottom()
    expect(page.state.bott).toBe(true)
    expect(queries()).toHaveLength(2)
  })

  it('appends the next page after a full one', async () => {
    const { page, ids } = await openBoard({ records: many(13) })
    await page.onReachBottom()
    expect(ids()).toEqual(many(13).map((r) => r._id))
    // After page 1 with 10 records and page 2 with 3, the counter stands at 3, one past the last
    // page fetched.
    expect(page.state.chadxun).toBe(3)
  })

  it('does not page twice while a page is still coming', async () => {
    const { ctx, page, queries } = await openBoard({ records: many(10) })
    // Only the query for page 2 is held, since page 1 was already answered while the board opened.
    const held = ctx.backend.hold('fabu', '查单')
    // Neither call is awaited: the first cannot finish before the held answer is given, so
    // awaiting it would hang the test. The second must see that a page is coming and return, which
    // leaves the pages asked at 1 and 2.
    void page.onReachBottom()
    void page.onReachBottom()
    ;(await held).resolve({ code: 200, danju_n: [] })
    await flushPromises()
    expect(queries().map((q) => q.page)).toEqual([1, 2])
  })

  // Each missing precondition alone stops the query. A missing login or role does so silently, and
  // only the missing position is told to the user.
  it.each([
    { case: 'not logged in', user: null, position: HERE, toast: null },
    { case: 'logged in without a role', user: { bianhao: 'C-1' }, position: HERE, toast: null },
    { case: 'without a position', user: CUSTOMER, position: null, toast: '请确保定位' },
  ])('makes no query $case', async ({ user, position, toast }) => {
    const { ctx, queries } = await openBoard({ user, position, records: many(2) })
    expect(queries()).toEqual([])
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('tells "没有订单" on 201 and keeps the board', async () => {
    const { ctx, ids } = await openBoard({ records: [] })
    expect(ids()).toEqual([])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '没有订单', icon: 'none' })])
  })

  it('logs a transport failure and tells "网络异常,请重试"', async () => {
    const { ctx, page } = await openBoard({ records: [] })
    // The answer is replaced after the board has opened, so the failure hits the direct `chadan`
    // call and not the load. The loading indicator must be gone after a failure too.
    ctx.backend.answer('fabu', '查单', new Error('socket hang up'))
    await page.chadan()
    expect(ctx.ui.toast()).toMatchObject({ title: '网络异常,请重试', icon: 'none' })
    expect(ctx.ui.loading()).toBeNull()
    expect(logLines(ctx.log).some((line) => line.includes('socket hang up'))).toBe(true)
  })

  // Anything that is not a list of ids ends as an empty list and never throws. Inside a list,
  // values that are not strings and empty strings are dropped, so `['o1', 7, '', null]` leaves
  // only `o1`.
  it.each([
    ['a JSON list', JSON.stringify(['o1', 'o2']), ['o1', 'o2']],
    ['a list encoded once more', encodeURIComponent(JSON.stringify(['o1'])), ['o1']],
    ['not a list', '{"o1":1}', []],
    ['not JSON', 'o1', []],
    ['absent', undefined, []],
    ['a list with other values', JSON.stringify(['o1', 7, '', null]), ['o1']],
  ])('reads the ids of %s', (_case, value, ids) => {
    expect(readIdList(value)).toEqual(ids)
  })
})

describe('relay reactions', () => {
  // The three lists run in parallel: the same index in `qbianhao`, `markers` and `shifu` is the
  // same bidder. A change to one of them needs the same change to the others.
  const bid = (number: string, baojia: number): RecordFields => ({
    qbianhao: [number],
    markers: [{ longitude: HERE.longitude, latitude: HERE.latitude }],
    shifu: [{ faceImage: null, xingming: '李师傅', pingfen: 4, bianhao: number, baojia }],
  })

  describe('"接单"', () => {
    it('leaves the chosen worker this entry alone, ready to sign in, and tells him', async () => {
      const records = [makeOrder('o1', bid('W-1', 80)), makeOrder('o2'), makeOrder('o3')]
      const { ctx, page, deliver, ids, entry } = await openBoard({ user: WORKER, records })
      // The same price appears in two scales: the record stores 8000, the event says 80, and the
      // entry's `jiage` must show 80. Mixing them up would be wrong by a factor of 100.
      const order = makeOrder('o1', { ...bid('W-1', 80), zhuangtai: '接单', jiedan_time: 7000, dingjia: 8000 })
      await deliver(
        makeEvent('接单', { qbianhao: 'W-1', out_id: [], cbianhao: ['W-2'], dingjia: 80, jiedan_time: 7000, order }),
      )
      expect(ids()).toEqual(['o1'])
      expect(entry('o1')).toMatchObject({
        jiage: 80,
        zhuangtai: '接单',
        jiedan_time: 7000,
        qdanchu: '导航出发',
        qbianhao: ['W-1'],
        buzhou: '签到',
        mypoint: '--',
      })
      expect(page.state.mynid).toBe('o1')
      expect(ctx.ui.modals).toEqual([
        expect.objectContaining({
          content: '客户选您来服务,到达目的地后记得点击 "签到"',
          confirmText: '好的',
          showCancel: false,
        }),
      ])
    })

    it('takes the order from a worker named among the others, after the dialog', async () => {
      const records = [makeOrder('o1', bid('W-1', 80)), makeOrder('o2')]
      const { ctx, deliver, ids } = await openBoard({ user: WORKER, records })
      // W-2 is the chosen worker and W-1 stands second in `cbianhao`, so the whole list has to be
      // searched and not just its first number.
      await deliver(makeEvent('接单', { qbianhao: 'W-2', cbianhao: ['W-3', 'W-1'], dingjia: 90, jiedan_time: 7000 }))
      expect(ctx.ui.modals).toEqual([
        expect.objectContaining({
          content: '\t\t\t\t项目: 灯具维修 被其他师傅接了',
          confirmText: '知道了',
          showCancel: false,
        }),
      ])
      // The handler is still waiting for the dialog, so the order stays visible until the worker
      // has confirmed that he read the message.
      expect(ids()).toEqual(['o1', 'o2'])
      ctx.ui.answerModal('confirm')
      await flushPromises()
      expect(ids()).toEqual(['o2'])
    })

    it("drops the chosen worker's bid from the customer's other orders", async () => {
      const twoBids = {
        qbianhao: ['W-1', 'W-2'],
        markers: [SITE, HERE],
        shifu: [
          { faceImage: null, xingming: '李', pingfen: 4, bianhao: 'W-1', baojia: 80 },
          { faceImage: null, xingming: '王', pingfen: 5, bianhao: 'W-2', baojia: 90 },
        ],
      }
      const records = [makeOrder('o1', twoBids), makeOrder('o2', twoBids)]
      const { deliver, entry } = await openBoard({ records })
      // The accepted order o9 is not on this board, yet its event still matters: `out_id` lists
      // the orders that lose the chosen worker's bid. W-1 also bids on o1, but o1 is not listed
      // and keeps both bidders.
      await deliver(makeEvent('接单', { _id: 'o9', qbianhao: 'W-1', out_id: ['o2'], cbianhao: [], jiedan_time: 1 }))
      // W-1 sat at index 0, so SITE has to leave `markers` together with his number and card.
      // Removing only the number would attach his position to W-2.
      expect(entry('o2')).toMatchObject({ qbianhao: ['W-2'], markers: [HERE] })
      expect(entry('o2')!.shifu.map((b) => b.bianhao)).toEqual(['W-2'])
      expect(entry('o1')!.shifu.map((b) => b.bianhao)).toEqual(['W-1', 'W-2'])
    })

    it('loads the order for a user named to load it', async () => {
      const { deliver, ids, queries } = await openBoard({ user: CENTRE, records: [makeOrder('o1')] })
      expect(ids()).toEqual(['o1'])
      // `htbianhao` names the logged-in centre, which makes the board ask for this order by id.
      // The order is already shown, so the answer must not produce a second entry.
      await deliver(makeEvent('接单', { _id: 'o1', qbianhao: 'W-1', htbianhao: ['S-1'], jiedan_time: 1 }))
      expect(queries().at(-1)).toMatchObject({ chadanId: ['o1'], page: 1 })
      expect(ids()).toEqual(['o1'])
    })
  })

  // A record as stored once the worker has signed in. Later stages reuse it by overriding the
  // status and adding their own times.
  const arrived = (fields: RecordFields = {}) =>
    makeOrder('o1', {
      ...bid('W-1', 80),
      zhuangtai: '已签到',
      jiedan_time: 7000,
      dao_time: 8000,
      dingjia: 8000,
      ...fields,
    })

  it('"到达" updates the entry and opens the recording agreement in the web page screen', async () => {
    const { ctx, deliver, entry } = await openBoard({ records: [makeOrder('o1', bid('W-1', 80))] })
    await deliver(makeEvent('到达', { dao_time: 8000, scr: '/hybrid/html/luyin', order: arrived() }))
    // The bidder cards are gone: the record keeps the chosen worker, the card shows no bidders.
    expect(entry('o1')).toMatchObject({
      dao_time: 8000,
      zhuangtai: '已签到',
      buzhou: '确定服务费/取消订单/换接单师傅',
      shifushow: false,
    })
    // Only the path is encoded and `?id=o1` follows it in plain form. The navigator still reads
    // everything after `url=` as one value, so the web page screen receives the path with its id.
    expect(ctx.nav.navigations).toEqual([
      { op: 'navigateTo', arg: '/pages/webview/webview?url=%2Fhybrid%2Fhtml%2Fluyin?id=o1' },
    ])
    expect(ctx.nav.current()).toMatchObject({
      route: 'pages/webview/webview',
      query: { url: '/hybrid/html/luyin?id=o1' },
    })
  })

  it('"到达" opens no page of another site', async () => {
    const { ctx, deliver, entry } = await openBoard({ records: [makeOrder('o1')] })
    // The address is absolute and belongs to another host, so the navigation is left out, while
    // the status change carried by the same event still applies.
    await deliver(makeEvent('到达', { dao_time: 8000, scr: 'https://elsewhere.example/luyin', order: arrived() }))
    expect(entry('o1')!.zhuangtai).toBe('已签到')
    expect(ctx.nav.navigations).toEqual([])
  })

  it('"结算" sets the amount and starts the payment with the values of the event', async () => {
    const actions = recordingActions()
    const { deliver, entry } = await openBoard({ records: [makeOrder('o1')], actions: actions.factory })
    const order = arrived({ zhuangtai: '结算', quetime: 8500, wan_time: 9000, zongjia: 15000, yhquan: 10 })
    await deliver(makeEvent('结算', { zongjia: 15000, yhquan: 10, xiangmu: '灯具维修', order }))
    expect(entry('o1')).toMatchObject({ zongjia: 15000, zhuangtai: '结算', buzhou: '支付' })
    // The amount reaches the action as 15000, unchanged from the event, followed by the coupon and
    // the item name. Nothing is converted on the way.
    expect(actions.calls).toEqual([['zhifu', 'o1', 15000, 10, '灯具维修']])
  })

  describe('"已支付"', () => {
    // The stored status is "完工" although the event is called "已支付". The entries must take the
    // status from the record and not from the event's name.
    const order = makeOrder('o1', { zhuangtai: '完工', ok_time: 9000 })
    const paid = (fields: Record<string, unknown>) =>
      makeEvent('已支付', { time: 9000, xiangmu: '灯具维修', zongjia: '150.00', order, ...fields })

    it('opens the rating for the rater and shows the stored status', async () => {
      const actions = recordingActions()
      const { ctx, deliver, entry } = await openBoard({ records: [makeOrder('o1')], actions: actions.factory })
      // `pingjia` names who may rate. Here it is the logged-in customer, so the rating opens and
      // the shares in `other` play no part for him.
      await deliver(paid({ pingjia: 'C-1', other: [{ bianhao: 'W-1', shouyi: 12000 }] }))
      expect(entry('o1')).toMatchObject({ buzhou: '评价服务', zhuangtai: '完工', ok_time: 9000 })
      expect(actions.calls).toEqual([['zhifuok', 'o1']])
      expect(ctx.ui.toasts).toEqual([
        expect.objectContaining({ title: '服务完成真心希望您对此次服务进行评价', duration: 4000 }),
      ])
    })

    it('shows a share holder his income and lets him close the entry', async () => {
      const { ctx, deliver, entry } = await openBoard({ user: WORKER, records: [makeOrder('o1')] })
      // W-1 is second in `other`, so his own share must be looked up by number. 12000 is shown as
      // 120元, whereas the total arrives already formatted as "150.00".
      await deliver(
        paid({
          pingjia: 'C-1',
          other: [
            { bianhao: 'S-1', shouyi: 750 },
            { bianhao: 'W-1', shouyi: 12000 },
          ],
        }),
      )
      expect(entry('o1')).toMatchObject({ zhuangtai: '完工', ok_time: 9000, buzhou: '关闭' })
      expect(ctx.ui.toasts).toEqual([
        expect.objectContaining({ title: '项目灯具维修已支付总价:150.00元\n您将入账:120元', duration: 4000 }),
      ])
    })

    it('only marks the order paid for anyone else', async () => {
      const { ctx, deliver, entry } = await openBoard({ user: CENTRE, records: [makeOrder('o1')] })
      // S-1 is neither the rater nor in `other`, so the status and time change but there is no
      // next step and no message.
      await deliver(paid({ pingjia: 'C-1', other: [{ bianhao: 'W-1', shouyi: 12000 }] }))
      expect(entry('o1')).toMatchObject({ zhuangtai: '完工', ok_time: 9000, buzhou: '' })
      expect(ctx.ui.toasts).toEqual([])
    })
  })

  it('"抢单" adds one bidder card per bidder, however often he bids', async () => {
    const { deliver, entry, page } = await openBoard({ records: [makeOrder('o1')] })
    // Starts the bidder pager away from 1, so the last expectation can show that a bid sets it
    // back.
    page.state.pagex = 3
    const bidder = { faceImage: null, pingfen: 5, baojia: 95, xingming: '王师傅' }
    // The record lists the bidders; a repeated bid leaves it as it was.
    const order = makeOrder('o1', { qbianhao: ['W-2'], markers: [HERE], shifu: [{ ...bidder, bianhao: 'W-2' }] })
    // Every call gets its own `eid`, so the filter for repeated events does not catch the second
    // bid. That one card remains must come from comparing the bidder's number.
    const bidEvent = () => makeEvent('抢单', { qbianhao: 'W-2', ...HERE, ...bidder, faceImage: '', order })
    await deliver(bidEvent(), bidEvent())
    expect(entry('o1')).toMatchObject({ qbianhao: ['W-2'], markers: [HERE], shifushow: true })
    // The bid came without a face image, so the default icon stands in. The distance is measured
    // from HERE to the order's SITE, the 1.2 km worked out at the top.
    expect(entry('o1')!.shifu).toEqual([
      {
        faceImage: '../../static/icon/shifu.png',
        xingming: '王师傅',
        pingfen: 5,
        bianhao: 'W-2',
        baojia: 95,
        dxshifu: '选TA',
        mypoint: '1.2km',
        lonlat: { lon: HERE.longitude, lat: HERE.latitude },
      },
    ])
    expect(page.state.pagex).toBe(1)
  })

  // Prices in the events are a hundredth of those in the records: 120 against 12000, and 30
  // against 3000. The added item is found by list name and index, here the first of `shuiguan`,
  // but its price is the event's 30 and not the catalogue's own 200.
  it.each([
    {
      kind: '改价',
      fields: { dingjia: 120, quetime: 8500 },
      record: { zhuangtai: '开工', dao_time: 8000, dingjia: 12000, zongjia: 12000, quetime: 8500 },
      expected: { jiage: 120, zhuangtai: '开工', quetime: 8500, buzhou: '上传工作照' },
    },
    {
      kind: '增项',
      fields: { shuzuM: 'shuiguan', shuzuId: 0, jiage: 30 },
      record: { shuzuM: 'shuiguan', shuzuId: 0, dingjia: 12000, zengjia: 3000, zongjia: 15000 },
      expected: {
        zengxiang: { imgurl: '../../static/shuiguan/01.png', leiname: '水塔安装', jiage: 30 },
        buzhou: '上传工作照',
      },
    },
    {
      kind: '工照',
      fields: { gongima: ['/files/p/1.jpg', '/files/p/2.jpg'], wan_time: 9900 },
      record: { gongima: ['/files/p/1.jpg', '/files/p/2.jpg'], wan_time: 9900 },
      expected: { gongima: ['/files/p/1.jpg', '/files/p/2.jpg'], wan_time: 9900 },
    },
  ])('"$kind" changes the entry in place', async ({ kind, fields, record, expected }) => {
    const { deliver, entry } = await openBoard({ user: WORKER, records: [makeOrder('o1')] })
    await deliver(makeEvent(kind, { ...fields, order: makeOrder('o1', record) }))
    expect(entry('o1')).toMatchObject(expected)
  })

  it('"优惠" tells the coupon, and nothing for a coupon of 0', async () => {
    const { ctx, deliver } = await openBoard({ user: WORKER, records: [makeOrder('o1')] })
    // Both events go out in one batch, and the single dialog belongs to the second. A coupon of 0
    // must not open an empty message.
    await deliver(makeEvent('优惠', { jifen: 0 }), makeEvent('优惠', { jifen: 10 }))
    expect(ctx.ui.modals).toEqual([expect.objectContaining({ content: '优惠券10元抵服务费', showCancel: false })])
  })

  it('"代付" opens the payment for the order\'s own customer only', async () => {
    const actions = recordingActions()
    const { deliver, entry } = await openBoard({ user: WORKER, records: [makeOrder('o1')], actions: actions.factory })
    // `from` is compared with the customer of the order, which is C-1 here, and not with the
    // logged-in user. C-9 therefore starts nothing, while C-1's request opens the payment even on
    // this worker's board.
    await deliver(makeEvent('代付', { from: 'C-9', zongjia: 15000, xiangmu: '灯具维修相关服务' }))
    expect(actions.calls).toEqual([])
    await deliver(makeEvent('代付', { from: 'C-1', zongjia: 15000, xiangmu: '灯具维修相关服务' }))
    expect(entry('o1')!.buzhou).toBe('代付')
    expect(actions.calls).toEqual([['daifu', { _id: 'o1', zongjia: 15000, xiangmu: '灯具维修相关服务' }]])
  })

  describe('"转单"', () => {
    it('reloads the current orders of the dropped worker', async () => {
      const records = [makeOrder('o1'), makeOrder('o2'), makeOrder('o3')]
      const { deliver, ids, queries } = await openBoard({ user: WORKER, records, query: idQuery(['o1', 'o2']) })
      // W-1 is the worker who was dropped, so the board is rebuilt from `G_id`: o1 and o2 go, and
      // only o3 is loaded.
      await deliver(makeEvent('转单', { _id: 'o1', oldbianhao: 'W-1', G_id: ['o3'] }))
      expect(queries().at(-1)).toMatchObject({ chadanId: ['o3'], page: 1 })
      expect(ids()).toEqual(['o3'])
    })

    it('empties the board of a dropped worker who holds nothing else', async () => {
      const { deliver, ids, queries } = await openBoard({ user: WORKER, records: [makeOrder('o1')] })
      // With nothing left to load there must be no query at all, because an empty id list would
      // ask for the default list and fill the board again. The one query counted is that of the
      // load.
      await deliver(makeEvent('转单', { _id: 'o1', oldbianhao: 'W-1', G_id: [] }))
      expect(ids()).toEqual([])
      expect(queries()).toHaveLength(1)
    })

    it('loads the reopened order for another worker', async () => {
      const records = [makeOrder('o1'), makeOrder('o5')]
      const { deliver, ids, queries } = await openBoard({ user: WORKER, records, query: idQuery(['o1']) })
      // Here another worker was dropped, so `G_id` describes his orders and is ignored. Only the
      // reopened o5 is asked for, and it joins the board behind o1.
      await deliver(makeEvent('转单', { _id: 'o5', oldbianhao: 'W-7', G_id: ['o8'] }))
      expect(queries().at(-1)).toMatchObject({ chadanId: ['o5'] })
      expect(ids()).toEqual(['o1', 'o5'])
    })
  })

  // `bd` tells which side of `bh_id` is the list: with "bharr" many numbers share one order id,
  // with "idarr" one number has many ids. In the third case nothing is asked, so the last query is
  // still the load's, with its empty list.
  it.each([
    { case: 'the numbers of a centre sweep', bh_id: { bianhao: ['W-9', 'W-1'], _id: 'o7' }, bd: 'bharr', ids: ['o7'] },
    { case: "a worker's own sweep", bh_id: { bianhao: 'W-1', _id: ['o7', 'o8'] }, bd: 'idarr', ids: ['o7', 'o8'] },
    { case: "another worker's sweep", bh_id: { bianhao: 'W-2', _id: ['o7'] }, bd: 'idarr', ids: [] },
  ])('"加入" loads $case', async ({ bh_id, bd, ids }) => {
    const { deliver, queries } = await openBoard({ user: WORKER, records: [makeOrder('o7'), makeOrder('o8')] })
    await deliver(makeEvent('加入', { bd, bh_id }))
    expect(queries().at(-1)).toMatchObject({ chadanId: ids, page: 1 })
  })

  it('"发布" adds a new order and replaces a known one in place', async () => {
    const records = [makeOrder('o1'), makeOrder('o2')]
    const { deliver, ids, entry } = await openBoard({ user: WORKER, records: records.slice(0, 1) })
    // The slice copied the list but not the records in it, so this change shows up in the next
    // scripted answer. The event carries no order, so the board can learn the new status only by
    // asking again.
    records[0].zhuangtai = '接单'
    await deliver(makeEvent('发布', { _id: 'o1' }))
    expect(entry('o1')!.zhuangtai).toBe('接单')
    expect(ids()).toEqual(['o1'])
  })

  it('handles the same event once, and two events of one kind both', async () => {
    const { ctx, deliver, ids } = await openBoard({
      user: WORKER,
      records: [makeOrder('o1'), makeOrder('o2'), makeOrder('o3')],
    })
    // One more answer is queued than should be needed. If the repeated event were handled, its
    // dialog would be answered too and show up as a third entry in the list of dialogs.
    ctx.ui.queueModal('confirm', 'confirm', 'confirm')
    const first = makeEvent('取消', { _id: 'o1' })
    // The copy keeps the `eid` of the first event and is dropped. The cancellation of o2 is of the
    // same kind but has its own `eid`, so it counts.
    await deliver(first, { ...first }, makeEvent('取消', { _id: 'o2' }))
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['客户取消了:灯具维修订单', '客户取消了:灯具维修订单'])
    expect(ctx.ui.modals[0]).toMatchObject({ showCancel: true, confirmText: '确定', cancelText: '取消' })
    expect(ids()).toEqual(['o3'])
  })

  it('changes nothing for an order that is not on the board, or a kind it does not know', async () => {
    const { ctx, deliver, page } = await openBoard({ records: [makeOrder('o1')] })
    // The whole state is compared as text, so even a small side effect on some other field would
    // fail the test.
    const before = JSON.stringify(page.state)
    // The kind "constructor" is a name every plain object inherits, so a handler looked up
    // carelessly by kind would find a function there and call it.
    await deliver(
      makeEvent('到达', { _id: 'o9', dao_time: 1, scr: '/hybrid/html/luyin' }),
      makeEvent('取消', { _id: 'o9' }),
      makeEvent('推单'),
      makeEvent('constructor'),
    )
    expect(JSON.stringify(page.state)).toBe(before)
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.nav.navigations).toEqual([])
  })

  it('stops listening when the page is closed', async () => {
    const { ctx, socket, deliver, ids } = await openBoard({ records: [makeOrder('o1')] })
    // Leaving through the navigator runs the page's `onUnload`, which has to remove the listener.
    // Otherwise a closed page would go on changing its state and opening dialogs.
    await ctx.nav.reLaunch('/pages/guan/guan')
    expect(socket.listenerCount('fabu')).toBe(0)
    await deliver(makeEvent('取消', { _id: 'o1' }))
    expect(ids()).toEqual(['o1'])
  })
})

describe('the card and the catalogue', () => {
  it('opens the catalogue in add-item mode and takes the picked item back into the entry', async () => {
    const { ctx, page, entry } = await openBoard({ records: [makeOrder('o1', { quetime: 5, jiedan_time: 1 })] })
    page.zeng('o1')
    await flushPromises()
    expect(ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: '/pages/left-mulu/left-mulu?id=0&zeng=o1' }])
    // The `zeng` id sends the picked item back to the waiting entry and not into a new order. The
    // catalogue page is closed again, and the price shown is the catalogue's 200.
    await pickService(ctx, CATALOGUE.shuiguan[0], { zeng: 'o1' })
    expect(ctx.nav.routes()).toEqual(['pages/NewOrders/NewOrders'])
    expect(entry('o1')).toMatchObject({ buzhou: '增加服务', zengxiang: { leiname: '水塔安装', jiage: 200 } })
  })

  it('writes an edited fee into the entry with that id', async () => {
    const { page, entry } = await openBoard({ records: [makeOrder('o1'), makeOrder('o2')] })
    page.gaijia({ _id: 'o2', jiage: 180 })
    expect([entry('o1')!.jiage, entry('o2')!.jiage]).toEqual([150, 180])
  })

  it('logs "未实现" for actions that are not built yet', async () => {
    const { ctx, page } = await openBoard({ records: [makeOrder('o1')] })
    // No factory was passed, so the board falls back to its default actions, which only log their
    // name and arguments.
    await page.actions.kehuclick('o1')
    expect(logLines(ctx.log)).toContain('未实现 kehuclick o1')
  })
})

describe('paying and rating with the real actions', () => {
  it('"结算" leads through the injected desk to the rating, and the last rating to the my tab', async () => {
    const orders: PaymentOrder[] = []
    // These are the real actions with just the payment desk replaced. It notes the order it was
    // given and reports success at once.
    const actions: OrderActionsFactory = (context, board) =>
      createBoardActions(context, board, {
        desk: async (order) => {
          orders.push(order)
          return {
            type: 'success',
            user_order_success: { success: true, order_no: order.order_no, transaction_id: 'tx-9', provider: 'wxpay' },
          }
        },
      })
    const working: RecordFields = {
      zhuangtai: '开工',
      jiedan_time: 2000,
      dao_time: 3000,
      quetime: 4000,
      wan_time: 5000,
      qbianhao: ['W-1'],
    }
    const paying = makeOrder('o1', working)
    const paid = makeOrder('o1', { ...working, zhuangtai: '完工', zongjia: 15000, ok_time: 6000 })
    const { ctx, page, socket, deliver, ids } = await openBoard({ records: [paying], actions })
    // The action sheet's first choice is queued beforehand, because the payment starts inside
    // `deliver` and would otherwise wait there for an answer.
    ctx.ui.queueActionSheet(0)
    // The payment answer brings both the paid record and a finished event. The board applies the
    // event for the customer himself and also sends it on to the relay, which is checked below.
    ctx.backend.answer('fabu', '支付', {
      code: Code.OK,
      order: paid,
      data: issuedEvent('已支付', {
        bianhao: ['W-1'],
        pingjia: 'C-1',
        time: 6000,
        other: [],
        xiangmu: '灯具维修',
        zongjia: '150.00',
        order: paid,
      }),
    })
    await deliver(makeEvent('结算', { bianhao: ['C-1'], zongjia: 15000, yhquan: 0, xiangmu: '灯具维修' }))
    // The desk gets the amount unchanged as 15000, and the description is the event's item name
    // with "相关服务" added.
    expect(orders.map((order) => [order.total_fee, order.description])).toEqual([[15000, '灯具维修相关服务']])
    expect(socket.sent('fabu').map(([sent]) => sent.xiang)).toEqual(['已支付'])
    expect([page.state.show, page.state.mynid]).toEqual([true, 'o1'])

    ctx.backend.answer('fabu', '评分', { code: Code.OK, order: paid })
    await page.actions.handle()
    await flushPromises()
    // The test picks no rating, so 2 is the value the page submits by default.
    expect(ctx.backend.callsOf('fabu', '评分')[0]!.data.pingfen).toBe(2)
    // Rating removes the order from the board. As it was the last one, the page has nothing left
    // to show and switches to the tab.
    expect(ids()).toEqual([])
    expect(ctx.nav.navigations.at(-1)).toEqual({ op: 'switchTab', arg: '/pages/guan/guan' })
  })
})

describe('taps on the action buttons', () => {
  it('ignore a second tap while the same action is under way, and take it again once that answers', async () => {
    const ctx = createFakeContext({ userRecord: CUSTOMER })
    const calls: string[] = []
    // Collects the resolver of each started action, so the test decides when the actions finish
    // and can tap in between.
    const finish: (() => void)[] = []
    const actions: OrderActionsFactory = (c) => ({
      ...createPendingActions(c),
      kehuclick: (orderId) => {
        calls.push(orderId)
        return new Promise<void>((resolve) => finish.push(resolve))
      },
      handle: () => Promise.reject(new Error('lost')),
    })
    const page = createOrderBoard(ctx, { actions })

    // The first argument is the key that marks an action as under way. The second tap with the
    // same key is dropped and not queued, which is why `calls` holds o1 once until its promise
    // resolves.
    page.tap('kehuclick:o1', () => page.actions.kehuclick('o1'))
    page.tap('kehuclick:o1', () => page.actions.kehuclick('o1'))
    // Another order's button is its own action.
    page.tap('kehuclick:o2', () => page.actions.kehuclick('o2'))
    expect(calls).toEqual(['o1', 'o2'])
    finish.forEach((answer) => answer())
    await flushPromises()
    page.tap('kehuclick:o1', () => page.actions.kehuclick('o1'))
    expect(calls).toEqual(['o1', 'o2', 'o1'])

    // A failed action is logged and can be tapped again.
    page.tap('handle', () => page.actions.handle())
    // The rejection has to settle before the key is free again; without this flush the next tap
    // would still count as a repeat. Two log lines at the end mean that both taps ran.
    await flushPromises()
    page.tap('handle', () => page.actions.handle())
    await flushPromises()
    expect(logLines(ctx.log).filter((line) => line.includes('lost'))).toHaveLength(2)
  })
})
