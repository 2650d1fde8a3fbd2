import pg from 'pg'
import { setTimeout as sleep } from 'node:timers/promises'
import { Kysely, PostgresDialect, TransactionBuilder, type IsolationLevel, type Transaction } from 'kysely'
import type { Database } from './schema'
import { WidenedTypesPlugin } from './dialect'
import { isTransientConflict } from './errors'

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

/** How often a transaction that overlapped another one is run again before its error is passed on. */
export const TRANSACTION_ATTEMPTS = 10

/**
 * Runs a transaction again, from the start, when PostgreSQL gave it up for overlapping another one. The
 * callbacks only read and write the database and answer what to do afterwards, so a second run is safe.
 */
class RetryingTransactionBuilder<DB> extends TransactionBuilder<DB> {
  readonly #inner: TransactionBuilder<DB>

  constructor(inner: TransactionBuilder<DB>) {
    super({} as ConstructorParameters<typeof TransactionBuilder<DB>>[0])
    this.#inner = inner
  }

  override setIsolationLevel(level: IsolationLevel): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(this.#inner.setIsolationLevel(level))
  }

  override async execute<T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.#inner.execute(callback)
      } catch (error) {
        if (!isTransientConflict(error) || attempt >= TRANSACTION_ATTEMPTS) throw error
        // Spread the runs that collided, a little longer each time.
        await sleep(Math.random() * 5 * attempt)
      }
    }
  }
}

/**
 * On SQLite one write transaction runs at a time (they begin IMMEDIATE), and the code relies on it: a
 * transaction reads, decides and writes as if alone. PostgreSQL gives the same guarantee at SERIALIZABLE,
 * at the price of giving up one of two overlapping transactions, which is then run again.
 */
class SerializableKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(super.transaction().setIsolationLevel('serializable'))
  }
}

/** Opens a pool on the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, poolSize = 10): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server drops must not take the process down; the next query reconnects.
  pool.on('error', (error) => console.error(`database connection lost (${redactedUrl(url)}): ${error.message}`))
  return new SerializableKysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new WidenedTypesPlugin()],
  })
}
