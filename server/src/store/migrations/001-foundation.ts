import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bianhao', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('nicheng', 'text')
    .addColumn('face_image', 'text')
    .addColumn('province', 'text')
    .addColumn('city', 'text')
    .addColumn('district', 'text')
    .addColumn('address', 'text')
    .addColumn('lng', 'real')
    .addColumn('lat', 'real')
    .addColumn('skills', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('level', 'text')
    .addColumn('qcname', 'text')
    .addColumn('leiname', 'text')
    .addColumn('shouji_id', 'text')
    .addColumn('closed_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('users_district_role').on('users').columns(['district', 'username']).execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('app_releases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('verinfo', 'text', (c) => c.notNull())
    .addColumn('wgt_apk', 'text', (c) => c.notNull())
    .addColumn('wgt_url', 'text', (c) => c.notNull())
    .addColumn('apk_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // The installed build is the first release, so a fresh system reports "up to date".
  await sql`insert into app_releases (version, verinfo, wgt_apk, wgt_url, apk_url, created_at)
            values ('2.0.8', '首个版本', 'wgt', '/static/update/app.wgt', '/static/update/app.apk', 0)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['app_releases', 'files', 'sessions', 'users']) await db.schema.dropTable(t).execute()
}
