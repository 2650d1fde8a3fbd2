import type { EventObject } from '@yyq/protocol'
import type { AppContext, RelaySocket } from '../framework/context'
import { errorText } from '../framework/values'

type RelayContext = Pick<AppContext, 'runtime' | 'relay' | 'app' | 'log'>

/** Reconnects the shared relay connection when it is down (a visitor's until someone logs in). */
export function reconnectRelay(ctx: RelayContext): void {
  const socket = ctx.runtime.socket
  try {
    if (!socket) ctx.app.websocket()
    else if (!socket.connected) socket.connect()
  } catch (error) {
    ctx.log.debug('重新连接失败', errorText(error))
  }
}

/**
 * Registers the user's number on the shared relay connection, once the record with its new session
 * token is stored. The relay accepts a number only from a connection that carries that user's token,
 * and the connection opened before the login carries none, so it is replaced by one that does.
 */
export function registerNumber(ctx: RelayContext, bianhao: string): RelaySocket | null {
  const previous = ctx.runtime.socket
  let socket: RelaySocket
  try {
    socket = ctx.app.websocket()
  } catch (error) {
    ctx.log.debug('连接失败', errorText(error))
    return null
  }
  ctx.runtime.socket = socket
  if (previous && previous !== socket) previous.disconnect()
  socket.emit('bianhao', bianhao)
  return socket
}

/**
 * Forwards the sign-up event of a new registration at once. Nothing is stored before the password is
 * set, so the shared connection cannot carry the new token yet: a connection of its own does, and
 * the relay takes its session as the sender of the signed event.
 */
export function announceSignUp(ctx: RelayContext, signUp: { token: string; event: EventObject }): RelaySocket {
  const socket = ctx.relay.connect({ token: signUp.token })
  // socket.io keeps what is sent before the connection is open and sends it once it is.
  socket.emit('fabu', signUp.event)
  return socket
}
