import { describe, expect, it } from 'vitest'
import { timeform } from './time-format'

describe('timeform', () => {
  // Built from local parts, so the cases hold in every time zone the tests run in.
  it.each([
    ['pads every part below 10', new Date(2024, 2, 5, 8, 7, 9), '2024-03-05 08:07:09', '2024-03-05'],
    ['keeps two-digit parts as they are', new Date(2023, 11, 31, 23, 59, 58), '2023-12-31 23:59:58', '2023-12-31'],
    ['shows midnight as 00:00:00', new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00', '2025-01-01'],
  ])('%s', (_label, date, full, dateOnly) => {
    expect(timeform(date.getTime(), false)).toBe(full)
    expect(timeform(date.getTime(), true)).toBe(dateOnly)
  })

  it('writes the year with four digits', () => {
    const d = new Date(2024, 0, 2, 3, 4, 5)
    d.setFullYear(987)
    expect(timeform(d.getTime(), true)).toBe('0987-01-02')
  })
})
