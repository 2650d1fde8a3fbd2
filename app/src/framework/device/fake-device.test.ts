/*
 * Checks that the fake device answers from its script and records what it was asked. A script sets
 * the starting state, the device's own setters and event methods change it midway, and the tests
 * then read the answers, the listeners' notices and the record arrays. Answers given as a list are
 * used up in turn, so the number and order of calls matter within a test. Each test creates its
 * own device, which keeps scripts, listeners and records apart.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDevice, FAKE_FIX } from './fake-device'
import { PERMISSIONS, SETTINGS_ACTIONS, type PermissionResult } from './device-bridge'

const { CALL_PHONE, CAMERA, ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PERMISSIONS

describe('fake device permissions', () => {
  it('answers each permission as scripted and grants the ones not scripted', async () => {
    const device = createFakeDevice({ permissions: { [CALL_PHONE]: 'denied-always', [CAMERA]: 'denied' } })
    expect(await device.requestPermission(CALL_PHONE)).toBe('denied-always')
    expect(await device.requestPermission(CAMERA)).toBe('denied')
    expect(await device.requestPermission(PERMISSIONS.RECORD_AUDIO)).toBe('granted')
  })

  it('answers a scripted list in turn and then keeps the last answer', async () => {
    // The first request takes 'denied-always' off the list; the one answer left is no longer
    // removed, so the second and third requests both get 'granted'.
    const device = createFakeDevice({ permissions: { [FINE]: ['denied-always', 'granted'] } })
    const got: PermissionResult[] = []
    for (let i = 0; i < 3; i++) got.push(await device.requestPermission(FINE))
    expect(got).toEqual(['denied-always', 'granted', 'granted'])
  })

  // Each row gives the fine answer, the coarse answer and the worse of the two; the last row puts
  // the worse one first, so simply taking the latest answer would fail.
  it.each([
    ['granted', 'granted', 'granted'],
    ['granted', 'denied', 'denied'],
    ['denied', 'denied-always', 'denied-always'],
    ['denied-always', 'granted', 'denied-always'],
  ] as const)('a joint request of %s and %s answers %s', async (fine, coarse, joint) => {
    const device = createFakeDevice({ permissions: { [FINE]: fine, [COARSE]: coarse } })
    expect(await device.requestPermissions([FINE, COARSE])).toBe(joint)
  })

  it('tells the request listener when a request starts and how it ended', async () => {
    const device = createFakeDevice({ permissions: { [COARSE]: 'denied' } })
    const heard: unknown[] = []
    const stop = device.onPermissionRequest({
      onRequest: (perms) => heard.push(['request', perms]),
      onComplete: (perms, result) => heard.push(['complete', perms, result]),
    })
    // FINE is not scripted and counts as granted, COARSE is denied, so the joint result is
    // 'denied'. The listener hears one request and one completion for the pair, not one for each
    // permission.
    await device.requestPermissions([FINE, COARSE])
    stop()
    // Asked after stop(), so the listener hears nothing of it, yet permissionRequests still
    // records it as a list of one.
    await device.requestPermission(CAMERA)
    expect(heard).toEqual([
      ['request', [FINE, COARSE]],
      ['complete', [FINE, COARSE], 'denied'],
    ])
    expect(device.permissionRequests).toEqual([[FINE, COARSE], [CAMERA]])
  })
})

describe('fake device state and records', () => {
  it('lets the test play the user on a settings screen and coming back', async () => {
    const device = createFakeDevice({
      mobileData: false,
      // Runs inside openSettings before its promise resolves, so the data switch is already on
      // when the test brings the app back to the foreground.
      onOpenSettings: (screen, d) => {
        if (screen.action === SETTINGS_ACTIONS.DATA_ROAMING) d.setMobileData(true)
      },
    })
    const seen: boolean[] = []
    device.onForeground(() => seen.push(device.isMobileDataOn()))
    expect(device.isMobileDataOn()).toBe(false)
    await device.openSettings({ action: SETTINGS_ACTIONS.DATA_ROAMING })
    // Opening a settings screen does not run the foreground listeners by itself; the return to the
    // app has to be played separately.
    device.comeToForeground()
    expect(seen).toEqual([true])
    expect(device.settingsOpened).toEqual([{ action: SETTINGS_ACTIONS.DATA_ROAMING }])
  })

  it('records dialing, browsing, intents and app lookups', async () => {
    const device = createFakeDevice({ installedApps: ['com.autonavi.minimap'] })
    device.dial('400-000-0000')
    device.openBrowser('https://example.org/app.apk')
    await device.openViewIntent('amapuri://route/plan?sid=A', 'com.autonavi.minimap')
    await device.openAppPermissionSettings()
    expect(device.isAppInstalled('com.autonavi.minimap')).toBe(true)
    expect(device.isAppInstalled('com.tencent.mm')).toBe(false)
    // dialed holds the number after cleanPhoneNumber has dropped the dashes; the entry in calls
    // keeps the argument as it was passed.
    expect(device.dialed).toEqual(['4000000000'])
    expect(device.browsed).toEqual(['https://example.org/app.apk'])
    expect(device.intents).toEqual([{ uri: 'amapuri://route/plan?sid=A', packageName: 'com.autonavi.minimap' }])
    expect(device.appPermissionSettingsOpened).toBe(1)
    // State queries are recorded as well as actions, so both isAppInstalled lookups made by the
    // expectations above appear at the end, in call order.
    expect(device.calls.map((c) => c.op)).toEqual([
      'dial',
      'openBrowser',
      'openViewIntent',
      'openAppPermissionSettings',
      'isAppInstalled',
      'isAppInstalled',
    ])
  })

  it('records what the share sheet shares, and shares nothing when the script has no sheet', async () => {
    const device = createFakeDevice()
    await expect(device.share({ title: '订单', url: 'https://example.org/o/1' })).resolves.toBe(true)
    expect(device.shared).toEqual([{ title: '订单', url: 'https://example.org/o/1' }])
    const none = createFakeDevice({ shareSheet: false })
    await expect(none.share({ title: '订单' })).resolves.toBe(false)
    // The call is recorded before the script's shareSheet is looked at, so a share that answers
    // false shows up in calls but leaves shared empty.
    expect([none.shared, none.calls.map((c) => c.op)]).toEqual([[], ['share']])
  })

  it('runs foreground and background listeners until they stop listening', () => {
    const device = createFakeDevice()
    const seen: string[] = []
    const stop = device.onForeground(() => seen.push('fg'))
    device.onBackground(() => seen.push('bg'))
    device.goToBackground()
    device.comeToForeground()
    stop()
    // The foreground listener was removed by stop(), so this second return adds no further 'fg' to
    // seen.
    device.comeToForeground()
    expect(seen).toEqual(['bg', 'fg'])
  })
})

describe('fake device location', () => {
  it('answers scripted fixes and errors in turn, then repeats the last, recording each request', async () => {
    const error = { code: 3, message: 'Timeout expired' }
    const device = createFakeDevice({ positions: [{ longitude: 1, latitude: 2 }, error] })
    // The awaits run left to right: the first call takes the fix off the list, and the remaining
    // error answers the other two.
    const got = [await device.getPosition({ timeout: 500 }), await device.getPosition(), await device.getPosition()]
    expect(got).toEqual([{ longitude: 1, latitude: 2 }, error, error])
    // Calls without options still leave an entry, whose first argument is undefined.
    expect(device.calls.filter((c) => c.op === 'getPosition').map((c) => c.args[0])).toEqual([
      { timeout: 500 },
      undefined,
      undefined,
    ])
    // Replaces the whole list, so the error that was repeating is gone and the next request gets
    // the new fix.
    device.setPositions(FAKE_FIX)
    expect(await device.getPosition()).toEqual(FAKE_FIX)
  })

  it('gives a fix in the demo city and a granted authorization unless told', async () => {
    const device = createFakeDevice()
    expect(await device.getPosition()).toEqual(FAKE_FIX)
    expect(await device.locationAuthorization()).toBe('granted')
    // Changes the state of the running device, so the same question gets a different answer from
    // here on.
    device.setLocationAuthorization('denied')
    expect(await device.locationAuthorization()).toBe('denied')
  })

  it('comes online: data is on and online listeners run', () => {
    const device = createFakeDevice({ mobileData: false })
    const seen: boolean[] = []
    // Reads the state from inside the listener: comeOnline switches data on before it runs the
    // listeners, so this sees true although the script began with false.
    device.onOnline(() => seen.push(device.isMobileDataOn()))
    device.comeOnline()
    expect(seen).toEqual([true])
    // toMatchObject compares just the two kinds named here, leaving the background and permission
    // counts unchecked.
    expect(device.listenerCount()).toMatchObject({ online: 1, foreground: 0 })
  })
})
