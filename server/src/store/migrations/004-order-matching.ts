import { sql, type Kysely } from 'kysely'
import { createTrigger, dropTrigger, engineOf, JSON_STRINGS_FUNCTION, runAll } from '../dialect'

const NOTICES_CLOSED = {
  name: 'orders_notices_closed',
  event: 'after update of zhuangtai',
  table: 'orders',
  when: "new.zhuangtai != '发布'",
}

// The lookups of which workers were told of which order and of who has which skill, the lack and
// offline reports, and the indexes that matching and the order lists read through.
export async function up(db: Kysely<unknown>): Promise<void> {
  const engine = engineOf(db)
  // `orders.tongzhi` keeps the list in order; these rows let a worker's list find his open orders by index.
  await db.schema
    .createTable('order_notices')
    .addColumn('worker_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders._id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_notices_pk', ['worker_id', 'order_id'])
    .execute()
  await db.schema.createIndex('order_notices_order').on('order_notices').column('order_id').execute()
  // Only open orders need the lookup; whichever step takes an order out of "发布" drops its rows.
  if (engine === 'postgres') {
    await runAll(
      db,
      createTrigger(engine, { ...NOTICES_CLOSED, body: ['delete from order_notices where order_id = new._id;'] }),
    )
  } else {
    await sql`create trigger orders_notices_closed after update of zhuangtai on orders
            when new.zhuangtai != '发布' begin
              delete from order_notices where order_id = new._id;
            end`.execute(db)
  }

  await db.schema
    .createTable('lack_reports')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.references('orders._id'))
    .addColumn('xiangmu', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('centre_id', 'text', (c) => c.references('users._id'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('resolved_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('lack_reports_district')
    .on('lack_reports')
    .columns(['city', 'district', 'resolved_at'])
    .execute()
  await db.schema.createIndex('lack_reports_order').on('lack_reports').column('order_id').execute()

  await db.schema
    .createTable('offline_reports')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('centre_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('filed_by', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.references('orders._id'))
    .addColumn('withdrawn_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('offline_reports_phone').on('offline_reports').columns(['phone', 'centre_id']).execute()

  // Each skill of each user, kept by triggers from `users.jineng` whoever writes it: matching starts
  // from the few workers with the skill instead of every worker near the site.
  await db.schema
    .createTable('user_skills')
    .addColumn('skill', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_skills_pk', ['skill', 'user_id'])
    .execute()
  await db.schema.createIndex('user_skills_user').on('user_skills').column('user_id').execute()
  if (engine === 'postgres') {
    const insertSkills = `insert into user_skills (skill, user_id)
         select skill, new._id from json_strings(new.jineng) skill on conflict do nothing;`
    await sql.raw(JSON_STRINGS_FUNCTION).execute(db)
    await runAll(
      db,
      createTrigger(engine, {
        name: 'users_skills_insert',
        event: 'after insert',
        table: 'users',
        body: [insertSkills],
      }),
    )
    await runAll(
      db,
      createTrigger(engine, {
        name: 'users_skills_update',
        event: 'after update of jineng',
        table: 'users',
        body: ['delete from user_skills where user_id = new._id;', insertSkills],
      }),
    )
    await sql`insert into user_skills (skill, user_id)
                select j.skill, u._id from users u, json_strings(u.jineng) j(skill)
              on conflict do nothing`.execute(db)
  } else {
    await sql`create trigger users_skills_insert after insert on users begin
              insert or ignore into user_skills (skill, user_id)
                select value, new._id from json_each(new.jineng) where json_valid(new.jineng) and type = 'text';
            end`.execute(db)
    await sql`create trigger users_skills_update after update of jineng on users begin
              delete from user_skills where user_id = new._id;
              insert or ignore into user_skills (skill, user_id)
                select value, new._id from json_each(new.jineng) where json_valid(new.jineng) and type = 'text';
            end`.execute(db)
    await sql`insert or ignore into user_skills (skill, user_id)
              select j.value, u._id from users u, json_each(u.jineng) j
              where json_valid(u.jineng) and j.type = 'text'`.execute(db)
  }

  // Workers near a site: the box around it is searched by latitude within the role.
  await db.schema
    .createIndex('users_role_position')
    .on('users')
    .columns(['username', 'latitude', 'longitude'])
    .execute()
  await db.schema.createIndex('users_referrer').on('users').column('referrer_id').execute()
  // Newest first within a customer's or a worker's orders, and over all unfinished ones.
  await db.schema.createIndex('orders_customer_time').on('orders').columns(['customer_id', 'bao_time']).execute()
  await db.schema.createIndex('orders_worker_time').on('orders').columns(['worker_id', 'bao_time']).execute()
  await db.schema.createIndex('orders_status_time').on('orders').columns(['zhuangtai', 'bao_time']).execute()
  // The duplicate check of offline orders goes by the caller's phone.
  await sql`create index orders_offline_phone on orders (xianxia_phone) where xianxia = 1`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'orders_offline_phone',
    'orders_status_time',
    'orders_worker_time',
    'orders_customer_time',
    'users_referrer',
    'users_role_position',
  ]) {
    await db.schema.dropIndex(index).execute()
  }
  const engine = engineOf(db)
  await runAll(db, dropTrigger(engine, 'orders_notices_closed', 'orders'))
  await runAll(db, dropTrigger(engine, 'users_skills_update', 'users'))
  await runAll(db, dropTrigger(engine, 'users_skills_insert', 'users'))
  if (engine === 'postgres') await sql`drop function json_strings(text)`.execute(db)
  for (const table of ['user_skills', 'offline_reports', 'lack_reports', 'order_notices']) {
    await db.schema.dropTable(table).execute()
  }
}
