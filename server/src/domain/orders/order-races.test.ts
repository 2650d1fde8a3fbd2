/*
 * Fires two competing order steps at once and checks that just one of them takes effect. Requests
 * go through `step` to the app, while the payment test calls `recordPayment` directly with a
 * stubbed check of the transaction. `biddenOrder` prepares an order up to the choice of a worker
 * and `choose` sends that choice. Each test looks at the answers first and then at the stored
 * rows, since two proper answers would not prove that the store holds a single result.
 */
import { describe, expect, it } from 'vitest'
import { callFn, makeOrder, makeUser } from '../../testing/fixtures'
import { makeWorker } from '../../testing/orders'
import { useTestApp } from '../../testing/app'
import type { User } from '../accounts/sessions'
import { recordPayment } from './payments'

// Steps that read, decide and write, sent at the same moment. On PostgreSQL (TEST_DATABASE_URL) the calls
// really overlap on the pool's connections; on the embedded store they queue, and the outcome must be the same.
const t = useTestApp()
/**
 * A single run may happen to interleave harmlessly, so each race is repeated, with new users and
 * orders in every round to keep the rounds apart.
 */
const ROUNDS = 6

const token = (user: User) => t.sessions.issue(user._id)
/**
 * The token is issued within the call, so two steps started together each bring their own session
 * and may overlap from there on.
 */
const step = async (user: User, dingdan: string, data: Record<string, unknown>) =>
  callFn(t.app, 'fabu', { access_token: await token(user), dingdan, ...data })

/** An open order told to the workers, each of whom has bid on it. */
async function biddenOrder(workers: User[]) {
  const customer = await makeUser(t.db)
  const order = await makeOrder(t.db, { customer_id: customer._id, tongzhi: JSON.stringify(workers.map((w) => w._id)) })
  // The bids are awaited one after the other, so the set-up holds no race of its own; the 200
  // check stops the test here if a bid was not taken.
  for (const worker of workers) {
    const bid = await step(worker, '抢单', { _id: order._id, baojia: 100, longitude: 108.39, latitude: 22.81 })
    expect(bid.code).toBe(200)
  }
  return { customer, order }
}

const choose = (customer: User, orderId: string, worker: User) =>
  step(customer, '接单', { _id: orderId, bianhao: worker.bianhao, baojia: 1, markers: [] })

describe('steps sent at the same moment', () => {
  it('gives a worker chosen on two orders at once one of them', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const worker = await makeWorker(t.db)
      const first = await biddenOrder([worker])
      const second = await biddenOrder([worker])
      // Both choices are started before either is awaited. The orders belong to different
      // customers, so the worker is what the two calls compete for.
      const answers = await Promise.all([
        choose(first.customer, first.order._id, worker),
        choose(second.customer, second.order._id, worker),
      ])
      // The loser finds the worker on his way (201) or his bid there withdrawn by the winner (401).
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      // With the check above this accounts for both answers: one 200 and one refusal. Two refusals
      // would fail, as would two successes.
      expect(answers.filter((a) => a.code === 201 || a.code === 401)).toHaveLength(1)
      const taken = await t.db
        .selectFrom('orders')
        .select('_id')
        .where('worker_id', '=', worker._id)
        .where('zhuangtai', '=', '接单')
        .execute()
      // The worker must hold exactly one order, whichever of the two it is.
      expect(taken).toHaveLength(1)
    }
  })

  it('gives an order chosen for two workers at once to one of them, the other bid lost', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const workers = [await makeWorker(t.db), await makeWorker(t.db)]
      const { customer, order } = await biddenOrder(workers)
      // Here one customer sends both choices for one order, and the bids of the two workers
      // compete.
      const answers = await Promise.all(workers.map((w) => choose(customer, order._id, w)))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      const stored = await t.db.selectFrom('orders').selectAll().where('_id', '=', order._id).executeTakeFirstOrThrow()
      const bids = await t.db
        .selectFrom('bids')
        .select(['worker_id', 'state'])
        .where('order_id', '=', order._id)
        .execute()
      // Comparing with a one-element list checks two things: a single bid is chosen, and it
      // belongs to the worker written on the order.
      expect(bids.filter((b) => b.state === 'chosen').map((b) => b.worker_id)).toEqual([stored.worker_id])
      expect(bids.filter((b) => b.state === 'lost')).toHaveLength(1)
    }
  })

  it('stores one bid for a worker bidding twice at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const worker = await makeWorker(t.db)
      const order = await makeOrder(t.db, { tongzhi: JSON.stringify([worker._id]) })
      const bid = { _id: order._id, baojia: 100, longitude: 108.39, latitude: 22.81 }
      const answers = await Promise.all([step(worker, '抢单', bid), step(worker, '抢单', bid)])
      // The codes may fall either way, so the number of stored bids below is what decides the
      // test.
      expect(answers.every((a) => a.code === 200 || a.code === 201)).toBe(true)
      const bids = await t.db.selectFrom('bids').select('worker_id').where('order_id', '=', order._id).execute()
      expect(bids).toHaveLength(1)
    }
  })

  it('records one of two payments reported for an order at once, and its shares once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const worker = await makeWorker(t.db)
      const customer = await makeUser(t.db)
      // The order is in 结算 with 10000 fen due, the same amount the stub reports as paid, so
      // neither payment can be refused for its amount.
      const order = await makeOrder(t.db, {
        customer_id: customer._id,
        worker_id: worker._id,
        zhuangtai: '结算',
        dingjia: 10000,
        zongjia: 10000,
        dao_time: Date.now(),
        wan_time: Date.now(),
      })
      // Two different cashier transactions, each of which paid the whole amount.
      const report = (transactionId: string) =>
        recordPayment(
          t.db,
          customer,
          { orderId: order._id, transactionId, provider: 'wxpay' },
          {
            verify: async () => ({ paid: true, orderId: order._id, amountFen: 10000 }),
            rates: t.settings.shareRates,
            now: Date.now(),
          },
        )
      // The round is part of the transaction ids, so no id comes back in a later round.
      const outcomes = await Promise.all([report(`tx-a-${round}`), report(`tx-b-${round}`)])
      // Either report may win, so the kinds are sorted before they are compared.
      expect(outcomes.map((o) => o.kind).sort()).toEqual(['paid', 'refused'])
      const payments = await t.db
        .selectFrom('payments')
        .select('state')
        .where('order_id', '=', order._id)
        .orderBy('state')
        .execute()
      // The query sorts by state, which puts `recorded` before `unmatched` whichever payment came
      // first. The second payment is kept as a row too.
      expect(payments.map((p) => p.state)).toEqual(['recorded', 'unmatched'])
      const shares = await t.db.selectFrom('order_shares').select('role').where('order_id', '=', order._id).execute()
      const roles = shares.map((s) => s.role)
      // A role listed twice would make the set smaller than the list, the sign of shares written
      // by both reports.
      expect(new Set(roles).size).toBe(roles.length)
    }
  })
})
