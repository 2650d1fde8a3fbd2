/*
 * Checks the ID number and credit code validators with good and damaged samples, and the hash for
 * its key and letter case.
 */
import { describe, expect, it } from 'vitest'
import { creditCodeValid } from './applications'
import { idNumberHash, idNumberValid } from './identity-checks'

describe('idNumberValid', () => {
  // In the first sample the weighted sum of the 17 digits is 191, and 191 % 11 = 4 picks "8" from
  // the check characters. The same digits ending in 0 therefore fail.
  it.each([
    ['450103199001011238', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['450103199001011230', false],
    ['45010319900101123', false],
    ['4501031990010112388', false],
    ['45010319900101123A', false],
    ['', false],
  ])('%s: %s', (id, valid) => {
    expect(idNumberValid(id)).toBe(valid)
  })
})

describe('idNumberHash', () => {
  it('is keyed and ignores the case of the check letter', () => {
    const a = idNumberHash('k1', '11010519491231002X')
    expect(idNumberHash('k1', '11010519491231002x')).toBe(a)
    expect(idNumberHash('k2', '11010519491231002X')).not.toBe(a)
    // The hash must not show the leading digits of the number it stands for.
    expect(a).not.toContain('110105')
  })
})

describe('creditCodeValid', () => {
  it.each([
    ['91450103MA5L8Y2N3B', true],
    ['91450103ma5l8y2n3b', true],
    ['91350100M000100Y43', true],
    ['91450103MA5L8Y2N3C', false],
    // I, O, S, V and Z are not in the alphabet.
    ['91450103MA5L8Y2NIB', false],
    ['91450103MA5L8Y2N3', false],
  ])('%s: %s', (code, valid) => {
    expect(creditCodeValid(code)).toBe(valid)
  })
})
