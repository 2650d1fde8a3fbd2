/*
 * Drives the location check against a scripted fake device and compares its result, the dialogs
 * shown and the settings screens opened. Many checks stop at a dialog or at a trip to a settings
 * screen, so a check is started without being awaited; the test then answers the dialog or brings
 * the app back to the foreground. Promises are flushed around these steps so that the check can
 * reach its next wait. The cases are grouped by platform, and the result is true, false or, on
 * iOS, undefined.
 */
import { describe, expect, it } from 'vitest'
import { PERMISSIONS, SETTINGS_ACTIONS, type PositionError } from '../framework/device/device-bridge'
import type { FakeDeviceScript } from '../framework/device/fake-device'
import { logLines } from '../framework/log'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import { createCheckGps } from './check-gps'

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PERMISSIONS
const DATA = { action: SETTINGS_ACTIONS.DATA_ROAMING }
const LOCATION_SOURCE = { action: SETTINGS_ACTIONS.LOCATION_SOURCE }
const NO_FIX: PositionError = { code: 1, message: 'User denied Geolocation' }

/** Starts a check on a fake device and keeps its outcome for the test to look at. */
function startCheck(script: FakeDeviceScript = {}) {
  const ctx = createFakeContext({ deviceScript: script })
  const { device, ui } = ctx
  // The value is wrapped in an object so that null means still running, while a value of undefined
  // means completed with nothing, as the iOS check does.
  let outcome: { value: boolean | undefined } | null = null
  const done = createCheckGps(ctx)().then((value) => {
    outcome = { value }
    return value
  })
  return {
    ctx,
    device,
    ui,
    done,
    outcome: () => outcome,
    /** Texts of every dialog shown so far. */
    dialogs: () => ui.modals.map((m) => m.content),
    asked: (op: string) => device.calls.filter((c) => c.op === op).length,
    async settle() {
      await flushPromises()
    },
    // The first flush lets the check get as far as showing its dialog; the second lets it run on
    // to its next wait or its end.
    async answer(answer: 'confirm' | 'cancel') {
      await flushPromises()
      ui.answerModal(answer)
      await flushPromises()
    },
    // The flush before the return gives the check time to register its foreground listener; a
    // return sent earlier would not reach it.
    async returnToApp() {
      await flushPromises()
      device.comeToForeground()
      await flushPromises()
    },
  }
}

describe('checkGPS on Android: mobile data', () => {
  it('completes with true and no dialog when data, the service and both permissions are on', async () => {
    const check = startCheck()
    expect(await check.done).toBe(true)
    expect(check.dialogs()).toEqual([])
    expect(check.device.settingsOpened).toEqual([])
    // The request goes out even though both permissions are granted, since the check has no
    // separate query for them. Both go in one call, fine before coarse.
    expect(check.device.permissionRequests).toEqual([[FINE, COARSE]])
  })

  it('asks for mobile data first and waits for a return with data on', async () => {
    const check = startCheck({ mobileData: false })
    await check.settle()
    expect(check.ui.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '需要开启移动数据网络',
        showCancel: false,
        confirmText: '好的',
      }),
    ])
    // The settings screen must not open until the dialog is answered.
    expect(check.device.settingsOpened).toEqual([])

    await check.answer('confirm')
    expect(check.device.settingsOpened).toEqual([DATA])
    // Two returns with data still off: each one logs 未开启 and leaves the listener in place, so the
    // check neither completes nor moves on to the permissions. The third return, with data on,
    // adds the last log line.
    await check.returnToApp()
    await check.returnToApp()
    expect(check.outcome()).toBeNull()
    expect(check.device.permissionRequests).toEqual([])

    check.device.setMobileData(true)
    await check.returnToApp()
    expect(await check.done).toBe(true)
    expect(logLines(check.ctx.log)).toEqual(['移动数据 未开启', '移动数据 未开启', '移动数据 已开启'])
    expect(check.dialogs()).toEqual(['需要开启移动数据网络'])
    // The successful return must also remove the listener, or later returns would still call into
    // a finished check.
    expect(check.device.listenerCount().foreground).toBe(0)
  })

  it('goes on when the user already switched data on while the screen was open', async () => {
    const check = startCheck({
      mobileData: false,
      // Data goes on as its settings screen opens, so the first return already ends the wait.
      onOpenSettings: (screen, d) => screen.action === DATA.action && d.setMobileData(true),
    })
    await check.answer('confirm')
    await check.returnToApp()
    expect(await check.done).toBe(true)
  })
})

describe('checkGPS on Android: location service on', () => {
  // Refusing one of the two permissions is enough. A plain 'denied' goes straight to the closing
  // dialog and never reaches the permission settings, unlike 'denied-always' in the cases below.
  it.each([
    ['fine denied this time', { [FINE]: 'denied' }],
    ['coarse denied this time', { [COARSE]: 'denied' }],
  ] as const)('%s: "定位权限未开启", then false', async (_case, permissions) => {
    const check = startCheck({ permissions })
    await check.settle()
    expect(check.ui.modals).toEqual([expect.objectContaining({ content: '定位权限未开启', showCancel: false })])
    // The result waits for the dialog: false comes only once it has been closed.
    expect(check.outcome()).toBeNull()
    await check.answer('confirm')
    expect(await check.done).toBe(false)
    expect(check.device.appPermissionSettingsOpened).toBe(0)
  })

  it('offers the permission settings when a permission is denied for good', async () => {
    // Coarse alone is refused for good here, while the next cases refuse fine, so either one leads
    // to the offer.
    const check = startCheck({ permissions: { [COARSE]: 'denied-always' } })
    await check.settle()
    expect(check.ui.modals).toEqual([
      expect.objectContaining({
        content: '更好的体验您可以选择开启定位权限',
        confirmText: '好的，开启',
        cancelText: '不开启',
        showCancel: true,
      }),
    ])
  })

  // An empty list of positions ends in a fix, and NO_FIX in an error.
  it.each([
    ['a fix completes with true', [], true, []],
    ['an error shows "定位权限未开启" and completes with false', [NO_FIX], false, ['定位权限未开启']],
  ] as const)('"好的，开启", back in the app: %s', async (_case, positions, expected, laterDialogs) => {
    const check = startCheck({ permissions: { [FINE]: 'denied-always' }, positions: [...positions] })
    await check.answer('confirm')
    expect(check.device.appPermissionSettingsOpened).toBe(1)
    // No fix is tried while the settings are open. It is taken on the return, when the user's
    // choice there can have taken effect.
    expect(check.asked('getPosition')).toBe(0)

    await check.returnToApp()
    expect(check.asked('getPosition')).toBe(1)
    // Only the failing case shows a second dialog, and the check would not complete until that
    // dialog is answered.
    if (laterDialogs.length) await check.answer('confirm')
    expect(await check.done).toBe(expected)
    expect(check.dialogs()).toEqual(['更好的体验您可以选择开启定位权限', ...laterDialogs])
    // One fix only: later returns change nothing.
    await check.returnToApp()
    expect(check.asked('getPosition')).toBe(1)
  })

  it('"不开启" shows "定位权限未开启" and completes with false', async () => {
    const check = startCheck({ permissions: { [FINE]: 'denied-always' } })
    await check.answer('cancel')
    // Declining the offer is not the end yet: the closing dialog follows, so a second answer is
    // needed before false arrives.
    expect(check.outcome()).toBeNull()
    await check.answer('confirm')
    expect(await check.done).toBe(false)
    expect(check.dialogs()).toEqual(['更好的体验您可以选择开启定位权限', '定位权限未开启'])
    expect(check.device.appPermissionSettingsOpened).toBe(0)
  })
})

describe('checkGPS on Android: location service off', () => {
  it('opens the location source settings at once and waits for the return', async () => {
    const check = startCheck({ locationProvider: false })
    await check.settle()
    // Unlike mobile data, the location service gets no dialog before its screen opens, and the
    // permissions are not requested until the service is on.
    expect(check.device.settingsOpened).toEqual([LOCATION_SOURCE])
    expect(check.dialogs()).toEqual([])
    expect(check.device.permissionRequests).toEqual([])
  })

  it('still off: "继续开启" opens the settings again, and a later return with the service on goes on', async () => {
    const check = startCheck({ locationProvider: false })
    await check.returnToApp()
    expect(check.ui.modals).toEqual([
      expect.objectContaining({
        content: '定位服务功能和定位权限没有全部开启',
        confirmText: '继续开启',
        cancelText: '取消',
        showCancel: true,
      }),
    ])
    await check.answer('confirm')
    // Confirming starts another round with the same screen, hence two equal entries.
    expect(check.device.settingsOpened).toEqual([LOCATION_SOURCE, LOCATION_SOURCE])

    check.device.setLocationProvider(true)
    await check.returnToApp()
    expect(await check.done).toBe(true)
    expect(check.device.permissionRequests).toEqual([[FINE, COARSE]])
    // The second return finds the service on, so only the first one led to a dialog.
    expect(check.dialogs()).toHaveLength(1)
  })

  it('still off: the cancel completes with false and no further dialog', async () => {
    const check = startCheck({ locationProvider: false })
    await check.returnToApp()
    await check.answer('cancel')
    // Here the cancel itself gives false, without the closing dialog that refused permissions lead
    // to when the service was on from the start.
    expect(await check.done).toBe(false)
    expect(check.dialogs()).toEqual(['定位服务功能和定位权限没有全部开启'])
    expect(check.device.listenerCount().foreground).toBe(0)
  })

  it('turned on, both permissions granted: true without a dialog', async () => {
    const check = startCheck({
      locationProvider: false,
      onOpenSettings: (screen, d) => screen.action === LOCATION_SOURCE.action && d.setLocationProvider(true),
    })
    await check.returnToApp()
    expect(await check.done).toBe(true)
    expect(check.dialogs()).toEqual([])
    expect(check.device.appPermissionSettingsOpened).toBe(0)
  })

  // Once the service has been turned on during the check, both kinds of refusal take the same
  // path: the permission settings open without an offer, and a failed fix gives false without a
  // closing dialog. With the service on from the start, 'denied' ends the check and
  // 'denied-always' gets the offer first.
  it.each([
    ['denied', 'a fix', [], true],
    ['denied', 'an error', [NO_FIX], false],
    ['denied-always', 'a fix', [], true],
  ] as const)(
    'turned on, a permission %s: permission settings, then %s answers %s',
    async (refusal, _fix, positions, expected) => {
      const check = startCheck({
        locationProvider: false,
        permissions: { [COARSE]: refusal },
        positions: [...positions],
        onOpenSettings: (screen, d) => screen.action === LOCATION_SOURCE.action && d.setLocationProvider(true),
      })
      // Two returns are needed. This one ends the wait on the location screen and leads to the
      // permission settings; the next one ends the wait there and triggers the fix.
      await check.returnToApp()
      expect(check.device.appPermissionSettingsOpened).toBe(1)
      expect(check.asked('getPosition')).toBe(0)
      await check.returnToApp()
      expect(await check.done).toBe(expected)
      expect(check.dialogs()).toEqual([])
    },
  )

  it('asks for mobile data before it looks at the location service', async () => {
    const check = startCheck({ mobileData: false, locationProvider: false })
    await check.answer('confirm')
    expect(check.device.settingsOpened).toEqual([DATA])
    check.device.setMobileData(true)
    await check.returnToApp()
    // The return that ends the wait for data leads straight on to the location screen, with no
    // further answer from the user.
    expect(check.device.settingsOpened).toEqual([DATA, LOCATION_SOURCE])
  })
})

describe('checkGPS on iOS', () => {
  // The result is undefined whichever way the dialog is answered; only the confirm sends the
  // settings address to the device.
  it.each([
    ['services off, denied, "去打开"', false, 'denied', 'confirm', ['App-Prefs:root=Privacy&path=LOCATION']],
    ['services off, denied, cancel', false, 'denied', 'cancel', []],
  ] as const)('%s: the dialog, then nothing', async (_case, services, authorization, answer, intents) => {
    const check = startCheck({ platform: 'ios', locationProvider: services, locationAuthorization: authorization })
    await check.settle()
    expect(check.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '请打开定位服务功能', confirmText: '去打开' }),
    ])
    await check.answer(answer)
    expect(await check.done).toBeUndefined()
    expect(check.device.intents.map((i) => i.uri)).toEqual(intents)
    expect(logLines(check.ctx.log)).toEqual(['苹果'])
  })

  // The dialog needs both services off and authorization denied, and each row here misses one of
  // the two.
  it.each([
    ['services on, denied', true, 'denied'],
    ['services off, not asked yet', false, 'prompt'],
    ['services off, granted', false, 'granted'],
  ] as const)('%s: completes with nothing and no dialog', async (_case, services, authorization) => {
    const check = startCheck({ platform: 'ios', locationProvider: services, locationAuthorization: authorization })
    expect(await check.done).toBeUndefined()
    expect(check.dialogs()).toEqual([])
    expect(check.device.permissionRequests).toEqual([])
  })
})

describe('checkGPS in a browser', () => {
  // After the authorization come the scripted positions, the result, the dialogs and the number of
  // fixes requested. A fix is requested only in the 'prompt' state, where the request itself makes
  // a browser ask the user; 'granted' needs none, and 'denied' goes straight to the dialog.
  it.each([
    ['granted', 'granted', [], true, [], 0],
    ['not asked yet, and a fix comes', 'prompt', [], true, [], 1],
    ['not asked yet, and the fix fails', 'prompt', [NO_FIX], false, ['定位权限未开启'], 1],
    ['blocked for the site', 'denied', [], false, ['定位权限未开启'], 0],
  ] as const)('location %s: %s', async (_case, authorization, positions, expected, dialogs, fixes) => {
    const check = startCheck({ platform: 'web', locationAuthorization: authorization, positions: [...positions] })
    if (dialogs.length) await check.answer('confirm')
    expect(await check.done).toBe(expected)
    expect(check.dialogs()).toEqual(dialogs)
    expect(check.asked('getPosition')).toBe(fixes)
    expect(check.device.settingsOpened).toEqual([])
    expect(check.device.permissionRequests).toEqual([])
  })

  it('offline: the data dialog, then it waits until the browser is online again', async () => {
    const check = startCheck({ platform: 'web', mobileData: false })
    await check.answer('confirm')
    // A return while still offline must not end the wait, and the site permission is not looked at
    // before the connection is back.
    await check.returnToApp()
    expect(check.outcome()).toBeNull()
    expect(check.asked('locationAuthorization')).toBe(0)

    check.device.comeOnline()
    expect(await check.done).toBe(true)
    expect(check.dialogs()).toEqual(['需要开启移动数据网络'])
    expect(check.device.settingsOpened).toEqual([])
    // Whichever event ends the wait, both listeners have to go.
    expect(check.device.listenerCount()).toMatchObject({ foreground: 0, online: 0 })
  })

  it('offline: a return to the page once online also goes on', async () => {
    const check = startCheck({ platform: 'web', mobileData: false })
    await check.answer('confirm')
    check.device.setMobileData(true)
    // The foreground listener rereads the connection state, so a return can end the wait as well
    // as an online event can.
    await check.returnToApp()
    expect(await check.done).toBe(true)
  })

  it('offline: back online while the dialog is open goes on when it closes', async () => {
    const check = startCheck({ platform: 'web', mobileData: false })
    await check.settle()
    // This event comes before the check listens for it. The check has to read the state again
    // after the dialog closes, or it would wait for an event that has already passed.
    check.device.comeOnline()
    await check.answer('confirm')
    expect(await check.done).toBe(true)
  })
})
