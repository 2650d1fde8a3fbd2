// Relay clients set up as the app's: WebSocket only, the app's reconnection back-off, the session token in
// the handshake, and the user's own number registered at every (re)connection; the relay answers `nowall`.
import { io, type Socket } from 'socket.io-client'
import { RELAY_CONNECT_TIMEOUT_MS, RELAY_RECONNECT } from '@yyq/protocol'

export interface RelayUser {
  token: string
  bianhao: string
}

export interface RelayClient {
  user: RelayUser
  socket: Socket
  /** performance.now() of the last `nowall`, 0 before the first. */
  registeredAt: number
  /** Refusals of the handshake or of the number (they stop the client from coming back). */
  refusals: string[]
}

/** Opens one connection per user; resolves when every one is registered, or rejects after `timeoutMs`. */
export async function connectClients(url: string, users: RelayUser[], timeoutMs = 60_000): Promise<RelayClient[]> {
  const clients = users.map((user) => {
    const socket = io(url, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token: user.token },
      forceNew: true,
      timeout: RELAY_CONNECT_TIMEOUT_MS,
      reconnectionDelay: RELAY_RECONNECT.delayMs,
      reconnectionDelayMax: RELAY_RECONNECT.delayMaxMs,
      randomizationFactor: RELAY_RECONNECT.randomization,
    })
    const client: RelayClient = { user, socket, registeredAt: 0, refusals: [] }
    socket.on('connect', () => socket.emit('bianhao', user.bianhao))
    socket.on('nowall', () => (client.registeredAt = performance.now()))
    socket.on('refused', (r: { reason?: string }) => client.refusals.push(`refused: ${r?.reason}`))
    socket.on('connect_error', (err) => {
      // A refusal by the relay (not a dead server) ends the reconnection: note it and try again ourselves.
      if (!socket.active) {
        client.refusals.push(err.message)
        setTimeout(() => socket.connect(), RELAY_RECONNECT.delayMaxMs)
      }
    })
    return client
  })
  await registeredSince(clients, 0, timeoutMs)
  return clients
}

/**
 * Waits until every client has registered after `since` (performance.now()), or `timeoutMs` passed;
 * answers each client's registration time, NaN for one that did not come back.
 */
export async function registeredSince(clients: RelayClient[], since: number, timeoutMs: number): Promise<number[]> {
  const deadline = performance.now() + timeoutMs
  while (clients.some((c) => c.registeredAt <= since) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return clients.map((c) => (c.registeredAt > since ? c.registeredAt : Number.NaN))
}

export function closeClients(clients: RelayClient[]): void {
  for (const c of clients) c.socket.close()
}
