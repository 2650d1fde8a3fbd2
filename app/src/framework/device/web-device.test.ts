/*
 * Exercises the browser device bridge against a hand-built environment, so that permission,
 * position, settings, link and sharing answers can be checked without a real browser. Each test
 * describes the browser's behaviour in a small script, builds an environment from it and passes
 * that to the device together with a UI that records its dialogs. The environment shares mutable
 * state with the test: a refused prompt may change the stored permission, and the device reads
 * that state again to tell a passing refusal from a lasting one. Visibility and network events
 * happen only when a test fires them by hand.
 */
import { describe, expect, it } from 'vitest'
import { createWebDevice, type WebDeviceEnv } from './web-device'
import { PERMISSIONS, SETTINGS_ACTIONS } from './device-bridge'
import type { ModalOptions, Ui } from '../ui-options'

/**
 * Leaving a field out gives the cooperative browser: prompts are granted, a fix arrives and the
 * page is online. Stored permissions are the exception, since a name missing from `states` reads
 * as 'prompt', and a missing `notification` means the page has no notification support.
 */
interface EnvScript {
  states?: Record<string, string>
  /** What getUserMedia does: grant, or refuse and leave the stored state as given. */
  media?: 'grant' | { refuseWith: string }
  /**
   * Null removes geolocation altogether, whereas undefined gives a fix. `thenState` is what the
   * browser stores after the error; without it the stored state stays as it was.
   */
  geo?: 'fix' | { code: number; thenState?: string } | null
  online?: boolean
  notification?: string
}

/**
 * The returned arrays and objects are the ones the environment writes to, so a test can read them
 * after acting on the device.
 */
function makeEnv(script: EnvScript = {}) {
  // A copy, because refusals write to it; the script's own object, which comes from a test table,
  // must stay unchanged.
  const states = { ...script.states }
  const opened: string[] = []
  const clicked: string[] = []
  // `fire` is empty until a device is created, as only then is the visibility listener registered.
  // The same holds for `goOnline` below.
  const visibility: { state: DocumentVisibilityState; fire?: () => void } = { state: 'visible' }
  const network: { goOnline?: () => void } = {}
  const geoCalls: PositionOptions[] = []
  const env: WebDeviceEnv = {
    navigator: {
      onLine: script.online ?? true,
      permissions: { query: async ({ name }) => ({ state: states[name] ?? 'prompt' }) },
      mediaDevices: {
        getUserMedia: async () => {
          if (script.media === 'grant' || script.media === undefined)
            return { getTracks: () => [] } as unknown as MediaStream
          // The new state must be stored before the rejection, because the device queries it again
          // in its catch branch: 'denied' there becomes 'denied-always', while 'prompt' becomes
          // plain 'denied'.
          states.microphone = script.media.refuseWith
          throw new DOMException('Permission denied', 'NotAllowedError')
        },
      },
      geolocation:
        script.geo === null
          ? undefined
          : {
              getCurrentPosition: (ok, fail, options) => {
                // Recorded before either callback runs, so the options can be checked whether the
                // call ends in a fix or an error.
                geoCalls.push(options ?? {})
                const g = script.geo ?? 'fix'
                if (g === 'fix') ok({ coords: { longitude: 108.3, latitude: 22.8 } } as GeolocationPosition)
                else {
                  // Set before `fail` is called, since the error handler queries the stored state
                  // straight away when the code is 1.
                  if (g.thenState) states.geolocation = g.thenState
                  fail?.({ code: g.code, message: `error ${g.code}` } as GeolocationPositionError)
                }
              },
            },
    },
    document: {
      // A getter, so the device's handler sees the state at the moment of the event; a plain
      // property would stay 'visible' after the test changes it.
      get visibilityState() {
        return visibility.state
      },
      // The event type is ignored and only the latest listener is kept, which is enough while the
      // device registers a single one on the document.
      addEventListener: (_type: string, fn: () => void) => void (visibility.fire = fn),
      removeEventListener: () => undefined,
      createElement: () => {
        // The address is read at the click and not at creation, so a link clicked before its href
        // was set would show up as an empty string.
        const a = { style: {}, href: '', remove() {}, click: () => void clicked.push(a.href) }
        return a as unknown as HTMLElement
      },
      body: { appendChild: () => undefined } as unknown as HTMLElement,
    } as unknown as WebDeviceEnv['document'],
    window: { addEventListener: (_type, fn) => void (network.goOnline = fn) },
    notification:
      script.notification === undefined
        ? undefined
        : { permission: script.notification, requestPermission: async () => 'granted' },
    open: (url) => void opened.push(url),
    origin: 'http://localhost:8080',
  }
  return { env, opened, clicked, visibility, network, geoCalls }
}

/**
 * The dialog is confirmed at once, so code that waits for the user to close a hint carries on
 * without help from the test.
 */
function recordingUi() {
  const modals: ModalOptions[] = []
  const ui = {
    showModal: async (o: ModalOptions) => {
      modals.push(o)
      return { confirm: true, cancel: false }
    },
  } as unknown as Ui
  return { ui, modals }
}

// A stored 'granted' or 'denied' is answered without a prompt. Otherwise the prompt decides:
// refusing with 'prompt' leaves the question open and answers 'denied', while refusing with
// 'denied' answers 'denied-always'.
describe('web device permissions', () => {
  it.each([
    ['granted before', { states: { microphone: 'granted' } }, 'granted'],
    ['blocked for the site', { states: { microphone: 'denied' } }, 'denied-always'],
    ['granted at the prompt', { media: 'grant' }, 'granted'],
    ['dismissed at the prompt', { media: { refuseWith: 'prompt' } }, 'denied'],
    ['blocked at the prompt', { media: { refuseWith: 'denied' } }, 'denied-always'],
  ] as const)('microphone %s answers %s', async (_case, script, expected) => {
    const device = createWebDevice({ ui: recordingUi().ui, env: makeEnv(script as EnvScript).env })
    expect(await device.requestPermission(PERMISSIONS.RECORD_AUDIO)).toBe(expected)
  })

  // Error code 1 is the only one that counts as a refusal. Code 3 means no fix came in time, which
  // says nothing against the permission, so it answers 'granted'. Fine and coarse location both
  // lead to the same browser question.
  it.each([
    ['a fix', { geo: 'fix' }, 'granted'],
    ['a refusal that the browser stores', { geo: { code: 1, thenState: 'denied' } }, 'denied-always'],
    ['a refusal for this time', { geo: { code: 1 } }, 'denied'],
    ['a time-out (permission given, no fix)', { geo: { code: 3 } }, 'granted'],
    ['no geolocation at all', { geo: null }, 'denied-always'],
  ] as const)('location with %s answers %s', async (_case, script, expected) => {
    const device = createWebDevice({ ui: recordingUi().ui, env: makeEnv(script as EnvScript).env })
    expect(
      await device.requestPermissions([PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION]),
    ).toBe(expected)
  })

  // The open environment has no stored camera state, so it reads 'prompt' and still counts as
  // granted; the camera is not actually requested here.
  it('grants dialing and the camera picker unless the camera is blocked for the site', async () => {
    const open = createWebDevice({ ui: recordingUi().ui, env: makeEnv().env })
    const blocked = createWebDevice({ ui: recordingUi().ui, env: makeEnv({ states: { camera: 'denied' } }).env })
    expect(await open.requestPermission(PERMISSIONS.CALL_PHONE)).toBe('granted')
    expect(await open.requestPermission(PERMISSIONS.CAMERA)).toBe('granted')
    expect(await blocked.requestPermission(PERMISSIONS.CAMERA)).toBe('denied-always')
  })
})

describe('web device settings and links', () => {
  it('says where to switch a setting on, then counts closing the hint as coming back', async () => {
    const { ui, modals } = recordingUi()
    const device = createWebDevice({ ui, env: makeEnv().env })
    let back = 0
    device.onForeground(() => back++)
    // The awaits matter: the foreground signal fires after the hint has been closed, so counting
    // earlier could miss it. Two hints closed give a count of 2.
    await device.openSettings({ action: SETTINGS_ACTIONS.DATA_ROAMING })
    await device.openAppPermissionSettings()
    expect(modals.map((m) => [m.title, m.showCancel])).toEqual([
      ['提示', false],
      ['提示', false],
    ])
    expect(modals[0]!.content).toContain('移动数据')
    expect(back).toBe(2)
  })

  // The 'default' permission is the one case where the browser can still show its own question.
  // With any other value the same settings action would open a dialog and `modals` would not be
  // empty.
  it('asks the browser for notifications when it has not been asked yet, instead of a hint', async () => {
    const { ui, modals } = recordingUi()
    const device = createWebDevice({ ui, env: makeEnv({ notification: 'default' }).env })
    expect(device.notificationAuthorization()).toBe('not-determined')
    await device.openSettings({
      action: SETTINGS_ACTIONS.APP_NOTIFICATION,
      extras: { 'android.provider.extra.APP_PACKAGE': device.packageName },
    })
    expect(modals).toEqual([])
  })

  // The undefined row leaves out the notification object entirely, and that is reported like a
  // refusal.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    [undefined, 'denied'],
  ])('reports notification permission %s as %s', (permission, expected) => {
    const device = createWebDevice({ ui: recordingUi().ui, env: makeEnv({ notification: permission }).env })
    expect(device.notificationAuthorization()).toBe(expected)
  })

  // What is not part of a number is dropped before the `tel:` link is built, so the second text
  // keeps only its digit 1 and cannot run as a script.
  it('dials only the characters of a phone number', () => {
    const { env, clicked } = makeEnv()
    const device = createWebDevice({ ui: recordingUi().ui, env })
    device.dial('0771-123 4567')
    device.dial('javascript:alert(1)')
    expect(clicked).toEqual(['tel:07711234567', 'tel:1'])
  })

  it('opens only web addresses in the browser', async () => {
    const { env, opened } = makeEnv()
    const { ui, modals } = recordingUi()
    const device = createWebDevice({ ui, env })
    expect(device.openBrowser('https://example.org/yyq.apk')).toBe(true)
    // A path without a host is resolved against the environment's origin, which gives the second
    // address expected below.
    expect(device.openBrowser('/hybrid/html/about.html')).toBe(true)
    expect(device.openBrowser('javascript:alert(1)')).toBe(false)
    // The scheme is neither http nor https, so nothing is opened and a hint appears instead. That
    // is the single dialog counted below; the refused `openBrowser` call just returns false.
    await device.openViewIntent('amapuri://route/plan?sid=A', 'com.autonavi.minimap')
    expect(opened).toEqual(['https://example.org/yyq.apk', 'http://localhost:8080/hybrid/html/about.html'])
    expect(modals).toHaveLength(1)
    expect(device.isAppInstalled('com.autonavi.minimap')).toBe(false)
  })

  it.each([
    ['no share sheet', undefined, false, 0],
    ['a share sheet', async () => undefined, true, 1],
    ['a share sheet the user closes', async () => Promise.reject(new DOMException('closed', 'AbortError')), false, 1],
  ])('shares with %s: %s', async (_case, sheet, answer, handed) => {
    const { env } = makeEnv()
    const calls: ShareData[] = []
    // Without a sheet the property stays absent, which is how the device detects that sharing is
    // unsupported. The comma expression notes the data first, so a sheet that rejects still counts
    // as handed over.
    if (sheet) env.navigator.share = (data: ShareData) => (calls.push(data), sheet())
    const device = createWebDevice({ ui: recordingUi().ui, env })
    await expect(device.share({ title: '订单', url: 'https://example.org/o/1' })).resolves.toBe(answer)
    expect(calls).toEqual(Array(handed).fill({ title: '订单', url: 'https://example.org/o/1' }))
  })

  it('turns page visibility into foreground and background', () => {
    const { env, visibility } = makeEnv()
    const device = createWebDevice({ ui: recordingUi().ui, env })
    const seen: string[] = []
    device.onForeground(() => seen.push('fg'))
    device.onBackground(() => seen.push('bg'))
    // The state has to change before the event fires, because the handler chooses between
    // foreground and background by reading it.
    visibility.state = 'hidden'
    visibility.fire!()
    visibility.state = 'visible'
    visibility.fire!()
    expect(seen).toEqual(['bg', 'fg'])
  })
})

describe('web device position', () => {
  // Errors come back as resolved values, not rejections. Without geolocation the device supplies
  // code 2 and its own text, so only the message's type is checked.
  it.each([
    ['a fix', { geo: 'fix' }, { longitude: 108.3, latitude: 22.8 }],
    ['a refusal', { geo: { code: 1 } }, { code: 1, message: 'error 1' }],
    ['a time-out', { geo: { code: 3 } }, { code: 3, message: 'error 3' }],
    ['no geolocation at all', { geo: null }, { code: 2, message: expect.any(String) }],
  ] as const)('answers %s as such', async (_case, script, expected) => {
    const device = createWebDevice({ ui: recordingUi().ui, env: makeEnv(script as EnvScript).env })
    expect(await device.getPosition()).toEqual(expected)
  })

  it('passes the time-out to the browser and keeps the fix fresh', async () => {
    const { env, geoCalls } = makeEnv()
    const device = createWebDevice({ ui: recordingUi().ui, env })
    await device.getPosition({ timeout: 1234 })
    expect(geoCalls).toEqual([expect.objectContaining({ timeout: 1234, enableHighAccuracy: true })])
    // An upper bound, not the exact value, so the allowed age can be tuned up to ten seconds
    // without touching this test.
    expect(geoCalls[0]!.maximumAge).toBeLessThanOrEqual(10000)
  })

  it('answers an error when the browser throws instead of calling back', async () => {
    const { env } = makeEnv()
    // Replaced on the environment object itself. The throw happens inside the call, before either
    // callback, so without a catch the promise would reject instead of answering code 2.
    env.navigator.geolocation = {
      getCurrentPosition: () => {
        throw new Error('insecure origin')
      },
    }
    const device = createWebDevice({ ui: recordingUi().ui, env })
    expect(await device.getPosition()).toEqual({ code: 2, message: 'insecure origin' })
  })

  // The last row stores 'granted' yet expects 'denied': a missing geolocation API is checked
  // before the stored state and outweighs it.
  it.each([
    ['granted', { states: { geolocation: 'granted' } }, 'granted'],
    ['denied', { states: { geolocation: 'denied' } }, 'denied'],
    ['not asked yet', {}, 'prompt'],
    ['no geolocation', { geo: null, states: { geolocation: 'granted' } }, 'denied'],
  ] as const)('reports the location authorization %s as %s', async (_case, script, expected) => {
    const device = createWebDevice({ ui: recordingUi().ui, env: makeEnv(script as EnvScript).env })
    expect(await device.locationAuthorization()).toBe(expected)
  })

  it('tells online listeners when the network comes back, until they stop listening', () => {
    const { env, network } = makeEnv({ online: false })
    const device = createWebDevice({ ui: recordingUi().ui, env })
    let heard = 0
    const stop = device.onOnline(() => heard++)
    expect(device.isMobileDataOn()).toBe(false)
    // The first event raises the count to 1; the second comes after `stop` and must leave it
    // there.
    network.goOnline!()
    stop()
    network.goOnline!()
    expect(heard).toBe(1)
  })
})
