import type { AppContext } from '../framework/context'
import { SETTINGS_ACTIONS, type DeviceBridge, type SettingsScreen } from '../framework/device/device-bridge'

/** The system screen that holds this app's notification switch, by Android SDK level. */
export function notificationSettingsScreen(
  device: Pick<DeviceBridge, 'sdkLevel' | 'packageName' | 'uid'>,
): SettingsScreen {
  if (device.sdkLevel >= 26) {
    return {
      action: SETTINGS_ACTIONS.APP_NOTIFICATION,
      extras: { 'android.provider.extra.APP_PACKAGE': device.packageName },
    }
  }
  if (device.sdkLevel >= 21) {
    return {
      action: SETTINGS_ACTIONS.APP_NOTIFICATION,
      extras: { app_package: device.packageName, app_uid: device.uid },
    }
  }
  return { action: SETTINGS_ACTIONS.APPLICATION_DETAILS, data: `package:${device.packageName}` }
}

/** Asks the user to switch notifications on when the app may not post them. */
export async function isNotice(ctx: Pick<AppContext, 'device' | 'ui'>): Promise<void> {
  if (ctx.device.notificationAuthorization() === 'authorized') return
  const answer = await ctx.ui.showModal({ title: '提示', content: '请先打开通知权限', showCancel: false })
  if (answer.confirm) await ctx.device.openSettings(notificationSettingsScreen(ctx.device))
}
