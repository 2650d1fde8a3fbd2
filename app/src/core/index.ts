import type { AppContext } from '../framework/context'
import { createGetAccount } from './account'
import type { AppCore } from './app-core'
import { phone } from './dialing'
import { isNotice } from './notice'
import { watchPermission } from './permission-banner'
import { aliyun } from './push'
import { createRealtime } from './realtime'
import { toshuaxin } from './refresh'
import { timeform } from './time-format'
import { uploadFile } from './upload'
import { getversion } from './version'

export type { AppCore, CoreContext } from './app-core'
export { onHide, onLaunch, onShow } from './startup'
export { ownFileName } from './upload'
export { compareVersions } from './version'
export { timeform } from './time-format'
export { avatarFor } from './avatars'
export { FAILED_TEXT, refusalText, showRefusal } from './refusal'
export { isLoggedIn, readOrPlaceholder, readUser, removeUser, writeUser } from './user-record'
export { createSeenEvents, type SeenEvents } from './realtime'

/**
 * Builds the application object's operations for a context and installs `runtime.getAccount`.
 * Operations read the context when they run, so it may be built before `ctx.app` is set.
 */
export function createAppCore(ctx: AppContext): AppCore {
  const realtime = createRealtime(ctx)
  let stopWatching: (() => void) | null = null
  ctx.runtime.getAccount = createGetAccount(ctx)
  return {
    getversion: (manual) => getversion(ctx, manual),
    uploadFile: (localPath, cloudPath) => uploadFile(ctx, localPath, cloudPath),
    toshuaxin: () => toshuaxin(ctx),
    watchPermission() {
      // One watch per app: a second start would announce every request twice.
      stopWatching ??= watchPermission(ctx)
    },
    isNotice: () => isNotice(ctx),
    aliyun: () => aliyun(ctx),
    phone: (number) => phone(ctx, number),
    websocket: () => realtime.websocket(),
    Recplay: (src) => realtime.Recplay(src),
    Recode: (orderId) => realtime.Recode(orderId),
    timeform,
    foregroundCheck: () => realtime.foregroundCheck(),
  }
}
