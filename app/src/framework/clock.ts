/** A timer handle; opaque to callers. */
export type TimerId = number

/** Time and timers, passed in so that tests can drive time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  /** Hour of the day (0-23) on the phone's local clock. */
  localHour(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

/** The real clock of the running app. */
export function createSystemClock(): Clock {
  return {
    now: () => Date.now(),
    localHour: () => new Date().getHours(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
    clearTimeout: (id) => globalThis.clearTimeout(id as never),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
    clearInterval: (id) => globalThis.clearInterval(id as never),
  }
}

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due, in due order. */
  advance(ms: number): void
  /** Number of timers still waiting. */
  pending(): number
}

interface FakeTimer {
  id: TimerId
  due: number
  /** Order of scheduling, so timers due at the same moment run first-in first-out. */
  seq: number
  fn: () => void
  interval?: number
}

export interface FakeClockOptions {
  /** Offset of the phone's time zone from UTC in minutes; China (UTC+8) unless told. */
  utcOffsetMinutes?: number
}

/** A clock whose time moves only when the test says so. */
export function createFakeClock(start = 0, options: FakeClockOptions = {}): FakeClock {
  const offsetMs = (options.utcOffsetMinutes ?? 480) * 60_000
  let now = start
  let nextId = 1
  let seq = 0
  const timers = new Map<TimerId, FakeTimer>()

  const schedule = (fn: () => void, ms: number, interval?: number): TimerId => {
    const id = nextId++
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0)
    timers.set(id, { id, due: now + delay, seq: seq++, fn, interval })
    return id
  }
  const clear = (id: TimerId | undefined) => {
    if (id !== undefined) timers.delete(id)
  }
  const nextDue = (limit: number): FakeTimer | undefined => {
    let best: FakeTimer | undefined
    for (const t of timers.values()) {
      if (t.due > limit) continue
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t
    }
    return best
  }
  const fire = (t: FakeTimer) => {
    now = Math.max(now, t.due)
    if (t.interval !== undefined) {
      // An interval of 0 would never let time move on; step it by at least 1 ms.
      t.due = now + Math.max(1, t.interval)
      t.seq = seq++
    } else {
      timers.delete(t.id)
    }
    t.fn()
  }

  return {
    now: () => now,
    localHour: () => new Date(now + offsetMs).getUTCHours(),
    setTimeout: (fn, ms) => schedule(fn, ms),
    clearTimeout: clear,
    setInterval: (fn, ms) => schedule(fn, ms, Math.max(0, ms)),
    clearInterval: clear,
    advance(ms) {
      const target = now + ms
      for (let t = nextDue(target); t; t = nextDue(target)) fire(t)
      now = target
    },
    pending: () => timers.size,
  }
}
