import { describe, expect, it } from 'vitest'
import { placeMerchants } from './merchants'

const here = { longitude: 108.3, latitude: 22.8 }
const at = (coordinates: unknown) => ({
  dname: '店',
  jingying: '五金',
  shangmian: '/files/a/b.jpg',
  mypoint: { type: 'Point', coordinates },
})

describe('placeMerchants', () => {
  it('replaces the point by the distance text and keeps the coordinates', () => {
    // 0.01° of longitude at 22.8° is about 1026 m.
    const [shown] = placeMerchants([at([108.31, 22.8])], here)
    expect(shown).toMatchObject({ mypoint: '1.0km', coordinates: [108.31, 22.8], dname: '店' })
  })

  it.each([
    ['no point', { dname: '店' }],
    ['a point without coordinates', { mypoint: { type: 'Point' } }],
    ['coordinates that are not numbers', at(['108.3', '22.8'])],
    ['one coordinate only', at([108.3])],
    ['not a record', 'shop'],
  ])('leaves out a record with %s', (_case, record) => {
    expect(placeMerchants([record, at([108.3, 22.8])], here).map((m) => m.mypoint)).toEqual(['0m'])
  })

  it('answers no tiles for an answer that is not a list', () => {
    expect(placeMerchants(undefined, here)).toEqual([])
    expect(placeMerchants({ length: 1 }, here)).toEqual([])
  })
})
