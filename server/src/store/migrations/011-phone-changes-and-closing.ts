import { sql, type Kysely } from 'kysely'

// Tries at the current password of "tophone", per user: the count of the open window and the lock-out end.
// And one closing request under review per member, so two requests filed at once give one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('phone_change_attempts')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`create unique index closing_requests_one_review on closing_requests (member_id) where state = 'review'`.execute(
    db,
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index closing_requests_one_review`.execute(db)
  await db.schema.dropTable('phone_change_attempts').execute()
}
