import { describe, expect, it } from 'vitest'
import { createFakeClock } from './clock'
import { createFakeDevice } from './device/fake-device'
import { createWebUpdater, isInstallerPackage } from './updater'

function setup(statusFor: (method: string) => number | Error) {
  const device = createFakeDevice()
  const methods: string[] = []
  let restarts = 0
  const updater = createWebUpdater({
    device,
    clock: createFakeClock(0),
    origin: 'http://localhost:8080',
    restart: () => void restarts++,
    fetch: (async (url: string, init: RequestInit) => {
      methods.push(`${init.method} ${url}`)
      const s = statusFor(init.method ?? 'GET')
      if (s instanceof Error) throw s
      return new Response(null, { status: s })
    }) as unknown as typeof fetch,
  })
  return { updater, device, methods, restarts: () => restarts }
}

describe('web updater', () => {
  it('asks the server whether the resource package is there and answers its status', async () => {
    const { updater, methods } = setup(() => 200)
    await expect(updater.downloadFile('/updates/2.0.9.wgt')).resolves.toEqual({
      statusCode: 200,
      tempFilePath: 'http://localhost:8080/updates/2.0.9.wgt',
    })
    expect(methods).toEqual(['HEAD http://localhost:8080/updates/2.0.9.wgt'])
  })

  it('falls back to GET when the server does not answer HEAD', async () => {
    const { updater, methods } = setup((m) => (m === 'HEAD' ? 405 : 404))
    expect((await updater.downloadFile('/updates/x.wgt')).statusCode).toBe(404)
    expect(methods.map((m) => m.split(' ')[0])).toEqual(['HEAD', 'GET'])
  })

  it('rejects when the download fails', async () => {
    const { updater } = setup(() => new TypeError('Failed to fetch'))
    await expect(updater.downloadFile('/updates/x.wgt')).rejects.toThrow('Failed to fetch')
  })

  it('installs a resource package (a restart loads it) and offers an installer in the browser', async () => {
    const { updater, device } = setup(() => 200)
    await expect(updater.install('http://localhost:8080/updates/2.0.9.wgt', { force: true })).resolves.toBe(true)
    await expect(updater.install('http://localhost:8080/updates/yyq-2.1.0.apk', { force: false })).resolves.toBe(false)
    expect(device.browsed).toEqual(['http://localhost:8080/updates/yyq-2.1.0.apk'])
  })

  it('restarts through the given restart and reports the installed version', () => {
    const { updater, restarts } = setup(() => 200)
    updater.restart()
    expect(restarts()).toBe(1)
    expect(updater.installedVersion()).toEqual({ name: '2.0.8', code: 104 })
  })

  it.each([
    ['/a/yyq.apk', true],
    ['/a/yyq.APK?v=2', true],
    ['/a/yyq.wgt', false],
    ['/a/apk-notes.txt', false],
  ])('%s is an installer: %s', (file, expected) => {
    expect(isInstallerPackage(file)).toBe(expected)
  })
})
