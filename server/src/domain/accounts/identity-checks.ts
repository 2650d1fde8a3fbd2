// The real-person check of worker applications: at most one a day per user, never for a former worker,
// and the score a worker application carries is read from here, never from the app.
import { createHmac } from 'node:crypto'
import { Role } from '@yyq/protocol'
import { PASSED_AUTH_STATE, PASSING_VERIFY_SCORE } from '@yyq/protocol'
import type { Selectable } from 'kysely'
import type { Db, Executor } from '../../store/db'
import type { IdentityChecksTable } from '../../store/schema'
import type { FaceCheckService } from '../../providers/face-check'
import { ProviderInputError } from '../../providers/errors'
import type { User } from './sessions'

export type IdentityCheck = Selectable<IdentityChecksTable>

/** How long one check blocks the next, and how long a passed one carries an application. */
export const CHECK_WINDOW_MS = 24 * 3600 * 1000

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** True for an 18-character resident ID number whose last character is its check digit. */
export function idNumberValid(id: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(id)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return ID_CHECK_CHARS[sum % 11] === id[17]!.toUpperCase()
}

/** The keyed hash an ID number is compared by; the key keeps a copied table from being searched by number. */
export function idNumberHash(secret: string, id: string): string {
  return createHmac('sha256', secret).update(`idcard:${id.toUpperCase()}`).digest('hex')
}

function formerWorker(user: User): boolean {
  try {
    const roles: unknown = JSON.parse(user.former_roles)
    return Array.isArray(roles) && roles.some((r) => (r as { role?: unknown })?.role === Role.WORKER)
  } catch {
    return false
  }
}

export type StartOutcome =
  | { kind: 'started'; certifyId: string }
  | { kind: 'refused'; errMsg: string }
  | { kind: 'recent' }
  | { kind: 'former-worker' }
  | { kind: 'not-a-customer' }

/**
 * Step 1: starts a check with the provider and keeps it with the user. The day's slot is taken in the
 * same transaction that looks for an earlier check, so two starts at once give one check.
 */
export async function startIdentityCheck(
  db: Db,
  faceCheck: FaceCheckService,
  input: { user: User; realName: string; idCard: string; metaInfo: string; secret: string; now: number },
): Promise<StartOutcome> {
  const { user, now } = input
  if (user.username !== Role.CUSTOMER) return { kind: 'not-a-customer' }
  if (formerWorker(user)) return { kind: 'former-worker' }
  if (!idNumberValid(input.idCard)) return { kind: 'refused', errMsg: '身份证号码不正确' }

  const placeholder = `pending:${user._id}:${now}`
  const taken = await db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom('identity_checks')
      .select('certifyId')
      .where('user_id', '=', user._id)
      .where('created_at', '>', now - CHECK_WINDOW_MS)
      .executeTakeFirst()
    if (recent) return false
    await trx
      .insertInto('identity_checks')
      .values({
        certifyId: placeholder,
        user_id: user._id,
        realName: input.realName,
        idCard_hash: idNumberHash(input.secret, input.idCard),
        state: 'init',
        verifyScore: null,
        created_at: now,
      })
      .execute()
    return true
  })
  if (!taken) return { kind: 'recent' }

  try {
    const { certifyId } = await faceCheck.start({
      name: input.realName,
      idNumber: input.idCard.toUpperCase(),
      metaInfo: input.metaInfo,
    })
    await db.updateTable('identity_checks').set({ certifyId }).where('certifyId', '=', placeholder).execute()
    return { kind: 'started', certifyId }
  } catch (err) {
    // Nothing was started: the day's slot is given back.
    await db.deleteFrom('identity_checks').where('certifyId', '=', placeholder).execute()
    if (err instanceof ProviderInputError) return { kind: 'refused', errMsg: err.message }
    throw err
  }
}

/** Asks the provider about an unfinished check and stores a final result; answers the check as it stands. */
async function settle(db: Executor, faceCheck: FaceCheckService, check: IdentityCheck, now: number) {
  if (check.state !== 'init') return check
  const result = await faceCheck.result(check.certifyId)
  if (!result || result.state === 'pending') return check
  const state = result.authState === PASSED_AUTH_STATE && result.state === 'passed' ? 'SUCCESS' : 'FAIL'
  return db
    .updateTable('identity_checks')
    .set({ state, verifyScore: result.verifyScore, finished_at: now })
    .where('certifyId', '=', check.certifyId)
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Step 2: the result of one of the user's own checks; null when the id is not his. */
export async function readIdentityCheck(
  db: Db,
  faceCheck: FaceCheckService,
  input: { userId: string; certifyId: string; now: number },
): Promise<{ verifyScore: number; authState: string } | null> {
  const check = await db
    .selectFrom('identity_checks')
    .selectAll()
    .where('certifyId', '=', input.certifyId)
    .where('user_id', '=', input.userId)
    .executeTakeFirst()
  if (!check) return null
  const settled = await settle(db, faceCheck, check, input.now)
  return {
    verifyScore: settled.verifyScore ?? 0,
    authState: settled.state === 'init' ? 'PENDING' : settled.state,
  }
}

/**
 * The check a worker application stands on: the user's last check of the last 24 h with this name and
 * ID number, if it passed ("SUCCESS" and a score of at least 88); else null.
 */
export async function passingCheckFor(
  db: Db,
  faceCheck: FaceCheckService,
  input: { userId: string; realName: string; idCard: string; secret: string; now: number },
): Promise<IdentityCheck | null> {
  const last = await db
    .selectFrom('identity_checks')
    .selectAll()
    .where('user_id', '=', input.userId)
    .where('realName', '=', input.realName)
    .where('idCard_hash', '=', idNumberHash(input.secret, input.idCard))
    .where('created_at', '>', input.now - CHECK_WINDOW_MS)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (!last) return null
  const settled = await settle(db, faceCheck, last, input.now)
  const passed = settled.state === 'SUCCESS' && (settled.verifyScore ?? 0) >= PASSING_VERIFY_SCORE
  return passed ? settled : null
}
