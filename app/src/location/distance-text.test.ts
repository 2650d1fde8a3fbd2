/*
 * Pins the rounding and the change of unit in the distance text, with rows on either side of 1000
 * m and at halves: 12.5 becomes 13m and 1150 becomes 1.2km.
 */
import { describe, expect, it } from 'vitest'
import { distanceText } from './distance-text'

describe('distanceText', () => {
  it.each([
    [0, '0m'],
    [12.4, '12m'],
    [12.5, '13m'],
    [999.4, '999m'],
    // Still below a kilometre: the metres round up to 1000.
    [999.6, '1000m'],
    [1000, '1.0km'],
    [1049.9, '1.0km'],
    [1150, '1.2km'],
    [1234, '1.2km'],
    [1500, '1.5km'],
    [9950, '10.0km'],
    [123456, '123.5km'],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it.each([NaN, Infinity])('shows nothing for %s (no position)', (metres) => {
    expect(distanceText(metres)).toBe('')
  })
})
