import { afterEach, describe, expect, it, vi } from 'vitest'
import { Code, Role } from '@yyq/protocol'
import { IN_PROCESS, loggedIn, makeTestApp } from '../testing/fixtures'
import { RATE_LIMITED_TEXT } from './rate-limits'

let t: Awaited<ReturnType<typeof makeTestApp>>
afterEach(async () => {
  vi.useRealTimers()
  await t.app.close()
  await t.db.destroy()
})

const limited = (env: NodeJS.ProcessEnv) =>
  makeTestApp({
    RATE_LIMITS: 'on',
    RATE_LIMIT_SESSION: '100',
    RATE_LIMIT_PUBLIC: '100',
    RATE_LIMIT_LOGIN: '100',
    RATE_LIMIT_UPLOADS: '100',
    ...env,
  })

const call = (fn: string, body: object, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: `/api/fn/${fn}`, payload: body, remoteAddress })

const codes = async (n: number, send: () => ReturnType<typeof call>) => {
  const got: number[] = []
  for (let i = 0; i < n; i++) got.push((await send()).json().code)
  return got
}

describe('request limits', () => {
  it('answers 429 with the code, a message and when to come back, once an address has used its public calls', async () => {
    t = await limited({ RATE_LIMIT_PUBLIC: '3' })
    expect(await codes(3, () => call('getdan', { wode0: 'version' }))).toEqual([200, 200, 200])
    const res = await call('getdan', { wode0: 'version' })
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ code: Code.RATE_LIMITED, msg: RATE_LIMITED_TEXT })
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
    // Unknown actions and calls without a session count as public too; another address has its own count.
    expect((await call('getdan', { wode0: 'nothing' })).statusCode).toBe(429)
    expect((await call('getdan', { wode0: 'version' }, '10.0.0.2')).json().code).toBe(200)
  })

  it('counts logins by address, whatever phone or ticket they name', async () => {
    t = await limited({ RATE_LIMIT_LOGIN: '2' })
    const login = (i: number) => call('login', { leiname: 'denglu', access_token: `ticket-${i}`, openid: `o${i}` })
    expect((await login(1)).statusCode).toBe(200)
    expect((await login(2)).statusCode).toBe(200)
    expect((await login(3)).json().code).toBe(Code.RATE_LIMITED)
    // A login costs no public call, and a public call no login.
    expect((await call('getdan', { wode0: 'version' })).json().code).toBe(200)
  })

  it('counts by the forwarded address only behind a trusted proxy', async () => {
    const forwarded = (from: string, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/fn/getdan',
        payload: { wode0: 'version' },
        remoteAddress,
        headers: { 'x-forwarded-for': from },
      })
    t = await limited({ RATE_LIMIT_PUBLIC: '2', TRUST_PROXY: '10.9.0.0/16' })
    // Two phones behind the balancer have a count each.
    expect(await codes(2, () => forwarded('203.0.113.7', '10.9.0.2'))).toEqual([200, 200])
    expect((await forwarded('203.0.113.7', '10.9.0.3')).statusCode).toBe(429)
    expect((await forwarded('203.0.113.8', '10.9.0.2')).statusCode).toBe(200)
    // A header from anywhere else changes nothing: that caller cannot pose as many.
    expect(await codes(2, () => forwarded('198.51.100.1', '192.0.2.5'))).toEqual([200, 200])
    expect((await forwarded('198.51.100.2', '192.0.2.5')).statusCode).toBe(429)
  })

  it('gives every session its own count, and a new window a fresh one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The window is moved on by this process's clock: a Redis counter expires by the Redis server's own.
    t = await limited({ RATE_LIMIT_SESSION: '2', ...IN_PROCESS })
    const a = await loggedIn(t, { username: Role.CUSTOMER })
    const b = await loggedIn(t, { username: Role.CUSTOMER })
    const as = (token: string) => () => call('shenhe', { shenhe: 'shuaxin', access_token: token })
    expect(await codes(3, as(a.token))).toEqual([200, 200, Code.RATE_LIMITED])
    expect(await codes(2, as(b.token))).toEqual([200, 200])
    vi.setSystemTime(Date.now() + 61_000)
    expect(await codes(1, as(a.token))).toEqual([200])
  })
})
