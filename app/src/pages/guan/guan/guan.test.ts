/*
 * Tests the logic of the "my" page without drawing it: counters, application results, taps on
 * tiles and menu rows, and relay events. openMyPage logs a user in on a fake app, opens a relay
 * connection, scripts the backend's answers and shows the page. A test then taps, shows the page
 * again or delivers an event, and compares page state, stored record, backend calls and messages.
 * Expected call counts include the calls made while opening.
 */
import { describe, expect, it } from 'vitest'
import { Code, CountersCode, Role, type EventObject, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer, AnsweredUserRecord } from '@yyq/protocol/contract'
import type { Counters, TileKey } from '../../../accounts'
import { application, reviewLists } from '../../../accounts/testing/answers'
import type { FakeRelaySocket } from '../../../framework/testing/fake-relay'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import type { ScriptedAnswer } from '../../../framework/testing/fake-backend'
import type { LocationOperations } from '../../../location'
import type { MiniProgramTarget, ShareProvider } from '../../../providers/share'
import { createGetAccount } from '../../../core/account'
import { createMemoryStorage, type KeyValueStorage } from '../../../framework/storage'
import { createMyPage, MY_TAB_INDEX } from './guan'

/**
 * Has no `leiname`, which makes the page ask for an application result. `locationEnable` is there
 * to prove that it survives when an answer without that field replaces the record.
 */
const CUSTOMER: UserRecord = { access_token: 'tok-c', bianhao: 'C-1', username: Role.CUSTOMER, locationEnable: true }
/**
 * The user of openMyPage whenever a test names none.
 */
const WORKER: UserRecord = { access_token: 'tok-w', bianhao: 'W-1', username: Role.WORKER, nicheng: '老王' }
const MANAGEMENT: UserRecord = { access_token: 'tok-m', bianhao: 'M-1', username: Role.MANAGEMENT }
const CENTRE: UserRecord = { access_token: 'tok-s', bianhao: 'S-1', username: Role.CENTRE }
const MERCHANT: UserRecord = { access_token: 'tok-j', bianhao: 'J-1', username: Role.MERCHANT }

/** A customer whose `leiname` holds what the backend may send (text, false, 0 or none). */
const customerWith = (leiname: unknown): UserRecord => ({ ...CUSTOMER, leiname }) as UserRecord

/** A "单量" answer with every field at rest; overrides add what a case needs. */
function makeCounters(overrides: Partial<Counters> = {}): Counters {
  // The overrides are spread last, so they win over the resting values; '0/0', empty lists and
  // zeros keep the dots and bindings quiet unless a case sets them.
  return {
    code: Code.OK,
    pingfen: 5,
    dingdanid: [],
    batchesid: [],
    tousu: 0,
    WXuserInfo: [],
    Qkuan: ['0/0', 0, 0, 0, 0, '0.00', 0, '0.00'],
    daifuwu: 0,
    liudan: 0,
    fzhang: '0.00',
    ...overrides,
  }
}

/**
 * Two tests lean on these numbers: `Yzhuce` 3 becomes 4 after a registration, and application 'a1'
 * turns up in the settings page's address.
 */
const GENGXIN: ActionAnswer<'shenhe', 'gengxin'> = {
  code: Code.OK,
  data: reviewLists({ Yzhuce: 3, Szhuce: [application('a1')], Stotal: 8 }),
}

/** The user record as an application result answers it; a customer's unless told. */
const answeredAs = (overrides: Partial<AnsweredUserRecord> = {}): AnsweredUserRecord => ({
  access_token: 'tok-c',
  bianhao: 'C-1',
  username: Role.CUSTOMER,
  qcname: '',
  leiname: false,
  vip: '',
  phone: '13800000000',
  ...overrides,
})

/** A "zhucejieguo" answer: the record and the role still applied for ('' for none). */
const applicationResult = (data: AnsweredUserRecord, zhuce = '') => ({ code: Code.OK, zhuce, data })

/**
 * Runs on across the whole file, so each made event has its own `eid`; the page takes a repeated
 * one for a second delivery and ignores it.
 */
let eids = 0
const makeEvent = (xiang: string, fields: Record<string, unknown> = {}): EventObject => ({
  bianhao: [],
  xiang,
  eid: `e${++eids}`,
  ...fields,
})

/**
 * Null and absent differ here: a null user means logged out and an absent one the worker, while a
 * null position means that locating fails and an absent one gives fixed coordinates.
 */
interface SetUp {
  user?: UserRecord | null
  counters?: ScriptedAnswer<ActionAnswer<'getdan', '单量'>>[]
  zhucejieguo?: ScriptedAnswer<ActionAnswer<'shenhe', 'zhucejieguo'>>[]
  position?: { longitude: number; latitude: number } | null
  weixin?: 'installed' | 'missing'
}

/** The "my" page loaded and shown on a fake app whose shared relay connection is open. */
async function openMyPage(options: SetUp = {}) {
  // Compares with undefined because `??` would replace null too, and the case without a position
  // could not be set up.
  const position = options.position === undefined ? { longitude: 108.3, latitude: 22.8 } : options.position
  const location: LocationOperations = {
    checkGPS: async () => true,
    getLocation: (async () => position ?? { errMsg: 'getLocation:fail' }) as LocationOperations['getLocation'],
    GDApp: async () => undefined,
  }
  const ctx: FakeContext = createFakeContext({
    ...(options.user === null ? {} : { userRecord: options.user ?? WORKER }),
    location,
    at: 'pages/guan/guan',
  })
  // The connection is opened and shared before the page is shown, so the page can put its listener
  // on it.
  const socket = ctx.relay.connect({ token: 'tok' }) as FakeRelaySocket
  socket.open()
  ctx.runtime.socket = socket
  // One scripted answer is enough for several calls: some tests below fetch the counters three
  // times after giving a single one.
  ctx.backend.answer('getdan', '单量', ...(options.counters ?? [makeCounters()]))
  ctx.backend.answer('shenhe', 'gengxin', GENGXIN)
  ctx.backend.answer('shenhe', 'zhucejieguo', ...(options.zhucejieguo ?? [applicationResult(answeredAs())]))
  ctx.backend.answer('login', 'mypoint', { code: Code.OK })
  const launched: MiniProgramTarget[] = []
  const share: ShareProvider = {
    // An empty list of services is how a phone without WeChat appears to the page.
    getServices: async () =>
      options.weixin === 'missing'
        ? []
        : [
            {
              id: 'weixin',
              authenticated: true,
              launchMiniProgram: async (target) => void launched.push(target),
              openCustomerServiceChat: async () => undefined,
            },
          ],
  }
  const page = createMyPage(ctx, { share })
  // Loaded, then shown, then left to settle. onReady is not called here, so only the tests that
  // call it themselves report a position.
  page.onLoad()
  page.onShow()
  await flushPromises()
  // Finds a tile by key, since the same tile can sit at another index for another role.
  const tile = (key: TileKey) => page.state.zhongxin.findIndex((t) => t.key === key)
  return { ctx, page, socket, launched, tile }
}

describe('showing the page', () => {
  it('logged out: stores the placeholder record and asks the backend nothing', async () => {
    const { ctx, page } = await openMyPage({ user: null })
    // Logged out still leaves a record behind, holding only the location flag; compare the empty
    // text below, which means nothing was stored.
    expect(ctx.user()).toEqual({ locationEnable: false })
    expect(page.state.userIsLogin).toBe(false)
    expect(ctx.backend.calls).toEqual([])
  })

  it('does nothing before the privacy policy is accepted', async () => {
    const ctx = createFakeContext({ privacyAgreed: false })
    const page = createMyPage(ctx)
    page.onShow()
    await flushPromises()
    // The empty text shows that not even the placeholder record was written.
    expect(ctx.user()).toBe('')
    expect(ctx.backend.calls).toEqual([])
  })

  it('removes its own tab badge and fetches the counters with the token', async () => {
    const ctx = createFakeContext({ userRecord: WORKER })
    // The badge is set first, since otherwise its removal could not be seen.
    ctx.tabs.setBadge(MY_TAB_INDEX, '3')
    ctx.backend.answer('getdan', '单量', makeCounters())
    createMyPage(ctx).onShow()
    await flushPromises()
    expect(ctx.tabs.state.badges[MY_TAB_INDEX]).toBe('')
    expect(ctx.backend.callsOf('getdan', '单量').map((c) => c.data)).toEqual([{ access_token: 'tok-w', wode: '单量' }])
  })

  // What counts for a customer is the exact `leiname`: text or no field at all asks for the
  // application result, while false, 0 and an empty text do not. Reviewers fetch their pending
  // lists first, and everyone ends with the counters.
  it.each([
    ['a worker', WORKER, ['单量']],
    ['a customer with a pending application', { ...CUSTOMER, leiname: '初审' }, ['zhucejieguo', '单量']],
    ['a customer without leiname', CUSTOMER, ['zhucejieguo', '单量']],
    ['a customer whose leiname is false', { ...CUSTOMER, leiname: false }, ['单量']],
    ['a customer whose leiname is 0', { ...CUSTOMER, leiname: 0 }, ['单量']],
    ['a customer whose leiname is empty', { ...CUSTOMER, leiname: '' }, ['单量']],
    ['a service centre', CENTRE, ['gengxin', '单量']],
    ['the management centre', MANAGEMENT, ['gengxin', '单量']],
  ])('%s asks for %j', async (_case, user, actions) => {
    const { ctx } = await openMyPage({ user: user as UserRecord })
    // Calls to 'login' are left out so that only the order of the page's own reads is compared.
    expect(ctx.backend.calls.filter((c) => c.fn !== 'login').map((c) => c.action)).toEqual(actions)
  })

  it('the header: role with the paused state, number, nickname, stars for workers', async () => {
    const { page } = await openMyPage({ counters: [makeCounters({ zhuangtai: '暂停' })] })
    expect(page.header.value).toEqual({
      roleLine: '注册师傅(暂停)',
      number: 'YYQ: W-1',
      nickname: '昵称:老王',
      stars: true,
      largeAvatar: false,
    })
    expect(page.state.faceImage).toBe('static/icon/shifu.png')
  })
})

describe('first ready', () => {
  it('reports the position without waiting for the answer', async () => {
    const { ctx, page } = await openMyPage()
    // This answer is held back, so the `await` below could not finish if onReady waited for it.
    void ctx.backend.hold('login', 'mypoint')
    await page.onReady()
    expect(page.state).toMatchObject({ longitude: 108.3, latitude: 22.8 })
    // This function receives its action under `leiname`, whereas 'getdan' receives it under
    // `wode`.
    expect(ctx.backend.callsOf('login', 'mypoint')[0]!.data).toEqual({
      access_token: 'tok-w',
      longitude: 108.3,
      latitude: 22.8,
      leiname: 'mypoint',
    })
  })

  it('without a position asks the user to make sure the phone can locate', async () => {
    const { ctx, page } = await openMyPage({ position: null })
    void page.onReady()
    await flushPromises()
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['请确保手机能定位'])
    // Without coordinates nothing may be reported, so the modal is the only effect.
    expect(ctx.backend.callsOf('login')).toEqual([])
  })
})

describe('counters', () => {
  it('a worker with daifuwu 3: "待服务" 3 with a red dot, lost orders and pending income shown', async () => {
    // The dot depends on the tile and not just on the number: 3 waiting orders get one, 2 lost
    // orders do not.
    const { page, tile } = await openMyPage({ counters: [makeCounters({ daifuwu: 3, liudan: 2, fzhang: '45.00' })] })
    expect(page.state.zhongxin[tile('waiting')]!.vol).toBe('3')
    expect(page.state.zx_index[tile('waiting')]).toBe(true)
    expect(page.state.zhongxin[tile('lost')]!.vol).toBe('2')
    expect(page.state.zhongxin[tile('incoming')]!.vol).toBe('45.00')
    expect(page.state.zx_index[tile('lost')]).toBe(false)
  })

  it('forwards the answer\'s data with "bd" through the shared connection', async () => {
    const data = { xiang: '加入', bianhao: ['H-1'], bd: 'H-1', eid: 'x1' }
    const { socket } = await openMyPage({ counters: [makeCounters({ data })] })
    // Compared whole, because the data is passed on unchanged as one 'fabu' message.
    expect(socket.sent('fabu')).toEqual([[data]])
  })

  it('forwards nothing when data has no "bd"', async () => {
    // The same data as above without `bd`, so that field alone decides whether it is forwarded.
    const { socket } = await openMyPage({ counters: [makeCounters({ data: { xiang: '加入', bianhao: ['H-1'] } })] })
    expect(socket.sent('fabu')).toEqual([])
  })

  it('binds a payout account once at a time and refreshes again only after it is bound', async () => {
    // Replaced by the promise's own resolver once the page asks, which lets the test decide when
    // binding ends.
    let finish: (bound: boolean) => void = () => undefined
    const asked: string[][] = []
    const { ctx, page } = await openMyPage({
      user: CENTRE,
      counters: [makeCounters({ WXuserInfo: ['wxpay', 'alipay'] })],
    })
    // The binder is installed after the first show: bind on the next one.
    ctx.runtime.getAccount = (providers) => {
      asked.push(providers)
      return new Promise((resolve) => (finish = resolve))
    }
    // This show starts the binding; the next one comes while it is still open.
    page.onShow()
    await flushPromises()
    page.onShow()
    await flushPromises()
    expect(asked).toEqual([['wxpay', 'alipay']])
    expect(page.state.geta).toBe(false)
    // One fetch came from opening and one from the first show here. The second show adds none,
    // because `geta` is false while the binding is open.
    expect(ctx.backend.callsOf('getdan', '单量')).toHaveLength(2)
    finish(true)
    await flushPromises()
    expect(page.state.geta).toBe(true)
  })

  it('asks once per session: a dismissed sheet stays away on later shows and reloads, the tile keeps a dot', async () => {
    const TITLE = '请授权获取您的用户信息用于转账'
    /** One start of the page (a reload gives a fresh page) with the real binder over this session. */
    const visit = async (session: KeyValueStorage) => {
      // The page is first shown without a binder and again after it is installed, so each visit
      // fetches the counters twice but can ask only once.
      const opened = await openMyPage({ counters: [makeCounters({ WXuserInfo: ['wxpay'] })] })
      opened.ctx.runtime.getAccount = createGetAccount(opened.ctx, undefined, session)
      opened.ctx.ui.queueActionSheet('cancel')
      opened.page.onShow()
      await flushPromises()
      return opened
    }
    const session = createMemoryStorage()
    const { ctx, page, tile } = await visit(session)
    page.onShow()
    await flushPromises()
    // The page was shown three times, twice with the binder present, yet one sheet appeared: the
    // dismissal is remembered in the session store.
    expect(ctx.ui.actionSheets.map((sheet) => sheet.title)).toEqual([TITLE])
    // The counters keep coming on each show, and "待进账" keeps its reminder dot.
    expect(ctx.backend.callsOf('getdan', '单量')).toHaveLength(3)
    expect(page.state.zx_index[tile('incoming')]).toBe(true)

    // The same store stands for a reload and a new one for a restart, hence 0 sheets and then 1.
    const reloaded = await visit(session)
    const restarted = await visit(createMemoryStorage())
    expect([reloaded.ctx.ui.actionSheets.length, restarted.ctx.ui.actionSheets.length]).toEqual([0, 1])
  })

  it.each([
    ['the management centre', MANAGEMENT],
    ['a merchant', MERCHANT],
    ['a customer', { ...CUSTOMER, leiname: false }],
  ])('%s is never asked to bind', async (_case, user) => {
    const { ctx, page } = await openMyPage({ user: user as UserRecord })
    const asked: string[][] = []
    ctx.runtime.getAccount = async (providers) => {
      asked.push(providers)
      return true
    }
    // The provider list is changed only now, with the binder in place, so the next show has all it
    // needs to ask and only the role can stop it.
    ctx.backend.answer('getdan', '单量', makeCounters({ WXuserInfo: ['wxpay'] }))
    page.onShow()
    await flushPromises()
    expect(asked).toEqual([])
  })

  it('marks "设置" when complaints wait', async () => {
    const { page } = await openMyPage({ counters: [makeCounters({ tousu: 1 })] })
    // Index 1 is the settings row.
    expect(page.menuDot(1)).toBe(true)
  })

  it('404: the account is unknown, the record is removed and the page is logged out', async () => {
    const { ctx, page } = await openMyPage({ counters: [{ code: CountersCode.SESSION }] })
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['账号错误,请重新登陆', 'none']])
    // Here the record is removed altogether, which reads as an empty text and not as the
    // logged-out placeholder.
    expect(ctx.user()).toBe('')
    expect(page.state.userIsLogin).toBe(false)
  })

  it('a failed call shows its toast and changes nothing', async () => {
    // An Error as the scripted answer makes the call itself fail, in contrast to a refusal that
    // arrives with a code.
    const { ctx, page } = await openMyPage({ counters: [new Error('offline')] })
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['获取订单信息失败', 'none']])
    // A lost connection must not log the user out; only the unknown account above does.
    expect(page.state.userIsLogin).toBe(true)
  })
})

describe('application result', () => {
  it('approved: tells the relay the number change, stores the new record keeping locationEnable', async () => {
    const approved = answeredAs({ access_token: 'tok-c2', bianhao: 'W-7', username: Role.WORKER })
    const { ctx, page, socket } = await openMyPage({
      user: { ...CUSTOMER, leiname: '初审' },
      zhucejieguo: [applicationResult(approved, Role.WORKER)],
    })
    // The old number comes from the stored record and the new one from the answer, so the message
    // needs both before the record is overwritten.
    expect(socket.sent('changebianhao')).toEqual([[{ oldbianhao: 'C-1', newbianhao: 'W-7' }]])
    // The answer has no `locationEnable`; the true comes from the customer record it replaces.
    expect(ctx.user()).toEqual({ ...approved, locationEnable: true })
    expect(page.state.zhongxin.map((t) => t.title)).toContain('待服务')
    // The answer still names the worker role as applied for, yet nothing is marked pending,
    // because the record already has the new role.
    expect(page.state.jiaX_index).toEqual([])
    // The last fetch must carry the new token 'tok-c2', which shows that the counters are read
    // after the record has changed.
    expect(ctx.backend.callsOf('getdan', '单量').at(-1)!.data.access_token).toBe('tok-c2')
    expect(ctx.ui.modals).toEqual([])
  })

  it('approved as a merchant: the upload reminder, one button "好的"', async () => {
    const { ctx } = await openMyPage({
      user: CUSTOMER,
      zhucejieguo: [applicationResult(answeredAs({ access_token: 'tok-j', bianhao: 'J-1', username: Role.MERCHANT }))],
    })
    expect(ctx.ui.modals).toMatchObject([
      { content: '您已成为入驻商家，请在"后台数据-上传"更新商家信息', confirmText: '好的', showCancel: false },
    ])
  })

  it('approved as a service centre: its pending lists are fetched', async () => {
    const centre = answeredAs({ access_token: 'tok-s', bianhao: 'S-1', username: Role.CENTRE })
    const { ctx } = await openMyPage({ user: CUSTOMER, zhucejieguo: [applicationResult(centre)] })
    // A customer fetches no review lists, so this single call with the new token was caused by the
    // approval.
    expect(ctx.backend.callsOf('shenhe', 'gengxin').map((c) => c.data.access_token)).toEqual(['tok-s'])
  })

  it('still pending: the application is marked and the record only refreshed on the page', async () => {
    // Number and role are unchanged and only the applied-for role is filled, which is what tells a
    // pending application from an approved one.
    const { ctx, page, socket } = await openMyPage({
      user: CUSTOMER,
      zhucejieguo: [applicationResult(answeredAs({ nicheng: '小李' }), Role.PARTNER)],
    })
    // The mark for a partner application belongs at index 1; index 0 holds an empty text.
    expect(page.state.jiaX_index).toEqual(['', '申请合作伙伴'])
    expect(page.state.userInfo).toMatchObject({ nicheng: '小李', locationEnable: true })
    // The nickname reached only the page's state, and storage still holds the record as it was.
    expect(ctx.user()).toEqual(CUSTOMER)
    expect(socket.sent('changebianhao')).toEqual([])
    expect(page.menuDot(3)).toBe(true)
  })
})

describe('tile taps', () => {
  it.each([
    ['0/0', false],
    ['0/2', true],
    ['1/0', true],
  ])('"订单" with %s opens the board: %s', async (counts, opens) => {
    // The first slot holds the pair that decides: '0/0' keeps the board closed, while a number on
    // either side of the slash opens it.
    const Qkuan: Counters['Qkuan'] = [counts, 0, 0, 0, 0, '0.00', 0, '0.00']
    const { ctx, page, tile } = await openMyPage({ counters: [makeCounters({ Qkuan, dingdanid: ['o1', 'o2'] })] })
    await page.tapTile(tile('orders'))
    // The order ids travel as one JSON list, encoded to fit into the address.
    const expected = opens ? [`/pages/NewOrders/NewOrders?ID=${encodeURIComponent('["o1","o2"]')}`] : []
    expect(ctx.nav.navigations.map((n) => n.arg)).toEqual(expected)
  })

  // A null address marks tiles that react to a tap with no navigation at all.
  it.each<[TileKey, UserRecord, string | null]>([
    ['incoming', WORKER, '/pages/complain/complain?case=jinzhang'],
    ['waiting', WORKER, '/pages/complain/complain?case=daifuwu'],
    ['offline', CENTRE, '/pages/complain/complain?case=xianxia'],
    ['monthOrders', WORKER, '/pages/complain/complain?case=xiangqing&m_a=m'],
    ['totalOrders', WORKER, '/pages/complain/complain?case=xiangqing&m_a=a'],
    ['complaints', { ...CUSTOMER, leiname: false }, '/pages/complain/complain?case=tousu'],
    ['monthIncome', WORKER, null],
    ['blank', WORKER, null],
  ])('the "%s" tile opens %s', async (key, user, url) => {
    const { ctx, page, tile } = await openMyPage({ user })
    await page.tapTile(tile(key))
    expect(ctx.nav.navigations.map((n) => n.arg)).toEqual(url ? [url] : [])
  })

  it('"待分账" without pending batches does nothing', async () => {
    const { ctx, page, tile } = await openMyPage({ user: MANAGEMENT })
    await page.tapTile(tile('payout'))
    expect(ctx.ui.actionSheets).toEqual([])
    // `geta` is checked after each way through the payout tap, since it has to be true again once
    // the tap is over.
    expect(page.state.geta).toBe(true)
  })

  it('"待分账" confirmed: sends the batches, empties them, zeroes the open part', async () => {
    const { ctx, page, tile } = await openMyPage({
      user: MANAGEMENT,
      counters: [makeCounters({ batchesid: ['b1', 'b2'], fzhang: '12.50/300.00' })],
    })
    ctx.backend.answer('getdan', '充值单', { code: Code.OK })
    // Queued before the tap, because the page waits for the choice; 0 picks the first entry, the
    // confirmation.
    ctx.ui.queueActionSheet(0)
    await page.tapTile(tile('payout'))
    expect(ctx.ui.actionSheets).toEqual([{ itemList: ['确认本次转账金额（不再提示）', '打开微信支付商家助手'] }])
    expect(ctx.backend.callsOf('getdan', '充值单')[0]!.data).toEqual({
      access_token: 'tok-m',
      wode: '充值单',
      batchesid: ['b1', 'b2'],
    })
    expect(page.state.batchesid).toEqual([])
    // Only the part before the slash is zeroed: '12.50/300.00' becomes '0.00/300.00'.
    expect(page.state.zhongxin[tile('payout')]!.vol).toBe('0.00/300.00')
    expect(ctx.ui.toasts).toMatchObject([{ title: '操作成功', icon: 'success', duration: 3000 }])
    expect(page.state.geta).toBe(true)
  })

  // The refusal's own message is shown when it has one; the 401 case has none and gets the general
  // text.
  it.each([
    ['a batch paid meanwhile', { code: 201, msg: '转账单已处理' }, '转账单已处理'],
    ['no longer the management centre', { code: 203, msg: '只有管理中心可以确认转账' }, '只有管理中心可以确认转账'],
    ['a refusal without a message', { code: 401 }, '操作失败,请重试'],
  ] as const)('"待分账" refused (%s): says why and keeps the batches', async (_label, answer, toast) => {
    const { ctx, page, tile } = await openMyPage({
      user: MANAGEMENT,
      counters: [makeCounters({ batchesid: ['b1'], fzhang: '12.50/300.00' })],
    })
    ctx.backend.answer('getdan', '充值单', answer)
    ctx.ui.queueActionSheet(0)
    await page.tapTile(tile('payout'))
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual([toast])
    // After a refusal the batches and the amount stay, so the user can try the same payout again.
    expect(page.state.batchesid).toEqual(['b1'])
    expect(page.state.zhongxin[tile('payout')]!.vol).toBe('12.50/300.00')
    expect(page.state.geta).toBe(true)
  })

  it.each([
    ['installed', [{ id: 'gh_yyq000000000', path: '', type: 0, name: '微信支付商家助手' }], []],
    ['missing', [], ['请安装微信app']],
  ] as const)('"待分账" → payment assistant with WeChat %s', async (weixin, launches, modals) => {
    const { ctx, page, tile, launched } = await openMyPage({
      user: MANAGEMENT,
      weixin,
      counters: [makeCounters({ batchesid: ['b1'], fzhang: '1.00/0.00' })],
    })
    // Picks the second entry, which opens the assistant and confirms nothing; that is why the
    // batches are still there at the end.
    ctx.ui.queueActionSheet(1)
    // Needed only when WeChat is missing, where the page shows a modal and waits for it to be
    // closed.
    ctx.ui.queueModal('confirm')
    await page.tapTile(tile('payout'))
    expect(launched).toEqual(launches)
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(modals)
    expect(page.state.geta).toBe(true)
    expect(page.state.batchesid).toEqual(['b1'])
  })
})

describe('menu taps', () => {
  it('hand the settings page the entry title and the record, fields in order', async () => {
    const { ctx, page } = await openMyPage({ user: MANAGEMENT })
    page.tapMenu(1)
    const url = String(ctx.nav.navigations[0]!.arg)
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('casex')).toBe('设置')
    // Parsed objects keep the order of their text for names like these, so this compares the order
    // in which the page wrote the fields.
    expect(Object.keys(JSON.parse(query.get('other')!))).toEqual([
      ...['RedDot', 'vip', 'shangjiainfo', 'fwout', 'jiaX_index', 'Szhuce', 'Hzhuce', 'Fzhuce', 'Jzhuce', 'Vzhuce'],
      ...['V1zhuce', 'qcfbz', 'qcfwf', 'oldvol', 'jineng', 'zhuxiaoID', 'Yzhuce', 'hzshifu', 'longitude', 'latitude'],
    ])
    // Both values come from the review lists fetched while opening, so the settings page starts
    // with what this page knows.
    expect(JSON.parse(query.get('other')!)).toMatchObject({ Szhuce: [{ _id: 'a1' }], Yzhuce: 3 })
  })

  it('"我的授权书" opens the certificate overlay instead', async () => {
    const { ctx, page } = await openMyPage({ user: { ...WORKER, username: Role.PARTNER } })
    // For a partner, index 4 is the certificate row; it changes the state and leaves the
    // navigation empty.
    page.tapMenu(4)
    expect(page.state.sqshow).toBe(true)
    page.closeCertificate()
    expect(page.state.sqshow).toBe(false)
    expect(ctx.nav.navigations).toEqual([])
  })
})

describe('relay events', () => {
  it('refreshes the counters once per event, even when it is delivered twice', async () => {
    const { ctx, socket } = await openMyPage()
    const event = makeEvent('发布')
    socket.deliver('fabu', event)
    socket.deliver('fabu', event)
    socket.deliver('fabu', makeEvent('发布'))
    await flushPromises()
    // Three fetches: one from opening, one for the event delivered twice and one for the new
    // event, whose `eid` differs.
    expect(ctx.backend.callsOf('getdan', '单量')).toHaveLength(3)
  })

  it('keeps one listener however often the page is shown', async () => {
    const { page, socket } = await openMyPage()
    page.onShow()
    page.onShow()
    // With three shows in all, adding a listener each time would give 3 and refresh the counters
    // three times per event.
    expect(socket.listenerCount('fabu')).toBe(1)
  })

  it.each(['审核申请', '企采申请'])("%s refreshes a reviewer's pending lists", async (kind) => {
    const { ctx, socket } = await openMyPage({ user: CENTRE })
    socket.deliver('fabu', makeEvent(kind))
    await flushPromises()
    // Opening fetched the lists once and the event once more, while the counters stay at their
    // single fetch from opening.
    expect(ctx.backend.callsOf('shenhe', 'gengxin')).toHaveLength(2)
    expect(ctx.backend.callsOf('getdan', '单量')).toHaveLength(1)
  })

  it('"新人注册" adds one user', async () => {
    const { page, socket } = await openMyPage({ user: MANAGEMENT })
    socket.deliver('fabu', makeEvent('新人注册'))
    // Checked without waiting: the count goes from 3 to 4 on the spot, with no new read.
    expect(page.state.Yzhuce).toBe(4)
  })

  it('a rejected application clears leiname in storage and says so', async () => {
    const { ctx, socket } = await openMyPage({ user: { ...CUSTOMER, leiname: '初审' } })
    socket.deliver('fabu', makeEvent('回应申请', { tong: false }))
    await flushPromises()
    // Only `leiname` is cleared, to null; the number shows that the rest of the record is kept and
    // the user stays logged in.
    expect(ctx.user()).toMatchObject({ leiname: null, bianhao: 'C-1' })
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['您的申请未通过,相关信息已清除'])
  })

  it('an approved application brings the new record', async () => {
    // With `leiname` false nothing is asked while opening, so the new record can only be the work
    // of the event.
    const { ctx, socket } = await openMyPage({
      user: customerWith(false),
      zhucejieguo: [applicationResult(answeredAs({ access_token: 'tok-w', bianhao: 'W-8', username: Role.WORKER }))],
    })
    socket.deliver('fabu', makeEvent('回应申请', { tong: true }))
    await flushPromises()
    expect(socket.sent('changebianhao')).toEqual([[{ oldbianhao: 'C-1', newbianhao: 'W-8' }]])
    expect(ctx.user()).toMatchObject({ username: Role.WORKER, locationEnable: true })
  })

  // The last column is the level afterwards: an approval takes over the event's `vip`, a refusal
  // leaves it empty, and the header line follows.
  it.each([
    [true, 'vip1', '您申请商家vip通过', 'vip1'],
    [false, 'vip1', '您申请商家vip未通过', ''],
  ])('a merchant upgrade decided (tong %s)', async (tong, vip, toast, level) => {
    const { ctx, page, socket } = await openMyPage({ user: MERCHANT })
    socket.deliver('fabu', makeEvent('回应申请', { tong, vip }))
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(page.state.vip).toBe(level)
    expect(page.header.value.roleLine).toBe(level ? `商家(${level})` : '商家')
  })

  it('"被注销" with vip withdraws only the merchant level', async () => {
    const { ctx, page, socket } = await openMyPage({ user: MERCHANT })
    // Set by hand so that there is a level to withdraw.
    page.state.vip = 'vip'
    // The field is present although empty, and its presence alone limits the withdrawal to the
    // level; the next test leaves it out and loses the account.
    socket.deliver('fabu', makeEvent('被注销', { vip: '' }))
    expect(page.state.vip).toBe('')
    expect(ctx.user()).toEqual(MERCHANT)
    expect(socket.connected).toBe(true)
  })

  it('"被注销": the record is removed, the page logged out, the relay closed', async () => {
    const { ctx, page, socket } = await openMyPage()
    socket.deliver('fabu', makeEvent('被注销'))
    expect(ctx.user()).toBe('')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['您被注销了账号', 'error']])
    expect(page.state.userIsLogin).toBe(false)
    // The connection was opened for this account, so it has to end with it.
    expect(socket.connected).toBe(false)
  })
})
