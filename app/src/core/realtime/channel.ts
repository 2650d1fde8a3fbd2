import { RELAY_CONNECT_TIMEOUT_MS, type EventObject } from '@yyq/protocol'
import type { AppContext, RelaySocket } from '../../framework/context'
import { readUser } from '../user-record'
import type { RealtimeState } from './realtime-state'

/** Disconnect reasons after which the connection stays closed: the server dropped us, or the app closed it. */
export const FINAL_DISCONNECT_REASONS: readonly string[] = ['io server disconnect', 'io client disconnect']

/**
 * How long a connection counts as still being established. socket.io reports a failure after its
 * connect time-out; past twice that the attempt is taken as lost, so the channel cannot stay shut.
 */
export const CONNECTING_GIVE_UP_MS = 2 * RELAY_CONNECT_TIMEOUT_MS

type ChannelContext = Pick<
  AppContext,
  'relay' | 'runtime' | 'storage' | 'privacy' | 'backend' | 'clock' | 'log' | 'app'
>

/** The relay channel: opening it, its app-wide handlers, and the check run when the app comes to the foreground. */
export interface Channel {
  websocket(): RelaySocket
  foregroundCheck(): void
}

/** Builds the channel around the shared state; `onAlert` receives every `fabu` event. */
export function createChannel(
  ctx: ChannelContext,
  state: RealtimeState,
  onAlert: (event: EventObject) => void,
): Channel {
  const markConnecting = (socket: RelaySocket) => {
    state.connecting = { socket, since: ctx.clock.now() }
  }
  const settled = (socket: RelaySocket) => {
    if (state.connecting?.socket === socket) state.connecting = null
  }
  const stillConnecting = (socket: RelaySocket) =>
    state.connecting?.socket === socket && ctx.clock.now() - state.connecting.since < CONNECTING_GIVE_UP_MS

  const reportOffline = (event: EventObject) => {
    ctx.log.debug('不在线', event)
    if (!event || typeof event !== 'object' || !event.xiang) return
    if (!state.reportedOffline.firstTime(event)) return
    const user = readUser(ctx.storage)
    // The backend reaches the absent users its own way; its answer changes nothing here.
    ctx.backend
      .call('fabu', '离线', { access_token: user?.access_token, data: event })
      .catch((error: unknown) => ctx.log.debug('离线上报失败', error))
  }

  const attach = (socket: RelaySocket) => {
    socket.on('disconnect', (reason) => {
      ctx.log.debug('要重新连接:' + reason)
      if (FINAL_DISCONNECT_REASONS.includes(reason)) return
      if (ctx.runtime.socket === socket) markConnecting(socket)
      socket.connect()
    })
    socket.on('connect', () => {
      settled(socket)
      const user = readUser(ctx.storage)
      // Without a number nothing registers here: the login sends `bianhao` itself.
      if (!user?.bianhao) return
      if (socket.connected) state.reconnect = true
      socket.emit('bianhao', user.bianhao)
      ctx.app.isNotice().catch((error: unknown) => ctx.log.debug('通知权限', error))
    })
    socket.on('connect_error', (error) => {
      settled(socket)
      ctx.log.debug('连接失败', error?.message ?? error)
    })
    socket.on('fabu', onAlert)
    socket.on('nobianhao', reportOffline)
    socket.on('nowall', (counts) => ctx.log.debug(counts?.users, counts?.sockets))
    socket.on('oldall', (counts) => ctx.log.debug(counts?.users, counts?.sockets))
    socket.on('refused', (refusal) => ctx.log.debug('relay refused', refusal))
  }

  const websocket = (): RelaySocket => {
    const user = readUser(ctx.storage)
    const socket = ctx.relay.connect({ token: user?.access_token || undefined })
    // An earlier connection stays open with its own handlers; the shared memories keep events single.
    ctx.runtime.socket = socket
    markConnecting(socket)
    attach(socket)
    return socket
  }

  const foregroundCheck = () => {
    if (!ctx.privacy.isAgreed() || !state.reconnect) return
    const shared = ctx.runtime.socket
    if (shared && (shared.connected || stillConnecting(shared))) return
    state.reconnect = false
    websocket()
    ctx.log.debug('再连接')
  }

  return { websocket, foregroundCheck }
}
