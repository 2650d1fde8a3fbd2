/** After the load event: time for the first screen's own pictures and answers. */
export const FIRST_SCREEN_GRACE_MS = 1000
/** The longest the browser may stay busy before the work runs anyway. */
export const IDLE_TIMEOUT_MS = 2000

export interface FirstScreenEnv {
  whenLoaded(fn: () => void): void
  setTimeout(fn: () => void, ms: number): void
  whenIdle(fn: () => void, timeoutMs: number): void
}

function browserEnv(): FirstScreenEnv {
  return {
    whenLoaded: (fn) => {
      if (document.readyState === 'complete') fn()
      else window.addEventListener('load', fn, { once: true })
    },
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
    whenIdle: (fn, timeoutMs) => {
      // Safari has no idle callbacks.
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: timeoutMs })
      else window.setTimeout(fn, 0)
    },
  }
}

/**
 * Settles once the first screen has had the phone to itself: the page has loaded, a grace period has passed
 * and the browser is idle. Work the first screen does not show waits for it.
 */
export function firstScreenSettled(env: FirstScreenEnv = browserEnv()): Promise<void> {
  return new Promise((resolve) => {
    env.whenLoaded(() => env.setTimeout(() => env.whenIdle(resolve, IDLE_TIMEOUT_MS), FIRST_SCREEN_GRACE_MS))
  })
}
