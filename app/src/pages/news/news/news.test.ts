/*
 * Drives the inbox state object directly, without a view, by filling the shared pending list,
 * showing the page and sending touches. Showing moves the pending items into rows, hides the red
 * dot and may open the hint, in that order, and only once the privacy policy is accepted. A touch
 * then either closes or opens a row, judged by its start and end positions. Assertions read the
 * rows, the stored user record, the dialogs and the navigations that the fake context records.
 */
import { describe, expect, it } from 'vitest'
import type { InboxItem, UserRecord } from '@yyq/protocol'
import { createFakeContext, flushPromises, type FakeContextOptions } from '../../../framework/testing/fake-context'
import { logLines } from '../../../framework/log'
import { STORAGE_KEYS } from '../../../framework/storage'
import { createInbox, INBOX_TAB_INDEX } from './news'

/**
 * Typed out here instead of taken from INBOX_HINT, so changed wording in the page makes the hint
 * tests fail.
 */
const HINT = '左滑关闭消息条，点击跳转消息页面'

// Items as the realtime channel and the start-up refresh make them.
function orderItem(id: string, note: string): InboxItem {
  // The id travels as a JSON array that is percent-encoded: 'o1' becomes ["o1"] and then
  // %5B%22o1%22%5D.
  return {
    case: 'ordermsg',
    url: '/pages/NewOrders/NewOrders?ID=' + encodeURIComponent(JSON.stringify([id])),
    title: '有订单消息',
    note,
    thumb: '../../static/wo/s7.png',
    _id: id,
  }
}

/**
 * The default is a back-office item with an empty _id, which is never merged with another row.
 */
function item(overrides: Partial<InboxItem> = {}): InboxItem {
  return {
    case: 'bsmsg',
    url: '/pages/guan/guan',
    title: '后台有新消息',
    note: '审核申请',
    thumb: '../../static/icon/guanli.png',
    _id: '',
    ...overrides,
  }
}

const startupOrderItem = () =>
  item({
    case: 'ordermsg',
    url: '/pages/NewOrders/NewOrders',
    title: '有订单消息',
    note: "'我的'页面查看",
    thumb: '../../static/wo/s7.png',
  })

/**
 * repage false marks the hint as seen, so tests that are not about the hint run without a dialog.
 */
const seenHint: UserRecord = { username: '注册用户', bianhao: 'K-1', repage: false }

/**
 * The options are spread after the default record, so an explicit userRecord of undefined replaces
 * seenHint rather than falling back to it. The restart and no-record tests depend on this.
 */
function setup(options: FakeContextOptions = {}, pending: InboxItem[] = []) {
  const ctx = createFakeContext({ userRecord: seenHint, ...options })
  ctx.runtime.msg.push(...pending)
  const inbox = createInbox(ctx)
  const deliver = (...items: InboxItem[]) => {
    ctx.runtime.msg.push(...items)
    ctx.tabs.showRedDot(INBOX_TAB_INDEX)
  }
  const notes = () => inbox.state.newData.map((row) => row.note)
  // Counts by content, so another dialog would not be taken for the hint.
  const hints = () => ctx.ui.modals.filter((m) => m.content === HINT).length
  // A complete touch on a row: start at 200, end `dx` pixels away.
  const swipe = (index: number, dx: number) => {
    // No touchMove is needed in between: the drag offset serves the view, while the outcome
    // depends on start and end alone.
    inbox.touchStart(200)
    inbox.touchEnd(index, 200 + dx)
  }
  return { ctx, inbox, deliver, notes, hints, swipe }
}

describe('taking pending items on show', () => {
  it('keeps one row per order, with the note of the last event', () => {
    // The first event adds the row, and the next two find it by its _id and overwrite only the
    // note, so '抢单' ends up as '结算'.
    const { ctx, inbox, notes } = setup({}, [orderItem('o1', '抢单'), orderItem('o1', '到达'), orderItem('o1', '结算')])
    inbox.onShow()
    expect(notes()).toEqual(['结算'])
    expect(inbox.state.newData[0]).toEqual(orderItem('o1', '结算'))
    expect(ctx.runtime.msg).toEqual([])
  })

  it('updates a row shown on an earlier visit in place and appends other orders after it', () => {
    const { inbox, deliver, notes } = setup({}, [orderItem('o1', '抢单'), item({ note: '审核申请' })])
    inbox.onShow()
    // The later delivery lists o2 before o1 on purpose: o1 keeps index 0 because its row is
    // updated in place, and o2 goes to the end.
    deliver(orderItem('o2', '发布'), orderItem('o1', '接单'))
    inbox.onShow()
    expect(notes()).toEqual(['接单', '审核申请', '发布'])
    expect(inbox.state.newData[0]!.url).toBe(orderItem('o1', '').url)
  })

  it.each([
    ['two back-office items with equal texts', [item(), item()]],
    ['two start-up order notices, which carry no order id', [startupOrderItem(), startupOrderItem()]],
    [
      'a community item with the same text as an order item',
      [orderItem('o1', '社发'), item({ case: 'sqmsg', note: '社发', _id: 'o1' })],
    ],
  ])('appends each of %s as its own row', (_name, pending) => {
    // Merging needs both the case 'ordermsg' and a non-empty _id. The first two pairs have empty
    // ids, and the community item shares the id 'o1' but has another case, so every pair stays two
    // rows.
    const { inbox } = setup({}, pending)
    inbox.onShow()
    expect(inbox.state.newData).toEqual(pending)
  })

  it('empties the pending list in place, so the shared list stays the one the relay fills', () => {
    const { ctx, inbox, deliver, notes } = setup({}, [item()])
    // Keeps the array itself for an identity check. If showing assigned a new array instead of
    // splicing this one, a holder of the old reference would go on filling a list nobody reads.
    const shared = ctx.runtime.msg
    inbox.onShow()
    expect(ctx.runtime.msg).toBe(shared)
    deliver(item({ note: '被注销' }))
    inbox.onShow()
    expect(notes()).toEqual(['审核申请', '被注销'])
  })

  it('rows are copies: a later change of the pending item does not reach the row', () => {
    const pendingItem = item()
    const { inbox } = setup({}, [pendingItem])
    inbox.onShow()
    // Without the copy made on taking, this write would change the displayed note too.
    pendingItem.note = 'changed'
    expect(inbox.state.newData[0]!.note).toBe('审核申请')
  })

  it('hides the red dot; with no pending items and no rows it shows no dialog', () => {
    // This record has no repage, so the hint would be due if there were a row. The empty list
    // stops it first, and the record is left unwritten.
    const { ctx, inbox, deliver } = setup({ userRecord: { username: '注册用户' } })
    deliver()
    expect(ctx.tabs.state.dots[INBOX_TAB_INDEX]).toBe(true)
    inbox.onShow()
    expect(ctx.tabs.state.dots[INBOX_TAB_INDEX]).toBe(false)
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.user()).toEqual({ username: '注册用户' })
  })

  // The agreement check comes before anything else, so the item stays pending and the dot stays on
  // for a later show.
  it('does nothing before the privacy policy is accepted', () => {
    const { ctx, inbox, deliver } = setup({ privacyAgreed: false, userRecord: {} })
    deliver(item())
    inbox.onShow()
    expect(inbox.state.newData).toEqual([])
    expect(ctx.runtime.msg).toHaveLength(1)
    expect(ctx.tabs.state.dots[INBOX_TAB_INDEX]).toBe(true)
    expect(ctx.ui.modals).toEqual([])
  })
})

describe('the one-time hint', () => {
  it('is shown on the first visit with rows, without cancel, and stored as seen at once', () => {
    const { ctx, inbox, hints } = setup({ userRecord: { username: '注册师傅', bianhao: 'S-7' } }, [item()])
    inbox.onShow()
    expect(ctx.ui.modals).toEqual([
      expect.objectContaining({ content: HINT, showCancel: false, confirmText: '知道了' }),
    ])
    // The dialog is still open; the record is already stored, other fields kept.
    expect(ctx.ui.openDialogs()).toBe(1)
    // Storing does not wait for the answer, so closing the app with the dialog open still counts
    // as seen.
    expect(ctx.user()).toEqual({ username: '注册师傅', bianhao: 'S-7', repage: false })
    // The row is still there, but the record now says false, so the count stays at one.
    inbox.onShow()
    expect(hints()).toBe(1)
  })

  // Only an exact false suppresses the hint; an absent field, true or no record at all shows it.
  // Every case ends with repage false, and where nothing was stored a placeholder record is
  // written to carry it.
  it.each<[string, UserRecord | undefined, number]>([
    ['repage absent', { username: '注册用户' }, 1],
    ['repage true', { username: '注册用户', repage: true }, 1],
    ['repage false', { username: '注册用户', repage: false }, 0],
    ['no stored record', undefined, 1],
  ])('with %s: %i dialog(s)', (_name, userRecord, expected) => {
    const { ctx, inbox, hints } = setup({ userRecord }, [item()])
    inbox.onShow()
    expect(hints()).toBe(expected)
    expect(ctx.user()).toMatchObject({ repage: false })
  })

  it('is not shown again after a restart with the same record, but is after a login stores one without repage', () => {
    const first = setup({ userRecord: { username: '注册用户' } }, [item()])
    first.inbox.onShow()
    // A restart: same storage, a new page object, new items.
    const restarted = setup({ storage: first.ctx.storage, userRecord: undefined }, [item()])
    restarted.inbox.onShow()
    // The storage carries over repage false from the first run, which outlives the page object.
    expect(restarted.hints()).toBe(0)

    // This write replaces the whole record and so drops repage. The row from the earlier show is
    // still listed, which makes the hint due without a new item.
    restarted.ctx.storage.setStorageSync(STORAGE_KEYS.globalUser, { username: '注册师傅', bianhao: 'S-2' })
    restarted.inbox.onShow()
    expect(restarted.hints()).toBe(1)
  })

  it('counts rows kept from earlier visits, not only new ones', () => {
    const { ctx, inbox, hints } = setup({ userRecord: { username: '注册用户', repage: false } }, [item()])
    inbox.onShow()
    // Nothing is pending at the next show, so only the row kept from the first one can trigger the
    // hint.
    ctx.storage.setStorageSync(STORAGE_KEYS.globalUser, { username: '注册用户' })
    inbox.onShow()
    expect(hints()).toBe(1)
  })
})

describe('touching a row', () => {
  // Pins the boundary: from 200, an end at 150 is exactly 50 pixels left and still opens, while
  // 149 closes. Moves to the right open at any distance.
  it.each([
    [-51, 'removes it', []],
    [-50, 'opens it', [{ op: 'navigateTo', arg: orderItem('o1', '').url }]],
    [0, 'opens it (a tap)', [{ op: 'navigateTo', arg: orderItem('o1', '').url }]],
    [120, 'opens it (a move right)', [{ op: 'navigateTo', arg: orderItem('o1', '').url }]],
  ])('a touch ending %i px away %s; the row goes either way', (dx, _what, navigations) => {
    // The touched row sits between two others, so removing the wrong index would show in the
    // remaining notes.
    const { ctx, inbox, swipe, notes } = setup({}, [
      item({ note: 'first' }),
      orderItem('o1', '结算'),
      item({ note: 'last' }),
    ])
    inbox.onShow()
    swipe(1, dx)
    expect(ctx.nav.navigations).toEqual(navigations)
    expect(notes()).toEqual(['first', 'last'])
  })

  it('opens an order row on the order board with that order as its query', async () => {
    // A space, a slash and a non-ASCII letter must survive encoding into the url and decoding from
    // it. The ID value stays a JSON string and is not parsed into an array.
    const { ctx, inbox, swipe } = setup({}, [orderItem('o 1/é', '到达')])
    inbox.onShow()
    swipe(0, 0)
    await flushPromises()
    expect(ctx.nav.current()?.route).toBe('pages/NewOrders/NewOrders')
    expect(ctx.nav.current()?.query).toEqual({ ID: JSON.stringify(['o 1/é']) })
  })

  it("opens the order board's own list for the start-up order notice", async () => {
    const { ctx, inbox, swipe } = setup({}, [startupOrderItem()])
    inbox.onShow()
    // Ten pixels to the left is within the limit, so a slightly shaky tap still opens the row.
    swipe(0, -10)
    await flushPromises()
    expect(ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: '/pages/NewOrders/NewOrders' }])
    expect(ctx.nav.current()?.route).toBe('pages/NewOrders/NewOrders')
    expect(ctx.nav.current()?.query).toEqual({})
    expect(inbox.state.newData).toEqual([])
  })

  it.each([
    ['/pages/index/index', 'pages/index/index'],
    ['/pages/news/news', 'pages/news/news'],
  ])('switches to the tab %s', async (url, route) => {
    // Starts on a page other than either target, so the final route proves that the switch took
    // place.
    const { ctx, inbox, swipe } = setup({ at: 'pages/guan/guan' }, [item({ url })])
    inbox.onShow()
    swipe(0, 0)
    await flushPromises()
    expect(ctx.nav.navigations.at(-1)).toEqual({ op: 'switchTab', arg: url })
    expect(ctx.nav.current()?.route).toBe(route)
  })

  it('opens a page with its query as written', async () => {
    const url = '/pages/complain/complain?case=tousu&jiany=true'
    const { ctx, inbox, swipe } = setup({}, [item({ case: '', url })])
    inbox.onShow()
    swipe(0, 0)
    await flushPromises()
    expect(ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: url }])
    expect(ctx.nav.current()?.query).toEqual({ case: 'tousu', jiany: 'true' })
  })

  // Navigation fails asynchronously and its error goes to the log, whereas the row is removed
  // without waiting for the outcome. The current page stays as it was.
  it('removes a row whose page cannot be opened and writes the failure to the debug log', async () => {
    const { ctx, inbox, swipe } = setup({}, [item({ url: '/pages/nowhere/nowhere' })])
    inbox.onShow()
    swipe(0, 0)
    await flushPromises()
    expect(inbox.state.newData).toEqual([])
    expect(ctx.nav.current()?.route).toBe('pages/index/index')
    expect(logLines(ctx.log).some((line) => line.includes('/pages/nowhere/nowhere'))).toBe(true)
  })

  it('a touch end without a start is a tap; an index without a row is ignored', () => {
    const { ctx, inbox } = setup({}, [item()])
    inbox.onShow()
    // The index check comes before any opening or removing, so the one row survives.
    inbox.touchEnd(3, 0)
    expect(inbox.state.newData).toHaveLength(1)
    // With no recorded start the distance counts as 0, so even -400 opens the row instead of
    // closing it.
    inbox.touchEnd(0, -400)
    expect(ctx.nav.navigations).toEqual([{ op: 'switchTab', arg: '/pages/guan/guan' }])
    expect(inbox.state.newData).toEqual([])
  })

  // With the start at 200, the raw offsets are -30, 40 and -500, and clamping to the range -80 to
  // 0 gives -30, 0 and -80.
  it('lets the dragged row follow the finger to the left only, up to a limit, and snaps back on release', () => {
    const { inbox } = setup({}, [item(), item()])
    inbox.onShow()
    inbox.touchStart(200)
    inbox.touchMove(1, 170)
    expect(inbox.state.swipe).toEqual({ index: 1, offset: -30 })
    inbox.touchMove(1, 240)
    expect(inbox.state.swipe).toEqual({ index: 1, offset: 0 })
    inbox.touchMove(1, -300)
    expect(inbox.state.swipe?.offset).toBe(-80)
    inbox.touchEnd(1, -300)
    // Release clears both the drag and the start, so a move that comes after it has no effect
    // until the next touch starts.
    expect(inbox.state.swipe).toBeNull()
    expect(inbox.state.touchStartX).toBeNull()
  })
})

describe('row keys', () => {
  it('stay with their row when an earlier row is removed', () => {
    const { inbox, swipe } = setup({}, [item({ note: 'a' }), item({ note: 'b' })])
    inbox.onShow()
    // Keys belong to the row object, not to its position. After the swipe, 'b' moves from index 1
    // to index 0 and must keep its key, or the list would reuse the wrong element.
    const keyOfB = inbox.rowKey(inbox.state.newData[1]!)
    expect(inbox.rowKey(inbox.state.newData[0]!)).not.toBe(keyOfB)
    swipe(0, -100)
    expect(inbox.rowKey(inbox.state.newData[0]!)).toBe(keyOfB)
  })
})
