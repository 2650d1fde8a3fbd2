import { reactive, toRaw } from 'vue'
import type { InboxItem } from '@yyq/protocol'
import type { AppContext } from '../../../framework/context'
import { isTabRoute, parseUrl } from '../../../framework/routes'
import { readOrPlaceholder, readUser, writeUser } from '../../../core'

/** Tab index of the inbox, whose red dot says that items are waiting. */
export const INBOX_TAB_INDEX = 1

/** A touch that ends more than this many pixels left of where it began closes the row. */
export const SWIPE_CLOSE_PX = 50

/** How far a row follows the finger to the left before it stops. */
export const SWIPE_MAX_OFFSET_PX = 80

/** The one-time hint shown on the first visit with rows. */
export const INBOX_HINT = {
  content: '左滑关闭消息条，点击跳转消息页面',
  showCancel: false,
  confirmText: '知道了',
} as const

/** The page state of the inbox. */
export interface InboxState {
  /** The rows, in order of arrival. */
  newData: InboxItem[]
  /** Horizontal position where the current touch began; null while no touch is running. */
  touchStartX: number | null
  /** The row being dragged and how far (≤ 0) it follows the finger, for the view only. */
  swipe: { index: number; offset: number } | null
}

/** Creates the inbox page's state and actions; rows live as long as this object does. */
export function createInbox(ctx: AppContext) {
  const state = reactive<InboxState>({ newData: [], touchStartX: null, swipe: null })
  const keys = new WeakMap<object, number>()
  let nextKey = 1

  function takePending(): void {
    const pending = ctx.runtime.msg.splice(0)
    for (const item of pending) {
      // Only a real order id ties notices together; the start-up's order notice carries none.
      const row =
        item.case === 'ordermsg' && item._id ? state.newData.find((shown) => shown._id === item._id) : undefined
      if (row) row.note = item.note
      else state.newData.push({ ...item })
    }
  }

  function showHintOnce(): void {
    if (state.newData.length === 0) return
    const user = readUser(ctx.storage)
    if (user?.repage === false) return
    void ctx.ui.showModal({ ...INBOX_HINT })
    // Stored while the dialog is still open, so the hint stays a one-time thing even if it is never closed.
    writeUser(ctx.storage, { ...(user ?? readOrPlaceholder(ctx.storage)), repage: false })
  }

  function onShow(): void {
    if (!ctx.privacy.isAgreed()) return
    takePending()
    ctx.tabs.hideRedDot(INBOX_TAB_INDEX)
    showHintOnce()
  }

  function removeRow(index: number): void {
    state.newData.splice(index, 1)
  }

  function open(item: InboxItem): void {
    let tab = false
    try {
      tab = isTabRoute(parseUrl(item.url).route)
    } catch {
      // Not a page of the app: navigateTo below reports it.
    }
    const going = tab ? ctx.nav.switchTab(item.url) : ctx.nav.navigateTo(item.url)
    going.catch((error: unknown) => ctx.log.debug('inbox row could not be opened', item.url, String(error)))
  }

  function touchStart(x: number): void {
    state.touchStartX = x
    state.swipe = null
  }

  function touchMove(index: number, x: number): void {
    if (state.touchStartX === null) return
    const offset = Math.max(-SWIPE_MAX_OFFSET_PX, Math.min(0, x - state.touchStartX))
    state.swipe = { index, offset }
  }

  function touchEnd(index: number, x: number): void {
    const start = state.touchStartX
    state.touchStartX = null
    state.swipe = null
    const item = state.newData[index]
    if (!item) return
    // A touch end without a recorded start counts as a tap.
    const distance = start === null ? 0 : x - start
    if (distance >= -SWIPE_CLOSE_PX) open(item)
    removeRow(index)
  }

  /** A stable key per row for the list rendering; rows carry no id of their own. */
  function rowKey(item: InboxItem): number {
    const raw = toRaw(item)
    let key = keys.get(raw)
    if (key === undefined) {
      key = nextKey++
      keys.set(raw, key)
    }
    return key
  }

  return { state, onShow, touchStart, touchMove, touchEnd, rowKey }
}

/** The inbox page object, as its screen uses it. */
export type Inbox = ReturnType<typeof createInbox>
