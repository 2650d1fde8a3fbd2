/*
 * Checks the bridge built by createNativeDevice, and the choice createDeviceBridge makes between
 * browser and wrap, without a phone. nativeDevice() joins a device to scripted plugins, a modal
 * recorder and a fake web device; a test then calls the bridge or fires a plugin event by hand,
 * and reads back the recorded calls, modals and signals. The fake plugins read one shared, mutable
 * state at call time, so a test can flip a switch midway and see whether the device reads it
 * again. Plugin listeners are attached asynchronously during the device's start, so tests that
 * fire events await device.ready first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalOptions, Ui } from '../ui-options'
import { PERMISSIONS, POSITION_ERROR, SETTINGS_ACTIONS, type PositionError } from './device-bridge'
import { createFakeDevice, FAKE_FIX } from './fake-device'
import {
  createNativeDevice,
  GEO_PLUGIN_ERRORS,
  NATIVE_SETTINGS_HINTS,
  sdkLevelOf,
  type NativePlugins,
} from './native-device'
import { capacitorRuntime, createDeviceBridge, type CapacitorRuntime } from './select-device'
import type { WebDeviceEnv } from './web-device'

/**
 * The parameter is never so that a handler for any event type can be stored here; fire() casts the
 * event to match.
 */
type Listener = (event: never) => void

/** A plugin rejection as Capacitor gives it: a message and the plugin's error code. */
const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code })

/**
 * A field left out gives the favourable answer, with two exceptions: a location check reads
 * 'prompt' until a state is scripted, and no app counts as installed.
 */
interface PluginScript {
  /** Geolocation permission states per alias, as answered after a request. */
  location?: { location: string; coarseLocation: string }
  /**
   * Passed through unchanged as the camera plugin's answer to a request, so it takes plugin states
   * such as 'limited', not the bridge's answers.
   */
  camera?: string
  /** The location service switch; off makes the geolocation plugin refuse checks and requests. */
  servicesOn?: boolean
  /** What getCurrentPosition does: a fix, or a rejection with this plugin code. */
  position?: 'fix' | string
  /**
   * What getStatus answers at the start and at each return to the app; a networkStatusChange event
   * carries its own value and does not alter this one.
   */
  connected?: boolean
  /**
   * The notification state that a check reads; a request overwrites it with 'granted'.
   */
  display?: string
  /** What the launcher's openUrl answers (completed). */
  launches?: boolean
  /**
   * Package names, matched exactly, because the device passes a bare package name to canOpenUrl as
   * the url.
   */
  installed?: string[]
}

/** Fake plugins with the real plugins' shapes: every call recorded, every event fired by hand. */
function fakePlugins(script: PluginScript = {}) {
  // A copy, so flipping a switch in a test leaves the script alone. The spread comes last and
  // replaces a default wherever the script has that key, even when its value is undefined.
  const state = { servicesOn: script.servicesOn ?? true, display: script.display ?? 'granted', ...script }
  // Keyed by plugin and event, as in 'app:backButton'. One listener is held per key, so a second
  // registration replaces the first.
  const listeners = new Map<string, Listener>()
  // Kept in call order, for calls that ask the user or start something. The plain reads
  // (checkPermissions, getStatus, canOpenUrl) leave no entry.
  const calls: Array<[string, unknown?]> = []
  const addListener = (name: string) =>
    (async (event: string, fn: Listener) => {
      listeners.set(`${name}:${event}`, fn)
      return { remove: async () => void listeners.delete(`${name}:${event}`) }
    }) as never
  // Called inside async functions, so the throw reaches the device as a rejected promise carrying
  // the plugin's code, which is what its error handling looks at.
  const servicesCheck = () => {
    if (!state.servicesOn) throw pluginError(GEO_PLUGIN_ERRORS.SERVICES_OFF, 'Location services are not enabled.')
  }
  const plugins: NativePlugins = {
    app: { addListener: addListener('app'), minimizeApp: async () => void calls.push(['minimizeApp']) },
    geolocation: {
      checkPermissions: async () => {
        servicesCheck()
        return (state.location ?? { location: 'prompt', coarseLocation: 'prompt' }) as never
      },
      // Recorded before the service check, so a request refused because the service is off still
      // shows in calls. A scripted location answers both the check and the request.
      requestPermissions: async (options) => {
        calls.push(['geolocation.requestPermissions', options?.permissions])
        servicesCheck()
        return (state.location ?? { location: 'granted', coarseLocation: 'granted' }) as never
      },
      getCurrentPosition: async (options) => {
        calls.push(['getCurrentPosition', options])
        // Anything but 'fix' is used as both the code and the message of the rejection; the
        // position error test relies on that when it expects the message to equal the code.
        const p = state.position ?? 'fix'
        if (p !== 'fix') throw pluginError(p)
        return { timestamp: 0, coords: { longitude: 108.1, latitude: 22.9 } } as never
      },
    },
    camera: {
      requestPermissions: async (options) => {
        calls.push(['camera.requestPermissions', options?.permissions])
        return { camera: (state.camera ?? 'granted') as never, photos: 'granted' }
      },
    },
    network: {
      getStatus: async () => ({ connected: state.connected ?? true, connectionType: 'wifi' }),
      addListener: addListener('network'),
    },
    notifications: {
      checkPermissions: async () => ({ display: state.display as never }),
      // Plays a user who accepts: the shared state changes too, so a later check agrees with the
      // answer given here.
      requestPermissions: async () => {
        calls.push(['notifications.requestPermissions'])
        state.display = 'granted'
        return { display: 'granted' }
      },
    },
    launcher: {
      openUrl: async ({ url }) => {
        calls.push(['openUrl', url])
        return { completed: state.launches ?? true }
      },
      canOpenUrl: async ({ url }) => ({ value: (state.installed ?? []).includes(url) }),
    },
    share: {
      share: async (options) => {
        calls.push(['share', options])
        return {}
      },
    },
  }
  // Throws when nothing is registered, so a test that fires too early fails instead of passing
  // with no effect. It does not wait for async work the listener starts; use flush() for that.
  const fire = (key: string, event?: unknown) => {
    const fn = listeners.get(key)
    if (!fn) throw new Error(`no listener for ${key}`)
    fn(event as never)
  }
  return { plugins, state, calls, fire, listeners }
}

/**
 * The modal resolves at once as confirmed, so code that waits for a hint to be closed carries on
 * without a user.
 */
function fakeUi() {
  const modals: ModalOptions[] = []
  const ui = {
    showModal: async (options: ModalOptions) => {
      modals.push(options)
      return { confirm: true, cancel: false }
    },
  } as Pick<Ui, 'showModal'>
  return { ui, modals }
}

/**
 * pressBack answers true by default, meaning the navigator handled the press, so minimizeApp is
 * not called unless a test says otherwise.
 */
function nativeDevice(script: PluginScript = {}, extra: { pressBack?: () => boolean; knownApps?: string[] } = {}) {
  const fake = fakePlugins(script)
  const { ui, modals } = fakeUi()
  const web = createFakeDevice()
  const pressBack = vi.fn(extra.pressBack ?? (() => true))
  const device = createNativeDevice({
    ui,
    nav: { pressBack },
    web,
    knownApps: extra.knownApps,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel) AppleWebKit/537.36',
    loadPlugins: async () => fake.plugins,
  })
  return { device, fake, modals, web, pressBack }
}

/**
 * A timer runs only after the pending promise callbacks are done. It is needed where the device
 * starts work without returning a promise: dial, openBrowser and the refresh on coming back.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('device bridge selection', () => {
  const webEnv = {
    navigator: { onLine: true },
    document: { visibilityState: 'visible', addEventListener: () => undefined },
    open: () => null,
    origin: 'https://localhost',
  } as unknown as WebDeviceEnv
  const native = (platform: string): CapacitorRuntime => ({ isNativePlatform: () => true, getPlatform: () => platform })
  const browser: CapacitorRuntime = { isNativePlatform: () => false, getPlatform: () => 'web' }

  it.each([
    ['no Capacitor runtime', null, 'web', false],
    ['Capacitor in a browser', browser, 'web', false],
    ['the Android wrap', native('android'), 'android', true],
    ['the iOS wrap', native('ios'), 'ios', true],
  ] as const)('%s: a %s bridge, plugins loaded: %s', async (_name, runtime, platform, loads) => {
    const { plugins } = fakePlugins()
    const loadPlugins = vi.fn(async () => plugins)
    const { ui } = fakeUi()
    const device = await createDeviceBridge({
      ui: ui as Ui,
      nav: { pressBack: () => true },
      runtime,
      env: webEnv,
      loadPlugins,
    })
    // Gives a load started from a promise callback the time to happen, so the expected count of 0
    // in the browser cases means something.
    await flush()
    expect(device.platform).toBe(platform)
    expect(loadPlugins).toHaveBeenCalledTimes(loads ? 1 : 0)
  })

  it('reads the runtime Capacitor puts on the page, and only a complete one', () => {
    const runtime = native('android')
    expect(capacitorRuntime({ Capacitor: runtime })).toBe(runtime)
    expect(capacitorRuntime({ Capacitor: { isNativePlatform: () => true } })).toBeUndefined()
    expect(capacitorRuntime({})).toBeUndefined()
  })
})

describe('native device', () => {
  describe('permissions', () => {
    // Android's answers after a request: 'denied' is "don't ask again", rationale means ask again later.
    it.each([
      ['granted', 'granted'],
      ['limited', 'granted'],
      ['prompt-with-rationale', 'denied'],
      ['prompt', 'denied'],
      ['denied', 'denied-always'],
    ])('a camera state %s after the request is %s', async (state, answer) => {
      const { device, fake } = nativeDevice({ camera: state })
      await expect(device.requestPermission(PERMISSIONS.CAMERA)).resolves.toBe(answer)
      expect(fake.calls).toContainEqual(['camera.requestPermissions', ['camera']])
    })

    // Each permission becomes a plugin request of its own, in the order given. Here the precise
    // one answers 'denied' and the approximate one 'granted', so the pair is 'denied', while the
    // listeners hear one request and one completion.
    it('asks the precise and approximate aliases and answers the worst, telling the listeners', async () => {
      const { device, fake } = nativeDevice({
        location: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      })
      const seen: string[] = []
      device.onPermissionRequest({ onRequest: () => seen.push('request'), onComplete: (_p, r) => seen.push(r) })
      const answer = await device.requestPermissions([
        PERMISSIONS.ACCESS_FINE_LOCATION,
        PERMISSIONS.ACCESS_COARSE_LOCATION,
      ])
      expect(answer).toBe('denied')
      expect(seen).toEqual(['request', 'denied'])
      expect(fake.calls.filter(([op]) => op === 'geolocation.requestPermissions')).toEqual([
        ['geolocation.requestPermissions', ['location']],
        ['geolocation.requestPermissions', ['coarseLocation']],
      ])
    })

    // The same plugin rejection is met in three places: the check at start clears the service
    // flag, the request answers 'denied' rather than 'denied-always', and the authorization stays
    // 'prompt'.
    it('with the location service off, nothing is refused for good and the service reads off', async () => {
      const { device } = nativeDevice({ servicesOn: false })
      await device.ready
      expect(device.isLocationProviderOn()).toBe(false)
      await expect(device.requestPermission(PERMISSIONS.ACCESS_FINE_LOCATION)).resolves.toBe('denied')
      await expect(device.locationAuthorization()).resolves.toBe('prompt')
    })

    it('leaves the microphone to the WebView prompt and grants what needs no grant', async () => {
      const { device, web, fake } = nativeDevice()
      // Scripted to differ from the 'granted' that the plugins give by default, so this answer can
      // only have come from the web side.
      web.setPermission(PERMISSIONS.RECORD_AUDIO, 'denied-always')
      await expect(device.requestPermission(PERMISSIONS.RECORD_AUDIO)).resolves.toBe('denied-always')
      await expect(device.requestPermission(PERMISSIONS.CALL_PHONE)).resolves.toBe('granted')
      expect(fake.calls.filter(([op]) => op.endsWith('requestPermissions'))).toEqual([])
    })

    // Either grant is enough, so an approximate one counts even while the precise one reads
    // 'prompt'. A state that is neither granted nor denied, such as 'prompt-with-rationale', falls
    // through to 'prompt'.
    it.each([
      [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
      [{ location: 'prompt', coarseLocation: 'granted' }, 'granted'],
      [{ location: 'denied', coarseLocation: 'denied' }, 'denied'],
      [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'prompt'],
    ])('location authorization of %o is %s', async (location, answer) => {
      await expect(nativeDevice({ location }).device.locationAuthorization()).resolves.toBe(answer)
    })
  })

  describe('position', () => {
    it('answers the fix, asking for a precise one within the timeout', async () => {
      const { device, fake } = nativeDevice()
      await expect(device.getPosition({ timeout: 7000 })).resolves.toEqual({ longitude: 108.1, latitude: 22.9 })
      expect(fake.calls).toContainEqual([
        'getCurrentPosition',
        { timeout: 7000, maximumAge: 5000, enableHighAccuracy: true },
      ])
    })

    // Codes other than the permission and timeout ones end as POSITION_UNAVAILABLE, including the
    // last row's, which GEO_PLUGIN_ERRORS does not list.
    it.each([
      [GEO_PLUGIN_ERRORS.PERMISSION_DENIED, POSITION_ERROR.PERMISSION_DENIED],
      [GEO_PLUGIN_ERRORS.TIMEOUT, POSITION_ERROR.TIMEOUT],
      [GEO_PLUGIN_ERRORS.SERVICES_OFF, POSITION_ERROR.POSITION_UNAVAILABLE],
      ['OS-PLUG-GLOC-0002', POSITION_ERROR.POSITION_UNAVAILABLE],
    ])('a rejection %s is the position error %i, never a rejection', async (code, bridgeCode) => {
      const answer = (await nativeDevice({ position: code }).device.getPosition()) as PositionError
      expect(answer).toEqual({ code: bridgeCode, message: code })
    })

    it('without Play services the WebView geolocation gives the fix', async () => {
      for (const code of [GEO_PLUGIN_ERRORS.PLAY_SERVICES, GEO_PLUGIN_ERRORS.PLAY_SERVICES_RESOLVABLE]) {
        const { device, web } = nativeDevice({ position: code })
        await expect(device.getPosition({ timeout: 3000 })).resolves.toEqual(FAKE_FIX)
        expect(web.calls).toContainEqual({ op: 'getPosition', args: [{ timeout: 3000 }] })
      }
    })
  })

  describe('app state, network and the back button', () => {
    it('the back button asks the navigator; when it does nothing the app goes to the background', async () => {
      // Read by the pressBack closure at each press, so one device can go through both outcomes.
      let handled = true
      const { device, fake, pressBack } = nativeDevice({}, { pressBack: () => handled })
      await device.ready
      fake.fire('app:backButton', { canGoBack: false })
      expect(pressBack).toHaveBeenCalledTimes(1)
      expect(fake.calls).not.toContainEqual(['minimizeApp'])
      handled = false
      fake.fire('app:backButton', { canGoBack: false })
      expect(pressBack).toHaveBeenCalledTimes(2)
      expect(fake.calls).toContainEqual(['minimizeApp'])
    })

    it('coming back reads the switches again before the foreground listeners run', async () => {
      const { device, fake } = nativeDevice({ servicesOn: false, display: 'denied' })
      await device.ready
      const events: string[] = []
      device.onBackground(() => events.push('background'))
      device.onForeground(() =>
        events.push(`foreground service ${device.isLocationProviderOn()} ${device.notificationAuthorization()}`),
      )
      // A permission dialog pauses the activity without hiding it: Android still reports "active" after it.
      fake.fire('app:appStateChange', { isActive: true })
      // The first event repeats the state the device starts in and is ignored; this one is a real
      // change, so 'background' is recorded once and no early 'foreground' appears.
      fake.fire('app:appStateChange', { isActive: false })
      // The user switches both on in the system settings, then returns.
      fake.state.servicesOn = true
      fake.state.display = 'granted'
      fake.fire('app:appStateChange', { isActive: true })
      // The foreground signal fires only after the plugin checks have settled, so it comes later
      // than fire() returns.
      await flush()
      expect(events).toEqual(['background', 'foreground service true authorized'])
    })

    // Only a step from disconnected to connected counts: false, then cellular, then wifi gives one
    // online signal, since the move to wifi starts from an existing connection.
    it('a connection coming back is the online signal; losing it turns "mobile data" off', async () => {
      const { device, fake } = nativeDevice({ connected: true })
      await device.ready
      let onlines = 0
      device.onOnline(() => onlines++)
      fake.fire('network:networkStatusChange', { connected: false, connectionType: 'none' })
      expect(device.isMobileDataOn()).toBe(false)
      fake.fire('network:networkStatusChange', { connected: true, connectionType: 'cellular' })
      fake.fire('network:networkStatusChange', { connected: true, connectionType: 'wifi' })
      expect([device.isMobileDataOn(), onlines]).toEqual([true, 1])
    })
  })

  describe('settings screens and other apps', () => {
    it('starts a bare settings action; the return comes from the app state, not from a hint', async () => {
      const { device, fake, modals } = nativeDevice()
      let returned = 0
      device.onForeground(() => returned++)
      await device.openSettings({ action: SETTINGS_ACTIONS.LOCATION_SOURCE })
      expect(fake.calls).toContainEqual(['openUrl', SETTINGS_ACTIONS.LOCATION_SOURCE])
      expect([modals.length, returned]).toEqual([0, 0])
    })

    it.each([
      ['a screen the launcher cannot start', { launches: false }, { action: SETTINGS_ACTIONS.DATA_ROAMING }],
      ['a screen that needs extras', {}, { action: SETTINGS_ACTIONS.APP_NOTIFICATION, extras: { x: 1 } }],
    ])('%s falls back to a hint, whose closing is the return', async (_name, script, screen) => {
      const { device, modals } = nativeDevice(script)
      // Until the start has read 'granted', the notification state is 'not-determined', and the
      // row with extras would get the system dialog instead of the hint.
      await device.ready
      let returned = 0
      device.onForeground(() => returned++)
      await device.openSettings(screen)
      expect(modals.map((m) => m.content)).toEqual([NATIVE_SETTINGS_HINTS[screen.action]])
      expect(returned).toBe(1)
    })

    it('notifications never asked for: the system dialog instead of a settings screen', async () => {
      const { device, fake } = nativeDevice({ display: 'prompt' })
      await device.ready
      expect(device.notificationAuthorization()).toBe('not-determined')
      // The state is 'not-determined', so the dialog comes before the check for extras, and the
      // new answer is stored before openSettings resolves.
      await device.openSettings({ action: SETTINGS_ACTIONS.APP_NOTIFICATION, extras: { x: 1 } })
      expect(fake.calls).toContainEqual(['notifications.requestPermissions'])
      expect(device.notificationAuthorization()).toBe('authorized')
    })

    // Cleaning turns '138-0013 8000;x' into 13800138000. The javascript: address parses as a URL
    // but is neither http nor https, so it returns false and never reaches the launcher.
    it('dials a cleaned number and opens only web addresses in the browser', async () => {
      const { device, fake } = nativeDevice()
      device.dial('138-0013 8000;x')
      expect(device.openBrowser('javascript:alert(1)')).toBe(false)
      expect(device.openBrowser('https://example.org/a?b=1')).toBe(true)
      await flush()
      expect(fake.calls.filter(([op]) => op === 'openUrl')).toEqual([
        ['openUrl', 'tel:13800138000'],
        ['openUrl', 'https://example.org/a?b=1'],
      ])
    })

    it('knows the known apps from the start and hints when no app takes a view intent', async () => {
      const { device, modals } = nativeDevice(
        { installed: ['com.example.maps'], launches: false },
        {
          knownApps: ['com.example.maps', 'com.example.other'],
        },
      )
      // Known apps are entered as absent first; the start then asks the launcher about each, so
      // the synchronous answers are right only from here on.
      await device.ready
      expect([device.isAppInstalled('com.example.maps'), device.isAppInstalled('com.example.other')]).toEqual([
        true,
        false,
      ])
      await device.openViewIntent('geo:0,0', 'com.example.maps')
      expect(modals).toHaveLength(1)
    })

    it('shares through the share sheet', async () => {
      const { device, fake } = nativeDevice()
      await expect(device.share({ title: 't', url: 'https://example.org' })).resolves.toBe(true)
      expect(fake.calls).toContainEqual(['share', { title: 't', text: undefined, url: 'https://example.org' }])
    })
  })

  // A minor of 0 is dropped and another is looked up with its major: 8.1.0 gives '8.1' and 27,
  // 8.0.0 gives '8' and 26. A user agent that names no Android release gets 33.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 33],
    ['Mozilla/5.0 (Linux; Android 8.1.0; X)', 27],
    ['Mozilla/5.0 (Linux; Android 8.0.0; X)', 26],
    ['Mozilla/5.0 (Linux; Android 10; K)', 29],
    ['Mozilla/5.0 (X11; Linux x86_64)', 33],
  ])('the SDK level of %s is %i', (ua, level) => {
    expect(sdkLevelOf(ua)).toBe(level)
  })
})
