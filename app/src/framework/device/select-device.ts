import type { Ui } from '../ui-options'
import type { DeviceBridge } from './device-bridge'
import type { NativePlugins } from './native-device'
import { createWebDevice, type WebDeviceEnv } from './web-device'

/** What the Capacitor runtime puts on the page inside the wrap (before any app code runs). */
export interface CapacitorRuntime {
  isNativePlatform(): boolean
  getPlatform(): string
}

/** The Capacitor runtime of the page, when the page runs inside the wrap; none in a browser. */
export function capacitorRuntime(scope: object = globalThis): CapacitorRuntime | undefined {
  const cap = (scope as { Capacitor?: Partial<CapacitorRuntime> }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && typeof cap.getPlatform === 'function'
    ? (cap as CapacitorRuntime)
    : undefined
}

/** True inside the Android (or iOS) wrap. */
export function isNativePlatform(runtime: CapacitorRuntime | undefined = capacitorRuntime()): boolean {
  return runtime?.isNativePlatform() === true
}

export interface DeviceBridgeOptions {
  ui: Ui
  nav: { pressBack(): boolean }
  /** The page's Capacitor runtime; read from the page unless given. */
  runtime?: CapacitorRuntime | null
  env?: WebDeviceEnv
  knownApps?: readonly string[]
  loadPlugins?: () => Promise<NativePlugins>
  onError?: (error: unknown, where: string) => void
}

/**
 * The device bridge for where the app runs: the native side inside the wrap, the web side in a browser.
 * The runtime is a global, not an import of @capacitor/core, and the native side loads only inside the
 * wrap: the browser's first load carries neither.
 */
export async function createDeviceBridge(options: DeviceBridgeOptions): Promise<DeviceBridge> {
  const web = createWebDevice({ ui: options.ui, env: options.env })
  const runtime = options.runtime === undefined ? capacitorRuntime() : (options.runtime ?? undefined)
  if (!isNativePlatform(runtime)) return web
  const { createNativeDevice } = await import('./native-device')
  return createNativeDevice({
    ui: options.ui,
    nav: options.nav,
    web,
    platform: runtime!.getPlatform() === 'ios' ? 'ios' : 'android',
    knownApps: options.knownApps,
    loadPlugins: options.loadPlugins,
    onError: options.onError,
  })
}
