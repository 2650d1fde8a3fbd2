/*
 * Drives the fake clock by hand with advance() and checks which callbacks ran, in what order and
 * at what now(). Each test builds its own clock, so no timer or time carries over.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from './clock'

describe('fake clock', () => {
  it('runs due timers in due order, same-moment timers in the order they were set', () => {
    const clock = createFakeClock(1000)
    const ran: string[] = []
    clock.setTimeout(() => ran.push('c@300'), 300)
    clock.setTimeout(() => ran.push('a@100'), 100)
    clock.setTimeout(() => ran.push('b1@200'), 200)
    clock.setTimeout(() => ran.push('b2@200'), 200)
    // The limit is 1000 + 250 = 1250, so the timer due at 1300 keeps waiting; the later
    // advance(50) lands exactly on 1300, and a timer due at the limit still runs.
    clock.advance(250)
    expect(ran).toEqual(['a@100', 'b1@200', 'b2@200'])
    expect(clock.now()).toBe(1250)
    clock.advance(50)
    expect(ran).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300'])
  })

  it('shows each timer the time it was due at, and runs timers set by timers within the same advance', () => {
    const clock = createFakeClock(0)
    const seen: Array<[string, number]> = []
    clock.setTimeout(() => {
      seen.push(['outer', clock.now()])
      // Scheduled while now() is 100, so it is due at 150, and advance() finds it when it searches
      // again after the outer callback.
      clock.setTimeout(() => seen.push(['inner', clock.now()]), 50)
    }, 100)
    clock.advance(1000)
    expect(seen).toEqual([
      ['outer', 100],
      ['inner', 150],
    ])
    expect(clock.now()).toBe(1000)
  })

  it('repeats intervals until cleared and skips cleared timeouts', () => {
    const clock = createFakeClock(0)
    const ticks: number[] = []
    const id = clock.setInterval(() => ticks.push(clock.now()), 1000)
    const dropped = clock.setTimeout(() => ticks.push(-1), 1500)
    clock.clearTimeout(dropped)
    clock.advance(3500)
    // After 3500 the interval is next due at 4000; clearing it here drops that tick and leaves
    // pending() at 0.
    clock.clearInterval(id)
    clock.advance(5000)
    expect(ticks).toEqual([1000, 2000, 3000])
    expect(clock.pending()).toBe(0)
  })

  it.each([
    // 2024-03-05 00:30 UTC is 08:30 in China.
    [Date.UTC(2024, 2, 5, 0, 30), undefined, 8],
    [Date.UTC(2024, 2, 5, 12, 59), undefined, 20],
    [Date.UTC(2024, 2, 5, 13, 0), undefined, 21],
    [Date.UTC(2024, 2, 5, 13, 0), 0, 13],
  ])('localHour of %d with offset %s is %d', (start, offset, hour) => {
    // An undefined offset falls back to 480 minutes, so 13:00 UTC gives 21, while an explicit 0 is
    // kept and gives 13.
    expect(createFakeClock(start, { utcOffsetMinutes: offset }).localHour()).toBe(hour)
  })
})
