import type { AppContext } from '../framework/context'
import { PERMISSIONS } from '../framework/device/device-bridge'

/** Dials a number once the call permission is granted; refused for good, offers the settings screen. */
export async function phone(ctx: Pick<AppContext, 'device' | 'ui'>, number: string): Promise<void> {
  const result = await ctx.device.requestPermission(PERMISSIONS.CALL_PHONE)
  if (result === 'granted') {
    ctx.device.dial(number)
    return
  }
  // Refused only this time: the next tap asks again, so nothing is said now.
  if (result !== 'denied-always') return
  const answer = await ctx.ui.showModal({ title: '电话权限', content: '拨打电话需要打开权限', confirmText: '去开启' })
  if (answer.confirm) await ctx.device.openAppPermissionSettings()
}
