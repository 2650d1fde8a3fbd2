/*
 * Table-driven checks of the posting form's pure rules and of the reader that turns an unknown
 * worker answer into typed entries. Each case passes plain values and compares the returned value,
 * so no app context or shared state is involved.
 */
import { describe, expect, it } from 'vitest'
import { distantStoredAddress, editMarkOffset, hotlineAt } from './posting-rules'
import { readWorkers } from './posting-workers'

describe('editMarkOffset', () => {
  it.each([
    { address: '', width: 375, offset: 35 },
    { address: '民族大道', width: 375, offset: 87 },
    // 13 × 30 + 35 = 425 would leave a 375 px window: 0.9 of it is the most.
    { address: '广'.repeat(30), width: 375, offset: 337.5 },
    { address: '广'.repeat(30), width: 480, offset: 425 },
  ])(
    'puts the mark at $offset px for $address.length characters in a $width px window',
    ({ address, width, offset }) => {
      // Four characters give 4 × 13 + 35 = 87. The same 30 characters are capped at 337.5 in a 375
      // px window but keep 425 at 480 px, where the cap is 432.
      expect(editMarkOffset(address, width)).toBe(offset)
    },
  )
})

describe('distantStoredAddress', () => {
  const here = { longitude: 108.366543, latitude: 22.817002 }
  const far = { street: '青秀区民族大道88号', longitude: 108.38, latitude: 22.83 }

  // Each row trips one early return before any distance is measured; a longitude of exactly 0
  // counts as no position yet.
  it.each([
    { name: 'no address on record', position: here, stored: {} },
    { name: 'an address without a street', position: here, stored: { ...far, street: '' } },
    { name: 'no position yet', position: { longitude: 0, latitude: 0 }, stored: far },
    { name: 'a street without a position', position: here, stored: { street: far.street } },
  ])('asks nothing with $name', ({ position, stored }) => {
    expect(distantStoredAddress(position, stored)).toBeNull()
  })

  it('gives the stored address to offer when the position is far from it', () => {
    expect(distantStoredAddress(here, far)).toEqual(far)
  })
})

describe('hotlineAt', () => {
  // Hour 22 is past the last day hour, 20, so the missing night number yields '' although a day
  // number exists.
  it.each([
    { phoneX: { bphone: '4008001234' }, hour: 22, line: '' },
    { phoneX: null, hour: 10, line: '' },
    { phoneX: { bphone: 4008001234, wbphone: '13977100000' }, hour: 10, line: '4008001234' },
  ])('answers "$line" at $hour h for $phoneX', ({ phoneX, hour, line }) => {
    expect(hotlineAt(hour, phoneX)).toBe(line)
  })
})

describe('readWorkers', () => {
  it('keeps the workers with a user number and fills what an entry lacks', () => {
    const workers = readWorkers([
      { xingming: '李师傅', bianhao: 'W-1', phone: '13600136000', jineng: ['吊灯安装', 7, ''], mypoint: null },
      { xingming: '无编号' },
      null,
      'W-3',
    ])
    expect(workers).toEqual([
      {
        xingming: '李师傅',
        bianhao: 'W-1',
        phone: '13600136000',
        jineng: ['吊灯安装', '7'],
        mypoint: { coordinates: [0, 0] },
        shouji_id: '',
      },
    ])
    // A list wrapped in an object is not unwrapped; anything but an array reads as empty.
    expect(readWorkers({ data: [] })).toEqual([])
  })
})
