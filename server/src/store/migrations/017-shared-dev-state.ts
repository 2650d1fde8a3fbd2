import type { Kysely } from 'kysely'

// More of the development stand-ins' pending state, kept in the store so that every process sharing it
// sees it: Alipay authorization codes issued and not yet looked up (only as hashes).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dev_oauth_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_oauth_codes_expiry').on('dev_oauth_codes').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dev_oauth_codes').execute()
}
