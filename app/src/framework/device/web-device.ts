import type { Ui } from '../ui-options'
import { createSignal } from './signals'
import {
  announcedRequest,
  cleanPhoneNumber,
  PERMISSIONS,
  SETTINGS_ACTIONS,
  POSITION_ERROR,
  type DeviceBridge,
  type LocationAuthorization,
  type NotificationAuthorization,
  type PositionError,
  type PositionFix,
  type PermissionRequestListener,
  type PermissionResult,
  type SettingsScreen,
  type ShareRequest,
} from './device-bridge'

/** The browser pieces the web device uses; the real ones unless a test passes its own. */
export interface WebDeviceEnv {
  navigator: Pick<Navigator, 'onLine'> & {
    permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> }
    mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
    geolocation?: Pick<Geolocation, 'getCurrentPosition'>
    share?: (data: ShareData) => Promise<void>
  }
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener' | 'createElement' | 'body'>
  /** Where the online event arrives; without it no online signal is given. */
  window?: { addEventListener(type: 'online', fn: () => void): void }
  notification?: { permission: string; requestPermission(): Promise<string> }
  open(url: string, target: string, features: string): unknown
  origin: string
}

export interface WebDeviceOptions {
  ui: Ui
  env?: WebDeviceEnv
  packageName?: string
}

// The browser is treated as a current Android: settings screens are chosen as on SDK 33.
const WEB_SDK_LEVEL = 33
const WEB_UID = 0
const GEO_PROBE_TIMEOUT_MS = 10000
const GEO_FIX_TIMEOUT_MS = 20000
// A fix a few seconds old is still where the phone is; older ones may be from another street.
const GEO_FIX_MAX_AGE_MS = 5000

/** Where to switch things on, for the settings screens a browser cannot open. */
export const WEB_SETTINGS_HINTS: Record<string, string> = {
  [SETTINGS_ACTIONS.DATA_ROAMING]: '请在手机的系统设置中开启移动数据网络，开启后返回本页面。',
  [SETTINGS_ACTIONS.LOCATION_SOURCE]: '请在手机的系统设置中打开定位服务，并允许浏览器获取位置信息，完成后返回本页面。',
  [SETTINGS_ACTIONS.APP_NOTIFICATION]: '请在浏览器的网站设置中允许本站发送通知。',
  [SETTINGS_ACTIONS.APPLICATION_DETAILS]:
    '请点击浏览器地址栏左侧的图标，在网站设置中允许本站使用相机、麦克风和位置信息，完成后返回本页面。',
}
const GENERIC_HINT = '请在系统设置中开启相应功能，完成后返回本页面。'
const NO_APP_HINT = '浏览器中无法打开手机应用，请在手机上安装并打开该应用。'

function browserEnv(): WebDeviceEnv {
  const N = (globalThis as { Notification?: WebDeviceEnv['notification'] }).Notification
  return {
    navigator: globalThis.navigator as WebDeviceEnv['navigator'],
    document: globalThis.document,
    window: globalThis.window,
    notification: N,
    open: (url, target, features) => globalThis.open(url, target, features),
    origin: globalThis.location.origin,
  }
}

/** The device bridge in a browser: the nearest honest thing for each Android capability. */
export function createWebDevice(options: WebDeviceOptions): DeviceBridge {
  const env = options.env ?? browserEnv()
  const { ui } = options
  const permissionListeners = new Set<PermissionRequestListener>()
  const foreground = createSignal()
  const background = createSignal()
  const online = createSignal()

  env.document.addEventListener('visibilitychange', () =>
    (env.document.visibilityState === 'visible' ? foreground : background).fire(),
  )
  env.window?.addEventListener('online', () => online.fire())
  // A settings "screen" in the browser is a dialog; closing it is the user coming back to the app.
  const comeBack = () => foreground.fire()

  const queryState = async (name: string): Promise<string> => {
    try {
      return (await env.navigator.permissions?.query({ name }))?.state ?? 'prompt'
    } catch {
      return 'prompt'
    }
  }

  // Once the browser has a "denied" stored for the site, only the site settings can change it.
  const afterRefusal = async (name: string): Promise<PermissionResult> =>
    (await queryState(name)) === 'denied' ? 'denied-always' : 'denied'

  const media = async (name: 'microphone' | 'camera'): Promise<PermissionResult> => {
    const state = await queryState(name)
    if (state === 'granted') return 'granted'
    if (state === 'denied') return 'denied-always'
    if (!env.navigator.mediaDevices) return 'denied-always'
    try {
      const stream = await env.navigator.mediaDevices.getUserMedia(
        name === 'microphone' ? { audio: true } : { video: true },
      )
      for (const t of stream.getTracks()) t.stop()
      return 'granted'
    } catch {
      return afterRefusal(name)
    }
  }

  const location = async (): Promise<PermissionResult> => {
    const state = await queryState('geolocation')
    if (state === 'granted') return 'granted'
    if (state === 'denied') return 'denied-always'
    const geo = env.navigator.geolocation
    if (!geo) return 'denied-always'
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Only a refusal is a permission answer; no fix or a time-out leaves the permission given.
          if (error.code === 1) void afterRefusal('geolocation').then(resolve)
          else resolve('granted')
        },
        { timeout: GEO_PROBE_TIMEOUT_MS, maximumAge: 60000 },
      )
    })
  }

  const locationAuthorization = async (): Promise<LocationAuthorization> => {
    if (!env.navigator.geolocation) return 'denied'
    const state = await queryState('geolocation')
    return state === 'granted' || state === 'denied' ? state : 'prompt'
  }

  const getPosition = (timeout = GEO_FIX_TIMEOUT_MS): Promise<PositionFix | PositionError> => {
    const geo = env.navigator.geolocation
    if (!geo) return Promise.resolve({ code: POSITION_ERROR.POSITION_UNAVAILABLE, message: '浏览器不支持定位' })
    return new Promise((resolve) => {
      try {
        geo.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
          (error) => resolve({ code: error.code, message: error.message ?? '' }),
          { timeout, maximumAge: GEO_FIX_MAX_AGE_MS, enableHighAccuracy: true },
        )
      } catch (error) {
        resolve({
          code: POSITION_ERROR.POSITION_UNAVAILABLE,
          message: error instanceof Error ? error.message : String(error),
        })
      }
    })
  }

  const askOne = async (permission: string): Promise<PermissionResult> => {
    switch (permission) {
      case PERMISSIONS.RECORD_AUDIO:
        return media('microphone')
      case PERMISSIONS.CAMERA: {
        // The web image chooser uses the browser's own picker, which needs no camera grant;
        // only a camera blocked for the site is a refusal.
        return (await queryState('camera')) === 'denied' ? 'denied-always' : 'granted'
      }
      case PERMISSIONS.ACCESS_FINE_LOCATION:
      case PERMISSIONS.ACCESS_COARSE_LOCATION:
        return location()
      default:
        // Dialing (tel: links) and storage need no grant in a browser.
        return 'granted'
    }
  }

  const hint = async (content: string) => {
    await ui.showModal({ title: '提示', content, showCancel: false, confirmText: '我知道了' })
  }

  const openUrl = (url: string): boolean => {
    let target: URL
    try {
      target = new URL(url, env.origin)
    } catch {
      return false
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
    env.open(target.href, '_blank', 'noopener')
    return true
  }

  return {
    platform: 'web',
    sdkLevel: WEB_SDK_LEVEL,
    packageName: options.packageName ?? 'com.youyouque.kuaixiu',
    uid: WEB_UID,

    requestPermission: (permission) => announcedRequest(permissionListeners, [permission], askOne),
    requestPermissions: (permissions) => announcedRequest(permissionListeners, permissions, askOne),
    onPermissionRequest(listener) {
      permissionListeners.add(listener)
      return () => permissionListeners.delete(listener)
    },

    // A browser cannot see mobile data; being online is the nearest thing.
    isMobileDataOn: () => env.navigator.onLine !== false,
    isLocationProviderOn: () => !!env.navigator.geolocation,
    locationAuthorization,
    getPosition: (request) => getPosition(request?.timeout),

    async openSettings(screen: SettingsScreen) {
      const notification = env.notification
      if (screen.action === SETTINGS_ACTIONS.APP_NOTIFICATION && notification?.permission === 'default') {
        await notification.requestPermission().catch(() => undefined)
      } else {
        await hint(WEB_SETTINGS_HINTS[screen.action] ?? GENERIC_HINT)
      }
      comeBack()
    },
    async openAppPermissionSettings() {
      await hint(WEB_SETTINGS_HINTS[SETTINGS_ACTIONS.APPLICATION_DETAILS]!)
      comeBack()
    },

    onForeground: (fn) => foreground.on(fn),
    onBackground: (fn) => background.on(fn),
    onOnline: (fn) => online.on(fn),

    dial(number) {
      const digits = cleanPhoneNumber(number)
      if (!digits) return
      const a = env.document.createElement('a')
      a.href = `tel:${digits}`
      a.style.display = 'none'
      env.document.body.appendChild(a)
      a.click()
      a.remove()
    },
    openBrowser: openUrl,
    // No installed app can be looked up or started from a page.
    isAppInstalled: () => false,
    async openViewIntent(uri) {
      if (!openUrl(uri)) await hint(NO_APP_HINT)
    },

    notificationAuthorization(): NotificationAuthorization {
      const p = env.notification?.permission
      if (p === 'granted') return 'authorized'
      if (p === 'default') return 'not-determined'
      return 'denied'
    },

    async share(request: ShareRequest) {
      const share = env.navigator.share
      if (!share) return false
      try {
        await share.call(env.navigator, { ...request })
        return true
      } catch {
        // Closed by the user, or refused outside a tap: the caller offers its own way.
        return false
      }
    },
  }
}
