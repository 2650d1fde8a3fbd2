/*
 * Follows a development payment from creation through the cashier's confirmation to verification,
 * and checks the rule that decides whether it settles an order. The provider suite gets a fresh
 * database and drives time by hand where expiry matters. `paymentSettles` is a pure function and
 * is tested on literals. The endpoint suite joins the two: it pays over HTTP, then verifies
 * through the provider of the same app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db'
import { createDevPayment, paymentSettles, type PaymentVerification } from './payment'
import { manualClock, providerApp, testDb } from './test-support'

const TTL = 30 * 60_000
/**
 * 2500 fen is 25 yuan. The object serves as request, as HTTP payload and as the expected side of
 * `paymentSettles`, which reads only `orderId` and `amountFen`.
 */
const order = { orderId: 'order-1', amountFen: 2500, description: '水龙头维修相关服务' }

describe('dev payment provider', () => {
  let db: Db
  beforeEach(async () => {
    db = await testDb()
  })
  afterEach(() => db.destroy())

  it('verifies a payment as unpaid until the cashier confirms it', async () => {
    const pay = createDevPayment({ db, ttlMs: TTL })
    const { payId } = await pay.createPayment(order)
    // `toEqual` pins the exact shape: `verify` leaves out the description and expiry that
    // `summary` returns.
    expect(await pay.verify(payId)).toEqual({ paid: false, amountFen: 2500, orderId: 'order-1' })
    expect(await pay.confirm(payId)).toBe(true)
    expect(await pay.verify(payId)).toEqual({ paid: true, amountFen: 2500, orderId: 'order-1' })
  })

  it('knows nothing of an id it did not create', async () => {
    const pay = createDevPayment({ db, ttlMs: TTL })
    // The id has the form of a created one, `dp_` and 24 hex digits, so the null comes from the
    // missing row and not from its format.
    expect(await pay.verify('dp_000000000000000000000000')).toBeNull()
    expect(await pay.confirm('dp_000000000000000000000000')).toBe(false)
  })

  it('can be paid until its lifetime is over; then only a paid payment stays verifiable', async () => {
    const clock = manualClock()
    const pay = createDevPayment({ db, ttlMs: TTL, now: clock })
    const paidEarly = await pay.createPayment(order)
    const paidLate = await pay.createPayment(order)
    const unpaid = await pay.createPayment(order)
    await pay.confirm(paidEarly.payId)
    // One millisecond before the end, at 1799999 of 1800000, `expires_at` is still greater than
    // now and confirming works. The next step of 1 makes them equal, which counts as expired.
    clock.advance(TTL - 1)
    expect(await pay.confirm(paidLate.payId)).toBe(true)
    clock.advance(1)
    await pay.createPayment(order) // clears what has expired
    expect(await pay.confirm(unpaid.payId)).toBe(false)
    expect(await pay.verify(unpaid.payId)).toBeNull()
    expect(await pay.summary(unpaid.payId)).toBeNull()
    // Checked after the purge on purpose: it deletes only rows with `paid` 0, so both paid
    // payments outlive their expiry.
    for (const { payId } of [paidEarly, paidLate]) expect((await pay.verify(payId))?.paid).toBe(true)
  })

  // 0 and -100 fail the positive check, 12.5 and NaN the safe-integer check. Both run before the
  // store is touched.
  it.each([0, -100, 12.5, Number.NaN])('refuses an amount of %s fen', async (amountFen) => {
    await expect(createDevPayment({ db, ttlMs: TTL }).createPayment({ ...order, amountFen })).rejects.toThrow(
      '支付金额不正确',
    )
  })
})

describe('paymentSettles', () => {
  const paid: PaymentVerification = { paid: true, amountFen: 2500, orderId: 'order-1' }
  // Each refused verification differs from `paid` in one field, so every condition is proven on
  // its own. 2501 against 2500 shows that the amount must match exactly; overpaying does not
  // settle.
  it.each([
    ['paid with the right order and amount', paid, true],
    ['not paid', { ...paid, paid: false }, false],
    ['paid a smaller amount', { ...paid, amountFen: 1500 }, false],
    ['paid a larger amount', { ...paid, amountFen: 2501 }, false],
    ['paid for another order', { ...paid, orderId: 'order-2' }, false],
    ['unknown to the provider', null, false],
  ] as const)('%s → %s', (_label, verification, expected) => {
    expect(paymentSettles(verification, { orderId: 'order-1', amountFen: 2500 })).toBe(expected)
  })
})

describe('dev cashier endpoints', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())

  it('creates, shows and pays a payment, which then settles the order', async () => {
    // `built` is kept whole because the last assertion needs its `providers`, which must see the
    // payment made through the routes.
    const built = await providerApp()
    app = built.app
    const created = await app.inject({ method: 'POST', url: '/api/dev/pay/create', payload: order })
    const { payId } = created.json()
    const summary = await app.inject({ method: 'GET', url: `/api/dev/pay/${payId}` })
    expect(summary.json()).toMatchObject({
      code: 200,
      payId,
      amountFen: 2500,
      paid: false,
      description: order.description,
    })

    const confirmed = await app.inject({ method: 'POST', url: '/api/dev/pay/confirm', payload: { payId } })
    expect(confirmed.json()).toEqual({ code: 200 })
    expect(paymentSettles(await built.providers.payment.verify(payId), order)).toBe(true)
  })

  // A well-formed id without a payment is 404, while input of the wrong shape is 422. The body's
  // `code` repeats the HTTP status.
  it.each([
    ['an unknown id', { payId: 'dp_ffffffffffffffffffffffff' }, 404],
    ['a malformed id', { payId: '../../etc' }, 422],
    ['no id', {}, 422],
  ])('refuses to confirm %s', async (_label, payload, status) => {
    app = (await providerApp()).app
    const res = await app.inject({ method: 'POST', url: '/api/dev/pay/confirm', payload })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status)
  })

  it('refuses to create a payment with an amount in yuan', async () => {
    app = (await providerApp()).app
    // The fraction is what gives yuan away: 25.5 is no whole number of fen. The provider's own
    // check would take a whole 25 as 25 fen.
    const res = await app.inject({ method: 'POST', url: '/api/dev/pay/create', payload: { ...order, amountFen: 25.5 } })
    expect(res.statusCode).toBe(422)
  })
})
