import { Code, OrderQueryCode, PAGE_SIZE, type EventObject } from '@yyq/protocol'
import type { AppContext, RelaySocket } from '../../../framework/context'
import { errorText, textOf } from '../../../framework/values'
import { categoryPageUrl, modesQuery } from '../../../catalogue'
import { createSeenEvents, isLoggedIn, readUser } from '../../../core'
import { hasPosition } from '../../../location'
import {
  completeEntry,
  createBoardState,
  createPendingActions,
  createRelayReactions,
  findEntry,
  mergeEntries,
  type OrderActionsFactory,
  type OrderBoard,
  type Viewer,
} from '../../../orders'

/** The board's toast and indicator texts. */
export const BOARD_TEXTS = {
  noPosition: '请确保定位',
  loading: '正在获取数据...',
  none: '没有订单',
  network: '网络异常,请重试',
} as const

/** What the board takes besides the context. */
export interface OrderBoardDeps {
  /** The actions behind the buttons (the screen passes `createBoardActions`); without them, actions that only log. */
  actions?: OrderActionsFactory
}

/** The order ids of the page query `ID`: a JSON list, encoded once more by some callers. */
export function readIdList(value: string | undefined): string[] {
  if (value === undefined || value === '') return []
  for (const candidate of [value, safeDecode(value)]) {
    try {
      const list: unknown = JSON.parse(candidate)
      if (Array.isArray(list)) return list.filter((id): id is string => typeof id === 'string' && id !== '')
    } catch {
      // try the next reading
    }
  }
  return []
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Creates the order board: its state, the query and paging, the relay listener and the taps it forwards. */
export function createOrderBoard(ctx: AppContext, deps: OrderBoardDeps = {}) {
  const state = createBoardState()
  const seen = createSeenEvents()
  let socket: RelaySocket | null = null
  let paging = false

  function viewer(): Viewer {
    const user = state.userInfo
    return {
      bianhao: textOf(user?.bianhao),
      username: textOf(user?.username),
      longitude: state.longitude,
      latitude: state.latitude,
    }
  }

  async function chadan(): Promise<void> {
    if (!state.userIsLogin) return
    if (state.longitude === null || state.latitude === null) {
      void ctx.ui.showToast({ title: BOARD_TEXTS.noPosition, icon: 'none' })
      return
    }
    if (state.pagex === 1 && state.chadanId.length === 0) {
      state.danju_n.splice(0)
      state.chadxun = PAGE_SIZE
    }
    ctx.ui.showLoading({ title: BOARD_TEXTS.loading })
    let result
    try {
      result = await ctx.backend.call('fabu', '查单', {
        chadanId: [...state.chadanId],
        page: state.pagex,
        access_token: state.userInfo?.access_token,
      })
    } catch (error) {
      ctx.ui.hideLoading()
      ctx.log.debug('查单', errorText(error))
      void ctx.ui.showToast({ title: BOARD_TEXTS.network, icon: 'none' })
      return
    }
    ctx.ui.hideLoading()
    if (result.code === Code.OK) {
      state.chadxun = result.danju_n.length
      const who = viewer()
      mergeEntries(
        state.danju_n,
        result.danju_n.map((record) => completeEntry(record, who)),
      )
    } else if (result.code === OrderQueryCode.NO_ORDERS) {
      void ctx.ui.showToast({ title: BOARD_TEXTS.none, icon: 'none' })
    }
  }

  function emit(event: EventObject): void {
    const shared = ctx.runtime.socket
    if (shared === '') {
      ctx.log.debug('fabu: no relay connection', event.xiang)
      return
    }
    shared.emit('fabu', event)
  }

  const board: OrderBoard = {
    state,
    viewer,
    find: (orderId) => findEntry(state.danju_n, orderId),
    remove(orderId) {
      const at = state.danju_n.findIndex((entry) => entry._id === orderId)
      if (at < 0) return false
      state.danju_n.splice(at, 1)
      return true
    },
    chadan,
    emit,
  }

  const actions = (deps.actions ?? ((context) => createPendingActions(context)))(ctx, board)
  const react = createRelayReactions(ctx, board, actions)

  // Each event once by its eid: the app-wide listener gets the same events and keeps its own memory.
  const listener = (event: EventObject) => {
    if (!event || typeof event !== 'object' || typeof event.xiang !== 'string') return
    if (!seen.firstTime(event)) return
    react(event).catch((error: unknown) => ctx.log.debug('订单事件', event.xiang, String(error)))
  }

  async function locate(): Promise<void> {
    try {
      const position = await ctx.location.getLocation('getlnglat')
      if (hasPosition(position)) {
        state.longitude = position.longitude
        state.latitude = position.latitude
      }
    } catch (error) {
      ctx.log.debug('定位', String(error))
    }
    if (state.userIsLogin) await chadan()
  }

  function onLoad(query: Record<string, string>): void {
    state.userInfo = readUser(ctx.storage)
    state.userIsLogin = isLoggedIn(state.userInfo)
    // The ids are in place before the position can arrive, so the first query already uses them.
    state.chadanId = readIdList(query.ID)
    void locate()
    // The listener belongs to the connection shared now; a later connection does not carry it.
    const shared = ctx.runtime.socket
    if (shared !== '') {
      socket = shared
      socket.on('fabu', listener)
    }
  }

  function onUnload(): void {
    socket?.off('fabu', listener)
    socket = null
  }

  /** The board reloads nothing on the pull-down: changes arrive through the relay. */
  function onPullDownRefresh(): Promise<void> {
    return Promise.resolve()
  }

  async function onReachBottom(): Promise<void> {
    if (paging) return
    if (state.chadxun < PAGE_SIZE) {
      state.bott = true
      return
    }
    paging = true
    state.pagex += 1
    try {
      await chadan()
    } finally {
      paging = false
    }
  }

  const running = new Set<string>()

  /**
   * Runs a tapped action unless the same one is still under way: a second tap on a button whose call
   * has not answered yet would send the step twice (or open a second payment).
   */
  function tap(key: string, work: () => Promise<void>): void {
    if (running.has(key)) return
    running.add(key)
    work()
      .catch((error: unknown) => ctx.log.debug('board action', key, String(error)))
      .finally(() => running.delete(key))
  }

  function go(url: string, what: string): void {
    ctx.nav.navigateTo(url).catch((error: unknown) => ctx.log.debug(`board: ${what}`, String(error)))
  }

  /** The card's `zeng`: the catalogue in add-item mode for that order. */
  function zeng(orderId: string): void {
    go(categoryPageUrl(0) + modesQuery({ zeng: orderId }), 'add-item mode')
  }

  /** Puts the fee the card reports (its `gaijia`) into the entry with that id. */
  function gaijia(change: { _id: string; jiage: number | string }): void {
    const entry = board.find(change._id)
    if (entry) entry.jiage = change.jiage
  }

  return {
    state,
    board,
    actions,
    onLoad,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
    chadan,
    zeng,
    gaijia,
    tap,
  }
}

/** The order board page object, as its screen uses it. */
export type OrderBoardPage = ReturnType<typeof createOrderBoard>
