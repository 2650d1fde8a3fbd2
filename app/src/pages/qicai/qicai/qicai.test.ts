/*
 * Exercises the enterprise request board through its state object, with a scripted backend,
 * location service and relay socket. Opening the board passes the location and login gates and
 * then queries page 1; paging, filter changes, relay events and finished steps lead to further
 * queries. The tests therefore judge most behaviour by the recorded backend calls. Answers are
 * scripted before the action that uses them, and pending promises are flushed before the result is
 * read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@yyq/protocol'
import type { ActionAnswer, QcBidEntry, QcRequestRecord } from '@yyq/protocol/contract'
import { emptyRequest, type QcRequest } from '../../../enterprise'
import type { LocationService } from '../../../framework/context'
import { createFakeContext, flushPromises } from '../../../framework/testing/fake-context'
import { createQicai } from './qicai'

/**
 * The city and district must come back unchanged in every query the board sends.
 */
const GEOCODED = { longitude: 108.36, latitude: 22.81, city: '南宁市', district: '青秀区' }
/**
 * Pads the hexadecimal number with 'a' to 24 characters, so id(1) ends in 'a1'. Keep the numbers
 * below 160: id(161) would equal id(1).
 */
const id = (n: number) => n.toString(16).padStart(24, 'a')

/**
 * The offset of 100 keeps bid ids apart from request ids, so bid 2 has id(102) and the price 200.
 */
const bidEntry = (n: number, bianhao: string): QcBidEntry => ({
  _id: id(100 + n),
  mingcheng: `公司${n}`,
  jingjia: 100 * n,
  bianhao,
})
/**
 * By default an open request with no bids, which lists P-1 before the two providers. Overrides
 * come last and replace whole fields.
 */
const record = (n: number, overrides: Partial<QcRequestRecord> = {}): QcRequestRecord => ({
  _id: id(n),
  bianhao: ['P-1', 'V-1', 'V-2'],
  qcData: { ...emptyRequest(), xiangmu: `项目${n}`, oData: emptyRequest().oData },
  Danwei: [],
  wancheng: -1,
  ...overrides,
})
/**
 * Records are numbered upwards from the given start, so page(5, 11) holds 11 to 15 and follows
 * page(10) without overlap.
 */
const page = (count: number, from = 1, qsid: string[] = []): ActionAnswer<'qicai', '查看'> => ({
  code: 200,
  qcData: Array.from({ length: count }, (_, i) => record(from + i)),
  qsid,
})

/**
 * The default user passes every gate: logged in, location on and guide already seen. A test
 * switches off just the field it is about.
 */
const member = (overrides: Partial<UserRecord> = {}): UserRecord => ({
  username: '注册用户',
  access_token: 'tok-1',
  bianhao: 'V-1',
  phone: '13900000021',
  locationEnable: true,
  qctishi: true,
  qcname: '服务商',
  ...overrides,
})

/** The board opened and shown for a user, with the first answer scripted and the dialogs closed. */
async function openBoard(user: UserRecord | undefined, ...answers: Array<ActionAnswer<'qicai', '查看'>>) {
  const ctx = createFakeContext({ userRecord: user })
  ctx.location = {
    checkGPS: vi.fn(async () => true),
    getLocation: vi.fn(async () => GEOCODED),
  } as unknown as LocationService
  ctx.relay.connect({})
  const socket = ctx.relay.last()
  // The socket is in place before the board is created, so the board finds a connected relay when
  // it opens.
  ctx.runtime.socket = socket
  // The same answers are scripted for both actions, because the user's role decides which of the
  // two the board sends.
  const scripted = answers.length > 0 ? answers : [page(1)]
  ctx.backend.answer('qicai', '查看', ...scripted)
  ctx.backend.answer('qicai', '信息', ...scripted)
  const board = createQicai(ctx)
  board.onLoad({})
  board.onShow()
  // Waits for the location lookup and the first answer. A gate dialog stays open after this, for
  // the test to answer.
  await flushPromises()
  return { ctx, board, socket }
}

/**
 * Keeps call order across both actions, so index 0 is the opening query and at(-1) the latest.
 */
const queries = (ctx: ReturnType<typeof createFakeContext>) =>
  ctx.backend.calls.filter((c) => c.fn === 'qicai' && (c.action === '查看' || c.action === '信息'))

describe('the query by viewer', () => {
  // Only a user without a role asks with '信息' and sees the application bar. The service centre has
  // no qcname either, but its username makes it query like a member with a role.
  it.each([
    ['no enterprise role', '信息', -1, true, member({ qcname: '' })],
    ['a provider', '查看', -1, false, member()],
    ['a publisher', '查看', -1, false, member({ qcname: '发布者', bianhao: 'P-1' })],
    ['a service centre', '查看', -1, false, member({ username: '服务中心', qcname: '' })],
  ])('%s asks %s with filter %s; application bar %s', async (_who, action, wancheng, bar, user) => {
    const { ctx, board } = await openBoard(user)
    // Comparing the whole list also proves that loading and then showing the page leads to one
    // query, not two.
    expect(queries(ctx).map((c) => c.data)).toEqual([
      {
        case: action,
        access_token: 'tok-1',
        wancheng,
        page: 1,
        city: '南宁市',
        district: '青秀区',
        _id: [],
      },
    ])
    expect(board.state.qcEnable).toBe(bar)
  })

  it('opened with yanshou=true asks for the requests awaiting acceptance', async () => {
    const ctx = createFakeContext({ userRecord: member() })
    ctx.location = { getLocation: vi.fn(async () => GEOCODED) } as unknown as LocationService
    ctx.backend.answer('qicai', '查看', page(1))
    // Only onLoad is called, so the query with filter 0 comes from the page parameter and does not
    // depend on the page being shown.
    createQicai(ctx).onLoad({ yanshou: 'true' })
    await flushPromises()
    expect(queries(ctx)[0]?.data.wancheng).toBe(0)
  })
})

describe('the gates', () => {
  it('asks for location first, stores it after the first fix and then queries', async () => {
    const { ctx } = await openBoard(member({ locationEnable: false }))
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['获取信息需要开启定位服务功能并开启定位权限'])
    // Nothing may be fetched while the location dialog is unanswered.
    expect(queries(ctx)).toEqual([])
    ctx.ui.answerModal('confirm')
    await flushPromises()
    const stored = ctx.user()
    // The consent is stored with the user, so the next opening skips this dialog.
    expect(stored && stored.locationEnable).toBe(true)
    expect(queries(ctx)).toHaveLength(1)
  })

  it('asks a visitor to log in and opens the login page on confirm', async () => {
    // Location is already on, so the login gate is the one that stops this user, and it is the
    // only dialog.
    const { ctx } = await openBoard({ locationEnable: true } as UserRecord)
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(['请登录/注册'])
    ctx.ui.answerModal('confirm')
    await flushPromises()
    expect(ctx.nav.current()?.route).toBe('pages/registLogin/registLogin')
  })
})

describe('paging and the filter', () => {
  it('sends qsid with later pages, stops after a short page, and restarts at page 1 on a filter change', async () => {
    // Fifteen ids against ten rows on the first page: the later page must send back the list the
    // server gave, not one built from the rows on screen.
    const qsid = Array.from({ length: 15 }, (_, i) => id(i + 1))
    // One answer for each expected query: the first page, the second page and the page after the
    // filter change.
    const { ctx, board } = await openBoard(member(), page(10, 1, qsid), page(5, 11), page(2, 50))
    board.onReachBottom()
    await flushPromises()
    expect(board.state.qcData).toHaveLength(15)
    expect(queries(ctx)[1]?.data).toMatchObject({ page: 2, _id: qsid })

    // The second page brought 5 rows where a full one has 10, so the end is known and the query
    // count stays at 2.
    board.onReachBottom()
    expect(board.state.bot).toBe(true)
    expect(queries(ctx)).toHaveLength(2)

    board.setFilter(1)
    await flushPromises()
    // A new filter starts over with an empty id list, and the answer replaces the 15 rows instead
    // of joining them.
    expect(queries(ctx)[2]?.data).toMatchObject({ wancheng: 1, page: 1, _id: [] })
    expect(board.state.qcData.map((r) => r._id)).toEqual([id(50), id(51)])
  })

  // A 201 means that there are no rows. On page 1 this is worth a dialog, while on a later page it
  // merely ends the list.
  it.each([
    [1, ['还没有需求信息发布，您可以申请成为"发布者"然后发布需求信息']],
    [2, []],
  ])('answers 201 on page %s with %j', async (pageNumber, dialogs) => {
    const answers: Array<ActionAnswer<'qicai', '查看'>> = pageNumber === 1 ? [{ code: 201 }] : [page(10), { code: 201 }]
    const { ctx, board } = await openBoard(member(), ...answers)
    if (pageNumber === 2) {
      board.onReachBottom()
      await flushPromises()
    }
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(dialogs)
  })
})

describe('the guide', () => {
  it('shows once for a logged-in user with location on and never again once qctishi is stored', async () => {
    // An explicit undefined overrides the default true, which makes the guide due.
    const first = await openBoard(member({ qctishi: undefined }))
    expect(first.ctx.ui.modals.map((m) => m.title)).toEqual(['\t\t\t\t\t采购服务操作指南'])
    first.ctx.ui.answerModal('confirm')
    await flushPromises()
    const stored = first.ctx.user()
    expect(stored && stored.qctishi).toBe(true)

    // Opens a second board with the record the first one stored, as a later visit would.
    const again = await openBoard(stored || undefined)
    expect(again.ctx.ui.modals).toEqual([])
  })
})

describe('the relay listener', () => {
  // The eid is a parameter because it identifies the event, while the content stays the same for
  // each request.
  const bidEvent = (requestId: string, eid: string) => ({
    bianhao: ['P-1'],
    xiang: '企采回应',
    msgType: 'qcmsg',
    eid,
    _id: requestId,
    qicai: '竞价',
    Danwei: bidEntry(7, 'V-2'),
  })

  it('handles the same event once and appends a bid to a listed request', async () => {
    const { board, socket, ctx } = await openBoard(member({ qcname: '发布者', bianhao: 'P-1' }))
    socket.deliver('fabu', bidEvent(id(1), 'e1'))
    socket.deliver('fabu', bidEvent(id(1), 'e1'))
    socket.deliver('fabu', bidEvent(id(1), 'e2'))
    // The repeated e1 is dropped, but e2 counts although its content is identical, so two bids of
    // 100 * 7 appear. Prices are held as strings in the state.
    expect(board.state.qcData[0]?.Danwei.map((b) => b.jingjia)).toEqual(['700', '700'])
    // The bid is added to the listed request directly, without another query.
    expect(queries(ctx)).toHaveLength(1)
  })

  it.each([
    ['list shown', false, 2],
    ['form open', true, 1],
  ])('a bid on an unlisted request with the %s reloads page 1 (or not)', async (_case, formOpen, calls) => {
    const { board, socket, ctx } = await openBoard(member({ qcname: '发布者', bianhao: 'P-1' }), page(10), page(1))
    // Moves on to page 2 first, so a reload that asks for page 1 can be told from one that repeats
    // the current page.
    board.onReachBottom()
    await flushPromises()
    if (formOpen) board.openForm()
    const before = queries(ctx).length
    socket.deliver('fabu', bidEvent(id(99), 'e1'))
    await flushPromises()
    // The table counts the query before the event as well: 2 means one reload and 1 means none. An
    // open form holds the reload back.
    expect(queries(ctx).length - before).toBe(calls - 1)
    if (!formOpen) expect(queries(ctx).at(-1)?.data).toMatchObject({ page: 1 })
  })

  it.each([
    ['选他', -1],
    ['验收', 0],
  ])('"%s" reloads page 1 with filter %s', async (step, filter) => {
    const { board, socket, ctx } = await openBoard(member())
    // Starts from filter 1, which neither event leads to, so the filter in the last query must
    // come from the event.
    board.setFilter(1)
    await flushPromises()
    socket.deliver('fabu', { bianhao: ['V-1'], xiang: '企采回应', eid: 'x', _id: id(1), qicai: step })
    await flushPromises()
    expect(queries(ctx).at(-1)?.data).toMatchObject({ wancheng: filter, page: 1 })
  })
})

describe('steps', () => {
  // Covers empty, zero, negative and non-numeric input. The check runs before the backend call, so
  // none of them leaves the device.
  it.each(['', '0', '-3', 'abc'])('refuses the bid %j with "请填写竞价" and sends nothing', async (typed) => {
    const { board, ctx } = await openBoard(member({ bianhao: 'V-2' }))
    board.setPrice(id(1), typed)
    // Queued ahead of the call, so the dialog has its answer as soon as it opens and the awaited
    // bid can finish.
    ctx.ui.queueModal('confirm')
    await board.bid(board.state.qcData[0]!)
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['请填写竞价'])
    expect(ctx.backend.callsOf('qicai', '竞价')).toEqual([])
  })

  it('sends a valid bid, relays its event, and reloads page 1 of new requests after "操作成功"', async () => {
    const { board, ctx, socket } = await openBoard(member({ bianhao: 'V-2' }))
    const event = { bianhao: ['P-1'], xiang: '企采回应', msgType: 'qcmsg', _id: id(1), qicai: '竞价', eid: 'b' }
    ctx.backend.answer('qicai', '竞价', { code: 200, data: { ...event, Danwei: bidEntry(1, 'V-2') } } as never)
    board.setPrice(id(1), '350')
    // Not awaited yet, because the bid finishes only after its success dialog is answered.
    // Awaiting here would block the test before it could give that answer.
    const done = board.bid(board.state.qcData[0]!)
    await flushPromises()
    // The typed price is sent as a string, and the bid is addressed to P-1, the first number in
    // the request's list.
    expect(ctx.backend.callsOf('qicai', '竞价')[0]?.data).toEqual({
      case: '竞价',
      access_token: 'tok-1',
      other: { jingjia: '350', bianhao: 'P-1' },
      _id: id(1),
    })
    // The event goes out while the success dialog is still open, so others need not wait for this
    // user to close it.
    expect(socket.sent('fabu')).toHaveLength(1)
    // Cancel leads to the reload too: the answer does not matter, only that the dialog is closed.
    ctx.ui.answerModal('cancel')
    await done
    await flushPromises()
    expect(queries(ctx).at(-1)?.data).toMatchObject({ wancheng: -1, page: 1 })
  })

  it('"选他" sends the chosen bid\'s id', async () => {
    const bids = [bidEntry(1, 'V-1'), bidEntry(2, 'V-2')]
    const { board, ctx } = await openBoard(member({ qcname: '发布者', bianhao: 'P-1' }), {
      code: 200,
      qcData: [record(1, { Danwei: bids })],
      qsid: [],
    })
    ctx.backend.answer('qicai', '选他', { code: 201 })
    const request = board.state.qcData[0]!
    // Picks the second bid, so sending the first one's id or number by mistake would show up as
    // id(101) or V-1.
    await board.choose(request, request.Danwei[1]!)
    expect(ctx.backend.callsOf('qicai', '选他')[0]?.data.other).toEqual({ _id: id(102), bianhao: 'V-2' })
  })
})

describe('publishing', () => {
  // A form with two description pictures and one site photo. The vol values are assigned by
  // position, so the four of them must match the lines of oData in number and order.
  const filled = (): QcRequest => {
    const r = emptyRequest()
    r.xiangmu = '修剪花圃'
    r.msimg = ['/local/m1.jpg', '/local/m2.jpg']
    r.imageList = ['/local/s1.jpg']
    r.oData = r.oData.map((line, i) => ({ ...line, vol: ['2024-03-05', '2024-03-20', '民族大道1号', '139'][i]! }))
    return r
  }
  const publisher = member({ qcname: '发布者', bianhao: 'P-1' })

  it('keeps the form and says so when an upload fails', async () => {
    const { board, ctx } = await openBoard(publisher)
    board.openForm()
    // Makes the next upload fail. The publish call must then not be sent at all, and the form
    // stays open with what the user entered.
    ctx.files.failNext(new Error('offline'))
    await board.fabu(filled())
    expect(ctx.ui.toasts.at(-1)?.title).toBe('照片上传失败，请重试')
    expect(board.state.show_f).toBe(true)
    expect(ctx.backend.callsOf('qicai', '发布')).toEqual([])
  })

  // After 201 the form closes, while 202 and 203 leave it open so the entries are not lost. Each
  // code has its own dialog text.
  it.each([
    [201, false, '操作失败，您发布的信息有违规内容'],
    [202, true, '没有匹配的服务商'],
    [203, true, '还没有服务商入驻'],
  ] as const)('answer %s: form open %s, dialog %s', async (code, open, text) => {
    const { board, ctx } = await openBoard(publisher)
    board.openForm()
    // Answers the dialog that is open at this point; the queueModal call further down provides for
    // the one that follows publishing.
    ctx.ui.answerModal('confirm')
    ctx.backend.answer('qicai', '发布', { code })
    const request = filled()
    // Switches the description from pictures to text. The two pictures from filled() are still in
    // the form, so the test shows that they are neither uploaded nor sent.
    request.im_fn = false
    request.mstext = '修剪'
    ctx.ui.queueModal('confirm')
    await board.fabu(request)
    const sent = ctx.backend.callsOf('qicai', '发布')[0]?.data.qcData as QcRequest
    // A text description uploads only the site photos, under their own names.
    expect(sent.msimg).toEqual([])
    expect(ctx.files.uploads.map((u) => u.cloudPath)).toEqual(['s1.jpg'])
    expect(board.state.show_f).toBe(open)
    expect(ctx.ui.modals.at(-1)?.content).toBe(text)
  })

  // The numbers in the stored paths follow the upload order: both description pictures come first
  // as f1 and f2, then the site photo as f3. Uploading in parallel or in another order could pair
  // a path with the wrong picture.
  it('uploads the pictures in order, publishes, relays and reloads page 1', async () => {
    const { board, ctx, socket } = await openBoard(publisher)
    board.openForm()
    ctx.ui.answerModal('confirm')
    ctx.backend.answer('qicai', '发布', {
      code: 200,
      data: { bianhao: ['V-1'], xiang: '企采项目', msgType: 'qcmsg', _id: id(5), qcque: true, qicai: '发布' },
    } as never)
    ctx.ui.queueModal('confirm')
    await board.fabu(filled())
    await flushPromises()
    const sent = ctx.backend.callsOf('qicai', '发布')[0]?.data.qcData as QcRequest
    // The record carries the stored paths returned by the uploads in place of the local ones.
    expect(sent.msimg).toEqual(['/files/f1/m1.jpg', '/files/f2/m2.jpg'])
    expect(sent.imageList).toEqual(['/files/f3/s1.jpg'])
    // The event in the backend's answer is passed on to the relay once, after which the form
    // closes and the list starts again at page 1.
    expect(socket.sent('fabu')).toHaveLength(1)
    expect(board.state.show_f).toBe(false)
    expect(queries(ctx).at(-1)?.data).toMatchObject({ page: 1 })
  })
})
