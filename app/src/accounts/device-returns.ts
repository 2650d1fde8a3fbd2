import type { DeviceBridge } from '../framework/device/device-bridge'

/**
 * Opens a system screen and resolves at the user's first return to the app. The listener goes on
 * before the screen opens, because a browser "screen" comes back before open() answers.
 */
export function returnFrom(device: Pick<DeviceBridge, 'onForeground'>, open: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const stop = device.onForeground(() => {
      stop()
      resolve()
    })
    open().catch((error: unknown) => {
      stop()
      reject(error)
    })
  })
}
