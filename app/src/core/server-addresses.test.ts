/*
 * Checks that addresses meant for the app's server are built on its configured origin, and how
 * serverFetch treats an abort signal. The first cases call serverOrigin and serverUrl directly
 * with explicit values. The middle group sets VITE_SERVER_ORIGIN, clears the module cache and only
 * then imports the callers, recording the addresses they use; that order is needed because a
 * module already loaded keeps the origin it started with. The last group replaces the global fetch
 * with one that ignores its signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '../framework/clock'
import { createSettings } from '../framework/app-settings'
import { createFakeDevice } from '../framework/device/fake-device'
import { createLog } from '../framework/log'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import { serverFetch, serverOrigin, serverUrl } from '../framework/server-origin'
import { releaseAnswer } from './testing/answers'

const SERVER = 'https://kuaixiu.example.org'

describe('server origin', () => {
  // Blank settings mean no server of its own. Otherwise surrounding spaces, a trailing slash and
  // any path are dropped while the port stays, so a root path can be appended directly without
  // doubling the slash.
  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['https://kuaixiu.example.org', 'https://kuaixiu.example.org'],
    ['https://kuaixiu.example.org/', 'https://kuaixiu.example.org'],
    ['https://kuaixiu.example.org/app/index.html', 'https://kuaixiu.example.org'],
    [' http://10.0.2.2:8080 ', 'http://10.0.2.2:8080'],
  ])('the setting %j is the origin %j', (configured, origin) => {
    expect(serverOrigin(configured)).toBe(origin)
  })

  // Without a scheme the text is no absolute address. Throwing makes the mistake visible, where a
  // fallback would send requests elsewhere.
  it('refuses a setting that is no address, rather than calling some other place', () => {
    expect(() => serverOrigin('kuaixiu.example.org')).toThrow()
  })

  // Paths must come out character for character. Escapes such as %7B stay escaped, and the
  // {z}/{x}/{y} placeholders stay bare, since encoding their braces would leave nothing for the
  // map to fill in. The //cdn case starts with a slash yet names its own host, so testing for a
  // leading slash alone is not enough.
  it.each([
    [SERVER, '/api/config', `${SERVER}/api/config`],
    [
      SERVER,
      '/api/geocoder?postStr=%7B%22lon%22%3A1%7D&type=geocode',
      `${SERVER}/api/geocoder?postStr=%7B%22lon%22%3A1%7D&type=geocode`,
    ],
    [SERVER, '/files/ab12/%E7%85%A7%E7%89%87.jpg', `${SERVER}/files/ab12/%E7%85%A7%E7%89%87.jpg`],
    [SERVER, '/tiles/{z}/{x}/{y}.png', `${SERVER}/tiles/{z}/{x}/{y}.png`],
    // Addresses that name their own place, and the package's relative paths, are not the server's to answer.
    [
      SERVER,
      'https://t{s}.tianditu.gov.cn/vec_c/wmts?TILEMATRIX={z}',
      'https://t{s}.tianditu.gov.cn/vec_c/wmts?TILEMATRIX={z}',
    ],
    [SERVER, '//cdn.example.org/a.png', '//cdn.example.org/a.png'],
    [SERVER, 'blob:https://localhost/0f1e#/IMG_1.jpg', 'blob:https://localhost/0f1e#/IMG_1.jpg'],
    [SERVER, '../../static/logo.png', '../../static/logo.png'],
    [SERVER, '', ''],
    // A browser build: root paths stay relative, to the server the page came from.
    ['', '/api/config', '/api/config'],
    ['', '/files/ab12/a.jpg?v=2', '/files/ab12/a.jpg?v=2'],
  ])('with the server %j, %j is asked at %j', (origin, path, url) => {
    expect(serverUrl(path, origin)).toBe(url)
  })

  describe('in a build that names the server', () => {
    // The module cache is cleared too, or later imports would get modules that still hold the
    // stubbed origin.
    afterEach(() => {
      vi.unstubAllEnvs()
      vi.unstubAllGlobals()
      vi.resetModules()
    })

    it('the function calls, the uploads and the relay all go to it', async () => {
      // The trailing slash is deliberate input: the addresses expected below have single slashes,
      // and the relay's has none at its end.
      vi.stubEnv('VITE_SERVER_ORIGIN', 'https://kuaixiu.example.org/')
      vi.resetModules()
      const [{ createBackendClient }, { createFilesClient }, { createRelayConnector }] = await Promise.all([
        import('./backend-client'),
        import('./files-client'),
        import('./relay-connector'),
      ])
      const urls: string[] = []
      // One reply serves both the function call and the upload, so its body carries a code as well
      // as a fileID.
      const fetchFn = (async (url: string) => {
        urls.push(url)
        return new Response(JSON.stringify({ code: 200, fileID: 'f' }), {
          headers: { 'content-type': 'application/json' },
        })
      }) as unknown as typeof fetch
      const deps = { log: createLog({ sink: null }), clock: createFakeClock(0), fetch: fetchFn }
      await createBackendClient(deps).call('getdan', 'version', {})
      await createFilesClient({ ...deps, readLocalFile: async () => new Blob(['x']), token: () => 't' }).uploadFile(
        'local://1/a.jpg',
        'a.jpg',
      )
      const opened: string[] = []
      // The socket needs hardly any methods, because wrapRelaySocket touches it only when its own
      // members are used. The comma expression records the address, then returns the socket.
      const factory = ((url: string) => (opened.push(url), { on() {}, off() {}, emit() {} })) as never
      createRelayConnector(createSettings(), factory).connect({ token: 't' })
      // The relay gets the bare origin, as its path travels in the socket.io options. With no
      // relayUrl in the settings, the connector falls back to the server's origin.
      expect([...urls, ...opened]).toEqual([
        'https://kuaixiu.example.org/api/fn/getdan',
        'https://kuaixiu.example.org/api/upload',
        'https://kuaixiu.example.org',
      ])
    })

    // Builds a new Response for each request, since a response body can be read only once. Callers
    // get an empty object, as only the address they asked for is checked.
    const reply = (async () => Response.json({})) as unknown as typeof fetch
    const log = createLog({ sink: null })
    const TARGET = { id: 'WXSceneSession', name: '微信好友', icon: '/static/icon/wechatfriend.png' }
    const CONTENT = {
      title: '悠悠鹊快修',
      summary: '家里的维修',
      href: '/hybrid/html/guanzhu',
      imageUrl: '/static/logo.png',
    }

    // Each caller run in such a build, answering the addresses it used: none may stay relative.
    it.each<[string, string, (fetch: typeof globalThis.fetch) => Promise<string | void>]>([
      [
        'the settings',
        `${SERVER}/api/config`,
        async (fetch) => {
          // The import sits inside the run function so that it happens after the environment is
          // stubbed and the cache cleared. The other rows import their callers in the same way.
          const { loadSettings } = await import('../framework/app-settings')
          await loadSettings(createSettings(), { fetch, log })
        },
      ],
      [
        'the position geocoder',
        `${SERVER}/api/geocoder?`,
        async (fetch) => {
          const { createGetLocation } = await import('../location/get-location')
          // The setting is a root path, so the expected address can only come about if the caller
          // adds the server's origin.
          const ctx = createFakeContext({ settingsOverrides: { geocoderUrl: '/api/geocoder' } })
          await createGetLocation(ctx, { fetch, geocoderKey: () => '' })('geocoder')
        },
      ],
      [
        'the map picker tile settings',
        `${SERVER}/api/config`,
        async (fetch) => {
          await (await import('../location/map-picker/tile-settings')).loadTileSettings(fetch)
        },
      ],
      [
        'tiles of our own server',
        `${SERVER}/tiles/{z}/{x}/{y}.png`,
        async () => {
          const { tileTemplates } = await import('../location/map-picker/tile-settings')
          // This caller makes no request, so it returns the address itself, and the check uses
          // that string in place of the recorded requests.
          return tileTemplates({ mapTileUrl: '/tiles/{z}/{x}/{y}.png', mapLabelUrl: '', mapTileKey: '' }).join()
        },
      ],
      [
        'the map picker gazetteer',
        `${SERVER}/api/gazetteer`,
        async (fetch) => {
          await (await import('../location/map-picker/offline-map')).loadGazetteer(fetch)
        },
      ],
      [
        'the map picker geocoder',
        `${SERVER}/api/geocoder?`,
        async (fetch) => {
          const { createPickerGeocoder } = await import('../location/map-picker/picker-geocoder')
          await createPickerGeocoder({ fetch }).reverse({ lon: 108.37, lat: 22.82 })
        },
      ],
      [
        'the development stand-ins',
        `${SERVER}/api/dev/push/register`,
        async (fetch) => {
          // registerPush is given no fetch here, so the recorder is installed as the global one;
          // afterEach removes it again.
          vi.stubGlobal('fetch', fetch)
          await (await import('../providers/push')).registerPush()
        },
      ],
      [
        'a stored picture',
        `${SERVER}/files/ab12/a.jpg`,
        async () => {
          // The function is imported afresh to pick up the stubbed origin. Both kinds of root path
          // are tried, because /static/ must stay as it is while /files/ must gain the origin.
          const { resolveAssetUrl } = await import('../framework/asset-url')
          // The app's own pictures stay in the package.
          expect(resolveAssetUrl('/static/logo.png')).toBe('/static/logo.png')
          return resolveAssetUrl('/files/ab12/a.jpg')
        },
      ],
      [
        'the share sheet',
        `${SERVER}/hybrid/html/guanzhu`,
        async () => {
          const device = createFakeDevice()
          await (await import('../providers/share-targets')).createSharer(device, log).share(TARGET, CONTENT)
          // If nothing was shared this is undefined, the check falls back to the empty request
          // list, and the row fails on its length.
          return device.shared[0]?.url
        },
      ],
      [
        'a page for the system browser',
        `${SERVER}/hybrid/html/d3yin`,
        async () => {
          const { createGuanlast } = await import('../pages/guanlast/guanlast/guanlast')
          const ctx = createFakeContext({ userRecord: { username: '2', access_token: 't' } })
          // The answer is registered before the page loads, so that it is there for a version
          // request made on loading.
          ctx.backend.answer('getdan', 'version', releaseAnswer())
          const page = createGuanlast(ctx)
          await page.onLoad({ casex: '关于平台', other: '%7B%7D' })
          // Lets promise work still pending after onLoad finish before the page's entries are
          // searched.
          await flushPromises()
          // The entry is found by its title, so reordering the list does not break the row.
          await page.tap(page.state.gy.findIndex((entry) => entry.title === '第三方SDK'))
          return ctx.device.browsed.join()
        },
      ],
    ])('%s', async (_caller, expected, run) => {
      vi.stubEnv('VITE_SERVER_ORIGIN', SERVER)
      vi.resetModules()
      const urls: string[] = []
      // Notes the address before answering, so it is recorded even if the caller cannot use the
      // reply.
      const record = ((url: string, init?: RequestInit) => (urls.push(url), reply(url, init))) as typeof fetch
      const shown = await run(record)
      // A returned string takes precedence over recorded requests; rows that return nothing are
      // judged by what they fetched.
      const used = typeof shown === 'string' ? [shown] : urls
      expect(used).toHaveLength(1)
      // Only the beginning is compared, since geocoder addresses go on with a query. An expected
      // value ending in "?" therefore checks the path in full and leaves the parameters open.
      expect(used[0]?.slice(0, expected.length)).toBe(expected)
    })
  })

  describe('its fetch', () => {
    afterEach(() => vi.unstubAllGlobals())

    // The native HTTP stack of the wrap: answers when it answers, whatever the signal says.
    const deafFetch = () => {
      // Does nothing until fetch is called; the call then replaces it with the resolver of that
      // request.
      let answer: (res: Response) => void = () => {}
      vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)))
      // The wrapper looks up answer when it is called. Returning answer itself would hand out the
      // initial function that does nothing.
      return (res: Response) => answer(res)
    }

    it('gives up when the signal aborts, even if the request never hears it', async () => {
      // The returned function is left unused, so the request never settles and the rejection can
      // only come from serverFetch watching the signal.
      deafFetch()
      const controller = new AbortController()
      const pending = serverFetch('https://kuaixiu.example.org/api/fn/getdan', { signal: controller.signal })
      controller.abort()
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    })

    it('answers what the request answers while the signal is quiet', async () => {
      const answer = deafFetch()
      const controller = new AbortController()
      const pending = serverFetch('https://kuaixiu.example.org/api/upload', { signal: controller.signal })
      // This works only because serverFetch has already called fetch by the time it returns; a
      // later call would miss the answer and leave pending open.
      answer(new Response('ok', { status: 201 }))
      const res = await pending
      // Aborting after the response has arrived must change nothing: the status and the body, read
      // only afterwards, still have to come through.
      controller.abort()
      expect([res.status, await res.text()]).toEqual([201, 'ok'])
    })
  })
})
