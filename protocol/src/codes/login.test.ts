/*
 * Checks isPhoneNumber against a table of accepted and rejected inputs.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber } from './login'

describe('isPhoneNumber', () => {
  // Without the m flag, `$` rejects the trailing newline; `\d` matches ASCII digits only, so
  // full-width ones fail.
  it.each<[string | number, boolean]>([
    ['13712345678', true],
    [13712345678, true],
    ['1371234567', false],
    ['137123456789', false],
    ['1371234567a', false],
    [' 13712345678', false],
    ['13712345678\n', false],
    ['１３７１２３４５６７８', false],
    ['', false],
  ])('%j: %s', (phone, passes) => {
    expect(isPhoneNumber(phone)).toBe(passes)
  })
})
