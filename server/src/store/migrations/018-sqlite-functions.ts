import { sql, type Kysely } from 'kysely'
import { engineOf } from '../dialect'

// The few SQLite functions the queries use, given to PostgreSQL under the same names, so that a query is
// written once for both engines. They take text (the store keeps JSON as text) and answer as SQLite does
// for the JSON the store writes: arrays of strings and numbers.
const FUNCTIONS = [
  `create function json_valid(doc text) returns boolean language plpgsql immutable as $$
   begin
     perform doc::jsonb;
     return doc is not null;
   exception when others then
     return false;
   end $$`,
  // SQLite answers 0 for valid JSON that is no array; it fails on text that is no JSON, as the cast does.
  `create function json_array_length(doc text) returns integer language sql immutable as $$
     select case jsonb_typeof(doc::jsonb) when 'array' then jsonb_array_length(doc::jsonb) else 0 end
   $$`,
  // One row per array item or object member (one for a scalar), with SQLite's value as text and its type.
  `create function json_each(doc text) returns table (key text, value text, type text) language sql immutable as $$
     select item.key,
            case jsonb_typeof(item.v) when 'boolean' then (item.v::boolean)::int::text else item.v #>> '{}' end,
            case jsonb_typeof(item.v)
              when 'string' then 'text'
              when 'number' then case when item.v::text ~ '^-?[0-9]+$' then 'integer' else 'real' end
              when 'boolean' then item.v::text
              else jsonb_typeof(item.v)
            end
     from (select doc::jsonb as j) parsed,
     lateral (
       select (e.n - 1)::text as key, e.v from jsonb_array_elements(
         case jsonb_typeof(parsed.j) when 'array' then parsed.j else '[]'::jsonb end) with ordinality as e(v, n)
       union all
       select m.key, m.value from jsonb_each(case jsonb_typeof(parsed.j) when 'object' then parsed.j else '{}'::jsonb end) m
       union all
       select null, parsed.j where jsonb_typeof(parsed.j) not in ('array', 'object')
     ) item (key, v)
   $$`,
  `create function instr(haystack text, needle text) returns integer language sql immutable as $$
     select strpos(haystack, needle)
   $$`,
]

const SIGNATURES = ['json_valid(text)', 'json_array_length(text)', 'json_each(text)', 'instr(text, text)']

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const statement of FUNCTIONS) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const signature of SIGNATURES) await sql.raw(`drop function ${signature}`).execute(db)
}
