/*
 * Pins down how values of unknown type are read as text, recognised as records and turned into
 * error text.
 */
import { describe, expect, it } from 'vitest'
import { errorText, isRecord, textOf } from './values'

describe('loose values', () => {
  it.each([
    ['a text', 'a text'],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
  ])('reads %j as %j', (value, expected) => {
    // Zero still reads as '0', so emptiness cannot be decided by a falsy check.
    expect(textOf(value)).toBe(expected)
  })

  it('tells plain objects from arrays and null', () => {
    expect([{}, [], null, 'x'].map(isRecord)).toEqual([true, false, false, false])
  })

  it('names an error by its message and anything else by its text', () => {
    expect([errorText(new Error('timed out')), errorText('offline')]).toEqual(['timed out', 'offline'])
  })
})
