import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../store/db'
import type { UsersTable } from '../../store/schema'
import type { Selectable } from 'kysely'

export type User = Selectable<UsersTable>

/** Tokens are stored only as their SHA-256, so a copied database holds no credential. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Sessions {
  /** Issues a new token for the user; the plain token is returned once and never stored. */
  issue(userId: string): Promise<string>
  /** The open user behind a live token, or null (unknown, expired, revoked, closed account). */
  verify(token: unknown): Promise<User | null>
  revoke(token: string): Promise<void>
  revokeAll(userId: string): Promise<void>
}

export function createSessions(db: Db, ttlMs: number, now: () => number = Date.now): Sessions {
  return {
    async issue(userId) {
      const token = randomBytes(32).toString('base64url')
      const t = now()
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + ttlMs })
        .execute()
      return token
    },
    async verify(token) {
      if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users._id', 'sessions.user_id')
        .selectAll('users')
        .select(['sessions.expires_at', 'sessions.revoked_at'])
        .where('sessions.token_hash', '=', hashToken(token))
        .executeTakeFirst()
      if (!row || row.revoked_at !== 0 || row.expires_at <= now() || row.status !== 'active') return null
      const { expires_at: _e, revoked_at: _r, ...user } = row
      return user
    },
    async revoke(token) {
      await db.updateTable('sessions').set({ revoked_at: now() }).where('token_hash', '=', hashToken(token)).execute()
    },
    async revokeAll(userId) {
      await db
        .updateTable('sessions')
        .set({ revoked_at: now() })
        .where('user_id', '=', userId)
        .where('revoked_at', '=', 0)
        .execute()
    },
  }
}
