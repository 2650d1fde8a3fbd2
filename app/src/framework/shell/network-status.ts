import { readonly, shallowRef, type Ref } from 'vue'

/** Where the browser tells whether it has a network. */
export interface NetworkEnv {
  onLine(): boolean
  addEventListener(type: 'online' | 'offline', fn: () => void): void
  removeEventListener(type: 'online' | 'offline', fn: () => void): void
}

export interface NetworkStatus {
  /** True while the browser has no network or the backend was last found unreachable. */
  readonly unavailable: Readonly<Ref<boolean>>
  /** What the last call to the backend found: false when it did not get through. */
  reportBackend(reachable: boolean): void
  stop(): void
}

export function createNetworkStatus(env: NetworkEnv): NetworkStatus {
  let offline = !env.onLine()
  let unreachable = false
  const unavailable = shallowRef(offline)
  const update = () => void (unavailable.value = offline || unreachable)
  const onOffline = () => {
    offline = true
    update()
  }
  // Back online, the backend gets the benefit of the doubt until a call says otherwise.
  const onOnline = () => {
    offline = false
    unreachable = false
    update()
  }
  env.addEventListener('offline', onOffline)
  env.addEventListener('online', onOnline)
  return {
    unavailable: readonly(unavailable),
    reportBackend(reachable) {
      unreachable = !reachable
      update()
    },
    stop() {
      env.removeEventListener('offline', onOffline)
      env.removeEventListener('online', onOnline)
    },
  }
}

let shared: NetworkStatus | null = null

/** The page's one network status, watching the browser's online and offline events. */
export function pageNetworkStatus(): NetworkStatus {
  shared ??= createNetworkStatus(
    typeof window === 'undefined'
      ? { onLine: () => true, addEventListener: () => undefined, removeEventListener: () => undefined }
      : {
          onLine: () => navigator.onLine,
          addEventListener: (type, fn) => window.addEventListener(type, fn),
          removeEventListener: (type, fn) => window.removeEventListener(type, fn),
        },
  )
  return shared
}
