import type { ClientToRelay } from '@yyq/protocol'
import type { RelayConnector, RelayListenEvents, RelaySocket } from '../remote'

type Listener = (...args: unknown[]) => void

/** A relay connection the test drives: it records what the app sends and delivers what the server sends. */
export interface FakeRelaySocket extends RelaySocket {
  readonly token: string | undefined
  /** Everything the app emitted, as [event, ...args]. */
  readonly emitted: Array<[keyof ClientToRelay, ...unknown[]]>
  /** How often the app asked it to connect again. */
  readonly reconnects: number
  /** The server accepts the connection: `connected` becomes true and `connect` listeners run. */
  open(): void
  /** The connection drops with the reason socket.io would give. */
  drop(reason?: string): void
  /** The server sends an event. */
  deliver<E extends keyof RelayListenEvents>(event: E, ...args: Parameters<RelayListenEvents[E]>): void
  /** What the app emitted under one event name. */
  sent<E extends keyof ClientToRelay>(event: E): Array<Parameters<ClientToRelay[E]>>
  listenerCount(event: keyof RelayListenEvents): number
}

export interface FakeRelay extends RelayConnector {
  readonly sockets: FakeRelaySocket[]
  /** The connection opened last. */
  last(): FakeRelaySocket
}

let socketIds = 0

function createFakeRelaySocket(token: string | undefined): FakeRelaySocket {
  const listeners = new Map<string, Listener[]>()
  const emitted: Array<[keyof ClientToRelay, ...unknown[]]> = []
  let connected = false
  let reconnects = 0
  const fire = (event: string, ...args: unknown[]) => {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(...args)
  }
  const socket: FakeRelaySocket = {
    token,
    emitted,
    get id() {
      return connected ? `fake-${socketIds}` : undefined
    },
    get connected() {
      return connected
    },
    get reconnects() {
      return reconnects
    },
    on(event, listener) {
      const list = listeners.get(event) ?? []
      list.push(listener as Listener)
      listeners.set(event, list)
      return socket
    },
    off(event, listener) {
      if (!listener) listeners.delete(event)
      else
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        )
      return socket
    },
    emit(event, ...args) {
      emitted.push([event, ...JSON.parse(JSON.stringify(args))])
      return socket
    },
    connect() {
      reconnects++
      return socket
    },
    disconnect() {
      // socket.io tells the app's own listeners too, with this reason.
      if (connected) socket.drop('io client disconnect')
      return socket
    },
    open() {
      socketIds++
      connected = true
      fire('connect')
    },
    drop(reason = 'transport close') {
      connected = false
      fire('disconnect', reason)
    },
    deliver(event, ...args) {
      fire(event, ...args)
    },
    sent: <E extends keyof ClientToRelay>(event: E) =>
      emitted.filter(([e]) => e === event).map(([, ...args]) => args as Parameters<ClientToRelay[E]>),
    listenerCount: (event) => listeners.get(event)?.length ?? 0,
  }
  return socket
}

/** Creates a relay connector whose connections start unconnected until the test opens them. */
export function createFakeRelay(): FakeRelay {
  const sockets: FakeRelaySocket[] = []
  return {
    sockets,
    connect({ token }) {
      const socket = createFakeRelaySocket(token)
      sockets.push(socket)
      return socket
    },
    last() {
      const s = sockets[sockets.length - 1]
      if (!s) throw new Error('no relay connection was opened')
      return s
    },
  }
}
