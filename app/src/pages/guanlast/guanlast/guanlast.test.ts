/*
 * Drives the settings page without a real device or server. A shared helper builds a fake context
 * with a stored user and an open relay socket, loads the page in one mode with a handed-over
 * snapshot, and taps entries by title. The cases then read the effects back from the fake backend,
 * dialogs, navigator, storage and socket. Answers to what loading itself asks must be queued
 * before the helper runs, since the load finishes inside it; answers to a tapped action are queued
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { Code, Role, type UserRecord } from '@yyq/protocol'
import { countDecision, countersBelow } from '../../../accounts'
import { releaseAnswer } from '../../../core/testing/answers'
import { STORAGE_KEYS } from '../../../framework/storage'
import { createFakeContext, flushPromises, type FakeContextOptions } from '../../../framework/testing/fake-context'
import type { FakeRelaySocket } from '../../../framework/testing/fake-relay'
import type { QrScanner } from '../../../providers/qr-scanner'
import type { Sharer } from '../../../providers/share-targets'
import { createGuanlast } from './guanlast'

const TOKEN = 'session-9c1d'
/**
 * The role travels in `username`, which is where the page reads it. `fields` is spread last, so a
 * case can override any default.
 */
const user = (username: string, fields: Partial<UserRecord> = {}): UserRecord => ({
  username,
  access_token: TOKEN,
  bianhao: 'K-000123',
  ...fields,
})
/**
 * The same object serves as the backend's answer and as the expected relay message, so the cases
 * show that the page passes it on unchanged.
 */
const EVENT = { bianhao: ['管理中心-1'], xiang: '注销', eid: 'ev-1', by: 'K-000123', iat: 1, sig: 's' }

/** The local time 2024-03-05 hh:mm in China. */
const chinaTime = (hour: number, minute: number) => Date.UTC(2024, 2, 5, hour - 8, minute)

interface Setup extends FakeContextOptions {
  /**
   * The mode the page opens in; it decides which list is built.
   */
  casex: string
  role?: string
  record?: Partial<UserRecord>
  /**
   * The snapshot a real caller would hand over in the query; it defaults to an empty object.
   */
  other?: Record<string, unknown>
  /**
   * Results of successive scans, consumed from the front. A null, or an exhausted list, stands for
   * a scan that gave no code.
   */
  scans?: Array<string | null>
}

/**
 * Returns once loading has settled, so a case can tap straight away. Fake options beyond the
 * page's own go through to `createFakeContext`, which is how a case supplies its own `ui`,
 * `backend`, clock time or start page.
 */
async function open(setup: Setup) {
  const { casex, role = Role.CUSTOMER, record, other = {}, scans = [], ...options } = setup
  const ctx = createFakeContext({ userRecord: user(role, record), ...options })
  const socket = ctx.relay.connect({ token: TOKEN }) as FakeRelaySocket
  socket.open()
  // The page looks the socket up in `runtime` at the moment it sends or disconnects, so it has to
  // be in place before the first tap.
  ctx.runtime.socket = socket
  const shared: Array<{ target: string; title: string }> = []
  const scanner: QrScanner = { scanCode: async () => scans.shift() ?? null }
  const sharer: Sharer = {
    // `void` drops the new length that `push` returns, so the promise resolves to nothing.
    share: async (target, content) => void shared.push({ target: target.id, title: content.title }),
  }
  const page = createGuanlast(ctx, { scanner, sharer })
  await ctx.nav.navigateTo('/pages/guanlast/guanlast')
  // Ties the page's state to its navigator entry, where the back office case looks for it through
  // `countersBelow(ctx.nav)`.
  ctx.nav.bindPage(ctx.nav.current()!.id, {}, page.state)
  // The snapshot is passed as encoded JSON, the form in which it arrives in a page address.
  await page.onLoad({ casex, other: encodeURIComponent(JSON.stringify(other)) })
  await flushPromises()
  return {
    ctx,
    page,
    socket,
    shared,
    // The list is searched at tap time, so a rebuilt list is respected. An unknown title yields
    // -1, for which `tap` finds no entry and does nothing; the case then fails at its later
    // expectations.
    tapTitle: (title: string) => page.tap(page.state.gy.findIndex((e) => e.title === title)),
  }
}

/**
 * Loading asks for the platform data at once, so the answer must exist before `open` is called. A
 * throwaway context provides a primed backend, and the `{ backend }` result is spread into the
 * options of `open`. An `Error` makes the call fail instead of answering.
 */
function withRelease(answer: ReturnType<typeof releaseAnswer> | Error = releaseAnswer()) {
  const ctx = createFakeContext()
  ctx.backend.answer('getdan', 'version', answer)
  return { backend: ctx.backend }
}

describe('opening', () => {
  it('asks for the platform data with the session and the position handed over', async () => {
    const { ctx, page } = await open({ casex: '设置', other: { longitude: 108.3, latitude: 22.8 }, ...withRelease() })
    // The page passes just the token and the position; `wode0` names the query and is added on the
    // way to the backend.
    expect(ctx.backend.callsOf('getdan', 'version').map((c) => c.data)).toEqual([
      { wode0: 'version', access_token: TOKEN, longitude: 108.3, latitude: 22.8 },
    ])
    expect(page.state.gy).toHaveLength(8)
  })

  it.each([
    ['a refusal', releaseAnswer({ code: 201 } as never)],
    ['a transport failure', new Error('offline')],
  ])('leaves the list empty after %s', async (_name, answer) => {
    // Both failures return from loading before the list is built, so the list keeps its initial
    // empty value.
    const { page } = await open({ casex: '设置', ...withRelease(answer as never) })
    expect(page.state.gy).toEqual([])
  })

  it('builds "加入我们" without asking the backend', async () => {
    const { ctx, page } = await open({ casex: '加入我们' })
    expect(ctx.backend.calls).toEqual([])
    expect(page.state.gy.map((e) => e.title)).toContain('申请发布者')
  })

  it('reminds a merchant without shop data to upload it', async () => {
    // No `other` is given, so the snapshot holds no shop name, which is the condition for the
    // reminder.
    const { ctx } = await open({ casex: '后台数据', role: Role.MERCHANT, ...withRelease() })
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['请上传商家信息'])
  })
})

describe('entries act by position', () => {
  it('a relabelled entry keeps its action', async () => {
    const { ctx, page } = await open({ casex: '关于平台', ...withRelease() })
    // Changing the text after the list was built must not matter, because `tap` goes by position
    // and the stored action. Position 1 therefore still opens the agreement.
    page.state.gy[1]!.title = '服务协议(新)'
    await page.tap(1)
    expect(ctx.nav.current()?.route).toBe('pages/webview/webview')
    expect(ctx.nav.current()?.query.url).toBe('/hybrid/html/xieyi')
  })

  it.each([
    ['隐私政策', 'pages/webview/webview', { url: '/hybrid/html/yinsi' }],
    ['投诉建议', 'pages/complain/complain', { case: 'tousu' }],
  ])('%s opens %s', async (title, route, query) => {
    // The complaints entry is looked for in the settings mode, the privacy entry in the about
    // mode.
    const { page, ctx } = await open({ casex: title === '投诉建议' ? '设置' : '关于平台', ...withRelease() })
    await page.tap(page.state.gy.findIndex((e) => e.title === title))
    expect(ctx.nav.current()).toMatchObject({ route, query })
  })

  it('opens the third-party page in the system browser and the about panel in place', async () => {
    const { ctx, page, tapTitle } = await open({ casex: '关于平台', ...withRelease() })
    await tapTitle('第三方SDK')
    await tapTitle('关于悠悠鹊')
    // One browser call is expected after two taps, since the about entry just toggles a flag. The
    // address stays relative because `browserUrl` adds an origin only where a global `location`
    // exists.
    expect(ctx.device.calls.filter((c) => c.op === 'openBrowser').map((c) => c.args[0])).toEqual(['/hybrid/html/d3yin'])
    expect(page.state.guanyu).toBe(true)
    page.togxba()
    expect(page.state.gxba).toBe(true)
    // Matches the page's 200 ms highlight; the fake clock fires the timer without real waiting.
    ctx.clock.advance(200)
    expect(page.state.gxba).toBe(false)
    expect(ctx.device.calls.at(-1)).toMatchObject({ op: 'openBrowser', args: [ctx.settings.makerRegistryUrl] })
  })

  it('shares the platform content and the back button closes the panel first', async () => {
    const { page, shared, tapTitle } = await open({ casex: '设置', ...withRelease() })
    await tapTitle('分享')
    // The first press closes the panel and reports itself handled; the second finds nothing open
    // and returns false.
    expect(page.onBackPress()).toBe(true)
    expect(page.onBackPress()).toBe(false)
    await tapTitle('分享')
    await page.share({ id: 'qq', name: 'QQ', icon: '' })
    expect(shared).toEqual([{ target: 'qq', title: '悠悠鹊快修' }])
    expect(page.state.shareOpen).toBe(false)
  })
})

describe('the dialler', () => {
  // The cases sit on the edges of the switch-over: hour 20 still dials the first number, while
  // hours 21 and 7 dial the second.
  it.each([
    [chinaTime(20, 59), '4000000001'],
    [chinaTime(21, 0), '4000000002'],
    [chinaTime(7, 59), '4000000002'],
  ])('the hotline at %s dials %s', async (now, number) => {
    // The dialler opens during loading, so the choice must be queued before `open`. This context
    // exists for its `ui`, which the page's own context then uses.
    const ctx = createFakeContext()
    ctx.ui.queueActionSheet(0)
    const { ctx: page } = await open({ casex: '联系客服', now, ui: ctx.ui, ...withRelease() })
    expect(ctx.ui.actionSheets[0]!.itemList).toEqual(['全国客服热线400-000-0001', '投诉电话'])
    // Here `page` is the page's context, renamed to avoid the clash with `ctx`. The cast reaches
    // the call record that the app's declared type doesn't show.
    expect((page.app as unknown as { calls: unknown[] }).calls).toEqual([{ op: 'phone', args: [number] }])
  })

  it('cancelling goes back to the "my" page', async () => {
    const { ui } = createFakeContext()
    ui.queueActionSheet('cancel')
    // Starting at the "my" page puts it beneath the settings page, so going back has somewhere to
    // land.
    const { ctx } = await open({ casex: '联系客服', ui, at: 'pages/guan/guan', ...withRelease() })
    expect(ctx.nav.current()?.route).toBe('pages/guan/guan')
  })
})

describe('ending the login', () => {
  it.each([
    [{ code: Code.OK }, true],
    [{ code: Code.UNAUTHORIZED }, false],
  ])('logout answered %j ends it: %s', async (answer, ends) => {
    // A refused logout must leave three things untouched: the stored user, the relay connection
    // and the current route.
    const { ctx, socket, tapTitle } = await open({ casex: '设置', ...withRelease() })
    ctx.backend.answer('login', 'loginout', answer as never)
    await tapTitle('退出登录')
    expect(ctx.backend.callsOf('login', 'loginout')[0]!.data).toEqual({ leiname: 'loginout', access_token: TOKEN })
    expect(ctx.user() === '').toBe(ends)
    expect(socket.connected).toBe(!ends)
    expect(ctx.nav.current()?.route).toBe(ends ? 'pages/guan/guan' : 'pages/guanlast/guanlast')
  })

  it('cache clearing removes every key, then leaves', async () => {
    const { ctx, socket, tapTitle } = await open({ casex: '设置', ...withRelease() })
    // A key that has nothing to do with the login shows that the whole storage is emptied, not
    // just the user record.
    ctx.storage.setStorageSync('draft', 1)
    await tapTitle('清除缓存')
    expect(ctx.storage.dump()).toEqual({})
    // The page gives no icon for this toast, so `success` here is the default filled in by the
    // toast layer.
    expect(ctx.ui.toasts).toEqual([{ title: '清除记录成功', icon: 'success', duration: 2000, mask: false }])
    expect(socket.connected).toBe(false)
    expect(ctx.nav.current()?.route).toBe('pages/guan/guan')
  })

  it.each([
    [{ code: Code.OK, data: EVENT }, { title: '注销成功', icon: 'success' }, true],
    [{ code: 201 }, { title: '失败,请重试', icon: 'error' }, false],
  ])('closing the own account answered %j', async (answer, toast, closed) => {
    const { ctx, socket, tapTitle } = await open({ casex: '设置', ...withRelease() })
    ctx.backend.answer('login', 'zhuxiao', answer as never)
    ctx.ui.queueModal('confirm')
    await tapTitle('注销账号')
    expect(ctx.ui.modals[0]).toMatchObject({
      content: '注销账号您的相关信息会丢失\n不可恢复,继续吗?',
      confirmText: '继续',
    })
    // `loadings` records what was shown and `loading()` what is still showing. Null proves that
    // the indicator is taken down on both outcomes.
    expect(ctx.ui.loadings).toEqual(['注销。。。'])
    expect(ctx.ui.loading()).toBeNull()
    expect(ctx.ui.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual([toast])
    // The outer array lists the messages sent, the inner one the arguments of a message:
    // `[[EVENT]]` is a single message with one argument. It has to go out before the page
    // disconnects the socket.
    expect(socket.sent('fabu')).toEqual(closed ? [[EVENT]] : [])
    expect(ctx.storage.getStorageSync(STORAGE_KEYS.globalUser) === '').toBe(closed)
    expect(socket.connected).toBe(!closed)
  })

  it('a declined closing sends nothing', async () => {
    const { ctx, tapTitle } = await open({ casex: '设置', ...withRelease() })
    ctx.ui.queueModal('cancel')
    await tapTitle('注销账号')
    // Without a second argument the filter covers all `login` calls, so neither a closing nor a
    // logout was sent.
    expect(ctx.backend.callsOf('login')).toEqual([])
  })
})

describe('own code and scanning', () => {
  it('shows the code text in the overlay, which fades out on a tap', async () => {
    const { ctx, page, tapTitle } = await open({ casex: '设置', role: Role.PARTNER, ...withRelease() })
    ctx.backend.answer('getdan', '编号', { code: Code.OK, YYque: '/hybrid/html/download.html?bianhao=H-1' })
    await tapTitle('我的二维码')
    expect(ctx.ui.loadings).toEqual(['正在获取...'])
    expect(ctx.ui.toast()).toMatchObject({ title: '请稍后...', icon: 'loading' })
    expect(page.state).toMatchObject({ value: '/hybrid/html/download.html?bianhao=H-1', show2: true, show: true })
    page.closeOverlay()
    // Two flags describe the overlay: `show` drops at the tap to start the fade, while `show2`
    // keeps it present until 500 ms have passed.
    expect(page.state).toMatchObject({ show2: true, show: false })
    ctx.clock.advance(500)
    expect(page.state.show2).toBe(false)
  })

  it('a failed code query says so in place of the indicator', async () => {
    const { ctx, page, tapTitle } = await open({ casex: '设置', ...withRelease() })
    ctx.backend.answer('getdan', '编号', new Error('offline'))
    await tapTitle('下载悠悠鹊')
    // The current toast is the network message and the overlay stays closed, since the failed
    // query returns before its flags are set.
    expect(ctx.ui.toast()).toMatchObject({ title: '网络异常,请重试', icon: 'none' })
    expect(page.state.show2).toBe(false)
  })

  // `bianhao=abc=123` must yield `123`, the part after the last equals sign, and `K-7` is taken
  // whole. The third text has an equals sign too but is turned away, so no query is sent for it.
  it.each([
    ['x?bianhao=abc=123', { code: Code.OK, data: EVENT }, { title: '操作成功!', icon: 'success' }, '123'],
    ['x?bianhao=K-7', { code: 201 }, { title: '他之前已有关联过了!', icon: 'none' }, 'K-7'],
    ['https://other.example/?id=9', null, { title: '只为悠悠鹊app扫码专用', icon: 'none' }, null],
  ])('scanning %s', async (text, answer, toast, sent) => {
    const { ctx, socket, tapTitle } = await open({ casex: '设置', role: Role.WORKER, scans: [text], ...withRelease() })
    if (answer) ctx.backend.answer('getdan', '扫码', answer as never)
    ctx.ui.queueModal('confirm')
    await tapTitle('关注我们')
    expect(ctx.ui.modals[0]!.content).toBe('扫描下载悠悠鹊app或关注我们获得更便捷的服务')
    expect(ctx.backend.callsOf('getdan', '扫码').map((c) => c.data)).toEqual(
      sent === null ? [] : [{ wode: '扫码', guanzhu: sent, access_token: TOKEN }],
    )
    expect(ctx.ui.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual([toast])
    // A relay message goes out only for the accepted scan; an existing link changes nothing that
    // others need to hear.
    expect(socket.sent('fabu')).toEqual(answer?.code === Code.OK ? [[EVENT]] : [])
  })
})

describe('VIP requests', () => {
  // The shop name matters twice: without it, loading would show the upload reminder, and that
  // dialog would take the place of the confirmation in `modals[0]`.
  const merchant = { shangjiainfo: { dname: '老王五金' } }
  it.each([
    [{ code: Code.OK, data: { ...EVENT, xiang: '商家vip', vip: 'vip' } }, '消息已发送', 'pages/guan/guan'],
    [{ code: 203 }, undefined, 'pages/guan/guan'],
    [new Error('offline'), '网络出错,请重试', 'pages/guanlast/guanlast'],
  ])('answered %j', async (answer, toast, route) => {
    const { ctx, page, tapTitle } = await open({
      casex: '后台数据',
      role: Role.MERCHANT,
      other: merchant,
      ...withRelease(),
    })
    ctx.backend.answer('shifuduan', '商家vip', answer as never)
    ctx.ui.queueModal('confirm')
    await tapTitle('申请普通vip')
    expect(ctx.ui.modals[0]).toMatchObject({ content: '您现在是要申请普通vip?', confirmText: '是的' })
    expect(ctx.backend.callsOf('shifuduan')[0]!.data).toEqual({ username: '商家vip', access_token: TOKEN, vip: 'vip' })
    expect(ctx.ui.toasts[0]?.title).toBe(toast)
    expect(ctx.ui.loading()).toBeNull()
    expect(ctx.nav.current()?.route).toBe(route)
    // The level is cleared once the request is sent, so the page no longer works with the level it
    // was handed.
    if (toast === '消息已发送') expect(page.state.vip).toBe('')
  })
})

describe('back office', () => {
  // Pages above write to the counters of the page below. Accepting one application turns `1/4`
  // into `0/5`: one fewer waiting, one more counted. With nothing waiting, the badge goes.
  it('the review page above counts its decision on this page', async () => {
    const pending = [{ _id: 'a1' }]
    const { ctx, page, tapTitle } = await open({
      casex: '后台数据',
      role: Role.MANAGEMENT,
      other: { Szhuce: pending, oldvol: ['1/4'], jiaX_index: ['注册师傅'] },
      ...withRelease(),
    })
    expect(page.badge(0)).toBe(true)
    await tapTitle('注册师傅')
    expect(ctx.nav.current()).toMatchObject({ route: 'pages/Jshenhe/Jshenhe', query: { case: '注册师傅' } })
    countDecision(countersBelow(ctx.nav)!, 0, true)
    expect(page.state.gy[0]!.vol).toBe('0/5')
    expect(page.badge(0)).toBe(false)
  })

  // With no closing requests a single sheet offers the member kinds. With requests, a first sheet
  // comes before it: 0 opens the requests, 1 goes on to the kinds, where the next 0 picks the
  // first.
  it.each([
    [[], [0], '/pages/userinfo/userinfo?username=注销&zhuxiao=注销注册师傅&type=新加'],
    [['S-1'], [0], '/pages/userinfo/userinfo?username=注销&zhuxiaoID=["S-1"]&type=审核'],
    [['S-1'], [1, 0], '/pages/userinfo/userinfo?username=注销&zhuxiao=注销注册师傅&type=新加'],
  ])('closing members with requests %j, choices %j', async (zhuxiaoID, choices, url) => {
    const { ctx, tapTitle } = await open({
      casex: '后台数据',
      role: Role.MANAGEMENT,
      other: { zhuxiaoID, oldvol: ['0/4', '0/0'] },
      ...withRelease(),
    })
    ctx.ui.queueActionSheet(...choices)
    await tapTitle('注销加盟者')
    // The base is there only because `URL` can't parse a bare path. Comparing parsed parameters
    // keeps the case independent of their order and encoding.
    const expected = new URL(url, 'http://x')
    expect(ctx.nav.current()?.route).toBe('pages/userinfo/userinfo')
    expect(ctx.nav.current()?.query).toEqual(Object.fromEntries(expected.searchParams))
  })

  // Two taps yield one toast and no navigation, so a pending application holds back the other
  // entry as well.
  it('an application already pending shows its mark before anything else', async () => {
    const { ctx, tapTitle } = await open({
      casex: '加入我们',
      record: { leiname: '初审' },
      other: { jiaX_index: ['申请加盟师傅'] },
    })
    await tapTitle('申请加盟师傅')
    await tapTitle('申请合作伙伴')
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['审核中...'])
    expect(ctx.nav.current()?.route).toBe('pages/guanlast/guanlast')
  })

  it('opens the application page with a pop-in', async () => {
    const { ctx, tapTitle } = await open({ casex: '加入我们' })
    await tapTitle('申请服务中心')
    // The title tapped is turned into the short kind `fuwu` in the address.
    expect(ctx.nav.current()).toMatchObject({ route: 'pages/zhuceshifu/zhuceshifu', query: { zhuce: 'fuwu' } })
  })
})
