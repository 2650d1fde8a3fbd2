import { sql, type Kysely } from 'kysely'
import { engineOf } from '../store/dialect'

/**
 * A mark that moves with every row written: equal marks before and after a call mean it wrote nothing.
 * SQLite counts the rows changed on the connection; PostgreSQL has no such count, so there each table's
 * mark is its row count and the newest transaction id among its rows (an insert or update makes a row
 * version with a newer one, a delete lowers the count). A write rolled back moves SQLite's count, not
 * PostgreSQL's marks.
 */
export type WriteMark = Record<string, string>

// On PostgreSQL the marks are read by a function made once per database (the schema does not change while a
// test runs): as PL/pgSQL it keeps its plan, where planning the statement over every table each time is slow.
const functions = new WeakMap<object, Promise<void>>()

/** What the marks read of a database or transaction, of any schema. */
type Store = Pick<Kysely<never>, 'getExecutor' | 'introspection'>

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

async function createMarkFunction(db: Store): Promise<void> {
  const tables = (await db.introspection.getTables()).filter((t) => !t.isView && !t.name.startsWith('kysely_'))
  const query = tables
    .map(
      (t) => `select '${t.name}'::text, count(*) || '/' || coalesce(max(xmin::text::bigint), 0) from ${quoted(t.name)}`,
    )
    .join(' union all ')
  await sql
    .raw(
      `create or replace function test_write_marks() returns table (t text, m text) language plpgsql as $$
       begin return query ${query}; end $$`,
    )
    .execute(db)
}

export async function writeMark(db: Store): Promise<WriteMark> {
  if (engineOf(db) === 'sqlite') {
    const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(db)
    return { total_changes: String(rows[0]!.n) }
  }
  let made = functions.get(db)
  if (!made) {
    made = createMarkFunction(db)
    functions.set(db, made)
  }
  await made
  const { rows } = await sql<{ t: string; m: string }>`select t, m from test_write_marks()`.execute(db)
  return Object.fromEntries(rows.map((r) => [r.t, r.m]))
}
