import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { migrate, migrator, newId, openDb, type Db } from './db'
import { openPostgres, redactedUrl, TRANSACTION_ATTEMPTS } from './postgres'
import { recount } from './migrations/015-running-totals'
import { SEQ_TABLES } from './migrations/019-insertion-order'
import { engineOf, type Engine } from './dialect'
import { makeOrder, makeUser } from '../testing/fixtures'
import { createDatabase, postgresMissing, startPostgres, type TempPostgres } from '../testing/postgres'

const missing = postgresMissing()

let cluster: TempPostgres
const opened: Db[] = []

/** A fresh database of each engine, migrated up to `to` (every migration when not given). */
async function fresh(engine: Engine, to?: string): Promise<Db> {
  const db = engine === 'sqlite' ? openDb(':memory:') : openPostgres(await createDatabase(cluster.url, `t_${newId()}`))
  opened.push(db)
  if (to) {
    const { error } = await migrator(db).migrateTo(to)
    expect(error).toBeUndefined()
  } else {
    await migrate(db)
  }
  return db
}

const ENGINES: Engine[] = ['sqlite', 'postgres']

/** The totals the triggers kept that differ from a recount of the tables. */
async function totalsDrift(db: Db): Promise<string[]> {
  const nonZero = (rows: { key: string; n: number }[]) =>
    new Map(rows.filter((r) => Number(r.n) !== 0).map((r) => [r.key, Number(r.n)]))
  const kept = nonZero(
    await db
      .selectFrom('running_totals')
      .select('key')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .groupBy('key')
      .execute(),
  )
  const counted = nonZero((await sql.raw<{ key: string; n: number }>(recount(engineOf(db))).execute(db)).rows)
  return [...new Set([...kept.keys(), ...counted.keys()])]
    .filter((k) => kept.get(k) !== counted.get(k))
    .map((k) => `${k}: kept ${kept.get(k)}, counted ${counted.get(k)}`)
}

/** Table → sorted column names, index names and trigger names: what both engines must agree on. */
async function shape(db: Db) {
  const engine = engineOf(db)
  const q = (text: string) =>
    sql
      .raw<{ t: string; c: string }>(text)
      .execute(db)
      .then((r) => r.rows.map((row) => `${row.t}.${row.c}`).sort())
  return engine === 'sqlite'
    ? {
        columns: await q(`select m.name as t, p.name as c from sqlite_master m, pragma_table_info(m.name) p
                          where m.type = 'table' and m.name not like 'sqlite_%' and m.name not like 'kysely_%'`),
        indexes: await q(`select tbl_name as t, name as c from sqlite_master where type = 'index' and sql is not null`),
        triggers: await q(`select tbl_name as t, name as c from sqlite_master where type = 'trigger'`),
      }
    : {
        // The insertion order SQLite keeps as rowid is a column of its own on PostgreSQL.
        columns: (
          await q(`select table_name as t, column_name as c from information_schema.columns
                   where table_schema = 'public' and table_name not like 'kysely_%'`)
        ).filter((c) => !SEQ_TABLES.some((t) => c === `${t}.seq`) && c !== 'running_totals.shard'),
        indexes: await q(`select tablename as t, indexname as c from pg_indexes i where schemaname = 'public'
                          and tablename not like 'kysely_%'
                          and not exists (select 1 from pg_constraint k where k.conname = i.indexname)`),
        triggers: await q(`select c.relname as t, g.tgname as c from pg_trigger g join pg_class c on c.oid = g.tgrelid
                           where not g.tgisinternal`),
      }
}

describe.skipIf(!!missing)(`the store on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  beforeAll(async () => {
    cluster = await startPostgres()
  }, 60_000)
  afterAll(async () => {
    for (const db of opened) await db.destroy()
    cluster?.stop()
  })

  it('migrates an empty database to the same tables, columns, indexes and triggers as SQLite', async () => {
    const [lite, pg] = await Promise.all(ENGINES.map((e) => fresh(e)))
    const expected = await shape(lite!)
    expect(expected.triggers.length).toBeGreaterThan(10)
    expect(await shape(pg!)).toEqual(expected)
    // The seeded rows came through as well.
    for (const table of ['app_versions', 'site_content', 'sequences'] as const) {
      const rows = await Promise.all([lite!, pg!].map((db) => db.selectFrom(table).selectAll().execute()))
      expect(rows[1]).toEqual(rows[0])
    }
  })

  it('keeps milliseconds, fen and full-precision positions as numbers', async () => {
    const db = await fresh('postgres')
    const at = Date.UTC(2026, 0, 2, 3, 4, 5, 678)
    const order = await makeOrder(db, { longitude: 108.39512345678901, latitude: 22.812212345678, bao_time: at })
    expect(order).toMatchObject({ longitude: 108.39512345678901, latitude: 22.812212345678, bao_time: at })
    const { n } = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(n).toBe(1)
  })

  it('keeps the running totals as SQLite does, from the backfill through every kind of write', async () => {
    const DEC = Date.UTC(2026, 11, 15)
    // Already December in Shanghai.
    const LATE_NOVEMBER_UTC = Date.UTC(2026, 10, 30, 20)
    const OCT = Date.UTC(2026, 9, 10)
    const results = []
    for (const engine of ENGINES) {
      const db = await fresh(engine, '014-suggestions')
      const pay = async (
        order_id: string,
        payer_id: string,
        amount_fen: number,
        state: 'recorded' | 'unmatched',
        time: number,
      ) => {
        const transaction_id = newId()
        await db
          .insertInto('payments')
          .values({ transaction_id, order_id, payer_id, amount_fen, provider: 'wxpay', state, time })
          .execute()
        return transaction_id
      }
      const share = async (order_id: string, user_id: string | null, shouyi: number) => {
        const _id = newId()
        const values = {
          _id,
          order_id,
          user_id,
          role: '平台' as const,
          shouyi,
          state: 'paid' as const,
          batch_id: null,
          created_at: DEC,
        }
        await db.insertInto('order_shares').values(values).execute()
        return _id
      }
      const customer = await makeUser(db)
      const worker = await makeUser(db)
      const early = await makeOrder(db, { customer_id: customer._id, zhuangtai: '完工', jiedan_time: OCT })
      await pay(early._id, customer._id, 9000, 'recorded', OCT)
      await share(early._id, null, 700)
      await migrate(db)
      expect(await totalsDrift(db)).toEqual([])

      const open = await makeOrder(db, { customer_id: customer._id })
      const chosen = await makeOrder(db, {
        customer_id: customer._id,
        zhuangtai: '接单',
        jiedan_time: LATE_NOVEMBER_UTC,
      })
      await db
        .updateTable('orders')
        .set({ zhuangtai: '接单', jiedan_time: DEC, worker_id: worker._id })
        .where('_id', '=', open._id)
        .execute()
      await db.updateTable('orders').set({ zhuangtai: '发布', jiedan_time: 0 }).where('_id', '=', chosen._id).execute()
      await db
        .updateTable('orders')
        .set({ zhuangtai: '接单', jiedan_time: DEC })
        .where('_id', '=', chosen._id)
        .execute()
      await db.updateTable('orders').set({ zhuangtai: '完工' }).where('_id', '=', open._id).execute()
      const unmatched = await pay(open._id, customer._id, 5000, 'unmatched', DEC)
      await pay(chosen._id, customer._id, 3000, 'recorded', DEC)
      await db.updateTable('payments').set({ state: 'recorded' }).where('transaction_id', '=', unmatched).execute()
      const platform = await share(open._id, null, -200)
      await share(open._id, worker._id, 4000)
      await db.updateTable('order_shares').set({ shouyi: 150 }).where('_id', '=', platform).execute()
      const gone = await makeOrder(db, { customer_id: customer._id, zhuangtai: '已取消', jiedan_time: DEC })
      await db.deleteFrom('orders').where('_id', '=', gone._id).execute()
      expect(await totalsDrift(db)).toEqual([])
      const kept = await db
        .selectFrom('running_totals')
        .select('key')
        .select((eb) => eb.fn.sum<number>('n').as('n'))
        .groupBy('key')
        .having((eb) => eb.fn.sum('n'), '!=', 0)
        .orderBy('key')
        .execute()
      results.push(kept)
    }
    expect(results[1]).toEqual(results[0])
    expect(results[0]).toContainEqual({ key: 'taken:2026-12', n: 2 })
  })

  it('drops an order’s notices when it leaves "发布", as SQLite does', async () => {
    const left: number[][] = []
    for (const engine of ENGINES) {
      const db = await fresh(engine)
      const worker = await makeUser(db)
      const order = await makeOrder(db)
      await db
        .insertInto('order_notices')
        .values({ worker_id: worker._id, order_id: order._id, created_at: 1 })
        .execute()
      const count = async () => (await db.selectFrom('order_notices').selectAll().execute()).length
      const steps = []
      await db.updateTable('orders').set({ beizhu: 'x' }).where('_id', '=', order._id).execute()
      steps.push(await count())
      await db.updateTable('orders').set({ zhuangtai: '发布' }).where('_id', '=', order._id).execute()
      steps.push(await count())
      await db.updateTable('orders').set({ zhuangtai: '接单' }).where('_id', '=', order._id).execute()
      steps.push(await count())
      left.push(steps)
    }
    expect(left).toEqual([
      [1, 1, 0],
      [1, 1, 0],
    ])
  })

  it('derives each user’s skills from whatever is written to jineng, as SQLite does', async () => {
    const cases = [
      '["管道疏通","家电清洗"]',
      '["管道疏通","管道疏通"]',
      '[1,"开锁",null,["x"]]',
      '{"a":"保洁"}',
      '"开锁"',
      'not json',
      '[]',
    ]
    const skills: string[][][] = []
    for (const engine of ENGINES) {
      const db = await fresh(engine)
      const user = await makeUser(db)
      const seen: string[][] = []
      const read = async () =>
        (
          await db.selectFrom('user_skills').select('skill').where('user_id', '=', user._id).orderBy('skill').execute()
        ).map((r) => r.skill)
      for (const jineng of cases) {
        await db.updateTable('users').set({ jineng }).where('_id', '=', user._id).execute()
        seen.push(await read())
      }
      // A user inserted with skills gets them at once.
      const other = await makeUser(db, { jineng: '["水电维修"]' })
      seen.push(
        (await db.selectFrom('user_skills').select('skill').where('user_id', '=', other._id).execute()).map(
          (r) => r.skill,
        ),
      )
      skills.push(seen)
    }
    expect(skills[1]).toEqual(skills[0])
    expect(skills[0]!.slice(0, 2)).toEqual([['家电清洗', '管道疏通'], ['管道疏通']])
  })
  it('runs a transaction again when it overlapped another, and passes the error on when that keeps happening', async () => {
    const db = await fresh('postgres')
    // Write skew: each reads that no lease is held and takes one. Run side by side, one must start over.
    const take = (holder: string) =>
      db.transaction().execute(async (trx) => {
        const held = await trx.selectFrom('leases').select('name').execute()
        await sql`select pg_sleep(0.05)`.execute(trx)
        if (held.length === 0) {
          await trx
            .insertInto('leases')
            .values({ name: `only-${holder}`, holder, expires_at: 0 })
            .execute()
        }
        return held.length === 0
      })
    const taken = await Promise.all([take('a'), take('b'), take('c')])
    expect(taken.filter(Boolean)).toHaveLength(1)
    expect(await db.selectFrom('leases').select('holder').execute()).toHaveLength(1)

    let runs = 0
    const conflict = Object.assign(new Error('could not serialize access'), { code: '40001' })
    const always = db.transaction().execute(async () => {
      runs += 1
      throw conflict
    })
    await expect(always).rejects.toBe(conflict)
    expect(runs).toBe(TRANSACTION_ATTEMPTS)
  })

  it('answers the SQLite functions the queries use as SQLite does', async () => {
    const docs = ['["a","b"]', '[]', '["x",2,2.5,true,null]', '{"k":"v","n":1}', '"s"', '7', 'not json', '', '[1']
    const answers = []
    for (const engine of ENGINES) {
      const db = await fresh(engine)
      const flag = engine === 'postgres' ? (e: string) => `(${e})::int` : (e: string) => e
      const rows = []
      for (const doc of docs) {
        const one = async (text: string) =>
          sql
            .raw<Record<string, unknown>>(text)
            .execute(db)
            .then((r) => r.rows)
            .catch(() => 'error')
        const quoted = `'${doc.replaceAll("'", "''")}'`
        rows.push({
          doc,
          valid: await one(`select ${flag(`json_valid(${quoted})`)} as v`),
          length: await one(`select json_array_length(${quoted}) as n`),
          items: await one(`select key, value, type from json_each(${quoted}) order by 1`),
          has: await one(
            `select ${flag(`exists (select 1 from json_each(${quoted}) where json_each.value = 'b')`)} as b`,
          ),
          at: await one(`select instr(${quoted}, 'b') as i`),
        })
      }
      answers.push(JSON.parse(JSON.stringify(rows)))
    }
    // Numbers come back as SQLite's numbers or PostgreSQL's text: compare them as text.
    const asText = (v: unknown) => JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'number' ? String(x) : x)))
    expect(asText(answers[1])).toEqual(asText(answers[0]))
    expect(answers[0]![0].items).toHaveLength(2)
  })
})

describe('redactedUrl', () => {
  it.each([
    ['postgres://app:s3cret@db.internal:5432/yyq', 'postgres://app:***@db.internal:5432/yyq'],
    ['postgres://app@db.internal/yyq', 'postgres://app@db.internal/yyq'],
  ])('%s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown)
    expect(redactedUrl(url)).not.toContain('s3cret')
  })
})
