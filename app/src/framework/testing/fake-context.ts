import type { UserRecord } from '@yyq/protocol'
import { createSettings, type AppSettings } from '../app-settings'
import { createFakeClock, type FakeClock } from '../clock'
import type { AppContext, LocationService } from '../context'
import { createFakeDevice, type FakeDevice, type FakeDeviceScript } from '../device/fake-device'
import { createEvents } from '../events'
import { createLog } from '../log'
import { createFakeMedia, type FakeMedia } from '../media/fake-media'
import { createRuntime } from '../runtime'
import { createMemoryStorage, STORAGE_KEYS, type KeyValueStorage } from '../storage'
import { createTabBar } from '../tabs'
import { createFakeUpdater, type FakeUpdater } from '../updater'
import { createFakeBackend, type FakeBackend } from './fake-backend'
import { createFakeFiles, type FakeFiles } from './fake-files'
import { createFakeNav, type FakeNav } from './fake-nav'
import { createFakePrivacy, type FakePrivacy } from './fake-privacy'
import { createFakeRelay, type FakeRelay } from './fake-relay'
import { createFakeUi, type FakeUi } from './fake-ui'
import { createFakeAppOperations } from './fake-app'

/** The app context of a test: every service scripted or recorded. */
export interface FakeContext extends AppContext {
  ui: FakeUi
  nav: FakeNav
  storage: KeyValueStorage & { dump(): Record<string, unknown> }
  privacy: FakePrivacy
  device: FakeDevice
  media: FakeMedia
  clock: FakeClock
  backend: FakeBackend
  relay: FakeRelay
  files: FakeFiles
  updater: FakeUpdater
  /** The stored user record, or '' when none is stored. */
  user(): UserRecord | ''
}

/** How a test sets the scene; any member of the context can also be replaced. */
export interface FakeContextOptions extends Partial<FakeContext> {
  /** A user record stored under globalUser before the test starts. */
  userRecord?: UserRecord
  /** Privacy consent given (true unless told). */
  privacyAgreed?: boolean
  deviceScript?: FakeDeviceScript
  /** Start of the fake clock, ms since the epoch. */
  now?: number
  settingsOverrides?: Partial<AppSettings>
  /** The page on top of the stack, e.g. 'pages/NewOrders/NewOrders'. */
  at?: string
}

/** Builds a context for unit tests of page logic: no DOM, no network, time moved by the test. */
export function createFakeContext(options: FakeContextOptions = {}): FakeContext {
  const { userRecord, privacyAgreed, deviceScript, now, settingsOverrides, at, ...replace } = options
  const clock = replace.clock ?? createFakeClock(now ?? Date.UTC(2024, 2, 5, 0, 7, 9))
  const storage = replace.storage ?? createMemoryStorage()
  if (userRecord) storage.setStorageSync(STORAGE_KEYS.globalUser, userRecord)
  const files = replace.files ?? createFakeFiles()
  const relay = replace.relay ?? createFakeRelay()
  const base: FakeContext = {
    ui: createFakeUi(),
    nav: createFakeNav(at),
    tabs: createTabBar(),
    storage,
    privacy: createFakePrivacy(privacyAgreed ?? true),
    // Listener errors fail the test instead of disappearing into a log.
    events: createEvents((error) => {
      throw error
    }),
    device: createFakeDevice(deviceScript),
    media: createFakeMedia(),
    clock,
    backend: createFakeBackend(),
    relay,
    files,
    // Page tests that locate install the real service over the fake device, or script these.
    location: new Proxy({} as LocationService, {
      get: (_target, op) => () => Promise.reject(new Error(`location.${String(op)} is not scripted in this test`)),
    }),
    runtime: createRuntime(),
    settings: createSettings(settingsOverrides),
    log: createLog({ sink: null, now: () => clock.now() }),
    updater: createFakeUpdater(),
    app: createFakeAppOperations({ files, socket: () => relay.connect({}) }),
    user: () => storage.getStorageSync<UserRecord>(STORAGE_KEYS.globalUser),
  }
  return { ...base, ...replace, clock, storage }
}

/** Lets pending promise callbacks run (not timers: move the fake clock for those). */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
