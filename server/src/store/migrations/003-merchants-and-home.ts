/*
 * Adds the merchants table and seeds three entries of site_content. It relies on users and
 * site_content from the foundation migration, and down takes away only what was added here,
 * leaving both of those tables in place.
 */
import { sql, type Kysely } from 'kysely'

// Merchants (the shop data of an approved merchant) and the home page's editable content.
export async function up(db: Kysely<unknown>): Promise<void> {
  // user_id is both primary and foreign key, so a user has at most one shop, and it goes when his
  // row is deleted.
  await db.schema
    .createTable('merchants')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('dname', 'text', (c) => c.notNull())
    .addColumn('zname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jingying', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shangmian', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shangimg6', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // A search in a box bounds the scan by its latitude range, then tests longitude on the index
  // entries.
  await db.schema.createIndex('merchants_position').on('merchants').columns(['latitude', 'longitude']).execute()

  const content: Record<string, unknown> = {
    noticebar: '欢迎使用悠悠鹊快修App、专业的事交给专业的人来做，师傅实名认证，价格公开透明，售后有保障。',
    tuijian: [
      { img: '/static/zongmulu/06.png', name: '管道疏通', gh_id: 'gh_yyq0000guandao', path: 'pages/index/index' },
      { img: '/static/zongmulu/05.png', name: '家电清洗', gh_id: 'gh_yyq0000jiadian', path: 'pages/index/index' },
      { img: '/static/zongmulu/08.png', name: '家政保洁', gh_id: 'gh_yyq00000baojie', path: 'pages/index/index' },
    ],
    guanggaolunbo: [],
  }
  for (const [key, value] of Object.entries(content)) {
    // Every value is stored as JSON, the plain string included, which therefore carries its
    // quotes; an empty list becomes '[]'. An entry that already exists keeps its content.
    await sql`insert into site_content (key, value, updated_at) values (${key}, ${JSON.stringify(value)}, 0)
              on conflict (key) do nothing`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('merchants').execute()
  // Deletes by key whatever the value is by then, so later edits of these three entries are lost
  // too.
  await sql`delete from site_content where key in ('noticebar', 'tuijian', 'guanggaolunbo')`.execute(db)
}
