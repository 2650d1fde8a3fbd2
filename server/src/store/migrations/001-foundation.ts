/*
 * Builds the base schema and seeds two of its tables, a starting counter in sequences and one
 * release in app_versions. The users table is the hub: user_numbers, sessions and payout_accounts
 * point at users._id and lose their rows when the user's row is deleted, so users has to be
 * created before them. The remaining tables stand alone. Each statement is awaited before the
 * next, since inserts and indexes need their table to exist, and down drops the tables in exactly
 * the reverse order.
 */
import { sql, type Kysely } from 'kysely'

// Accounts, sessions, numbers, files, versions and site content: the tables every later migration uses.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per named counter. The value has no default, so whoever adds a counter has to choose
  // its start.
  await db.schema
    .createTable('sequences')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute()
  // The row has to exist before the first number is drawn: an update on a missing name changes no
  // row and raises no error.
  await sql`insert into sequences (name, value) values ('user_serial', 10000000)`.execute(db)

  // serial and bianhao are unique over all rows, whatever their status, while phone is limited
  // only by the partial index below. Lists such as jineng are JSON text that starts as '[]', and
  // the time columns start at 0 instead of null, so "not yet" is tested with = 0.
  await db.schema
    .createTable('users')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('serial', 'integer', (c) => c.notNull().unique())
    .addColumn('bianhao', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('openid', 'text')
    .addColumn('nicheng', 'text')
    .addColumn('faceImage', 'text')
    .addColumn('xingming', 'text')
    .addColumn('zhengjian', 'text')
    .addColumn('zhuzhi', 'text')
    .addColumn('city', 'text')
    .addColumn('district', 'text')
    .addColumn('longitude', 'real')
    .addColumn('latitude', 'real')
    .addColumn('position_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_street', 'text')
    .addColumn('address_lon', 'real')
    .addColumn('address_lat', 'real')
    .addColumn('shouji_id', 'text')
    .addColumn('jineng', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('zhuangtai', 'text', (c) => c.notNull().defaultTo('正常'))
    .addColumn('pingfen', 'real', (c) => c.notNull().defaultTo(3))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ratex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_pingfen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qcname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('leiname', 'text')
    .addColumn('referrer_id', 'text')
    .addColumn('former_roles', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('zhuce_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shenqing_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tongguo_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('closed_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Only active rows take part: a phone may stay on any number of inactive rows and still be used
  // by one active account, but a second active row with it is refused.
  await sql`create unique index users_active_phone on users (phone) where status = 'active'`.execute(db)
  // username holds the role here, as the next index shows by comparing it with a role name.
  // Because it leads, the index serves role, role and city, or all three, but not a search by city
  // alone.
  await db.schema.createIndex('users_role_district').on('users').columns(['username', 'city', 'district']).execute()
  // One service centre per district.
  await sql`create unique index users_one_centre on users (city, district)
            where username = '服务中心' and status = 'active'`.execute(db)

  // The number itself is the key, so it can be recorded once only: it cannot be entered again for
  // another user, even after until_time is set.
  await db.schema
    .createTable('user_numbers')
    .addColumn('bianhao', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('from_time', 'integer', (c) => c.notNull())
    .addColumn('until_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The foreign key brings no index of its own; without this one, listing a user's numbers or
  // cascading his deletion would scan the table.
  await db.schema.createIndex('user_numbers_user').on('user_numbers').column('user_id').execute()

  // A user may hold several sessions, as only the hash is unique. expires_at has no default, so
  // each login must set its own end, while revoked_at starts at 0.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // One account per user and provider; binding again has to update the row or replace it. The key
  // starts with user_id, so lookups and cascades by user need no extra index.
  await db.schema
    .createTable('payout_accounts')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('bound_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('payout_accounts_pk', ['user_id', 'provider'])
    .execute()

  // owner_id may be null and is no foreign key, so file rows outlive their owner's row. sha256 is
  // not unique: the same content may be stored under several ids.
  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text')
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The schema builder quotes names, so PostgreSQL keeps the capitals of "YYquewgt" and "YYque".
  // Raw SQL must quote them too, as the insert below does, or they are folded to lower case and
  // not found.
  await db.schema
    .createTable('app_versions')
    .addColumn('version', 'text', (c) => c.primaryKey())
    .addColumn('verinfo', 'text', (c) => c.notNull())
    .addColumn('wgt_apk', 'text', (c) => c.notNull())
    .addColumn('YYquewgt', 'text', (c) => c.notNull())
    .addColumn('YYque', 'text', (c) => c.notNull())
    .addColumn('published_at', 'integer', (c) => c.notNull())
    .execute()
  // The installed build is the first release, so a fresh system reports "up to date".
  await sql`insert into app_versions (version, verinfo, wgt_apk, "YYquewgt", "YYque", published_at)
            values ('2.0.8', '首个正式版本', 'wgt', '/static/update/2.0.8.wgt', '/static/update/2.0.8.apk', 0)`.execute(
    db,
  )

  // The key being primary is what lets a later seed use "on conflict (key)". The database does not
  // check the format of value.
  await db.schema
    .createTable('site_content')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before users; with users first, PostgreSQL would refuse the drop.
  for (const t of [
    'site_content',
    'app_versions',
    'files',
    'payout_accounts',
    'sessions',
    'user_numbers',
    'users',
    'sequences',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
