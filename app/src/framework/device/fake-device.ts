import { createSignal } from './signals'
import {
  announcedRequest,
  cleanPhoneNumber,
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

/** Answers for one permission: one answer for every request, or a list answered in turn (the last repeats). */
export type ScriptedPermission = PermissionResult | PermissionResult[]

/** What getPosition answers unless the script says otherwise: a street in the demo city. */
export const FAKE_FIX: Readonly<PositionFix> = Object.freeze({ longitude: 108.366543, latitude: 22.817002 })

/** The scripted state of a fake device; everything not given is the happy case. */
export interface FakeDeviceScript {
  /** Per permission name; 'granted' for names not listed. */
  permissions?: Record<string, ScriptedPermission>
  mobileData?: boolean
  locationProvider?: boolean
  notification?: NotificationAuthorization
  /** 'granted' unless told. */
  locationAuthorization?: LocationAuthorization
  /** Answers of getPosition in turn (the last repeats); FAKE_FIX when not given. */
  positions?: Array<PositionFix | PositionError>
  installedApps?: string[]
  /** Whether the share sheet shares (true unless told). */
  shareSheet?: boolean
  platform?: 'android' | 'ios' | 'web'
  sdkLevel?: number
  packageName?: string
  uid?: number
  /** Plays the user on a settings screen (e.g. switches data on); runs before openSettings answers. */
  onOpenSettings?(screen: SettingsScreen, device: FakeDevice): void
}

/** One recorded call to the device. */
export interface DeviceCall {
  op: string
  args: unknown[]
}

/** A device whose every state is scripted and every call recorded. */
export interface FakeDevice extends DeviceBridge {
  readonly calls: DeviceCall[]
  readonly dialed: string[]
  readonly browsed: string[]
  readonly intents: Array<{ uri: string; packageName?: string }>
  readonly shared: ShareRequest[]
  readonly settingsOpened: SettingsScreen[]
  /** Number of times the app's permission settings screen was opened. */
  readonly appPermissionSettingsOpened: number
  readonly permissionRequests: string[][]
  setPermission(name: string, answer: ScriptedPermission): void
  setMobileData(on: boolean): void
  setLocationProvider(on: boolean): void
  setNotification(state: NotificationAuthorization): void
  setLocationAuthorization(state: LocationAuthorization): void
  /** Replaces the answers of getPosition (in turn, the last repeats). */
  setPositions(...answers: Array<PositionFix | PositionError>): void
  installApp(packageName: string): void
  /** The user returns to the app: foreground listeners run. */
  comeToForeground(): void
  goToBackground(): void
  /** The network comes back: mobile data is on and online listeners run. */
  comeOnline(): void
  /** Number of listeners attached, by kind. */
  listenerCount(): { foreground: number; background: number; online: number; permission: number }
}

/** Creates a device for tests from a script. */
export function createFakeDevice(script: FakeDeviceScript = {}): FakeDevice {
  const answers = new Map<string, PermissionResult[]>()
  for (const [name, a] of Object.entries(script.permissions ?? {})) answers.set(name, Array.isArray(a) ? [...a] : [a])
  let mobileData = script.mobileData ?? true
  let locationProvider = script.locationProvider ?? true
  let notification = script.notification ?? 'authorized'
  let locationAuthorization = script.locationAuthorization ?? 'granted'
  let positions: Array<PositionFix | PositionError> = [...(script.positions ?? [FAKE_FIX])]
  const installed = new Set(script.installedApps ?? [])
  const permissionListeners = new Set<PermissionRequestListener>()
  const foreground = createSignal()
  const background = createSignal()
  const online = createSignal()

  const calls: DeviceCall[] = []
  const dialed: string[] = []
  const browsed: string[] = []
  const intents: Array<{ uri: string; packageName?: string }> = []
  const shared: ShareRequest[] = []
  const settingsOpened: SettingsScreen[] = []
  const permissionRequests: string[][] = []
  let appPermissionSettingsOpened = 0
  const record = (op: string, ...args: unknown[]) => void calls.push({ op, args })

  const answer = async (name: string): Promise<PermissionResult> => {
    const list = answers.get(name)
    if (!list || list.length === 0) return 'granted'
    return list.length > 1 ? list.shift()! : list[0]!
  }
  const request = (perms: string[]) => {
    permissionRequests.push([...perms])
    return announcedRequest(permissionListeners, perms, answer)
  }

  const device: FakeDevice = {
    platform: script.platform ?? 'android',
    sdkLevel: script.sdkLevel ?? 30,
    packageName: script.packageName ?? 'com.youyouque.kuaixiu',
    uid: script.uid ?? 10123,
    calls,
    dialed,
    browsed,
    intents,
    shared,
    settingsOpened,
    permissionRequests,
    get appPermissionSettingsOpened() {
      return appPermissionSettingsOpened
    },

    requestPermission(permission) {
      record('requestPermission', permission)
      return request([permission])
    },
    requestPermissions(permissions) {
      record('requestPermissions', [...permissions])
      return request(permissions)
    },
    onPermissionRequest(listener) {
      permissionListeners.add(listener)
      return () => permissionListeners.delete(listener)
    },
    isMobileDataOn() {
      record('isMobileDataOn')
      return mobileData
    },
    isLocationProviderOn() {
      record('isLocationProviderOn')
      return locationProvider
    },
    async locationAuthorization() {
      record('locationAuthorization')
      return locationAuthorization
    },
    async getPosition(request) {
      record('getPosition', request)
      const next = positions.length > 1 ? positions.shift()! : positions[0]
      return next ? { ...next } : { ...FAKE_FIX }
    },
    async openSettings(screen) {
      record('openSettings', screen)
      settingsOpened.push(screen)
      script.onOpenSettings?.(screen, device)
    },
    async openAppPermissionSettings() {
      record('openAppPermissionSettings')
      appPermissionSettingsOpened++
    },
    onForeground: (fn) => foreground.on(fn),
    onBackground: (fn) => background.on(fn),
    onOnline: (fn) => online.on(fn),
    dial(number) {
      record('dial', number)
      const digits = cleanPhoneNumber(number)
      if (digits) dialed.push(digits)
    },
    openBrowser(url) {
      record('openBrowser', url)
      browsed.push(url)
      return true
    },
    isAppInstalled(packageName) {
      record('isAppInstalled', packageName)
      return installed.has(packageName)
    },
    async openViewIntent(uri, packageName) {
      record('openViewIntent', uri, packageName)
      intents.push(packageName === undefined ? { uri } : { uri, packageName })
    },
    notificationAuthorization() {
      record('notificationAuthorization')
      return notification
    },
    async share(request) {
      record('share', request)
      if (script.shareSheet === false) return false
      shared.push({ ...request })
      return true
    },

    setPermission(name, a) {
      answers.set(name, Array.isArray(a) ? [...a] : [a])
    },
    setMobileData: (on) => void (mobileData = on),
    setLocationProvider: (on) => void (locationProvider = on),
    setNotification: (state) => void (notification = state),
    setLocationAuthorization: (state) => void (locationAuthorization = state),
    setPositions: (...answers) => void (positions = [...answers]),
    installApp: (pkg) => void installed.add(pkg),
    comeToForeground() {
      foreground.fire()
    },
    goToBackground() {
      background.fire()
    },
    comeOnline() {
      mobileData = true
      online.fire()
    },
    listenerCount: () => ({
      foreground: foreground.size,
      background: background.size,
      online: online.size,
      permission: permissionListeners.size,
    }),
  }
  return device
}
