/*
 * Checks that a lease has a single holder at a time, using two connections opened on the same
 * SQLite file. The `takeLease` tests pass the time in as a number, so expiry can be probed to the
 * millisecond without waiting. The `keepLease` tests run on a faked clock and interval instead,
 * because the keeper schedules its own renewals. Each test gets a new database file, so no lease
 * carries over.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, openDb, type Db } from './db'
import { keepLease, releaseLease, takeLease } from './leases'

// Two processes sharing one database file: two connections of their own.
let dir = ''
let file = ''
let files = 0
let a: Db
let b: Db
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'leases-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }))
beforeEach(async () => {
  // The counter gives 1.sqlite, 2.sqlite and so on; the schema is created through `a` before `b`
  // opens the same file.
  file = path.join(dir, `${++files}.sqlite`)
  a = openDb(file)
  await migrate(a)
  b = openDb(file)
})
afterEach(async () => {
  await a.destroy()
  await b.destroy()
})

const TTL = 1000
const T0 = 1_700_000_000_000
const take = (db: Db, holder: string, now: number, name = 'sweep') => takeLease(db, { name, holder, ttlMs: TTL, now })

describe('takeLease', () => {
  it('gives a name to one holder at a time, and to another only once it has expired', async () => {
    // [who tries, when, whether he holds it after]
    const steps: [Db, string, number, boolean][] = [
      [a, 'A', T0, true],
      [b, 'B', T0, false],
      [b, 'B', T0 + TTL - 1, false],
      // Renewed just before it ran out: B must wait a whole lifetime again.
      [a, 'A', T0 + TTL - 1, true],
      [b, 'B', T0 + TTL, false],
      [b, 'B', T0 + 2 * TTL - 2, false],
      // A stopped renewing.
      [b, 'B', T0 + 2 * TTL - 1, true],
      [a, 'A', T0 + 2 * TTL, false],
    ]
    // Holder and time offset are compared along with the result, so a failing step names itself in
    // the diff.
    for (const [db, holder, now, held] of steps)
      expect([holder, now - T0, await take(db, holder, now)]).toEqual([holder, now - T0, held])
    // B's winning try was at T0 + 2 * TTL - 1, so its lease ends one TTL later; A's refused try
    // after it changed nothing.
    const rows = await a.selectFrom('leases').selectAll().execute()
    expect(rows).toEqual([{ name: 'sweep', holder: 'B', expires_at: T0 + 3 * TTL - 1 }])
  })

  it('lets exactly one of many simultaneous tries win', async () => {
    // Every try has its own holder and the same time, so once one row is in, neither the renewal
    // nor the expiry condition can match for the others.
    const tries = Array.from({ length: 20 }, (_, i) => take(i % 2 ? a : b, `P${i}`, T0))
    const won = (await Promise.all(tries)).filter(Boolean)
    expect(won).toHaveLength(1)
  })

  it('keeps names apart, and a release frees only the holder’s own lease', async () => {
    expect(await take(a, 'A', T0, 'sweep')).toBe(true)
    expect(await take(b, 'B', T0, 'cleanup')).toBe(true)
    // A holds 'sweep', so this delete matches no row.
    await releaseLease(b, { name: 'sweep', holder: 'B' })
    expect(await take(b, 'B', T0, 'sweep')).toBe(false)
    await releaseLease(a, { name: 'sweep', holder: 'A' })
    expect(await take(b, 'B', T0, 'sweep')).toBe(true)
  })
})

describe('keepLease', () => {
  afterEach(() => vi.useRealTimers())

  it('holds at once when alone, keeps it by renewing, and hands it over when stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const first = keepLease(a, 'sweep', { ttlMs: 3000 })
    // Moves no time, but lets the first keeper's pending try settle before the second one starts.
    await vi.advanceTimersByTimeAsync(0)
    const second = keepLease(b, 'sweep', { ttlMs: 3000 })
    await vi.advanceTimersByTimeAsync(0)
    expect([first.held(), second.held()]).toEqual([true, false])

    // Many lifetimes later the renewals have kept it where it was.
    await vi.advanceTimersByTimeAsync(30_000)
    expect([first.held(), second.held()]).toEqual([true, false])

    await first.stop()
    expect(first.held()).toBe(false)
    // The other takes it at its next try, a third of a lifetime at most.
    await vi.advanceTimersByTimeAsync(1000)
    expect(second.held()).toBe(true)
    await second.stop()
    expect(await a.selectFrom('leases').selectAll().execute()).toEqual([])
  })

  it('lets the other take over after expiry when the holder can no longer renew', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const errors: unknown[] = []
    const first = keepLease(a, 'sweep', { ttlMs: 3000, onError: (err) => errors.push(err) })
    await vi.advanceTimersByTimeAsync(0)
    const second = keepLease(b, 'sweep', { ttlMs: 3000 })
    // The holder's store goes away (a hung or crashed process): it still believes until its lease runs out.
    await a.destroy()
    // The renewals at 1000 and 2000 fail and leave `heldUntil` at 3000, so 2999 is the last
    // millisecond the holder still believes.
    await vi.advanceTimersByTimeAsync(2999)
    expect([first.held(), second.held()]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1)
    expect(first.held()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(second.held()).toBe(true)
    expect(errors.length).toBeGreaterThan(0)
    await second.stop()
    // Its lease has run out, so stopping sends no release to the destroyed connection.
    await first.stop()
    // `afterEach` destroys `a` too, so it is given an open connection again.
    a = openDb(file)
  })
})
