/*
 * Runs the development private-number provider against a store created before each case and
 * destroyed after it, so no binding carries over between cases. Each case binds a pair and then
 * observes the result through routing, renewal or unbinding. Cases that depend on lifetime share
 * one manual clock with the provider and advance it instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../store/db'
import { createDevPrivateNumber } from './private-number'
import { manualClock, testDb } from './test-support'

const TTL = 30 * 60_000
const CUSTOMER = '13800001111'
const WORKER = '13900002222'

describe('dev private numbers', () => {
  let db: Db
  beforeEach(async () => {
    db = await testDb()
  })
  afterEach(() => db.destroy())

  it('binds two numbers to one 170 middle number that routes each caller to the other', async () => {
    const numbers = createDevPrivateNumber({ db, ttlMs: TTL })
    const binding = await numbers.bind(CUSTOMER, WORKER)
    expect(binding.middleNumber).toMatch(/^170\d{8}$/)
    expect(await numbers.route(binding.middleNumber, CUSTOMER)).toBe(WORKER)
    expect(await numbers.route(binding.middleNumber, WORKER)).toBe(CUSTOMER)
    // A middle number answers only its two parties, so a third caller gets null even while the
    // binding is live.
    expect(await numbers.route(binding.middleNumber, '13700003333')).toBeNull()
  })

  it('renews the live binding of a pair, whichever side asks', async () => {
    const clock = manualClock()
    const numbers = createDevPrivateNumber({ db, ttlMs: TTL, now: clock })
    const first = await numbers.bind(CUSTOMER, WORKER)
    // One second before the end: bound at t, the binding expires at t + 1,800,000 ms and the clock
    // now reads t + 1,799,000, so the renewing update still matches it.
    clock.advance(TTL - 1000)
    // The pair key puts the smaller number first, so the swapped arguments give the same key and
    // renew the same row.
    const second = await numbers.bind(WORKER, CUSTOMER)
    expect(second.bindId).toBe(first.bindId)
    expect(second.middleNumber).toBe(first.middleNumber)
    expect(second.expiresAt).toBe(clock() + TTL)
  })

  it('gives different pairs different numbers', async () => {
    const numbers = createDevPrivateNumber({ db, ttlMs: TTL })
    const a = await numbers.bind(CUSTOMER, WORKER)
    const b = await numbers.bind(CUSTOMER, '13700003333')
    expect(a.middleNumber).not.toBe(b.middleNumber)
  })

  it('stops routing after unbind or expiry', async () => {
    const clock = manualClock()
    const numbers = createDevPrivateNumber({ db, ttlMs: TTL, now: clock })
    const unbound = await numbers.bind(CUSTOMER, WORKER)
    expect(await numbers.unbind(unbound.bindId)).toBe(true)
    expect(await numbers.unbind(unbound.bindId)).toBe(false)
    expect(await numbers.route(unbound.middleNumber, CUSTOMER)).toBeNull()

    const expiring = await numbers.bind(CUSTOMER, '13700003333')
    // Exactly the lifetime, not a moment more: routing needs an expiry later than now, so a
    // binding is already over at its expiry time.
    clock.advance(TTL)
    expect(await numbers.route(expiring.middleNumber, CUSTOMER)).toBeNull()
  })

  it.each([
    ['a short number', '1380000111', WORKER],
    ['a landline', '07712345678', WORKER],
    ['the same number twice', CUSTOMER, CUSTOMER],
  ])('refuses %s', async (_label, a, b) => {
    await expect(createDevPrivateNumber({ db, ttlMs: TTL }).bind(a, b)).rejects.toThrow()
  })
})
