import {
  DataTypeNode,
  sql,
  OperationNodeTransformer,
  PostgresAdapter,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

// Every place where SQLite and PostgreSQL need different SQL. The SQLite texts are the ones the stored
// databases were made with and must stay byte for byte as they are.

export type Engine = 'sqlite' | 'postgres'

/** The engine a database or transaction runs on. */
export function engineOf(db: Pick<Kysely<never>, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * SQLite's `integer` holds 64 bits and `real` is a double; PostgreSQL's are 32-bit. Times are milliseconds
 * and positions need every digit, so on PostgreSQL the schema builder's types are widened.
 */
class WidenedTypes extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint')
    if (node.dataType === 'real') return DataTypeNode.create('double precision')
    return node
  }
}

export class WidenedTypesPlugin implements KyselyPlugin {
  readonly #transformer = new WidenedTypes()
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node)
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/** The month of a time in milliseconds, "YYYY-MM" local to Asia/Shanghai, as SQL. */
export function monthOf(engine: Engine, column: string): string {
  return engine === 'postgres'
    ? `to_char(to_timestamp(${column} / 1000.0) at time zone 'Asia/Shanghai', 'YYYY-MM')`
    : `strftime('%Y-%m', (${column} + 28800000) / 1000, 'unixepoch')`
}

/** A condition as the number 1 or 0 (SQLite's comparisons already are numbers). */
export function flag(engine: Engine, condition: string): string {
  return engine === 'postgres' ? `(${condition})::int` : `(${condition})`
}

/**
 * The column that orders a table's rows by insertion, as SQL: SQLite's rowid; on PostgreSQL the `seq`
 * identity column (migration 019) added to the tables that need it, since ctid moves on update.
 */
export function insertionOrder(engine: Engine, table: string): string {
  return engine === 'postgres' ? `${table}.seq` : `${table}.rowid`
}

/**
 * A column that SQLite's planner must not pick an index for (unary plus); PostgreSQL has no such hint
 * and no unary plus on text, so there it is the plain column.
 */
export function noIndex(engine: Engine, column: string): string {
  return engine === 'postgres' ? column : `+${column}`
}

/** Adds `amount` to a counter row of `table`, creating it at first use. */
export function addToCounter(engine: Engine, table: string, key: string, amount: string): string {
  // PostgreSQL would read a bare `n` on the right as ambiguous between the row and `excluded`.
  const current = engine === 'postgres' ? `${table}.n` : 'n'
  return `insert into ${table} (key, n) values (${key}, ${amount}) on conflict (key) do update set n = ${current} + excluded.n;`
}

/** A row trigger: `event` is e.g. "after update of zhuangtai"; the body is statements ending in ";". */
export interface Trigger {
  name: string
  event: string
  table: string
  when?: string
  body: string[]
}

/** The statements that create a trigger: one for SQLite, a function and its trigger for PostgreSQL. */
export function createTrigger(engine: Engine, trigger: Trigger): string[] {
  const { name, event, table, when, body } = trigger
  if (engine === 'sqlite') {
    return [
      `create trigger ${name} ${event} on ${table}${when ? ` when ${when}` : ''} begin
     ${body.join('\n     ')}
   end`,
    ]
  }
  return [
    `create function ${name}() returns trigger language plpgsql as $$ begin
       ${body.join('\n       ')}
       return null;
     end $$`,
    `create trigger ${name} ${event} on ${table} for each row${when ? ` when (${when})` : ''} execute function ${name}()`,
  ]
}

/** The statements that drop a trigger made by createTrigger. */
export function dropTrigger(engine: Engine, name: string, table: string): string[] {
  return engine === 'sqlite'
    ? [`drop trigger ${name}`]
    : [`drop trigger ${name} on ${table}`, `drop function ${name}()`]
}

/**
 * PostgreSQL's stand-in for SQLite's `json_each(doc) ... where json_valid(doc) and type = 'text'`: the
 * string values of a JSON text (array items, object values or the string itself); nothing when the text
 * is not JSON.
 */
export const JSON_STRINGS_FUNCTION = `
  create function json_strings(doc text) returns setof text language plpgsql immutable as $$
  declare
    j jsonb;
  begin
    begin
      j := doc::jsonb;
    exception when others then
      return;
    end;
    if jsonb_typeof(j) = 'array' then
      return query select e #>> '{}' from jsonb_array_elements(j) e where jsonb_typeof(e) = 'string';
    elsif jsonb_typeof(j) = 'object' then
      return query select v #>> '{}' from jsonb_each(j) as t(k, v) where jsonb_typeof(v) = 'string';
    elsif jsonb_typeof(j) = 'string' then
      return next j #>> '{}';
    end if;
  end $$`

/** Runs statements one after another. */
export async function runAll(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db)
}
