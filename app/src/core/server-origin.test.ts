/*
 * Pins down how the configured server address is turned into an origin and how requests behave
 * against it. The first cases call the pure conversion with a setting and compare the result. The
 * build case stubs the environment variable, loads the client modules afresh and collects the URLs
 * they open, so a stub made after the import would not count. The fetch cases replace the global
 * `fetch` with a request whose answer the test releases by hand, which lets abort and answer be
 * put in either order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '../framework/clock'
import { createSettings } from '../framework/app-settings'
import { createLog } from '../framework/log'
import { serverFetch, serverOrigin } from './server-origin'

describe('server origin', () => {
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

  it('refuses a setting that is no address, rather than calling some other place', () => {
    expect(() => serverOrigin('kuaixiu.example.org')).toThrow()
  })

  describe('in a build that names the server', () => {
    afterEach(() => {
      // Both resets are needed: the stub would leak into later tests, and so would modules already
      // loaded with it.
      vi.unstubAllEnvs()
      vi.resetModules()
    })

    it('the function calls, the uploads and the relay all go to it', async () => {
      vi.stubEnv('VITE_SERVER_ORIGIN', 'https://kuaixiu.example.org/')
      // Clears the module cache so that the dynamic imports below evaluate the clients again, this
      // time with the stubbed variable in place.
      vi.resetModules()
      const [{ createBackendClient }, { createFilesClient }, { createRelayConnector }] = await Promise.all([
        import('./backend-client'),
        import('./files-client'),
        import('./relay-connector'),
      ])
      const urls: string[] = []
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
      // The comma expression records the URL and then answers a bare socket object, just enough
      // for the connector to attach its handlers.
      const factory = ((url: string) => (opened.push(url), { on() {}, off() {}, emit() {} })) as never
      createRelayConnector(createSettings(), factory).connect({ token: 't' })
      expect([...urls, ...opened]).toEqual([
        'https://kuaixiu.example.org/api/fn/getdan',
        'https://kuaixiu.example.org/api/upload',
        'https://kuaixiu.example.org',
      ])
    })
  })

  describe('its fetch', () => {
    afterEach(() => vi.unstubAllGlobals())

    // The native HTTP stack of the wrap: answers when it answers, whatever the signal says.
    const deafFetch = () => {
      let answer: (res: Response) => void = () => {}
      // The stub ignores its arguments, the signal included. The promise executor runs at once, so
      // `answer` is the real resolver as soon as `fetch` has been called; before that it is a
      // no-op.
      vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)))
      return (res: Response) => answer(res)
    }

    it('gives up when the signal aborts, even if the request never hears it', async () => {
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
      answer(new Response('ok', { status: 201 }))
      const res = await pending
      // Aborting after the answer has arrived must change nothing: status and body are still
      // readable.
      controller.abort()
      expect([res.status, await res.text()]).toEqual([201, 'ok'])
    })
  })
})
