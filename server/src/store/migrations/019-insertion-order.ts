import { sql, type Kysely } from 'kysely'
import { engineOf } from '../dialect'

// Lists that break ties by insertion order read SQLite's rowid; PostgreSQL has none (and a row's ctid moves
// when it is updated), so there these tables get a column counting insertions. Existing rows are numbered
// in their stored order.
/** The tables given a `seq` column on PostgreSQL only (SQLite's rowid serves there). */
export const SEQ_TABLES = ['post_comments', 'offline_reports']

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const table of SEQ_TABLES) {
    await sql.raw(`alter table ${table} add column seq bigint generated always as identity`).execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const table of SEQ_TABLES) await sql.raw(`alter table ${table} drop column seq`).execute(db)
}
