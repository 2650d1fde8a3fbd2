/*
 * Drives the geocoder through a fake fetch that gives one fixed answer, checking the request
 * address, the parsing of both lookups and the failure report. Both lookups share the same fetch
 * path, so a bad status must yield null from either.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPickerGeocoder } from './picker-geocoder'

/**
 * The unused parameters give the mock's recorded calls a type, so the first argument can be read
 * back.
 */
const answering = (body: unknown, status = 200) =>
  vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => Response.json(body, { status }))

describe('picker geocoder', () => {
  it('asks the app server without a key and hands back the address components', async () => {
    const component = { city: '南宁市', county: '青秀区', address: '南宁市青秀区金湖路附近', town: '新竹街道' }
    const fetch = answering({ status: '0', msg: 'ok', result: { addressComponent: component } })
    const geocoder = createPickerGeocoder({ fetch: fetch as unknown as typeof globalThis.fetch })
    expect(await geocoder.reverse({ lon: 108.38, lat: 22.81 })).toEqual(component)
    // The base lets a relative request address be parsed; only the path and query are checked.
    const url = new URL(String(fetch.mock.calls[0][0]), 'http://picker.test')
    expect(url.pathname).toBe('/api/geocoder')
    expect(url.searchParams.has('tk')).toBe(false)
  })

  it.each([
    ['numbers', { lon: 108.3857, lat: 22.8121 }, { lon: 108.3857, lat: 22.8121 }],
    ['numeric text', { lon: '108.3857', lat: '22.8121' }, { lon: 108.3857, lat: 22.8121 }],
    ['empty text', { lon: '', lat: '22.8' }, null],
    ['a latitude beyond the pole', { lon: 108.3, lat: 91 }, null],
    ['no coordinates', {}, null],
  ])('reads a found place given as %s', async (_label, location, expected) => {
    // Blank text needs its own row because Number('') is 0, which would otherwise pass as a valid
    // longitude. The extra level and keyWord fields must not reach the result.
    const fetch = answering({ status: '0', msg: 'ok', location: { ...location, level: '兴趣点', keyWord: '会展' } })
    const geocoder = createPickerGeocoder({ fetch: fetch as unknown as typeof globalThis.fetch })
    expect(await geocoder.forward('会展')).toEqual(expected)
  })

  it('reports why a lookup failed, without the text or the position', async () => {
    const reasons: string[] = []
    const fetch = answering({ status: '502', msg: '地理编码服务暂不可用' }, 502)
    const geocoder = createPickerGeocoder({
      fetch: fetch as unknown as typeof globalThis.fetch,
      onFailure: (r) => reasons.push(r),
    })
    expect(await geocoder.reverse({ lon: 108.38, lat: 22.81 })).toBeNull()
    expect(await geocoder.forward('南湖公园')).toBeNull()
    // Exact equality proves that each failure is reported once, with the status alone.
    expect(reasons).toEqual(['HTTP 502', 'HTTP 502'])
  })
})
