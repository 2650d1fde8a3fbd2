/*
 * Runs the coupon rules against a fresh in-memory database per test. Accounts are created through
 * `createUser`, so the welcome coupon is checked as a result of registration, and `bestCoupon` is
 * then queried on the coupon that registration left behind. `couponFits` needs no database and is
 * tested as plain arithmetic. All times derive from the fixed `NOW`, which keeps expiry checks
 * independent of the real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { migrate, openDb, type Db } from '../../store/db'
import { bestCoupon, couponFits, WELCOME_COUPON_DAYS } from './coupons'
import { createUser } from '../accounts/users'

let db: Db
beforeEach(async () => {
  db = openDb(':memory:')
  await migrate(db)
})
afterEach(() => db.destroy())

const NOW = 1_700_000_000_000
const DAY = 86_400_000
/**
 * Not reset between tests; it only has to keep phone numbers distinct within one database.
 */
let phones = 0
const register = (username: string, opts: { welcomeCouponFen?: number } = {}) =>
  createUser(db, { phone: `1390000${String(++phones).padStart(4, '0')}`, username }, NOW, opts)
const couponsOf = (userId: string) => db.selectFrom('coupons').selectAll().where('user_id', '=', userId).execute()

describe('couponFits', () => {
  // The bound is strict: 2 × 1000 = 2000 is below 2001 but not below 2000, so a coupon of exactly
  // half the amount is rejected.
  it.each([
    [1000, 2500, true],
    [1000, 2001, true],
    [1000, 2000, false],
    [1000, 1500, false],
    [0, 100_000, false],
    [-100, 100_000, false],
  ])('a coupon of %s fen on %s fen → %s', (value, amount, fits) => {
    expect(couponFits(value, amount)).toBe(fits)
  })
})

describe('the welcome coupon', () => {
  it('goes once to a new customer, for 90 days', async () => {
    const user = await register(Role.CUSTOMER)
    expect(await couponsOf(user._id)).toMatchObject([
      { value_fen: 1000, source: 'welcome', expires_at: NOW + WELCOME_COUPON_DAYS * DAY, order_id: null, used_at: 0 },
    ])
  })

  it('takes the configured value, and none for 0', async () => {
    expect((await couponsOf((await register(Role.CUSTOMER, { welcomeCouponFen: 1500 }))._id))[0]?.value_fen).toBe(1500)
    expect(await couponsOf((await register(Role.CUSTOMER, { welcomeCouponFen: 0 }))._id)).toEqual([])
  })

  it.each([[Role.MANAGEMENT], [Role.WORKER], [Role.CENTRE]])('is not given to a new %s account', async (role) => {
    expect(await couponsOf((await register(role))._id)).toEqual([])
  })
})

describe('bestCoupon', () => {
  it('is usable until it expires, then no longer', async () => {
    const user = await register(Role.CUSTOMER)
    const expires = NOW + WELCOME_COUPON_DAYS * DAY
    // 2500 is large enough for the 1000 fen coupon (2000 < 2500), so only the expiry time decides
    // the outcome.
    expect((await bestCoupon(db, user._id, 2500, expires - 1))?.value_fen).toBe(1000)
    expect(await bestCoupon(db, user._id, 2500, expires)).toBeUndefined()
  })

  it('skips a used coupon', async () => {
    const user = await register(Role.CUSTOMER)
    // No filter is needed, since the single registered user owns the only coupon in the table.
    await db.updateTable('coupons').set({ used_at: NOW }).execute()
    expect(await bestCoupon(db, user._id, 2500, NOW)).toBeUndefined()
  })
})
