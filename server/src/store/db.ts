import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider, type Transaction } from 'kysely'
import type { Database } from './schema'
import { withStatementCache } from './statement-cache'
import { openPostgres } from './postgres'
import * as m001 from './migrations/001-foundation'
import * as m002 from './migrations/002-orders-and-news'
import * as m003 from './migrations/003-merchants-and-home'
import * as m004 from './migrations/004-order-matching'
import * as m005 from './migrations/005-money-and-reviews'
import * as m006 from './migrations/006-counter-indexes'
import * as m007 from './migrations/007-covering-counter-indexes'
import * as m008 from './migrations/008-dev-provider-state'
import * as m009 from './migrations/009-files-by-owner'
import * as m010 from './migrations/010-applications-review'
import * as m011 from './migrations/011-phone-changes-and-closing'
import * as m012 from './migrations/012-community'
import * as m013 from './migrations/013-enterprise'
import * as m014 from './migrations/014-suggestions'
import * as m015 from './migrations/015-running-totals'
import * as m016 from './migrations/016-leases'
import * as m017 from './migrations/017-shared-dev-state'
import * as m018 from './migrations/018-sqlite-functions'
import * as m019 from './migrations/019-insertion-order'
import * as m020 from './migrations/020-shared-provider-state'
import * as m021 from './migrations/021-spread-running-totals'

export type Db = Kysely<Database>

/** A record id: 24 lowercase hex characters. */
export function newId(): string {
  return randomBytes(12).toString('hex')
}

/** The database or an open transaction: what a query helper runs on. */
export type Executor = Kysely<Database> | Transaction<Database>

/** A JSON list of ids as stored in a text column; anything else reads as empty. */
export function parseNames(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

// Migrations are listed here rather than read from disk, so the bundle and tests agree.
const MIGRATIONS: Record<string, Migration> = {
  '001-foundation': m001,
  '002-orders-and-news': m002,
  '003-merchants-and-home': m003,
  '004-order-matching': m004,
  '005-money-and-reviews': m005,
  '006-counter-indexes': m006,
  '007-covering-counter-indexes': m007,
  '008-dev-provider-state': m008,
  '009-files-by-owner': m009,
  '010-applications-review': m010,
  '011-phone-changes-and-closing': m011,
  '012-community': m012,
  '013-enterprise': m013,
  '014-suggestions': m014,
  '015-running-totals': m015,
  '016-leases': m016,
  '017-shared-dev-state': m017,
  '018-sqlite-functions': m018,
  '019-insertion-order': m019,
  '020-shared-provider-state': m020,
  '021-spread-running-totals': m021,
}

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS }

/** How long a statement waits for another connection's lock. */
const BUSY_TIMEOUT_MS = 5000

/** How often the planner's statistics are refreshed. */
const OPTIMIZE_EVERY_MS = 6 * 3600 * 1000

/** Opens the SQLite database (':memory:' for tests) with the pragmas the server relies on. */
export function openDb(file: string, checkpoints = CHECKPOINTS): Db {
  if (file !== ':memory:') {
    // The store holds phone numbers and ID numbers: readable by the owner only. SQLite gives its journal
    // files the database file's permissions.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    fs.chmodSync(file, 0o600)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  sqlite.pragma('synchronous = NORMAL')
  // Sorts and temporary indexes (matching sorts workers by distance) stay in memory instead of files.
  sqlite.pragma('temp_store = MEMORY')
  // Table statistics let the planner pick the narrow index (a partner's few workers, not every worker);
  // SQLite's advice for long-lived connections is to refresh them on open and now and then.
  sqlite.pragma('optimize = 0x10002')
  const refresh = setInterval(() => {
    if (sqlite.open) sqlite.pragma('optimize')
  }, OPTIMIZE_EVERY_MS)
  refresh.unref()
  const database = withStatementCache(sqlite)
  if (file !== ':memory:') {
    const stop = startCheckpoints(sqlite, file, checkpoints)
    const close = database.close
    database.close = () => {
      stop()
      close()
    }
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
}

/** Opens the database the settings name: PostgreSQL when a `DATABASE_URL` is set, else the SQLite file. */
export function openDatabase(settings: { databaseUrl: string; databaseFile: string }): Db {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openDb(settings.databaseFile)
}

/** Longest wait at close for the checkpoint worker to close its connection. */
const STOP_WAIT_MS = 2000

/** How often the log is checkpointed, and the backlog past which this connection checkpoints it itself. */
export const CHECKPOINTS = { everyMs: 1000, capBytes: 64 * 1024 * 1024 }

/**
 * Moves the WAL checkpoints out of the COMMIT that crosses SQLite's threshold: a worker thread copies
 * the log back and gives the file back once writes stop; this connection checkpoints itself only when
 * the worker's backlog passes the bound. While writes go on the log's file keeps its largest size: SQLite
 * writes it again from the start once it is all copied. Answers the function that stops both.
 */
function startCheckpoints(sqlite: SQLite.Database, file: string, opts = CHECKPOINTS): () => void {
  sqlite.pragma('wal_autocheckpoint = 0')
  const closed = new SharedArrayBuffer(4)
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { file, ...opts, closed },
  })
  worker.unref()
  // Unknown (-1) until the worker has reported once.
  let backlogFrames = -1
  worker.on('message', (message: { error?: string; backlog?: number }) => {
    if (message.error) console.error(`checkpoint failed: ${message.error}`)
    if (message.backlog !== undefined) backlogFrames = message.backlog
  })
  const pageBytes = sqlite.pragma('page_size', { simple: true }) as number
  // A worker that is gone has nothing left to close.
  worker.on('exit', () => Atomics.store(new Int32Array(closed), 0, 1))
  // Without the worker SQLite's own checkpoints keep the log bounded.
  worker.on('error', (error) => {
    console.error(`checkpoint worker stopped: ${error.message}`)
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  const tidy = setInterval(() => {
    // Readers kept the worker from catching up: the writer restarts the log itself, between two requests,
    // never waiting (busy means the worker is copying, and the next tick tries again).
    if (!sqlite.open || sqlite.inTransaction || backlogFrames * pageBytes <= opts.capBytes) return
    sqlite.pragma('busy_timeout = 0')
    try {
      sqlite.pragma('wal_checkpoint(RESTART)')
      backlogFrames = 0
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') console.error(`checkpoint failed: ${String(error)}`)
    } finally {
      sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    }
  }, opts.everyMs)
  tidy.unref()
  return () => {
    clearInterval(tidy)
    worker.postMessage('stop')
    // Closing is synchronous for Kysely: wait (briefly) until the worker's connection is closed as well.
    Atomics.wait(new Int32Array(closed), 0, 0, STOP_WAIT_MS)
  }
}

/** The migrator over this database's migrations (tests step through them one by one). */
export function migrator(db: Db): Migrator {
  return new Migrator({ db, provider })
}

/** Brings the schema to the newest migration; throws when one fails. */
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
