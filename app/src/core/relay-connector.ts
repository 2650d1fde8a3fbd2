import { io, type Socket } from 'socket.io-client'
import { RELAY_CONNECT_TIMEOUT_MS, RELAY_RECONNECT, type ClientToRelay, type RelayToClient } from '@yyq/protocol'
import type { AppSettings } from '../framework/app-settings'
import type { RelayConnector, RelaySocket } from '../framework/remote'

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

/** The relay client: one socket.io connection per connect(), to the relay address of the settings. */
export function createRelayConnector(settings: Pick<AppSettings, 'relayUrl'>, factory: IoFactory = io): RelayConnector {
  return {
    connect({ token }) {
      // The address is read at each connect: the settings may have arrived since the app started.
      return wrapRelaySocket(
        factory(settings.relayUrl || '/', {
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
    },
  }
}
