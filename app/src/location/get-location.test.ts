/*
 * Checks that a fix from the fake device is answered either as bare coordinates or as a geocoded
 * address, and what comes back when the fix or the address request fails. The setup builds a fake
 * context with a scripted position and a fake fetch that records each URL, then hands both to
 * createGetLocation. Failures come back as values without a position instead of being thrown, so
 * the tests look at the answer, the stored user record and the log.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@yyq/protocol'
import type { PositionError } from '../framework/device/device-bridge'
import { FAKE_FIX, type FakeDeviceScript } from '../framework/device/fake-device'
import { logLines } from '../framework/log'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import { createGetLocation, GEOCODER_TIMEOUT_MS, geocoderUrl } from './get-location'
import { hasPosition } from './location-types'

const FIX = { longitude: 108.366543, latitude: 22.817002 }

/** An addressComponent as the geocoding service answers it. */
function makeComponent(overrides: Record<string, unknown> = {}) {
  return {
    nation: '中国',
    province: '广西壮族自治区',
    city: '南宁市',
    county: '青秀区',
    county_code: '156450103',
    town: '新竹街道',
    road: '民族大道',
    poi: '南湖公园',
    poi_distance: 120,
    address: '南宁市青秀区民族大道南湖公园附近',
    ...overrides,
  }
}

/**
 * An Error rejects the request, 'hang' leaves it open until it is aborted, and an object becomes
 * an HTTP answer, with status 200 and an empty object as its defaults.
 */
type FetchAnswer = { status?: number; body?: unknown } | Error | 'hang'

function fakeFetch(answer: FetchAnswer) {
  const urls: string[] = []
  const fetch = ((url: string, init?: RequestInit) => {
    urls.push(url)
    if (answer instanceof Error) return Promise.reject(answer)
    // This promise never resolves and rejects only through the abort signal, so a caller that
    // passes no signal would wait for good.
    if (answer === 'hang')
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const status = answer.status ?? 200
    return Promise.resolve(new Response(JSON.stringify(answer.body ?? {}), { status }))
  }) as unknown as typeof globalThis.fetch
  return { fetch, urls }
}

function setup(options: { answer?: FetchAnswer; device?: FakeDeviceScript; user?: UserRecord; key?: string } = {}) {
  // The test's own device script is spread last, so positions given there replace the default fix.
  const ctx = createFakeContext({
    deviceScript: { positions: [FIX], ...options.device },
    userRecord: options.user,
    settingsOverrides: { geocoderUrl: '/api/geocoder' },
  })
  const http = fakeFetch(options.answer ?? { body: { status: '0', result: { addressComponent: makeComponent() } } })
  const getLocation = createGetLocation(ctx, { fetch: http.fetch, geocoderKey: () => options.key ?? '' })
  return { ctx, http, getLocation }
}

describe('getLocation', () => {
  it('"geocoder": the address with the fix and district added, other fields untouched', async () => {
    const { getLocation, http } = setup()
    const answer = await getLocation('geocoder')
    // The added district has the same value as the component's county, which stays in the answer
    // too.
    expect(answer).toEqual({ ...makeComponent(), ...FIX, district: '青秀区' })
    expect(http.urls).toHaveLength(1)
  })

  it('sends postStr, type and tk as the geocoding service expects them', async () => {
    // An unencoded & in the key would end the tk parameter early, so reading back the whole key
    // shows that it was encoded.
    const { getLocation, http } = setup({ key: 'k&y' })
    await getLocation('geocoder')
    // The configured address is relative, so URL needs a base to parse it; the host plays no part
    // in the checks.
    const url = new URL(http.urls[0]!, 'http://localhost')
    expect(url.pathname).toBe('/api/geocoder')
    expect(JSON.parse(url.searchParams.get('postStr')!)).toEqual({ lon: FIX.longitude, lat: FIX.latitude, ver: 1 })
    expect(url.searchParams.get('type')).toBe('geocode')
    expect(url.searchParams.get('tk')).toBe('k&y')
    expect([...url.searchParams.keys()]).toEqual(['postStr', 'type', 'tk'])
  })

  it('"getlnglat": only the fix, and no request', async () => {
    const { getLocation, http } = setup()
    expect(await getLocation('getlnglat')).toEqual(FIX)
    expect(http.urls).toEqual([])
  })

  // These failures range from no response at all to a well-formed answer without an address, and
  // all of them must give the same result. The body in the last row is serialised as JSON, so what
  // arrives is a text, not null.
  it.each([
    ['a network failure', new Error('network down')],
    ['an HTTP error', { status: 502, body: { status: '502', msg: '地理编码服务暂不可用' } }],
    ['an answer outside the service area', { body: { status: '1', msg: '该位置不在服务范围内，未找到地址' } }],
    ['a result without addressComponent', { body: { status: '0', result: { formatted_address: 'x' } } }],
    ['an answer that is not an object', { body: 'null' }],
  ] as const)('"geocoder" after %s: an answer without longitude', async (_case, answer) => {
    const { getLocation, ctx } = setup({ answer: answer as FetchAnswer, user: { locationEnable: true } })
    const result = await getLocation('geocoder')
    expect(result).toEqual({ errMsg: 'geocode failed' })
    expect(hasPosition(result)).toBe(false)
    expect(logLines(ctx.log).join('\n')).toContain('地址解析失败')
    // The device did give a fix: location stays enabled.
    expect(ctx.user()).toEqual({ locationEnable: true })
  })

  it('"geocoder" gives up after the network time-out', async () => {
    const { getLocation, ctx } = setup({ answer: 'hang' })
    let answer: unknown = null
    // Not awaited, because the promise settles only after the fake clock has moved; answer stays
    // null until then.
    void getLocation('geocoder').then((a) => (answer = a))
    await flushPromises()
    // One millisecond short of the limit the call must still be waiting, and the next millisecond
    // must end it.
    ctx.clock.advance(GEOCODER_TIMEOUT_MS - 1)
    await flushPromises()
    expect(answer).toBeNull()
    ctx.clock.advance(1)
    await flushPromises()
    expect(answer).toEqual({ errMsg: 'geocode failed' })
    // Giving up must leave no timer behind on the clock.
    expect(ctx.clock.pending()).toBe(0)
  })

  it.each(['geocoder', 'getlnglat'] as const)(
    '"%s" with a fix error: logs it, stores locationEnable false, answers the error',
    async (mode) => {
      const error: PositionError = { code: 2, message: 'Position unavailable' }
      const { getLocation, ctx, http } = setup({
        device: { positions: [error] },
        user: { bianhao: '10000006', username: '注册用户', locationEnable: true },
      })
      const answer = await getLocation(mode)
      expect(answer).toEqual(error)
      expect(hasPosition(answer)).toBe(false)
      // Only locationEnable changes; the other fields of the stored record have to survive the
      // update.
      expect(ctx.user()).toEqual({ bianhao: '10000006', username: '注册用户', locationEnable: false })
      expect(logLines(ctx.log)).toEqual([`定位失败 ${JSON.stringify(error)}`])
      expect(http.urls).toEqual([])
    },
  )

  it('stores a record with locationEnable false when none was stored', async () => {
    const { getLocation, ctx } = setup({ device: { positions: [{ code: 1, message: 'denied' }] } })
    await getLocation('getlnglat')
    expect(ctx.user()).toEqual({ locationEnable: false })
  })

  it('takes one fix per call, with a time-out', async () => {
    const { getLocation, ctx } = setup({ device: { positions: [FIX, FAKE_FIX] } })
    expect(await getLocation('getlnglat')).toEqual(FIX)
    expect(await getLocation('getlnglat')).toEqual({ ...FAKE_FIX })
    const fixes = ctx.device.calls.filter((c) => c.op === 'getPosition')
    // Two calls must reach the device twice; an implementation that remembered the first fix would
    // leave only one.
    expect(fixes).toHaveLength(2)
    expect(fixes[0]!.args[0]).toEqual({ timeout: expect.any(Number) })
  })
})

describe('geocoderUrl', () => {
  it('keeps the base and encodes every value', () => {
    // The braces, quotes, colons and commas of the JSON are percent-encoded, and the parameters
    // keep the order postStr, type, tk.
    expect(geocoderUrl('https://api.example.cn/geocoder', { longitude: 108.3, latitude: 22.8 }, '')).toBe(
      'https://api.example.cn/geocoder?postStr=%7B%22lon%22%3A108.3%2C%22lat%22%3A22.8%2C%22ver%22%3A1%7D&type=geocode&tk=',
    )
  })
})
