import type { Kysely } from 'kysely'

// The counters sum a few columns over many rows; indexes that hold those columns answer them without
// visiting the table. Each replaces the narrower index it extends.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_district').execute()
  await db.schema
    .createIndex('orders_district')
    .on('orders')
    .columns(['city', 'district', 'zhuangtai', 'jiedan_time', 'xianxia'])
    .execute()
  await db.schema.dropIndex('orders_worker').execute()
  await db.schema
    .createIndex('orders_worker')
    .on('orders')
    .columns(['worker_id', 'zhuangtai', 'jiedan_time', 'xianxia'])
    .execute()
  await db.schema.createIndex('orders_counts').on('orders').columns(['zhuangtai', 'jiedan_time', 'xianxia']).execute()
  await db.schema.dropIndex('order_shares_user').execute()
  await db.schema
    .createIndex('order_shares_user')
    .on('order_shares')
    .columns(['user_id', 'state', 'created_at', 'shouyi'])
    .execute()
  await db.schema.dropIndex('order_shares_state').execute()
  await db.schema
    .createIndex('order_shares_state')
    .on('order_shares')
    .columns(['state', 'batch_id', 'user_id'])
    .execute()
  await db.schema.dropIndex('payments_state_time').execute()
  await db.schema.createIndex('payments_state_time').on('payments').columns(['state', 'time', 'amount_fen']).execute()
}
