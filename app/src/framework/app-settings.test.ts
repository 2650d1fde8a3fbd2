/*
 * Checks how the server's answer is merged into the default settings, and that a failed load
 * leaves them unchanged. A fake fetch supplies each answer or failure, and a log without a sink
 * keeps the lines for inspection.
 */
import { describe, expect, it } from 'vitest'
import { applySettings, createSettings, DEFAULT_SETTINGS, loadSettings } from './app-settings'
import { createLog, logLines } from './log'

const fetchAnswering = (answer: () => Promise<Response>) => (async () => answer()) as unknown as typeof fetch

describe('app settings', () => {
  it('takes the known fields of /api/config and ignores others and wrongly typed ones', async () => {
    const settings = createSettings()
    const ok = await loadSettings(settings, {
      log: createLog({ sink: null }),
      fetch: fetchAnswering(async () =>
        Response.json({
          code: 200,
          relayUrl: 'http://relay:9000',
          devMode: false,
          hotline: 4001234567,
          icpNumber: '桂ICP备1号',
          secret: 'x',
        }),
      ),
    })
    expect(ok).toBe(true)
    // The hotline arrived as a number while its default is a string, so the default stays.
    expect(settings).toMatchObject({
      relayUrl: 'http://relay:9000',
      devMode: false,
      hotline: DEFAULT_SETTINGS.hotline,
      icpNumber: '桂ICP备1号',
    })
    // Needs its own check, since toMatchObject accepts additional fields.
    expect('secret' in settings).toBe(false)
  })

  // The two failures take different routes: a 500 still resolves and is turned into an error by
  // the `ok` check, while the rejection goes straight to the catch.
  it.each([
    ['a server error', async () => new Response('x', { status: 500 }), 'HTTP 500'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('keeps the defaults on %s and logs it', async (_case, answer, message) => {
    const settings = createSettings()
    const log = createLog({ sink: null })
    expect(await loadSettings(settings, { log, fetch: fetchAnswering(answer as () => Promise<Response>) })).toBe(false)
    expect({ ...settings }).toEqual(DEFAULT_SETTINGS)
    expect(logLines(log)).toEqual([`设置读取失败 ${message}`])
  })

  it('ignores an answer that is not an object', () => {
    // An override that differs from the default shows that the value was left alone and not reset.
    const settings = createSettings({ hotline: '1' })
    applySettings(settings, 'nope')
    applySettings(settings, null)
    expect(settings.hotline).toBe('1')
  })
})
