import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** How many distinct statements stay prepared; lists of varying length make new texts, so it is bounded. */
export const STATEMENT_CACHE_SIZE = 1000

/**
 * The connection as Kysely sees it, with prepared statements kept by SQL text. Kysely prepares every query
 * afresh; preparing costs about a fifth of a small query, and the finalised statements leave weak handles
 * that the young-generation collector then has to sweep. Queries run one at a time on this connection
 * (all/run are synchronous), so one statement per text is enough; streamed queries get their own.
 * Kysely's transactions begin IMMEDIATE here (see below).
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text) {
      // Transactions take the write lock when they begin: one that reads and then writes would otherwise
      // fail at once ("database is locked") when another process on the file wrote in between.
      const sql = text === 'begin' ? 'begin immediate' : text
      const kept = cache.get(sql)
      if (kept && !kept.busy) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(sql)
        cache.set(sql, kept)
        return kept
      }
      const statement = sqlite.prepare(sql)
      if (kept) return statement
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value!)
      return statement
    },
  }
}
