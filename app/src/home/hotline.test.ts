/*
 * Runs a table of hotline settings through both the dialing form and the reading form, including a
 * short number that stays undashed and a setting whose letters and punctuation are dropped.
 */
import { describe, expect, it } from 'vitest'
import { hotlineDashed, hotlineDigits } from './hotline'

describe('hotline forms', () => {
  it.each([
    ['4000000000', '4000000000', '400-000-0000'],
    ['400-123-4567', '4001234567', '400-123-4567'],
    ['800 820 8820', '8008208820', '800-820-8820'],
    ['13800138000', '13800138000', '138-0013-8000'],
    ['01012345678', '01012345678', '010-12345678'],
    ['07715551234', '07715551234', '0771-5551234'],
    ['95588', '95588', '95588'],
    ['tel:400;drop', '400', '400'],
  ])('%s dials %s and reads %s', (setting, digits, dashed) => {
    expect(hotlineDigits(setting)).toBe(digits)
    expect(hotlineDashed(setting)).toBe(dashed)
  })
})
