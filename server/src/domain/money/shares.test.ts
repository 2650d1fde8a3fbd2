/*
 * Checks how `splitPayment` divides an order's payment among worker, partner, centre and platform,
 * in whole fen. The expected figures take the holders' parts from the gross amount and leave the
 * platform whatever remains of the amount actually paid.
 */
import { describe, expect, it } from 'vitest'
import { splitPayment, type SplitInput } from './shares'

/**
 * Rates are in basis points, so 8000 is 80 % and 300 is 3 %.
 */
const RATES = { workerBp: 8000, partnerBp: 300, centreBp: 500 }
const input = (overrides: Partial<SplitInput> = {}): SplitInput => ({
  grossFen: 10_000,
  paidFen: 10_000,
  hasPartner: true,
  hasCentre: true,
  ...overrides,
})

describe('splitPayment', () => {
  it.each([
    ['every holder, round figures', input(), { worker: 8000, partner: 300, centre: 500, platform: 1200 }],
    // 80 % of 133.45 = 106.76; 3 % = 4.0035 → 4.00; 5 % = 6.6725 → 6.67; 123.45 paid after a 10 yuan coupon.
    [
      'fractions rounded down, the coupon borne by the platform',
      input({ grossFen: 13_345, paidFen: 12_345 }),
      { worker: 10_676, partner: 400, centre: 667, platform: 602 },
    ],
    [
      'no partner and no centre',
      input({ grossFen: 999, paidFen: 999, hasPartner: false, hasCentre: false }),
      { worker: 799, partner: null, centre: null, platform: 200 },
    ],
    [
      'a coupon larger than the platform part',
      input({ grossFen: 3000, paidFen: 2000 }),
      { worker: 2400, partner: 90, centre: 150, platform: -640 },
    ],
    ['one fen', input({ grossFen: 1, paidFen: 1 }), { worker: 0, partner: 0, centre: 0, platform: 1 }],
  ])('%s', (_name, given, expected) => {
    const split = splitPayment(given, RATES)
    expect(split).toEqual(expected)
    // The parts add up to the paid amount, not the gross, even when the platform's is negative:
    // 2400 + 90 + 150 - 640 = 2000. An absent holder's null counts as 0.
    expect(split.worker + (split.partner ?? 0) + (split.centre ?? 0) + split.platform).toBe(given.paidFen)
  })

  it('follows the configured rates', () => {
    // A rate of 0 gives a present partner 0, whereas null means there is no partner.
    expect(splitPayment(input(), { workerBp: 7000, partnerBp: 0, centreBp: 1000 })).toEqual({
      worker: 7000,
      partner: 0,
      centre: 1000,
      platform: 2000,
    })
  })
})
