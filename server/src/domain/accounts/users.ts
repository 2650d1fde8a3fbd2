import { sql, type Insertable } from 'kysely'
import { Role } from '@yyq/protocol'
import { type Db, type Executor, newId } from '../../store/db'
import type { UsersTable } from '../../store/schema'
import { DEFAULT_WELCOME_COUPON_FEN, grantWelcomeCoupon } from '../money'

const SUFFIX: Record<string, string> = {
  [Role.WORKER]: '-S',
  [Role.PARTNER]: '-H',
  [Role.CENTRE]: '-F',
  [Role.MERCHANT]: '-J',
}

/** The user number of a role: the permanent serial marked by the role (docs/backend.md, user numbers). */
export function numberFor(role: string, serial: number): string {
  if (role === Role.MANAGEMENT) return `管理中心-${serial}`
  return `${serial}${SUFFIX[role] ?? ''}`
}

async function nextSerial(db: Executor): Promise<number> {
  const row = await sql<{
    value: number
  }>`update sequences set value = value + 1 where name = 'user_serial' returning value`.execute(db)
  const value = row.rows[0]?.value
  if (!value) throw new Error('sequence user_serial is missing')
  return value
}

export type NewUser = Omit<Insertable<UsersTable>, '_id' | 'serial' | 'bianhao' | 'created_at' | 'username'> & {
  username?: string
}

/** The role a new account starts with: the management centre for the phones the setting lists. */
export function firstRole(phone: string, adminPhones: readonly string[]): string {
  return adminPhones.includes(phone) ? Role.MANAGEMENT : Role.CUSTOMER
}

/** Registers a user with the next serial and the number of its role, in one transaction; a new customer gets the welcome coupon. */
export async function createUser(db: Db, input: NewUser, now = Date.now(), opts: { welcomeCouponFen?: number } = {}) {
  return db.transaction().execute(async (trx) => {
    const serial = await nextSerial(trx)
    const username = input.username ?? Role.CUSTOMER
    const bianhao = numberFor(username, serial)
    const user = await trx
      .insertInto('users')
      .values({
        ...input,
        zhuce_time: input.zhuce_time ?? now,
        _id: newId(),
        serial,
        bianhao,
        username,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx.insertInto('user_numbers').values({ bianhao, user_id: user._id, from_time: now }).execute()
    if (username === Role.CUSTOMER) {
      await grantWelcomeCoupon(trx, user._id, opts.welcomeCouponFen ?? DEFAULT_WELCOME_COUPON_FEN, now)
    }
    return user
  })
}

/** Gives a user another role; the number changes with it and the old one is kept as history. */
export async function changeRole(db: Db, userId: string, role: string, now = Date.now()) {
  return db.transaction().execute((trx) => changeRoleIn(trx, userId, role, now))
}

/** `changeRole` inside the caller's transaction, so a role change commits with what caused it. */
export async function changeRoleIn(trx: Executor, userId: string, role: string, now: number) {
  const user = await trx.selectFrom('users').selectAll().where('_id', '=', userId).executeTakeFirstOrThrow()
  const bianhao = numberFor(role, user.serial)
  if (bianhao === user.bianhao) {
    const same = await trx
      .updateTable('users')
      .set({ username: role })
      .where('_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow()
    return { user: same, oldbianhao: user.bianhao }
  }
  await trx.updateTable('user_numbers').set({ until_time: now }).where('bianhao', '=', user.bianhao).execute()
  await trx
    .insertInto('user_numbers')
    .values({ bianhao, user_id: userId, from_time: now })
    .onConflict((oc) => oc.column('bianhao').doUpdateSet({ from_time: now, until_time: 0 }))
    .execute()
  const updated = await trx
    .updateTable('users')
    .set({ username: role, bianhao })
    .where('_id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow()
  return { user: updated, oldbianhao: user.bianhao }
}

/** True when the number was once this user's. */
export async function heldNumber(db: Db, userId: string, bianhao: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_numbers')
    .select('bianhao')
    .where('bianhao', '=', bianhao)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Boolean(row)
}

/** A retired number still reaches its user for this long (the relay keeps delivering to it). */
export const NUMBER_ALIAS_MS = 7 * 24 * 3600 * 1000

/** The active users behind user numbers, current or retired within the alias time; unknown numbers are left out. */
export async function usersByNumbers(db: Executor, numbers: readonly string[], now = Date.now()) {
  if (numbers.length === 0) return []
  return db
    .selectFrom('user_numbers')
    .innerJoin('users', 'users._id', 'user_numbers.user_id')
    .select(['users._id', 'users.shouji_id', 'user_numbers.bianhao'])
    .where('user_numbers.bianhao', 'in', [...new Set(numbers)])
    .where((eb) =>
      eb.or([eb('user_numbers.until_time', '=', 0), eb('user_numbers.until_time', '>', now - NUMBER_ALIAS_MS)]),
    )
    .where('users.status', '=', 'active')
    .execute()
}
