import type { Updateable } from 'kysely'
import { Role } from '@yyq/protocol'
import type { Db } from '../../store/db'
import type { UsersTable } from '../../store/schema'
import type { User } from './sessions'
import type { Place } from '../core/districts'
import { createUser, firstRole } from './users'
import { isUniqueViolation } from '../../store/errors'

/** What a login reports besides the proven phone number. */
export interface LoginReport {
  phone: string
  openid: string
  /** Push device id; empty while the app does not know it yet. */
  shouji_id: string
  /** The device position, or null when the user gave none. */
  position: { longitude: number; latitude: number } | null
  /** The district of that position. */
  place: Place | null
}

export interface LoginOutcome {
  user: User
  /** True when this login registered the phone. */
  created: boolean
}

/** Roles whose district comes from their approved application; a login position does not move it. */
const APPLIED_ROLES: readonly string[] = [Role.WORKER, Role.PARTNER, Role.CENTRE, Role.MERCHANT]

function positionFields(role: string, report: LoginReport, now: number): Updateable<UsersTable> {
  if (!report.position) return {}
  const fields: Updateable<UsersTable> = { ...report.position, position_time: now }
  if (report.place && !APPLIED_ROLES.includes(role)) Object.assign(fields, report.place)
  return fields
}

async function activeByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('status', '=', 'active').executeTakeFirst()
}

/**
 * Finds the active account of a proven phone number or registers it (the management centre for the
 * listed phones), and records the login's openid, push id and position.
 */
export async function loginByPhone(
  db: Db,
  report: LoginReport,
  opts: { adminPhones: readonly string[]; now: number; welcomeCouponFen?: number },
): Promise<LoginOutcome> {
  const { now } = opts
  const shoujiId = report.shouji_id || null
  let created = false
  let user = await activeByPhone(db, report.phone)
  if (!user) {
    const username = firstRole(report.phone, opts.adminPhones)
    try {
      user = await createUser(
        db,
        {
          phone: report.phone,
          username,
          openid: report.openid,
          shouji_id: shoujiId,
          ...positionFields(username, report, now),
        },
        now,
        { welcomeCouponFen: opts.welcomeCouponFen },
      )
      created = true
    } catch (err) {
      // Two first logins of one phone at once: the other one registered it.
      if (!isUniqueViolation(err)) throw err
      user = await activeByPhone(db, report.phone)
      if (!user) throw err
    }
  }
  const current = user
  return db.transaction().execute(async (trx) => {
    // A device that changes hands must stop receiving the previous account's notifications.
    if (shoujiId) {
      await trx
        .updateTable('users')
        .set({ shouji_id: null })
        .where('shouji_id', '=', shoujiId)
        .where('_id', '!=', current._id)
        .execute()
    }
    if (created) return { user: current, created }
    const updated = await trx
      .updateTable('users')
      .set({
        openid: report.openid,
        // An unknown push id keeps the one on record rather than erasing it.
        ...(shoujiId ? { shouji_id: shoujiId } : {}),
        ...positionFields(current.username, report, now),
      })
      .where('_id', '=', current._id)
      .returningAll()
      .executeTakeFirstOrThrow()
    return { user: updated, created }
  })
}

/** Current numbers of those told of a new registration: the district's service centre and every management centre. */
export async function registrationAudience(db: Db, user: User): Promise<string[]> {
  const { city, district } = user
  const rows = await db
    .selectFrom('users')
    .select('bianhao')
    .where('status', '=', 'active')
    .where('_id', '!=', user._id)
    .where((eb) =>
      city && district
        ? eb.or([
            eb('username', '=', Role.MANAGEMENT),
            eb.and([eb('username', '=', Role.CENTRE), eb('city', '=', city), eb('district', '=', district)]),
          ])
        : eb('username', '=', Role.MANAGEMENT),
    )
    .orderBy('serial')
    .execute()
  return rows.map((r) => r.bianhao)
}

/** Stores the first password of a user; false when one is set already (also by a concurrent call). */
export async function setPasswordOnce(db: Db, userId: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('_id', '=', userId)
    .where('password_hash', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
