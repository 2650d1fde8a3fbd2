/*
 * Tests the user list page's logic without mounting it: which list a route asks for, how it pages,
 * and what happens when a member's account closing is requested, decided or carried out. open()
 * builds the surroundings in the order the page relies on, with relay socket, settings page and
 * then this page; closing() goes on to load a list in a closing mode. The tests then call the
 * handlers and compare backend requests, relayed events, toasts, the remaining entries and the
 * settings page's counters. A successful action touches several of these at once, and a failed one
 * has to leave them as they were.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { AdminCode, Code, Role } from '@yyq/protocol'
import type { QcMemberRecord } from '@yyq/protocol/contract'
import type { SettingsCounters } from '../../../accounts'
import { memberRecord } from '../../../accounts/admin/testing'
import { logLines } from '../../../framework/log'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import { createUserinfo, USERINFO_TEXTS } from './userinfo'

/**
 * One token serves the user record, the relay connection and the expected requests, so a request
 * built from another source would not match.
 */
const TOKEN = 'session-51aa'
const SETTINGS = '/pages/guanlast/guanlast'
/**
 * Put into the listed members to check that it reaches the card unmasked.
 */
const ID_NUMBER = '450103199001011234'

/**
 * The type parameter keeps xiang as its literal, so an event stays assignable to the typed
 * answers. The eid is filled to 24 characters: n = 1 gives 23 times e and then 1.
 */
const event = <K extends '注销' | '被注销' | '同销'>(xiang: K, n = 1) => ({
  bianhao: ['M-1'],
  xiang,
  msgType: 'bsmsg',
  eid: String(n).padStart(24, 'e'),
  by: 'F-1',
  iat: 1709597229000,
  sig: `sig-${n}`,
})

/**
 * Numbering starts at `from`, so successive pages hold different members and a repeated or lost
 * page would show in the names.
 */
const members = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => memberRecord(String(from + i), { zhengjian: ID_NUMBER }))
const qcMember = (n: number): QcMemberRecord => ({
  bianhao: `1000000${n}`,
  qcname: '发布者',
  qczhuzhi: '南宁市青秀区',
  qcxingming: '张三',
  phone: '13800000002',
  qcData: {},
  city: '南宁市',
  district: '青秀区',
})

interface Scene {
  role?: string
  query: Record<string, string>
  /** The settings page's counters below; none opens the page on its own. */
  oldvol?: string[]
}

/** The page opened from the settings page, the viewer logged in and the relay connected; nothing fetched yet. */
async function open({ role = Role.MANAGEMENT, query, oldvol }: Scene) {
  // bianhao M-1 is the viewer's own number, and the events above are addressed to it.
  const ctx = createFakeContext({ userRecord: { username: role, access_token: TOKEN, bianhao: 'M-1' } })
  ctx.relay.connect({ token: TOKEN })
  const socket = ctx.relay.last()
  socket.open()
  // The opened socket is placed in the runtime as well, since relayed() later reads from this same
  // object what the page has sent.
  ctx.runtime.socket = socket
  let counters: SettingsCounters | undefined
  // Given counters mean the page was opened from the settings page. Blanks fill the list up to ten
  // entries, so the 57 lands at index 10 however many counters a test passes.
  if (oldvol) {
    // The management centre's list: eight kinds, "缺师傅", "注销加盟者", then "注册用户".
    const gy = [...oldvol, ...Array<string>(10 - oldvol.length).fill(''), '57'].map((vol) => ({ vol }))
    // The counters are reactive and returned to the test, so changes the page makes to the bound
    // object can be read there directly.
    counters = reactive({ oldvol: [...oldvol], gy, jiaX_index: [] })
    // The settings page is opened and bound first, so that it lies beneath this page in the stack,
    // both as the place to go back to and as the holder of the counters.
    await ctx.nav.navigateTo(SETTINGS)
    ctx.nav.bindPage(ctx.nav.current()!.id, {}, counters)
  }
  // The query is encoded into the route and read back from the current page, so JSON and Chinese
  // values take the same path as in a real opening.
  await ctx.nav.navigateTo(`/pages/userinfo/userinfo?${new URLSearchParams(query).toString()}`)
  const page = createUserinfo(ctx)
  // A function rather than a value: it has to read the socket after the action under test.
  return { ctx, page, counters, relayed: () => socket.sent('fabu').map(([sent]) => sent) }
}

const sent = (ctx: FakeContext) => ctx.backend.calls.map((c) => c.data)
/**
 * Going back is counted separately because opening the pages has already recorded navigations of
 * its own.
 */
const backs = (ctx: FakeContext) => ctx.nav.navigations.filter((n) => n.op === 'navigateBack').length
const names = (list: { xingming: string }[]) => list.map((m) => m.xingming)

describe('listing', () => {
  // The full request for an ordinary list: without a closing mode usertype is null and zhuxiaoID
  // an empty list, and both are sent all the same.
  const base = { leiname: 'userinfo', usertype: null, zhuxiaoID: [], access_token: TOKEN, page: 1 }
  // The query's name is not passed on unchanged: vip1商家 is asked as vip1, and a new closing drops
  // the leading 注销 from 注销商家vip. A review keeps 注销 as the name and parses zhuxiaoID from JSON into
  // a list. An enterprise kind goes to another action, which takes the name as qcname and has no
  // closing fields.
  it.each<{ query: Record<string, string>; data: Record<string, unknown> }>([
    { query: { username: '注册师傅' }, data: { ...base, username: '注册师傅' } },
    { query: { username: 'vip1商家' }, data: { ...base, username: 'vip1' } },
    { query: { username: '服务中心' }, data: { ...base, username: '服务中心' } },
    {
      query: { username: '注销', zhuxiao: '注销商家vip', type: '新加' },
      data: { ...base, usertype: '新加', username: '商家vip' },
    },
    {
      query: { username: '注销', zhuxiaoID: JSON.stringify(['10000001-S']), type: '审核' },
      data: { ...base, usertype: '审核', username: '注销', zhuxiaoID: ['10000001-S'] },
    },
    {
      query: { username: '服务商' },
      data: { leiname: 'qicaidata', qcname: '服务商', page: 1, access_token: TOKEN },
    },
  ])('$query asks $data.leiname', async ({ query, data }) => {
    const { ctx, page } = await open({ query })
    // Both actions are answered, so choosing the wrong one shows up as a wrong request rather than
    // as an unanswered call.
    ctx.backend.answer('login', 'userinfo', { code: Code.OK, userdata: members(2) })
    ctx.backend.answer('login', 'qicaidata', { code: Code.OK, qcData: [qcMember(1)] })

    await page.onLoad({ ...ctx.nav.current()!.query })

    expect(sent(ctx)).toEqual([data])
    expect(ctx.ui.loadings).toEqual([USERINFO_TEXTS.loading])
    // The indicator was shown once and has to be gone after loading.
    expect(ctx.ui.loading()).toBeNull()
    const shown = data.leiname === 'qicaidata' ? page.state.qcdata.length : page.state.userdata.length
    expect(shown).toBe(data.leiname === 'qicaidata' ? 1 : 2)
  })

  // Icon and skills text are derived when the list arrives, so the card can show them as they are.
  it('prepares each member for its card; an ID number stays as the backend sent it', async () => {
    const { ctx, page } = await open({ query: { username: '注册师傅' } })
    ctx.backend.answer('login', 'userinfo', { code: Code.OK, userdata: members(1) })
    await page.onLoad({ ...ctx.nav.current()!.query })
    const [entry] = page.state.userdata
    expect(entry).toMatchObject({
      faceImage: 'static/icon/shifu.png',
      skillsText: '[灯具、水管\n]',
      zhengjian: ID_NUMBER,
    })
    expect(page.cardFigures(entry)).toBe('worker')
  })

  // A review's route names no role, just 注销, and may mix kinds. The figures therefore have to come
  // from the member's record: the first keeps the default worker role, the second is made a
  // partner.
  it("reviewing requests, each card follows its own member's role", async () => {
    const { ctx, page } = await open({ query: { username: '注销', type: '审核' } })
    const userdata = [
      memberRecord('1', { usertype: true }),
      memberRecord('2', { username: Role.PARTNER, usertype: true }),
    ]
    ctx.backend.answer('login', 'userinfo', { code: Code.OK, userdata })
    await page.onLoad({ ...ctx.nav.current()!.query })
    expect(page.state.userdata.map(page.cardFigures)).toEqual(['worker', 'partner'])
  })

  // A refusal is an answer and is told to the user; a transport failure throws and goes to the log
  // without a toast from this page. Both paths have to close the loading indicator.
  it.each([
    { name: 'a refusal', answer: { code: Code.UNAUTHORIZED }, toasts: 1, logged: false },
    { name: 'a transport failure', answer: new Error('socket hang up'), toasts: 0, logged: true },
  ])('$name closes the indicator and shows nothing', async ({ answer, toasts, logged }) => {
    const { ctx, page } = await open({ query: { username: '注册师傅' } })
    ctx.backend.answer('login', 'userinfo', answer)
    await page.onLoad({ ...ctx.nav.current()!.query })
    expect(ctx.ui.loading()).toBeNull()
    expect(page.state.userdata).toEqual([])
    expect(ctx.ui.toasts).toHaveLength(toasts)
    expect(logLines(ctx.log).some((line) => line.startsWith('userinfo: list failed'))).toBe(logged)
  })
})

describe('paging', () => {
  // `ends` is how often the bottom is reached before the closing text appears. A page of fewer
  // than 10 settles that the list is over, but the text waits for the next end. With 25 members,
  // two ends load pages 2 and 3 and the third shows the text; with 4, the first end already does.
  it.each([
    {
      name: 'exactly 10 members: page 2 is empty, the next end shows "没有了"',
      pages: [10, 0],
      ends: 2,
      asked: [1, 2],
    },
    { name: '13 members: page 2 holds 3, the next end shows "没有了"', pages: [10, 3], ends: 2, asked: [1, 2] },
    { name: 'a short first page stops at once', pages: [4], ends: 1, asked: [1] },
    { name: '25 members: three pages', pages: [10, 10, 5], ends: 3, asked: [1, 2, 3] },
  ])('$name', async ({ pages, ends, asked }) => {
    const { ctx, page } = await open({ query: { username: '注册师傅' } })
    // Runs on over the pages, so after the last one from - 1 is the total: 1 + 10 + 3 leaves 14,
    // and 13 members are expected.
    let from = 1
    const answers = pages.map((count) => {
      const userdata = members(count, from)
      from += count
      return { code: Code.OK, userdata } as const
    })
    ctx.backend.answer('login', 'userinfo', ...answers)

    await page.onLoad({ ...ctx.nav.current()!.query })
    // Covers the ends before the last; for a single short page the loop does not run at all.
    for (let end = 1; end < ends; end++) {
      await page.onReachBottom()
      expect(page.state.bot).toBe(false)
    }
    await page.onReachBottom()

    expect(page.state.bot).toBe(true)
    expect(ctx.backend.calls.map((c) => c.data.page)).toEqual(asked)
    // Comparing names in order catches a page that was appended twice, left out or put in front.
    expect(names(page.state.userdata)).toEqual(members(from - 1).map((m) => m.xingming))
  })

  // The full page of 10 leads to page 2, whose single entry ends the list, so the second end sends
  // nothing and sets bot.
  it('enterprise members page alike through "qicaidata"', async () => {
    const { ctx, page } = await open({ query: { username: '发布者' } })
    ctx.backend.answer(
      'login',
      'qicaidata',
      { code: Code.OK, qcData: Array.from({ length: 10 }, (_, i) => qcMember(i)) },
      {
        code: Code.OK,
        qcData: [qcMember(10)],
      },
    )
    await page.onLoad({ ...ctx.nav.current()!.query })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(ctx.backend.calls.map((c) => [c.action, c.data.page])).toEqual([
      ['qicaidata', 1],
      ['qicaidata', 2],
    ])
    expect(page.state.qcdata).toHaveLength(11)
    expect(page.state.bot).toBe(true)
  })

  // The page number may advance only once the answer has arrived. Otherwise the retry would ask
  // for page 3 and members 11 onwards would never be shown: the requests must read 1, 2, 2.
  it('a page that failed is asked again, not skipped', async () => {
    const { ctx, page } = await open({ query: { username: '注册师傅' } })
    ctx.backend.answer('login', 'userinfo', { code: Code.OK, userdata: members(10) }, new Error('timeout'), {
      code: Code.OK,
      userdata: members(1, 11),
    })
    await page.onLoad({ ...ctx.nav.current()!.query })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(ctx.backend.calls.map((c) => c.data.page)).toEqual([1, 2, 2])
    expect(page.state.userdata).toHaveLength(11)
  })
})

/** The page in a closing mode, listing `count` members (with `request` on each), loaded. */
async function closing(role: string, type: '新加' | '审核', count: number, request = {}, oldvol?: string[]) {
  // The two modes are told apart by type. A new closing names the kind of member in zhuxiao, a
  // review passes a list of IDs, empty here.
  const query: Record<string, string> =
    type === '新加' ? { username: '注销', zhuxiao: '注销注册师傅', type } : { username: '注销', zhuxiaoID: '[]', type }
  const scene = await open({ role, query, oldvol })
  const userdata = Array.from({ length: count }, (_, i) => memberRecord(String(i + 1), request))
  scene.ctx.backend.answer('login', 'userinfo', { code: Code.OK, userdata })
  await scene.page.onLoad({ ...scene.ctx.nav.current()!.query })
  // Loading the list is not what these tests are about; emptying the array in place leaves just
  // the requests made afterwards.
  scene.ctx.backend.calls.length = 0
  return scene
}

describe('decisions on closing requests', () => {
  // What a decision sends to identify the member, in addition to the action and the verdict.
  const member = { _id: memberRecord('1')._id, bianhao: memberRecord('1').bianhao, access_token: TOKEN }
  // For management the verdict is the grant argument, and the relayed event differs accordingly:
  // 被注销 when granted, 同销 when refused. A centre passes false in both rows, yet its calls differ,
  // because there the member's usertype decides: absent means granted and goes to zhuxiao with
  // tongyi true, false means refused and goes to zhuxiaoshehe with tongyi false.
  it.each([
    {
      name: 'management grants',
      role: Role.MANAGEMENT,
      request: { usertype: true },
      grant: true,
      call: { leiname: 'zhuxiaoshehe', ...member, tongyi: true },
      event: event('被注销'),
    },
    {
      name: 'management refuses',
      role: Role.MANAGEMENT,
      request: { usertype: true },
      grant: false,
      call: { leiname: 'zhuxiaoshehe', ...member, tongyi: false },
      event: event('同销'),
    },
    {
      name: 'a centre acknowledges a granted request',
      role: Role.CENTRE,
      request: {},
      grant: false,
      call: { leiname: 'zhuxiao', ...member, tongyi: true },
      event: undefined,
    },
    {
      name: 'a centre acknowledges a refused request',
      role: Role.CENTRE,
      request: { usertype: false },
      grant: false,
      call: { leiname: 'zhuxiaoshehe', ...member, tongyi: false },
      event: undefined,
    },
  ])('$name: "操作成功", the entry leaves; only management relays', async ({ role, request, grant, call, event }) => {
    const { ctx, page, relayed } = await closing(role, '审核', 2, request)
    // The answer carries an event in the management rows alone, and that event is what gets
    // relayed unchanged.
    const ok = { code: Code.OK, ...(event ? { data: event } : {}) }
    ctx.backend.answer('login', call.leiname as 'zhuxiaoshehe', ok as { code: 200 })

    await page.decide(page.state.userdata[0], grant)

    expect(sent(ctx)).toEqual([call])
    expect(relayed()).toEqual(event ? [event] : [])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining(USERINFO_TEXTS.done)])
    expect(page.state.userdata.map((m) => m._id)).toEqual([memberRecord('2')._id])
    // One of the two requests is still open, so the page stays.
    expect(backs(ctx)).toBe(0)
  })

  // With the list empty there is nothing left to decide, and the page leaves by itself, once.
  it('the last request handled goes back to the settings page', async () => {
    const { ctx, page } = await closing(Role.MANAGEMENT, '审核', 1, { usertype: true })
    ctx.backend.answer('login', 'zhuxiaoshehe', { code: Code.OK, data: event('被注销') })
    await page.decide(page.state.userdata[0], true)
    expect(page.state.userdata).toEqual([])
    expect(backs(ctx)).toBe(1)
  })

  // For a centre usertype true means that no verdict exists yet. decide() has to refuse on its
  // own, not rely on the button being disabled.
  it("a centre's request still under review cannot be acknowledged", async () => {
    const { ctx, page } = await closing(Role.CENTRE, '审核', 1, { usertype: true })
    expect(page.state.userdata[0].buttonText).toBe('审核中...')
    await page.decide(page.state.userdata[0], false)
    expect(ctx.backend.calls).toEqual([])
  })
})

describe('"注销TA"', () => {
  it('a service centre with an empty reason: "内容不能为空", nothing sent', async () => {
    const { ctx, page } = await closing(Role.CENTRE, '新加', 1)
    // Blanks alone count as no reason, so the check has to trim before it looks at the length.
    page.state.userdata[0].zhuxiaotxt = '   '
    await page.close(page.state.userdata[0])
    expect(ctx.backend.calls).toEqual([])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining(USERINFO_TEXTS.noReason)])
  })

  // A centre does not close the account itself: it files a request with the reason through
  // zhuxiaouser. The entry still leaves the list, as the request is on its way, and the second
  // member keeps the page open.
  it('a service centre files the request: "已发送到平台审核", relayed, the entry leaves', async () => {
    const { ctx, page, relayed } = await closing(Role.CENTRE, '新加', 2)
    ctx.backend.answer('login', 'zhuxiaouser', { code: Code.OK, data: event('注销') })
    page.state.userdata[0].zhuxiaotxt = '长期不接单'
    await page.close(page.state.userdata[0])
    expect(sent(ctx)).toEqual([
      { leiname: 'zhuxiaouser', bianhao: memberRecord('1').bianhao, zhuxiaotxt: '长期不接单', access_token: TOKEN },
    ])
    expect(relayed()).toEqual([event('注销')])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining(USERINFO_TEXTS.requested)])
    expect(page.state.userdata).toHaveLength(1)
  })

  // Management closes directly and sends no reason. The worker counter drops in its second figure,
  // 1/40 to 1/39, in oldvol and in the displayed list alike; the other kinds stay, and the total
  // at index 10 goes from 57 to 56. The counting has to reach the settings page's own state, since
  // that page is shown again without being opened anew.
  it('management closes the last worker: relayed, counted on the settings page, back to it', async () => {
    const { ctx, page, counters, relayed } = await closing(Role.MANAGEMENT, '新加', 1, {}, ['1/40', '0/3', '0/2'])
    ctx.backend.answer('login', 'zhuxiao', { code: Code.OK, data: { ...event('被注销'), bianhao: ['10000001-S'] } })

    await page.close(page.state.userdata[0])

    const record = memberRecord('1')
    // vip carries the kind from the route without its 注销 prefix.
    expect(sent(ctx)).toEqual([
      { leiname: 'zhuxiao', _id: record._id, vip: '注册师傅', bianhao: record.bianhao, access_token: TOKEN },
    ])
    expect(relayed()).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual([expect.objectContaining(USERINFO_TEXTS.done)])
    expect(counters!.oldvol).toEqual(['1/39', '0/3', '0/2'])
    expect([counters!.gy[0].vol, counters!.gy[10].vol]).toEqual(['1/39', '56'])
    expect(backs(ctx)).toBe(1)
    expect(ctx.nav.routes().at(-1)).toBe('pages/guanlast/guanlast')
  })

  // Entry, counters, relay and navigation may change only after a success code, so a refusal and a
  // broken connection both have to leave them untouched.
  it.each([
    { role: Role.MANAGEMENT, answer: { code: AdminCode.REFUSED }, toasts: 1, logged: false },
    { role: Role.CENTRE, answer: { code: AdminCode.REFUSED }, toasts: 1, logged: false },
    { role: Role.MANAGEMENT, answer: new Error('socket hang up'), toasts: 0, logged: true },
  ])('$role answered $answer: the entry, counters and relay stay', async ({ role, answer, toasts, logged }) => {
    const { ctx, page, counters, relayed } = await closing(role, '新加', 1, {}, ['1/40'])
    // The wildcard is needed because the two roles call different actions, zhuxiao and
    // zhuxiaouser.
    ctx.backend.answer('login', '*', answer)
    // Without a reason the centre's row would stop at the empty check and never reach the refusal.
    page.state.userdata[0].zhuxiaotxt = '理由'
    await page.close(page.state.userdata[0])
    expect(page.state.userdata).toHaveLength(1)
    expect(counters!.oldvol).toEqual(['1/40'])
    expect(relayed()).toEqual([])
    expect(backs(ctx)).toBe(0)
    expect(ctx.ui.toasts.filter((t) => t.title !== USERINFO_TEXTS.done.title)).toHaveLength(toasts)
    const lines = logLines(ctx.log)
    expect(lines.some((line) => line.startsWith('userinfo: zhuxiao'))).toBe(logged)
    expect(lines.join('\n')).not.toContain(ID_NUMBER)
    // The busy flag has to be released on failure too, or no further tap would be accepted.
    expect(page.state.acting).toBe(false)
  })

  // The busy flag belongs to the page, not to an entry: while the first closing is held open, a
  // tap on the same member and one on the other are both dropped. One request goes out and one of
  // the two members remains.
  it('a second tap while the closing is under way sends nothing', async () => {
    const { ctx, page } = await closing(Role.MANAGEMENT, '新加', 2)
    const held = ctx.backend.hold('login', 'zhuxiao')
    const first = page.close(page.state.userdata[0])
    await page.close(page.state.userdata[0])
    await page.close(page.state.userdata[1])
    ;(await held).resolve({ code: Code.OK, data: event('被注销') })
    await first
    await flushPromises()
    expect(ctx.backend.calls).toHaveLength(1)
    expect(page.state.userdata).toHaveLength(1)
  })
})
