// The channel against the real server and relay, over real socket.io connections.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Role, type EventObject, type UserRecord } from '@yyq/protocol'
import { startServer, type RunningServer } from '../../../../server/src/server'
import { makeUser, testSettings } from '../../../../server/src/testing/fixtures'
import { signEvent } from '../../../../server/src/domain/core/events'
import type { Settings } from '../../../../server/src/settings'
import { logLines } from '../../framework/log'
import type { RelaySocket } from '../../framework/remote'
import { createFakeContext, type FakeContext } from '../../framework/testing/fake-context'
import { createRelayConnector } from '../relay-connector'
import { createRealtime, type Realtime } from './index'
import { appCalls } from './test-fixtures'

let settings: Settings
let server: RunningServer
const opened: RelaySocket[] = []
const relayUrl = { relayUrl: '' }

interface Phone {
  ctx: FakeContext
  rt: Realtime
  /** `nowall` answers: one per accepted registration. */
  registrations: number
}

async function account(bianhao: string, username: string): Promise<UserRecord> {
  const user = await makeUser(server.db, { bianhao, username })
  return { access_token: await server.sessions.issue(user._id), bianhao, username, locationEnable: false }
}

/** A launched app of this user whose channel is up and registered. */
async function launch(user: UserRecord): Promise<Phone> {
  const connector = createRelayConnector(relayUrl)
  const relay = {
    connect(options: { token?: string }) {
      const socket = connector.connect(options)
      opened.push(socket)
      return socket
    },
  }
  const ctx = createFakeContext({ userRecord: user })
  const rt = createRealtime({ ...ctx, relay })
  const phone: Phone = { ctx, rt, registrations: 0 }
  rt.websocket().on('nowall', () => void phone.registrations++)
  await expect.poll(() => phone.registrations, { timeout: 10000 }).toBe(1)
  return phone
}

const shared = (phone: Phone) => phone.ctx.runtime.socket as RelaySocket
const sign = (event: EventObject, by: string) => signEvent(event, settings.eventSecret, { by, iat: Date.now() })

beforeAll(async () => {
  const base = testSettings()
  // A database file, so that accounts and sessions outlive a restart of the server.
  settings = { ...base, databaseFile: path.join(base.dataDir, 'yyq.sqlite') }
  server = await startServer(settings, { logger: false })
  relayUrl.relayUrl = server.url
})

afterAll(async () => {
  for (const socket of opened) socket.disconnect()
  await server?.close()
})

describe('realtime channel against the real relay', () => {
  it('registers the user number on connect', async () => {
    const phone = await launch(await account('I-W0', Role.WORKER))
    expect(shared(phone).connected).toBe(true)
    expect(phone.rt.state.reconnect).toBe(true)
    expect(appCalls(phone.ctx)).toEqual(['isNotice'])
  })

  it('a signed backend event reaches both connections of one number', async () => {
    const customer = await launch(await account('I-C1', Role.CUSTOMER))
    const worker = await account('I-W1', Role.WORKER)
    const phones = [await launch(worker), await launch(worker)]
    shared(customer).emit(
      'fabu',
      sign({ bianhao: ['I-W1'], xiang: '发布', msgType: 'ordermsg', _id: 'order-1' }, 'I-C1'),
    )
    for (const phone of phones) {
      await expect.poll(() => phone.ctx.runtime.msg.map((i) => i._id), { timeout: 5000 }).toEqual(['order-1'])
      expect(phone.ctx.media.player.played).toEqual(['/static/dingdan.mp3'])
      expect(phone.ctx.tabs.state.dots[1]).toBe(true)
    }
  })

  it('a forged event is refused and reaches nobody', async () => {
    const customer = await launch(await account('I-C2', Role.CUSTOMER))
    const worker = await launch(await account('I-W2', Role.WORKER))
    const refusals: Array<{ reason: string }> = []
    shared(customer).on('refused', (r) => void refusals.push(r))
    const genuine = sign({ bianhao: ['I-W2'], xiang: '结算', msgType: 'ordermsg', _id: 'order-2' }, 'I-C2')
    shared(customer).emit('fabu', { ...genuine, _id: 'order-3' })
    shared(customer).emit(
      'fabu',
      sign({ bianhao: ['I-W2'], xiang: '结算', msgType: 'ordermsg', _id: 'order-4' }, 'I-W2'),
    )
    await expect
      .poll(() => refusals.map((r) => r.reason), { timeout: 5000 })
      .toEqual(['bad signature', 'not the sender'])
    // A forwarded event would leave the relay before the refusals that follow it; allow for the way to the worker.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(worker.ctx.runtime.msg).toEqual([])
    expect(worker.ctx.media.player.played).toEqual([])
  })

  it('after a restart of the server the apps connect again by themselves and register again', async () => {
    const customer = await launch(await account('I-C3', Role.CUSTOMER))
    const worker = await launch(await account('I-W3', Role.WORKER))
    const before = opened.length
    const port = Number(new URL(server.url).port)
    await server.close()
    server = await startServer({ ...settings, port }, { logger: false })
    // Coming to the foreground meanwhile opens no second connection: the dropped one is reconnecting.
    worker.rt.foregroundCheck()
    for (const phone of [customer, worker]) {
      await expect.poll(() => phone.registrations, { timeout: 15000 }).toBe(2)
    }
    expect(opened).toHaveLength(before)
    expect(logLines(worker.ctx.log)).toContain('要重新连接:transport close')

    shared(customer).emit(
      'fabu',
      sign({ bianhao: ['I-W3'], xiang: '到达', msgType: 'ordermsg', _id: 'order-5' }, 'I-C3'),
    )
    await expect.poll(() => worker.ctx.runtime.msg.map((i) => i._id), { timeout: 5000 }).toEqual(['order-5'])
    expect(worker.ctx.media.player.played).toEqual(['/static/daoda.mp3'])
  })
})
