import { sql, type Kysely } from 'kysely'

// Running totals for the management centre's counters, whose scope is every order: counts by status,
// orders chosen per month, recorded payments per month and the platform's shares. Kept by triggers, so
// whichever action writes an order, a payment or a share moves them in the same transaction.
//
// Keys: "status:<zhuangtai>", "taken:<YYYY-MM>", "paid:<YYYY-MM>" (fen), "platform" (fen). Months are
// local to Asia/Shanghai, as the counters' month is.

/** The local month of a time in milliseconds, as SQL. */
const month = (column: string) => `strftime('%Y-%m', (${column} + 28800000) / 1000, 'unixepoch')`

const add = (key: string, amount: string) =>
  `insert into running_totals (key, n) values (${key}, ${amount}) on conflict (key) do update set n = n + excluded.n;`

const TRIGGERS = [
  `create trigger totals_orders_insert after insert on orders begin
     ${add(`'status:' || new.zhuangtai`, '1')}
     ${add(`'taken:' || ${month('new.jiedan_time')}`, '(new.jiedan_time != 0)')}
   end`,
  `create trigger totals_orders_status after update of zhuangtai on orders when old.zhuangtai != new.zhuangtai begin
     ${add(`'status:' || old.zhuangtai`, '-1')}
     ${add(`'status:' || new.zhuangtai`, '1')}
   end`,
  `create trigger totals_orders_taken after update of jiedan_time on orders when old.jiedan_time != new.jiedan_time begin
     ${add(`'taken:' || ${month('old.jiedan_time')}`, '-(old.jiedan_time != 0)')}
     ${add(`'taken:' || ${month('new.jiedan_time')}`, '(new.jiedan_time != 0)')}
   end`,
  `create trigger totals_orders_delete after delete on orders begin
     ${add(`'status:' || old.zhuangtai`, '-1')}
     ${add(`'taken:' || ${month('old.jiedan_time')}`, '-(old.jiedan_time != 0)')}
   end`,
  `create trigger totals_payments_insert after insert on payments when new.state = 'recorded' begin
     ${add(`'paid:' || ${month('new.time')}`, 'new.amount_fen')}
   end`,
  `create trigger totals_payments_update after update of state, amount_fen, time on payments begin
     ${add(`'paid:' || ${month('old.time')}`, "-(old.state = 'recorded') * old.amount_fen")}
     ${add(`'paid:' || ${month('new.time')}`, "(new.state = 'recorded') * new.amount_fen")}
   end`,
  `create trigger totals_payments_delete after delete on payments when old.state = 'recorded' begin
     ${add(`'paid:' || ${month('old.time')}`, '-old.amount_fen')}
   end`,
  `create trigger totals_shares_insert after insert on order_shares when new.user_id is null begin
     ${add(`'platform'`, 'new.shouyi')}
   end`,
  `create trigger totals_shares_update after update of shouyi, user_id on order_shares begin
     ${add(`'platform'`, '-(old.user_id is null) * old.shouyi + (new.user_id is null) * new.shouyi')}
   end`,
  `create trigger totals_shares_delete after delete on order_shares when old.user_id is null begin
     ${add(`'platform'`, '-old.shouyi')}
   end`,
]

/** The totals recounted from the tables: the backfill, and what the tests compare the triggers with. */
export const RECOUNT = `
  select 'status:' || zhuangtai as key, count(*) as n from orders group by zhuangtai
  union all
  select 'taken:' || ${month('jiedan_time')}, count(*) from orders where jiedan_time != 0 group by 1
  union all
  select 'paid:' || ${month('time')}, sum(amount_fen) from payments where state = 'recorded' group by 1
  union all
  select 'platform', coalesce(sum(shouyi), 0) from order_shares where user_id is null`

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('running_totals')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql.raw(`insert into running_totals (key, n) ${RECOUNT}`).execute(db)
  for (const trigger of TRIGGERS) await sql.raw(trigger).execute(db)
}
