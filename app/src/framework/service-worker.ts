import type { Clock } from './clock'
import { isNativePlatform } from './device/select-device'
import { SKIP_WAITING } from '../sw/messages'

export { SKIP_WAITING }

/** The parts of a service worker the app uses. */
export interface WorkerLike {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', fn: () => void): void
  removeEventListener(type: 'statechange', fn: () => void): void
}

/** The parts of a service worker registration the app uses. */
export interface RegistrationLike {
  readonly installing: WorkerLike | null
  readonly waiting: WorkerLike | null
  update(): Promise<unknown>
}

/** The parts of navigator.serviceWorker the app uses. */
export interface ContainerLike {
  addEventListener(type: 'controllerchange', fn: () => void): void
  removeEventListener(type: 'controllerchange', fn: () => void): void
}

/** The build's service worker (built from src/sw/sw.ts); it takes over when told SKIP_WAITING. */
export const WORKER_URL = '/sw.js'

/** The service worker as the updater sees it. */
export interface AppWorker {
  /**
   * Readies the new build and tells its worker to take over: 'activating' then. 'none' when no worker
   * serves this page (a reload loads the new build by itself). Rejects when the server has no build
   * newer than the one here, or when the new one fails to install in time.
   */
  activate(): Promise<'activating' | 'none'>
  /** Runs `reload` once the new worker controls the page; at once when none was told to take over. */
  reloadWhenControlled(reload: () => void): void
}

export interface AppWorkerDeps {
  registration: Promise<RegistrationLike | null>
  container: ContainerLike | null
  clock: Clock
  /** How long a new build may take to install. */
  timeoutMs?: number
  /** How long the takeover may take once asked for: it is quick, and the user is waiting for the restart. */
  takeoverMs?: number
}

export function createAppWorker(deps: AppWorkerDeps): AppWorker {
  const timeoutMs = deps.timeoutMs ?? 60000
  const takeoverMs = deps.takeoverMs ?? 10000
  let controlled: Promise<void> | null = null

  /** The installing worker once installed; it becomes the registration's waiting one then. */
  const installed = (worker: WorkerLike): Promise<WorkerLike> =>
    new Promise((resolve, reject) => {
      const done = (error?: Error) => {
        worker.removeEventListener('statechange', check)
        deps.clock.clearTimeout(timer)
        if (error) reject(error)
        else resolve(worker)
      }
      const check = () => {
        if (worker.state === 'installed') done()
        else if (worker.state === 'redundant') done(new Error('the new build failed to install'))
      }
      const timer = deps.clock.setTimeout(() => done(new Error('the new build did not install in time')), timeoutMs)
      worker.addEventListener('statechange', check)
      check()
    })

  const takeoverOf = (container: ContainerLike): Promise<void> =>
    new Promise((resolve) => {
      const changed = () => {
        container.removeEventListener('controllerchange', changed)
        resolve()
      }
      container.addEventListener('controllerchange', changed)
    })

  return {
    async activate() {
      const registration = await deps.registration
      if (!registration || !deps.container) return 'none'
      let worker = registration.waiting
      if (!worker) {
        // The browser checks by itself only on navigations; the update check asks now.
        await registration.update()
        const next = registration.waiting ?? registration.installing
        if (!next) throw new Error('the server has no newer build')
        worker = await installed(next)
      }
      controlled ??= takeoverOf(deps.container)
      worker.postMessage(SKIP_WAITING)
      return 'activating'
    },
    reloadWhenControlled(reload) {
      if (!controlled) return reload()
      let reloaded = false
      const once = () => {
        if (reloaded) return
        reloaded = true
        deps.clock.clearTimeout(timer)
        reload()
      }
      // A takeover that never comes still ends in the reload the user asked for.
      const timer = deps.clock.setTimeout(once, takeoverMs)
      void controlled.then(once)
    },
  }
}

interface BrowserEnv {
  serviceWorker?: {
    register(url: string, options: { scope: string }): Promise<RegistrationLike>
  } & ContainerLike
  whenLoaded: (fn: () => void) => void
}

function browserEnv(): BrowserEnv {
  return {
    serviceWorker: globalThis.navigator?.serviceWorker,
    whenLoaded: (fn) => {
      if (document.readyState === 'complete') fn()
      else window.addEventListener('load', fn, { once: true })
    },
  }
}

/**
 * Registers the build's worker after the page has loaded, so it does not compete with the first
 * screen. Only built apps have one: the dev server serves none.
 */
export function registerAppWorker(
  // Inside the Android wrap the build is in the package itself: no worker caches it.
  env: BrowserEnv | null = import.meta.env.PROD && !isNativePlatform() ? browserEnv() : null,
): Promise<RegistrationLike | null> {
  const sw = env?.serviceWorker
  if (!env || !sw) return Promise.resolve(null)
  return new Promise((resolve) => {
    env.whenLoaded(() => {
      sw.register(WORKER_URL, { scope: '/' }).then(resolve, () => resolve(null))
    })
  })
}

let shared: AppWorker | null = null

/** The page's one worker, registered on first use. */
export function browserAppWorker(clock: Clock): AppWorker {
  shared ??= createAppWorker({
    registration: registerAppWorker(),
    container: (import.meta.env.PROD && globalThis.navigator?.serviceWorker) || null,
    clock,
  })
  return shared
}
