/*
 * Tests the pure helpers for file names, day texts and the start index of a preview, each with
 * literal inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOf, formatDay, previewStart } from './media'

describe('media helpers', () => {
  it.each([
    ['blob:http://localhost/9f2c#/IMG_1.jpg', 'IMG_1.jpg'],
    ['local://3/luyin_1.mp3', 'luyin_1.mp3'],
    ['photo.jpg', 'photo.jpg'],
  ])('the own name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name)
  })

  it('writes a day with four-digit year and two-digit month and day', () => {
    // Date months count from 0, so month 2 is March and prints as 03.
    expect(formatDay(new Date(2024, 2, 5))).toBe('2024-03-05')
    expect(formatDay(new Date(2025, 11, 31))).toBe('2025-12-31')
  })

  // Index 9 of two pictures is clamped to 1, while an address not in the list falls back to 0.
  it.each([
    [{ urls: ['a', 'b', 'c'], current: 2 }, 2],
    [{ urls: ['a', 'b', 'c'], current: 'b' }, 1],
    [{ urls: ['a', 'b'], current: 'zzz' }, 0],
    [{ urls: ['a', 'b'], current: 9 }, 1],
    [{ urls: ['a'] }, 0],
  ])('preview of %j starts at %d', (options, index) => {
    expect(previewStart(options)).toBe(index)
  })
})
