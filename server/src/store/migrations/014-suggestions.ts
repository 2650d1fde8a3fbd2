/*
 * Creates one table that holds a suggestion together with its answer, and the indexes for its two
 * lists.
 */
import { type Kysely } from 'kysely'

// Suggestions to the platform and the management centre's answers.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The answer sits in the same row, so there is room for one only, and a second would overwrite
  // it. Until then isbak is 0, bakcontent empty and bak_by null.
  await db.schema
    .createTable('suggestions')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('isbak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bakcontent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bak_by', 'text', (c) => c.references('users._id'))
    .addColumn('bak_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // The author's list, and the management centre's list of all, both newest first.
  await db.schema.createIndex('suggestions_author').on('suggestions').columns(['user_id', 'time', '_id']).execute()
  // _id settles ties: two rows with time 500 still have a fixed order, so paging neither repeats
  // nor skips one.
  await db.schema.createIndex('suggestions_time').on('suggestions').columns(['time', '_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('suggestions').execute()
}
