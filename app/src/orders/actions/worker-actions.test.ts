/*
 * Drives the worker's side of the order board with a scripted backend, dialogs, file store and
 * location service, and checks what each tap sends, shows, emits and leaves on the entry. A test
 * builds entries whose step label comes from their record fields, queues the dialog choices and
 * backend answers, and then calls the action, since answers must be in place before the tap. The
 * answer builders return a code, the changed record and the event for the other side, and the
 * tests compare the emitted kinds with them. Many tests keep a second entry on the board to show
 * that a step touches just the tapped order. Refusals and transport failures are run beside the
 * successes, because the entry must then stay ready for another try.
 */
import { describe, expect, it } from 'vitest'
import {
  ArriveCode,
  AskPaymentCode,
  BidCode,
  Code,
  PrivateNumberCode,
  Role,
  WorkPhotosCode,
  type UserRecord,
} from '@yyq/protocol'
import { FAILED_TEXT } from '../../core'
import { logLines } from '../../framework/log'
import { createFakeContext, flushPromises } from '../../framework/testing/fake-context'
import type { LocationOperations } from '../../location'
import { CUSTOMER_STEP, GRAB_LABEL, NOT_BUILT, STATUS, WORKER_STEP, type BoardEntry } from '../board'
import { issuedEvent, makeBoardEntry, makeOrderRecord, makeTestBoard, type RecordFields } from '../board/board-fixtures'
import { createBoardActions, MY_TAB, readBid, WORKER_TEXTS } from './worker-actions'

/**
 * The number W-1 is the one CHOSEN puts into qbianhao, so the chosen entries belong to this
 * viewer; the token is what the request checks expect back as access_token.
 */
const WORKER: UserRecord = { access_token: 'tok-w', bianhao: 'W-1', username: Role.WORKER }
/**
 * SITE is not passed to any entry here. The navigation tests expect it as the destination, so it
 * has to equal the position the fixture records carry.
 */
const SITE = { longitude: 108.3, latitude: 22.8 }
/**
 * The board's own position for the worker. It goes out with a bid and is the fallback start of a
 * route; it differs from SITE on both axes, so a swapped start and destination would show.
 */
const HERE = { longitude: 108.31, latitude: 22.81 }

/** A board entry as the worker sees it; `fields` go into the record, `overrides` onto the entry. */
function makeEntry(id: string, fields: RecordFields = {}, overrides: Partial<BoardEntry> = {}): BoardEntry {
  // No step label is given here. It follows from the record fields: a CHOSEN record starts at
  // signIn, WORKING at photos, a wan_time moves it to collect and an ok_time to close. An override
  // of buzhou replaces that label without changing the record.
  return makeBoardEntry({ bianhao: 'W-1', username: Role.WORKER, ...HERE }, id, fields, overrides)
}

/** A chosen worker's entry at the sign-in step. */
const CHOSEN: RecordFields = { zhuangtai: STATUS.chosen, jiedan_time: 2000, qbianhao: ['W-1'] }
/**
 * The given fields are spread last, so they add to the chosen state or replace parts of it, as
 * xianxia does for an offline order.
 */
const chosen = (id: string, fields: RecordFields = {}) => makeEntry(id, { ...CHOSEN, ...fields })

/** An entry whose fee the customer confirmed, with two local work photos. */
const WORKING: RecordFields = { ...CHOSEN, zhuangtai: '开工', dao_time: 3000, dingjia: 9000, quetime: 4000 }
/**
 * Overrides come after the two photos, so a test can pass its own gongima to have one photo or
 * none, while record fields such as quetime: 0 take away the confirmed fee.
 */
const toFinish = (id: string, fields: RecordFields = {}, overrides: Partial<BoardEntry> = {}) =>
  makeEntry(
    id,
    { ...WORKING, ...fields },
    { gongima: ['/local/cam/before.jpg', '/local/album/after.jpg'], ...overrides },
  )

/** The answer of W-1's bid on o1: the record with his bid and the event for the customer. */
function bidAnswer(baojia = 50) {
  // The same bidder goes into the record's shifu list and, spread, into the event, so both tell
  // the same bid.
  const bidder = { faceImage: null, xingming: '李师傅', pingfen: 5, bianhao: 'W-1', baojia }
  const order = makeOrderRecord('o1', { qbianhao: ['W-1'], markers: [HERE], shifu: [bidder] })
  // Key order matters: the keys after the spread replace the bidder's own. bianhao becomes the
  // customer C-1 as the addressee, the worker's number moves to qbianhao, and the null faceImage
  // becomes a string.
  const data = issuedEvent('抢单', { ...bidder, bianhao: ['C-1'], qbianhao: 'W-1', ...HERE, faceImage: '', order })
  return { code: Code.OK, data, order }
}

/** The answer of W-1's arrival on o1 at 5000 ms; `fields` go into the record. */
function arrivalAnswer(fields: RecordFields = {}) {
  // The extra fields come last, so an offline arrival needs just xianxia: true on top of the
  // chosen record.
  const order = makeOrderRecord('o1', { ...CHOSEN, zhuangtai: STATUS.arrived, dao_time: 5000, ...fields })
  const scr = '/hybrid/html/luyin'
  // The arrival time 5000 stands in the answer, the event and the record alike, so the entry must
  // end with 5000 whichever of them the action reads.
  return { code: Code.OK, dao_time: 5000, scr, data: issuedEvent('到达', { dao_time: 5000, scr, order }), order }
}

/** The answer of the work photos of o1, finished at `wan_time`. */
function photosAnswer(wan_time = 6000) {
  // These are the ids the fake file store gives to the first and second upload, so the answered
  // record holds the same paths the request sent.
  const gongima = ['/files/f1/before.jpg', '/files/f2/after.jpg']
  const order = makeOrderRecord('o1', { ...WORKING, wan_time, gongima })
  // The event for the customer sits under other here, whereas a bid or an arrival answers it under
  // data and a payment request under kehu. An action has to forward the right key.
  return { code: Code.OK, wan_time, other: issuedEvent('工照', { gongima, wan_time, order }), order }
}

/**
 * Builds one fresh context, board and action set per test. The entry helper reads an entry back by
 * order id, and emitted collects the events the actions hand to the board.
 */
function setup(entries: BoardEntry[], location: Partial<LocationOperations> = {}) {
  const ctx = createFakeContext({
    userRecord: WORKER,
    at: 'pages/NewOrders/NewOrders',
    location: {
      // Both location calls reject unless a test supplies its own, and the test's functions are
      // spread after these defaults so that they win.
      getLocation: () => Promise.reject(new Error('not scripted')),
      GDApp: () => Promise.reject(new Error('not scripted')),
      ...location,
    } as LocationOperations,
  })
  const { board, state, emitted, entry } = makeTestBoard(WORKER, HERE, entries)
  // The full action set is built, worker and customer together, which lets the last test call
  // customer actions on the same board.
  const actions = createBoardActions(ctx, board)
  return { ctx, state, emitted, actions, entry }
}

describe('readBid', () => {
  // Reading a bid and enforcing the lowest bid are separate steps: ' 29.5 ' is trimmed and read as
  // 29.5 even though kehuX turns 29 away. Null stands for anything that is no positive number:
  // blank, zero, negative, text or undefined.
  it.each([
    [30, 30],
    ['45', 45],
    [' 29.5 ', 29.5],
    ['', null],
    ['   ', null],
    [0, null],
    ['-3', null],
    ['abc', null],
    [undefined, null],
  ])('reads %j as %j', (typed, bid) => {
    expect(readBid(typed)).toBe(bid)
  })
})

describe('kehuX: bid', () => {
  // With no chosen worker in the record, kehuX takes the tap as a bid; on a chosen entry the same
  // action starts navigation instead.
  const open = (baojia: number | string) => setup([makeEntry('o1', {}, { baojia })])

  // All four values read as null, so they end in the error toast before the minimum is looked at.
  // A readable bid that is too low gets a dialog instead.
  it.each([[''], [0], ['0'], ['abc']])('refuses the bid %j with the error toast and sends nothing', async (baojia) => {
    const { ctx, actions } = open(baojia)
    await actions.kehuX('o1')
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: WORKER_TEXTS.noBid, icon: 'error' })])
    expect(ctx.backend.calls).toEqual([])
  })

  // 29 and 30 sit on the two sides of the minimum, so this fixes that 30 itself is accepted.
  it('refuses 29 with the dialog without cancel, and sends 30 with the fields in order', async () => {
    const low = open(29)
    low.ctx.ui.queueModal('confirm')
    await low.actions.kehuX('o1')
    expect(low.ctx.ui.modals).toEqual([expect.objectContaining({ content: '起步价30元', showCancel: false })])
    expect(low.ctx.backend.calls).toEqual([])

    const { ctx, actions } = open('30')
    ctx.backend.answer('fabu', '抢单', bidAnswer(30))
    await actions.kehuX('o1')
    const sent = ctx.backend.callsOf('fabu', '抢单')[0]!.data
    // Comparing the entries as a list checks the order of the keys as well as their values. The
    // typed string '30' must leave as the number 30, and the position sent is the board's.
    expect(Object.entries(sent)).toEqual([
      ['dingdan', '抢单'],
      ['access_token', 'tok-w'],
      ['_id', 'o1'],
      ['baojia', 30],
      ['longitude', HERE.longitude],
      ['latitude', HERE.latitude],
    ])
  })

  // The label decides whether the worker can tap again. An accepted bid and one already made both
  // end at waiting, while a refusal or a transport failure leaves grab. Only the accepted bid
  // emits an event, since a repeated one brings the customer nothing new.
  it.each([
    {
      answer: bidAnswer(),
      label: GRAB_LABEL.waiting,
      toast: { title: '请求已发出!', icon: 'success' },
      emitted: ['抢单'],
    },
    {
      answer: { code: BidCode.ALREADY_BID },
      label: GRAB_LABEL.waiting,
      toast: { title: '请求已发出,等候客户回应吧!', icon: 'none', duration: 2000 },
      emitted: [],
    },
    {
      answer: { code: BidCode.NOT_ALLOWED, msg: '不在竞价范围' },
      label: GRAB_LABEL.grab,
      toast: { title: '不在竞价范围', icon: 'none' },
      emitted: [],
    },
    {
      answer: new Error('offline'),
      label: GRAB_LABEL.grab,
      toast: { title: '发送失败,可以尝试重发', icon: 'none', duration: 2000 },
      emitted: [],
    },
  ])('answer $answer.code: label $label', async ({ answer, label, toast, emitted: kinds }) => {
    const { ctx, actions, entry, emitted } = open(50)
    ctx.backend.answer('fabu', '抢单', answer)
    await actions.kehuX('o1')
    expect(entry('o1').qdanchu).toBe(label)
    expect(ctx.ui.loadings).toEqual(['稍后...'])
    // The indicator must be gone after each of the four outcomes, the rejected call included, or
    // it would keep covering the board.
    expect(ctx.ui.loading()).toBeNull()
    expect(ctx.ui.toast()).toEqual(toast === null ? null : expect.objectContaining(toast))
    expect(emitted.map((e) => e.xiang)).toEqual(kinds)
  })

  it('can be sent again after a transport failure', async () => {
    const { ctx, actions, entry, emitted } = open(50)
    // Answers are used up in order: the first tap meets the failure, the second the accepted bid.
    // Two requests but one event show that the failed try emitted nothing.
    ctx.backend.answer('fabu', '抢单', new Error('offline'), bidAnswer())
    await actions.kehuX('o1')
    await actions.kehuX('o1')
    expect(ctx.backend.callsOf('fabu', '抢单')).toHaveLength(2)
    expect(entry('o1').qdanchu).toBe(GRAB_LABEL.waiting)
    expect(emitted).toHaveLength(1)
  })

  it('does nothing on "等待..."', async () => {
    const { ctx, actions } = setup([makeEntry('o1', {}, { qdanchu: GRAB_LABEL.waiting, baojia: 50 })])
    await actions.kehuX('o1')
    // Comparing all recorded UI calls, not just toasts, means that even a brief waiting indicator
    // would fail this test.
    expect([ctx.backend.calls, ctx.ui.calls]).toEqual([[], []])
  })
})

describe('kehuX: navigate', () => {
  // Differs from HERE, so a route starting here proves that a new position was asked for and used.
  const FRESH = { longitude: 108.4, latitude: 22.9 }

  // The second column lists the toasts in order. A handoff that resolves to 200 adds the request
  // to install the app after the opening message; undefined adds nothing.
  it.each([
    [undefined, ['正在打开高德导航...']],
    [200 as const, ['正在打开高德导航...', '请安装高德App']],
  ])('hands the fresh position and the site to the navigation app (answer %j)', async (handed, titles) => {
    const routes: number[][] = []
    const { ctx, actions, state } = setup([chosen('o1')], {
      getLocation: (async (mode: string) => {
        expect(mode).toBe('getlnglat')
        return FRESH
      }) as LocationOperations['getLocation'],
      GDApp: async (...route: number[]) => {
        // Each call is kept as one flat list: start longitude, start latitude, destination
        // longitude, destination latitude.
        routes.push(route)
        return handed
      },
    })
    await actions.kehuX('o1')
    // The new position is also stored on the board state, so it replaces HERE beyond this one
    // route.
    expect([state.longitude, state.latitude]).toEqual([FRESH.longitude, FRESH.latitude])
    expect(routes).toEqual([[FRESH.longitude, FRESH.latitude, SITE.longitude, SITE.latitude]])
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual(titles.map((title) => [title, 'none']))
  })

  // Location can fail in two ways: the promise resolves to an object without coordinates, or it
  // rejects. Both must still open the route, starting from the position the board already has.
  it.each([
    ['no fix', async () => ({ errMsg: 'denied' })],
    ['a failing location service', () => Promise.reject(new Error('gps off'))],
  ])('keeps the board position on %s', async (_name, getLocation) => {
    const routes: number[][] = []
    const { actions } = setup([chosen('o1')], {
      getLocation: getLocation as unknown as LocationOperations['getLocation'],
      GDApp: async (...route: number[]) => void routes.push(route),
    })
    await actions.kehuX('o1')
    expect(routes).toEqual([[HERE.longitude, HERE.latitude, SITE.longitude, SITE.latitude]])
  })
})

describe('shifuclick: sign in', () => {
  it('asks with the sign-in dialog; "稍后" sends nothing', async () => {
    const { ctx, actions } = setup([chosen('o1')])
    ctx.ui.queueModal('cancel')
    await actions.shifuclick('o1')
    expect(ctx.ui.modals).toEqual([
      expect.objectContaining({
        content: '\t\t\t\t到达报修点见到客户了？',
        confirmText: '我签到',
        cancelText: '稍后',
        showCancel: true,
      }),
    ])
    expect(ctx.backend.calls).toEqual([])
  })

  // The second chosen entry is there to catch a change applied to the whole board: it must still
  // be at signIn after o1 has moved on.
  it('signs an ordinary order in: forwards the arrival and changes only that entry', async () => {
    const { ctx, actions, entry, emitted } = setup([chosen('o1'), chosen('o2')])
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('fabu', '到达', arrivalAnswer())
    await actions.shifuclick('o1')
    expect(Object.entries(ctx.backend.callsOf('fabu', '到达')[0]!.data)).toEqual([
      ['dingdan', '到达'],
      ['access_token', 'tok-w'],
      ['_id', 'o1'],
    ])
    expect(emitted.map((e) => e.xiang)).toEqual(['到达'])
    expect(ctx.ui.toasts).toEqual([
      expect.objectContaining({ title: '已发送到达目的地给客户', icon: 'none', duration: 3000 }),
    ])
    // On an ordinary order the username stays with the worker and he waits for the fee, because
    // the customer confirms it on another phone. The offline case below differs in just these two
    // fields.
    const { zhuangtai, buzhou, kuhuinfo, dao_time, username } = entry('o1')
    expect({ zhuangtai, buzhou, kuhuinfo, dao_time, username }).toEqual({
      zhuangtai: STATUS.arrived,
      buzhou: WORKER_STEP.awaitFee,
      kuhuinfo: false,
      dao_time: 5000,
      username: Role.WORKER,
    })
    expect(entry('o2').buzhou).toBe(WORKER_STEP.signIn)
  })

  // The worker takes the customer's steps on his own phone here, so there is nobody to notify. The
  // entry switches to the customer role at editedFee, the step at which kehuclick opens the fee
  // dialog, and after the fee is confirmed the customer actions hand it back to the worker.
  it('turns an offline order to the customer controls without an event or toast', async () => {
    const { ctx, actions, entry, emitted } = setup([chosen('o1', { xianxia: true })])
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('fabu', '到达', arrivalAnswer({ xianxia: true }))
    await actions.shifuclick('o1')
    expect([emitted, ctx.ui.toasts]).toEqual([[], []])
    expect([entry('o1').buzhou, entry('o1').username, entry('o1').zhuangtai]).toEqual([
      CUSTOMER_STEP.editedFee,
      Role.CUSTOMER,
      STATUS.arrived,
    ])
  })

  // A refusal without a message of its own shows FAILED_TEXT, while a failed transport adds no
  // toast from this step. In both cases the label stays at signIn, so he can sign in again.
  it.each([
    [{ code: ArriveCode.NOT_ALLOWED }, [FAILED_TEXT]],
    [new Error('offline'), []],
  ])('changes nothing but the refusal on %j', async (answer, told) => {
    const { ctx, actions, entry, emitted } = setup([chosen('o1')])
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('fabu', '到达', answer)
    await actions.shifuclick('o1')
    expect([emitted, ctx.ui.toasts.map((t) => t.title), entry('o1').buzhou]).toEqual([[], told, WORKER_STEP.signIn])
  })

  it('shows no dialog on an entry already signed in', async () => {
    // The status is replaced after the entry was built, so the button still carries the signIn
    // label. The tap must therefore be stopped by the status, not by the label.
    const { ctx, actions } = setup([{ ...chosen('o1'), zhuangtai: STATUS.arrived }])
    await actions.shifuclick('o1')
    expect([ctx.ui.modals, ctx.backend.calls]).toEqual([[], []])
  })
})

describe('shifuclick: finish with work photos', () => {
  // Only the price varies. An entry built without this override counts as having no added item,
  // and its price is then not checked.
  const added = (jiage: number | string) => ({ imgurl: '', leiname: '开关', jiage })

  // The first three rows break several rules at once, so the message shown proves the order of the
  // checks: repeated finish, confirmed fee, price of the added item, photos. The first row, for
  // example, also lacks the fee, the price and the photos, yet reports just the repetition. The
  // price 0.5 is refused too, so being above zero is not enough.
  it.each([
    {
      name: 'a repeated finish, before every other check',
      entry: toFinish('o1', { wan_time: 6000, quetime: 0 }, { gongima: [], zengxiang: added(0) }),
      toast: '不能重复操作',
    },
    {
      name: 'an unconfirmed fee, even with two photos',
      entry: toFinish('o1', { quetime: 0 }, { zengxiang: added(0) }),
      modal: '客户还没确认服务费',
    },
    {
      name: 'an added item priced 0, before the photos',
      entry: toFinish('o1', {}, { zengxiang: added(0), gongima: [] }),
      modal: '请填入增加服务项目费用',
    },
    {
      name: 'an added item priced ""',
      entry: toFinish('o1', {}, { zengxiang: added('') }),
      modal: '请填入增加服务项目费用',
    },
    {
      name: 'an added item priced 0.5',
      entry: toFinish('o1', {}, { zengxiang: added('0.5') }),
      modal: '请填入增加服务项目费用',
    },
    {
      name: 'one photo',
      entry: toFinish('o1', {}, { gongima: ['/local/a.jpg'] }),
      modal: '要上传服务前和完成后 2 张照片',
    },
  ])('stops on $name', async ({ entry: start, toast, modal }) => {
    // The label is forced because the record would give another one: with wan_time 6000 the entry
    // would stand at collect, and the tap would ask for payment instead of reaching these checks.
    const { ctx, actions } = setup([{ ...start, buzhou: WORKER_STEP.photos }])
    ctx.ui.queueModal('confirm')
    await actions.shifuclick('o1')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual(toast ? [[toast, 'none']] : [])
    expect(ctx.ui.modals.map((m) => [m.content, m.showCancel])).toEqual(modal ? [[modal, false]] : [])
    // The checks have to run before the first upload, so a stopped finish leaves no files in the
    // store and sends no request.
    expect([ctx.files.uploads, ctx.backend.calls]).toEqual([[], []])
  })

  it('does not check the price field when no item was added', async () => {
    const { ctx, actions } = setup([toFinish('o1', {}, { buzhou: WORKER_STEP.photos })])
    ctx.backend.answer('fabu', '工照', photosAnswer())
    await actions.shifuclick('o1')
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.backend.callsOf('fabu', '工照')).toHaveLength(1)
  })

  it('uploads the photos in order under their own names and sends their ids in that order', async () => {
    const { ctx, actions, entry, emitted } = setup([
      toFinish('o1', {}, { buzhou: WORKER_STEP.photos, zengxiang: added('20') }),
      toFinish('o2'),
    ])
    // Months count from 0 in Date.UTC, so 2 is March. The entry must keep this number in
    // milliseconds as it came.
    ctx.backend.answer('fabu', '工照', photosAnswer(Date.UTC(2024, 2, 5, 9, 30)))
    await actions.shifuclick('o1')
    // The cloud name is the last part of the local path, so photos from different folders keep
    // their own names: /local/cam/before.jpg becomes before.jpg.
    expect(ctx.files.uploads).toEqual([
      { localPath: '/local/cam/before.jpg', cloudPath: 'before.jpg' },
      { localPath: '/local/album/after.jpg', cloudPath: 'after.jpg' },
    ])
    // The order carries meaning, the photo before the work first and the one after it second, and
    // the request holds the stored ids in place of the local paths.
    expect(Object.entries(ctx.backend.callsOf('fabu', '工照')[0]!.data)).toEqual([
      ['dingdan', '工照'],
      ['access_token', 'tok-w'],
      ['gongima', ['/files/f1/before.jpg', '/files/f2/after.jpg']],
      ['_id', 'o1'],
    ])
    // The record's finish time and the uploaded photos; the card shows the time formatted.
    expect([entry('o1').wan_time, entry('o1').gongima]).toEqual([
      Date.UTC(2024, 2, 5, 9, 30),
      ['/files/f1/before.jpg', '/files/f2/after.jpg'],
    ])
    expect(entry('o1').buzhou).toBe(WORKER_STEP.collect)
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '操作成功!', icon: 'success', duration: 3000 })])
    expect(emitted.map((e) => e.xiang)).toEqual(['工照'])
    expect([ctx.ui.loadings, ctx.ui.loading()]).toEqual([['上传数据...'], null])
    expect([entry('o2').wan_time, entry('o2').buzhou]).toEqual([0, WORKER_STEP.photos])
  })

  it('after an upload failure sends nothing, keeps the entry and can try again', async () => {
    const { ctx, actions, entry, emitted } = setup([toFinish('o1', {}, { buzhou: WORKER_STEP.photos })])
    // Just the next upload fails. The backend answer queued below is not used by the first tap and
    // is still waiting for the second one.
    ctx.files.failNext(new Error('disk'))
    ctx.backend.answer('fabu', '工照', photosAnswer())
    await actions.shifuclick('o1')
    expect(ctx.files.uploads).toHaveLength(1)
    expect([ctx.backend.calls, emitted, ctx.ui.loading()]).toEqual([[], [], null])
    // The entry keeps its local paths after the failure. Had they been cleared or half replaced,
    // the second tap would have no two photos to upload.
    expect([entry('o1').gongima, entry('o1').buzhou]).toEqual([
      ['/local/cam/before.jpg', '/local/album/after.jpg'],
      WORKER_STEP.photos,
    ])
    await actions.shifuclick('o1')
    expect(entry('o1').buzhou).toBe(WORKER_STEP.collect)
  })

  // Here the refusal brings its own message, which is shown in place of FAILED_TEXT.
  it.each([
    [{ code: WorkPhotosCode.NOT_ACCEPTED, msg: '照片不符' }, ['照片不符']],
    [new Error('offline'), []],
  ])('changes nothing but the refusal when "工照" answers %j', async (answer, told) => {
    const { ctx, actions, entry, emitted } = setup([toFinish('o1', {}, { buzhou: WORKER_STEP.photos })])
    ctx.backend.answer('fabu', '工照', answer)
    await actions.shifuclick('o1')
    expect([emitted, ctx.ui.toasts.map((t) => t.title), ctx.ui.loading(), entry('o1').buzhou]).toEqual([
      [],
      told,
      null,
      WORKER_STEP.photos,
    ])
  })
})

describe('shifuclick: ask for payment', () => {
  // A finish time without a payment time puts the entry at collect, where the tap asks the
  // customer for payment.
  const finished = (id: string) => toFinish(id, { wan_time: 6000 })

  it('sends the item name and forwards the settlement for that entry only', async () => {
    const { ctx, actions, entry, emitted } = setup([finished('o1'), finished('o2')])
    const order = makeOrderRecord('o1', { ...WORKING, zhuangtai: '结算', wan_time: 6000, zongjia: 9000 })
    const kehu = issuedEvent('结算', { bianhao: ['C-1'], zongjia: 9000, yhquan: 0, xiangmu: '灯具维修', order })
    ctx.backend.answer('fabu', '收款', { code: Code.OK, kehu, order })
    await actions.shifuclick('o1')
    expect(Object.entries(ctx.backend.callsOf('fabu', '收款')[0]!.data)).toEqual([
      ['dingdan', '收款'],
      ['access_token', 'tok-w'],
      ['xiangmu', entry('o1').xiangmu],
      ['_id', 'o1'],
    ])
    // The request was compared with the entry's own item name, so this makes sure that the match
    // above was not between two empty names.
    expect(entry('o1').xiangmu).not.toBe('')
    expect([entry('o1').buzhou, entry('o2').buzhou]).toEqual([WORKER_STEP.awaitPayment, WORKER_STEP.collect])
    expect(ctx.ui.toasts).toEqual([
      expect.objectContaining({ title: '发送结算信息成功!', icon: 'none', duration: 3000 }),
    ])
    expect(emitted.map((e) => e.xiang)).toEqual(['结算'])
  })

  it.each([
    [{ code: AskPaymentCode.NOT_ALLOWED }, [FAILED_TEXT]],
    [new Error('offline'), []],
  ])('changes nothing but the refusal on %j', async (answer, told) => {
    const { ctx, actions, entry, emitted } = setup([finished('o1')])
    ctx.backend.answer('fabu', '收款', answer)
    await actions.shifuclick('o1')
    expect([emitted, ctx.ui.toasts.map((t) => t.title), entry('o1').buzhou]).toEqual([[], told, WORKER_STEP.collect])
  })
})

describe('shifuclick: close and waiting labels', () => {
  // Adding ok_time to a finished order gives the close label, which the first check in the next
  // test confirms.
  const paid = (id: string) => toFinish(id, { wan_time: 6000, ok_time: 7000 })

  it('removes only the tapped entry, and switches to the my tab when the board is empty', async () => {
    const { ctx, actions, state } = setup([paid('o1'), paid('o2')])
    expect(state.danju_n.map((e) => e.buzhou)).toEqual([WORKER_STEP.close, WORKER_STEP.close])
    await actions.shifuclick('o1')
    expect(state.danju_n.map((e) => e._id)).toEqual(['o2'])
    expect(ctx.nav.navigations).toEqual([])
    await actions.shifuclick('o2')
    // Lets promises still pending after the tap settle, so that the tab switch is recorded before
    // it is checked.
    await flushPromises()
    expect(state.danju_n).toEqual([])
    expect(ctx.nav.navigations).toEqual([{ op: 'switchTab', arg: MY_TAB }])
  })

  // The record underneath is paid and would be closed under its own label. Only the replaced label
  // holds the tap back, so the entry has to remain on the board.
  it.each(['接单中...', '等待...', '待确定服务费', '等待支付', '代付', '已支付'])(
    'does nothing on "%s"',
    async (buzhou) => {
      const { ctx, actions, state } = setup([{ ...paid('o1'), buzhou }])
      await actions.shifuclick('o1')
      expect([ctx.backend.calls, ctx.ui.calls, state.danju_n.length]).toEqual([[], [], 1])
    },
  )
})

describe('Dphone', () => {
  // The number argument is passed on as it is, null included, and the phone dialled is the one in
  // the answer. A refusal and a transport failure differ in text and duration, 3000 against 2000
  // ms, and neither dials.
  it.each([
    { bianhao: null, answer: { code: Code.OK, phone: '17000000001' }, dialed: ['17000000001'], toast: null },
    { bianhao: 'W-2', answer: { code: Code.OK, phone: '17000000002' }, dialed: ['17000000002'], toast: null },
    { bianhao: null, answer: { code: PrivateNumberCode.NOT_ALLOWED }, dialed: [], toast: [FAILED_TEXT, 'none', 3000] },
    { bianhao: null, answer: new Error('offline'), dialed: [], toast: ['没有联系上', 'none', 2000] },
  ])('calls $bianhao: dials $dialed', async ({ bianhao, answer, dialed, toast }) => {
    const { ctx, actions } = setup([chosen('o1')])
    ctx.backend.answer('fabu', '隐私号码', answer)
    await actions.Dphone('o1', bianhao)
    expect(Object.entries(ctx.backend.callsOf('fabu', '隐私号码')[0]!.data)).toEqual([
      ['dingdan', '隐私号码'],
      ['access_token', 'tok-w'],
      ['bianhao', bianhao],
      ['_id', 'o1'],
    ])
    // The fake app records its calls, but its declared type does not show them, hence the cast.
    // Filtering by op leaves just the dialled numbers.
    const calls = ctx.app as unknown as { calls: { op: string; args: unknown[] }[] }
    expect(calls.calls.filter((c) => c.op === 'phone').map((c) => c.args[0])).toEqual(dialed)
    expect([ctx.ui.loadings, ctx.ui.loading()]).toEqual([['拨打号码。。。'], null])
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toast ? [toast] : [])
    // The log line is required in all four cases, so failed calls leave a trace as well.
    expect(logLines(ctx.log).some((line) => line.startsWith('隐私号码'))).toBe(true)
  })
})

describe('createBoardActions', () => {
  it('builds every action: none of them is the pending default', async () => {
    // The cancel label sends kehuclick down the path that asks first and then posts the
    // cancellation, so one tap reaches the customer actions through to the backend.
    const { ctx, actions } = setup([{ ...chosen('o1'), buzhou: CUSTOMER_STEP.cancel }])
    ctx.backend.answer('fabu', '取消', { code: 201 })
    // The first choice answers the cancel question; without a confirm there, no request would be
    // sent. The second is ready for a dialog that may follow the answer.
    ctx.ui.queueModal('confirm', 'confirm')
    await actions.kehuclick('o1')
    actions.zhifuok('o1')
    expect(ctx.backend.callsOf('fabu', '取消')).toHaveLength(1)
    expect(logLines(ctx.log).filter((line) => line.startsWith(NOT_BUILT))).toEqual([])
  })
})
