import type { Kysely } from 'kysely'

// State of the development stand-ins that a phone may still be waiting on across a restart:
// one-tap login tickets issued but not redeemed (kept only as hashes) and cashier payments.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dev_login_tickets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_login_tickets_expiry').on('dev_login_tickets').column('expires_at').execute()

  await db.schema
    .createTable('dev_payments')
    .addColumn('pay_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_payments_unpaid_expiry').on('dev_payments').columns(['paid', 'expires_at']).execute()
}
