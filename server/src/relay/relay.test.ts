import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import type { FastifyBaseLogger } from 'fastify'
import type { EventObject } from '@yyq/protocol'
import { startServer, type RunningServer } from '../server'
import { testSettings, makeUser, callFn, sharedTestEnv } from '../testing/fixtures'
import type { DevPush } from '../providers/push'
import { signEvent as sign } from '../domain/core/events'
import { attachRelay, type RelayOptions } from './relay'

let server: RunningServer
let secret: string
const PARTNER = 'https://partner.example'
const signEvent = <T extends EventObject>(e: T, key: string, by = 'R-A0', iat = Date.now()) => sign(e, key, { by, iat })
const sockets: Socket[] = []
const closers: Array<() => Promise<unknown>> = []

beforeAll(async () => {
  // On the test run's Redis when it names one: the relay must behave the same shared as alone.
  const settings = testSettings({ ALLOWED_ORIGINS: PARTNER, ...sharedTestEnv() })
  secret = settings.eventSecret
  server = await startServer(settings, { logger: false })
})
afterAll(async () => {
  sockets.forEach((s) => s.close())
  for (const close of closers) await close()
  await server.close()
})

interface OpenOptions {
  url?: string
  transports?: string[]
  extraHeaders?: Record<string, string>
}

function open(token?: string, { url = server.url, transports = ['websocket'], extraHeaders }: OpenOptions = {}) {
  const s = connect(url, {
    path: '/socket.io',
    transports,
    auth: token ? { token } : {},
    forceNew: true,
    reconnection: false,
    extraHeaders,
  })
  sockets.push(s)
  return new Promise<Socket>((resolve, reject) => {
    s.once('connect', () => resolve(s))
    s.once('connect_error', reject)
  })
}

const next = <T>(s: Socket, event: string, ms = 1500) =>
  new Promise<T | 'timeout'>((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), ms)
    s.once(event, (v: T) => {
      clearTimeout(timer)
      resolve(v)
    })
  })

/** Everything a socket receives of one event from now on. */
function collect<T>(s: Socket, event: string): T[] {
  const got: T[] = []
  s.on(event, (v: T) => got.push(v))
  return got
}

const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms))

async function register(s: Socket, bianhao: string) {
  const counts = next(s, 'nowall')
  s.emit('bianhao', bianhao)
  expect(await counts).not.toBe('timeout')
  return s
}

async function registered(bianhao: string, url?: string) {
  const user = await makeUser(server.db, { bianhao })
  return register(await open(await server.sessions.issue(user._id), { url }), bianhao)
}

const EID = /^[0-9a-f]{24}$/

/** A relay of its own on the test database, with a clock the test moves and a log it reads. */
async function ownRelay(overrides: Partial<RelayOptions> = {}) {
  const http = createServer()
  let clock = Date.now()
  const warnings: Array<Record<string, unknown>> = []
  const errors: unknown[] = []
  const log = {
    warn: (o: Record<string, unknown>) => void warnings.push(o),
    error: (o: unknown) => void errors.push(o),
  } as unknown as FastifyBaseLogger
  const io = attachRelay(http, {
    sessions: server.sessions,
    secret,
    maxPayload: 64 * 1024,
    rateLimit: 50,
    userRateLimit: 100,
    maxConnections: 5,
    allowedOrigins: [],
    log,
    heldNumber: async () => false,
    now: () => clock,
    ...overrides,
  })
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  closers.push(() => io.close())
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    warnings,
    errors,
    advance: (ms: number) => void (clock += ms),
  }
}

describe('relay', () => {
  it('refuses a connection with a wrong token', async () => {
    await expect(open('not-a-real-token-at-all-0123456789')).rejects.toThrow(/unauthorized/)
  })

  it('refuses to register another user number', async () => {
    const user = await makeUser(server.db, { bianhao: 'R-A1' })
    await makeUser(server.db, { bianhao: 'R-B1' })
    const s = await open(await server.sessions.issue(user._id))
    const refused = next<{ event: string; reason: string }>(s, 'refused')
    s.emit('bianhao', 'R-B1')
    expect(await refused).toEqual({ event: 'bianhao', reason: 'not your number' })

    // Events for R-B1 do not reach the impostor.
    const sender = await registered('R-C1')
    const got = next(s, 'fabu', 400)
    sender.emit('fabu', signEvent({ bianhao: ['R-B1'], xiang: '发布', msgType: 'ordermsg', _id: 'o1' }, secret, 'R-C1'))
    expect(await got).toBe('timeout')
  })

  it('forwards a signed event to its targets and reports the absent ones', async () => {
    const a = await registered('R-A2')
    const b = await registered('R-B2')
    const event = signEvent<EventObject>(
      { bianhao: ['R-B2', 'R-GONE'], xiang: '抢单', msgType: 'ordermsg', _id: 'o2' },
      secret,
      'R-A2',
    )
    const got = next<EventObject>(b, 'fabu')
    const missing = next<EventObject & { absent: string[] }>(a, 'nobianhao')
    a.emit('fabu', event)
    expect(await got).toEqual({ ...event, from: 'R-A2' })
    expect(await missing).toMatchObject({ xiang: '抢单', absent: ['R-GONE'] })
  })

  it('refuses forged, tampered and replayed backend events', async () => {
    const a = await registered('R-A3')
    const b = await registered('R-B3')
    const signed = signEvent<EventObject>(
      { bianhao: ['R-B3'], xiang: '接单', qbianhao: 'R-A3', _id: 'o3' },
      secret,
      'R-A3',
    )
    const cases: [unknown, string][] = [
      [{ bianhao: ['R-B3'], xiang: '接单', qbianhao: 'R-A3' }, 'unsigned'],
      [{ ...signed, qbianhao: 'R-EVIL' }, 'bad signature'],
      [signEvent({ bianhao: ['R-B3'], xiang: '接单' }, 'another-key', 'R-A3'), 'bad signature'],
      [signEvent({ bianhao: ['R-B3'], xiang: '接单' }, secret, 'R-B3'), 'not the sender'],
      [signEvent({ bianhao: ['R-B3'], xiang: '接单' }, secret, 'R-A3', Date.now() - 11 * 60 * 1000), 'stale'],
      [{ bianhao: ['1', '2', '3', '4', '5', '6'], xiang: '' }, 'too many targets'],
      ['text', 'malformed'],
    ]
    for (const [payload, reason] of cases) {
      const refused = next<{ reason: string }>(a, 'refused')
      a.emit('fabu', payload)
      expect((await refused) as { reason: string }).toMatchObject({ reason })
    }
    const first = next(b, 'fabu')
    a.emit('fabu', signed)
    expect(await first).not.toBe('timeout')
    const again = next<{ reason: string }>(a, 'refused')
    a.emit('fabu', signed)
    expect(await again).toMatchObject({ reason: 'replayed' })
  })
})

describe('relay delivery by number', () => {
  it('delivers to every connection of one number', async () => {
    const user = await makeUser(server.db, { bianhao: 'R-A7' })
    const phone = await open(await server.sessions.issue(user._id))
    const tablet = await open(await server.sessions.issue(user._id))
    for (const s of [phone, tablet]) {
      const counts = next(s, 'nowall')
      s.emit('bianhao', 'R-A7')
      await counts
    }
    const sender = await registered('R-B7')
    const event = signEvent<EventObject>(
      { bianhao: ['R-A7'], xiang: '接单', msgType: 'ordermsg', _id: 'o7' },
      secret,
      'R-B7',
    )
    const got = Promise.all([next<EventObject>(phone, 'fabu'), next<EventObject>(tablet, 'fabu')])
    const missing = next(sender, 'nobianhao', 400)
    sender.emit('fabu', event)
    expect(await got).toEqual([
      { ...event, from: 'R-B7' },
      { ...event, from: 'R-B7' },
    ])
    expect(await missing).toBe('timeout')
  })

  it('hands what it could not deliver to the backend, which the app report then does not repeat', async () => {
    const push = server.providers.push as DevPush
    const deviceId = await push.register()
    const absentUser = await makeUser(server.db, { bianhao: 'R-A8', shouji_id: deviceId })
    const sender = await registered('R-B8')
    const event = signEvent<EventObject>(
      { bianhao: ['R-A8'], xiang: '到达', msgType: 'ordermsg', _id: 'o8' },
      secret,
      'R-B8',
    )
    const missing = next<EventObject>(sender, 'nobianhao')
    sender.emit('fabu', event)
    const returned = await missing

    const flagged = async () => {
      for (let i = 0; i < 30; i += 1) {
        const row = await server.db
          .selectFrom('user_news')
          .selectAll()
          .where('user_id', '=', absentUser._id)
          .executeTakeFirst()
        if (row) return row.flag
        await new Promise((r) => setTimeout(r, 50))
      }
      return null
    }
    expect(await flagged()).toBe('dingdan')
    expect(push.sent(deviceId).map((n) => n.notice.body)).toEqual(['到达'])

    const senderRow = await server.db
      .selectFrom('users')
      .select('_id')
      .where('bianhao', '=', 'R-B8')
      .executeTakeFirstOrThrow()
    const token = await server.sessions.issue(senderRow._id)
    const report = await callFn(server.app, 'fabu', { access_token: token, dingdan: '离线', data: returned })
    expect(report).toEqual({ code: 200 })
    expect(push.sent(deviceId)).toHaveLength(1)
  })
})

describe('relay number change', () => {
  it('moves the registration to the new number only after the role changed on the backend', async () => {
    const { changeRole } = await import('../domain/accounts/users')
    const user = await makeUser(server.db)
    const s = await open(await server.sessions.issue(user._id))
    const counts = next(s, 'nowall')
    s.emit('bianhao', user.bianhao)
    await counts

    const early = next<{ reason: string }>(s, 'refused')
    s.emit('changebianhao', { oldbianhao: user.bianhao, newbianhao: `${user.serial}-S` })
    expect(await early).toMatchObject({ reason: 'not your number' })

    const { user: worker } = await changeRole(server.db, user._id, '注册师傅')
    const moved = next(s, 'oldall')
    s.emit('changebianhao', { oldbianhao: user.bianhao, newbianhao: worker.bianhao })
    expect(await moved).toMatchObject({ sockets: expect.any(Number) })

    const sender = await registered('R-A6')
    const got = next<EventObject>(s, 'fabu')
    sender.emit('fabu', signEvent({ bianhao: [worker.bianhao], xiang: '推单', _id: 'o6' }, secret, 'R-A6'))
    expect(await got).toMatchObject({ xiang: '推单' })
  })
})

describe('relay number change by the backend', () => {
  it('moves the live registrations of an approved user to his new number before the phone asks', async () => {
    const { changeRole } = await import('../domain/accounts/users')
    const { announceNumberChange } = await import('../domain/accounts')
    const user = await makeUser(server.db)
    const other = await makeUser(server.db)
    const phone = await register(await open(await server.sessions.issue(user._id)), user.bianhao)
    const bystander = await register(await open(await server.sessions.issue(other._id)), other.bianhao)

    const { user: worker } = await changeRole(server.db, user._id, '注册师傅')
    const change = { userId: user._id, oldbianhao: user.bianhao, newbianhao: worker.bianhao }
    announceNumberChange(server.db, change, (err) => expect.fail(String(err)))

    const sender = await registered('R-M1')
    const got = collect<EventObject>(phone, 'fabu')
    const elsewhere = collect<EventObject>(bystander, 'fabu')
    sender.emit('fabu', signEvent({ bianhao: [worker.bianhao], xiang: '推单', _id: 'o7' }, secret, 'R-M1'))
    sender.emit('fabu', signEvent({ bianhao: [user.bianhao], xiang: '推单', _id: 'o8' }, secret, 'R-M1'))
    await settle()
    expect(got.map((e) => e._id)).toEqual(['o7'])
    expect(elsewhere).toEqual([])
  })
})

describe('relay sender of a signed event', () => {
  it('takes the session as the sender before the number is registered, and only that user', async () => {
    const newcomer = await makeUser(server.db)
    const centre = await registered('R-F7')
    const s = await open(await server.sessions.issue(newcomer._id))
    const got = next<EventObject>(centre, 'fabu')
    s.emit('fabu', signEvent({ bianhao: ['R-F7'], xiang: '注册', _id: newcomer._id }, secret, newcomer.bianhao))
    expect(await got).toMatchObject({ xiang: '注册' })

    const refused = next<{ reason: string }>(s, 'refused')
    s.emit('fabu', signEvent({ bianhao: ['R-F7'], xiang: '注册' }, secret, 'R-SOMEONE-ELSE'))
    expect(await refused).toMatchObject({ reason: 'not the sender' })
  })
})

/** Waits until a condition holds, for events that arrive on several sockets. */
async function until(holds: () => boolean, ms = 2000) {
  for (let waited = 0; !holds() && waited < ms; waited += 20) await settle(20)
  expect(holds()).toBe(true)
}

async function refusedOne(s: Socket, name: string, payload: unknown) {
  const refused = next<{ event: string; reason: string }>(s, 'refused')
  s.emit(name, payload)
  return refused
}

describe('relay app-built events', () => {
  it('forwards only the fields of each kind, under a fresh id and the sender number', async () => {
    const a = await registered('R-A4')
    const b = await registered('R-B4')
    const got = collect<EventObject>(b, 'fabu')
    const chat = { bianhao: ['R-B4'], xiang: '', sendtext: '你好' }
    const payFor = { bianhao: ['R-B4'], xiang: '代付', _id: 'o4', zongjia: 12000, xiangmu: '马桶疏通' }
    for (const event of [chat, payFor, chat]) a.emit('fabu', event)
    await until(() => got.length === 3)
    const stamped = { from: 'R-A4', eid: expect.stringMatching(EID) }
    expect(got).toEqual([
      { ...chat, ...stamped },
      { ...payFor, ...stamped },
      { ...chat, ...stamped },
    ])
    expect(got[2]!.eid).not.toBe(got[0]!.eid)
  })

  it('refuses app-built events with fields the sender may not choose, and community kinds', async () => {
    const a = await registered('R-A4b')
    const b = await registered('R-B4b')
    const got = collect(b, 'fabu')
    const chat = { bianhao: ['R-B4b'], xiang: '', sendtext: 'hi' }
    const payFor = { bianhao: ['R-B4b'], xiang: '代付', _id: 'o4', zongjia: 100, xiangmu: '换锁' }
    const { _id: _, ...payForWithoutOrder } = payFor
    const cases: [unknown, string][] = [
      [{ ...chat, from: 'R-SOMEONE' }, 'malformed'],
      [{ ...chat, eid: 'f'.repeat(24) }, 'malformed'],
      [{ ...chat, msgType: 'ordermsg', _id: 'o4' }, 'malformed'],
      [{ ...chat, by: 'R-B4b', iat: Date.now() }, 'malformed'],
      [{ ...chat, sendtext: 'x'.repeat(501) }, 'malformed'],
      [{ ...chat, bianhao: [] }, 'malformed'],
      [{ ...payFor, zongjia: '100' }, 'malformed'],
      [payForWithoutOrder, 'malformed'],
      [{ ...payFor, order: { zhuangtai: '完成' } }, 'malformed'],
      [{ bianhao: ['R-B4b'], xiang: '点赞', dianzan: 1, sq: true, _id: 'p1' }, 'unsigned'],
      [{ bianhao: ['R-B4b'], xiang: '关注', guanzhu: '张三', sq: true, _id: 'p1' }, 'unsigned'],
    ]
    for (const [payload, reason] of cases)
      expect(await refusedOne(a, 'fabu', payload)).toEqual({ event: 'fabu', reason })
    await settle(100)
    expect(got).toEqual([])
  })

  it('stamps a signed event with its sender and drops what the sender added on the way', async () => {
    const a = await registered('R-A4c')
    const b = await registered('R-B4c')
    const signed = signEvent<EventObject>({ bianhao: ['R-B4c'], xiang: '接单', _id: 'o4c' }, secret, 'R-A4c')
    const got = next<EventObject>(b, 'fabu')
    a.emit('fabu', { ...signed, from: 'R-SOMEONE', absent: ['R-B4c'], sq: true })
    expect(await got).toEqual({ ...signed, from: 'R-A4c' })
  })
})

describe('relay community feed', () => {
  it('delivers community kinds only to the open feeds, visitors included', async () => {
    const visitor = await open()
    const reader = await registered('R-G1')
    const closed = await registered('R-G2')
    const leaver = await registered('R-G3')
    const poster = await registered('R-G4')
    for (const s of [visitor, reader, leaver]) s.emit('community', true)
    leaver.emit('community', false)
    await settle(100)
    const heard = [visitor, reader].map((s) => collect<EventObject>(s, 'fabu'))
    const unheard = [closed, leaver, poster].map((s) => collect<EventObject>(s, 'fabu'))

    const like = { bianhao: ['R-G9'], xiang: '点赞', dianzan: 3, sq: true, _id: 'p1' }
    const follow = { bianhao: ['R-G9'], xiang: '关注', guanzhu: '张师傅 关注了你', sq: true, _id: 'p1' }
    const comment = signEvent<EventObject>(
      { bianhao: ['R-G9'], xiang: '评论', _id: 'p1', pinglun: { text: '修得好' } },
      secret,
      'R-G4',
    )
    poster.emit('bianmin', like)
    poster.emit('bianmin', follow)
    poster.emit('bianmin', { ...comment, sq: true, from: 'R-SOMEONE' })
    await until(() => heard.every((got) => got.length === 3))
    const stamped = { from: 'R-G4', eid: expect.stringMatching(EID) }
    for (const got of heard) {
      expect(got).toEqual([
        { ...like, ...stamped },
        { ...follow, ...stamped },
        { ...comment, sq: true, from: 'R-G4' },
      ])
    }
    expect(await refusedOne(poster, 'bianmin', { ...comment, sq: true })).toMatchObject({ reason: 'replayed' })
    await settle(100)
    expect(unheard.flat()).toEqual([])
  })

  it('refuses what is not a community event, and visitors sending', async () => {
    const poster = await registered('R-G5')
    const visitor = await open()
    visitor.emit('community', true)
    const heard = collect(visitor, 'fabu')
    const like = { bianhao: ['R-G9'], xiang: '点赞', dianzan: 3, sq: true, _id: 'p2' }
    const comment = (fields: Record<string, unknown>) =>
      signEvent<EventObject>({ bianhao: ['R-G9'], xiang: '评论', _id: 'p2', ...fields }, secret, 'R-G5')
    const cases: [unknown, string][] = [
      [{ bianhao: ['R-G9'], xiang: '', sendtext: 'hi' }, 'unsigned'],
      [{ ...signEvent({ bianhao: ['R-G9'], xiang: '接单', _id: 'o1' }, secret, 'R-G5'), sq: true }, 'malformed'],
      [{ ...like, bianhao: ['R-G9', 'R-G8'] }, 'malformed'],
      [{ ...like, dianzan: -1 }, 'malformed'],
      [{ ...like, dianzan: 1.5 }, 'malformed'],
      [{ ...like, sq: undefined }, 'malformed'],
      [{ ...like, msgType: 'sqmsg' }, 'malformed'],
      [{ ...like, xiang: '关注', dianzan: undefined, guanzhu: 'x'.repeat(21) }, 'malformed'],
      [{ ...comment({}), sq: true }, 'malformed'],
      [{ ...comment({ pinglun: ['好'] }), sq: true }, 'malformed'],
      [comment({ pinglun: { text: '好' } }), 'malformed'],
      [{ ...comment({ pinglun: { text: '好' } }), sq: true, pinglun: { text: '差' } }, 'bad signature'],
    ]
    for (const [payload, reason] of cases) {
      expect(await refusedOne(poster, 'bianmin', payload)).toEqual({ event: 'bianmin', reason })
    }
    expect(await refusedOne(visitor, 'bianmin', like)).toMatchObject({ reason: 'not registered' })
    expect(await refusedOne(visitor, 'community', 'yes')).toMatchObject({ reason: 'malformed' })
    await settle(100)
    expect(heard).toEqual([])
  })
})

const chat = (to: string) => ({ bianhao: [to], xiang: '', sendtext: 'hi' })

describe('relay flood control', () => {
  it('budgets events per connection and per user over all his connections, registrations included', async () => {
    const relay = await ownRelay({ rateLimit: 4, userRateLimit: 6 })
    const victim = await makeUser(server.db)
    const flooder = await makeUser(server.db)
    const target = await register(await open(await server.sessions.issue(victim._id), relay), victim.bianhao)
    const got = collect(target, 'fabu')
    const [a, b] = await Promise.all(
      [1, 2].map(async () => register(await open(await server.sessions.issue(flooder._id), relay), flooder.bianhao)),
    )
    const refusedA = collect(a!, 'refused')
    const refusedB = collect(b!, 'refused')

    // a: registration + 3 chats fill his connection; the 4th is refused there.
    for (let i = 0; i < 4; i += 1) a!.emit('fabu', chat(victim.bianhao))
    await until(() => got.length === 3 && refusedA.length === 1)
    // b: 2 registrations + 3 chats + 1 leave the user's budget of 6 spent after one more.
    for (let i = 0; i < 2; i += 1) b!.emit('fabu', chat(victim.bianhao))
    await until(() => got.length === 4 && refusedB.length === 1)
    expect([...refusedA, ...refusedB]).toEqual([
      { event: 'fabu', reason: 'rate' },
      { event: 'fabu', reason: 'rate' },
    ])

    relay.advance(10_000)
    b!.emit('fabu', chat(victim.bianhao))
    await until(() => got.length === 5)
  })

  it('closes the oldest connection of a user over the cap, never the new one', async () => {
    const relay = await ownRelay({ maxConnections: 2 })
    const user = await makeUser(server.db)
    const connect = async () => register(await open(await server.sessions.issue(user._id), relay), user.bianhao)
    const oldest = await connect()
    const middle = await connect()
    const told = next(oldest, 'refused')
    const closed = next(oldest, 'disconnect')
    const newest = await connect()
    expect(await told).toEqual({ event: 'connection', reason: 'too many connections' })
    expect(await closed).toBe('io server disconnect')

    const sender = await makeUser(server.db)
    const from = await register(await open(await server.sessions.issue(sender._id), relay), sender.bianhao)
    const got = [middle, newest].map((s) => next(s, 'fabu'))
    from.emit('fabu', chat(user.bianhao))
    expect(await Promise.all(got)).not.toContain('timeout')
  })

  it('logs refusals at most once per sender and window, telling how many it kept quiet', async () => {
    const relay = await ownRelay({ rateLimit: 2 })
    const user = await makeUser(server.db)
    const s = await register(await open(await server.sessions.issue(user._id), relay), user.bianhao)
    const visitor = await open(undefined, relay)
    const refused = collect(s, 'refused')
    const visitorRefused = collect(visitor, 'refused')
    for (let i = 0; i < 50; i += 1) s.emit('fabu', chat('R-NOBODY'))
    for (let i = 0; i < 20; i += 1) visitor.emit('fabu', chat('R-NOBODY'))
    await until(() => refused.length === 49 && visitorRefused.length === 20)
    expect(relay.warnings).toEqual([
      expect.objectContaining({ reason: 'rate', suppressed: 0 }),
      expect.objectContaining({ reason: 'not registered', suppressed: 0 }),
    ])

    relay.advance(10_000)
    s.emit('fabu', 'text')
    await until(() => refused.length === 50)
    expect(relay.warnings[2]).toMatchObject({ reason: 'malformed', suppressed: 48 })
    visitor.close()
    await until(() => relay.warnings.length === 4)
    expect(relay.warnings[3]).toMatchObject({ suppressed: 19 })
  })
})

describe('relay failures', () => {
  it('refuses a connection whose session lookup fails, and goes on serving', async () => {
    const sessions = { ...server.sessions, verify: () => Promise.reject(new Error('database gone')) }
    const relay = await ownRelay({ sessions })
    await expect(open('some-token', relay)).rejects.toThrow(/unavailable/)
    expect(relay.errors).toHaveLength(1)
    expect((await open(undefined, relay)).connected).toBe(true)
  })

  it('refuses an event whose handler fails, and goes on serving the connection', async () => {
    const relay = await ownRelay({
      heldNumber: () => Promise.reject(new Error('database gone')),
      onUndelivered: () => {
        throw new Error('news store gone')
      },
    })
    const user = await makeUser(server.db)
    const s = await register(await open(await server.sessions.issue(user._id), relay), user.bianhao)
    const change = { oldbianhao: 'R-OLD', newbianhao: user.bianhao }
    expect(await refusedOne(s, 'changebianhao', change)).toEqual({ event: 'changebianhao', reason: 'failed' })
    expect(await refusedOne(s, 'fabu', chat('R-NOBODY'))).toEqual({ event: 'fabu', reason: 'failed' })
    expect(relay.errors).toHaveLength(2)
    const got = next(s, 'fabu')
    s.emit('fabu', chat(user.bianhao))
    expect(await got).toMatchObject({ sendtext: 'hi' })
  })
})

describe('relay origins', () => {
  const own = () => new URL(server.url).origin
  const cases: [string, string | undefined, boolean][] = [
    ['no origin (the native app)', undefined, true],
    ['a page of this server', 'own', true],
    ['a listed origin', PARTNER, true],
    ['another site', 'https://evil.example', false],
    ['this host on another port', 'other-port', false],
    ['an opaque origin', 'null', false],
  ]
  const originOf = (o: string | undefined) =>
    o === 'own' ? own() : o === 'other-port' ? `${new URL(server.url).protocol}//${new URL(server.url).hostname}:1` : o

  for (const transport of ['websocket', 'polling']) {
    it.each(cases)(`over ${transport}: %s is accepted: %s`, async (_name, origin, accepted) => {
      const o = originOf(origin)
      const opening = open(undefined, { transports: [transport], extraHeaders: o ? { origin: o } : undefined })
      if (accepted) expect((await opening).connected).toBe(true)
      else await expect(opening).rejects.toThrow()
    })
  }

  it('answers polling with CORS headers for an accepted origin only', async () => {
    const handshake = (origin: string) =>
      new Promise<{ status?: number; allow?: string | string[] }>((resolve, reject) => {
        const req = request(`${server.url}/socket.io/?EIO=4&transport=polling`, { headers: { origin } }, (res) => {
          res.resume()
          resolve({ status: res.statusCode, allow: res.headers['access-control-allow-origin'] })
        })
        req.on('error', reject)
        req.end()
      })
    expect(await handshake(PARTNER)).toEqual({ status: 200, allow: PARTNER })
    expect(await handshake('https://evil.example')).toEqual({ status: 403, allow: undefined })
  })
})
