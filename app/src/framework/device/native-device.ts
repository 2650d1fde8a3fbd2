import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NetworkPlugin } from '@capacitor/network'
import type { SharePlugin } from '@capacitor/share'
import type { Ui } from '../ui-options'
import { createSignal } from './signals'
import {
  announcedRequest,
  cleanPhoneNumber,
  PERMISSIONS,
  POSITION_ERROR,
  SETTINGS_ACTIONS,
  type DeviceBridge,
  type LocationAuthorization,
  type NotificationAuthorization,
  type PermissionRequestListener,
  type PermissionResult,
  type PositionError,
  type PositionFix,
  type SettingsScreen,
  type ShareRequest,
} from './device-bridge'

/** The plugin calls the native device makes; the real plugins unless a test passes its own. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
  camera: Pick<CameraPlugin, 'requestPermissions'>
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  notifications: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>
  launcher: Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'>
  share: Pick<SharePlugin, 'share'>
}

export interface NativeDeviceOptions {
  ui: Pick<Ui, 'showModal'>
  /** The navigator: the hardware back button goes to its pressBack. */
  nav: { pressBack(): boolean }
  /** The browser side, for what no maintained plugin does (the microphone grant, for one). */
  web: DeviceBridge
  platform?: 'android' | 'ios'
  packageName?: string
  userAgent?: string
  /** Packages whose presence isAppInstalled must know from the start (it answers synchronously). */
  knownApps?: readonly string[]
  /** Loads the plugins; by default they load on first use, so the browser build never carries them. */
  loadPlugins?: () => Promise<NativePlugins>
  onError?: (error: unknown, where: string) => void
}

// The plugins load in their own chunks, only when the app runs inside the wrap.
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [app, geolocation, camera, network, notifications, launcher, share] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/geolocation'),
    import('@capacitor/camera'),
    import('@capacitor/network'),
    import('@capacitor/local-notifications'),
    import('@capacitor/app-launcher'),
    import('@capacitor/share'),
  ])
  return {
    app: app.App,
    geolocation: geolocation.Geolocation,
    camera: camera.Camera,
    network: network.Network,
    notifications: notifications.LocalNotifications,
    launcher: launcher.AppLauncher,
    share: share.Share,
  }
}

const GEO_FIX_TIMEOUT_MS = 20000
const GEO_FIX_MAX_AGE_MS = 5000

/** Error codes of the geolocation plugin that the bridge tells apart. */
export const GEO_PLUGIN_ERRORS = {
  PERMISSION_DENIED: 'OS-PLUG-GLOC-0003',
  SERVICES_OFF: 'OS-PLUG-GLOC-0007',
  TIMEOUT: 'OS-PLUG-GLOC-0010',
  PLAY_SERVICES_RESOLVABLE: 'OS-PLUG-GLOC-0014',
  PLAY_SERVICES: 'OS-PLUG-GLOC-0015',
} as const

// Phones sold without Google Play services have no fused provider; the WebView's own geolocation
// uses the platform provider and still gives a fix there.
const NO_PLAY_SERVICES: readonly string[] = [
  GEO_PLUGIN_ERRORS.PLAY_SERVICES_RESOLVABLE,
  GEO_PLUGIN_ERRORS.PLAY_SERVICES,
]

/** Where to switch things on, for the screens no plugin can open with the extras they need. */
export const NATIVE_SETTINGS_HINTS: Record<string, string> = {
  [SETTINGS_ACTIONS.DATA_ROAMING]: '请在手机的系统设置中开启移动数据网络，开启后返回本应用。',
  [SETTINGS_ACTIONS.LOCATION_SOURCE]: '请在手机的系统设置中打开定位服务，完成后返回本应用。',
  [SETTINGS_ACTIONS.APP_NOTIFICATION]: '请在手机的“设置 > 通知”中允许悠悠鹊快修发送通知，完成后返回本应用。',
  [SETTINGS_ACTIONS.APPLICATION_DETAILS]:
    '请在手机的“设置 > 应用 > 悠悠鹊快修 > 权限”中允许使用相机、麦克风和位置信息，完成后返回本应用。',
}
const GENERIC_HINT = '请在系统设置中开启相应功能，完成后返回本应用。'
const NO_APP_HINT = '没有找到能打开此内容的应用，请先安装该应用。'

/**
 * A Capacitor permission state after a request, as the bridge answers it. Android keeps 'denied' for
 * "don't ask again"; a refusal that may be asked again reads 'prompt-with-rationale' (or 'prompt' when
 * the dialog was dismissed).
 */
export function permissionAnswer(state: string | undefined): PermissionResult {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied-always'
  return 'denied'
}

/** The location authorization from the geolocation plugin's states. */
export function locationAuthorizationOf(status: { location: string; coarseLocation: string }): LocationAuthorization {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted'
  if (status.location === 'denied') return 'denied'
  return 'prompt'
}

export function notificationAuthorizationOf(display: string | undefined): NotificationAuthorization {
  if (display === 'granted') return 'authorized'
  if (display === 'denied') return 'denied'
  return 'not-determined'
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)
}

/** A failed fix of the geolocation plugin as the bridge's PositionError (codes as the browser numbers them). */
export function positionErrorOf(error: unknown): PositionError {
  const code = errorCode(error)
  const bridgeCode =
    code === GEO_PLUGIN_ERRORS.PERMISSION_DENIED
      ? POSITION_ERROR.PERMISSION_DENIED
      : code === GEO_PLUGIN_ERRORS.TIMEOUT
        ? POSITION_ERROR.TIMEOUT
        : POSITION_ERROR.POSITION_UNAVAILABLE
  return { code: bridgeCode, message: errorMessage(error) }
}

// Android release → API level, for the WebView's user agent ("Android 13").
const SDK_BY_RELEASE: Record<string, number> = {
  '5': 21,
  '5.1': 22,
  '6': 23,
  '7': 24,
  '7.1': 25,
  '8': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
}

/** The Android API level a user agent names; a current level when it names none the table knows. */
export function sdkLevelOf(userAgent: string): number {
  const m = /Android (\d+)(?:\.(\d+))?/.exec(userAgent)
  if (!m) return 33
  const major = m[1]!
  const release = m[2] && m[2] !== '0' ? `${major}.${m[2]}` : major
  return SDK_BY_RELEASE[release] ?? SDK_BY_RELEASE[major] ?? (Number(major) > 16 ? 36 : 21)
}

/** The device bridge inside the Android wrap: the Capacitor plugins where one exists, the web side elsewhere. */
export function createNativeDevice(options: NativeDeviceOptions): DeviceBridge & { readonly ready: Promise<void> } {
  const { ui, nav, web } = options
  const onError = options.onError ?? (() => {})
  const permissionListeners = new Set<PermissionRequestListener>()
  const foreground = createSignal()
  const background = createSignal()
  const online = createSignal()

  // The bridge answers these synchronously: they are kept from the plugins' last answers.
  let connected = web.isMobileDataOn()
  let locationServicesOn = true
  let notification: NotificationAuthorization = 'not-determined'
  let active = true
  const installed = new Map<string, boolean>()
  for (const pkg of options.knownApps ?? []) installed.set(pkg, false)

  const plugins = (options.loadPlugins ?? loadNativePlugins)()
  const withPlugins = <T>(where: string, fallback: T, use: (p: NativePlugins) => Promise<T>): Promise<T> =>
    plugins.then(use).catch((error: unknown) => {
      onError(error, where)
      return fallback
    })

  const refreshLocationServices = (p: NativePlugins) =>
    p.geolocation.checkPermissions().then(
      () => void (locationServicesOn = true),
      (error: unknown) => {
        // The plugin refuses even to check while the location service is off.
        if (errorCode(error) === GEO_PLUGIN_ERRORS.SERVICES_OFF) locationServicesOn = false
        else throw error
      },
    )
  const refreshNotification = async (p: NativePlugins) => {
    notification = notificationAuthorizationOf((await p.notifications.checkPermissions()).display)
  }
  const refreshInstalled = (p: NativePlugins, pkg: string) =>
    p.launcher.canOpenUrl({ url: pkg }).then(({ value }) => void installed.set(pkg, value))

  // What the user may have changed while away (a settings screen, another app) is read again before
  // the foreground listeners run, so they see the new state.
  const refresh = (p: NativePlugins) =>
    Promise.all([
      refreshLocationServices(p).catch((e: unknown) => onError(e, 'location services')),
      refreshNotification(p).catch((e: unknown) => onError(e, 'notifications')),
      p.network
        .getStatus()
        .then((s) => void (connected = s.connected))
        .catch((e: unknown) => onError(e, 'network')),
      ...[...installed.keys()].map((pkg) => refreshInstalled(p, pkg).catch((e: unknown) => onError(e, pkg))),
    ]).then(() => undefined)

  const ready = withPlugins('start', undefined, async (p) => {
    await Promise.all([
      // Android reports "active" at every resume, also after a permission dialog that never hid the app:
      // only a change of state is a trip to the background and back.
      p.app.addListener('appStateChange', ({ isActive }) => {
        if (isActive === active) return
        active = isActive
        if (isActive) void refresh(p).then(() => foreground.fire())
        else background.fire()
      }),
      // With a listener attached the WebView no longer goes back by itself: the navigator decides.
      p.app.addListener('backButton', () => {
        if (!nav.pressBack()) void p.app.minimizeApp().catch((e: unknown) => onError(e, 'minimize'))
      }),
      p.network.addListener('networkStatusChange', (status) => {
        const was = connected
        connected = status.connected
        if (!was && connected) online.fire()
      }),
    ])
    await refresh(p)
  })

  const askOne = async (permission: string): Promise<PermissionResult> => {
    switch (permission) {
      case PERMISSIONS.CAMERA:
        return withPlugins('camera permission', 'denied', async (p) =>
          permissionAnswer((await p.camera.requestPermissions({ permissions: ['camera'] })).camera),
        )
      case PERMISSIONS.ACCESS_FINE_LOCATION:
      case PERMISSIONS.ACCESS_COARSE_LOCATION: {
        const alias = permission === PERMISSIONS.ACCESS_FINE_LOCATION ? 'location' : 'coarseLocation'
        return withPlugins('location permission', 'denied', async (p) => {
          try {
            return permissionAnswer((await p.geolocation.requestPermissions({ permissions: [alias] }))[alias])
          } catch (error) {
            // The plugin does not ask while the location service is off: nothing was refused for good.
            if (errorCode(error) !== GEO_PLUGIN_ERRORS.SERVICES_OFF) throw error
            locationServicesOn = false
            return 'denied'
          }
        })
      }
      case PERMISSIONS.RECORD_AUDIO:
        // No maintained plugin asks for the microphone; the WebView's getUserMedia prompt makes
        // Capacitor ask for RECORD_AUDIO, so the web side's request is the native one here.
        return web.requestPermission(permission)
      default:
        // CALL_PHONE: dial() opens the dialler, which needs no grant (no plugin places the call itself).
        // Storage: the system photo picker and the camera plugin need no storage grant.
        return 'granted'
    }
  }

  const hint = async (content: string) => {
    await ui.showModal({ title: '提示', content, showCancel: false, confirmText: '我知道了' })
    // Closing the hint is the user coming back, as with the web side's settings dialogs.
    foreground.fire()
  }

  const getPosition = (timeout = GEO_FIX_TIMEOUT_MS): Promise<PositionFix | PositionError> =>
    plugins
      .then(async (p) => {
        try {
          const { coords } = await p.geolocation.getCurrentPosition({
            timeout,
            maximumAge: GEO_FIX_MAX_AGE_MS,
            enableHighAccuracy: true,
          })
          return { longitude: coords.longitude, latitude: coords.latitude }
        } catch (error) {
          if (NO_PLAY_SERVICES.includes(errorCode(error) ?? '')) return web.getPosition({ timeout })
          return positionErrorOf(error)
        }
      })
      .catch(() => web.getPosition({ timeout }))

  const openUrl = (url: string, where: string): Promise<boolean> =>
    withPlugins(where, false, async (p) => (await p.launcher.openUrl({ url })).completed)

  const isWebAddress = (url: string): string | null => {
    try {
      const target = new URL(url)
      return target.protocol === 'http:' || target.protocol === 'https:' ? target.href : null
    } catch {
      return null
    }
  }

  return {
    platform: options.platform ?? 'android',
    sdkLevel: sdkLevelOf(options.userAgent ?? globalThis.navigator?.userAgent ?? ''),
    packageName: options.packageName ?? web.packageName,
    // No plugin tells the app's uid; it only serves the notification screen's extras, which no plugin passes.
    uid: 0,
    ready,

    requestPermission: (permission) => announcedRequest(permissionListeners, [permission], askOne),
    requestPermissions: (permissions) => announcedRequest(permissionListeners, permissions, askOne),
    onPermissionRequest(listener) {
      permissionListeners.add(listener)
      return () => permissionListeners.delete(listener)
    },

    // No plugin reads the mobile data switch: a connection of any kind is the nearest thing, as on the web.
    isMobileDataOn: () => connected,
    isLocationProviderOn: () => locationServicesOn,
    locationAuthorization: () =>
      withPlugins<LocationAuthorization>('location authorization', 'prompt', async (p) => {
        try {
          return locationAuthorizationOf(await p.geolocation.checkPermissions())
        } catch (error) {
          if (errorCode(error) !== GEO_PLUGIN_ERRORS.SERVICES_OFF) throw error
          locationServicesOn = false
          return 'prompt'
        }
      }),
    getPosition: (request) => getPosition(request?.timeout),

    async openSettings(screen: SettingsScreen) {
      if (screen.action === SETTINGS_ACTIONS.APP_NOTIFICATION && notification === 'not-determined') {
        // Never asked yet (Android 13+): the system's own dialog is the quicker way to the switch.
        await withPlugins('notification permission', undefined, async (p) => {
          notification = notificationAuthorizationOf((await p.notifications.requestPermissions()).display)
        })
        foreground.fire()
        return
      }
      // The launcher starts a bare activity action (no extras, no data); a screen that needs them
      // falls back to a hint, as on the web side.
      if (!screen.extras && !screen.data && (await openUrl(screen.action, 'settings'))) return
      await hint(NATIVE_SETTINGS_HINTS[screen.action] ?? GENERIC_HINT)
    },
    // The app details screen needs its package: URI, which the launcher cannot pass.
    openAppPermissionSettings: () => hint(NATIVE_SETTINGS_HINTS[SETTINGS_ACTIONS.APPLICATION_DETAILS]!),

    onForeground: (fn) => foreground.on(fn),
    onBackground: (fn) => background.on(fn),
    onOnline: (fn) => online.on(fn),

    dial(number) {
      const digits = cleanPhoneNumber(number)
      if (digits) void openUrl(`tel:${digits}`, 'dial')
    },
    openBrowser(url) {
      const href = isWebAddress(url)
      if (!href) return false
      void openUrl(href, 'browser')
      return true
    },
    isAppInstalled(packageName) {
      const known = installed.get(packageName)
      if (known === undefined) {
        // Unknown so far: this answer is no, the next one (or the next return to the app) knows.
        installed.set(packageName, false)
        void withPlugins(packageName, undefined, (p) => refreshInstalled(p, packageName))
      }
      return known ?? false
    },
    // The launcher sends a VIEW intent for the URI; it cannot aim it at one package.
    async openViewIntent(uri) {
      if (!(await openUrl(uri, 'view intent'))) await hint(NO_APP_HINT)
    },

    notificationAuthorization: () => notification,

    share: (request: ShareRequest) =>
      withPlugins('share', false, async (p) => {
        try {
          await p.share.share({ title: request.title, text: request.text, url: request.url })
          return true
        } catch (error) {
          // Closing the share sheet rejects; that is no failure worth a log line.
          if (!/cancel/i.test(errorMessage(error))) onError(error, 'share')
          return false
        }
      }),
  }
}
