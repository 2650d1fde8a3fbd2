import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createDevPayment, paymentSettles, type PaymentVerification } from './payment'
import { manualClock, providerApp } from './test-support'

const TTL = 30 * 60_000
const order = { orderId: 'order-1', amountFen: 2500, description: '水龙头维修相关服务' }

describe('dev payment provider', () => {
  it('verifies a payment as unpaid until the cashier confirms it', async () => {
    const pay = createDevPayment({ ttlMs: TTL })
    const { payId } = await pay.createPayment(order)
    expect(await pay.verify(payId)).toEqual({ paid: false, amountFen: 2500, orderId: 'order-1' })
    expect(await pay.confirm(payId)).toBe(true)
    expect(await pay.verify(payId)).toEqual({ paid: true, amountFen: 2500, orderId: 'order-1' })
  })

  it('knows nothing of an id it did not create', async () => {
    const pay = createDevPayment({ ttlMs: TTL })
    expect(await pay.verify('dp_000000000000000000000000')).toBeNull()
    expect(await pay.confirm('dp_000000000000000000000000')).toBe(false)
  })

  it('cannot be paid once an unpaid payment has expired, but a paid one stays verifiable', async () => {
    const clock = manualClock()
    const pay = createDevPayment({ ttlMs: TTL, now: clock })
    const unpaid = await pay.createPayment(order)
    const paid = await pay.createPayment(order)
    await pay.confirm(paid.payId)
    clock.advance(TTL)
    expect(await pay.confirm(unpaid.payId)).toBe(false)
    expect((await pay.verify(paid.payId))?.paid).toBe(true)
  })

  it.each([0, -100, 12.5, Number.NaN])('refuses an amount of %s fen', async (amountFen) => {
    await expect(createDevPayment({ ttlMs: TTL }).createPayment({ ...order, amountFen })).rejects.toThrow(
      '支付金额不正确',
    )
  })
})

describe('paymentSettles', () => {
  const paid: PaymentVerification = { paid: true, amountFen: 2500, orderId: 'order-1' }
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
    const res = await app.inject({ method: 'POST', url: '/api/dev/pay/create', payload: { ...order, amountFen: 25.5 } })
    expect(res.statusCode).toBe(422)
  })
})
