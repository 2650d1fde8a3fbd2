// The business figures of one member as user administration shows them, computed on read.
import { sql, type SqlBool } from 'kysely'
import { Role } from '@yyq/protocol'
import type { MemberRecord } from '@yyq/protocol/contract'
import type { Db } from '../../store/db'
import type { User } from './sessions'
import { toYuan, yuanText } from '../core/money'

export type MemberFigures = Pick<
  MemberRecord,
  'Sliang' | 'Dzhang' | 'jifen' | 'liudan' | 'tousu' | 'fSliang' | 'fDzhang'
>

const sqlNumber = (value: unknown): number => Number(value ?? 0) || 0

async function count(query: Promise<{ n: unknown } | undefined>): Promise<number> {
  return sqlNumber((await query)?.n)
}

/** Orders a worker lost once chosen: withdrawn after he arrived, or taken from him by a change of worker. */
async function lostByWorker(db: Db, workerId: string): Promise<number> {
  return count(
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where((eb) =>
        eb.or([
          eb.and([eb('worker_id', '=', workerId), eb('zhuangtai', '=', '已取消'), eb('dao_time', '!=', 0)]),
          sql<SqlBool>`exists (select 1 from json_each(orders.dropped) where json_each.value = ${workerId})`,
        ]),
      )
      .executeTakeFirst(),
  )
}

/** A district's withdrawn orders and the postings nobody could take (only a lack report is left of them). */
async function lostInDistrict(db: Db, city: string, district: string): Promise<number> {
  const [withdrawn, untaken] = await Promise.all([
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('zhuangtai', '=', '已取消')
        .where('city', '=', city)
        .where('district', '=', district)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('lack_reports')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('order_id', 'is', null)
        .where('city', '=', city)
        .where('district', '=', district)
        .executeTakeFirst(),
    ),
  ])
  return withdrawn + untaken
}

/** Lost orders: for a worker those lost once chosen, for a centre its district's; else his own withdrawn postings. */
async function lost(db: Db, member: User): Promise<MemberFigures['liudan']> {
  if (member.username === Role.WORKER) return { vol: await lostByWorker(db, member._id) }
  if (member.username === Role.CENTRE) {
    return { vol: member.city && member.district ? await lostInDistrict(db, member.city, member.district) : 0 }
  }
  return count(
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('customer_id', '=', member._id)
      .where('zhuangtai', '=', '已取消')
      .executeTakeFirst(),
  )
}

/** Orders with a complaint thread the member is a party of, and those still open. */
async function complaints(db: Db, memberId: string): Promise<MemberFigures['tousu']> {
  const rows = await db
    .selectFrom('complaints')
    .innerJoin('orders', 'orders._id', 'complaints.order_id')
    .select(['complaints.order_id', 'complaints.state'])
    .where((eb) =>
      eb.or([
        eb('orders.customer_id', '=', memberId),
        eb('orders.worker_id', '=', memberId),
        eb('orders.centre_id', '=', memberId),
      ]),
    )
    .orderBy('complaints.created_at')
    .execute()
  return { zong: rows.map((r) => r.order_id), now: rows.filter((r) => r.state === 'open').map((r) => r.order_id) }
}

export async function memberFigures(db: Db, member: User, now: number): Promise<MemberFigures> {
  const id = member._id
  const [posted, paid, served, income, coupons, liudan, tousu] = await Promise.all([
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('customer_id', '=', id)
        .executeTakeFirst(),
    ),
    db
      .selectFrom('payments')
      .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('fen'))
      .where('payer_id', '=', id)
      .where('state', '=', 'recorded')
      .executeTakeFirst(),
    // Served: taken as the worker, or holding a share of it (partners and centres).
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) =>
          eb.or([
            eb.and([eb('worker_id', '=', id), eb('zhuangtai', '!=', '已取消')]),
            sql<SqlBool>`exists (select 1 from order_shares s where s.order_id = orders._id and s.user_id = ${id})`,
          ]),
        )
        .executeTakeFirst(),
    ),
    db
      .selectFrom('order_shares')
      .select(sql<number>`coalesce(sum(shouyi), 0)`.as('fen'))
      .where('user_id', '=', id)
      .executeTakeFirst(),
    // Coupons he could still use: unused, held by no order, not expired.
    db
      .selectFrom('coupons')
      .select(sql<number>`coalesce(sum(value_fen), 0)`.as('fen'))
      .where('user_id', '=', id)
      .where('used_at', '=', 0)
      .where('order_id', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst(),
    lost(db, member),
    complaints(db, id),
  ])
  return {
    Sliang: posted,
    Dzhang: yuanText(sqlNumber(paid?.fen)),
    jifen: toYuan(sqlNumber(coupons?.fen)),
    liudan,
    tousu,
    fSliang: served,
    fDzhang: yuanText(sqlNumber(income?.fen)),
  }
}
