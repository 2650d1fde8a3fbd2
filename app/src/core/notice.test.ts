/*
 * Checks which settings screen is picked on each side of the SDK thresholds, and that isNotice
 * prompts and opens that screen only when notifications are not authorized.
 */
import { describe, expect, it } from 'vitest'
import type { NotificationAuthorization } from '../framework/device/device-bridge'
import { createFakeContext } from '../framework/testing/fake-context'
import { isNotice, notificationSettingsScreen } from './notice'

/**
 * Used both as the direct argument of notificationSettingsScreen and as part of the fake device's
 * script, so the expected extras come from the same values.
 */
const device = { packageName: 'com.youyouque.kuaixiu', uid: 10123 }

describe('notificationSettingsScreen', () => {
  // The levels sit on both sides of each threshold: 26 and 25 where the names of the extras
  // change, 21 and 20 where the screen falls back to the details page, which takes the package in
  // data instead of extras.
  it.each([
    [
      33,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.youyouque.kuaixiu' },
      },
    ],
    [
      26,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.youyouque.kuaixiu' },
      },
    ],
    [
      25,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.youyouque.kuaixiu', app_uid: 10123 },
      },
    ],
    [
      21,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.youyouque.kuaixiu', app_uid: 10123 },
      },
    ],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.youyouque.kuaixiu' }],
  ])('SDK %i opens %j', (sdkLevel, screen) => {
    expect(notificationSettingsScreen({ ...device, sdkLevel })).toEqual(screen)
  })
})

describe('isNotice', () => {
  it('says nothing when notifications are authorized', async () => {
    const ctx = createFakeContext({ deviceScript: { notification: 'authorized' } })
    await isNotice(ctx)
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.device.settingsOpened).toEqual([])
  })

  it.each<NotificationAuthorization>(['denied', 'not-determined'])(
    'asks for notifications when they are %s and opens the screen for the SDK level',
    async (state) => {
      // SDK 23 falls in the 21 to 25 range, so the extras expected below are app_package and
      // app_uid.
      const ctx = createFakeContext({ deviceScript: { notification: state, sdkLevel: 23, ...device } })
      // Queued before isNotice runs because the settings screen opens only when the answer has
      // confirm set.
      ctx.ui.queueModal('confirm')
      await isNotice(ctx)
      expect(ctx.ui.modals).toEqual([
        expect.objectContaining({ title: '提示', content: '请先打开通知权限', showCancel: false }),
      ])
      expect(ctx.device.settingsOpened).toEqual([
        {
          action: 'android.settings.APP_NOTIFICATION_SETTINGS',
          extras: { app_package: device.packageName, app_uid: device.uid },
        },
      ])
    },
  )
})
