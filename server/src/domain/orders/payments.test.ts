/*
 * Drives the payment step of an order through the `fabu` call and checks what it leaves in the
 * database and in the signed event it returns. A test builds an order with `settled`, gets a
 * transaction id from `cashier`, and reports that id with the returned `pay`. The outcome is then
 * read back through `orderOf`, `paymentsOf` and `sharesOf`, while `eventOf` verifies the event.
 * Refusals go through `refused`, which compares the order before and after the call. App, database
 * and back office are module variables renewed before each test, so no helper may run outside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import { Role, type CallResult, type EventObject } from '@yyq/protocol'
import { callFn, makeOrder, makeTestApp, makeUser } from '../../testing/fixtures'
import type { OrdersTable } from '../../store/schema'
import type { DevPayment } from '../../providers/payment'
import { bindPayoutAccount } from '../money/payout-accounts'
import { verifyEvent } from '../core/events'
import { makeCentre, makeWorker } from '../../testing/orders'
import type { User } from '../accounts/sessions'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
let t: TestApp
/** The back office every order of a test shares: one centre per district. */
let backOffice: Promise<{ partner: User; centre: User; management: User }> | null
// `backOffice` must be cleared with the app: it holds users of the previous test's database, whose
// ids would point to nothing in the new one.
beforeEach(async () => {
  t = await makeTestApp()
  backOffice = null
})
afterEach(async () => {
  await t.app.close()
  await t.db.destroy()
})

interface Actor {
  user: User
  token: string
}

const actor = async (user: User): Promise<Actor> => ({ user, token: await t.sessions.issue(user._id) })
const desk = () => {
  if (t.providers.payment.kind !== 'dev') throw new Error('tests run with the development cashier')
  return t.providers.payment as DevPayment
}

/** A payment made at the development cashier; paid unless told otherwise. */
async function cashier(orderId: string, amountFen: number, paid = true) {
  // The payment is tied to `orderId` at the cashier, independently of the order it is later
  // reported for. The mismatch tests depend on this. With `paid` false the id exists but stays
  // unconfirmed.
  const { payId } = await desk().createPayment({ orderId, amountFen, description: '马桶疏通相关服务' })
  if (paid) await desk().confirm(payId)
  return payId
}

const orderOf = (id: string) => t.db.selectFrom('orders').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()
/**
 * Reads the payments of the whole database, so an empty result proves that nothing was kept for
 * any order. The order by time lets a test tell a first payment from a second.
 */
const paymentsOf = () => t.db.selectFrom('payments').selectAll().orderBy('time').execute()
/**
 * Largest share first, which gives expectations a fixed order as long as no two shares of the
 * order are equal.
 */
const sharesOf = (orderId: string) =>
  t.db
    .selectFrom('order_shares')
    .select(['user_id', 'role', 'shouyi', 'state'])
    .where('order_id', '=', orderId)
    .orderBy('shouyi', 'desc')
    .execute()

/**
 * An order asked for payment: fee 123.45 yuan plus an added item of 10 yuan, the welcome coupon of 10
 * yuan applied, so 123.45 yuan due; the worker has a partner, the order a centre, the platform one
 * management centre.
 */
async function settled(order: Partial<Insertable<OrdersTable>> = {}) {
  // The promise is stored, not its result, so a second `settled` call in the same test reuses
  // these users even if the first has not finished creating them.
  backOffice ??= (async () => ({
    partner: await makeUser(t.db, { username: Role.PARTNER }),
    centre: await makeCentre(t.db),
    management: await makeUser(t.db, { username: Role.MANAGEMENT }),
  }))()
  const { partner, centre, management } = await backOffice
  const customer = await actor(await makeUser(t.db))
  const worker = await actor(await makeWorker(t.db, { referrer_id: partner._id }))
  const stranger = await actor(await makeUser(t.db))
  // The coupon is not created here: `makeUser` already leaves one with the customer, and the query
  // throws if it does not.
  const coupon = await t.db
    .selectFrom('coupons')
    .select('_id')
    .where('user_id', '=', customer.user._id)
    .executeTakeFirstOrThrow()
  // `order` is spread last, so its fields win, but `zongjia` is not recomputed. A test that drops
  // the coupon has to pass the new total itself: 12,345 + 1,000 - 0 = 13,345 fen.
  const row = await makeOrder(t.db, {
    customer_id: customer.user._id,
    worker_id: worker.user._id,
    centre_id: centre._id,
    zhuangtai: '结算',
    jiedan_time: 1,
    dao_time: 2,
    quetime: 3,
    wan_time: 4,
    dingjia: 12_345,
    zengjia: 1000,
    coupon_id: coupon._id,
    coupon_fen: 1000,
    zongjia: 12_345,
    ...order,
  })
  // The link runs both ways: the order names the coupon above, and the coupon can name the order
  // once the order's id is known.
  await t.db.updateTable('coupons').set({ order_id: row._id }).where('_id', '=', coupon._id).execute()
  const pay = (who: Actor, transaction_id: string, _id = row._id) =>
    callFn(t.app, 'fabu', { access_token: who.token, dingdan: '支付', _id, transaction_id, provider: 'wxpay' })
  /** Runs a call that must be refused and checks that neither the order nor any share changed. */
  const refused = async (run: () => Promise<CallResult>) => {
    // The snapshot is taken before `run` starts, which is why callers pass a function and not a
    // running call. The order must not have shares yet, since the check below expects none.
    const before = await orderOf(row._id)
    const result = await run()
    expect(result).toMatchObject({ code: 201, msg: '支付结果未记录' })
    expect(await orderOf(row._id)).toEqual(before)
    expect(await sharesOf(row._id)).toEqual([])
  }
  return { partner, centre, management, customer, worker, stranger, coupon, order: row, pay, refused }
}

/**
 * Checks the signature and that the event names the reporting user as its sender, then hands the
 * event over for further checks.
 */
function eventOf(result: CallResult, by: Actor): EventObject {
  const event = result.data as EventObject
  expect(verifyEvent(event, t.settings.eventSecret)).toBe(true)
  expect(event.by).toBe(by.user.bianhao)
  return event
}

describe('fabu 支付', () => {
  it('pays the order, spends the coupon, splits the gross fee and tells everyone but the payer', async () => {
    const s = await settled()
    const payId = await cashier(s.order._id, 12_345)
    const result = await s.pay(s.customer, payId)
    expect(result.code).toBe(200)

    const order = await orderOf(s.order._id)
    expect(order).toMatchObject({ zhuangtai: '完工', payer_id: s.customer.user._id, daifu: 0 })
    expect(order.ok_time).toBeGreaterThan(0)
    const event = eventOf(result, s.customer)
    // The event itself gives the total as a yuan string, while the order objects checked further
    // down carry it in fen, 12,345.
    expect(event).toMatchObject({
      xiang: '已支付',
      msgType: 'ordermsg',
      _id: s.order._id,
      pingjia: s.customer.user.bianhao,
      time: order.ok_time,
      xiangmu: '马桶疏通',
      zongjia: '123.45',
    })
    // Both sides are sorted because the order of recipients does not matter. The customer, who
    // paid, must be missing.
    expect([...(event.bianhao as string[])].sort()).toEqual(
      [s.worker.user.bianhao, s.partner.bianhao, s.centre.bianhao, s.management.bianhao].sort(),
    )
    const paid = { zhuangtai: '完工', ok_time: order.ok_time, zongjia: 12_345, yhquan: 0 }
    expect(result.order).toMatchObject(paid)
    expect(event.order).toMatchObject(paid)
    // G = 133.45 yuan: 80 % = 106.76, 3 % = 4.0035 → 4.00, 5 % = 6.6725 → 6.67; the platform keeps 6.02.
    expect(event.other).toEqual([
      { bianhao: s.worker.user.bianhao, shouyi: 10_676 },
      { bianhao: s.partner.bianhao, shouyi: 400 },
      { bianhao: s.centre.bianhao, shouyi: 667 },
    ])
    // The shares add up to the 12,345 fen paid, not to the gross 13,345: the platform's remainder
    // of 1,602 bears the 1,000 fen coupon and leaves 602. Holders without a payout account stay
    // `held`, and the management centre receives the event but no share.
    expect(await sharesOf(s.order._id)).toEqual([
      { user_id: s.worker.user._id, role: '注册师傅', shouyi: 10_676, state: 'held' },
      { user_id: s.centre._id, role: '服务中心', shouyi: 667, state: 'held' },
      { user_id: null, role: '平台', shouyi: 602, state: 'paid' },
      { user_id: s.partner._id, role: '合作伙伴', shouyi: 400, state: 'held' },
    ])
    expect(await paymentsOf()).toMatchObject([
      { transaction_id: payId, order_id: s.order._id, amount_fen: 12_345, state: 'recorded', provider: 'wxpay' },
    ])
    const coupon = await t.db
      .selectFrom('coupons')
      .selectAll()
      .where('_id', '=', s.coupon._id)
      .executeTakeFirstOrThrow()
    expect(coupon.used_at).toBe(order.ok_time)
  })

  it('puts the shares of holders with a payout account into the open batch and leaves out absent partner and centre', async () => {
    // 80 % of 999 is 799.2, rounded to 799. With no partner and no centre to take a part, the
    // remaining 200 fen go to the platform.
    const s = await settled({ centre_id: null, coupon_id: null, coupon_fen: 0, dingjia: 999, zengjia: 0, zongjia: 999 })
    // `settled` gives each worker a partner, so the link is removed afterwards, before the payment
    // fixes the shares.
    await t.db.updateTable('users').set({ referrer_id: null }).where('_id', '=', s.worker.user._id).execute()
    await bindPayoutAccount(t.db, s.worker.user._id, 'alipay', 'acc-1', 1)
    const result = await s.pay(s.customer, await cashier(s.order._id, 999))
    expect(eventOf(result, s.customer).other).toEqual([{ bianhao: s.worker.user.bianhao, shouyi: 799 }])
    expect(await sharesOf(s.order._id)).toEqual([
      { user_id: s.worker.user._id, role: '注册师傅', shouyi: 799, state: 'batched' },
      { user_id: null, role: '平台', shouyi: 200, state: 'paid' },
    ])
  })

  it("records the worker's payment on the customer's behalf and tells the customer", async () => {
    const s = await settled()
    const result = await s.pay(s.worker, await cashier(s.order._id, 12_345))
    expect(await orderOf(s.order._id)).toMatchObject({ payer_id: s.worker.user._id, daifu: 1 })
    const event = eventOf(result, s.worker)
    expect(event.bianhao).toContain(s.customer.user.bianhao)
    expect(event.bianhao).not.toContain(s.worker.user.bianhao)
  })

  it('accepts the payment once the photos are in, before the worker asks', async () => {
    // `wan_time` keeps its default of 4 here, and that makes the difference: the same `zhuangtai`
    // with `wan_time` 0 is refused further down.
    const s = await settled({ zhuangtai: '开工', coupon_id: null, coupon_fen: 0, zongjia: 13_345 })
    expect((await s.pay(s.customer, await cashier(s.order._id, 13_345))).code).toBe(200)
  })

  it('names no rater on an offline order, where the worker pays', async () => {
    const s = await settled({ xianxia: 1, coupon_id: null, coupon_fen: 0, zongjia: 13_345 })
    const result = await s.pay(s.worker, await cashier(s.order._id, 13_345))
    const event = eventOf(result, s.worker)
    expect(event.pingjia).toBe('')
    expect(event.bianhao).not.toContain(s.customer.user.bianhao)
    expect((await orderOf(s.order._id)).daifu).toBe(1)
  })

  it('answers a retry with the same transaction with the same event and records nothing twice', async () => {
    const s = await settled()
    const payId = await cashier(s.order._id, 12_345)
    const first = await s.pay(s.customer, payId)
    const again = await s.pay(s.customer, payId)
    expect(again.code).toBe(200)
    // These three fields belong to the single issue of an event and may differ between two
    // answers. `eventOf` has to run before they are stripped, as it needs the signature.
    const strip = ({ eid: _e, iat: _i, sig: _s, ...rest }: EventObject) => rest
    expect(strip(eventOf(again, s.customer))).toEqual(strip(eventOf(first, s.customer)))
    expect(await paymentsOf()).toHaveLength(1)
    expect(await sharesOf(s.order._id)).toHaveLength(4)
  })

  describe('refuses with 201 and changes nothing', () => {
    // Neither case leaves a payment row, because no money has arrived. The forged id is well
    // formed enough to get 201 and not the 422 of malformed ids.
    it.each([
      ['a forged transaction id', async () => 'dp_000000000000000000000000'],
      ['a transaction not paid yet', async (id: string) => cashier(id, 12_345, false)],
    ])('%s', async (_name, make) => {
      const s = await settled()
      await s.refused(async () => s.pay(s.customer, await make(s.order._id)))
      expect(await paymentsOf()).toEqual([])
    })

    // The amount must match the due 12,345 fen exactly, so paying too much is refused like paying
    // too little. The money did arrive, so the row is kept with the amount really paid.
    it.each([
      ['the amount before the coupon', 13_345],
      ['a smaller amount', 100],
    ])('paid with %s, kept as unmatched', async (_name, amount) => {
      const s = await settled()
      const payId = await cashier(s.order._id, amount)
      await s.refused(() => s.pay(s.customer, payId))
      expect(await paymentsOf()).toMatchObject([
        { transaction_id: payId, order_id: s.order._id, amount_fen: amount, state: 'unmatched' },
      ])
    })

    it('a paid transaction of another order', async () => {
      const s = await settled()
      const other = await makeOrder(t.db, { customer_id: s.customer.user._id })
      // The amount equals what `s.order` is due, so the order id alone causes the refusal. The row
      // is kept under the order the payment was made for, not the one it was reported for.
      const payId = await cashier(other._id, 12_345)
      await s.refused(() => s.pay(s.customer, payId))
      expect(await paymentsOf()).toMatchObject([{ transaction_id: payId, order_id: other._id, state: 'unmatched' }])
    })

    it('a transaction already recorded for another order', async () => {
      const s = await settled()
      const first = await settled()
      const payId = await cashier(first.order._id, 12_345)
      expect((await first.pay(first.customer, payId)).code).toBe(200)
      await s.refused(() => s.pay(s.customer, payId))
      // The rightful payer of the first order gets no further: the id is used up, and this
      // customer has no part in `s.order`.
      await s.refused(() => s.pay(first.customer, payId))
      expect(await paymentsOf()).toHaveLength(1)
    })

    // A partner earns a share of the order but still may not report its payment. Unlike a wrong
    // amount reported by the customer, this leaves no row although the transaction is paid.
    it.each([
      ['a stranger', 'stranger'],
      ['a partner of the order', 'partner'],
    ] as const)('a payment reported by %s, without keeping it', async (_name, who) => {
      const s = await settled()
      const reporter = who === 'stranger' ? s.stranger : await actor(s.partner)
      await s.refused(async () => s.pay(reporter, await cashier(s.order._id, 12_345)))
      expect(await paymentsOf()).toEqual([])
    })

    it.each([
      ['before the photos', { zhuangtai: '开工', wan_time: 0 }],
      ['a withdrawn order', { zhuangtai: '已取消' }],
    ] as const)('%s', async (_name, state) => {
      const s = await settled(state)
      await s.refused(async () => s.pay(s.customer, await cashier(s.order._id, 12_345)))
    })

    it('a second payment of a paid order, kept for a refund', async () => {
      const s = await settled()
      expect((await s.pay(s.customer, await cashier(s.order._id, 12_345))).code).toBe(200)
      // `refused` does not fit here, since the first payment has already created shares, so the
      // order is compared directly.
      const before = await orderOf(s.order._id)
      const second = await cashier(s.order._id, 12_345)
      expect((await s.pay(s.worker, second)).code).toBe(201)
      expect(await orderOf(s.order._id)).toEqual(before)
      expect((await paymentsOf()).map((p) => p.state)).toEqual(['recorded', 'unmatched'])
    })
  })

  it('records a transaction once kept as unmatched when it is reported for its own order', async () => {
    const s = await settled()
    const other = await settled()
    const payId = await cashier(other.order._id, 12_345)
    await s.refused(() => s.pay(s.customer, payId))
    expect((await other.pay(other.customer, payId)).code).toBe(200)
    // The unmatched row is turned into the recorded one; a second row for the same transaction
    // would fail this check.
    expect(await paymentsOf()).toMatchObject([{ transaction_id: payId, order_id: other.order._id, state: 'recorded' }])
  })

  // Malformed ids, the empty one included, are answered with 422, apart from the 201 given to
  // well-formed ids that cannot be recorded.
  it.each([['../../etc'], [''], ['short']])('refuses the transaction id %j as invalid data', async (payId) => {
    const s = await settled()
    expect((await s.pay(s.customer, payId)).code).toBe(422)
  })
})
