/*
 * Pins the conversions between yuan and whole fen, including float sums and negative amounts.
 */
import { describe, expect, it } from 'vitest'
import { toFen, toYuan, yuanText } from './money'

describe('money', () => {
  it.each([
    [123.45, 12345],
    // 0.30000000000000004 yuan: a float sum still lands on the fen.
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [100_000, 10_000_000],
    [-2.5, -250],
  ])('takes %s yuan as %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it.each([
    [12345, 123.45],
    [1, 0.01],
    [0, 0],
  ])('gives %i fen as %s yuan', (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
    [-5, '-0.05'],
  ])('writes %i fen as %s', (fen, text) => {
    // The sign is added after the digits: -5 becomes 5, then 0.05, then -0.05, where flooring -5 /
    // 100 directly would give -1.
    expect(yuanText(fen)).toBe(text)
  })
})
