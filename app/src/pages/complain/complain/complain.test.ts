/*
 * Tests the complaint page by driving its handlers against a fake context with scripted backend
 * answers, dialogs, clock and relay. A typical test opens the page for one kind of user, queues
 * the answers, calls `load` and flushes promises, then compares the page state, the requests sent,
 * the toasts and the navigation. Queued answers are used in order, so they must match the order of
 * the calls. Time moves only through the fake clock, which lets tests look at the moment before a
 * toast has run out.
 */
import { describe, expect, it, vi } from 'vitest'
import { CATALOGUE, Role, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer, SuggestionRecord } from '@yyq/protocol/contract'
import { makeListRecord, orderId, type ListRecordFields } from '../../../complaints/testing/fixtures'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import { TOAST_DURATION_MS } from '../../../framework/ui-options'
import { createComplainPage, type OfflineControl } from './complain'

const ROUTE = '/pages/complain/complain'
/**
 * One account per role, each with its own token, so an expected request also proves whose login
 * was used.
 */
const users: Record<string, UserRecord> = {
  customer: { username: Role.CUSTOMER, bianhao: 'C-1', access_token: 'tok-c' },
  centre: { username: Role.CENTRE, bianhao: 'F-1-F', access_token: 'tok-f' },
  management: { username: Role.MANAGEMENT, bianhao: '管理中心-1', access_token: 'tok-m' },
  worker: { username: Role.WORKER, bianhao: 'W-1-S', access_token: 'tok-w' },
}

type ListAnswer = ActionAnswer<'getdan', '投诉'>
/**
 * Builds an answer of `count` orders with consecutive ids: `list(11, 3)` gives orders 11, 12 and
 * 13, all with the same extra fields.
 */
const list = (from: number, count: number, fields: ListRecordFields = {}): ListAnswer => ({
  code: 200,
  danju: Array.from({ length: count }, (_, i) => makeListRecord(orderId(from + i), fields)),
})
/**
 * Ids start above 500 to keep them apart from the order ids used here.
 */
const suggestion = (n: number): SuggestionRecord => ({
  _id: orderId(500 + n),
  content: `建议${n}`,
  time: 1_700_000_000_000,
  isbak: false,
  bakcontent: '',
  isread: false,
})
const suggestions = (from: number, count: number): ActionAnswer<'getdan', '建议'> => ({
  code: 200,
  data: Array.from({ length: count }, (_, i) => suggestion(from + i)),
})
/**
 * The event the server returns for an answered complaint. Tests expect it on the relay unchanged,
 * so the same builder serves as answer and as expectation.
 */
const complaintEvent = (id: string) => ({
  xiang: '投单' as const,
  msgType: 'bsmsg' as const,
  _id: id,
  bianhao: ['F-1-F'],
  eid: 'e-1',
  sig: 's',
  by: 'server',
  iat: 1,
})
const complained = (id: string): ActionAnswer<'getdan', '投单'> => ({ code: 200, data: complaintEvent(id) })

/** The page opened over the "my" page for a user, with the relay connected. */
async function open(who: keyof typeof users, query: Record<string, string>, offline?: OfflineControl) {
  // Starting on the "my" page gives the history an entry to return to, which the going-back tests
  // look for.
  const ctx = createFakeContext({ userRecord: users[who], at: 'pages/guan/guan' })
  // Kept by the test so it can read what the page publishes.
  const socket = ctx.relay.connect({}) as ReturnType<FakeContext['relay']['last']>
  ctx.runtime.socket = socket
  await ctx.nav.navigateTo(`${ROUTE}?${new URLSearchParams(query)}`)
  const page = createComplainPage(ctx, { offline })
  // Loading is left to the test, which has to queue its answers first.
  return { ctx, socket, page, load: () => page.onLoad(query) }
}

/**
 * The request bodies of one action in call order, so `[0]` is the first call and a length counts
 * them.
 */
const sent = (ctx: FakeContext, action: string) => ctx.backend.callsOf('getdan', action).map((c) => c.data)

describe('opening each list', () => {
  it.each([
    ['tousu', {}, '投诉', 'new', '投诉建议'],
    ['daifuwu', {}, '待服务', '', '待服务'],
    ['jinzhang', {}, '待进账', '', '待进账'],
    ['xiangqing', { m_a: 'm' }, '详情', 'm', '本月接单'],
    ['xiangqing', { m_a: 'a' }, '详情', 'a', '累计接单'],
  ])('case %s %j asks %s with n_a %j', async (casex, extra, action, n_a, title) => {
    const { ctx, page, load } = await open('worker', { case: casex, ...extra })
    // The cast satisfies the typing alone; at run time the action of the current row is answered.
    ctx.backend.answer('getdan', action as '投诉', list(1, 1))
    load()
    // Checked before the flush, while the answer is still pending; afterwards the indicator must
    // be gone.
    expect(ctx.ui.loading()).toBe('正在获取数据...')
    await flushPromises()
    expect(sent(ctx, action)).toEqual([{ wode: action, access_token: 'tok-w', page: 1, n_a }])
    expect(ctx.ui.loading()).toBeNull()
    expect(page.state.title).toBe(title)
    expect(page.state.danju.map((e) => e.casex)).toEqual([casex])
  })

  it('opens the suggestions with "建议" chosen when asked by jiany', async () => {
    const { ctx, page, load } = await open('customer', { case: 'tousu', jiany: 'true' })
    ctx.backend.answer('getdan', '建议', suggestions(1, 2))
    load()
    await flushPromises()
    expect(page.state).toMatchObject({ choice: '建议', showjy: true, showcase: true })
    expect(sent(ctx, '建议')).toEqual([
      { wode: '建议', access_token: 'tok-c', rw: false, content: '', page: 1, _id: '' },
    ])
    // Choosing suggestions at the start must replace the complaint query, not follow it.
    expect(sent(ctx, '投诉')).toEqual([])
    expect(page.state.suggestions.map((s) => s.content)).toEqual(['建议1', '建议2'])
  })

  it('writes a failure to the log, closes the indicator and keeps the list empty', async () => {
    const { ctx, page, load } = await open('worker', { case: 'jinzhang' })
    ctx.backend.answer('getdan', '待进账', new Error('offline'))
    load()
    await flushPromises()
    expect(ctx.ui.loading()).toBeNull()
    expect(page.state.danju).toEqual([])
    // Entries are turned into text so the check does not depend on where in the log line the error
    // stands.
    expect(ctx.log.entries().some((line) => JSON.stringify(line).includes('offline'))).toBe(true)
  })

  it('shows the server message of a refusal', async () => {
    const { ctx, load } = await open('worker', { case: 'jinzhang' })
    ctx.backend.answer('getdan', '待进账', { code: 401, msg: '请重新登录' })
    load()
    await flushPromises()
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['请重新登录'])
  })

  it('changes no catalogue price, even for orders with an agreed fee', async () => {
    // A snapshot as text, because comparing the shared object with itself later would pass even
    // after a change.
    const before = JSON.stringify(CATALOGUE)
    const { ctx, page, load } = await open('customer', { case: 'xiangqing', m_a: 'a' })
    // An agreed fee of 9900 has to show as 99 on the entry, while the catalogue stays as it was.
    ctx.backend.answer('getdan', '详情', list(1, 3, { dingjia: 9900, bianhao: ['C-1', 'W-1-S', 'F-1-F'] }))
    load()
    await flushPromises()
    expect(page.state.danju.map((e) => e.jiage)).toEqual([99, 99, 99])
    expect(JSON.stringify(CATALOGUE)).toBe(before)
  })
})

describe('paging', () => {
  it('takes the next page after a full one, appends it, and says "没有了" after a short one', async () => {
    const { ctx, page, load } = await open('centre', { case: 'tousu' })
    // Ten records make a full page and three a short one, so the second scroll is the one that
    // must stop.
    ctx.backend.answer('getdan', '投诉', list(1, 10), list(11, 3))
    load()
    await flushPromises()
    await page.onReachBottom()
    expect(page.state.danju).toHaveLength(13)
    expect(sent(ctx, '投诉').map((d) => [d.page, d.n_a])).toEqual([
      [1, 'new'],
      [2, 'new'],
    ])
    await page.onReachBottom()
    expect(page.state.bot).toBe(true)
    // Still two requests: after the short page the end is known without asking again.
    expect(sent(ctx, '投诉')).toHaveLength(2)
  })

  it('appends suggestions of page 2 below page 1, and reads page 1 again in place after an answer', async () => {
    const { ctx, page, load } = await open('customer', { case: 'tousu', jiany: 'true' })
    // In call order: page 1, page 2, the result of writing, and page 1 read again.
    ctx.backend.answer('getdan', '建议', suggestions(1, 10), suggestions(11, 2), { code: 200 }, suggestions(0, 10))
    load()
    await flushPromises()
    await page.onReachBottom()
    expect(page.state.suggestions.map((s) => s.content)).toEqual(Array.from({ length: 12 }, (_, i) => `建议${i + 1}`))

    page.writeSuggestion()
    page.state.content = '晚上也能派单吗'
    await page.submit()
    await flushPromises()
    const calls = sent(ctx, '建议')
    expect(calls[2]).toEqual({
      wode: '建议',
      access_token: 'tok-c',
      rw: true,
      content: '晚上也能派单吗',
      page: 1,
      _id: '',
    })
    expect(calls[3]).toMatchObject({ rw: false, page: 1 })
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['操作成功！', 'success']])
    // Numbers 0 to 9 differ from the earlier 1 to 12, which proves the new page replaced the
    // twelve entries and was not added to them.
    expect(page.state.suggestions.map((s) => s.content)).toEqual(Array.from({ length: 10 }, (_, i) => `建议${i}`))
    expect(page.state).toMatchObject({ page: 1, content: '', pinglunshow: false })
  })
})

describe('the header choices', () => {
  it('restarts at page 1 with an empty list and drops the answer of the list it left', async () => {
    const { ctx, page, load } = await open('management', { case: 'tousu' })
    // The first request stays open until it is resolved by hand, so its answer comes in after the
    // one for the list chosen later.
    const held = ctx.backend.hold('getdan', '投诉')
    load()
    ctx.backend.answer('getdan', '投诉', list(20, 1))
    page.choose('已投诉')
    await flushPromises()
    ;(await held).resolve(list(1, 1))
    await flushPromises()
    expect(sent(ctx, '投诉').map((d) => d.n_a)).toEqual(['new', 'all'])
    // Order 1 belongs to the list that was left and must not show up, although its answer arrived
    // last.
    expect(page.state.danju.map((e) => e._id)).toEqual([orderId(20)])
    // The state holds a flag where the request carries a word: false here goes with 'all', as the
    // requests above show.
    expect(page.state.n_a).toBe(false)
  })

  it.each([
    ['the management centre', 'management', true],
    ['a service centre', 'centre', false],
  ] as const)('case xianxia for %s starts the offline reports; choices %s', async (_who, who, choices) => {
    const offline = { start: vi.fn(), choose: vi.fn() }
    const { ctx, page, load } = await open(who, { case: 'xianxia' }, offline)
    load()
    await flushPromises()
    expect(offline.start).toHaveBeenCalledWith(users[who]!.username)
    expect(page.state.showcase).toBe(choices)
    // Offline reports are left entirely to the given control, so the page itself asks the backend
    // nothing.
    expect(ctx.backend.calls).toEqual([])
    if (choices) {
      expect(page.state.choices).toEqual(['新报单', '现有的', '建议'])
      page.choose('现有的')
      expect(offline.choose).toHaveBeenCalledWith('现有的')
    }
  })
})

describe('complaint threads', () => {
  it('gives the customer "确定" on a complained order, "投诉" on another, and locks every field', async () => {
    const { ctx, page, load } = await open('customer', { case: 'tousu' })
    ctx.backend.answer('getdan', '投诉', {
      code: 200,
      danju: [makeListRecord(orderId(1), { tou_txt: '漏水没修好:已安排返修' }), makeListRecord(orderId(2))],
    })
    load()
    await flushPromises()
    const [complained, other] = page.state.danju
    expect([page.button(complained!).label, page.button(other!).label]).toEqual(['确定', '投诉'])
    expect(page.state.textareaok).toBe(true)
    expect(page.state.danju.map((e) => page.editable(e))).toEqual([false, false])
  })

  it('leaves a worker’s fields read-only without locking the page', async () => {
    const { ctx, page, load } = await open('worker', { case: 'tousu' })
    ctx.backend.answer('getdan', '投诉', list(1, 1, { tou_txt: 'a' }))
    load()
    await flushPromises()
    // Both conditions are checked because they are separate: the customer test locks the page as a
    // whole, here just the field is closed.
    expect(page.state.textareaok).toBe(false)
    expect(page.editable(page.state.danju[0]!)).toBe(false)
  })

  it.each([
    ['the centre replies after the thread', 'centre', 'earlier', 'earlier:new', false, 'new'],
    ['the worker reads without typing', 'worker', 'earlier:answer', undefined, false, ''],
    ['the customer accepts the answer', 'customer', 'earlier:answer', undefined, true, ''],
  ] as const)('%s', async (_what, who, thread, typed, accept, message) => {
    const { ctx, socket, page, load } = await open(who, { case: 'tousu' })
    // Two records, so one remains after the answer and the page has no reason to go back.
    ctx.backend.answer('getdan', '投诉', list(1, 2, { tou_txt: thread }))
    ctx.backend.answer('getdan', '投单', complained(orderId(1)))
    load()
    await flushPromises()
    const entry = page.state.danju[0]!
    // The kept text is the whole field, old thread included; rows without typing leave the field
    // as loaded and expect an empty message.
    if (typed !== undefined) page.keepText(entry._id, typed)
    await page.touClick(entry, accept)
    await flushPromises()
    expect(ctx.ui.loadings).toContain('稍后...')
    expect(sent(ctx, '投单')).toEqual([
      {
        wode: '投单',
        access_token: users[who]!.access_token,
        tou_txt: message,
        bianhao: ['C-1', 'W-1-S', 'F-1-F'],
        _id: orderId(1),
        ok_no: accept,
      },
    ])
    expect(socket.sent('fabu')).toEqual([[complaintEvent(orderId(1))]])
    expect(page.state.danju.map((e) => e._id)).toEqual([orderId(2)])
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['操作成功', 'success']])
    // Runs past the toast, since a wrong return to the previous page would show up only then.
    ctx.clock.advance(TOAST_DURATION_MS)
    await flushPromises()
    expect(ctx.nav.navigations.filter((n) => n.op === 'navigateBack')).toEqual([])
  })

  it('goes back after the toast once the last record is answered', async () => {
    const { ctx, page, load } = await open('centre', { case: 'tousu' })
    ctx.backend.answer('getdan', '投诉', list(1, 1, { tou_txt: '灯还是不亮' }))
    ctx.backend.answer('getdan', '投单', complained(orderId(1)))
    load()
    await flushPromises()
    // The text holds the old thread, a colon and the new message, which itself has a colon in the
    // time.
    page.keepText(orderId(1), '灯还是不亮:明早9:00上门')
    await page.touClick(page.state.danju[0]!, false)
    await flushPromises()
    // Only the part after the old thread is sent, and its ASCII colon becomes a full-width one, so
    // 9:00 does not look like another separator in the thread.
    expect(sent(ctx, '投单')[0]).toMatchObject({ tou_txt: '明早9：00上门' })
    // The page must stay while the toast is visible; the return is checked after the clock has
    // advanced.
    expect(ctx.nav.routes().at(-1)).toBe('pages/complain/complain')
    ctx.clock.advance(TOAST_DURATION_MS)
    await flushPromises()
    expect(ctx.nav.routes()).toEqual(['pages/guan/guan'])
  })

  it('refuses an accept before any answer and sends nothing', async () => {
    const { ctx, page, load } = await open('customer', { case: 'tousu' })
    // The thread ends in its colon, so the answer part is empty and there is nothing to accept
    // yet.
    ctx.backend.answer('getdan', '投诉', list(1, 1, { tou_txt: '漏水:' }))
    load()
    await flushPromises()
    // Prepares the reply to the dialog, which the page waits for before `touClick` finishes.
    ctx.ui.queueModal('confirm')
    await page.touClick(page.state.danju[0]!, true)
    expect(ctx.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['在处理中,请稍后', false]])
    expect(sent(ctx, '投单')).toEqual([])
  })

  it('keeps the record when the message is refused', async () => {
    const { ctx, page, load } = await open('centre', { case: 'tousu' })
    ctx.backend.answer('getdan', '投诉', list(1, 1, { tou_txt: 'a' }))
    ctx.backend.answer('getdan', '投单', { code: 201, msg: '内容违规' })
    load()
    await flushPromises()
    page.keepText(orderId(1), 'a:坏话')
    await page.touClick(page.state.danju[0]!, false)
    // The record may leave the list only after success, so the centre can reword the message.
    expect(page.state.danju).toHaveLength(1)
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['内容违规'])
  })
})

describe('suggestions', () => {
  it('refuses an empty text and lets the management centre answer an unanswered suggestion once', async () => {
    const { ctx, page, load } = await open('management', { case: 'tousu', jiany: 'true' })
    // The same kind of record with `isbak` set, which is the mark that it has had its answer.
    const answered = { ...suggestion(2), isbak: true, bakcontent: '已开通' }
    ctx.backend.answer('getdan', '建议', { code: 200, data: [suggestion(1), answered] }, { code: 200 })
    load()
    await flushPromises()
    // One reply for each of the two expected dialogs: the repeated answer and the empty text.
    ctx.ui.queueModal('confirm', 'confirm')
    await page.answerSuggestion(answered)
    expect(page.state.pinglunshow).toBe(false)
    await page.answerSuggestion(suggestion(1))
    expect(page.state).toMatchObject({ hf_id: suggestion(1)._id, pinglunshow: true, showbar: false })
    // The content is still empty here, so this submit must end in a dialog and not in a request.
    await page.submit()
    page.state.content = '下月开通'
    await page.submit()
    await flushPromises()
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['已经回复过了', '内容不能为空'])
    // Index 0 is the initial list request, so index 1 shows that neither refused attempt reached
    // the backend.
    expect(sent(ctx, '建议')[1]).toMatchObject({ rw: true, content: '下月开通', _id: suggestion(1)._id })
  })
})

describe('orders waiting for service', () => {
  it('drops an assigned order and goes back when none is left', async () => {
    const { ctx, page, load } = await open('centre', { case: 'daifuwu' })
    ctx.backend.answer('getdan', '待服务', list(1, 2))
    load()
    await flushPromises()
    // The first removal leaves order 2, so the page stays; the second empties the list and
    // triggers the return.
    page.assigned(orderId(1))
    await flushPromises()
    expect(ctx.nav.routes().at(-1)).toBe('pages/complain/complain')
    page.assigned(orderId(2))
    await flushPromises()
    // The clock is not advanced here: unlike after an answered complaint, the return does not wait
    // for a toast.
    expect(ctx.nav.routes()).toEqual(['pages/guan/guan'])
  })
})
