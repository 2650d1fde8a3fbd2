/*
 * Feeds fabu events through a connected scene and checks the three effects of the alert handler:
 * the sound played, the item added to runtime.msg and the red dot on the inbox tab. The tables
 * cover sounds by kind and role, the item built for each msgType, and the note that becomes a
 * row's second line. The later suites cover state that lasts between events: eids already seen
 * make a repeat do nothing, while the user record is read again for each event.
 */
import { describe, expect, it } from 'vitest'
import type { EventObject, UserRecord } from '@yyq/protocol'
import { STORAGE_KEYS } from '../../framework/storage'
import { CENTRE, CUSTOMER, WORKER, connectedScene, makeEvent } from './test-fixtures'

/** Delivers the events to a connected app of the user and answers what it played and listed. */
function receive(user: UserRecord, ...events: EventObject[]) {
  const { ctx, socket } = connectedScene({ userRecord: user })
  for (const e of events) socket.deliver('fabu', e)
  return { played: ctx.media.player.played, items: ctx.runtime.msg, dot: ctx.tabs.state.dots[1], ctx }
}

/**
 * The paths are compared as the player records them, rooted at /static, while alertSound answers
 * '../../static/dingdan.mp3' for the same name.
 */
const at = (name: string) => `/static/${name}.mp3`

describe('alert sounds by kind and role', () => {
  // A null sound means silence. The rows depend on WORKER having the number W-1: a 转单 with
  // oldbianhao W-2 concerns another worker's order and rings, while W-1 is the user's own number
  // and stays quiet. For 接单, W-1 as qbianhao is the chosen worker, and a different qbianhao rings
  // only if W-1 is listed in cbianhao.
  const cases: Array<[string, UserRecord, Partial<EventObject>, string | null]> = [
    ['缺少', CENTRE, {}, 'queshifu'],
    ['缺少', WORKER, {}, null],
    ['转单', WORKER, { oldbianhao: 'W-2' }, 'dingdan'],
    ['转单', WORKER, { oldbianhao: 'W-1' }, null],
    ['转单', CUSTOMER, { oldbianhao: 'W-2' }, null],
    ['发布', WORKER, {}, 'dingdan'],
    ['发布', CUSTOMER, {}, null],
    ['抢单', CUSTOMER, {}, 'qiangdan'],
    ['接单', WORKER, { qbianhao: 'W-1', cbianhao: ['W-1', 'W-2'] }, 'chufa'],
    ['接单', WORKER, { qbianhao: 'W-2', cbianhao: ['W-1', 'W-2'] }, 'xuanqita'],
    ['接单', WORKER, { qbianhao: 'W-2', cbianhao: ['W-3'] }, null],
    ['接单', WORKER, { qbianhao: 'W-2' }, null],
    ['到达', CUSTOMER, {}, 'daoda'],
    ['结算', WORKER, {}, 'fukuan'],
    ['线下单', CUSTOMER, {}, 'xianxia'],
    ['推单', WORKER, {}, 'paidan'],
    ['推单', CENTRE, {}, null],
    ...['社发', '投单', '商家vip', '回应申请', '同销', '审核申请', '被注销'].map(
      (kind): [string, UserRecord, Partial<EventObject>, string] => [kind, CUSTOMER, {}, 'xinxiaoxi'],
    ),
    ...['企采回应', '企采申请', '企采项目'].flatMap(
      (kind): Array<[string, UserRecord, Partial<EventObject>, string]> => [
        [kind, CUSTOMER, { qcque: true }, 'dingdan'],
        [kind, CUSTOMER, {}, 'xinxiaoxi'],
      ],
    ),
    ['改价', WORKER, {}, null],
    ['', WORKER, {}, null],
  ]

  it.each(cases)('%s for %o with %o plays %s', (xiang, user, extra, sound) => {
    const { played, items, dot } = receive(user, makeEvent({ xiang, ...extra }))
    expect(played).toEqual(sound ? [at(sound)] : [])
    // Sound or not, the event is listed and the inbox tab is marked.
    expect(items).toHaveLength(1)
    // showRedDot runs after the sound step whatever alertSound answered, so silent kinds such as
    // 改价 mark the tab too.
    expect(dot).toBe(true)
  })

  // With no bianhao in the record, ownNumber gives null and the 接单 branch returns before it
  // compares any numbers.
  it('a user without a number is never the chosen worker of a "接单"', () => {
    const { played } = receive({ username: WORKER.username }, makeEvent({ xiang: '接单' }))
    expect(played).toEqual([])
  })
})

describe('inbox items by msgType', () => {
  it.each([
    [
      'ordermsg',
      {
        case: 'ordermsg',
        url: '/pages/NewOrders/NewOrders?ID=' + encodeURIComponent('["6601a"]'),
        title: '有订单消息',
        note: '师傅已签到',
        thumb: '../../static/wo/s7.png',
        _id: '6601a',
      },
    ],
    [
      'bsmsg',
      {
        case: 'bsmsg',
        url: '/pages/guan/guan',
        title: '后台有新消息',
        note: '师傅已签到',
        thumb: '../../static/icon/guanli.png',
      },
    ],
    [
      'sqmsg',
      {
        case: 'sqmsg',
        url: '/pages/bmxxi/bmxxi',
        title: '社区有新消息',
        note: '师傅已签到',
        thumb: '../../static/zongmulu/sheququan.png',
      },
    ],
    [
      'qcmsg',
      {
        case: 'qcmsg',
        url: '/pages/qicai/qicai',
        title: '企业服务有新消息',
        note: '师傅已签到',
        thumb: '../../static/zongmulu/qicai.png',
      },
    ],
  ])('%s', (msgType, expected) => {
    const { items } = receive(CUSTOMER, makeEvent({ xiang: '到达', msgType, _id: '6601a' }))
    // The event carries the id '6601a' in all four cases, but only the order item keeps it; the
    // others must hold an empty _id.
    expect(items).toEqual([expected.case === 'ordermsg' ? expected : { ...expected, _id: '' }])
  })

  it('the order link decodes to a list holding the order id', () => {
    // The id contains & and =, which would split the query string if the JSON list were not
    // percent-encoded: the value would end at the & and no longer parse.
    const { items } = receive(CUSTOMER, makeEvent({ _id: 'a&b=c' }))
    const query = new URLSearchParams(items[0]!.url.split('?')[1])
    expect(JSON.parse(query.get('ID')!)).toEqual(['a&b=c'])
  })

  // Without a known msgType, inboxItemFor answers null and nothing is pushed, but the sound and
  // the dot do not depend on an item.
  it.each([undefined, 'chatmsg'])('msgType %s: sound as by the table, no item, red dot shown', (msgType) => {
    const { played, items, dot } = receive(CUSTOMER, makeEvent({ xiang: '抢单', msgType }))
    expect(played).toEqual([at('qiangdan')])
    expect(items).toEqual([])
    expect(dot).toBe(true)
  })
})

describe('the second line of a row says what happened', () => {
  // The 接单 rows trace the note function: own number equal to qbianhao, own number only in
  // cbianhao, then the neutral text for a user who is neither or has no number. The toString row
  // needs the own-key check in inboxNote; otherwise the inherited function would be found and
  // called as a note.
  const cases: Array<[string, UserRecord, Partial<EventObject>, string]> = [
    ['发布', WORKER, {}, '新订单待抢'],
    ['加入', WORKER, {}, '新订单待抢'],
    ['推单', WORKER, {}, '收到派单'],
    ['线下单', CENTRE, {}, '新线下订单'],
    ['缺少', CENTRE, {}, '附近暂无师傅'],
    ['抢单', CUSTOMER, {}, '师傅已抢单'],
    ['接单', WORKER, { qbianhao: 'W-1', cbianhao: ['W-1', 'W-2'] }, '已选您接单'],
    ['接单', WORKER, { qbianhao: 'W-2', cbianhao: ['W-1', 'W-2'] }, '已选其他师傅'],
    ['接单', CENTRE, { qbianhao: 'W-2' }, '已选定师傅'],
    ['接单', { username: WORKER.username }, { qbianhao: undefined }, '已选定师傅'],
    ['转单', WORKER, { oldbianhao: 'W-1' }, '订单已改派'],
    ['转单', WORKER, { oldbianhao: 'W-2' }, '新订单待抢'],
    ['到达', CUSTOMER, {}, '师傅已签到'],
    ['改价', WORKER, {}, '费用已确认'],
    ['增项', WORKER, {}, '客户已增项'],
    ['优惠', WORKER, {}, '客户已用优惠券'],
    ['工照', CUSTOMER, {}, '师傅已完工'],
    ['结算', CUSTOMER, {}, '请支付订单'],
    ['已支付', WORKER, {}, '订单已支付'],
    ['取消', WORKER, {}, '订单已取消'],
    // Kinds without a text of their own keep the kind; no inherited name is taken for one.
    ['审核申请', CENTRE, {}, '审核申请'],
    ['toString', CUSTOMER, {}, 'toString'],
  ]

  // msgType is fixed to ordermsg so that each event makes an item whose note can be read; the
  // title stays the same because it depends on msgType, not on the kind.
  it.each(cases)('%s for %o with %o reads %s', (xiang, user, extra, note) => {
    const { items } = receive(user, makeEvent({ xiang, msgType: 'ordermsg', ...extra }))
    expect(items.map((item) => [item.title, item.note])).toEqual([['有订单消息', note]])
  })
})

describe('each event is handled once by its eid', () => {
  it('the same event twice is handled once', () => {
    const e = makeEvent({ xiang: '发布' })
    // The copy is a different object with the same eid, so the repeat has to be recognized by eid
    // and not by object identity.
    const { played, items } = receive(WORKER, e, { ...e })
    expect(played).toEqual([at('dingdan')])
    expect(items).toHaveLength(1)
  })

  // Same kind and same user, but separate events: comparing by kind instead of eid would drop the
  // second order.
  it('two new orders in a row are both handled', () => {
    const { played, items } = receive(
      WORKER,
      makeEvent({ xiang: '发布', _id: 'o1' }),
      makeEvent({ xiang: '发布', _id: 'o2' }),
    )
    expect(played).toEqual([at('dingdan'), at('dingdan')])
    expect(items.map((i) => i._id)).toEqual(['o1', 'o2'])
  })

  // Calling websocket() again gives a second socket while the first can still deliver. The record
  // of seen events must therefore be shared between connections, not kept per socket, or the sound
  // and the item would double.
  it('an event arriving on two open connections counts once', () => {
    const { ctx, rt, socket: first } = connectedScene()
    rt.websocket()
    const second = ctx.relay.last()
    second.open()
    const e = makeEvent({ xiang: '结算' })
    first.deliver('fabu', e)
    second.deliver('fabu', e)
    expect(ctx.media.player.played).toEqual([at('fukuan')])
    expect(ctx.runtime.msg).toHaveLength(1)
  })

  it('events without an eid cannot be told apart and are each handled', () => {
    // Removes only the eid, leaving the rest of the event as the fixture builds it.
    const { eid: _eid, ...bare } = makeEvent({ xiang: '抢单' })
    const { played, items } = receive(CUSTOMER, bare, { ...bare })
    expect(played).toHaveLength(2)
    expect(items).toHaveLength(2)
  })

  // The handler returns at the seen check, before showRedDot, so a late repeat cannot bring back a
  // dot that was cleared in the meantime. Tab 1 is INBOX_TAB_INDEX.
  it('a repeat leaves a dot the inbox has since hidden alone', () => {
    const e = makeEvent()
    const { ctx, socket } = connectedScene()
    socket.deliver('fabu', e)
    ctx.tabs.hideRedDot(1)
    socket.deliver('fabu', e)
    expect(ctx.tabs.state.dots[1]).toBe(false)
  })
})

describe('the user record is read at each event', () => {
  it('a role change takes effect for the next event', () => {
    const { ctx, socket } = connectedScene({ userRecord: CUSTOMER })
    socket.deliver('fabu', makeEvent({ xiang: '发布' }))
    // Only the stored record changes; the connection and its handler stay the same, so a user
    // cached at connect time would fail this test.
    ctx.storage.setStorageSync(STORAGE_KEYS.globalUser, { ...CUSTOMER, username: WORKER.username })
    socket.deliver('fabu', makeEvent({ xiang: '发布' }))
    // One sound for two events: 发布 is silent for the customer role, then rings once the stored
    // username is the worker's.
    expect(ctx.media.player.played).toEqual([at('dingdan')])
  })
})
