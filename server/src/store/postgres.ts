import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Database } from './schema'
import { WidenedTypesPlugin } from './dialect'

const INT8 = 20
const NUMERIC = 1700

// Counts and sums come back as int8 and numeric, which `pg` answers as strings to keep every digit; the
// store's numbers (milliseconds, fen) fit a double, and the code reads numbers as on SQLite.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

/** The address without its password, for logs and errors. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'postgres://(unreadable address)'
  }
}

/** Opens a pool on the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, poolSize = 10): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server drops must not take the process down; the next query reconnects.
  pool.on('error', (error) => console.error(`database connection lost (${redactedUrl(url)}): ${error.message}`))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new WidenedTypesPlugin()] })
}
