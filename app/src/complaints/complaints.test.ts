/*
 * Checks the rules behind the complaints page, nearly all as plain function calls without mounting
 * anything. The thread rules take small literal records, while the list and summary cases first
 * turn a fixture into a ListEntry with completeListRecord, because the summary functions read
 * fields that this step adds, such as `casex` and the customer's `username`. The viewer's number
 * and role are passed in each time, so one order can be seen from several sides. Only the dialling
 * case needs a fake context, which supplies the sheet choices and records the calls.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import type { SuggestionRecord } from '@yyq/protocol/contract'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import type { FakeAppOperations } from '../framework/testing/fake-app'
import { complaintButton, fieldEditable, planMessage, type ThreadRecord } from './complaint-thread'
import { makeListRecord, orderId, type ListRecordFields } from './testing/fixtures'
import { completeListRecord, type ListEntry } from './list-record'
import { callLinkLabel, callParties, callParty, statusSuffix } from './order-summary'
import { showsNewMark, suggestionDate } from './suggestions'

// The field starts out holding the thread, so planMessage cuts that prefix and any leading colons,
// then widens the colons left inside: `a:b:再来10:30` becomes `再来10：30`. Text that no longer begins
// with the thread is sent whole.
describe('the message a complaint tap sends', () => {
  it.each([
    // thread, typed (undefined: not edited), accept, mustWrite, plan
    ['earlier', 'earlier:new', false, false, { send: 'new' }],
    ['earlier', 'earlier：new', false, false, { send: 'new' }],
    ['a:b', 'a:b:再来10:30', false, true, { send: '再来10：30' }],
    ['', '师傅10:30才到', false, true, { send: '师傅10：30才到' }],
    ['earlier', 'rewritten: all of it', false, true, { send: 'rewritten： all of it' }],
    ['a:b', undefined, false, false, { send: '' }],
    ['a:b', 'a:b', false, false, { send: '' }],
    ['a:b', '   ', true, true, { send: '' }],
    ['complaint:', undefined, true, true, { refuse: '在处理中,请稍后' }],
    ['', undefined, false, true, { refuse: '内容不能为空' }],
    ['', 'earlier', false, false, { send: 'earlier' }],
    ['', undefined, false, false, { refuse: '处理中' }],
  ] as const)('thread %j, typed %j, accept %s, must write %s', (thread, typed, accept, mustWrite, plan) => {
    // With no new text, the thread's last message decides. `a:b` ends in `b`, so an empty message
    // is sent; `complaint:` ends in nothing and is refused. `accept` is tested before `mustWrite`,
    // so the row with both set gets the 在处理中 text.
    expect(planMessage({ thread, typed, accept, mustWrite })).toEqual(plan)
  })
})

describe('the complaint field and its button', () => {
  // Without a `username` the record belongs to a viewer who is not the order's customer.
  const record = (fields: Partial<ThreadRecord>): ThreadRecord => ({ tou_txt: '', Gshifu: false, ...fields })

  it.each([
    ['the customer before complaining', record({ username: Role.CUSTOMER }), Role.CUSTOMER, '投诉', false, true],
    [
      'the customer with a thread',
      record({ username: Role.CUSTOMER, tou_txt: 'a' }),
      Role.CUSTOMER,
      '确定',
      true,
      true,
    ],
    ['the management centre in charge', record({ Gshifu: true, tou_txt: 'a' }), Role.MANAGEMENT, '回复', false, true],
    ['the management centre not in charge', record({ tou_txt: 'a' }), Role.MANAGEMENT, '已读', false, false],
    ['a service centre', record({ tou_txt: 'a' }), Role.CENTRE, '回复', false, true],
    ['the worker', record({ tou_txt: 'a' }), Role.WORKER, '已读', false, false],
  ])('%s: %s', (_who, thread, role, label, accept, editable) => {
    // The button and the field follow related but separate rules: a customer with a thread gets
    // the accepting button 确定, yet may still type as long as the page's lock is off.
    expect(complaintButton(thread, role)).toEqual({ label, accept })
    expect(fieldEditable(thread, role, false)).toBe(editable)
    // The lock is checked first and overrides every role, including a centre or the one in charge.
    expect(fieldEditable(thread, role, true)).toBe(false)
  })
})

describe('completing a list record', () => {
  // The page case is fixed to `tousu`, so the cases differ only in viewer and order fields.
  const complete = (viewer: { bianhao: string; username: string }, fields: ListRecordFields = {}) =>
    completeListRecord(makeListRecord(orderId(1), fields), viewer, 'tousu')
  const management = { bianhao: '管理中心-10000009', username: Role.MANAGEMENT }

  it.each([
    ['an order of a served district', {}, false],
    ['an order without a centre', { bianhao: ['C-1', 'W-1-S'] }, true],
    ['an offline order (poster, worker)', { bianhao: ['F-1-F', 'W-1-S'] }, true],
    ['a management-centre bidder', { qbianhao: ['管理中心-10000009'] }, true],
    ['an empty bidder list in a served district', { qbianhao: [] }, false],
  ])('Gshifu for the management centre: %s → %s', (_what, fields, gshifu) => {
    // Only the last number of `bianhao` is examined: `['F-1-F', 'W-1-S']` contains a centre but
    // ends in a worker, so management answers. An empty bidder list falls back to '' and leaves
    // the decision to that last number.
    expect(complete(management, fields).Gshifu).toBe(gshifu)
    // Only the management centre answers in place of a centre.
    expect(complete({ bianhao: 'F-1-F', username: Role.CENTRE }, fields).Gshifu).toBe(false)
  })

  // completeListRecord hands completeEntry an empty role, so even a worker's record comes back
  // without `qdanchu`. `username` is left out entirely unless the viewer posted the order, and the
  // complaint button relies on that absence.
  it('marks the customer side for the order poster only, and keeps the page case', () => {
    expect(complete({ bianhao: 'C-1', username: Role.CUSTOMER })).toMatchObject({ username: Role.CUSTOMER })
    const worker = complete({ bianhao: 'W-1-S', username: Role.WORKER })
    expect(worker.username).toBeUndefined()
    expect(worker.qdanchu).toBeUndefined()
    expect(worker.casex).toBe('tousu')
  })

  // `dingjia` is in hundredths of the displayed unit, so 12345 shows as 123.45. The catalogue
  // price is only checked to be positive, which leaves the catalogue free to change.
  it('shows the agreed fee instead of the catalogue price, and the catalogue price otherwise', () => {
    const viewer = { bianhao: 'C-1', username: Role.CUSTOMER }
    const catalogue = complete(viewer)
    expect(catalogue.xiangmu).not.toBe('')
    expect(catalogue.jiage).toBeGreaterThan(0)
    expect(complete(viewer, { dingjia: 12345 }).jiage).toBe(123.45)
  })
})

describe('the order summary card', () => {
  // The customer is not among these contacts; that phone comes from `baoxiu.shouji`, set in
  // `entry` below.
  const contacts = [
    { username: Role.WORKER, phone: '13900000011' },
    { username: Role.CENTRE, phone: '13900000001' },
    { username: Role.PARTNER, phone: '13900000002' },
  ]
  // `fields` is spread after the default phones, so a case can replace the customer's phone or the
  // whole contact list.
  const entry = (viewer: { bianhao: string; username: string }, fields: ListRecordFields = {}): ListEntry =>
    completeListRecord(
      makeListRecord(orderId(1), { dbianhao: contacts, baoxiu: { shouji: '13900000021' }, ...fields }),
      viewer,
      'tousu',
    )
  const names = (viewer: { bianhao: string; username: string }, fields?: ListRecordFields) =>
    callParties(entry(viewer, fields), viewer.username, '4000000000').map((party) => party.name)

  it.each([
    [
      'the customer',
      { bianhao: 'C-1', username: Role.CUSTOMER },
      [Role.WORKER, Role.CENTRE, Role.PARTNER, Role.MANAGEMENT],
    ],
    [
      'the worker',
      { bianhao: 'W-1-S', username: Role.WORKER },
      [Role.CENTRE, Role.PARTNER, Role.CUSTOMER, Role.MANAGEMENT],
    ],
    [
      'the centre',
      { bianhao: 'F-1-F', username: Role.CENTRE },
      [Role.WORKER, Role.PARTNER, Role.CUSTOMER, Role.MANAGEMENT],
    ],
    [
      'the management centre',
      { bianhao: '管理中心-1', username: Role.MANAGEMENT },
      [Role.WORKER, Role.CENTRE, Role.PARTNER, Role.CUSTOMER],
    ],
  ])('%s is offered the other parties', (_who, viewer, expected) => {
    // The viewer's own role is missing from each list, and the others keep one fixed order. That
    // order matters because the choice from the sheet comes back as an index.
    expect(names(viewer)).toEqual(expected)
  })

  // An empty phone removes the entry instead of offering one that can't be dialled, so the indexes
  // after it move up by one.
  it('leaves out a party whose phone the viewer may not have', () => {
    const worker = { bianhao: 'W-1-S', username: Role.WORKER }
    expect(names(worker, { baoxiu: { shouji: '' } })).toEqual([Role.CENTRE, Role.PARTNER, Role.MANAGEMENT])
  })

  // The queued answers are zero-based positions in the worker's sheet: 2 is the customer, 3 the
  // management centre, whose number is the hotline passed in. Each call is awaited before the
  // next, so the answers are used in order. The third is a cancel, which is why three sheets lead
  // to just two dialled numbers.
  it('dials the chosen party, and the hotline for the management centre', async () => {
    const ctx = createFakeContext()
    const worker = { bianhao: 'W-1-S', username: Role.WORKER }
    ctx.ui.queueActionSheet(2, 3, 'cancel')
    for (let i = 0; i < 3; i++) await callParty(ctx, entry(worker), worker.username, '4000000000')
    await flushPromises()
    expect(ctx.ui.actionSheets[0]?.itemList).toEqual([Role.CENTRE, Role.PARTNER, Role.CUSTOMER, Role.MANAGEMENT])
    const dialled = (ctx.app as FakeAppOperations).calls.filter((c) => c.op === 'phone').map((c) => c.args[0])
    expect(dialled).toEqual(['13900000021', '4000000000'])
  })

  it.each([
    [
      'the customer, complaints',
      { bianhao: 'C-1', username: Role.CUSTOMER },
      'tousu',
      false,
      '(我的报单)',
      '电话投诉:',
    ],
    ['the worker, complaints', { bianhao: 'W-1-S', username: Role.WORKER }, 'tousu', true, '(代付)', '联系客户:'],
    ['the worker, details', { bianhao: 'W-1-S', username: Role.WORKER }, 'xiangqing', false, '', '电话联系:'],
  ] as const)('status and call link for %s', (_who, viewer, casex, daifu, suffix, label) => {
    // The same worker appears with two page cases, showing that the call link's label depends on
    // `casex` and not on the role alone.
    const shown = completeListRecord(makeListRecord(orderId(1), { daifu }), viewer, casex)
    expect(statusSuffix(shown)).toBe(suffix)
    expect(callLinkLabel(shown)).toBe(label)
  })
})

describe('suggestions', () => {
  // The reply text is filled only for an answered suggestion, so `isbak` and `bakcontent` never
  // contradict each other.
  const suggestion = (isbak: boolean, isread: boolean): SuggestionRecord => ({
    _id: orderId(9),
    content: '多开几个区',
    time: 0,
    isbak,
    bakcontent: isbak ? '好的' : '',
    isread,
  })

  it.each([
    [Role.MANAGEMENT, false, false, true],
    [Role.MANAGEMENT, true, false, false],
    [Role.CUSTOMER, false, false, false],
    [Role.CUSTOMER, true, false, true],
    [Role.CUSTOMER, true, true, false],
  ])('%s, answered %s, read %s: new mark %s', (role, isbak, isread, marked) => {
    // The mark follows whoever has something new to look at: management until the suggestion is
    // answered, then the customer until the answer is read.
    expect(showsNewMark(suggestion(isbak, isread), role)).toBe(marked)
  })

  // The date is built from local parts, month 2 being March. One minute before midnight is already
  // the next UTC day in zones behind UTC, so formatting in UTC would show 2024/03/06 there.
  it('dates as yyyy/MM/dd on the phone clock', () => {
    expect(suggestionDate(new Date(2024, 2, 5, 23, 59).getTime())).toBe('2024/03/05')
  })
})
