import { sql, type Kysely } from 'kysely'
import { addToCounter, createTrigger, engineOf, flag, monthOf, type Engine, type Trigger } from '../dialect'

// Running totals for the management centre's counters, whose scope is every order: counts by status,
// orders chosen per month, recorded payments per month and the platform's shares. Kept by triggers, so
// whichever action writes an order, a payment or a share moves them in the same transaction.
//
// Keys: "status:<zhuangtai>", "taken:<YYYY-MM>", "paid:<YYYY-MM>" (fen), "platform" (fen). Months are
// local to Asia/Shanghai, as the counters' month is.

/** The triggers; `add` writes one change of a total (a later migration spreads them on PostgreSQL). */
export const triggers = (
  engine: Engine,
  add = (key: string, amount: string) => addToCounter(engine, 'running_totals', key, amount),
): Trigger[] => {
  const month = (column: string) => monthOf(engine, column)
  const is = (condition: string) => flag(engine, condition)
  return [
    {
      name: 'totals_orders_insert',
      event: 'after insert',
      table: 'orders',
      body: [
        add(`'status:' || new.zhuangtai`, '1'),
        add(`'taken:' || ${month('new.jiedan_time')}`, is('new.jiedan_time != 0')),
      ],
    },
    {
      name: 'totals_orders_status',
      event: 'after update of zhuangtai',
      table: 'orders',
      when: 'old.zhuangtai != new.zhuangtai',
      body: [add(`'status:' || old.zhuangtai`, '-1'), add(`'status:' || new.zhuangtai`, '1')],
    },
    {
      name: 'totals_orders_taken',
      event: 'after update of jiedan_time',
      table: 'orders',
      when: 'old.jiedan_time != new.jiedan_time',
      body: [
        add(`'taken:' || ${month('old.jiedan_time')}`, `-${is('old.jiedan_time != 0')}`),
        add(`'taken:' || ${month('new.jiedan_time')}`, is('new.jiedan_time != 0')),
      ],
    },
    {
      name: 'totals_orders_delete',
      event: 'after delete',
      table: 'orders',
      body: [
        add(`'status:' || old.zhuangtai`, '-1'),
        add(`'taken:' || ${month('old.jiedan_time')}`, `-${is('old.jiedan_time != 0')}`),
      ],
    },
    {
      name: 'totals_payments_insert',
      event: 'after insert',
      table: 'payments',
      when: "new.state = 'recorded'",
      body: [add(`'paid:' || ${month('new.time')}`, 'new.amount_fen')],
    },
    {
      name: 'totals_payments_update',
      event: 'after update of state, amount_fen, time',
      table: 'payments',
      body: [
        add(`'paid:' || ${month('old.time')}`, `-${is("old.state = 'recorded'")} * old.amount_fen`),
        add(`'paid:' || ${month('new.time')}`, `${is("new.state = 'recorded'")} * new.amount_fen`),
      ],
    },
    {
      name: 'totals_payments_delete',
      event: 'after delete',
      table: 'payments',
      when: "old.state = 'recorded'",
      body: [add(`'paid:' || ${month('old.time')}`, '-old.amount_fen')],
    },
    {
      name: 'totals_shares_insert',
      event: 'after insert',
      table: 'order_shares',
      when: 'new.user_id is null',
      body: [add(`'platform'`, 'new.shouyi')],
    },
    {
      name: 'totals_shares_update',
      event: 'after update of shouyi, user_id',
      table: 'order_shares',
      body: [
        add(`'platform'`, `-${is('old.user_id is null')} * old.shouyi + ${is('new.user_id is null')} * new.shouyi`),
      ],
    },
    {
      name: 'totals_shares_delete',
      event: 'after delete',
      table: 'order_shares',
      when: 'old.user_id is null',
      body: [add(`'platform'`, '-old.shouyi')],
    },
  ]
}

/** The totals recounted from the tables: the backfill, and what the tests compare the triggers with. */
export function recount(engine: Engine): string {
  const month = (column: string) => monthOf(engine, column)
  return `
  select 'status:' || zhuangtai as key, count(*) as n from orders group by zhuangtai
  union all
  select 'taken:' || ${month('jiedan_time')}, count(*) from orders where jiedan_time != 0 group by 1
  union all
  select 'paid:' || ${month('time')}, sum(amount_fen) from payments where state = 'recorded' group by 1
  union all
  select 'platform', coalesce(sum(shouyi), 0) from order_shares where user_id is null`
}

/** The recount on SQLite. */
export const RECOUNT = recount('sqlite')

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('running_totals')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  const engine = engineOf(db)
  await sql.raw(`insert into running_totals (key, n) ${recount(engine)}`).execute(db)
  for (const trigger of triggers(engine)) {
    for (const statement of createTrigger(engine, trigger)) await sql.raw(statement).execute(db)
  }
}
