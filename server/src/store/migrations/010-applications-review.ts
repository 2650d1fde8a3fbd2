import { sql, type Kysely } from 'kysely'

// Identity checks of worker applications, enterprise members, and one pending application per user and kind.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('identity_checks')
    .addColumn('certifyId', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('realName', 'text', (c) => c.notNull())
    // A keyed hash: the ID number itself is kept only on the application the reviewers read.
    .addColumn('idCard_hash', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('verifyScore', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('finished_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('identity_checks_user').on('identity_checks').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('qc_members')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id'))
    .addColumn('qcname', 'text', (c) => c.notNull())
    .addColumn('qcData', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('qczhuzhi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qcxingming', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tongguo_time', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('qc_members_district').on('qc_members').columns(['city', 'district', 'qcname']).execute()

  // Two filings at once must not leave two pending applications of one kind.
  await sql`create unique index applications_one_pending on applications (user_id, kind) where state = 'pending'`.execute(
    db,
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index applications_one_pending`.execute(db)
  await db.schema.dropTable('qc_members').execute()
  await db.schema.dropTable('identity_checks').execute()
}
