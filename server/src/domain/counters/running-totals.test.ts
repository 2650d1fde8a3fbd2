/*
 * Checks the stored running totals against a full recount and against figures worked out by hand.
 * Rows are first written to a schema that stops short of the totals migration, then the remaining
 * migrations run and must account for them. After that, inserts, updates and a delete on orders,
 * payments and shares must each move the totals. The steps build on one another in a single
 * in-memory database, so changing one alters the expected numbers at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, migrator, newId, openDb, type Db } from '../../store/db'
import { RECOUNT } from '../../store/migrations/015-running-totals'
import { makeOrder, makeUser } from '../../testing/fixtures'
import { everyOrderTotals, totalsDrift } from './running-totals'

let db: Db
// The optional call covers a test that fails before the database is opened.
afterEach(async () => db?.destroy())

/**
 * Months in Date.UTC count from 0, so 11 is December.
 */
const DEC = Date.UTC(2026, 11, 15)
// 2026-11-30 20:00 UTC is already December in Shanghai: the months are local ones.
const LATE_NOVEMBER_UTC = Date.UTC(2026, 10, 30, 20)
const OCT = Date.UTC(2026, 9, 10)

async function pay(orderId: string, payer: string, fen: number, state: 'recorded' | 'unmatched', time: number) {
  const transaction_id = newId()
  await db
    .insertInto('payments')
    .values({ transaction_id, order_id: orderId, payer_id: payer, amount_fen: fen, provider: 'wxpay', state, time })
    .execute()
  return transaction_id
}

/**
 * A null user makes the row a platform share, the only kind that enters the `platform` total.
 */
async function share(orderId: string, userId: string | null, fen: number) {
  const _id = newId()
  await db
    .insertInto('order_shares')
    .values({
      _id,
      order_id: orderId,
      user_id: userId,
      role: userId ? '注册师傅' : '平台',
      shouyi: fen,
      state: 'paid',
      batch_id: null,
      created_at: DEC,
    })
    .execute()
  return _id
}

describe('running totals', () => {
  it('are backfilled from the rows already stored and then kept by every kind of write', async () => {
    db = openDb(':memory:')
    const { error } = await migrator(db).migrateTo('014-suggestions')
    // The migrator returns a failure in its result instead of throwing, so it has to be checked
    // here.
    expect(error).toBeUndefined()
    const customer = await makeUser(db)
    const worker = await makeUser(db)
    const early = await makeOrder(db, { customer_id: customer._id, zhuangtai: '完工', jiedan_time: OCT, ok_time: OCT })
    await pay(early._id, customer._id, 9000, 'recorded', OCT)
    await share(early._id, null, 700)
    await migrate(db)
    expect(await totalsDrift(db, RECOUNT)).toEqual([])

    const open = await makeOrder(db, { customer_id: customer._id })
    const chosen = await makeOrder(db, { customer_id: customer._id, zhuangtai: '接单', jiedan_time: LATE_NOVEMBER_UTC })
    await db
      .updateTable('orders')
      .set({ zhuangtai: '接单', jiedan_time: DEC, worker_id: worker._id })
      .where('_id', '=', open._id)
      .execute()
    // A change of worker: back to "发布" and not chosen, then chosen again.
    await db.updateTable('orders').set({ zhuangtai: '发布', jiedan_time: 0 }).where('_id', '=', chosen._id).execute()
    // Being chosen twice must count once: clearing jiedan_time takes the order out of its month,
    // and this puts it back.
    await db.updateTable('orders').set({ zhuangtai: '接单', jiedan_time: DEC }).where('_id', '=', chosen._id).execute()
    await db.updateTable('orders').set({ zhuangtai: '完工' }).where('_id', '=', open._id).execute()
    const unmatched = await pay(open._id, customer._id, 5000, 'unmatched', DEC)
    await pay(chosen._id, customer._id, 3000, 'recorded', DEC)
    // The 5000 fen enter the paid totals only with this change of state.
    await db.updateTable('payments').set({ state: 'recorded' }).where('transaction_id', '=', unmatched).execute()
    const platform = await share(open._id, null, -200)
    await share(open._id, worker._id, 4000)
    // The correction must replace the -200, not add to it: 700 + 150 = 850.
    await db.updateTable('order_shares').set({ shouyi: 150 }).where('_id', '=', platform).execute()
    const gone = await makeOrder(db, { customer_id: customer._id, zhuangtai: '已取消', jiedan_time: DEC })
    // Deleting must undo both the status and the taken count, or takenEver would end at 4.
    await db.deleteFrom('orders').where('_id', '=', gone._id).execute()
    expect(await totalsDrift(db, RECOUNT)).toEqual([])

    const totals = await everyOrderTotals(db, DEC)
    expect(Object.fromEntries(totals.byStatus)).toMatchObject({ 完工: 2, 接单: 1 })
    // Fixed figures catch a mistake that triggers and recount might share. Taken ever is early,
    // open and chosen; paid is 5000 + 3000 this month, plus October's 9000 ever.
    expect(totals).toMatchObject({
      takenThisMonth: 2,
      takenEver: 3,
      paidThisMonth: 8000,
      paidEver: 17000,
      platform: 850,
    })
  })
})
