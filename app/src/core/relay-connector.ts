import type { Socket, io } from 'socket.io-client'
import { RELAY_CONNECT_TIMEOUT_MS, RELAY_RECONNECT, type ClientToRelay, type RelayToClient } from '@yyq/protocol'
import type { AppSettings } from '../framework/app-settings'
import type { RelayConnector, RelaySocket } from '../framework/remote'
import { SERVER_ORIGIN } from '../framework/server-origin'

type IoSocket = Socket<RelayToClient, ClientToRelay>
type IoFactory = (url: string, options: Parameters<typeof io>[1]) => IoSocket

/** The typed face of one socket.io connection. */
export function wrapRelaySocket(socket: IoSocket): RelaySocket {
  // socket.io's own overloads are typed per event; ours map one-to-one onto them.
  const raw = socket as unknown as {
    on(event: string, fn: (...args: unknown[]) => void): void
    off(event: string, fn?: (...args: unknown[]) => void): void
    emit(event: string, ...args: unknown[]): void
  }
  const self: RelaySocket = {
    get id() {
      return socket.id
    },
    get connected() {
      return socket.connected
    },
    on(event, listener) {
      raw.on(event, listener as (...args: unknown[]) => void)
      return self
    },
    off(event, listener) {
      raw.off(event, listener as ((...args: unknown[]) => void) | undefined)
      return self
    },
    emit(event, ...args) {
      raw.emit(event, ...args)
      return self
    },
    connect() {
      socket.connect()
      return self
    },
    disconnect() {
      socket.disconnect()
      return self
    },
  }
  return self
}

/**
 * A socket whose connection is still being loaded: calls made meanwhile are replayed in order once it
 * exists (socket.io itself buffers emits until it is connected, so nothing is lost or reordered).
 */
export function deferredSocket(pending: Promise<RelaySocket>, onFailure: (error: unknown) => void): RelaySocket {
  let real: RelaySocket | null = null
  const queued: ((socket: RelaySocket) => void)[] = []
  pending.then((socket) => {
    real = socket
    for (const call of queued.splice(0)) call(socket)
  }, onFailure)
  const run = (call: (socket: RelaySocket) => void): RelaySocket => {
    if (real) call(real)
    else queued.push(call)
    return self
  }
  // The typed overloads are forwarded one-to-one, so the casts only restate the interface.
  const self: RelaySocket = {
    get id() {
      return real?.id
    },
    get connected() {
      return real?.connected ?? false
    },
    on: ((event: never, listener: never) => run((s) => s.on(event, listener))) as RelaySocket['on'],
    off: ((event: never, listener?: never) => run((s) => s.off(event, listener))) as RelaySocket['off'],
    emit: ((event: never, ...args: never[]) =>
      run((s) => (s.emit as (e: never, ...a: never[]) => void)(event, ...args))) as RelaySocket['emit'],
    connect: () => run((s) => s.connect()),
    disconnect: () => run((s) => s.disconnect()),
  }
  return self
}

/** socket.io's client is loaded with the first connection, not with the app's first page. */
const loadIo = (): Promise<IoFactory> => import('socket.io-client').then((m) => m.io as IoFactory)

/**
 * The relay client: one socket.io connection per connect(), to the relay address of the settings. Without
 * a factory the client library is loaded on first use. With `settingsReady`, a connection opens once the
 * server's settings (which may name another relay) are in, or have given up.
 */
export function createRelayConnector(
  settings: Pick<AppSettings, 'relayUrl'>,
  factory?: IoFactory,
  onLoadFailure: (error: unknown) => void = () => {},
  settingsReady?: Promise<unknown>,
): RelayConnector {
  const open = (io: IoFactory, token: string | undefined) =>
    wrapRelaySocket(
      // No relay address in the settings: the relay of the app's server.
      io(settings.relayUrl || SERVER_ORIGIN || '/', {
        path: '/socket.io',
        transports: ['websocket', 'polling'],
        timeout: RELAY_CONNECT_TIMEOUT_MS,
        // Short back-off: a phone is registered again within 2 s of the server coming back.
        reconnectionDelay: RELAY_RECONNECT.delayMs,
        reconnectionDelayMax: RELAY_RECONNECT.delayMaxMs,
        randomizationFactor: RELAY_RECONNECT.randomization,
        query: {},
        auth: token ? { token } : {},
      }),
    )
  return {
    connect({ token }) {
      // The address is read when the connection opens: the settings may have arrived since the app started.
      if (factory && !settingsReady) return open(factory, token)
      return deferredSocket(
        Promise.all([factory ?? loadIo(), settingsReady]).then(([io]) => open(io, token)),
        onLoadFailure,
      )
    },
  }
}
