import { watch } from 'vue'
import type { CommunityEvent, EventObject } from '@yyq/protocol'
import { createSeenEvents } from '../core'
import type { AppContext, RelaySocket } from '../framework/context'

/** The feed's side of the shared relay connection. */
export interface FeedRelay {
  /** The feed is on screen: join the feed room now and after every reconnect. */
  show(): void
  /** The feed left the screen: leave the feed room. */
  hide(): void
  /** Sends a like, follow or comment event to the open feeds. */
  send(event: CommunityEvent): void
  /** Stops following the shared connection (page unloaded); leaves the room first. */
  dispose(): void
}

/**
 * Follows the shared connection (it is replaced at login), keeps the feed room membership in step with
 * the page, and hands each `fabu` event to `onEvent` once by its `eid`.
 */
export function createFeedRelay(
  ctx: Pick<AppContext, 'runtime' | 'log'>,
  onEvent: (event: EventObject) => void,
): FeedRelay {
  const seen = createSeenEvents()
  let socket: RelaySocket | null = null
  let shown = false
  // The connection that was last told the feed is open; a reconnect starts outside the room.
  let joined: RelaySocket | null = null

  const join = () => {
    if (!shown || !socket?.connected || joined === socket) return
    socket.emit('community', true)
    joined = socket
  }
  const rejoin = () => {
    joined = null
    join()
  }
  const listener = (event: EventObject) => {
    if (!event || typeof event !== 'object' || typeof event.xiang !== 'string') return
    if (!seen.firstTime(event)) return
    onEvent(event)
  }
  const follow = (shared: RelaySocket | '') => {
    const next = shared === '' ? null : shared
    if (next === socket) return
    if (socket) {
      socket.off('fabu', listener)
      socket.off('connect', rejoin)
    }
    socket = next
    if (!socket) return
    socket.on('fabu', listener)
    // A new connection (or a reconnect) starts outside the feed room.
    socket.on('connect', rejoin)
    join()
  }

  follow(ctx.runtime.socket)
  const stopWatching = watch(
    () => ctx.runtime.socket,
    (shared) => follow(shared),
    { flush: 'sync' },
  )

  const hide = () => {
    if (shown && socket?.connected && joined === socket) socket.emit('community', false)
    shown = false
    joined = null
  }

  return {
    show() {
      shown = true
      follow(ctx.runtime.socket)
      join()
    },
    hide,
    send(event) {
      // The relay echoes a feed event to this page too: what it already shows must not be added twice.
      seen.firstTime(event)
      if (socket) socket.emit('bianmin', event)
      else ctx.log.debug('bianmin: no relay connection', event.xiang)
    },
    dispose() {
      hide()
      stopWatching()
      follow('')
    },
  }
}
