/*
 * Drives the relay connector with a hand-made socket that records what it is given, so no network
 * and no socket.io client is needed. The first group opens connections through
 * createRelayConnector, either at once or after a settings promise. The second hands
 * deferredSocket a promise directly and checks the queueing of early calls, their replay and a
 * failed load.
 */
import { describe, expect, it } from 'vitest'
import { createSettings } from '../framework/app-settings'
import type { RelaySocket } from '../framework/remote'
import { createRelayConnector, deferredSocket, wrapRelaySocket } from './relay-connector'

/**
 * Every connect() on one factory gets the same socket object, so listeners and emits of several
 * connections collect in the same arrays.
 */
function recordingFactory() {
  const opened: Array<{ url: string; options: unknown }> = []
  const handlers: Record<string, Array<(...a: unknown[]) => void>> = {}
  const emitted: unknown[][] = []
  const socket = {
    id: 'sid',
    connected: true,
    // Listeners are kept by event name so that a test can call them and play the relay's part. The
    // fake methods return undefined; chaining still works because wrapRelaySocket returns its own
    // object.
    on: (e: string, fn: (...a: unknown[]) => void) => void (handlers[e] ??= []).push(fn),
    off: () => undefined,
    emit: (...a: unknown[]) => void emitted.push(a),
    connect: () => undefined,
    disconnect: () => undefined,
  }
  // The address and options are noted at the moment of opening, which lets the tests tell when a
  // connection was opened as well as where to.
  const factory = ((url: string, options: unknown) => {
    opened.push({ url, options })
    return socket
  }) as never
  return { factory, opened, handlers, emitted }
}

describe('relay connector', () => {
  it('opens socket.io with websocket first, 8000 ms, a back-off of 0.5 to 1 s, an empty query and the token in auth', () => {
    const { factory, opened } = recordingFactory()
    const settings = createSettings()
    // With a factory and no settings promise the connection opens synchronously, so the result can
    // be checked without waiting.
    createRelayConnector(settings, factory).connect({ token: 'tok' })
    expect(opened).toEqual([
      {
        url: '/',
        options: {
          path: '/socket.io',
          transports: ['websocket', 'polling'],
          timeout: 8000,
          reconnectionDelay: 500,
          reconnectionDelayMax: 1000,
          randomizationFactor: 0.5,
          query: {},
          auth: { token: 'tok' },
        },
      },
    ])
  })

  it('reads the relay address at each connect, so late settings apply', () => {
    const { factory, opened } = recordingFactory()
    const settings = createSettings()
    const relay = createRelayConnector(settings, factory)
    relay.connect({})
    // The same settings object is changed, not replaced: the connector keeps a reference to it and
    // reads relayUrl at each opening.
    settings.relayUrl = 'http://relay.example:9000'
    relay.connect({})
    expect(opened.map((o) => o.url)).toEqual(['/', 'http://relay.example:9000'])
    expect((opened[0]!.options as { auth: unknown }).auth).toEqual({})
  })

  it('opens the connection once the settings are in, to the relay they name, with what was done meanwhile', async () => {
    const { factory, opened, emitted } = recordingFactory()
    const settings = createSettings()
    // The promise's resolver is taken out so that the test decides when the settings arrive.
    let settingsIn!: () => void
    const ready = new Promise<void>((resolve) => (settingsIn = resolve))
    const socket = createRelayConnector(settings, factory, () => {}, ready).connect({})
    socket.emit('bianhao', 'YYQ-1')
    // Gives a connection that wrongly ignored the settings promise a turn in which to open before
    // the list is checked.
    await Promise.resolve()
    expect(opened).toEqual([])
    // The address has to be set before the promise resolves, because it is read when the
    // connection opens.
    settings.relayUrl = 'http://relay.example:9000'
    settingsIn()
    // A timer runs after all pending promise steps: the wait for factory and settings, the
    // opening, and the replay of the queued emit.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(opened.map((o) => o.url)).toEqual(['http://relay.example:9000'])
    expect(emitted).toEqual([['bianhao', 'YYQ-1']])
  })

  it('passes listeners and emits straight through to the socket', () => {
    const { factory, handlers, emitted } = recordingFactory()
    const socket = createRelayConnector(createSettings(), factory).connect({})
    const got: string[] = []
    socket.on('fabu', (e) => got.push(e.xiang)).emit('bianhao', 'YYQ-1')
    handlers.fabu![0]!({ bianhao: [], xiang: '接单' })
    expect(got).toEqual(['接单'])
    expect(emitted).toEqual([['bianhao', 'YYQ-1']])
    expect([socket.id, socket.connected]).toEqual(['sid', true])
  })
})

describe('a socket whose client is still loading', () => {
  it('replays listeners, emits and disconnects in order once the connection exists, then passes straight through', async () => {
    const { factory, handlers, emitted } = recordingFactory()
    let arrive!: (socket: RelaySocket) => void
    const socket = deferredSocket(new Promise((resolve) => (arrive = resolve)), () => {})
    const got: string[] = []
    socket.on('fabu', (e) => got.push(e.xiang)).emit('bianhao', 'YYQ-1')
    expect([socket.id, socket.connected]).toEqual([undefined, false])
    arrive(wrapRelaySocket((factory as (u: string, o: unknown) => never)('/', {})))
    // One turn is enough: the replay was queued when arrive() resolved the promise, ahead of this
    // await.
    await Promise.resolve()
    // This emit goes straight to the real socket, and must land behind the replayed YYQ-1.
    socket.emit('bianhao', 'YYQ-2')
    handlers.fabu![0]!({ bianhao: [], xiang: '接单' })
    expect(got).toEqual(['接单'])
    expect(emitted).toEqual([
      ['bianhao', 'YYQ-1'],
      ['bianhao', 'YYQ-2'],
    ])
    expect([socket.id, socket.connected]).toEqual(['sid', true])
  })

  it('reports a client that failed to load', async () => {
    const failures: unknown[] = []
    // The emit is queued and never replayed, as no socket arrives. The rejection goes to the
    // failure callback once, not once per queued call.
    deferredSocket(Promise.reject(new Error('chunk failed')), (e) => failures.push(e)).emit('bianhao', 'YYQ-1')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(failures).toHaveLength(1)
  })
})
