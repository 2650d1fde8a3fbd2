/** Android runtime permissions the app asks for. */
export const PERMISSIONS = {
  CALL_PHONE: 'android.permission.CALL_PHONE',
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
} as const

/** Android system settings screens the app opens. */
export const SETTINGS_ACTIONS = {
  DATA_ROAMING: 'android.settings.DATA_ROAMING_SETTINGS',
  LOCATION_SOURCE: 'android.settings.LOCATION_SOURCE_SETTINGS',
  APP_NOTIFICATION: 'android.settings.APP_NOTIFICATION_SETTINGS',
  APPLICATION_DETAILS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
} as const

/** 'denied' = refused this time, may be asked again; 'denied-always' = only the settings screen can change it. */
export type PermissionResult = 'granted' | 'denied' | 'denied-always'

export type NotificationAuthorization = 'authorized' | 'denied' | 'not-determined'

/** The app's location authorization: given, not asked yet, or refused (iOS status 2, a site blocked in the browser). */
export type LocationAuthorization = 'granted' | 'prompt' | 'denied'

/** One position fix of the system location provider, WGS-84 degrees. */
export interface PositionFix {
  longitude: number
  latitude: number
}

/** What the provider reports instead of a fix (1 permission refused, 2 unavailable, 3 time-out). */
export interface PositionError {
  code: number
  message: string
}

export interface PositionRequest {
  /** Milliseconds to wait for the fix before answering a time-out error. */
  timeout?: number
}

/** Error codes of a failed fix, as the browser and the phone's provider number them. */
export const POSITION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const

/** A system settings screen: an activity action with optional extras and data URI. */
export interface SettingsScreen {
  action: string
  extras?: Record<string, string | number>
  data?: string
}

/** What the system share sheet is handed. */
export interface ShareRequest {
  title?: string
  text?: string
  url?: string
}

/** Told when the app asks for permissions and when the request has been answered. */
export interface PermissionRequestListener {
  onRequest?(permissions: string[]): void
  onComplete?(permissions: string[], result: PermissionResult): void
}

/** The phone's capabilities, one interface for Android and the browser. */
export interface DeviceBridge {
  readonly platform: 'android' | 'ios' | 'web'
  readonly sdkLevel: number
  readonly packageName: string
  readonly uid: number
  requestPermission(permission: string): Promise<PermissionResult>
  /** Asks for several at once; the answer is the worst one (denied-always over denied over granted). */
  requestPermissions(permissions: string[]): Promise<PermissionResult>
  onPermissionRequest(listener: PermissionRequestListener): () => void
  isMobileDataOn(): boolean
  /** The location service (GPS provider) of the phone; on iOS the location services switch. */
  isLocationProviderOn(): boolean
  locationAuthorization(): Promise<LocationAuthorization>
  /** One fix and no more; never rejects, a failure is answered as a PositionError. */
  getPosition(request?: PositionRequest): Promise<PositionFix | PositionError>
  /** Opens a settings screen; the app comes back to the foreground when the user returns. */
  openSettings(screen: SettingsScreen): Promise<void>
  openAppPermissionSettings(): Promise<void>
  onForeground(fn: () => void): () => void
  onBackground(fn: () => void): () => void
  /** The network came back (the browser's online event). */
  onOnline(fn: () => void): () => void
  /** Dials at once, without a confirmation step. */
  dial(number: string): void
  /** Opens an address in the system browser; false when the address is not a web address. */
  openBrowser(url: string): boolean
  isAppInstalled(packageName: string): boolean
  /** Starts the app that handles a view URI (e.g. a navigation app's deep link). */
  openViewIntent(uri: string, packageName?: string): Promise<void>
  notificationAuthorization(): NotificationAuthorization
  /** Hands the content to the system share sheet; false when there is none or the user closed it. */
  share(request: ShareRequest): Promise<boolean>
}

const RANK: Record<PermissionResult, number> = { granted: 0, denied: 1, 'denied-always': 2 }

/** The worst of several permission answers; granted when there are none. */
export function worstPermission(results: PermissionResult[]): PermissionResult {
  return results.reduce<PermissionResult>((worst, r) => (RANK[r] > RANK[worst] ? r : worst), 'granted')
}

/** Keeps dial() to the characters a phone number can hold, so no other URI can be built from it. */
export function cleanPhoneNumber(number: string): string {
  return String(number).replace(/[^0-9+*#]/g, '')
}

/** Runs a permission request between the listeners' request and completion notices. */
export async function announcedRequest(
  listeners: Iterable<PermissionRequestListener>,
  permissions: string[],
  ask: (permission: string) => Promise<PermissionResult>,
): Promise<PermissionResult> {
  const perms = [...permissions]
  for (const l of [...listeners]) l.onRequest?.(perms)
  const results: PermissionResult[] = []
  for (const p of perms) {
    // A request that breaks counts as refused this time, and the listeners still hear it end.
    results.push(await ask(p).catch((): PermissionResult => 'denied'))
  }
  const result = worstPermission(results)
  for (const l of [...listeners]) l.onComplete?.(perms, result)
  return result
}

/** True for a fix, false for an error answer of getPosition. */
export function isPositionFix(answer: PositionFix | PositionError): answer is PositionFix {
  return typeof (answer as Partial<PositionFix>).longitude === 'number'
}
