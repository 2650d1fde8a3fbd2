import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import type { EventObject } from '@yyq/protocol'
import { startServer, type RunningServer } from '../server'
import { testSettings, makeUser, callFn } from '../testing/fixtures'
import type { DevPush } from '../providers/push'
import { signEvent as sign } from '../domain/core/events'

let server: RunningServer
let secret: string
const signEvent = <T extends EventObject>(e: T, key: string, by = 'R-A0', iat = Date.now()) => sign(e, key, { by, iat })
const sockets: Socket[] = []

beforeAll(async () => {
  const settings = testSettings()
  secret = settings.eventSecret
  server = await startServer(settings, { logger: false })
})
afterAll(async () => {
  sockets.forEach((s) => s.close())
  await server.close()
})

function open(token?: string): Promise<Socket> {
  const s = connect(server.url, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: token ? { token } : {},
    forceNew: true,
  })
  sockets.push(s)
  return new Promise((resolve, reject) => {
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

async function registered(bianhao: string) {
  const user = await makeUser(server.db, { bianhao })
  const s = await open(await server.sessions.issue(user._id))
  const counts = next(s, 'nowall')
  s.emit('bianhao', bianhao)
  await counts
  return s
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
    expect(await got).toEqual(event)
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

  it('stamps app-built events with the sender, so a chat cannot pose as someone else', async () => {
    const a = await registered('R-A4')
    const b = await registered('R-B4')
    const got = next<EventObject>(b, 'fabu')
    a.emit('fabu', { bianhao: ['R-B4'], xiang: '', sendtext: '你好', from: 'R-SOMEONE' })
    const event = (await got) as EventObject
    expect(event).toMatchObject({ sendtext: '你好', from: 'R-A4' })
    expect(event.eid).toBeTruthy()
  })

  it('lets a visitor listen to community broadcasts but not send', async () => {
    const visitor = await open()
    const poster = await registered('R-A5')
    const heard = next<EventObject>(visitor, 'fabu')
    poster.emit('bianmin', { bianhao: ['R-A5'], xiang: '点赞', dianzan: 3, sq: true, _id: 'p1' })
    expect(await heard).toMatchObject({ xiang: '点赞', dianzan: 3, from: 'R-A5' })
    const refused = next<{ reason: string }>(visitor, 'refused')
    visitor.emit('fabu', { bianhao: ['R-A5'], xiang: '' })
    expect(await refused).toMatchObject({ reason: 'not registered' })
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
    expect(await got).toEqual([event, event])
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
