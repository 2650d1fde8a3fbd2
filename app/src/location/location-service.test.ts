/*
 * Runs the location service on a fake app context, with the geocoder's reply supplied by a canned
 * answer instead of a network. The tests go through `ctx.location`, as a page would, and judge the
 * results by the returned place, the recorded request URLs and the intents the fake device
 * collected. The navigation app is listed as installed, because `GDApp` answers 200 instead of
 * handing over a route when it is not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAKE_FIX } from '../framework/device/fake-device'
import { createFakeContext } from '../framework/testing/fake-context'
import { AMAP_PACKAGE, createLocationService, hasPosition } from './index'

function contextWithLocation(options: Parameters<typeof createLocationService>[1] = {}) {
  const ctx = createFakeContext({ deviceScript: { installedApps: [AMAP_PACKAGE] } })
  ctx.location = createLocationService(ctx, options)
  return ctx
}

/**
 * A function and not a shared value, since a Response body can be read once. It has `county` but
 * no `district`, so a `district` in the result proves the copy was made.
 */
const geocodeAnswer = () =>
  new Response(JSON.stringify({ status: '0', result: { addressComponent: { county: '青秀区', city: '南宁市' } } }))

afterEach(() => vi.unstubAllGlobals())

describe('createLocationService', () => {
  it('is the TDt that pages reach as ctx.location', async () => {
    const ctx = contextWithLocation({ fetch: async () => geocodeAnswer() })
    expect(await ctx.location.checkGPS()).toBe(true)
    const place = await ctx.location.getLocation('geocoder')
    expect(hasPosition(place)).toBe(true)
    expect(place).toMatchObject({ ...FAKE_FIX, city: '南宁市', district: '青秀区' })
    expect(await ctx.location.GDApp(108.3, 22.8, 108.31, 22.81)).toBeUndefined()
  })

  // Both values change after the service is built: one captured at creation would send an empty
  // `tk` and the old label.
  it('reads the key and the label at each call, so settings loaded later apply', async () => {
    let key = ''
    let label = '悠悠鹊快修'
    const urls: string[] = []
    const ctx = contextWithLocation({
      fetch: async (url) => (urls.push(String(url)), geocodeAnswer()),
      geocoderKey: () => key,
      sourceApplication: () => label,
    })
    key = 'tk1'
    label = '快修'
    await ctx.location.getLocation('geocoder')
    await ctx.location.GDApp(108.3, 22.8, 108.31, 22.81)
    // The base lets a path-only address parse; an absolute one ignores it.
    expect(new URL(urls[0]!, 'http://x').searchParams.get('tk')).toBe('tk1')
    expect(ctx.device.intents[0]!.uri).toContain(`sourceApplication=${encodeURIComponent('快修')}&`)
  })

  it('labels the hand-off with the app name and uses the browser fetch unless told', async () => {
    const fetch = vi.fn(async () => geocodeAnswer())
    vi.stubGlobal('fetch', fetch)
    const ctx = contextWithLocation()
    await ctx.location.getLocation('geocoder')
    await ctx.location.GDApp(108.3, 22.8, 108.31, 22.81)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(ctx.device.intents[0]!.uri).toContain(`sourceApplication=${encodeURIComponent('悠悠鹊快修')}&`)
  })
})
