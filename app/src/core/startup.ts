import type { AppContext } from '../framework/context'
import type { CoreContext } from './app-core'
import { errorText } from '../framework/values'
import { readOrPlaceholder } from './user-record'

/**
 * The start-up sequence. Nothing runs before the privacy policy is accepted. The steps are started
 * one after the other without waiting; their answers arrive later, in any order.
 */
export function onLaunch(ctx: AppContext): void {
  if (!ctx.privacy.isAgreed()) return
  const user = readOrPlaceholder(ctx.storage)

  // One failing step must not keep the others from starting.
  const start = (step: string, run: () => unknown) => {
    try {
      const pending = run()
      if (pending instanceof Promise)
        pending.catch((error: unknown) => ctx.log.debug('启动出错', step, errorText(error)))
    } catch (error) {
      ctx.log.debug('启动出错', step, errorText(error))
    }
  }
  start('watchPermission', () => ctx.app.watchPermission())
  start('websocket', () => ctx.app.websocket())
  start('getversion', () => ctx.app.getversion(false))
  if (user.bianhao) {
    ctx.runtime.msg.splice(0)
    start('toshuaxin', () => ctx.app.toshuaxin())
  }
}

/** Coming to the foreground (also right after launch): the relay channel is checked. */
export function onShow(ctx: CoreContext): void {
  ctx.log.debug('唤醒')
  ctx.app.foregroundCheck()
}

/** Going to the background changes nothing; the log notes it. */
export function onHide(ctx: Pick<AppContext, 'log'>): void {
  ctx.log.debug('息屏')
}
