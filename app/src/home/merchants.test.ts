/*
 * Checks that merchant records become tiles whose distance text is measured from a fixed user
 * position, with the answer order kept and an empty list accepted.
 */
import { describe, expect, it } from 'vitest'
import type { MerchantCard } from '@yyq/protocol/contract'
import { placeMerchants } from './merchants'

const here = { longitude: 108.3, latitude: 22.8 }
const at = (dname: string, coordinates: [number, number]): MerchantCard => ({
  _id: '65f0c0ffee0000000000000b',
  bianhao: 'J-000002',
  dname,
  zname: '王五',
  jingying: '五金',
  phone: '13800000002',
  shangmian: '/files/a/b.jpg',
  shangimg6: [],
  vip: '',
  mypoint: { type: 'Point', coordinates },
  juli: 0,
})

describe('placeMerchants', () => {
  it('replaces the point by the distance text and keeps the coordinates', () => {
    // 0.01° of longitude at 22.8° is about 1026 m.
    const [shown] = placeMerchants([at('店', [108.31, 22.8])], here)
    expect(shown).toMatchObject({ mypoint: '1.0km', coordinates: [108.31, 22.8], dname: '店' })
  })

  it('measures from the user, not from the answered distance, and keeps the answer order', () => {
    // Both records carry juli 0, so 2.2km can only come from the coordinates: 0.02° of latitude is
    // about 2226 m. The farther record comes first and must stay first, so sorting by distance
    // would fail here.
    const shown = placeMerchants([at('far', [108.3, 22.82]), at('here', [108.3, 22.8])], here)
    expect(shown.map((m) => [m.dname, m.mypoint])).toEqual([
      ['far', '2.2km'],
      ['here', '0m'],
    ])
  })

  it('answers no tiles for no records', () => {
    expect(placeMerchants([], here)).toEqual([])
  })
})
