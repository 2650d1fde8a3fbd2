/*
 * Checks the chat page's logic without a DOM: `openChat` supplies a fixed window and fixed item
 * heights, so every scroll position can be worked out by hand. Stored history flows into the list
 * through `onReady`, sent text goes to the fake relay socket and back into storage, and incoming
 * events pass through the app-wide receiver before they reach the page. Measuring is asynchronous,
 * so tests flush promises before reading heights or scroll positions that follow a send or an
 * arrival.
 */
import { describe, expect, it } from 'vitest'
import { Role, type EventObject } from '@yyq/protocol'
import { createChatReceiver, historyKey, readHistory, type MessageItem } from '../../../chat'
import { createFakeContext, flushPromises } from '../../../framework/testing/fake-context'
import type { FakeRelaySocket } from '../../../framework/testing/fake-relay'
import { createLiaotian, type ChatView } from './liaotian'

const OWN = '10000021'
const PEER = '10000011-S'
const KEY = historyKey(OWN, PEER)
/** Every drawn item is this high; the window below the title bar is 375 × 700, so the area is 625 high. */
const ITEM_PX = 50
/**
 * The input bar is 150 rpx high, which at a width of 375 is 150 × 375 / 750 = 75 px.
 */
const AREA_PX = 700 - 75

/**
 * Texts count from m1 while times count from 0, and own messages alternate with the peer's,
 * starting with an own one.
 */
const stored = (n: number): MessageItem[] =>
  Array.from({ length: n }, (_, i) => ({
    isme: i % 2 === 0,
    userpic: '',
    type: 'text',
    data: `m${i + 1}`,
    time: i,
  }))

const chat = (sendtext: string, from: string, eid: string): EventObject => ({
  bianhao: [OWN],
  xiang: '',
  sendtext,
  from,
  eid,
})

/** The page opened on a conversation holding `history` (nothing stored when undefined). */
async function openChat(history?: unknown) {
  const ctx = createFakeContext({
    userRecord: { bianhao: OWN, username: Role.CUSTOMER, faceImage: '/files/me.png' },
    at: `pages/liaotian/liaotian?bianhao=${PEER}`,
  })
  if (history !== undefined) ctx.storage.setStorageSync(KEY, history)
  // Sending goes through the shared runtime socket; if it were left unset, the page would just log
  // and nothing could be read from the relay.
  ctx.runtime.socket = ctx.relay.connect({})
  const socket = ctx.relay.last()
  const page = createLiaotian(ctx, {
    windowSize: () => ({ width: 375, height: 700 }),
    // The callback reads `page` when a measurement runs, not when it is created, so it counts the
    // items in the list at that moment.
    itemHeights: async () => page.state.list.map(() => ITEM_PX),
  } satisfies ChatView)
  // `onLoad` has to come first: it sets the conversation whose key `onReady` uses to read the
  // history.
  page.onLoad({ bianhao: PEER })
  await page.onReady()
  // The app-wide receiver, as the relay listener runs it.
  const receive = createChatReceiver(ctx)
  return { ctx, page, socket, receive }
}

const shown = (page: Awaited<ReturnType<typeof openChat>>['page']) => page.state.list.map((i) => i.data)
const chatSent = (socket: FakeRelaySocket) => socket.sent('fabu').map(([event]) => event)

describe('opening the conversation', () => {
  it('shows the latest 10 of 25 with the bar, scrolled to the bottom; the bar then loads all 25', async () => {
    const { page } = await openChat(stored(25))
    expect(shown(page)).toEqual(
      stored(25)
        .slice(15)
        .map((i) => i.data),
    )
    expect(page.state.loadtext).toBe('点击加载更多')
    expect(page.state.style).toEqual({ contentH: AREA_PX, itemH: 10 * ITEM_PX })
    // Ten items are 500 px high and fit in the 625 px area, so the bottom is position 0.
    expect(page.state.scrollTop).toBe(0)

    // Stands in for the user's own scrolling, which gives `loadMore` a position other than 0 to
    // preserve: 120 becomes 870 once 750 px of older items go in above.
    page.scrolled(120)
    await page.loadMore()
    expect(shown(page)).toEqual(stored(25).map((i) => i.data))
    expect(page.state.loadtext).toBe('')
    expect(page.state.style.itemH).toBe(25 * ITEM_PX)
    // The reader stays on the message he was reading: the 15 older ones went in above it.
    expect(page.state.scrollTop).toBe(120 + 15 * ITEM_PX)

    // The bar's text is now empty, so a second call returns at once and neither reloads nor moves
    // the list.
    await page.loadMore()
    expect(shown(page)).toHaveLength(25)
  })

  it.each([
    ['10 items', stored(10), 10],
    ['3 items', stored(3), 3],
    ['nothing stored', undefined, 0],
  ])('%s: all shown, the bar empty, no failure toast', async (_case, history, count) => {
    const { ctx, page } = await openChat(history)
    expect(shown(page)).toEqual(stored(count).map((i) => i.data))
    expect(page.state.loadtext).toBe('')
    expect(ctx.ui.toasts).toEqual([])
  })

  it('an unreadable history shows "加载失败~" and an empty list', async () => {
    // Unreadable text differs from nothing stored: both give an empty list, but this one raises
    // the toast.
    const { ctx, page } = await openChat('{broken')
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['加载失败~', 'none']])
    expect(shown(page)).toEqual([])
  })

  it('scrolls to the bottom once the items are higher than the area', async () => {
    const { page } = await openChat(stored(25))
    await page.loadMore()
    // `loadMore` has left a scroll position behind; resetting it proves that the value checked
    // below comes from sending.
    page.state.scrollTop = 0
    page.setText('到了吗')
    page.send()
    await flushPromises()
    // One sent piece takes the short path, adding the last item's height to the total: 1250 + 50 =
    // 1300, which exceeds 625 and so becomes the scroll position.
    expect(page.state.style.itemH).toBe(26 * ITEM_PX)
    expect(page.state.scrollTop).toBe(26 * ITEM_PX)
  })
})

describe('sending', () => {
  it('emits the text to the peer, clears the field, and keeps it as the user`s own item', async () => {
    const { ctx, page, socket } = await openChat(stored(2))
    page.setText('师傅好，几点到？')
    page.send()
    await flushPromises()
    expect(chatSent(socket)).toEqual([{ bianhao: [PEER], xiang: '', sendtext: '师傅好，几点到？' }])
    expect(page.state.sendtext).toBe('')
    const own = page.state.list.at(-1)
    expect(own).toMatchObject({ isme: true, userpic: '/files/me.png', type: 'text', data: '师傅好，几点到？' })
    // The item in the list and the one in storage must agree, or a reopened page would show
    // something else than the sender saw.
    expect(readHistory(ctx.storage, KEY).items.at(-1)).toEqual(own)
    expect(page.state.style.itemH).toBe(3 * ITEM_PX)
  })

  it('an empty field still emits an event with an empty text, and keeps nothing', async () => {
    const { ctx, page, socket } = await openChat()
    page.send()
    // Pieces are emitted before the check for blank text, so the event goes out although the list
    // and the history stay untouched.
    expect(chatSent(socket)).toEqual([{ bianhao: [PEER], xiang: '', sendtext: '' }])
    expect(shown(page)).toEqual([])
    // The fake storage answers an empty string for a key that was never written, so this shows
    // that no history was created.
    expect(ctx.storage.getStorageSync(KEY)).toBe('')
  })
})

describe('receiving', () => {
  it('shows the peer`s messages and only his; each arrives once and every one is stored', async () => {
    const { ctx, page, receive } = await openChat(stored(1))
    receive(chat('马上到', PEER, 'e1'))
    // The repeat carries the same `eid`, which is what marks it as the same message; the same text
    // under a new `eid` would be another one.
    receive(chat('马上到', PEER, 'e1'))
    receive(chat('我是别人', '10000022', 'e2'))
    await flushPromises()
    expect(shown(page)).toEqual(['m1', '马上到'])
    expect(page.state.list.at(-1)).toMatchObject({ isme: false, userpic: 'static/icon/shifu.png' })
    expect(page.state.style.itemH).toBe(2 * ITEM_PX)
    expect(readHistory(ctx.storage, KEY).items.map((i) => i.data)).toEqual(['m1', '马上到'])
    // The stranger's message is kept under his own conversation key, although this page leaves it
    // out.
    expect(readHistory(ctx.storage, historyKey(OWN, '10000022')).items.map((i) => i.data)).toEqual(['我是别人'])
  })

  it('stops listening when the page closes', async () => {
    const { page, receive } = await openChat()
    // Removes the page's listener but not the receiver, so the later message no longer changes the
    // list.
    page.onUnload()
    receive(chat('还在吗', PEER, 'e3'))
    expect(shown(page)).toEqual([])
  })

  it('a reopened page shows both sides as stored', async () => {
    const first = await openChat()
    first.page.setText('你好')
    first.page.send()
    first.receive(chat('你好，我在路上', PEER, 'e4'))
    first.page.onUnload()
    // A second page on the same context shares its storage but none of the first page's state, so
    // whatever it shows was read from the history.
    const again = createLiaotian(first.ctx, {
      windowSize: () => ({ width: 375, height: 700 }),
      itemHeights: async () => again.state.list.map(() => ITEM_PX),
    })
    again.onLoad({ bianhao: PEER })
    await again.onReady()
    expect(again.state.list.map((i) => [i.isme, i.data])).toEqual([
      [true, '你好'],
      [false, '你好，我在路上'],
    ])
  })
})
