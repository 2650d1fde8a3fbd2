/*
 * Checks both directions of the agreement between the picker page and its host: the address that
 * opens the picker, and the message that comes back. The opening address is parsed with the
 * picker's own `startPositionOf` and messages are built with its `pickerMessage`, so a change on
 * one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { mapPickerUrl, pickerMessage, readMapPickerMessage, toXiadanOut, type PickedPlace } from './host-contract'
import { startPositionOf } from './map-picker'

const ORIGIN = 'http://127.0.0.1:8080'
/**
 * Overrides replace whole top-level fields: a given `address` drops the default city and county
 * too.
 */
const place = (overrides: Partial<PickedPlace> = {}): PickedPlace => ({
  address: {
    city: '南宁市',
    county: '青秀区',
    address: '南宁市青秀区民族大道南宁国际会展中心附近',
    poi: '南宁国际会展中心',
  },
  lon: 108.3857,
  lat: 22.8121,
  ...overrides,
})

describe('map picker host contract', () => {
  it.each([
    ['in a browser', false, '/hybrid/html/TDTMap'],
    // The wrap's local server would answer the address without ".html" with the app's index page.
    ['inside the wrap', true, '/hybrid/html/TDTMap.html'],
  ])('opens the picker %s at a position the picker reads back', (_where, inWrap, path) => {
    const url = new URL(mapPickerUrl(108.3857, 22.8121, inWrap), ORIGIN)
    expect(url.pathname).toBe(path)
    expect(url.searchParams.get('casex')).toBe('xiadan')
    expect(startPositionOf(url.search)).toEqual({ lon: 108.3857, lat: 22.8121 })
  })

  it('takes a picker message from its own origin', () => {
    expect(readMapPickerMessage({ origin: ORIGIN, data: pickerMessage(place()) }, ORIGIN)).toEqual(place())
  })

  // The first case carries a valid message, so the origin check alone can reject it. Two places
  // fail the length check, and the text '108.3' is refused, not converted to a number.
  it.each([
    ['another origin', { origin: 'https://evil.example', data: pickerMessage(place()) }],
    ['a message without data', { origin: ORIGIN, data: { type: 'other' } }],
    ['a null message', { origin: ORIGIN, data: null }],
    ['two places at once', { origin: ORIGIN, data: { data: [place(), place()] } }],
    ['a position as text', { origin: ORIGIN, data: { data: [{ ...place(), lon: '108.3' }] } }],
    ['no address line', { origin: ORIGIN, data: { data: [{ ...place(), address: { city: '南宁市' } }] } }],
  ])('ignores %s', (_label, event) => {
    expect(readMapPickerMessage(event, ORIGIN)).toBeNull()
  })

  it('turns a picked place into the overlay fields, with empty text for missing components', () => {
    expect(toXiadanOut(place())).toEqual({
      city: '南宁市',
      district: '青秀区',
      dizhi: '南宁市青秀区民族大道南宁国际会展中心附近',
      longitude: 108.3857,
      latitude: 22.8121,
    })
    // With `city` and `county` undefined, the overlay still gets strings, so it never shows
    // "undefined".
    expect(toXiadanOut(place({ address: { address: '某地' } }))).toMatchObject({
      city: '',
      district: '',
      dizhi: '某地',
    })
  })
})
