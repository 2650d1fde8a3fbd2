import { reactive } from 'vue'
import type { EventObject } from '@yyq/protocol'
import {
  appendToHistory,
  chatPieces,
  chatTitle,
  createChatContext,
  readChatArrival,
  readHistory,
  USER_CHAT,
  type ChatContext,
  type MessageItem,
} from '../../../chat'
import type { AppContext } from '../../../framework/context'
import { errorText, textOf } from '../../../framework/values'

/** The page's texts. */
export const LIAOTIAN_TEXTS = {
  loadMore: '点击加载更多',
  loading: '加载中...',
  loadFailed: '加载失败~',
  send: '发送',
} as const

/** Items shown when the page opens; older ones wait behind the bar. */
export const FIRST_SHOWN = 10

/** Height of the input bar, in rpx (750 rpx = the window's width). */
export const INPUT_BAR_RPX = 150

/** What the page needs from its drawn screen. */
export interface ChatView {
  /** Size of the window the page fills, px. */
  windowSize(): { width: number; height: number }
  /** Heights of the message items as drawn, px, in list order; resolves after the list has been drawn. */
  itemHeights(): Promise<number[]>
}

export interface LiaotianState {
  /** The other user's number. */
  bianhao: string
  title: string
  list: MessageItem[]
  loadtext: string
  sendtext: string
  scrollTop: number
  style: { contentH: number; itemH: number }
}

/** Creates the chat page: the history, the bar that loads older messages, sending and receiving. */
export function createLiaotian(ctx: AppContext, view: ChatView) {
  const { ui, log } = ctx
  const state = reactive<LiaotianState>({
    bianhao: '',
    title: chatTitle(''),
    list: [],
    loadtext: '',
    sendtext: '',
    scrollTop: 0,
    style: { contentH: 0, itemH: 0 },
  })
  let chat: ChatContext = createChatContext(ctx, '')
  let stopListening: (() => void) | null = null

  function onLoad(query: Record<string, string> = {}): void {
    state.bianhao = textOf(query.bianhao)
    state.title = chatTitle(state.bianhao)
    chat = createChatContext(ctx, state.bianhao)
  }

  async function onReady(): Promise<void> {
    const { width, height } = view.windowSize()
    state.style.contentH = height - (INPUT_BAR_RPX * width) / 750
    loadHistory(false)
    stopListening?.()
    stopListening = ctx.events.on(USER_CHAT, received)
    await measure(true, true)
  }

  function loadHistory(all: boolean): void {
    const { items, readable } = readHistory(ctx.storage, chat.key())
    if (!readable) void ui.showToast({ title: LIAOTIAN_TEXTS.loadFailed, icon: 'none' })
    // The latest messages, oldest at the top; the older ones come with the bar.
    const held = all ? 0 : Math.max(0, items.length - FIRST_SHOWN)
    state.list = items.slice(held)
    state.loadtext = held > 0 ? LIAOTIAN_TEXTS.loadMore : ''
  }

  /** Measures the drawn items (all, or the last one added) and, when asked, scrolls to the bottom. */
  async function measure(full: boolean, scroll: boolean): Promise<void> {
    let heights: number[]
    try {
      heights = await view.itemHeights()
    } catch (error) {
      log.debug('liaotian: measuring failed', errorText(error))
      return
    }
    if (full) state.style.itemH = heights.reduce((sum, h) => sum + h, 0)
    else state.style.itemH += heights[heights.length - 1] ?? 0
    if (scroll) state.scrollTop = state.style.itemH > state.style.contentH ? state.style.itemH : 0
  }

  async function loadMore(): Promise<void> {
    if (state.loadtext !== LIAOTIAN_TEXTS.loadMore) return
    state.loadtext = LIAOTIAN_TEXTS.loading
    const before = state.style.itemH
    loadHistory(true)
    await measure(true, false)
    // The older items go in above: moving down by their height keeps the reader where he was.
    state.scrollTop += state.style.itemH - before
  }

  function received(payload: unknown): void {
    const arrival = readChatArrival(payload)
    // Only the peer's own messages belong here; the receiver has stored the others in their conversations.
    if (!arrival || arrival.from !== state.bianhao) return
    state.list.push(arrival.item)
    void measure(false, true)
  }

  function emitChat(text: string): void {
    const shared = ctx.runtime.socket
    const event: EventObject = { bianhao: [state.bianhao], xiang: '', sendtext: text }
    if (shared === '') log.debug('liaotian: no relay connection')
    else shared.emit('fabu', event)
  }

  function send(): void {
    const text = state.sendtext
    const pieces = chatPieces(text)
    for (const piece of pieces) emitChat(piece)
    state.sendtext = ''
    if (text.trim() === '') return
    for (const piece of pieces) {
      state.list.push(appendToHistory(ctx.storage, chat.key(), (previous) => chat.ownItem(piece, previous)))
    }
    void measure(pieces.length > 1, true)
  }

  function setText(text: string): void {
    state.sendtext = text
  }

  /** The user scrolled the message area himself. */
  function scrolled(top: number): void {
    state.scrollTop = top
  }

  function onUnload(): void {
    stopListening?.()
    stopListening = null
  }

  return { state, onLoad, onReady, onUnload, loadMore, send, setText, scrolled }
}
