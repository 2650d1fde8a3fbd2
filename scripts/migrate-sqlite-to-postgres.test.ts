/*
 * Runs the SQLite-to-PostgreSQL copy against a temporary PostgreSQL cluster and compares both
 * stores afterwards. One filled SQLite store and one migrated, empty PostgreSQL database are built
 * before the cases. Each case makes a target of its own, and the cases that need a different
 * source change a copy or build a new file, so the shared store stays as it was. Successful copies
 * are checked by rows, insertion order, totals, triggers, sequences and the app's own answers.
 * Refused or failed copies are checked by comparing the target's state before and after.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Role } from '@yyq/protocol'
import { copySqliteToPostgres, runCommand } from './migrate-sqlite-to-postgres'
import { seedDemo } from './seed-demo'
import { migrate, migrator, newId, openDb, openDatabase, type Db } from '../server/src/store/db'
import { openPostgres } from '../server/src/store/postgres'
import { recount } from '../server/src/store/migrations/015-running-totals'
import { buildApp } from '../server/src/http/app'
import { callFn, makeOrder, makeUser, testSettings } from '../server/src/testing/fixtures'
import {
  createDatabase,
  databaseUrl,
  postgresMissing,
  startPostgres,
  type TempPostgres,
} from '../server/src/testing/postgres'

/**
 * A truthy value skips the suite and is shown in its title as the reason.
 */
const missing = postgresMissing()

/**
 * Assigned during setup, so teardown has to allow for setup having failed before this was set.
 */
let cluster: TempPostgres
let dir: string
/** A migrated store with a bit of everything, built once; cases copy it before changing it. */
let base: string
/** A migrated, empty PostgreSQL database that new targets are copied from. */
let template: string
const DAY = 24 * 3600 * 1000
/**
 * Date.UTC counts months from zero, so 11 is December: this is 04:00 UTC on 15 December 2026. A
 * fixed instant keeps the seeded times the same on each run.
 */
const NOW = Date.UTC(2026, 11, 15, 4)
/**
 * Three bytes per character in UTF-8, so 900,000 bytes in a single cell.
 */
const LONG_TEXT = '长'.repeat(300_000)

// int8 and numeric as numbers, as the server reads them.
const NUMBERS = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

/**
 * Gives `use` a connection of its own and closes it even when `use` throws. The NUMBERS parsers
 * matter here: pg hands int8 and numeric over as strings by default, which would never equal the
 * numbers read from SQLite.
 */
async function onTarget<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: NUMBERS })
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

/** A new target: migrated (from the template) unless asked for a bare database. */
async function target(migrated = true): Promise<string> {
  // The random suffix keeps the cases from sharing a database. Cloning the template spares each
  // case a run of the migrations.
  return createDatabase(cluster.url, `copy_${newId()}`, migrated ? template : undefined)
}

/** A standalone copy of the base store (no log file beside it), changed by `change` through SQLite itself. */
function sourceLike(change?: (db: SQLite.Database) => void): string {
  const file = path.join(dir, `${newId()}.sqlite`)
  const from = new SQLite(base, { readonly: true })
  // VACUUM INTO writes one complete database file, including committed changes that are still only
  // in the source's log, which a plain file copy would miss.
  from.prepare('vacuum into ?').run(file)
  from.close()
  if (change) {
    const db = new SQLite(file)
    // The faults below are ones SQLite lets through; foreign keys are off in a store that predates them.
    db.pragma('foreign_keys = OFF')
    // `change` runs synchronously and gets the copy, so it may damage rows freely without touching
    // the base store.
    change(db)
    db.close()
  }
  return file
}

/** The demo installation plus orders through their life, money, community posts and notices. */
async function fill(db: Db): Promise<void> {
  // Must come first: the centre and the worker looked up next are accounts this seeding creates,
  // and both lookups throw when there is none.
  await seedDemo(db, NOW, 'demo1234')
  const centre = await db.selectFrom('users').selectAll().where('username', '=', Role.CENTRE).executeTakeFirstOrThrow()
  const worker = await db.selectFrom('users').selectAll().where('username', '=', Role.WORKER).executeTakeFirstOrThrow()
  const customer = await makeUser(db, { nicheng: '刘女士🏠' })
  await makeUser(db, { username: Role.MANAGEMENT, phone: '13800000000' })
  const orders = []
  // Nine orders, 20 days apart, the oldest 160 days before NOW. Their longitudes differ only from
  // the seventh decimal on (108.395, 108.3950001, 108.3950002 …), so a column that kept fewer
  // digits would show up when the rows are compared.
  for (let i = 0; i < 9; i++) {
    orders.push(
      await makeOrder(db, {
        customer_id: customer._id,
        centre_id: centre._id,
        created_at: NOW - i * 20 * DAY,
        bao_time: NOW - i * 20 * DAY,
        longitude: 108.395 + i / 1e7,
      }),
    )
  }
  // Taken, finished and taken back: the totals keep rows that came back to zero.
  for (const [i, order] of orders.slice(0, 6).entries()) {
    // Orders 0 to 2 end as 完工 and orders 3 to 5 become 接单; orders 6 to 8 stay as makeOrder left
    // them.
    await db
      .updateTable('orders')
      .set({ zhuangtai: i < 3 ? '完工' : '接单', jiedan_time: order.created_at + DAY, worker_id: worker._id })
      .where('_id', '=', order._id)
      .execute()
  }
  // Order 5 goes back to 发布 with its jiedan_time cleared, while its worker_id stays. This step is
  // what produces the zero rows in running_totals that the copy test looks for.
  await db.updateTable('orders').set({ zhuangtai: '发布', jiedan_time: 0 }).where('_id', '=', orders[5]!._id).execute()
  // The amounts are 12000, 12001 and 12002 fen, and the third payment is unmatched, so both states
  // are present.
  for (const [i, order] of orders.slice(0, 3).entries()) {
    await db
      .insertInto('payments')
      .values({
        transaction_id: `tx-${i}`,
        order_id: order._id,
        payer_id: customer._id,
        amount_fen: 12_000 + i,
        provider: 'wxpay',
        state: i === 2 ? 'unmatched' : 'recorded',
        time: order.created_at + 2 * DAY,
      })
      .execute()
    // The platform's share has no holder and falls with each order: 1500, then -500, then -2500.
    // That puts a null user_id and negative amounts into the copied data.
    for (const [holder, role, fen] of [
      [worker._id, '注册师傅', 9000],
      [null, '平台', 1500 - i * 2000],
    ] as const) {
      await db
        .insertInto('order_shares')
        .values({
          _id: newId(),
          order_id: order._id,
          user_id: holder,
          role,
          shouyi: fen,
          state: 'pending',
          created_at: NOW,
        })
        .execute()
    }
  }
  const post = newId()
  await db
    .insertInto('posts')
    .values({
      _id: post,
      user_id: customer._id,
      nicheng: '刘女士🏠',
      faceImage: '',
      context: LONG_TEXT,
      // A NUL inside JSON is an escape, which both engines keep as text.
      imageList: JSON.stringify(['a\u0000b', 'x"y\\z']),
      time: NOW,
      longitude: 108.3950001,
      latitude: 22.8122,
      lnglat: 1,
      isEnable: 1,
      created_at: NOW,
    })
    .execute()
  // Ids not in insertion order, so only the stored order tells them apart.
  for (const id of ['ff0000000000000000000000', '000000000000000000000000', '880000000000000000000000']) {
    await db
      .insertInto('post_comments')
      .values({
        _id: id,
        post_id: post,
        content: `评论 ${id}`,
        user_id: worker._id,
        nicheng: '李师傅',
        time: NOW,
        created_at: NOW,
      })
      .execute()
  }
  // Inserted in descending id order, for the same reason as the comments above.
  for (const id of ['cc0000000000000000000000', '110000000000000000000000']) {
    await db
      .insertInto('offline_reports')
      .values({
        _id: id,
        phone: '13911112222',
        centre_id: centre._id,
        filed_by: centre._id,
        time: NOW,
        order_id: orders[0]!._id,
        created_at: NOW,
      })
      .execute()
  }
  // These take the numbers 1, 2 and 3 in seq; the deletion below then leaves 2 and 3.
  for (const title of ['一', '二', '三']) {
    await db.insertInto('dev_push_notices').values({ device_id: 'd1', title, body: '', url: null, at: NOW }).execute()
  }
  // A gap at the start: the next number follows the highest one, not the count.
  await db.deleteFrom('dev_push_notices').where('title', '=', '一').execute()
}

/** Every table's rows on both sides, over the source's columns, as sorted JSON. */
async function bothSides(file: string, url: string) {
  const lite = new SQLite(file, { readonly: true })
  // The table list comes from SQLite, so a table that exists only in the target is not compared.
  const tables = (
    lite
      .prepare(
        `select name from sqlite_master where type = 'table' and name not like 'sqlite%' and name not like 'kysely%'`,
      )
      .all() as { name: string }[]
  ).map((t) => t.name)
  const source = new Map<string, string[]>()
  const copied = new Map<string, string[]>()
  await onTarget(url, async (client) => {
    for (const table of tables) {
      const rows = lite.prepare(`select * from "${table}"`).all() as Record<string, unknown>[]
      // Only the source's columns go into the key. Columns that the target adds, such as the seq
      // that stands in for SQLite's rowid, would otherwise make each row differ.
      const columns = (lite.prepare('select name from pragma_table_info(?)').all(table) as { name: string }[]).map(
        (c) => c.name,
      )
      const key = (row: Record<string, unknown>) => JSON.stringify(columns.map((c) => row[c]))
      source.set(table, rows.map(key).sort())
      // Without an order by, PostgreSQL promises no row order, so both lists are sorted. Insertion
      // order is lost by this and has to be checked separately.
      copied.set(table, (await client.query(`select * from "${table}"`)).rows.map(key).sort())
    }
  })
  lite.close()
  return { source, copied }
}

/** The totals kept that differ from a recount of the tables. */
async function totalsDrift(url: string): Promise<string[]> {
  // A total kept at zero and a key the recount does not return mean the same, so zeros are dropped
  // from both sides before comparing.
  const nonZero = (rows: { key: string; n: number }[]) =>
    new Map(rows.filter((r) => r.n !== 0).map((r) => [r.key, r.n]))
  // running_totals may hold several rows for one key, so they are summed first. The recount uses
  // the server's own migration query, which keeps the two definitions from drifting apart.
  const [kept, counted] = await onTarget(url, async (client) => [
    nonZero((await client.query('select key, sum(n)::bigint as n from running_totals group by key')).rows),
    nonZero((await client.query(recount('postgres'))).rows),
  ])
  // Goes over the keys of both sides, so a total that is missing and one that is left over are
  // both reported; the absent side prints as undefined.
  return [...new Set([...kept.keys(), ...counted.keys()])]
    .filter((k) => kept.get(k) !== counted.get(k))
    .map((k) => `${k}: kept ${kept.get(k)}, counted ${counted.get(k)}`)
}

/** What a target holds: rows per table, and the user triggers that are not enabled. */
async function state(url: string) {
  return onTarget(url, async (client) => {
    // Includes the migrator's own tables, so a database that was never migrated gives an empty
    // `rows` object.
    const tables = await client.query<{ name: string }>(
      `select tablename as name from pg_tables where schemaname = 'public' order by 1`,
    )
    const rows: Record<string, number> = {}
    for (const { name } of tables.rows) {
      rows[name] = Number((await client.query(`select count(*) as n from "${name}"`)).rows[0].n)
    }
    // In pg_trigger, 'O' is the normal enabled state. The internal triggers left out are those
    // PostgreSQL creates itself, such as the ones behind foreign keys.
    const disabled = await client.query(`select tgname from pg_trigger where not tgisinternal and tgenabled <> 'O'`)
    return { rows, disabledTriggers: disabled.rows.map((r: { tgname: string }) => r.tgname) }
  })
}

/** The management centre's counters, as the app answers them on `db`. */
async function managementCounters(db: Db, settingsEnv: NodeJS.ProcessEnv) {
  // Takes over `db` and destroys it at the end, so callers pass a freshly opened store and must
  // not use it afterwards.
  const built = await buildApp({ settings: testSettings(settingsEnv), db, logger: false, checkAnswers: true })
  try {
    const management = await db
      .selectFrom('users')
      .select('_id')
      .where('username', '=', Role.MANAGEMENT)
      .executeTakeFirstOrThrow()
    // A session issued directly, so no login request is needed before the call.
    const token = await built.sessions.issue(management._id)
    return await callFn(built.app, 'getdan', { access_token: token, wode: '单量' })
  } finally {
    await built.app.close()
    await db.destroy()
  }
}

/** The file and its log; reading may leave an empty log beside a file that had none. */
const digest = (file: string) =>
  [file, `${file}-wal`].map((f) =>
    createHash('sha256')
      .update(fs.existsSync(f) ? fs.readFileSync(f) : '')
      .digest('hex'),
  )

describe.skipIf(!!missing)(`copying a SQLite store into PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-copy-'))
    base = path.join(dir, 'base.sqlite')
    const db = openDb(base)
    await migrate(db)
    await fill(db)
    // Closed before any case reads the file through a connection of its own.
    await db.destroy()
    cluster = await startPostgres()
    template = `copy_template_${newId()}`
    const migrating = openPostgres(await createDatabase(cluster.url, template))
    await migrate(migrating)
    // PostgreSQL refuses to clone a template database while another session is connected to it, so
    // this pool has to be gone before the first case asks for a target.
    await migrating.destroy()
  }, 120_000)
  afterAll(() => {
    // Teardown also runs after a setup that failed partway, when either of these may be unset.
    cluster?.stop()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('copies every table row by row, with the kept totals, the insertion order and the sequences', async () => {
    const to = await target()
    const before = digest(base)
    // Batches of two make the tables span several inserts: the nine orders take four full batches
    // and a last one of a single row, which is sent by the flush after the loop.
    const { tables } = await copySqliteToPostgres({ sqliteFile: base, databaseUrl: to, batchRows: 2 })
    expect(digest(base)).toEqual(before)

    const { source, copied } = await bothSides(base, to)
    // Two empty lists would also compare equal, so the tables that matter most must be shown to
    // hold rows.
    for (const table of ['users', 'user_skills', 'orders', 'payments', 'order_shares', 'running_totals', 'posts']) {
      expect(source.get(table)!.length, table).toBeGreaterThan(0)
    }
    expect(copied).toEqual(source)
    // Compares names as well as counts, so a source table left out of the reported result fails
    // here too.
    expect(Object.fromEntries(tables.map((t) => [t.name, t.rows]))).toEqual(
      Object.fromEntries([...source].map(([name, rows]) => [name, rows.length])),
    )
    // Verbatim, not recounted: the rows that came back to zero are there too.
    expect(copied.get('running_totals')!.some((row) => JSON.parse(row)[1] === 0)).toBe(true)

    const db = openPostgres(to)
    try {
      expect(await totalsDrift(to)).toEqual([])
      const post = await db.selectFrom('posts').select(['context', 'imageList']).executeTakeFirstOrThrow()
      expect(post.context).toBe(LONG_TEXT)
      expect(JSON.parse(post.imageList)).toEqual(['a\u0000b', 'x"y\\z'])

      const lite = new SQLite(base, { readonly: true })
      // The sorted comparison cannot see order. These tables have ids that run against their
      // insertion order, so reading the copy by seq matches SQLite's rowid order only if the rows
      // were numbered as they were stored.
      for (const table of ['post_comments', 'offline_reports'] as const) {
        const stored = lite.prepare(`select _id from ${table} order by rowid`).all()
        const copiedOrder = await onTarget(to, (c) => c.query(`select _id from ${table} order by seq`))
        expect(copiedOrder.rows).toEqual(stored)
      }
      lite.close()

      // The triggers are back on and the sequences past the copied values.
      const customer = await makeUser(db)
      const order = await makeOrder(db, { customer_id: customer._id })
      // Changes a copied store through ordinary statements. Were the triggers still disabled, the
      // kept totals would miss this order and the drift check below would list it.
      await db.updateTable('orders').set({ zhuangtai: '接单', jiedan_time: NOW }).where('_id', '=', order._id).execute()
      expect(await totalsDrift(to)).toEqual([])
      // The test writes only `jineng`; the user_skills row expected next has to come from a
      // trigger.
      await db
        .updateTable('users')
        .set({ jineng: JSON.stringify(['马桶疏通']) })
        .where('_id', '=', customer._id)
        .execute()
      expect(await db.selectFrom('user_skills').select('skill').where('user_id', '=', customer._id).execute()).toEqual([
        { skill: '马桶疏通' },
      ])
      const notice = await db
        .insertInto('dev_push_notices')
        .values({ device_id: 'd1', title: '四', body: '', url: null, at: NOW })
        .returning('seq')
        .executeTakeFirstOrThrow()
      // The copied notices are numbers 2 and 3. Continuing from the row count would give 3 and
      // collide; continuing from the highest number gives 4.
      expect(notice.seq).toBe(4)
    } finally {
      await db.destroy()
    }
  })

  it('answers the management counters on the copy as on the SQLite store', async () => {
    const to = await target()
    // A copy of the base store, because the app opens this file for writing.
    const file = sourceLike()
    await copySqliteToPostgres({ sqliteFile: file, databaseUrl: to })
    const onSqlite = await managementCounters(openDb(file), { DATABASE_FILE: file })
    const onPostgres = await managementCounters(openDatabase({ databaseUrl: to, databaseFile: '' }), {
      DATABASE_URL: to,
    })
    expect(onSqlite).toMatchObject({ code: 200 })
    expect(JSON.stringify(onSqlite)).toMatch(/[1-9]/)
    expect(onPostgres).toEqual(onSqlite)
  })

  it.each([
    {
      label: 'a target that holds rows',
      // A single makeUser call leaves one row in each of four tables, which is why the refusal
      // lists all four.
      prepare: async (url: string) => {
        const db = openPostgres(url)
        await makeUser(db)
        await db.destroy()
      },
      refusal: /already holds data \(coupons: 1 rows, sequences: 1 rows, user_numbers: 1 rows, users: 1 rows\)/,
    },
    {
      label: 'a target whose reference rows were changed',
      // The row count stays at three, so counting alone would take this for a fresh store; only
      // comparing the contents with the reference rows finds the change.
      prepare: (url: string) =>
        onTarget(url, (c) => c.query(`update site_content set value = '"今日特价"' where key = 'noticebar'`)),
      refusal: /already holds data \(site_content: 3 rows\)/,
    },
  ])('refuses $label and leaves it as it was', async ({ prepare, refusal }) => {
    const to = await target()
    await prepare(to)
    const before = await state(to)
    await expect(copySqliteToPostgres({ sqliteFile: base, databaseUrl: to })).rejects.toThrow(refusal)
    // The copy disables the triggers before it looks for held data, so this also shows that the
    // rollback turned them on again.
    expect(await state(to)).toEqual(before)
  })

  it.each([
    {
      label: 'a file that is not at the newest migration',
      make: async (file: string) => {
        // Migrates up to and including 015, so the first name reported missing is 016-leases.
        const old = openDb(file)
        await migrator(old).migrateTo('015-running-totals')
        await old.destroy()
      },
      refusal: /not at the newest migration \(missing 016-leases.*start this version of the server once on it/,
    },
    {
      label: 'a file migrated by a newer version',
      make: async (file: string) => {
        fs.copyFileSync(sourceLike(), file)
        // The schema is current and only the migration list has an extra name, which is the sole
        // thing the check can go by.
        const db = new SQLite(file)
        db.prepare(`insert into kysely_migration (name, timestamp) values ('999-later', '')`).run()
        db.close()
      },
      refusal: /migrated by a newer version of the server \(999-later\)/,
    },
    {
      label: 'a SQLite file of something else',
      // A valid database without a kysely_migration table, which is how a foreign file is
      // recognised.
      make: async (file: string) => new SQLite(file).exec('create table notes (body text)').close(),
      refusal: /not a store of this server/,
    },
    { label: 'a file that is not there', make: async () => {}, refusal: /there is no SQLite file at .*gone\.sqlite/ },
  ])('refuses $label before touching the target', async ({ make, refusal }) => {
    const file = path.join(dir, `gone.sqlite`)
    // The cases share one path, so whatever an earlier case left there is removed first; the last
    // case relies on nothing being put back.
    fs.rmSync(file, { force: true })
    await make(file)
    const to = await target(false)
    await expect(copySqliteToPostgres({ sqliteFile: file, databaseUrl: to })).rejects.toThrow(refusal)
    // The target was created bare, and a copy that got past the source checks would have migrated
    // it. No tables at all means the refusal came before that.
    expect((await state(to)).rows).toEqual({})
  })

  it.each([
    {
      label: 'a text in an integer column',
      // SQLite keeps a text it cannot convert even in an integer column, so the update succeeds
      // and the fault appears only when the copy converts the cell.
      change: (db: SQLite.Database) => db.prepare(`update orders set bao_time = 'soon' where rowid = 4`).run(),
      error: /orders\.bao_time \(rowid 4\): text "soon" cannot go into a bigint column/,
    },
    {
      label: 'a fraction in an integer column',
      change: (db: SQLite.Database) => db.prepare(`update posts set time = 12.5 where rowid = 1`).run(),
      error: /posts\.time \(rowid 1\): real 12\.5 cannot go into a bigint column/,
    },
    {
      label: 'a NUL character in a text',
      // The message shows the value JSON-escaped, so the pattern expects a literal backslash
      // followed by u0000, not the character itself.
      change: (db: SQLite.Database) =>
        db.prepare(`update users set nicheng = 'a' || char(0) || 'b' where rowid = 5`).run(),
      error: /users\.nicheng \(rowid 5\): text "a\\u0000b" holds a NUL character/,
    },
    {
      label: 'an order whose customer is gone (PostgreSQL refuses it)',
      // 'nobody' is a valid text and passes the converter; PostgreSQL's own check refuses it.
      // Disabling the user triggers leaves that check active, since foreign keys run on internal
      // triggers.
      change: (db: SQLite.Database) => db.prepare(`update orders set customer_id = 'nobody' where rowid = 7`).run(),
      error: /violates foreign key constraint/,
    },
  ])('stops at $label and leaves the target as it was', async ({ change, error }) => {
    const to = await target()
    const before = await state(to)
    await expect(
      copySqliteToPostgres({ sqliteFile: sourceLike(change), databaseUrl: to, batchRows: 2 }),
    ).rejects.toThrow(error)
    // Users are inserted before the orders that refer to them, so a copy that stops in orders has
    // rows to take back.
    expect(await state(to)).toEqual(before)
    // Without this, the comparison above would also pass if triggers had been disabled both before
    // and after.
    expect(before.disabledTriggers).toEqual([])
    // Still an empty store: a sound file copies into it.
    await expect(copySqliteToPostgres({ sqliteFile: base, databaseUrl: to })).resolves.toBeTruthy()
  })

  it('prints per-table counts and the time, with the password hidden', async () => {
    const url = new URL(await target())
    // A distinctive value, so that finding it in the output can only mean the password was
    // printed.
    url.password = 'pw-not-to-print'
    const lines: string[] = []
    const env = { DATABASE_FILE: base, DATABASE_URL: url.toString() }
    // With no arguments, both the file and the URL come from the environment object passed in.
    expect(await runCommand([], env, (line) => lines.push(line))).toBe(0)
    expect(lines[0]).toBe(`copying ${base} into ${url.toString().replace('pw-not-to-print', '***')}`)
    expect(lines).toContain('  orders: 9 rows')
    expect(lines.at(-1)).toMatch(/^copied \d+ rows of \d+ tables in \d+\.\d s$/)

    // Emptied in place, because the print callbacks push into this same array.
    lines.length = 0
    const other = databaseUrl(url.toString(), 'not_there')
    // The reverse of the first run: an empty environment, with both ends given as flags. A failed
    // copy is reported as exit code 1 and a last line, not as a rejected promise.
    expect(await runCommand(['--from', base, '--to', other], {}, (line) => lines.push(line))).toBe(1)
    expect(lines.at(-1)).toMatch(/^not copied: .*not_there/)
    // Searches all the output, since the connection error is printed as well as the opening line.
    expect(lines.join('\n')).not.toContain('pw-not-to-print')
  })
})
