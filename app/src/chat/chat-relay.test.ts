// The receiver as the app-wide relay listener runs it: over the fake channel, then over the real relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Role, type UserRecord } from '@yyq/protocol'
import { startServer, type RunningServer } from '../../../server/src/server'
import { makeUser, testSettings } from '../../../server/src/testing/fixtures'
import { createRelayConnector } from '../core/relay-connector'
import { createRealtime } from '../core/realtime'
import type { RelaySocket } from '../framework/remote'
import { createFakeContext } from '../framework/testing/fake-context'
import { createLiaotian } from '../pages/liaotian/liaotian/liaotian'
import { historyKey, installChatReceiver, readHistory, USER_CHAT } from './index'

/**
 * The receiver builds its storage keys from this number and drops messages whose `from` equals it,
 * so the senders below use other numbers.
 */
const WORKER: UserRecord = { access_token: 'tok-w', bianhao: '10000011-S', username: Role.WORKER }

describe('the app-wide relay listener', () => {
  // The receiver is installed before the connection opens, so its handler is in place when the
  // first message is delivered. The returned socket lets a test play the relay's part, and
  // `raised` gathers what an open chat page would be told.
  function launched() {
    const ctx = createFakeContext({ userRecord: WORKER })
    installChatReceiver(ctx)
    const rt = createRealtime(ctx)
    rt.websocket()
    const socket = ctx.relay.last()
    socket.open()
    const raised: unknown[] = []
    ctx.events.on(USER_CHAT, (payload) => void raised.push(payload))
    return { ctx, socket, raised }
  }

  it('hands a chat message to the receiver: stored once, raised once, no alert', () => {
    const { ctx, socket, raised } = launched()
    const message = { bianhao: ['10000011-S'], xiang: '', sendtext: '在吗', from: '10000021', eid: 'c1' }
    socket.deliver('fabu', message)
    // The second delivery carries the same `eid`, "c1", so the receiver drops it before touching
    // the storage: one stored item, one `UserChat`.
    socket.deliver('fabu', message)
    expect(readHistory(ctx.storage, historyKey('10000011-S', '10000021')).items.map((i) => i.data)).toEqual(['在吗'])
    expect(raised).toHaveLength(1)
    expect([ctx.tabs.state.dots[1], ctx.media.player.played, ctx.runtime.msg]).toEqual([false, [], []])
  })

  it('still alerts for order events', () => {
    const { ctx, socket, raised } = launched()
    // A non-empty `xiang` makes `isChatEvent` refuse the event, so it must take the alert path and
    // never raise `UserChat`.
    socket.deliver('fabu', { bianhao: ['10000011-S'], xiang: '发布', msgType: 'ordermsg', _id: 'o1', eid: 'o1' })
    expect(ctx.media.player.played).toEqual(['/static/dingdan.mp3'])
    expect(raised).toEqual([])
  })
})

describe('two phones over the real relay', () => {
  let server: RunningServer
  // Collects the sockets of both phones so that they can be disconnected before the server closes.
  const opened: RelaySocket[] = []

  beforeAll(async () => {
    server = await startServer(testSettings(), { logger: false })
  })
  afterAll(async () => {
    for (const socket of opened) socket.disconnect()
    // When the server failed to start, `server` is still unset; the `?.` keeps a second error from
    // covering the first.
    await server?.close()
  })

  // Only the relay is real here: the user and the session token come from the running server,
  // while storage, clock and events stay fake and separate for each phone.
  async function phone(bianhao: string, username: string) {
    const user = await makeUser(server.db, { bianhao, username })
    const record = { access_token: await server.sessions.issue(user._id), bianhao, username, locationEnable: false }
    const connector = createRelayConnector({ relayUrl: server.url })
    const relay = {
      connect(options: { token?: string }) {
        const socket = connector.connect(options)
        opened.push(socket)
        return socket
      },
    }
    const ctx = { ...createFakeContext({ userRecord: record }), relay }
    installChatReceiver(ctx)
    let registered = false
    createRealtime(ctx)
      .websocket()
      .on('nowall', () => void (registered = true))
    // Returning only after `nowall` has arrived keeps the customer from sending while the worker's
    // phone is still connecting.
    await expect.poll(() => registered, { timeout: 10000 }).toBe(true)
    return ctx
  }

  it('a customer`s message lands in his worker`s conversation with him, stamped with its sender', async () => {
    const customer = await phone('R-C1', Role.CUSTOMER)
    const worker = await phone('R-W1', Role.WORKER)
    const page = createLiaotian(customer, {
      windowSize: () => ({ width: 375, height: 700 }),
      itemHeights: async () => [],
    })
    page.onLoad({ bianhao: 'R-W1' })
    await page.onReady()
    page.setText('师傅，门铃坏了请敲门')
    page.send()
    // The message crosses the server asynchronously, so the worker's storage is polled. Each phone
    // puts its own number first in the key, and `isme` is false here but true in the customer's
    // copy.
    await expect
      .poll(() => readHistory(worker.storage, historyKey('R-W1', 'R-C1')).items.map((i) => [i.isme, i.data]), {
        timeout: 5000,
      })
      .toEqual([[false, '师傅，门铃坏了请敲门']])
    expect(readHistory(customer.storage, historyKey('R-C1', 'R-W1')).items.map((i) => [i.isme, i.data])).toEqual([
      [true, '师傅，门铃坏了请敲门'],
    ])
  })
})
