// npm run migrate:sqlite-to-postgres -- [--from FILE] [--to URL]: copies an installation's SQLite store into an
// empty PostgreSQL database, in one transaction. Defaults: the settings' DATABASE_FILE (or DATA_DIR's) and
// DATABASE_URL. Stop the server first; see docs/deploy.md.
import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { readSettings } from '../server/src/settings'
import { migrate, migrator, openDb } from '../server/src/store/db'
import { openPostgres, redactedUrl } from '../server/src/store/postgres'

export interface CopyOptions {
  sqliteFile: string
  databaseUrl: string
  log?: (line: string) => void
  /** Rows per insert statement. */
  batchRows?: number
}

export interface CopyResult {
  tables: { name: string; rows: number }[]
}

const DEFAULT_BATCH_ROWS = 5000

type SqliteValue = null | bigint | number | string | Buffer

interface TargetColumn {
  name: string
  type: string
  /** '' (none), 'a' (generated always) or 'd' (by default). */
  identity: string
  /** Filled from a sequence: an identity or a serial column. */
  sequenced: boolean
}

interface TargetTable {
  name: string
  columns: TargetColumn[]
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/** A value for an error message: short, and never a whole text. */
function shown(value: SqliteValue): string {
  if (value === null) return 'null'
  if (Buffer.isBuffer(value)) return `a ${value.length}-byte blob`
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`
  return `${typeof value === 'bigint' ? 'integer' : 'real'} ${String(value)}`
}

/**
 * How a stored SQLite value goes into a PostgreSQL column, as the text of an array element. SQLite keeps
 * whatever it is given (a text in an integer column, a fraction in an integer column); those stop the copy
 * with the cell named, since PostgreSQL would refuse them or round them.
 */
function converter(type: string): (value: SqliteValue) => string | null | Error {
  const expecting = (value: SqliteValue) => new Error(`${shown(value)} cannot go into a ${type} column`)
  if (/^(bigint|integer|smallint)$/.test(type)) {
    return (value) => (value === null ? null : typeof value === 'bigint' ? value.toString() : expecting(value))
  }
  if (/^(double precision|real|numeric)/.test(type)) {
    return (value) =>
      value === null ? null : typeof value === 'bigint' || typeof value === 'number' ? String(value) : expecting(value)
  }
  if (type === 'boolean') {
    return (value) => (value === null ? null : value === 0n || value === 1n ? String(value === 1n) : expecting(value))
  }
  if (type === 'bytea') {
    return (value) =>
      value === null ? null : Buffer.isBuffer(value) ? `\\x${value.toString('hex')}` : expecting(value)
  }
  // Text and whatever else reads from its text form (JSON is kept as text).
  return (value) => {
    if (value === null) return null
    if (typeof value !== 'string') return expecting(value)
    // PostgreSQL's text has no NUL character; dropping it silently would change the text.
    if (value.includes('\u0000'))
      return new Error(`${shown(value)} holds a NUL character, which PostgreSQL text cannot`)
    return value
  }
}

/** The tables of the target's schema with their columns, as PostgreSQL names their types. */
async function targetTables(client: pg.Client): Promise<Map<string, TargetTable>> {
  const { rows } = await client.query<{
    table: string
    column: string
    type: string
    identity: string
    generated: string
    default: string | null
  }>(`select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
            a.attidentity as identity, a.attgenerated as generated, pg_get_expr(d.adbin, d.adrelid) as default
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
      where n.nspname = current_schema() and c.relkind in ('r', 'p') and c.relname not like 'kysely\\_%'
      order by c.relname, a.attnum`)
  const tables = new Map<string, TargetTable>()
  for (const row of rows) {
    // Generated columns compute themselves and take no values.
    if (row.generated) continue
    let table = tables.get(row.table)
    if (!table) tables.set(row.table, (table = { name: row.table, columns: [] }))
    table.columns.push({
      name: row.column,
      type: row.type,
      identity: row.identity,
      sequenced: row.identity !== '' || /^nextval\(/.test(row.default ?? ''),
    })
  }
  return tables
}

/** Parents before children: the order in which rows can be inserted with the foreign keys checked. */
async function parentsFirst(client: pg.Client, names: string[]): Promise<string[]> {
  const { rows } = await client.query<{ child: string; parent: string }>(
    `select ch.relname as child, pa.relname as parent
       from pg_constraint k
       join pg_class ch on ch.oid = k.conrelid
       join pg_class pa on pa.oid = k.confrelid
       join pg_namespace n on n.oid = ch.relnamespace
      where k.contype = 'f' and n.nspname = current_schema()`,
  )
  const parents = new Map(names.map((name) => [name, new Set<string>()]))
  for (const { child, parent } of rows) {
    if (child === parent) throw new Error(`${child} refers to itself: its rows have no insertion order to copy in`)
    if (parents.has(parent)) parents.get(child)?.add(parent)
  }
  const ordered: string[] = []
  const placed = new Set<string>()
  while (ordered.length < names.length) {
    const ready = names.filter((name) => !placed.has(name) && [...parents.get(name)!].every((p) => placed.has(p)))
    if (ready.length === 0) throw new Error('the foreign keys between the tables form a cycle')
    for (const name of ready) {
      ordered.push(name)
      placed.add(name)
    }
  }
  return ordered
}

/** A row as comparable text: numbers as numbers whichever engine or driver read them. */
function rowKey(row: Record<string, unknown>, columns: string[]): string {
  return JSON.stringify(columns.map((c) => (typeof row[c] === 'bigint' ? Number(row[c]) : row[c])))
}

/**
 * The rows a freshly migrated store holds (the reference rows the migrations insert) and the names of the
 * migrations, from an in-memory SQLite store migrated by the same code.
 */
async function freshStore(): Promise<{
  migrations: string[]
  seeded: Map<string, string[]>
  columns: Map<string, string[]>
}> {
  const db = openDb(':memory:')
  try {
    await migrate(db)
    const migrations = (await migrator(db).getMigrations()).map((m) => m.name)
    const seeded = new Map<string, string[]>()
    const columns = new Map<string, string[]>()
    for (const table of await db.introspection.getTables()) {
      if (table.isView || table.name.startsWith('kysely_')) continue
      const rows = (await db
        .selectFrom(table.name as never)
        .selectAll()
        .execute()) as Record<string, unknown>[]
      if (rows.length === 0) continue
      const names = table.columns.map((c) => c.name)
      columns.set(table.name, names)
      seeded.set(table.name, rows.map((row) => rowKey(row, names)).sort())
    }
    return { migrations, seeded, columns }
  } finally {
    await db.destroy()
  }
}

/** The source's tables worth copying: not SQLite's own, not the migrator's. */
function sourceTables(source: SQLite.Database): { name: string; withRowid: boolean }[] {
  const rows = source
    .prepare(
      `select name, sql from sqlite_master where type = 'table'
         and name not like 'sqlite\\_%' escape '\\' and name not like 'kysely\\_%' escape '\\' order by name`,
    )
    .all() as { name: string; sql: string }[]
  return rows.map((r) => ({ name: r.name, withRowid: !/without\s+rowid\s*$/i.test(r.sql) }))
}

/** Refuses a source whose migrations are not exactly this version's. */
function checkSourceMigrations(source: SQLite.Database, expected: string[]): void {
  const known = source
    .prepare(`select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'`)
    .get() as { n: number }
  if (Number(known.n) === 0) throw new Error('the SQLite file is not a store of this server (it has no migrations)')
  const done = (source.prepare('select name from kysely_migration').all() as { name: string }[]).map((r) => r.name)
  const missing = expected.filter((name) => !done.includes(name))
  const unknown = done.filter((name) => !expected.includes(name))
  if (unknown.length) {
    throw new Error(
      `the SQLite file was migrated by a newer version of the server (${unknown.join(', ')}): copy it with that version`,
    )
  }
  if (missing.length) {
    throw new Error(
      `the SQLite file is not at the newest migration (missing ${missing.join(', ')}): start this version of the ` +
        'server once on it (it migrates its store at start), stop it, then copy again',
    )
  }
}

/**
 * Copies every table of the SQLite store at `sqliteFile` into the PostgreSQL database at `databaseUrl`, which is
 * first migrated to the newest migration and must hold nothing but the reference rows the migrations insert
 * (those are replaced by the source's). The rows go in one transaction: on any failure the target is left
 * migrated and as empty as it was.
 * The user triggers are disabled during the copy, so the tables they keep (running totals, skills) arrive as
 * stored: that needs the role to own the tables, as the role that migrated them does.
 */
export async function copySqliteToPostgres(opts: CopyOptions): Promise<CopyResult> {
  const log = opts.log ?? (() => {})
  const batchRows = Math.max(1, opts.batchRows ?? DEFAULT_BATCH_ROWS)
  if (!fs.existsSync(opts.sqliteFile)) throw new Error(`there is no SQLite file at ${opts.sqliteFile}`)
  // Read-only: the copy cannot change the installation it is taken from, whatever goes wrong.
  const source = new SQLite(opts.sqliteFile, { readonly: true, fileMustExist: true })
  try {
    const fresh = await freshStore()
    checkSourceMigrations(source, fresh.migrations)

    const migrating = openPostgres(opts.databaseUrl, 1)
    try {
      await migrate(migrating)
    } finally {
      await migrating.destroy()
    }

    const client = new pg.Client({ connectionString: opts.databaseUrl })
    await client.connect()
    try {
      await client.query('begin')
      try {
        const result = await copyInto(client, source, fresh, batchRows, log)
        await client.query('commit')
        return result
      } catch (error) {
        await client.query('rollback').catch(() => {})
        throw error
      }
    } finally {
      await client.end()
    }
  } finally {
    source.close()
  }
}

async function copyInto(
  client: pg.Client,
  source: SQLite.Database,
  fresh: Awaited<ReturnType<typeof freshStore>>,
  batchRows: number,
  log: (line: string) => void,
): Promise<CopyResult> {
  const targets = await targetTables(client)
  const present = sourceTables(source)
  // One read transaction: every table as of the same moment.
  source.exec('begin')
  try {
    const count = (table: string) =>
      Number((source.prepare(`select count(*) as n from ${quote(table)}`).get() as { n: number }).n)
    for (const { name } of present) {
      if (!targets.has(name) && count(name) > 0) {
        throw new Error(`the target has no table ${name}, which holds rows in the SQLite file`)
      }
    }
    const copied = present.filter((t) => targets.has(t.name))
    const order = await parentsFirst(
      client,
      copied.map((t) => t.name),
    )

    // Taking each table (and holding it to the end) before looking at it: nothing writes in between.
    for (const name of targets.keys()) await client.query(`alter table ${quote(name)} disable trigger user`)
    await refuseHeldData(client, targets, fresh)
    for (const name of [...order].reverse()) {
      if (fresh.seeded.has(name)) await client.query(`delete from ${quote(name)}`)
    }

    const tables: CopyResult['tables'] = []
    for (const name of order) {
      const rows = await copyTable(
        client,
        source,
        targets.get(name)!,
        copied.find((t) => t.name === name)!,
        batchRows,
      )
      tables.push({ name, rows })
      log(`${name}: ${rows} rows`)
    }
    for (const table of targets.values()) await restartSequences(client, table)
    for (const name of targets.keys()) await client.query(`alter table ${quote(name)} enable trigger user`)
    return { tables }
  } finally {
    source.exec('rollback')
  }
}

/** Throws when a table holds any row other than the reference rows a fresh store has. */
async function refuseHeldData(
  client: pg.Client,
  targets: Map<string, TargetTable>,
  fresh: Awaited<ReturnType<typeof freshStore>>,
): Promise<void> {
  const held: string[] = []
  for (const name of targets.keys()) {
    const { rows } = await client.query<{ n: string }>(`select count(*) as n from ${quote(name)}`)
    const n = Number(rows[0]!.n)
    if (n === 0) continue
    const seeded = fresh.seeded.get(name)
    if (seeded && n === seeded.length) {
      const columns = fresh.columns.get(name)!
      const found = await client.query({ text: `select * from ${quote(name)}`, types: NUMBERS })
      const keys = found.rows.map((row: Record<string, unknown>) => rowKey(row, columns)).sort()
      if (keys.every((key, i) => key === seeded[i])) continue
    }
    held.push(`${name}: ${n} rows`)
  }
  if (held.length) {
    throw new Error(
      `the target database already holds data (${held.join(', ')}); copy into a new, empty database ` +
        '(create database …) so that nothing is overwritten',
    )
  }
}

// int8 and numeric read as numbers, as the server reads them.
const NUMBERS = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

/** Copies one table's rows in batches; answers how many. */
async function copyTable(
  client: pg.Client,
  source: SQLite.Database,
  target: TargetTable,
  table: { name: string; withRowid: boolean },
  batchRows: number,
): Promise<number> {
  const sourceColumns = (
    source.prepare(`select name from pragma_table_info(?)`).all(table.name) as { name: string }[]
  ).map((c) => c.name)
  const byName = new Map(target.columns.map((c) => [c.name, c]))
  const lost = sourceColumns.filter((c) => !byName.has(c))
  if (lost.length) {
    const anyValue = lost.some(
      (c) =>
        source.prepare(`select 1 from ${quote(table.name)} where ${quote(c)} is not null limit 1`).get() !== undefined,
    )
    if (anyValue) throw new Error(`the target's ${table.name} has no column ${lost.join(', ')}, which holds values`)
  }
  const columns = sourceColumns.filter((c) => byName.has(c)).map((c) => byName.get(c)!)
  if (columns.length === 0) return 0
  const converters = columns.map((c) => converter(c.type))
  const names = columns.map((c) => quote(c.name))
  const always = columns.some((c) => c.identity === 'a')
  // Rows go in as stored (rowid order), so an identity the source lacks numbers them as SQLite did.
  const insert =
    `insert into ${quote(table.name)} (${names.join(', ')})${always ? ' overriding system value' : ''} ` +
    `select ${names.map((n) => `u.${n}`).join(', ')} from unnest(${columns
      .map((c, i) => `$${i + 1}::${c.type}[]`)
      .join(', ')}) with ordinality as u(${names.join(', ')}, "copy ordinal") order by u."copy ordinal"`

  const select = source.prepare(
    `select ${table.withRowid ? 'rowid, ' : ''}${columns.map((c) => quote(c.name)).join(', ')} ` +
      `from ${quote(table.name)}${table.withRowid ? ' order by rowid' : ''}`,
  )
  select.safeIntegers(true)
  select.raw(true)
  const offset = table.withRowid ? 1 : 0
  let batch: (string | null)[][] = columns.map(() => [])
  let inBatch = 0
  let total = 0
  const flush = async () => {
    if (inBatch === 0) return
    await client.query(insert, batch)
    total += inBatch
    batch = columns.map(() => [])
    inBatch = 0
  }
  for (const row of select.iterate() as Iterable<SqliteValue[]>) {
    for (let i = 0; i < columns.length; i++) {
      const value = converters[i]!(row[i + offset]!)
      if (value instanceof Error) {
        const at = table.withRowid ? `rowid ${String(row[0])}` : `row ${total + inBatch + 1}`
        throw new Error(`${table.name}.${columns[i]!.name} (${at}): ${value.message}`)
      }
      batch[i]!.push(value)
    }
    inBatch += 1
    if (inBatch >= batchRows) await flush()
  }
  await flush()
  return total
}

/** Sets each identity or serial column's sequence past the values copied into it. */
async function restartSequences(client: pg.Client, table: TargetTable): Promise<void> {
  for (const column of table.columns.filter((c) => c.sequenced)) {
    await client.query(
      `select setval(pg_get_serial_sequence($1, $2), coalesce((select max(${quote(column.name)}) from ${quote(table.name)}), 0) + 1, false)`,
      [quote(table.name), column.name],
    )
  }
}

/** `--from FILE --to URL`, each defaulting to the settings. */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): { from: string; to: string } {
  const settings = readSettings(env)
  const args = { from: settings.databaseFile, to: settings.databaseUrl }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    const value = argv[i + 1]
    if ((flag !== '--from' && flag !== '--to') || value === undefined) {
      throw new Error(`usage: npm run migrate:sqlite-to-postgres -- [--from FILE] [--to postgres://…] (at ${flag})`)
    }
    args[flag === '--from' ? 'from' : 'to'] = value
    i += 1
  }
  if (!args.to) throw new Error('no PostgreSQL database: set DATABASE_URL or pass --to postgres://…')
  return args
}

/** The command: copies and prints per-table counts and the time; answers the exit code. */
export async function runCommand(
  argv: string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
): Promise<number> {
  try {
    const { from, to } = parseArgs(argv, env)
    print(`copying ${from} into ${redactedUrl(to)}`)
    const started = performance.now()
    const { tables } = await copySqliteToPostgres({
      sqliteFile: from,
      databaseUrl: to,
      log: (line) => print(`  ${line}`),
    })
    const rows = tables.reduce((sum, t) => sum + t.rows, 0)
    print(`copied ${rows} rows of ${tables.length} tables in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    return 0
  } catch (error) {
    // The messages name tables, cells and the redacted address, never the password.
    print(`not copied: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}

if (process.argv[1]?.endsWith('migrate-sqlite-to-postgres.ts')) {
  process.exitCode = await runCommand(process.argv.slice(2), process.env, (line) => console.log(line))
}
