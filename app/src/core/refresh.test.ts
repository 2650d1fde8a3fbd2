/*
 * Runs toshuaxin against a fake backend and checks what it leaves behind: the inbox list in
 * ctx.runtime.msg, the red dots of the tabs and the stored user record. Most cases go through
 * refresh(), which seeds a record, sets one answer or error, awaits the call and hands back the
 * context to inspect. Two cases build the context themselves, because they must change state
 * before the call or while it is under way. The expected inbox items are written out here, not
 * taken from the module's own table, so an altered address or text there fails a case.
 */
import { Code, type InboxItem, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import { describe, expect, it } from 'vitest'
import { logLines } from '../framework/log'
import { createFakeContext } from '../framework/testing/fake-context'
import { toshuaxin, type RefreshNews } from './refresh'
import { refreshAnswer } from './testing/answers'

/**
 * Each call builds a new object, so an expected record is not the object toshuaxin may have
 * changed. The empty qcname matters: an answer with an empty qcname then counts as no change.
 */
const worker = (overrides: Partial<UserRecord> = {}): UserRecord => ({
  access_token: 'tok-1',
  bianhao: '20000003',
  username: '注册师傅',
  qcname: '',
  locationEnable: true,
  ...overrides,
})

/**
 * Called without flags, this must give an OK answer with an empty qcname and a role that is empty
 * or the worker's own; otherwise the nothing-new case would see the record change.
 */
const news = refreshAnswer

/**
 * The houtai and review entries differ only in their title, so the title alone shows which of the
 * two rows produced an item.
 */
const ITEM = {
  sqmsg: {
    case: 'sqmsg',
    url: '/pages/bmxxi/bmxxi',
    title: '社区有新消息',
    note: '请在社区板块里查看',
    thumb: '../../static/zongmulu/sheququan.png',
    _id: '',
  },
  qcmsg: {
    case: 'qcmsg',
    url: '/pages/qicai/qicai',
    title: '企业服务有新消息',
    note: '企业服务板块里查看',
    thumb: '../../static/zongmulu/qicai.png',
    _id: '',
  },
  ordermsg: {
    case: 'ordermsg',
    url: '/pages/NewOrders/NewOrders',
    title: '有订单消息',
    note: "'我的'页面查看",
    thumb: '../../static/wo/s7.png',
    _id: '',
  },
  houtai: {
    case: 'bsmsg',
    url: '/pages/guan/guan',
    title: '后台有新消息',
    note: "'我的'页面查看",
    thumb: '../../static/icon/guanli.png',
    _id: '',
  },
  review: {
    case: 'bsmsg',
    url: '/pages/guan/guan',
    title: '审核消息或状态',
    note: "'我的'页面查看",
    thumb: '../../static/icon/guanli.png',
    _id: '',
  },
  jianyi: {
    case: '',
    url: '/pages/complain/complain?case=tousu&jiany=true',
    title: "'投诉建议'有新消息",
    note: '我的-设置-投诉建议-建议中查看',
    thumb: '../../static/wo/1-17.png',
    _id: '',
  },
} satisfies Record<string, InboxItem>

/**
 * The answer is registered before toshuaxin runs, since the backend is called during that run. An
 * Error makes the call fail; toshuaxin catches it, so the await still resolves and the context can
 * be inspected.
 */
async function refresh(answer: ActionAnswer<'shenhe', 'shuaxin'> | Error, user: UserRecord = worker()) {
  const ctx = createFakeContext({ userRecord: user })
  ctx.backend.answer('shenhe', 'shuaxin', answer)
  await toshuaxin(ctx)
  return ctx
}

describe('toshuaxin', () => {
  it('asks with the credential and action "shuaxin"', async () => {
    const ctx = await refresh(news())
    // Comparing the whole call list also proves that one refresh makes exactly one backend call.
    expect(ctx.backend.calls.map((c) => [c.fn, c.data])).toEqual([
      ['shenhe', { access_token: 'tok-1', shenhe: 'shuaxin' }],
    ])
  })

  it('adds no item and no red dot when nothing is new', async () => {
    const ctx = await refresh(news())
    expect(ctx.runtime.msg).toEqual([])
    expect(ctx.tabs.state.dots[1]).toBe(false)
    expect(ctx.user()).toEqual(worker())
  })

  // Several flags share a row in the module's table: yanshou with isqicai, and leiname with
  // isshen. Setting both flags of a pair therefore still gives one item, and the last case needs
  // only six flags to reach all six rows.
  it.each<[string, Partial<RefreshNews>, InboxItem[]]>([
    ['community news', { isshequ: true }, [ITEM.sqmsg]],
    ['an acceptance waiting', { yanshou: true }, [ITEM.qcmsg]],
    ['enterprise news', { isqicai: true }, [ITEM.qcmsg]],
    ['both enterprise flags (one item)', { yanshou: true, isqicai: true }, [ITEM.qcmsg]],
    ['order news', { dingdan: true }, [ITEM.ordermsg]],
    ['back-office news', { houtai: true }, [ITEM.houtai]],
    ['a decided application', { leiname: true }, [ITEM.review]],
    ['houtai and isshen, back office first', { houtai: true, isshen: true }, [ITEM.houtai, ITEM.review]],
    ['an answered suggestion', { jianyi: true }, [ITEM.jianyi]],
    [
      'every flag, in table order',
      { isshequ: true, isqicai: true, dingdan: true, houtai: true, isshen: true, jianyi: true },
      [ITEM.sqmsg, ITEM.qcmsg, ITEM.ordermsg, ITEM.houtai, ITEM.review, ITEM.jianyi],
    ],
  ])('turns %s into inbox items and shows the red dot', async (_label, flags, items) => {
    const ctx = await refresh(news(flags))
    expect(ctx.runtime.msg).toEqual(items)
    // The whole array is compared, so a dot on a neighbouring tab would fail as well.
    expect(ctx.tabs.state.dots).toEqual([false, true, false])
  })

  it('reports another role as one review item, stores the role and shows the dot', async () => {
    // No news flag is set here. The role differs from the stored 注册师傅, and that alone makes the
    // review row hold.
    const ctx = await refresh(news({ username: '合作伙伴' }))
    expect(ctx.runtime.msg).toEqual([ITEM.review])
    expect(ctx.user()).toEqual(worker({ username: '合作伙伴' }))
    expect(ctx.tabs.state.dots[1]).toBe(true)
  })

  // Unlike the role, an empty qcname is a real value and clears the stored one. In the last case
  // undefined is read as an empty string, equals the answer, and so the record keeps its missing
  // field.
  it.each([
    ['a new membership', '申请发布者', '发布者', '发布者'],
    ['a membership taken away', '服务商', '', ''],
    ['none on either side (absent in the record)', undefined, '', undefined],
  ])('stores %s without an inbox item', async (_label, stored, answered, expected) => {
    const ctx = await refresh(news({ qcname: answered }), worker({ qcname: stored }))
    expect((ctx.user() as UserRecord).qcname).toBe(expected)
    expect(ctx.runtime.msg).toEqual([])
  })

  it('keeps the stored role when the answer names none', async () => {
    // An empty role must be ignored both for storing and for the review item, since writing it
    // would log the user out.
    const ctx = await refresh(news({ username: '' }))
    expect((ctx.user() as UserRecord).username).toBe('注册师傅')
    expect(ctx.runtime.msg).toEqual([])
  })

  it('shows the dot for items already pending even when nothing new came', async () => {
    const ctx = createFakeContext({ userRecord: worker() })
    // The dot depends on the length of the list after the refresh, not on what the refresh added,
    // so an item left from earlier is enough.
    ctx.runtime.msg.push(ITEM.ordermsg)
    ctx.backend.answer('shenhe', 'shuaxin', news())
    await toshuaxin(ctx)
    expect(ctx.runtime.msg).toEqual([ITEM.ordermsg])
    expect(ctx.tabs.state.dots[1]).toBe(true)
  })

  it.each<[string, ActionAnswer<'shenhe', 'shuaxin'> | Error]>([
    ['another code', { code: Code.UNAUTHORIZED }],
    ['a failed call', new Error('Failed to fetch')],
  ])('changes nothing on %s', async (_label, answer) => {
    // Both cases return before the record is read a second time, so neither the inbox, the record
    // nor the dot can be touched.
    const ctx = await refresh(answer)
    expect(ctx.runtime.msg).toEqual([])
    expect(ctx.user()).toEqual(worker())
    expect(ctx.tabs.state.dots[1]).toBe(false)
  })

  it('writes a failed call to the debug log', async () => {
    const ctx = await refresh(new Error('Failed to fetch'))
    expect(logLines(ctx.log).some((l) => l.includes('Failed to fetch'))).toBe(true)
  })

  it('applies the answer to the record as stored when it arrives', async () => {
    const ctx = createFakeContext({ userRecord: worker() })
    // Holding the answer keeps toshuaxin waiting after it has read the token, which leaves room
    // for another write to the same record.
    const held = ctx.backend.hold('shenhe', 'shuaxin')
    const done = toshuaxin(ctx)
    // Stands for a page saving the record during the call. If toshuaxin wrote back the record it
    // read first, this nicheng would be lost.
    ctx.storage.setStorageSync('globalUser', worker({ nicheng: '老王' }))
    ;(await held).resolve(news({ qcname: '发布者' }))
    await done
    expect(ctx.user()).toEqual(worker({ nicheng: '老王', qcname: '发布者' }))
  })
})
