import { type Kysely } from 'kysely'

// Leases: work that must run once when several processes share the database (the timers) runs only in
// the process holding its lease. One row per name; a holder keeps it by renewing before `expires_at`.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('leases').execute()
}
