/*
 * Checks how a worker is put on a waiting order, first the list function `withWorker` alone, then
 * `assignWorker` against a fake context. `setup` scripts the backend's answers and connects a
 * relay socket, so a test can compare the return value, the list sent, the events emitted and the
 * toast. The order passed in has to come out unchanged, because a retry builds its list from the
 * same record.
 */
import { describe, expect, it } from 'vitest'
import type { ActionAnswer, CandidateWorker } from '@yyq/protocol/contract'
import { makeOrderRecord } from '../../orders/board/board-fixtures'
import { createFakeContext, type FakeContext } from '../../framework/testing/fake-context'
import { assignWorker, withWorker, type WaitingOrder } from './assign'

const ORDER_ID = 'a'.repeat(24)
/**
 * A function rather than a constant, so each test gets its own record and a change made in one
 * could not reach another.
 */
const order = (): WaitingOrder => ({ _id: ORDER_ID, bianhao: ['10000021', '10000001-F'] })
const worker: CandidateWorker = {
  xingming: '李师傅',
  bianhao: '10000011-S',
  phone: '13900000011',
  jineng: ['灯具电路'],
  district: '青秀区',
  shouji_id: '',
}
const signed = { eid: 'e', sig: 's', by: 'server', iat: 1 }
/**
 * The two events carry different `eid` values, so the order in which they were emitted can be read
 * from the socket.
 */
const assigned: ActionAnswer<'getdan', '选他'> = {
  code: 200,
  data1: {
    ...signed,
    eid: 'e-push',
    xiang: '推单',
    msgType: 'ordermsg',
    bianhao: ['10000011-S'],
    _id: ORDER_ID,
    order: makeOrderRecord(ORDER_ID),
  },
  data: {
    ...signed,
    eid: 'e-served',
    xiang: '待服务',
    msgType: 'ordermsg',
    bianhao: ['10000021', '10000011-S'],
    _id: ORDER_ID,
    order: makeOrderRecord(ORDER_ID),
  },
}

/**
 * Answers are used up in the order given, one per call, and an `Error` stands for a call that
 * fails. A failure followed by `assigned` therefore scripts a first attempt and its retry.
 */
function setup(...answers: Array<ActionAnswer<'getdan', '选他'> | Error>) {
  const ctx: FakeContext = createFakeContext({ userRecord: { username: '服务中心', access_token: 'tok-f' } })
  const socket = ctx.relay.connect({}) as ReturnType<FakeContext['relay']['last']>
  ctx.runtime.socket = socket
  ctx.backend.answer('getdan', '选他', ...answers)
  return { ctx, socket }
}

describe('withWorker', () => {
  it.each([
    [['C'], ['C', 'W']],
    [
      ['C', 'F'],
      ['C', 'W', 'F'],
    ],
    [
      ['C', 'P', 'F'],
      ['C', 'W', 'P', 'F'],
    ],
  ])('puts the worker second in %j', (numbers, expected) => {
    // The copy is taken before the call, so an insertion into the given array itself would show in
    // the last check.
    const before = [...numbers]
    expect(withWorker(numbers, 'W')).toEqual(expected)
    expect(numbers).toEqual(before)
  })
})

describe('assignWorker', () => {
  it('sends the list with the worker second, then emits the worker event before the customer event', async () => {
    const { ctx, socket } = setup(assigned)
    const record = order()
    expect(await assignWorker(ctx, record, worker)).toBe(true)
    expect(ctx.backend.callsOf('getdan', '选他').map((c) => c.data)).toEqual([
      {
        wode: '选他',
        access_token: 'tok-f',
        bianhao: ['10000021', '10000011-S', '10000001-F'],
        shouji_id: '',
        _id: ORDER_ID,
      },
    ])
    expect(socket.sent('fabu').map(([event]) => event.eid)).toEqual(['e-push', 'e-served'])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '待服务订单已处理', icon: 'none' })])
    // Three numbers were sent, yet the record still holds its two: the worker was added to a copy.
    expect(record.bianhao).toEqual(['10000021', '10000001-F'])
  })

  it.each([
    ['a refusal shows the server message', { code: 201, msg: '该订单已有师傅' } as const, '该订单已有师傅'],
    ['a transport failure shows the general text', new Error('offline'), '操作失败,请重试'],
  ])('%s, emits nothing, and a retry lists the worker once', async (_case, failure, shown) => {
    const { ctx, socket } = setup(failure, assigned)
    const record = order()
    expect(await assignWorker(ctx, record, worker)).toBe(false)
    // Has to come before the retry, which succeeds and emits on the same socket.
    expect(socket.sent('fabu')).toEqual([])
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual([shown])

    expect(await assignWorker(ctx, record, worker)).toBe(true)
    // Had the failed attempt left the worker in the record, the second list would hold 10000011-S
    // twice.
    const lists = ctx.backend.callsOf('getdan', '选他').map((c) => c.data.bianhao)
    expect(lists).toEqual([
      ['10000021', '10000011-S', '10000001-F'],
      ['10000021', '10000011-S', '10000001-F'],
    ])
  })
})
