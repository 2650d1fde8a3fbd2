/*
 * Finds out whether the app can get the user's position and leads the user through what is still
 * switched off, with one flow each for Android, iOS and a browser. The platform is read on each
 * call of the returned function. Android settles mobile data first, then the location service,
 * then the permissions, because each step relies on the one before. Trips to a settings screen
 * there end with a return to the foreground, after which the state is read anew. Android and the
 * browser answer true or false, iOS undefined.
 */
import type { AppContext } from '../framework/context'
import { isPositionFix, PERMISSIONS, SETTINGS_ACTIONS, type SettingsScreen } from '../framework/device/device-bridge'
import type { ModalOptions } from '../framework/ui-options'
import { FIX_TIMEOUT_MS } from './get-location'

export type CheckGpsContext = Pick<AppContext, 'ui' | 'device' | 'log'>

/**
 * Asked for in one request, which gives a single result for both.
 */
const LOCATION_PERMISSIONS = [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION]
const DATA_SETTINGS: SettingsScreen = { action: SETTINGS_ACTIONS.DATA_ROAMING }
const LOCATION_SETTINGS: SettingsScreen = { action: SETTINGS_ACTIONS.LOCATION_SOURCE }
const IOS_LOCATION_SETTINGS = 'App-Prefs:root=Privacy&path=LOCATION'

/** The dialogs of the check, as the user sees them. */
export const CHECK_GPS_DIALOGS = {
  mobileData: { title: '提示', content: '需要开启移动数据网络', showCancel: false, confirmText: '好的' },
  refused: { content: '定位权限未开启', showCancel: false },
  offerSettings: { content: '更好的体验您可以选择开启定位权限', confirmText: '好的，开启', cancelText: '不开启' },
  serviceStillOff: { content: '定位服务功能和定位权限没有全部开启', confirmText: '继续开启' },
  iosServices: { title: '提示', content: '请打开定位服务功能', confirmText: '去打开' },
} as const satisfies Record<string, ModalOptions>

/** The check that walks the user through mobile data, the location service and the permissions. */
export function createCheckGps(ctx: CheckGpsContext): () => Promise<boolean | undefined> {
  const { ui, device, log } = ctx

  // The listener goes on before the screen opens: a browser "screen" comes back before open() answers.
  const returnsUntil = (open: () => Promise<void>, done: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const stop = device.onForeground(() => {
        // A return that does not satisfy done() keeps the listener, so the user may come back
        // several times before the promise resolves.
        if (!done()) return
        stop()
        resolve()
      })
      open().catch((error: unknown) => {
        // If the screen fails to open there may be no return to wait for, so the listener is
        // removed and the caller gets the error.
        stop()
        reject(error)
      })
    })
  const nextReturn = (open: () => Promise<void>) => returnsUntil(open, () => true)

  const refused = async () => {
    await ui.showModal(CHECK_GPS_DIALOGS.refused)
    return false
  }

  // The permissions are not requested again after the return: getting a fix is the proof that
  // location works, and an error in its place gives false.
  const fixAfterPermissionSettings = async () => {
    await nextReturn(() => device.openAppPermissionSettings())
    return isPositionFix(await device.getPosition({ timeout: FIX_TIMEOUT_MS }))
  }

  const mobileDataOnAndroid = async () => {
    if (device.isMobileDataOn()) return
    await ui.showModal(CHECK_GPS_DIALOGS.mobileData)
    // There is no way out with false here: the flow goes on only after a return that finds data
    // on.
    await returnsUntil(
      () => device.openSettings(DATA_SETTINGS),
      () => {
        const on = device.isMobileDataOn()
        log.debug('移动数据', on ? '已开启' : '未开启')
        return on
      },
    )
  }

  const permissionsWithServiceOn = async () => {
    const result = await device.requestPermissions(LOCATION_PERMISSIONS)
    if (result === 'granted') return true
    if (result === 'denied') return refused()
    // A result that is neither of the two above, such as 'denied-always', gets the offer to open
    // the permission settings.
    const { confirm } = await ui.showModal(CHECK_GPS_DIALOGS.offerSettings)
    if (!confirm) return refused()
    if (await fixAfterPermissionSettings()) return true
    return refused()
  }

  const serviceOff = async () => {
    // Each round opens the settings, waits for one return and reads the service; confirming the
    // dialog starts the next round.
    for (;;) {
      await nextReturn(() => device.openSettings(LOCATION_SETTINGS))
      if (device.isLocationProviderOn()) break
      const { confirm } = await ui.showModal(CHECK_GPS_DIALOGS.serviceStillOff)
      if (!confirm) return false
    }
    if ((await device.requestPermissions(LOCATION_PERMISSIONS)) === 'granted') return true
    return fixAfterPermissionSettings()
  }

  const android = async () => {
    await mobileDataOnAndroid()
    return device.isLocationProviderOn() ? permissionsWithServiceOn() : serviceOff()
  }

  const ios = async (): Promise<undefined> => {
    log.debug('苹果')
    // The authorization is queried only when the service is off. The flow does not wait for a
    // return from the settings, so its undefined says nothing about whether location works.
    if (!device.isLocationProviderOn() && (await device.locationAuthorization()) === 'denied') {
      const { confirm } = await ui.showModal(CHECK_GPS_DIALOGS.iosServices)
      if (confirm) await device.openViewIntent(IOS_LOCATION_SETTINGS)
    }
    return undefined
  }

  // A browser has no data switch or settings screen to send the user to: it waits to be online again
  // and takes the site's location permission for both Android grants, so the check always completes.
  const untilOnline = () =>
    new Promise<void>((resolve) => {
      // Uses both stop functions declared below, so neither registration may call its listener at
      // once.
      const done = () => {
        stopOnline()
        stopForeground()
        resolve()
      }
      const stopOnline = device.onOnline(done)
      const stopForeground = device.onForeground(() => {
        if (device.isMobileDataOn()) done()
      })
    })

  const web = async () => {
    if (!device.isMobileDataOn()) {
      await ui.showModal(CHECK_GPS_DIALOGS.mobileData)
      // The connection may have come back while the dialog was open, and then no further online
      // event need follow.
      if (!device.isMobileDataOn()) await untilOnline()
    }
    const state = await device.locationAuthorization()
    if (state === 'granted') return true
    if (state === 'prompt' && isPositionFix(await device.getPosition({ timeout: FIX_TIMEOUT_MS }))) return true
    return refused()
  }

  return () => {
    switch (device.platform) {
      case 'android':
        return android()
      case 'ios':
        return ios()
      default:
        return web()
    }
  }
}
