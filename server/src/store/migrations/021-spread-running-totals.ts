import { sql, type Kysely } from 'kysely'
import { engineOf } from '../dialect'
import { triggers } from './015-running-totals'

// On PostgreSQL every posting, choice and payment moved the same few running-total rows, and SERIALIZABLE
// transactions that update a row another one just changed are given up: under load most postings failed.
// There a total is spread over SHARDS rows, each transaction adding to the row of its own id; readers sum
// them. SQLite runs one writer at a time and keeps one row per total.
export const SHARDS = 16

const SHARD = `(txid_current() % ${SHARDS})::int`

const add = (key: string, amount: string) =>
  `insert into running_totals (key, shard, n) values (${key}, ${SHARD}, ${amount})
       on conflict (key, shard) do update set n = running_totals.n + excluded.n;`

/** The trigger functions of the totals, rewritten with `addition` (the triggers themselves stay). */
function functions(addition: Parameters<typeof triggers>[1]): string[] {
  return triggers('postgres', addition).map(
    ({ name, body }) => `create or replace function ${name}() returns trigger language plpgsql as $$ begin
       ${body.join('\n       ')}
       return null;
     end $$`,
  )
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`alter table running_totals add column shard integer not null default 0`.execute(db)
  await sql`alter table running_totals drop constraint running_totals_pkey`.execute(db)
  await sql`alter table running_totals add primary key (key, shard)`.execute(db)
  for (const statement of functions(add)) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`alter table running_totals drop constraint running_totals_pkey`.execute(db)
  // Each total back into one row.
  await sql`insert into running_totals (key, shard, n) select key, -1, sum(n) from running_totals group by key`.execute(
    db,
  )
  await sql`delete from running_totals where shard != -1`.execute(db)
  await sql`alter table running_totals drop column shard`.execute(db)
  await sql`alter table running_totals add primary key (key)`.execute(db)
  for (const statement of functions(undefined)) await sql.raw(statement).execute(db)
}
