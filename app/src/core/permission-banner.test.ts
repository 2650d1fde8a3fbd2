/*
 * Drives the permission watcher through the fake device and compares the alertMsg events it emits.
 * Each request produces up to two events: a show when it starts and a hide when it completes. The
 * cases cover the text table, the rule that a request repeated in a row is not shown again, and
 * requests whose first permission has no banner.
 */
import { describe, expect, it } from 'vitest'
import type { AlertMsg } from '../framework/events'
import { PERMISSIONS } from '../framework/device/device-bridge'
import { createFakeContext } from '../framework/testing/fake-context'
import { watchPermission } from './permission-banner'

const LOCATION = { alerttitle: '定位使用权限说明：', alertdes: '用于接收定位，获取位置信息场景' }
const CAMERA = { alerttitle: '相机使用权限说明：', alertdes: '用于拍摄、录制视频等场景' }

/**
 * Subscribes to alertMsg before the watch starts, so sent holds what the watcher emits in order.
 * Each call makes a new context and a new watcher, which starts with no remembered permission.
 */
function watched() {
  const ctx = createFakeContext()
  const sent: AlertMsg[] = []
  ctx.events.on('alertMsg', (msg) => sent.push(msg))
  const stop = watchPermission(ctx)
  const ask = (...permissions: string[]) => ctx.device.requestPermissions(permissions)
  return { ctx, sent, stop, ask }
}

describe('watchPermission', () => {
  it.each([
    [PERMISSIONS.ACCESS_FINE_LOCATION, LOCATION],
    [PERMISSIONS.ACCESS_COARSE_LOCATION, LOCATION],
    [PERMISSIONS.CAMERA, CAMERA],
    [PERMISSIONS.RECORD_AUDIO, { alerttitle: '录音使用权限说明：', alertdes: '用于通过麦克风录制声音场景' }],
    [
      PERMISSIONS.CALL_PHONE,
      { alerttitle: '电话使用权限说明：', alertdes: '便于您使用该功能进行投诉或联系客户、\n师傅、客服等场景下使用' },
    ],
    [PERMISSIONS.WRITE_EXTERNAL_STORAGE, { alerttitle: '存储使用权限说明：', alertdes: '用于写入、读取外部存储场景' }],
    [PERMISSIONS.READ_EXTERNAL_STORAGE, { alerttitle: '存储使用权限说明：', alertdes: '用于写入、读取外部存储场景' }],
  ])('shows the banner for %s while it is asked and hides it after', async (permission, text) => {
    const { sent, ask } = watched()
    await ask(permission)
    expect(sent).toEqual([
      { ...text, alertshow: true },
      { ...text, alertshow: false },
    ])
  })

  // The second request finds its name equal to lastAnnounced and skips the show, yet current is
  // still set, so its completion emits a hide: true, false, then a lone false.
  it('announces a location request repeated in a row once, but hides the banner after each', async () => {
    const { sent, ask } = watched()
    await ask(PERMISSIONS.ACCESS_FINE_LOCATION)
    await ask(PERMISSIONS.ACCESS_FINE_LOCATION)
    expect(sent.map((m) => m.alertshow)).toEqual([true, false, false])
    expect(sent.every((m) => m.alerttitle === LOCATION.alerttitle)).toBe(true)
  })

  // The camera request overwrites lastAnnounced, so the third request no longer counts as a repeat
  // and gets its show event back.
  it('announces location again after a camera request in between', async () => {
    const { sent, ask } = watched()
    await ask(PERMISSIONS.ACCESS_FINE_LOCATION)
    await ask(PERMISSIONS.CAMERA)
    await ask(PERMISSIONS.ACCESS_FINE_LOCATION)
    expect(sent.map((m) => [m.alerttitle, m.alertshow])).toEqual([
      [LOCATION.alerttitle, true],
      [LOCATION.alerttitle, false],
      [CAMERA.alerttitle, true],
      [CAMERA.alerttitle, false],
      [LOCATION.alerttitle, true],
      [LOCATION.alerttitle, false],
    ])
  })

  it('looks only at the first permission of a request', async () => {
    const { sent, ask } = watched()
    await ask(PERMISSIONS.CAMERA, PERMISSIONS.RECORD_AUDIO)
    // The first entry has no banner, so current stays null and the camera behind it causes neither
    // a show nor a hide.
    await ask('android.permission.BLUETOOTH', PERMISSIONS.CAMERA)
    expect(sent).toEqual([
      { ...CAMERA, alertshow: true },
      { ...CAMERA, alertshow: false },
    ])
  })

  // 'toString' exists on every plain object by inheritance; the own-key check keeps it from being
  // taken for a banner. The empty name is also what the watcher falls back to when a request lists
  // no permissions.
  it.each(['android.permission.READ_CONTACTS', 'toString', ''])(
    'sends no alertMsg at all for a permission outside the table (%j)',
    async (permission) => {
      const { sent, ask } = watched()
      await ask(permission)
      expect(sent).toEqual([])
    },
  )

  // An unknown request clears current but leaves lastAnnounced alone, unlike a camera request in
  // between. The last location request is therefore still a repeat and yields only its hide.
  it('does not count an unknown request as announced: location after it stays quiet', async () => {
    const { sent, ask } = watched()
    await ask(PERMISSIONS.ACCESS_FINE_LOCATION)
    await ask('android.permission.READ_CONTACTS')
    await ask(PERMISSIONS.ACCESS_FINE_LOCATION)
    expect(sent.map((m) => m.alertshow)).toEqual([true, false, false])
  })

  it('stops announcing once stopped', async () => {
    const { sent, ask, stop, ctx } = watched()
    stop()
    await ask(PERMISSIONS.CAMERA)
    expect(sent).toEqual([])
    // The function answered by watchPermission must remove the device listener itself, not merely
    // silence the events.
    expect(ctx.device.listenerCount().permission).toBe(0)
  })
})
