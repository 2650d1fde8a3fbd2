import type { AppContext } from '../framework/context'
import { errorText } from '../framework/values'
import { HttpError } from '../providers/http'
import { registerPush } from '../providers/push'

/** The app's notification channel. */
export const PUSH_CHANNEL = { id: 'b1', name: '悠悠鹊通知通道', description: '悠悠鹊知通通道', importance: 3 } as const

/** Registers with the push service and answers the device id. */
export type PushRegistrar = () => Promise<string>

/**
 * Push registration in the background: a non-empty device id lands in `runtime.deviceId`;
 * failures go only to the debug log and leave the id as it was.
 */
export async function aliyun(
  ctx: Pick<AppContext, 'runtime' | 'log'>,
  register: PushRegistrar = () => registerPush(),
): Promise<void> {
  // A browser has no notification channels to create or query; say so for whoever reads the log.
  ctx.log.debug('通知通道', PUSH_CHANNEL.id, '浏览器中无需创建')
  let deviceId: string
  try {
    deviceId = await register()
  } catch (error) {
    const code = error instanceof HttpError ? String(error.status) : 'fail'
    ctx.log.debug(`注册推送 ${code} ${errorText(error)}`)
    return
  }
  if (typeof deviceId === 'string' && deviceId) ctx.runtime.deviceId = deviceId
  else ctx.log.debug('注册推送 success 设备号为空')
}
