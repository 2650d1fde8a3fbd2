// What a user changes about himself on the profile page: nickname, avatar and phone number.
import { PHONE_CHANGE_LOCK_MS, PHONE_CHANGE_MAX_FAILURES } from '@yyq/protocol'
import type { Db } from '../../store/db'
import { findOwnedFile } from '../../store/file-store'
import type { User } from './sessions'
import { hashPassword, passwordRuleMet, verifyPassword } from './passwords'
import { isUniqueViolation } from '../../store/errors'

export async function setNickname(db: Db, userId: string, nicheng: string): Promise<void> {
  await db.updateTable('users').set({ nicheng }).where('_id', '=', userId).execute()
}

/** Sets the avatar when the file id is an image the user uploaded; false otherwise. */
export async function setAvatar(db: Db, userId: string, fileUrl: string): Promise<boolean> {
  if (!(await findOwnedFile(db, fileUrl, userId, 'image'))) return false
  await db.updateTable('users').set({ faceImage: fileUrl }).where('_id', '=', userId).execute()
  return true
}

/**
 * Counts one try at the current password before it is checked, so parallel guesses count too; a right
 * one clears the count. PHONE_CHANGE_MAX_FAILURES tries within PHONE_CHANGE_LOCK_MS of the first lock the
 * change for PHONE_CHANGE_LOCK_MS: a stolen session cannot guess the password to move the account away.
 * False while locked.
 */
async function takeAttempt(db: Db, userId: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('phone_change_attempts')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (row && row.locked_until > now) return false
    const fresh = !row || now - row.window_start >= PHONE_CHANGE_LOCK_MS
    const failures = fresh ? 1 : row.failures + 1
    const values = {
      failures,
      window_start: fresh ? now : row.window_start,
      locked_until: failures >= PHONE_CHANGE_MAX_FAILURES ? now + PHONE_CHANGE_LOCK_MS : 0,
    }
    await trx
      .insertInto('phone_change_attempts')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
    return true
  })
}

export type PhoneChange =
  | { changed: true; user: User }
  | { changed: false; reason: 'locked' | 'wrong password' | 'password rule' | 'ticket' | 'same phone' | 'taken' }

export interface PhoneChangeRequest {
  password: string
  newpassword: string
  newopenid: string
  /** Redeems the one-tap ticket of the new SIM: its proven phone, or null. */
  redeemTicket(): Promise<string | null>
}

/**
 * Moves the account to the phone the new SIM proves, with the new password; the current password must
 * match first. Every session ends in the same transaction: the caller issues the new one.
 */
export async function changePhone(db: Db, user: User, request: PhoneChangeRequest, now: number): Promise<PhoneChange> {
  if (!passwordRuleMet(request.newpassword)) return { changed: false, reason: 'password rule' }
  if (!(await takeAttempt(db, user._id, now))) return { changed: false, reason: 'locked' }
  if (!(await verifyPassword(request.password, user.password_hash))) return { changed: false, reason: 'wrong password' }
  await db.deleteFrom('phone_change_attempts').where('user_id', '=', user._id).execute()
  // Only after the password: a refused change must not use up the ticket of the new SIM.
  const phone = await request.redeemTicket()
  if (!phone) return { changed: false, reason: 'ticket' }
  if (phone === user.phone) return { changed: false, reason: 'same phone' }
  const taken = await db
    .selectFrom('users')
    .select('_id')
    .where('phone', '=', phone)
    .where('status', '=', 'active')
    .executeTakeFirst()
  if (taken) return { changed: false, reason: 'taken' }
  const password_hash = await hashPassword(request.newpassword)
  try {
    const updated = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('user_id', '=', user._id)
        .where('revoked_at', '=', 0)
        .execute()
      return trx
        .updateTable('users')
        .set({ phone, password_hash, openid: request.newopenid })
        .where('_id', '=', user._id)
        .where('status', '=', 'active')
        .returningAll()
        .executeTakeFirstOrThrow()
    })
    return { changed: true, user: updated }
  } catch (err) {
    // Another account took the phone meanwhile.
    if (isUniqueViolation(err)) return { changed: false, reason: 'taken' }
    throw err
  }
}
