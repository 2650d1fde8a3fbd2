import type { Kysely } from 'kysely'

// The upload quota sums a user's files on every upload.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('files_owner').on('files').columns(['owner_id', 'size']).execute()
}
