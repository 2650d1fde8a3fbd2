import { inject, type App, type InjectionKey } from 'vue'
import type { AppOperations } from './app-operations'
import type { AppSettings } from './app-settings'
import type { Clock } from './clock'
import type { DeviceBridge } from './device/device-bridge'
import type { AppEvents } from './events'
import type { DebugLog } from './log'
import type { Media } from './media/media'
import type { Navigator } from './nav/navigator'
import type { Privacy } from './privacy'
import type { BackendClient, FileClient, RelayConnector } from './remote'
import type { RuntimeState } from './runtime'
import type { KeyValueStorage } from './storage'
import type { TabBar } from './tabs'
import type { Ui } from './ui-options'
import type { Updater } from './updater'

export type { BackendClient, FileClient, RelayConnector, RelaySocket } from './remote'

/** The location service (`TDt`); its operations are added by the location subsystem. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocationService {}

/** Everything a page's logic reaches: the framework's services and the app's shared state. */
export interface AppContext {
  ui: Ui
  nav: Navigator
  tabs: TabBar
  storage: KeyValueStorage
  privacy: Privacy
  events: AppEvents
  device: DeviceBridge
  media: Media
  clock: Clock
  backend: BackendClient
  relay: RelayConnector
  files: FileClient
  location: LocationService
  runtime: RuntimeState
  settings: AppSettings
  log: DebugLog
  updater: Updater
  /** The application object's operations, installed by the application core. */
  app: AppOperations
}

const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

/** Makes the context available to every component of the Vue app. */
export function provideApp(vueApp: App, ctx: AppContext): void {
  vueApp.provide(APP_CONTEXT, ctx)
}

/** The app context, in the setup of any component below provideApp. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT, null)
  if (!ctx) throw new Error('useApp() needs provideApp() on the Vue app')
  return ctx
}
