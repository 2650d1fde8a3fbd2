/*
 * Steps the first-screen wait through its stages by hand, with no real timers. Each stage is
 * logged when it is requested and held back until the test releases it, so the log also proves the
 * order.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_GRACE_MS, firstScreenSettled, IDLE_TIMEOUT_MS, type FirstScreenEnv } from './first-screen'

/** An environment whose load, timers and idle moments the test releases by hand. */
function manualEnv() {
  const steps: string[] = []
  const pending: Array<() => void> = []
  const env: FirstScreenEnv = {
    whenLoaded: (fn) => (steps.push('load?'), pending.push(fn)),
    setTimeout: (fn, ms) => (steps.push(`wait ${ms}`), pending.push(fn)),
    whenIdle: (fn, timeout) => (steps.push(`idle? ${timeout}`), pending.push(fn)),
  }
  // Releases the oldest held callback, and throws if no stage is waiting.
  return { env, steps, next: () => pending.shift()!() }
}

describe('firstScreenSettled', () => {
  it('settles only after the load event, the grace period and an idle moment, in that order', async () => {
    const { env, steps, next } = manualEnv()
    let settled = false
    void firstScreenSettled(env).then(() => (settled = true))
    // Releases the load event and the grace period, leaving the idle moment outstanding.
    for (let i = 0; i < 2; i++) next()
    // Lets queued promise callbacks run, so an early settling would be noticed.
    await Promise.resolve()
    expect(settled).toBe(false)
    next()
    await Promise.resolve()
    expect(settled).toBe(true)
    expect(steps).toEqual(['load?', `wait ${FIRST_SCREEN_GRACE_MS}`, `idle? ${IDLE_TIMEOUT_MS}`])
  })
})
