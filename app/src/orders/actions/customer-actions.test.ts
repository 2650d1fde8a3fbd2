/*
 * Drives an order board from the customer's side, with fakes for the dialogs, the backend, the
 * relay and the payment desk. A test puts entries on a board, queues the answers that dialogs,
 * sheets and backend calls will take, then taps a button or delivers a relay event. It then
 * compares what was sent, emitted and shown with the state of the entry. Answers have to be queued
 * before the tap that uses them, in the order the flow asks for them. Later groups connect two
 * boards by hand, or let a worker's board play both roles for an offline order. Amounts in records
 * are in fen, while typed fees, bids and coupons are in yuan.
 */
import { describe, expect, it } from 'vitest'
import {
  AddItemCode,
  CancelCode,
  CATALOGUE,
  ChooseCode,
  Code,
  FeeCode,
  PayCode,
  Role,
  type EventObject,
  type UserRecord,
} from '@yyq/protocol'
import type { ActionAnswer, OrderBidder, OrderMarker } from '@yyq/protocol/contract'
import { FAILED_TEXT } from '../../core'
import type { ScriptedAnswer } from '../../framework/testing/fake-backend'
import { logLines } from '../../framework/log'
import { createFakeContext, flushPromises } from '../../framework/testing/fake-context'
import type { DeskEvent, PaymentOrder } from '../../providers/payment-desk'
import { agreementUrl, createRelayReactions, CUSTOMER_STEP, STATUS, WORKER_STEP, type BoardEntry } from '../board'
import { issuedEvent, makeBoardEntry, makeOrderRecord, makeTestBoard, type RecordFields } from '../board/board-fixtures'
import { MY_TAB } from './action-kit'
import { addedItemRef, couponOffered, paymentDescription, type PaymentDesk } from './customer-actions'
import { createBoardActions } from './worker-actions'

/**
 * C-1 and W-1 are the two parties used throughout. The different tokens let a test prove which of
 * them made a backend call.
 */
const CUSTOMER: UserRecord = { access_token: 'tok-c', bianhao: 'C-1', username: Role.CUSTOMER }
const WORKER: UserRecord = { access_token: 'tok-w', bianhao: 'W-1', username: Role.WORKER }
const SITE = { longitude: 108.3, latitude: 22.8 }
/**
 * Has to be the item the fixture records hold, because payment descriptions and toasts are
 * compared with its name.
 */
const ITEM = CATALOGUE.dengju[2]!
/**
 * A path inside the app. An address on another host is not opened, as one of the fee tests shows.
 */
const AGREEMENT = '/hybrid/html/luyin'

type Fields = RecordFields

/** A board entry as `user` sees it; `fields` go into the record, `overrides` onto the entry. */
function makeEntry(user: UserRecord, id: string, fields: Fields = {}, overrides: Partial<BoardEntry> = {}): BoardEntry {
  return makeBoardEntry(
    { bianhao: user.bianhao as string, username: user.username as string, ...SITE },
    id,
    fields,
    overrides,
  )
}

const MARKERS: OrderMarker[] = [
  { longitude: 108.31, latitude: 22.81 },
  { longitude: 108.32, latitude: 22.82 },
]
const BIDDERS: OrderBidder[] = [
  { faceImage: null, xingming: '甲', pingfen: 5, bianhao: 'W-1', baojia: 60 },
  { faceImage: null, xingming: '乙', pingfen: 4, bianhao: 'W-2', baojia: 55 },
]
/**
 * The three lists run in parallel: place 1 is W-2, the marker at 108.32/22.82 and the bid of 55.
 * Choosing a worker picks his marker by that place, so reordering one list alone would pair him
 * with the wrong position.
 */
const BIDS: Fields = { qbianhao: ['W-1', 'W-2'], markers: MARKERS, shifu: BIDDERS }

/** The fields of the customer's order once W-1 is chosen at his bid of 90 yuan. */
const CHOSEN: Fields = {
  jiedan_time: 2000,
  dingjia: 9000,
  qbianhao: ['W-1'],
  markers: MARKERS.slice(0, 1),
  shifu: [{ ...BIDDERS[0]!, baojia: 90 }],
}

/** The customer's entry while workers bid. */
const bidding = (id: string) => makeEntry(CUSTOMER, id, BIDS)
/** The customer's entry once the chosen worker W-1 has signed in, with a fee of 90 yuan. */
const arrived = (id: string, fields: Fields = {}, overrides: Partial<BoardEntry> = {}) =>
  makeEntry(CUSTOMER, id, { ...CHOSEN, zhuangtai: STATUS.arrived, dao_time: 3000, ...fields }, overrides)
/** The fields of the customer's order once the fee is confirmed. */
const WORKING: Fields = { ...CHOSEN, zhuangtai: '开工', dao_time: 3000, quetime: 4000, zongjia: 9000 }
/** The customer's entry once the fee is confirmed. */
const working = (id: string, fields: Fields = {}, overrides: Partial<BoardEntry> = {}) =>
  arrived(id, { ...WORKING, ...fields }, overrides)
/** The fields of an order asked for payment: 25 yuan due, a 10 yuan coupon. */
const TO_PAY: Fields = {
  ...WORKING,
  zhuangtai: '结算',
  wan_time: 5000,
  zongjia: 2500,
  yhquan: 10,
}
/** The customer's entry asked for payment. */
const toPay = (id: string, fields: Fields = {}) => working(id, { ...TO_PAY, ...fields })

/** A 200 answer of a step on o1: the record with `fields` and, in `data`, the event of that kind for W-1. */
function stepAnswer<const K extends string, E extends object>(fields: Fields, xiang: K, event: E) {
  // One record goes into both the answer and its event. The sender's entry is updated from the
  // answer and the other party's from the event, so the two sides cannot differ through the
  // fixture.
  const order = makeOrderRecord('o1', fields)
  return { code: Code.OK, order, data: issuedEvent(xiang, { ...event, order }) }
}

/** The answer of the payment of o1, telling `event` (the rater, the shares) to its parties. */
function paidAnswer(
  event: { bianhao?: string[]; pingjia?: string; other?: { bianhao: string; shouyi: number }[] },
  fields: Fields = {},
) {
  // The record holds 2500 fen while the event carries the text "25.00" in yuan. The caller's event
  // fields are spread last, so they replace the empty rater and the empty list of shares.
  return stepAnswer({ ...TO_PAY, zhuangtai: '完工', ok_time: 6000, ...fields }, '已支付', {
    pingjia: '',
    time: 6000,
    other: [],
    xiangmu: ITEM.leiname,
    zongjia: '25.00',
    ...event,
  })
}

/**
 * Shared by the whole file, so no two events built by the helper below carry the same eid.
 */
let eids = 0
/**
 * The fields are spread last, so a test can aim the event at another order by passing its own _id.
 */
const event = (xiang: string, fields: Record<string, unknown> = {}): EventObject => ({
  bianhao: ['W-1'],
  xiang,
  _id: 'o1',
  eid: `e${++eids}`,
  ...fields,
})

/**
 * The desk's success repeats the order number it was given, so the result belongs to the entry
 * being paid.
 */
const paidAt = (order: PaymentOrder, transaction_id = 'tx-1'): DeskEvent => ({
  type: 'success',
  user_order_success: { success: true, order_no: order.order_no, transaction_id, provider: 'wxpay' },
})

/** A desk that records the payment orders and answers in turn; success once its script is used up. */
function fakeDesk(...outcomes: DeskEvent[]) {
  // The list is returned together with the desk, so a test can read the orders after the flow has
  // ended.
  const orders: PaymentOrder[] = []
  // The order is recorded before the outcome is chosen, so a closed or failed payment leaves its
  // order in the list too. Once the script is empty, shift() gives undefined and the success takes
  // over.
  const desk: PaymentDesk = async (order) => {
    orders.push(order)
    return outcomes.shift() ?? paidAt(order)
  }
  return { orders, desk }
}

function setup(entries: BoardEntry[], options: { user?: UserRecord; outcomes?: DeskEvent[] } = {}) {
  // The customer is the default viewer; tests of paying on someone's behalf and of offline orders
  // pass the worker.
  const user = options.user ?? CUSTOMER
  const ctx = createFakeContext({ userRecord: user, at: 'pages/NewOrders/NewOrders' })
  const { board, state, emitted, entry } = makeTestBoard(user, SITE, entries)
  const desk = fakeDesk(...(options.outcomes ?? []))
  const actions = createBoardActions(ctx, board, { desk: desk.desk })
  // The relay reactions get the same actions object as the taps, so a payment started by an event
  // runs through the same fake desk and state.
  const react = createRelayReactions(ctx, board, actions)
  // Here desk is the list of recorded payment orders, not the function that was handed to the
  // actions.
  return { ctx, state, emitted, actions, react, entry, desk: desk.orders, board }
}

/**
 * Turns the data of a call into pairs, so toEqual checks the order of the fields along with their
 * values. Comparing the objects would let a changed order pass. The last argument picks a later
 * call of the same step; a missing call throws.
 */
const sent = (ctx: ReturnType<typeof setup>['ctx'], dingdan: string, at = 0) =>
  Object.entries(ctx.backend.callsOf('fabu', dingdan)[at]!.data)

describe('shifuX: choose a worker', () => {
  // The label on the card decides: with "已选" neither the question nor a backend call follows.
  it('says "不用重复选" on a chosen card and asks nothing', async () => {
    const { ctx, actions } = setup([bidding('o1')])
    await actions.shifuX('o1', 0, 'W-1', '已选', 60)
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['不用重复选', 'none']])
    expect([ctx.ui.modals, ctx.backend.calls]).toEqual([[], []])
  })

  // The order is noted in mynid before the dialog is answered, so it stays set although the choice
  // was declined.
  it('asks first; "再考虑" sends nothing', async () => {
    const { ctx, actions, state } = setup([bidding('o1')])
    ctx.ui.queueModal('cancel')
    await actions.shifuX('o1', 1, 'W-2', '选TA', 55)
    expect(state.mynid).toBe('o1')
    expect(ctx.ui.modals).toEqual([
      expect.objectContaining({ content: '是否确定选择该师傅?', confirmText: '是的', cancelText: '再考虑' }),
    ])
    expect(ctx.backend.calls).toEqual([])
  })

  // W-2 stands at place 1, so his marker 108.32/22.82 goes out with his bid of 55. The answered
  // record holds 5500 fen, which the entry shows as 55 yuan, and its single bidder replaces the
  // two that were listed.
  it('sends the number, the bid position at the same place and the bid; 200 keeps the chosen card alone', async () => {
    const { ctx, actions, entry, emitted } = setup([bidding('o1')])
    ctx.ui.queueModal('confirm')
    ctx.backend.answer(
      'fabu',
      '接单',
      stepAnswer(
        {
          zhuangtai: '接单',
          jiedan_time: 2500,
          dingjia: 5500,
          qbianhao: ['W-2'],
          markers: MARKERS.slice(1),
          shifu: BIDDERS.slice(1),
        },
        '接单',
        {
          bianhao: ['W-2', 'W-1'],
          qbianhao: 'W-2',
          out_id: [],
          cbianhao: ['W-1'],
          htbianhao: [],
          dingjia: 55,
          jiedan_time: 2500,
        },
      ),
    )
    await actions.shifuX('o1', 1, 'W-2', '选TA', 55)
    expect(sent(ctx, '接单')).toEqual([
      ['dingdan', '接单'],
      ['access_token', 'tok-c'],
      ['bianhao', 'W-2'],
      ['markers', { bianhao: 'W-2', longitude: 108.32, latitude: 22.82 }],
      ['baojia', 55],
      ['_id', 'o1'],
    ])
    expect(emitted.map((e) => e.xiang)).toEqual(['接单'])
    const { zhuangtai, jiage, buzhou, shifu, qbianhao, jiedan_time } = entry('o1')
    expect({ zhuangtai, jiage, buzhou, qbianhao, jiedan_time }).toEqual({
      zhuangtai: '接单',
      jiage: 55,
      buzhou: '师傅已接单',
      qbianhao: ['W-2'],
      jiedan_time: 2500,
    })
    expect(shifu.map((b) => [b.bianhao, b.dxshifu, b.mypoint])).toEqual([['W-2', '已选', '--']])
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['选定了师傅', 'success']])
  })

  // Two confirmations are queued because two dialogs follow each other: the question, then the
  // notice that the worker is busy. That is why the notice is read at index 1. Only the busy
  // worker's card goes; W-1 can still be chosen.
  it('201: removes the busy worker’s card and says so with "知道了" only', async () => {
    const { ctx, actions, entry, emitted } = setup([bidding('o1')])
    ctx.ui.queueModal('confirm', 'confirm')
    ctx.backend.answer('fabu', '接单', { code: 201 })
    await actions.shifuX('o1', 1, 'W-2', '选TA', 55)
    expect(entry('o1').shifu.map((b) => b.bianhao)).toEqual(['W-1'])
    expect(ctx.ui.modals[1]).toEqual(
      expect.objectContaining({ content: '抱歉该师傅在忙', showCancel: false, confirmText: '知道了' }),
    )
    expect(emitted).toEqual([])
  })

  // A refusal and a lost call get different texts, but both leave the two bidders and the cancel
  // button in place, so the customer can choose again. Nothing may reach the relay, since no
  // worker has been chosen.
  it.each([
    { answer: { code: ChooseCode.NO_MATCH }, toast: '订单不符,请重试' },
    { answer: new Error('offline'), toast: '错误,请重新发送试试' },
  ])('$toast: the bidders stay as they were', async ({ answer, toast }) => {
    const { ctx, actions, entry, emitted } = setup([bidding('o1')])
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('fabu', '接单', answer)
    await actions.shifuX('o1', 0, 'W-1', '选TA', 60)
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[toast, 'none', 2000]])
    expect([entry('o1').shifu.length, entry('o1').buzhou, emitted]).toEqual([2, CUSTOMER_STEP.cancel, []])
  })

  // The board lists W-1 and W-2 only. The customer does confirm, but without a bidder W-9 there is
  // no marker to send, so the step ends before the backend.
  it('sends nothing for a bidder who is no longer among the bidders', async () => {
    const { ctx, actions } = setup([bidding('o1')])
    ctx.ui.queueModal('confirm')
    await actions.shifuX('o1', 2, 'W-9', '选TA', 70)
    expect(ctx.backend.calls).toEqual([])
  })
})

describe('kehuclick: the choice sheet', () => {
  it.each([
    { dao_time: 3000, items: ['确定服务费', '取消订单', '换接单师傅'] },
    { dao_time: 0, items: ['确定服务费', '取消订单'] },
  ])('offers "换接单师傅" only after arrival (dao_time $dao_time)', async ({ dao_time, items }) => {
    // The label is forced to the arrived step in both rows, so the sheet opens each time and
    // dao_time alone decides whether the third item is there.
    const { ctx, actions } = setup([arrived('o1', {}, { dao_time, buzhou: CUSTOMER_STEP.arrived })])
    ctx.ui.queueActionSheet('cancel')
    await actions.kehuclick('o1')
    expect(ctx.ui.actionSheets).toEqual([{ title: '经现场沟通您决定：', itemList: items }])
    expect(ctx.backend.calls).toEqual([])
  })

  it('"确定服务费" asks with the fee, then confirms it', async () => {
    const { ctx, actions } = setup([arrived('o1')])
    // Checks the fixture first: the label must come from the record itself, without an override,
    // or the tap would not open the sheet.
    expect(arrived('o1').buzhou).toBe(CUSTOMER_STEP.arrived)
    ctx.ui.queueActionSheet(0)
    ctx.ui.queueModal('confirm')
    // The code 201 is enough here, as the test ends at the request and does not look at what a
    // confirmed fee changes.
    ctx.backend.answer('fabu', '改价', { code: 201 })
    await actions.kehuclick('o1')
    expect(ctx.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['确定服务费：90元', true]])
    expect(ctx.backend.callsOf('fabu', '改价')).toHaveLength(1)
  })

  // The indexes follow the sheet's items: 0 is the fee, 1 the plain cancel, 2 the change of
  // worker. Both cancelling items send the same step, told apart only by zhuandan.
  it.each([
    [1, false],
    [2, true],
  ])('item %i cancels with zhuandan %s', async (index, zhuandan) => {
    const { ctx, actions } = setup([arrived('o1')])
    ctx.ui.queueActionSheet(index)
    // A plain cancel asks first; both end in the dialog of 201.
    ctx.ui.queueModal(...(zhuandan ? ['confirm' as const] : ['confirm' as const, 'confirm' as const]))
    ctx.backend.answer('fabu', '取消', { code: 201 })
    await actions.kehuclick('o1')
    expect(ctx.backend.callsOf('fabu', '取消')[0]!.data.zhuandan).toBe(zhuandan)
  })
})

describe('kehuclick: the other labels', () => {
  // The dialog quotes the entry's own jiage of 120 rather than the 90 yuan of the record, so an
  // edited fee is what the customer agrees to.
  it('"确定服务费" shows the fee dialog; its cancel sends nothing', async () => {
    const { ctx, actions } = setup([arrived('o1', {}, { buzhou: CUSTOMER_STEP.editedFee, jiage: '120' })])
    ctx.ui.queueModal('cancel')
    await actions.kehuclick('o1')
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['确定服务费：120元'])
    expect(ctx.backend.calls).toEqual([])
  })

  // The label is put back to the pay step on an order that already has an ok_time. The payment
  // time has to win over a stale button, or the order could be charged twice.
  it('"支付" on a paid order says so and charges nothing', async () => {
    const { ctx, actions, desk } = setup([{ ...toPay('o1', { ok_time: 6000 }), buzhou: CUSTOMER_STEP.pay }])
    ctx.ui.queueModal('confirm')
    await actions.kehuclick('o1')
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['服务费已支付了'])
    expect([ctx.ui.actionSheets, ctx.backend.calls, desk]).toEqual([[], [], []])
  })

  // The other order is placed first, so opening the pop-up for the first entry instead of the
  // tapped one would fail.
  it('"评价服务" opens the rating pop-up for that order', async () => {
    const { actions, state } = setup([toPay('o2'), toPay('o1', { ok_time: 6000 })])
    await actions.kehuclick('o1')
    expect([state.show, state.mynid]).toEqual([true, 'o1'])
  })

  // These labels report progress and are not buttons. Writing them straight into the entry tests
  // the tap without building a record for each state.
  it.each(['师傅已接单', '服务中...', '已支付'])('does nothing on "%s"', async (buzhou) => {
    const { ctx, actions, state } = setup([toPay('o1', {}), toPay('o2')])
    state.danju_n[0]!.buzhou = buzhou
    await actions.kehuclick('o1')
    expect([ctx.backend.calls, ctx.ui.calls, state.show]).toEqual([[], [], false])
  })
})

describe('quxiao: cancel or change the worker', () => {
  const cancelling = (zhuandan: boolean) => {
    const start = arrived('o1', {}, { buzhou: CUSTOMER_STEP.arrived })
    // The second order is a bystander: a step that touches the wrong entry or clears the whole
    // board shows up there.
    const board = setup([start, arrived('o2')])
    // The sheet's answer is queued here, but the dialogs are left to each test, because a plain
    // cancel asks a question first and a change of worker does not.
    board.ctx.ui.queueActionSheet(zhuandan ? 2 : 1)
    return board
  }

  // Two confirmations are needed, one for the question and one for the closing notice. The entry
  // leaves only after the answer of 200, and its removal must not take o2 along.
  it('a plain cancel asks first, removes the entry and says "订单已取消" with one button', async () => {
    const { ctx, actions, state, emitted } = cancelling(false)
    ctx.ui.queueModal('confirm', 'confirm')
    ctx.backend.answer('fabu', '取消', stepAnswer({ ...CHOSEN, zhuangtai: '已取消', dao_time: 3000 }, '取消', {}))
    await actions.kehuclick('o1')
    expect(sent(ctx, '取消')).toEqual([
      ['dingdan', '取消'],
      ['access_token', 'tok-c'],
      ['zhuandan', false],
      ['_id', 'o1'],
    ])
    expect(state.danju_n.map((e) => e._id)).toEqual(['o2'])
    // A dialog without a cancel button still has a cancel text in its options or none at all, so
    // the helper lists the buttons a user would really see.
    const buttons = (m: (typeof ctx.ui.modals)[number]) =>
      m.showCancel === false ? [m.confirmText] : [m.confirmText, m.cancelText]
    expect(ctx.ui.modals.map((m) => [m.content, buttons(m)])).toEqual([
      ['确定取消订单吗?', ['确定', '再想想']],
      ['订单已取消', ['确定']],
    ])
    expect(emitted.map((e) => e.xiang)).toEqual(['取消'])
    // The indicator was shown once and is gone again. The step hides it in a finally block, so the
    // same holds after a failure.
    expect([ctx.ui.loadings, ctx.ui.loading()]).toEqual([['请稍后...'], null])
  })

  // The default record is an order open for bids, so the entry falls back from the arrival to the
  // state with the cancel button, dao_time 0 and no worker. The only dialog is the notice
  // afterwards; no question comes before the request.
  it('a change of worker keeps the entry, open for bids again', async () => {
    const { ctx, actions, entry, emitted } = cancelling(true)
    ctx.ui.queueModal('confirm')
    // The record is open for bids again: no worker, no arrival.
    ctx.backend.answer('fabu', '取消', stepAnswer({}, '转单', { oldbianhao: 'W-1', G_id: [] }))
    await actions.kehuclick('o1')
    const { buzhou, zhuangtai, qbianhao, dao_time } = entry('o1')
    expect({ buzhou, zhuangtai, qbianhao, dao_time }).toEqual({
      buzhou: '取消订单',
      zhuangtai: '发布',
      qbianhao: [],
      dao_time: 0,
    })
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['已重新发布报单请耐心等待'])
    expect(emitted.map((e) => e.xiang)).toEqual(['转单'])
    expect(entry('o2').buzhou).toBe(CUSTOMER_STEP.arrived)
  })

  // With nobody else to take the order, W-1 stays chosen and the arrived step stays on the button,
  // so both ways named in the dialog are still open to the customer.
  it('201: offers the two ways on, in one dialog without cancel; the order stays', async () => {
    const { ctx, actions, entry, emitted } = cancelling(true)
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('fabu', '取消', { code: CancelCode.NOBODY_ELSE })
    await actions.kehuclick('o1')
    expect(ctx.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['附近没有可以换接单的师傅了您可以：\n1."确定服务费"让原师傅继续服务\n2.取消订单', false],
    ])
    expect([entry('o1').buzhou, entry('o1').qbianhao, emitted]).toEqual([CUSTOMER_STEP.arrived, ['W-1'], []])
  })

  // The rows hold functions, so each test builds its own board when it runs. The button and the
  // sheet's item lead to the same question, and declining it must leave no trace on either path.
  it.each([
    ['the button "取消订单"', () => setup([bidding('o1')])],
    ['the sheet\'s "取消订单"', () => cancelling(false)],
  ])('"再想想" after %s sends nothing and keeps the entry', async (_case, open) => {
    const { ctx, actions, state } = open()
    ctx.ui.queueModal('cancel')
    await actions.kehuclick('o1')
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['确定取消订单吗?'])
    expect([ctx.backend.calls, state.danju_n.some((e) => e._id === 'o1')]).toEqual([[], true])
  })

  // The step logs the failure under its action name, which is what the log line is searched for,
  // and answers null. The toast is the caller's own, and the indicator must be gone although the
  // call threw.
  it('a transport failure is logged and told with "网络异常,请重试"', async () => {
    const { ctx, actions, state } = setup([bidding('o1')])
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('fabu', '取消', new Error('offline'))
    await actions.kehuclick('o1')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['网络异常,请重试', 'none']])
    expect(logLines(ctx.log).some((line) => line.startsWith('取消'))).toBe(true)
    expect([state.danju_n.length, ctx.ui.loading()]).toEqual([1, null])
  })
})

describe('gaijia: confirm the fee', () => {
  // Overrides come after the label, so a test can set its own fee or role, or even another label.
  // Without an override the fee is the 90 yuan of the record.
  const editedFee = (overrides: Partial<BoardEntry> = {}, fields: Fields = {}) =>
    arrived('o1', fields, { buzhou: CUSTOMER_STEP.editedFee, ...overrides })

  /** The answer of a fee of 120 yuan confirmed at 4500 ms, with the agreement page `scr`. */
  const feeAnswer = (scr: string, fields: Fields = {}) => ({
    ...stepAnswer({ ...WORKING, quetime: 4500, dingjia: 12000, zongjia: 12000, ...fields }, '改价', {
      dingjia: 120,
      quetime: 4500,
    }),
    quetime: 4500,
    scr,
  })

  /** Taps "确定服务费" and confirms its dialog. */
  async function confirmFee(board: ReturnType<typeof setup>, answer: ScriptedAnswer<ActionAnswer<'fabu', '改价'>>) {
    // Dialog and backend answer are both in place before the tap, because awaiting kehuclick runs
    // the whole flow through to its end.
    board.ctx.ui.queueModal('confirm')
    board.ctx.backend.answer('fabu', '改价', answer)
    await board.actions.kehuclick('o1')
  }

  // Zero, a negative number, an empty field and text are all refused. A successful answer is
  // queued, so the empty list of calls shows that the check stands before the request.
  it.each([[0], [-5], [''], ['abc']])('refuses the fee %j with "请填上价格"', async (jiage) => {
    const board = setup([editedFee({ jiage })])
    await confirmFee(board, feeAnswer(AGREEMENT))
    expect(board.ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请填上价格', 'none']])
    expect(board.ctx.backend.calls).toEqual([])
  })

  // The field holds the text "120", and the request carries the number 120 in yuan; the record
  // comes back with 12000 fen. The work starts, the agreement page opens for o1, and o2 keeps its
  // own step.
  it('sends the typed fee; 200 starts the work and opens the recording agreement', async () => {
    const board = setup([editedFee({ jiage: '120' }), arrived('o2')])
    await confirmFee(board, feeAnswer(AGREEMENT))
    expect(sent(board.ctx, '改价')).toEqual([
      ['dingdan', '改价'],
      ['access_token', 'tok-c'],
      ['dingjia', 120],
      ['_id', 'o1'],
    ])
    const { quetime, zhuangtai, buzhou, username } = board.entry('o1')
    expect({ quetime, zhuangtai, buzhou, username }).toEqual({
      quetime: 4500,
      zhuangtai: '开工',
      buzhou: '服务中...',
      username: Role.CUSTOMER,
    })
    expect(board.emitted.map((e) => e.xiang)).toEqual(['改价'])
    expect(board.ctx.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['确认了价格!', 'none', 2000]])
    expect(board.ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: agreementUrl(AGREEMENT, 'o1') }])
    expect(board.entry('o2').buzhou).toBe(CUSTOMER_STEP.arrived)
  })

  // The fee is confirmed in both rows and the work goes on; only the page is held back. The first
  // row has a usable address and a running recording, the second an address outside the app.
  it.each([
    ['a work recording is running', true, AGREEMENT],
    ['the agreement address is not a page of this app', false, 'https://elsewhere.example/luyin'],
  ])('opens no agreement page when %s', async (_name, luyin, scr) => {
    const board = setup([editedFee()])
    board.ctx.runtime.luyin = luyin
    await confirmFee(board, feeAnswer(scr))
    expect(board.entry('o1').buzhou).toBe(CUSTOMER_STEP.working)
    expect(board.ctx.nav.navigations).toEqual([])
  })

  // The board belongs to the worker, while the entry shows the customer's controls because his
  // caller has no app. Once the fee is confirmed the phone must return to the worker's role, or he
  // could not go on to the photos.
  it('turns an offline order back to its worker with "上传工作照"', async () => {
    const board = setup([editedFee({ username: Role.CUSTOMER }, { xianxia: true })], { user: WORKER })
    await confirmFee(board, feeAnswer(AGREEMENT, { xianxia: true }))
    expect([board.entry('o1').buzhou, board.entry('o1').username]).toEqual([WORKER_STEP.photos, Role.WORKER])
  })

  // The two causes differ only in their text. The fee step stays on the button, no event goes out
  // and the indicator is cleared, so the same tap can be repeated.
  it.each([
    [{ code: FeeCode.NOT_ACCEPTED }, '修改价格失败,请重试!'],
    [new Error('offline'), '网络异常,请重试!'],
  ])('%j: toast "%s", the fee stays to confirm', async (answer, toast) => {
    const board = setup([editedFee()])
    await confirmFee(board, answer)
    expect(board.ctx.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[toast, 'none', 2000]])
    expect([board.entry('o1').buzhou, board.emitted, board.ctx.ui.loading()]).toEqual([
      CUSTOMER_STEP.editedFee,
      [],
      null,
    ])
  })
})

describe('quezeng: confirm the added item', () => {
  // Fourth entry of its category, so the expected reference is the key shuiguan with index 3.
  const ADDED = CATALOGUE.shuiguan[3]!
  // The price may be a number or the text of an input field. The picture address and the name
  // together identify the item, as the entry holds no catalogue index.
  const picked = (jiage: number | string, item: { imgurl: string; leiname: string } = ADDED, fields: Fields = {}) =>
    working('o1', fields, {
      buzhou: CUSTOMER_STEP.addedItem,
      zengxiang: { imgurl: item.imgurl, leiname: item.leiname, jiage },
    })
  /** The answer of the added item at 40 yuan. */
  const itemAnswer = (fields: Fields = {}) =>
    stepAnswer({ ...WORKING, shuzuM: 'shuiguan', shuzuId: 3, zengjia: 4000, zongjia: 13000, ...fields }, '增项', {
      shuzuM: 'shuiguan',
      shuzuId: 3,
      jiage: 40,
    })

  // Folder and name must both match: a known folder with an unknown name gives null, and so does
  // an item that was never picked.
  it('finds the category from the picture folder and the index by name', () => {
    expect(ADDED.imgurl).toMatch(/\/shuiguan\/[^/]+$/)
    expect(addedItemRef(ADDED)).toEqual({ shuzuM: 'shuiguan', shuzuId: 3 })
    expect(addedItemRef({ imgurl: ADDED.imgurl, leiname: '不存在' })).toBeNull()
    expect(addedItemRef({ imgurl: '', leiname: '' })).toBeNull()
    // The folder "constructor" is a name that plain objects inherit. A lookup that did not ask for
    // the catalogue's own keys would find a function there instead of nothing.
    expect(addedItemRef({ imgurl: '../../static/constructor/x.png', leiname: ADDED.leiname })).toBeNull()
  })

  // Each row breaks one thing: the first has a good price but no item, the others a good item with
  // a price too low or missing. The two toasts tell the customer which part to complete.
  it.each([
    { name: 'no item picked', entry: () => picked(40, { imgurl: '', leiname: '' }), toast: '请选好增加的项目' },
    { name: 'a price of 0.5', entry: () => picked('0.5'), toast: '请填上价格' },
    { name: 'no price', entry: () => picked(''), toast: '请填上价格' },
  ])('stops on $name', async ({ entry, toast }) => {
    const { ctx, actions } = setup([entry()])
    await actions.kehuclick('o1')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(ctx.backend.calls).toEqual([])
  })

  // The text "40" is sent as the number 40 in yuan. In the answer it is 4000 fen, which on top of
  // the fee of 9000 makes the total of 13000.
  it('sends key, index and price; 200 resumes the work', async () => {
    const { ctx, actions, entry, emitted } = setup([picked('40')])
    ctx.backend.answer('fabu', '增项', itemAnswer())
    await actions.kehuclick('o1')
    expect(sent(ctx, '增项')).toEqual([
      ['dingdan', '增项'],
      ['access_token', 'tok-c'],
      ['shuzuM', 'shuiguan'],
      ['shuzuId', 3],
      ['zengjia', 40],
      ['_id', 'o1'],
    ])
    expect(entry('o1').buzhou).toBe(CUSTOMER_STEP.working)
    expect(emitted.map((e) => e.xiang)).toEqual(['增项'])
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['增加了服务项目!', 'none', 2000]])
    expect([ctx.ui.loadings, ctx.ui.loading()]).toEqual([['请稍后...'], null])
  })

  // As with the fee, the confirmation hands the phone from the customer's controls back to the
  // worker, who continues with the photos.
  it('turns an offline order back to its worker', async () => {
    const { ctx, actions, entry } = setup([{ ...picked(40, ADDED, { xianxia: true }), username: Role.CUSTOMER }], {
      user: WORKER,
    })
    ctx.backend.answer('fabu', '增项', itemAnswer({ xianxia: true }))
    await actions.kehuclick('o1')
    expect([entry('o1').buzhou, entry('o1').username]).toEqual([WORKER_STEP.photos, Role.WORKER])
  })

  // Unlike the fee, a lost call shows no toast here. In both rows the item stays on the entry with
  // its confirm button, and nothing is told to the worker.
  it.each([
    [{ code: AddItemCode.NOT_ACCEPTED }, [['订单与您的信息不符,请重试!', 'none', 2000]]],
    [new Error('offline'), []],
  ])('%j keeps the item to confirm', async (answer, toasts) => {
    const { ctx, actions, entry, emitted } = setup([picked(40)])
    ctx.backend.answer('fabu', '增项', answer)
    await actions.kehuclick('o1')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toasts)
    expect([entry('o1').buzhou, emitted, ctx.ui.loading()]).toEqual([CUSTOMER_STEP.addedItem, [], null])
  })
})

// The coupon is in yuan and the amount in fen, so 10 stands against 2500. At 10 yuan the border
// lies between 2000 and 2001 fen: an amount of exactly 20 yuan gets no offer. A zero or negative
// coupon is not offered, however large the amount.
describe('zhifu: the coupon', () => {
  it.each([
    { yhquan: 10, zongjia: 2500, offered: true },
    { yhquan: 10, zongjia: 2000, offered: false },
    { yhquan: 10, zongjia: 2001, offered: true },
    { yhquan: 0, zongjia: 2500, offered: false },
    { yhquan: 0, zongjia: 1000000, offered: false },
    { yhquan: -5, zongjia: 2500, offered: false },
  ])('a coupon of $yhquan yuan on $zongjia fen: offered $offered', async ({ yhquan, zongjia, offered }) => {
    // The rule is checked twice, as a plain function and through the button, so the dialog cannot
    // drift away from it.
    expect(couponOffered(yhquan, zongjia)).toBe(offered)
    const { ctx, actions } = setup([toPay('o1', { zongjia, yhquan })])
    // Declining the coupon still leads on to the payment methods, so the sheet needs an answer as
    // well. In the rows without an offer the dialog's answer stays unused.
    ctx.ui.queueModal('cancel')
    ctx.ui.queueActionSheet('cancel')
    await actions.kehuclick('o1')
    expect(ctx.ui.modals).toEqual(
      offered
        ? [
            expect.objectContaining({
              title: '提示',
              content: `您有优惠圈${yhquan}元可抵部分服务费现在使用吗？`,
              cancelText: '暂不使用',
              confirmText: '现在使用',
            }),
          ]
        : [],
    )
    expect(ctx.ui.actionSheets).toHaveLength(1)
  })

  // 2500 fen less 10 yuan, that is 1000 fen, leaves 1500. The desk must be asked for the amount of
  // the answered record, not the one shown when the button was tapped.
  it('using a coupon of 10 on 2500 fen asks the desk for 1500 and offers it no more', async () => {
    const { ctx, actions, entry, emitted, desk } = setup([toPay('o1')])
    ctx.ui.queueModal('confirm')
    ctx.ui.queueActionSheet(0, 'cancel')
    // The record: the amount less the coupon, the coupon used up.
    ctx.backend.answer('fabu', '优惠', stepAnswer({ ...TO_PAY, zongjia: 1500, yhquan: 0 }, '优惠', { jifen: 10 }))
    ctx.backend.answer('fabu', '支付', { code: 201 })
    await actions.kehuclick('o1')
    expect(sent(ctx, '优惠')).toEqual([
      ['dingdan', '优惠'],
      ['access_token', 'tok-c'],
      ['zongjia', 2500],
      ['bianhao', 'W-1'],
      ['_id', 'o1'],
    ])
    expect(desk.map((order) => order.total_fee)).toEqual([1500])
    expect([entry('o1').zongjia, entry('o1').yhquan]).toEqual([1500, 0])
    expect(emitted.map((e) => e.xiang)).toEqual(['优惠'])

    // The desk's success moved the entry on to the paid step, so the pay button is put back for a
    // second tap. With yhquan now 0, the counts of dialogs and coupon calls stay at 1.
    entry('o1').buzhou = CUSTOMER_STEP.pay
    await actions.kehuclick('o1')
    expect([ctx.ui.modals.length, ctx.backend.callsOf('fabu', '优惠').length]).toEqual([1, 1])
  })

  // Two separate boards, since both flows pay order o1. Declining never calls the coupon step; a
  // refusal calls it but changes nothing, so both customers are charged the full 2500 fen.
  it('declining it or a refused coupon keeps the amount', async () => {
    const declined = setup([toPay('o1')])
    declined.ctx.ui.queueModal('cancel')
    declined.ctx.ui.queueActionSheet(0)
    declined.ctx.backend.answer('fabu', '支付', { code: 201 })
    await declined.actions.kehuclick('o1')
    expect(declined.ctx.backend.callsOf('fabu', '优惠')).toEqual([])

    const refused = setup([toPay('o1')])
    refused.ctx.ui.queueModal('confirm')
    refused.ctx.ui.queueActionSheet(0)
    refused.ctx.backend.answer('fabu', '优惠', { code: 201 })
    refused.ctx.backend.answer('fabu', '支付', { code: 201 })
    await refused.actions.kehuclick('o1')
    expect([declined.desk[0]?.total_fee, refused.desk[0]?.total_fee]).toEqual([2500, 2500])
    expect(refused.emitted).toEqual([])
  })

  // A lost call differs from a refusal: the phone cannot know whether the server has used the
  // coupon, so it cannot know the amount due either. The payment therefore stops before the sheet,
  // and the pay button remains for another try.
  it('a coupon call lost in transport stops the payment; "支付" can start it again', async () => {
    const { ctx, actions, entry, desk } = setup([toPay('o1')])
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('fabu', '优惠', new Error('offline'))
    await actions.kehuclick('o1')
    expect([ctx.ui.actionSheets, desk, entry('o1').buzhou]).toEqual([[], [], CUSTOMER_STEP.pay])
    expect(logLines(ctx.log).some((line) => line.startsWith('优惠'))).toBe(true)
  })
})

describe('zhifu2: the payment method', () => {
  // The trade number is built from the clock; reading the same fake clock here makes it
  // predictable. The desk gets the order's id separately as order_no, and that id is also what
  // state.out_trade_no holds.
  it('hands the desk the payment order of the entry', async () => {
    const { ctx, actions, state, desk } = setup([toPay('o1', { yhquan: 0 })])
    ctx.ui.queueActionSheet(0)
    ctx.backend.answer('fabu', '支付', { code: 201 })
    await actions.kehuclick('o1')
    expect(ctx.ui.actionSheets).toEqual([{ title: '请选择支付方式：', itemList: ['微信支付', '师傅代付'] }])
    expect(desk).toEqual([
      {
        provider: 'wxpay',
        total_fee: 2500,
        order_no: 'o1',
        out_trade_no: `YYBZF${ctx.clock.now()}`,
        description: `${ITEM.leiname}相关服务`,
        type: 'YYBird',
        qr_code: false,
        openid: '',
      },
    ])
    expect(desk[0]!.out_trade_no).toMatch(/^YYBZF\d+$/)
    expect([state.out_trade_no, state.mynid]).toEqual(['o1', 'o1'])
  })

  // The item may arrive as a bare name or with the suffix already added, and the suffix must
  // appear once in either case. The amount of 3000 comes from the event, since the entry on the
  // board was never given it.
  it.each([
    ['the item name', ITEM.leiname],
    ['a description already made', `${ITEM.leiname}相关服务`],
  ])('describes a payment started by "结算" with %s as the item once', async (_name, xiangmu) => {
    const { ctx, react, desk, entry } = setup([working('o1', { wan_time: 5000 })])
    ctx.ui.queueActionSheet(0)
    ctx.backend.answer('fabu', '支付', { code: 201 })
    await react(event('结算', { zongjia: 3000, yhquan: 0, xiangmu }))
    expect(entry('o1').buzhou).toBe(CUSTOMER_STEP.paid)
    expect(desk.map((order) => [order.description, order.total_fee])).toEqual([[`${ITEM.leiname}相关服务`, 3000]])
    expect(paymentDescription(paymentDescription('开关'))).toBe('开关相关服务')
  })

  // Asking the worker is only a message: the amount in fen, the description and W-1 as the
  // receiver. Nothing is charged or recorded until he pays on his own phone.
  it('"师傅代付" asks the chosen worker over the relay and calls no backend', async () => {
    const { ctx, actions, emitted, desk } = setup([toPay('o1', { yhquan: 0 })])
    ctx.ui.queueActionSheet(1)
    await actions.kehuclick('o1')
    expect(emitted).toEqual([
      { _id: 'o1', zongjia: 2500, xiangmu: `${ITEM.leiname}相关服务`, xiang: '代付', bianhao: ['W-1'] },
    ])
    expect([ctx.backend.calls, desk]).toEqual([[], []])
  })

  // Without a chosen method the entry must keep its pay button, or the customer would have no way
  // back to the payment.
  it('a dismissed sheet does nothing', async () => {
    const { ctx, actions, emitted, desk, entry } = setup([toPay('o1', { yhquan: 0 })])
    ctx.ui.queueActionSheet('cancel')
    await actions.kehuclick('o1')
    expect([ctx.backend.calls, emitted, desk, entry('o1').buzhou]).toEqual([[], [], [], CUSTOMER_STEP.pay])
  })
})

describe('onSuccess and zhifushifu: record the payment', () => {
  /** The customer pays o1 at the desk; the "支付" call waits for the test. */
  async function payAtDesk(outcomes?: DeskEvent[]) {
    // o2 is waiting for payment as well, so a result written to the wrong entry would be noticed.
    const board = setup([toPay('o1', { yhquan: 0 }), toPay('o2', { yhquan: 0 })], { outcomes })
    board.ctx.ui.queueActionSheet(0)
    // The call is held open so that a test can look at the board between the desk's success and
    // the server's answer.
    const held = board.ctx.backend.hold('fabu', '支付')
    const done = board.actions.kehuclick('o1')
    // The promises travel inside an object. Returned bare from an async function, the unfinished
    // one would be awaited, and the test would hang before it could answer the call.
    return { ...board, held, done }
  }

  // The entry already says paid while the server has not answered yet. The rating follows only
  // when the answer names C-1 as the rater, and then the recording flag goes from true to false.
  // o2 must still be waiting for its payment.
  it('marks the entry paid, records it, then opens the rating pop-up and clears the recording flag', async () => {
    const { ctx, held, done, entry, emitted, state } = await payAtDesk()
    ctx.runtime.luyin = true
    const call = await held
    expect(Object.entries(call.data)).toEqual([
      ['dingdan', '支付'],
      ['access_token', 'tok-c'],
      ['_id', 'o1'],
      ['transaction_id', 'tx-1'],
      ['provider', 'wxpay'],
    ])
    expect([entry('o1').buzhou, state.mynid]).toEqual([CUSTOMER_STEP.paid, 'o1'])
    call.resolve(paidAnswer({ pingjia: 'C-1' }))
    await done
    expect(emitted.map((e) => e.xiang)).toEqual(['已支付'])
    expect([entry('o1').buzhou, state.show, state.mynid, ctx.runtime.luyin]).toEqual([
      CUSTOMER_STEP.rate,
      true,
      'o1',
      false,
    ])
    expect(entry('o2').buzhou).toBe(CUSTOMER_STEP.pay)
    expect(logLines(ctx.log).some((line) => line.startsWith('支付成功') && line.includes('tx-1'))).toBe(true)
  })

  // The desk has taken the money by now, so the entry must not fall back to the pay button, where
  // a tap would charge again. Without a recorded payment there is no rating, no event to the
  // worker, and the recording flag stays set.
  it.each([
    [{ code: PayCode.NOT_RECORDED }, '支付结果未记录'],
    [new Error('offline'), '网络异常,分账结果未记录,请重试'],
  ])('%j: toast "%s", the entry keeps "已支付" and nothing is sent on', async (answer, toast) => {
    const { ctx, held, done, entry, emitted, state } = await payAtDesk()
    ctx.runtime.luyin = true
    const call = await held
    // A table row is either an error, which stands for a lost call, or an answer with a code; the
    // held call has to be ended accordingly.
    if (answer instanceof Error) call.reject(answer)
    else call.resolve(answer)
    await done
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect([entry('o1').buzhou, emitted, state.show, ctx.runtime.luyin]).toEqual([CUSTOMER_STEP.paid, [], false, true])
  })

  // The desk reports a real success, so the entry counts as paid. The provider decides whether the
  // result can be recorded, and with "cashcard" the flow stops before the request.
  it('a success by a provider the backend does not record is told as not recorded, and not sent', async () => {
    const unknown: DeskEvent = {
      type: 'success',
      user_order_success: { success: true, order_no: 'o1', transaction_id: 'tx-7', provider: 'cashcard' },
    }
    const board = setup([toPay('o1', { yhquan: 0 })], { outcomes: [unknown] })
    board.ctx.ui.queueActionSheet(0)
    await board.actions.kehuclick('o1')
    expect(board.ctx.backend.calls).toEqual([])
    expect(board.ctx.ui.toasts.map((t) => t.title)).toEqual(['支付结果未记录'])
    expect(board.entry('o1').buzhou).toBe(CUSTOMER_STEP.paid)
  })

  // The third row has the type success but the inner flag false: the flag decides, not the type.
  // No money has moved in any of the three, so the pay button stays and the outcome is left in the
  // log.
  it.each([
    ['closed', { type: 'cancel' } as DeskEvent],
    ['failed', { type: 'fail', message: 'no payment service' } as DeskEvent],
    [
      'reported no success',
      {
        type: 'success',
        user_order_success: { success: false, order_no: 'o1', transaction_id: '', provider: 'wxpay' },
      } as DeskEvent,
    ],
  ])('a desk that %s records nothing; the entry keeps "支付"', async (_name, outcome) => {
    const board = setup([toPay('o1', { yhquan: 0 })], { outcomes: [outcome] })
    board.ctx.ui.queueActionSheet(0)
    await board.actions.kehuclick('o1')
    expect([board.ctx.backend.calls, board.entry('o1').buzhou]).toEqual([[], CUSTOMER_STEP.pay])
    expect(logLines(board.ctx.log).length).toBeGreaterThan(0)
  })
})

/** W-1's entry of o1 asked for payment, as he sees it. */
const workerEntry = () => makeEntry(WORKER, 'o1', { ...TO_PAY, yhquan: 0 })

describe('daifu: the worker pays on the customer’s behalf', () => {
  // What the customer's board sends when it asks for this, without the addressing. The amount is
  // in fen and the description already has its suffix, which must not be added again.
  const REQUEST = { _id: 'o1', zongjia: 2500, xiangmu: `${ITEM.leiname}相关服务` }

  // The answer lists two shares, and the toast picks the one with the viewer's own number: 2000
  // fen, shown as 20 yuan. The call carries the worker's token although the order is the
  // customer's. C-1 is the rater, so the worker gets the close button and no pop-up.
  it('charges the same amount, records it and shows his share', async () => {
    const { ctx, react, state, entry, desk, emitted } = setup([workerEntry()], { user: WORKER })
    ctx.backend.answer(
      'fabu',
      '支付',
      paidAnswer({
        bianhao: ['C-1'],
        pingjia: 'C-1',
        other: [
          { bianhao: 'P-1', shouyi: 75 },
          { bianhao: 'W-1', shouyi: 2000 },
        ],
      }),
    )
    await react({ ...event('代付', REQUEST), bianhao: ['W-1'], from: 'C-1' })
    expect([state.dfk, state.out_trade_no]).toEqual([true, 'o1'])
    expect(desk.map((order) => [order.total_fee, order.description, order.order_no])).toEqual([
      [2500, `${ITEM.leiname}相关服务`, 'o1'],
    ])
    expect(ctx.backend.callsOf('fabu', '支付')[0]!.data.access_token).toBe('tok-w')
    expect(ctx.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      [`项目${ITEM.leiname}已支付总价:25.00元\n您将入账:20元`, 4000],
    ])
    expect([entry('o1').buzhou, state.show]).toEqual([WORKER_STEP.close, false])
    expect(emitted.map((e) => e.xiang)).toEqual(['已支付'])
  })

  // The list names P-1 only. The payment counts all the same and the entry can be closed; there is
  // just no amount to announce.
  it('without a share of his own closes the entry without a toast', async () => {
    const { ctx, actions, entry } = setup([workerEntry()], { user: WORKER })
    ctx.backend.answer('fabu', '支付', paidAnswer({ other: [{ bianhao: 'P-1', shouyi: 75 }] }))
    await actions.daifu(REQUEST)
    expect([ctx.ui.toasts, entry('o1').buzhou]).toEqual([[], WORKER_STEP.close])
  })
})

describe('handle: rate', () => {
  // The payment time is what turns the settled order into one that waits for its rating.
  const rated = (id: string) => toPay(id, { ok_time: 6000 })
  const rateAnswer = { code: Code.OK, order: makeOrderRecord('o1', { ...TO_PAY, zhuangtai: '完工', ok_time: 6000 }) }

  // The stars are not touched before confirming, and the request then carries 2. The rated entry
  // leaves the board, and because o2 is still there the page stays open.
  it('sends the untouched stars as 2 for the chosen worker, and keeps the board when others remain', async () => {
    const { ctx, actions, state } = setup([rated('o1'), rated('o2')])
    await actions.kehuclick('o1')
    ctx.backend.answer('fabu', '评分', rateAnswer)
    await actions.handle()
    expect(sent(ctx, '评分')).toEqual([
      ['dingdan', '评分'],
      ['access_token', 'tok-c'],
      ['_id', 'o1'],
      ['pingfen', 2],
      ['bianhao', 'W-1'],
    ])
    expect([state.show, state.danju_n.map((e) => e._id), ctx.nav.navigations]).toEqual([false, ['o2'], []])
  })

  // Any answer counts as the end of the rating, even 201, so the entry leaves. It was the last
  // one, and the empty board gives way to the my tab. The stars set to 5 replace the starting
  // value.
  it('rating the last order, whatever the answer, switches to the my tab', async () => {
    const { ctx, actions, state } = setup([rated('o1')])
    await actions.kehuclick('o1')
    state.rateValue = 5
    ctx.backend.answer('fabu', '评分', { code: 201 })
    await actions.handle()
    await flushPromises()
    expect(ctx.backend.callsOf('fabu', '评分')[0]!.data.pingfen).toBe(5)
    expect([state.show, state.danju_n, ctx.nav.navigations]).toEqual([false, [], [{ op: 'switchTab', arg: MY_TAB }]])
  })

  it('keeps the pop-up open after a transport failure, and "确定" can be tapped again', async () => {
    const { ctx, actions, state } = setup([rated('o1')])
    await actions.kehuclick('o1')
    // Two answers in turn for the same step: the first tap meets the error, the second the
    // success.
    ctx.backend.answer('fabu', '评分', new Error('offline'), rateAnswer)
    await actions.handle()
    expect([state.show, state.danju_n.length]).toEqual([true, 1])
    await actions.handle()
    expect([state.show, state.danju_n.length, ctx.backend.callsOf('fabu', '评分').length]).toEqual([false, 0, 2])
  })

  it('sends nothing for an order no longer on the board', async () => {
    const { ctx, actions, state, board } = setup([rated('o1')])
    await actions.kehuclick('o1')
    // The order disappears while the pop-up is open. Confirming then finds no entry to rate, so
    // nothing is sent and the pop-up is left as it was.
    board.remove('o1')
    await actions.handle()
    expect([ctx.backend.calls, state.show]).toEqual([[], true])
  })
})

describe('paying through the worker, across two boards', () => {
  // Each board has its own backend and desk, and the test carries the emitted events across. The
  // customer's backend stays unused: his rating comes solely from the worker's payment event,
  // which names C-1 as the rater.
  it('the customer’s request makes the worker pay, and his payment gives the customer the rating pop-up', async () => {
    const customer = setup([toPay('o1', { yhquan: 0 })])
    const worker = setup([workerEntry()], { user: WORKER })
    customer.ctx.ui.queueActionSheet(1)
    await customer.actions.kehuclick('o1')
    worker.ctx.backend.answer(
      'fabu',
      '支付',
      paidAnswer({ bianhao: ['C-1'], pingjia: 'C-1', other: [{ bianhao: 'W-1', shouyi: 2000 }] }),
    )
    // The relay stamps the sender on an event an app built.
    for (const request of customer.emitted) await worker.react({ ...request, from: 'C-1' })
    expect(worker.desk.map((order) => order.total_fee)).toEqual([2500])
    for (const paid of worker.emitted) await customer.react(paid)
    expect(customer.ctx.backend.calls).toEqual([])
    expect([customer.entry('o1').buzhou, customer.state.show, customer.state.mynid]).toEqual([
      CUSTOMER_STEP.rate,
      true,
      'o1',
    ])
  })
})

describe('an offline order on its worker’s phone', () => {
  // Role and step are read together, because on this phone the role decides which set of buttons
  // the step belongs to.
  const side = (board: ReturnType<typeof setup>) => [board.entry('o1').username, board.entry('o1').buzhou]

  // Walks one order through sign-in, fee, work and payment on a single board. The role must change
  // hands at the right moments: customer for the fee, worker for the photos, customer again for
  // the payment. A missed change would leave him without the button he needs next.
  it('turns to the customer controls for the fee and the payment, and back to the worker for the work', async () => {
    // Posted by a centre for a caller without the app: W-1 was chosen at posting.
    const OFFLINE: Fields = {
      xianxia: true,
      bianhao: ['S-1', 'W-1'],
      zhuangtai: STATUS.chosen,
      jiedan_time: 2000,
      dingjia: 9000,
      qbianhao: ['W-1'],
    }
    const board = setup([makeEntry(WORKER, 'o1', OFFLINE)], { user: WORKER })
    const { ctx, actions, react, emitted } = board
    ctx.runtime.luyin = true
    expect(side(board)).toEqual([Role.WORKER, WORKER_STEP.signIn])

    ctx.ui.queueModal('confirm')
    // Each record is spread from the one before, so times and fees already reached stay in place
    // as the order moves on.
    const arrival = { ...OFFLINE, zhuangtai: STATUS.arrived, dao_time: 3000 }
    ctx.backend.answer('fabu', '到达', {
      ...stepAnswer(arrival, '到达', { bianhao: [], dao_time: 3000, scr: AGREEMENT }),
      dao_time: 3000,
      scr: AGREEMENT,
    })
    await actions.shifuclick('o1')
    expect(side(board)).toEqual([Role.CUSTOMER, CUSTOMER_STEP.editedFee])

    ctx.ui.queueModal('confirm')
    const fee = { ...arrival, zhuangtai: '开工', quetime: 4000, zongjia: 9000 }
    ctx.backend.answer('fabu', '改价', {
      ...stepAnswer(fee, '改价', { bianhao: [], dingjia: 90, quetime: 4000 }),
      quetime: 4000,
      scr: AGREEMENT,
    })
    await actions.kehuclick('o1')
    expect(side(board)).toEqual([Role.WORKER, WORKER_STEP.photos])

    // Finished with the photos; asking for payment sends the settlement to the worker himself.
    Object.assign(board.entry('o1'), { wan_time: 5000, buzhou: WORKER_STEP.collect })
    // The settlement comes in the answer's kehu field, one of the three fields the step forwards
    // from, and goes out over the relay like any other event.
    const settling = makeOrderRecord('o1', { ...fee, zhuangtai: '结算', wan_time: 5000 })
    ctx.backend.answer('fabu', '收款', {
      code: Code.OK,
      order: settling,
      kehu: issuedEvent('结算', { zongjia: 9000, yhquan: 0, xiangmu: board.entry('o1').xiangmu, order: settling }),
    })
    await actions.shifuclick('o1')
    // Queued before the events are delivered, because the settlement opens the payment sheet at
    // once.
    ctx.ui.queueActionSheet('cancel')
    // splice(0) empties the list while handing its events over, so none is delivered twice and
    // events emitted during the loop are not fed back in.
    for (const settlement of emitted.splice(0)) await react(settlement)
    expect(side(board)).toEqual([Role.CUSTOMER, CUSTOMER_STEP.pay])

    // The dismissed payment starts again from his "支付" button.
    ctx.ui.queueActionSheet(0)
    // The answer names no rater and lists no shares, yet the phone must end on the customer's
    // rating, as it is the caller's order that was paid here.
    ctx.backend.answer('fabu', '支付', paidAnswer({ bianhao: [], pingjia: '' }, { ...fee, zongjia: 9000 }))
    await actions.kehuclick('o1')
    expect(board.desk.map((order) => order.total_fee)).toEqual([9000])
    expect([...side(board), board.state.show]).toEqual([Role.CUSTOMER, CUSTOMER_STEP.rate, true])
  })

  // The same payment as at the end of the walk above, but with dfk already set. That flag makes
  // the flow end as the paying worker, on his own controls with the close button, and closing then
  // removes the entry from the board.
  it('after paying for a customer earlier, ends his own paid offline order on his controls with "关闭"', async () => {
    const settling: Fields = {
      xianxia: true,
      bianhao: ['S-1', 'W-1'],
      zhuangtai: '结算',
      jiedan_time: 2000,
      dao_time: 3000,
      quetime: 4000,
      wan_time: 5000,
      zongjia: 9000,
      qbianhao: ['W-1'],
    }
    const board = setup([makeEntry(WORKER, 'o1', settling, { username: Role.CUSTOMER, buzhou: CUSTOMER_STEP.pay })], {
      user: WORKER,
    })
    // Set once he paid on a customer's behalf, for the rest of the page's life.
    board.state.dfk = true
    board.ctx.ui.queueActionSheet(0)
    board.ctx.backend.answer(
      'fabu',
      '支付',
      paidAnswer({ bianhao: [], other: [{ bianhao: 'W-1', shouyi: 7000 }] }, settling),
    )
    await board.actions.kehuclick('o1')
    expect(side(board)).toEqual([Role.WORKER, WORKER_STEP.close])
    await board.actions.shifuclick('o1')
    expect(board.state.danju_n).toEqual([])
  })
})

describe('a code no branch handles', () => {
  const SESSION_GONE = '登录已过期'
  // The rows cover both sources of the text: a message from the server is shown as it is, and an
  // answer without one falls back to the general failure text.
  it.each([
    {
      step: '接单',
      entry: () => bidding('o1'),
      tap: (a: ReturnType<typeof setup>['actions']) => a.shifuX('o1', 0, 'W-1', '选TA', 60),
      answer: { code: ChooseCode.SESSION, msg: SESSION_GONE },
      told: SESSION_GONE,
    },
    {
      step: '取消',
      entry: () => bidding('o1'),
      tap: (a: ReturnType<typeof setup>['actions']) => a.kehuclick('o1'),
      answer: { code: CancelCode.NOT_ALLOWED },
      told: FAILED_TEXT,
    },
    {
      step: '改价',
      entry: () => arrived('o1', {}, { buzhou: CUSTOMER_STEP.editedFee, jiage: '120' }),
      tap: (a: ReturnType<typeof setup>['actions']) => a.kehuclick('o1'),
      answer: { code: Code.UNAUTHORIZED, msg: SESSION_GONE },
      told: SESSION_GONE,
    },
  ] as const)('"$step" shows the refusal and changes nothing', async ({ step, entry, tap, answer, told }) => {
    const start = entry()
    const { ctx, actions, emitted, state } = setup([start])
    // One confirmation suffices for all rows, since each of these taps asks exactly one question
    // before it sends.
    ctx.ui.queueModal('confirm')
    // The cast is needed because step and answer vary together by row, which the types of a single
    // call cannot follow.
    ctx.backend.answer('fabu', step, answer as never)
    await tap(actions)
    expect(ctx.backend.callsOf('fabu', step)).toHaveLength(1)
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual([told])
    // The list of entries with their steps is compared whole, so a removed order, a changed
    // button, an event or a page opened by mistake would all fail here.
    expect([emitted, ctx.nav.navigations, state.danju_n.map((e) => [e._id, e.buzhou])]).toEqual([
      [],
      [],
      [['o1', start.buzhou]],
    ])
  })
})

describe('the recording agreement', () => {
  const feeAnswer = () => ({
    ...stepAnswer({ ...WORKING, quetime: 4500, dingjia: 12000, zongjia: 12000 }, '改价', {
      dingjia: 120,
      quetime: 4500,
    }),
    quetime: 4500,
    scr: AGREEMENT,
  })
  // Puts the fee step back on the entry first, so the same order can have its fee confirmed a
  // second time. The second row of the table depends on this.
  const confirmFee = async (board: ReturnType<typeof setup>) => {
    const now = board.entry('o1')
    now.buzhou = CUSTOMER_STEP.editedFee
    now.jiage = '120'
    board.ctx.ui.queueModal('confirm')
    board.ctx.backend.answer('fabu', '改价', feeAnswer())
    await board.actions.kehuclick('o1')
  }

  // The address is offered twice in each row, first by the arrival or an earlier fee and then by
  // the fee confirmed last. A single navigation in the end shows that the first opening is
  // remembered.
  it.each([
    {
      first: 'the arrival',
      offer: (board: ReturnType<typeof setup>) =>
        board.react(event('到达', { dao_time: 3000, scr: AGREEMENT, order: makeOrderRecord('o1', { ...CHOSEN }) })),
    },
    { first: 'a confirmed fee', offer: confirmFee },
  ])('once opened by $first, a confirmed fee does not open it again', async ({ offer }) => {
    const board = setup([arrived('o1')])
    await offer(board)
    await confirmFee(board)
    await flushPromises()
    expect(board.ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: agreementUrl(AGREEMENT, 'o1') }])
  })

  // The memory is kept by order, not by address: both orders share the same agreement, and each
  // still opens it once, in the order of the events.
  it('is still offered for another order', async () => {
    const board = setup([arrived('o1'), arrived('o2')])
    await board.react(event('到达', { _id: 'o2', scr: AGREEMENT, order: makeOrderRecord('o2', CHOSEN) }))
    await confirmFee(board)
    expect(board.ctx.nav.navigations.map((n) => n.arg)).toEqual([
      agreementUrl(AGREEMENT, 'o2'),
      agreementUrl(AGREEMENT, 'o1'),
    ])
  })
})

describe('both sides after the payment', () => {
  // Sheet item 0 lets the customer pay, item 1 passes the request to the worker. The final
  // statuses and buttons must not depend on who paid.
  it.each([
    { path: 'at the desk', sheet: 0, rater: 'C-1' },
    { path: 'through the worker', sheet: 1, rater: 'C-1' },
  ])('show the stored status "完工" when paid $path', async ({ sheet, rater }) => {
    const customer = setup([toPay('o1', { yhquan: 0 })])
    const worker = setup([workerEntry()], { user: WORKER })
    const answer = paidAnswer({ bianhao: ['C-1', 'W-1'], pingjia: rater, other: [{ bianhao: 'W-1', shouyi: 2000 }] })
    customer.ctx.ui.queueActionSheet(sheet)
    // Both backends get the same answer, though only the side that pays will use it.
    customer.ctx.backend.answer('fabu', '支付', answer)
    worker.ctx.backend.answer('fabu', '支付', answer)
    await customer.actions.kehuclick('o1')
    // Each board hears what the other sent; the relay stamps the sender on app-built events.
    for (const sent of customer.emitted) await worker.react({ ...sent, from: 'C-1' })
    // Runs after the loop above, since on the second path the worker's event exists only once he
    // has reacted to the request.
    for (const sent of worker.emitted) await customer.react(sent)
    // The side that did not pay learns the new status from the record inside the event, without a
    // backend call of its own.
    expect([customer.entry('o1').zhuangtai, worker.entry('o1').zhuangtai]).toEqual(['完工', '完工'])
    expect([customer.entry('o1').buzhou, worker.entry('o1').buzhou]).toEqual([CUSTOMER_STEP.rate, WORKER_STEP.close])
  })
})
