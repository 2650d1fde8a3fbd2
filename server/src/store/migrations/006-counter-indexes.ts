import { sql, type Kysely } from 'kysely'

// Indexes for the "my" page's counters, which are computed on read.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Few orders ever had a worker dropped; a worker's lost orders are looked up among those.
  await sql`create index orders_with_dropped on orders (bao_time) where dropped <> '[]'`.execute(db)
  await db.schema.createIndex('lack_reports_open').on('lack_reports').column('resolved_at').execute()
  await db.schema
    .createIndex('offline_reports_centre')
    .on('offline_reports')
    .columns(['centre_id', 'order_id'])
    .execute()
  await db.schema
    .createIndex('offline_reports_open')
    .on('offline_reports')
    .columns(['order_id', 'withdrawn_at'])
    .execute()
  await db.schema
    .createIndex('closing_requests_requester')
    .on('closing_requests')
    .columns(['requested_by', 'acknowledged_at'])
    .execute()
  await db.schema.createIndex('payout_batches_state').on('payout_batches').column('state').execute()
  await db.schema.createIndex('coupons_used').on('coupons').column('used_at').execute()
  await db.schema.createIndex('payments_state_time').on('payments').columns(['state', 'time']).execute()
}
