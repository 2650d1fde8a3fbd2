import type { UserRecord } from '@yyq/protocol'
import { createBackendClient } from './core/backend-client'
import { pageNetworkStatus } from './framework/shell/network-status'
import { REFUSAL_TOAST_MS, refusalText } from './core/refusal'
import { AMAP_PACKAGE, createLocationService } from './location'
import { createAppCore, type AppCore, type CoreContext } from './core'
import { installChatReceiver } from './chat'
import { createFilesClient } from './core/files-client'
import { serverFetch } from './framework/server-origin'
import { createRelayConnector } from './core/relay-connector'
import { createSettings, loadSettings } from './framework/app-settings'
import { createSystemClock } from './framework/clock'
import { createDeviceBridge, isNativePlatform } from './framework/device/select-device'
import { createEvents } from './framework/events'
import { createLog } from './framework/log'
import { createWebMedia } from './framework/media/web-media'
import { createBrowserHistoryPort } from './framework/nav/history-sync'
import { createNavigator } from './framework/nav/navigator'
import { createPrivacy, restartApp } from './framework/privacy'
import { createRuntime } from './framework/runtime'
import { createWebStorage, STORAGE_KEYS, type KeyValueStorage } from './framework/storage'
import { createTabBar } from './framework/tabs'
import { createVantUi } from './framework/ui'
import { createWebUpdater } from './framework/updater'

/** Key prefixes in localStorage: the app's own records, and the framework's (privacy consent). */
export const STORAGE_PREFIX = { app: 'yyq:', framework: 'yyq-framework:' } as const

// The relay waits this long for the server's settings; later answers still apply.
const SETTINGS_WAIT_MS = 3000

function userToken(storage: KeyValueStorage): string | undefined {
  const user = storage.getStorageSync<UserRecord>(STORAGE_KEYS.globalUser)
  return user && typeof user === 'object' && typeof user.access_token === 'string' ? user.access_token : undefined
}

/**
 * Builds the app context of the browser app with the application core installed. The server's settings
 * come in while the first screen is built: until then the embedded defaults hold.
 */
export async function createAppContext(): Promise<CoreContext> {
  const clock = createSystemClock()
  const log = createLog()
  const storage = createWebStorage(STORAGE_PREFIX.app)
  const ui = createVantUi()
  const nav = createNavigator({
    history: createBrowserHistoryPort(),
    onError: (error, where) =>
      log.debug('页面出错', where.route, where.hook, error instanceof Error ? error.message : String(error)),
  })
  // Inside the Android wrap the device and the pictures come from the Capacitor plugins.
  const device = await createDeviceBridge({
    ui,
    nav,
    knownApps: [AMAP_PACKAGE],
    onError: (error, where) => log.debug('设备', where, error instanceof Error ? error.message : String(error)),
  })
  const nativeChooser = isNativePlatform()
    ? (await import('./framework/media/native-image-chooser')).createNativeImageChooser
    : undefined
  const media = createWebMedia({
    clock,
    imageChooser: nativeChooser && ((files) => nativeChooser(files, { ui })),
  })
  const settings = createSettings()
  const settingsLoaded = loadSettings(settings, { fetch: serverFetch, log })
  // Nothing waits for the server's settings but the relay, whose address they may name; it waits this long.
  const settingsReady = Promise.race([
    settingsLoaded,
    new Promise((resolve) => clock.setTimeout(() => resolve(false), SETTINGS_WAIT_MS)),
  ])

  // The core's operations take the context they belong to, so the context comes first and the
  // core is installed into it right after.
  let core: AppCore | null = null
  const ctx: CoreContext = {
    ui,
    nav,
    tabs: createTabBar(),
    storage,
    // The dialog's code comes only on a first run, when it shows.
    privacy: createPrivacy(createWebStorage(STORAGE_PREFIX.framework), () =>
      import('./framework/privacy-dialog').then((m) => m.showPrivacyDialog()),
    ),
    events: createEvents((error, name) =>
      log.debug('事件出错', name, error instanceof Error ? error.message : String(error)),
    ),
    device,
    media,
    clock,
    backend: createBackendClient({
      log,
      clock,
      onLimited: (msg) => void ui.showToast({ title: refusalText({ msg }), icon: 'none', duration: REFUSAL_TOAST_MS }),
      // The shell's "网络不可用" line also shows while the phone is online but the server cannot be reached.
      onReachable: (reachable) => pageNetworkStatus().reportBackend(reachable),
    }),
    relay: createRelayConnector(
      settings,
      undefined,
      (error) => log.debug('实时通道加载失败', error instanceof Error ? error.message : String(error)),
      settingsReady,
    ),
    files: createFilesClient({
      readLocalFile: (path) => media.localFiles.read(path),
      token: () => userToken(storage),
      log,
      clock,
    }),
    location: createLocationService({ ui, device, storage, settings, log, clock }),
    runtime: createRuntime(),
    settings,
    log,
    updater: createWebUpdater({ device, clock, restart: () => restartApp() }),
    get app(): AppCore {
      if (!core) throw new Error('the application core is not installed yet')
      return core
    },
    set app(value: AppCore) {
      core = value
    },
  }
  ctx.app = createAppCore(ctx)
  // Chat messages arrive whichever page is open: the receiver keeps them in their conversation.
  installChatReceiver(ctx)
  return ctx
}
