/*
 * Checks what an order record shows to a group of viewers and how it carries the money. `scene`
 * stores an order with two bidders, and `sharedRecord` is then asked for the record that a given
 * set of people may read together. Its result has to be the least that any one of them may see, so
 * adding a viewer can hide a field but not reveal one. The tests use the store directly, without
 * the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OrderStatus, Role } from '@yyq/protocol'
import { migrate, openDb, type Db } from '../../store/db'
import { makeOrder, makeUser } from '../../testing/fixtures'
import { makeCentre, makeWorker } from '../../testing/orders'
import type { User } from '../accounts'
import { sharedRecord } from './order-records'

/**
 * Opened anew in memory before each test, so `scene` and the tests must read it while they run,
 * not when the file loads.
 */
let db: Db
beforeEach(async () => {
  db = openDb(':memory:')
  await migrate(db)
})
afterEach(async () => {
  await db.destroy()
})

type Who = 'customer' | 'a' | 'b' | 'centre' | 'management' | 'partner'

/** An order with a contact phone and two bidders, a and b; with `chosen`, a is its worker. */
async function scene(chosen: boolean) {
  // One person for every value of `Who`, so the table below can name its viewers by word.
  const people: Record<Who, User> = {
    customer: await makeUser(db),
    a: await makeWorker(db),
    b: await makeWorker(db),
    centre: await makeCentre(db),
    management: await makeUser(db, { username: Role.MANAGEMENT }),
    partner: await makeUser(db, { username: Role.PARTNER }),
  }
  const order = await makeOrder(db, {
    customer_id: people.customer._id,
    centre_id: people.centre._id,
    shouji: '13800001111',
    ...(chosen ? { zhuangtai: '接单', worker_id: people.a._id, jiedan_time: 1, dingjia: 8000 } : {}),
  })
  // The times 1 and 2 put a before b, the order in which the records list bidders.
  const bids = (['a', 'b'] as const).map((who, i) => ({
    order_id: order._id,
    worker_id: people[who]._id,
    baojia: 8000,
    longitude: 108.39,
    latitude: 22.81,
    time: i + 1,
    created_at: i + 1,
    state: chosen ? (who === 'a' ? ('chosen' as const) : ('lost' as const)) : ('open' as const),
  }))
  await db.insertInto('bids').values(bids).execute()
  return { people, order }
}

describe('the record an event carries', () => {
  // The columns are the label, whether a worker is chosen, the viewers, whether the phone shows,
  // and the bidders shown. Two bidders together see none: a may see a, b may see b, and no bid is
  // common to both.
  it.each<[string, boolean, Who[], boolean, Who[]]>([
    ['nobody: what a told worker sees', false, [], false, []],
    ['the customer alone', false, ['customer'], true, ['a', 'b']],
    ['a bidder alone', false, ['a'], false, ['a']],
    ['the customer and a bidder', false, ['customer', 'a'], false, ['a']],
    ['two bidders', false, ['a', 'b'], false, []],
    ['the centre and the management centre', false, ['centre', 'management'], true, ['a', 'b']],
    ['a partner, who may not call the customer', false, ['partner'], false, ['a', 'b']],
    ['the chosen worker', true, ['a'], true, ['a']],
    ['the chosen worker and a bidder who lost', true, ['a', 'b'], false, []],
    ['the chosen worker, the centre and the partner', true, ['a', 'centre', 'partner'], false, ['a']],
  ])('for %s', async (_label, chosen, viewers, phone, bidders) => {
    const { people, order } = await scene(chosen)
    const record = await sharedRecord(
      db,
      order,
      viewers.map((who) => people[who]),
    )
    expect(record.baoxiu.shouji).toBe(phone ? '13800001111' : '')
    expect(record.qbianhao).toEqual(bidders.map((who) => people[who].bianhao))
    expect(record.shifu.map((card) => card.bianhao)).toEqual(record.qbianhao)
    // Both bids have the same coordinates, so the markers are checked by number alone.
    expect(record.markers).toHaveLength(bidders.length)
  })
})

describe('the money of a record', () => {
  // Fee 60 + added item 40 − coupon 10 = 90, in fen.
  const money = { dingjia: 6000, zengjia: 4000, coupon_fen: 1000, zongjia: 9000 }
  // The second column goes into the order row and the third is what the record must show. `yifu`
  // depends on `ok_time`: 0 without it, and the whole `zongjia` of 9000 once it is set.
  it.each([
    ['before the coupon and the payment', { ...money, coupon_fen: 0, zongjia: 10000 }, { youhui: 0, yifu: 0 }],
    ['with the coupon taken, unpaid', { ...money, zhuangtai: OrderStatus.SETTLING }, { youhui: 1000, yifu: 0 }],
    ['paid', { ...money, zhuangtai: OrderStatus.PAID, ok_time: 7 }, { youhui: 1000, yifu: 9000 }],
  ])('carries the coupon and the amount paid %s', async (_when, fields, shown) => {
    const customer = await makeUser(db)
    const order = await makeOrder(db, { customer_id: customer._id, ...fields })
    const record = await sharedRecord(db, order, [customer])
    expect(record).toMatchObject({ dingjia: 6000, zengjia: 4000, ...shown })
  })
})
