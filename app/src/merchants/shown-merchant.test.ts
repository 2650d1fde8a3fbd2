/*
 * Checks both ways a shop reaches the directory page: measured from the device position, or
 * decoded from the text the page was opened with. The shop fixture feeds both, and the decoding
 * cases alter one field at a time.
 */
import { describe, expect, it } from 'vitest'
import { GEO } from '@yyq/protocol'
import type { DirectoryMerchant } from '@yyq/protocol/contract'
import { openedItem, prepareMerchant } from './shown-merchant'

const HERE = { longitude: 108.3, latitude: 22.8 }

const shop = (coordinates: [number, number]): DirectoryMerchant => ({
  dname: '邕城五金',
  zname: '民族大道88号',
  jingying: '五金 水电',
  phone: '13900000031',
  shangmian: '/files/a/front.png',
  shangimg6: ['/files/b/1.png'],
  mypoint: { type: 'Point', coordinates },
})

// Due north of HERE; a millimetre more keeps the float error of the degrees on the intended side.
const northBy = (metres: number): [number, number] => [
  HERE.longitude,
  HERE.latitude + ((metres + 0.001) * 180) / (GEO.pi * GEO.a),
]

// 87.6 m rounds to whole metres as 88m, 999 is the last row in metres, and 1250 lies halfway
// between 1.2 and 1.3 km, where the added millimetre tips it up to 1.3km.
describe('prepareMerchant', () => {
  it.each([
    [87.6, '88m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
  ])('a shop %s m away reads %s and keeps its point apart', (metres, text) => {
    const point = northBy(metres)
    expect(prepareMerchant(shop(point), HERE)).toEqual({ ...shop(point), mypoint: text, coordinates: point })
  })
})

describe('openedItem', () => {
  const prepared = { ...shop([108.31, 22.8]), mypoint: '1.0km', coordinates: [108.31, 22.8] }

  it('keeps only the display fields of the record the home page prepared', () => {
    // The _id, bianhao, vip and juli added here must be gone from the result.
    const fromHome = { ...prepared, _id: '65f0c0ffee0000000000000b', bianhao: 'J-000002', vip: 'vip1', juli: 1026 }
    expect(openedItem(JSON.stringify(fromHome))).toEqual(prepared)
  })

  // Text that fails to parse and JSON of the wrong shape both give undefined, while false stays a
  // value of its own because it asks for the VIP list.
  it.each([
    ['false', false],
    ['', undefined],
    ['{not json', undefined],
    ['true', undefined],
    ['null', undefined],
    [JSON.stringify({ ...prepared, coordinates: [108.31] }), undefined],
    [JSON.stringify({ ...prepared, shangimg6: 'a.png' }), undefined],
    [JSON.stringify({ ...prepared, dname: 7 }), undefined],
  ])('reads %s as %s', (text, expected) => {
    expect(openedItem(text)).toBe(expected)
  })
})
