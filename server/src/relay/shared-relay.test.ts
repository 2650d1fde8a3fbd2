/*
 * Runs two relays on HTTP servers of their own, attached to one test app's sessions and event
 * secret, and checks through real socket.io clients that they act as one. Each test connects users
 * to one relay, acts through the other, and reads what the clients receive. Waiting is done by
 * listeners that must be in place before the emit that triggers them, since an event with no
 * listener is lost. The tests share the relays and the database, so each uses numbers of its own.
 * Without a Redis the whole suite is skipped, with the reason in its title.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import type { FastifyBaseLogger } from 'fastify'
import type { EventObject } from '@yyq/protocol'
import { makeTestApp, makeUser } from '../testing/fixtures'
import { signEvent } from '../domain/core/events'
import { attachRelay, closeRelay, dropRevokedSessions, moveRegistrations, type Relay } from './relay'
import { Redis } from 'ioredis'
import { redisMissing, startTestRedis, type TestRedis } from './redis-test-server'

// Two relays in one test process, sharing one Redis as two server processes would.
describe.skipIf(redisMissing)(`relay shared through Redis${redisMissing ? ` (skipped: ${redisMissing})` : ''}`, () => {
  let redis: TestRedis
  let t: Awaited<ReturnType<typeof makeTestApp>>
  let a: { url: string; io: Relay }
  let b: { url: string; io: Relay }
  // Filled by open(), so that teardown also closes the clients of a test that failed halfway.
  const sockets: Socket[] = []
  // Has just these three methods behind a cast: a relay call to another log level would throw
  // here.
  const quiet = { warn() {}, error() {}, info() {} } as unknown as FastifyBaseLogger

  // The tests below count on these limits: 6 events per user and 5 connections. The 50 per
  // connection is high enough that a refusal for rate comes from the user's budget.
  async function relay(redisPrefix?: string) {
    const http = createServer()
    const io = attachRelay(http, {
      sessions: t.sessions,
      secret: t.settings.eventSecret,
      maxPayload: 64 * 1024,
      rateLimit: 50,
      userRateLimit: 6,
      maxConnections: 5,
      allowedOrigins: [],
      log: quiet,
      heldNumber: async () => false,
      redisUrl: redis.url,
      redisPrefix,
    })
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, io }
  }

  // The order matters: relay() reads both redis.url and the app's sessions.
  beforeAll(async () => {
    redis = await startTestRedis()
    t = await makeTestApp()
    a = await relay()
    b = await relay()
  })
  // Redis stops last because the relays use it until they are closed. The guards let teardown
  // finish when beforeAll failed before everything was assigned.
  afterAll(async () => {
    sockets.forEach((s) => s.close())
    for (const r of [a, b]) if (r) await closeRelay(r.io)
    await t?.db.destroy()
    await redis?.stop()
  })

  // Each call gets a connection of its own, even for a token already in use. Reconnection is off
  // so that a socket the relay drops stays down and its connected flag can be checked later. A
  // refused connection rejects, which fails the test at its await.
  function open(url: string, token: string) {
    const s = connect(url, { transports: ['websocket'], auth: { token }, forceNew: true, reconnection: false })
    sockets.push(s)
    return new Promise<Socket>((resolve, reject) => {
      s.once('connect', () => resolve(s))
      s.once('connect_error', reject)
    })
  }

  // Resolves to 'timeout' instead of rejecting, so a test can expect silence as well as an event.
  // Call it before the action that causes the event.
  const next = <T>(s: Socket, event: string, ms = 1500) =>
    new Promise<T | 'timeout'>((resolve) => {
      const timer = setTimeout(() => resolve('timeout'), ms)
      s.once(event, (v: T) => {
        clearTimeout(timer)
        resolve(v)
      })
    })

  // Returns the live array, which keeps filling after the call; read it once the events have had
  // time to arrive.
  const collect = <T>(s: Socket, event: string) => {
    const got: T[] = []
    s.on(event, (v: T) => got.push(v))
    return got
  }

  const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms))

  // Waits for the 'nowall' answer to the registration, so an event sent afterwards finds the
  // number in place. With register false nothing is emitted, which leaves the budget test with
  // only the events it counts.
  async function userOn(url: string, bianhao: string, register = true) {
    const user = await makeUser(t.db, { bianhao })
    const token = await t.sessions.issue(user._id)
    const s = await open(url, token)
    if (register) {
      const counts = next(s, 'nowall')
      s.emit('bianhao', bianhao)
      expect(await counts).not.toBe('timeout')
    }
    return { user, token, s }
  }

  const signed = (e: EventObject, by: string) => signEvent(e, t.settings.eventSecret, { by, iat: Date.now() })

  it('delivers a signed event sent on one process to the target on the other, and refuses its replay there', async () => {
    const target = await userOn(b.url, 'S-B1')
    const sender = await userOn(a.url, 'S-A1')
    const event = signed({ bianhao: ['S-B1', 'S-GONE'], xiang: '抢单', msgType: 'ordermsg', _id: 'o1' }, 'S-A1')
    const delivered = next<EventObject>(target.s, 'fabu')
    const absent = next<EventObject & { absent: string[] }>(sender.s, 'nobianhao')
    sender.s.emit('fabu', event)
    expect(await delivered).toMatchObject({ xiang: '抢单', _id: 'o1', from: 'S-A1' })
    // Only the number registered nowhere is reported: the one on the other process is not.
    expect(await absent).toMatchObject({ absent: ['S-GONE'] })

    // The same sender's second connection on the other process cannot send it again.
    const again = await open(b.url, sender.token)
    const refused = next(again, 'refused')
    // Starts after the first delivery has arrived, so anything collected here would be a second
    // copy.
    const twice = collect(target.s, 'fabu')
    again.emit('fabu', event)
    expect(await refused).toEqual({ event: 'fabu', reason: 'replayed' })
    expect(twice).toEqual([])
  })

  it("spends one budget for a user's connections on both processes", async () => {
    const { token, s: onA } = await userOn(a.url, 'S-R1', false)
    const onB = await open(b.url, token)
    const [fromA, fromB] = [collect(onA, 'refused'), collect(onB, 'refused')]
    // Six events in all, three through each process, fit the budget; the seventh, on either, does not.
    for (const s of [onA, onA, onA, onB, onB, onB]) s.emit('community', true)
    await settle()
    expect([fromA, fromB]).toEqual([[], []])
    // Counting per process, each relay would now be at 4 of 6 and let these through; refusals on
    // both sides show that the 3 + 3 earlier events were added up.
    onB.emit('community', true)
    onA.emit('community', true)
    await settle()
    expect([fromA, fromB]).toEqual([[{ event: 'community', reason: 'rate' }], [{ event: 'community', reason: 'rate' }]])
  })

  it("closes a user's oldest connection when a sixth opens, whichever process holds it", async () => {
    const user = await makeUser(t.db, { bianhao: 'S-C1' })
    const token = await t.sessions.issue(user._id)
    const held: Socket[] = []
    // Three connections on one relay and two on the other make exactly the limit of 5. The pauses
    // keep the opening times apart, so the first is clearly the oldest.
    for (const url of [a.url, a.url, b.url, b.url, a.url]) {
      held.push(await open(url, token))
      await settle(50)
    }
    const oldest = held[0]!
    const told = next(oldest, 'refused')
    const closed = next(oldest, 'disconnect')
    // Opens on the relay that does not hold the oldest connection, so the closing has to cross
    // processes.
    held.push(await open(b.url, token))
    expect(await told).toEqual({ event: 'connection', reason: 'too many connections' })
    expect(await closed).not.toBe('timeout')
    await settle(200)
    // Exactly one connection went: the other four and the new one are still up.
    expect(held.map((s) => s.connected)).toEqual([false, true, true, true, true, true])
  })

  it('moves a registration and drops a revoked session on the process that holds the phone', async () => {
    const phone = await userOn(b.url, 'S-M1')
    await t.db.updateTable('users').set({ bianhao: 'S-M2' }).where('_id', '=', phone.user._id).execute()
    // These relays are not attached by startServer, which would forward number changes, so the
    // test passes the change on itself. It goes in through the relay that does not hold the phone.
    moveRegistrations(a.io, { userId: phone.user._id, oldbianhao: 'S-M1', newbianhao: 'S-M2' })
    await settle(200)
    const sender = await userOn(a.url, 'S-M3')
    const delivered = next<EventObject>(phone.s, 'fabu')
    // Silence is the expected result, so this wait runs its full length and is kept shorter than
    // the default.
    const absent = next(sender.s, 'nobianhao', 800)
    sender.s.emit('fabu', signed({ bianhao: ['S-M2'], xiang: '抢单', msgType: 'ordermsg', _id: 'o2' }, 'S-M3'))
    // The phone itself registered only S-M1; delivery to S-M2 shows that the registration was
    // moved for it.
    expect(await delivered).toMatchObject({ _id: 'o2' })
    expect(await absent).toBe('timeout')

    const closed = next(phone.s, 'disconnect')
    dropRevokedSessions(a.io, { userId: phone.user._id })
    expect(await closed).not.toBe('timeout')
  })

  it('keeps installations of other prefixes apart on the same Redis', async () => {
    const other = await relay('other:')
    const keys = new Redis(redis.url)
    try {
      const target = await userOn(a.url, 'S-P1')
      const sender = await userOn(other.url, 'S-P2')
      const stray = collect(target.s, 'fabu')
      const absent = next<EventObject & { absent: string[] }>(sender.s, 'nobianhao')
      sender.s.emit('fabu', signed({ bianhao: ['S-P1'], xiang: '抢单', msgType: 'ordermsg', _id: 'o3' }, 'S-P2'))
      // S-P1 is registered and connected, but under the default prefix, so this relay reports it
      // as absent.
      expect(await absent).toMatchObject({ absent: ['S-P1'] })
      // What one installation tells its other processes does not reach the other installation.
      dropRevokedSessions(other.io, { userId: target.user._id })
      await settle()
      expect(stray).toEqual([])
      expect(target.s.connected).toBe(true)
      // The default prefix keeps the keys of before there was a setting.
      expect(await keys.exists('yyq:relay:reg:S-P1', 'other:relay:reg:S-P2')).toBe(2)
      // EXISTS returns how many of the given keys are present: 2 above means both, 0 here means
      // neither number leaked under the other prefix.
      expect(await keys.exists('yyq:relay:reg:S-P2', 'other:relay:reg:S-P1')).toBe(0)
    } finally {
      // The shared teardown closes only the first two relays, so this one and the direct Redis
      // client are released here, even after a failed expectation.
      keys.disconnect()
      await closeRelay(other.io)
    }
  })
})
