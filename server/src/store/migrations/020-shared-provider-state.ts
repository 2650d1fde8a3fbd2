import type { Kysely } from 'kysely'
import { engineOf } from '../dialect'

// The rest of the development stand-ins' state, kept in the store so that every process sharing it agrees:
// real-person checks started and not yet expired, private-number bindings (a pair and a middle number each
// held once), the secret that derives the middle numbers, registered push devices and the last notices sent
// to them, and the payout receipts by reference (a retried transfer answers the first receipt).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dev_face_checks')
    .addColumn('certify_id', 'text', (c) => c.primaryKey())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_face_checks_expiry').on('dev_face_checks').column('expires_at').execute()

  await db.schema
    .createTable('dev_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('dev_number_bindings')
    .addColumn('bind_id', 'text', (c) => c.primaryKey())
    .addColumn('middle_number', 'text', (c) => c.notNull().unique())
    // The two numbers in order, so a pair has one live binding whichever side asks.
    .addColumn('pair_key', 'text', (c) => c.notNull().unique())
    .addColumn('party_a', 'text', (c) => c.notNull())
    .addColumn('party_b', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_number_bindings_expiry').on('dev_number_bindings').column('expires_at').execute()

  await db.schema
    .createTable('dev_push_devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('registered_at', 'integer', (c) => c.notNull())
    .execute()

  // `seq` orders the notices as they were sent: SQLite's rowid, an identity column on PostgreSQL.
  const postgres = engineOf(db) === 'postgres'
  await db.schema
    .createTable('dev_push_notices')
    .addColumn('seq', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_push_notices_device').on('dev_push_notices').columns(['device_id', 'seq']).execute()

  await db.schema
    .createTable('dev_payout_transfers')
    .addColumn('reference', 'text', (c) => c.primaryKey())
    .addColumn('transfer_id', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'dev_payout_transfers',
    'dev_push_notices',
    'dev_push_devices',
    'dev_number_bindings',
    'dev_secrets',
    'dev_face_checks',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
