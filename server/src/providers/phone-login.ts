import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import { isMainlandMobile, randomHex, sha256, type Clock } from './ids'
import type { Db } from '../store/db'

/** A one-time login credential as the app receives it (`access_token` and `openid` of the login call). */
export interface PhoneLoginTicket {
  token: string
  openid: string
  expiresAt: number
}

/** What the backend's login action needs: turn a one-time token into the proven phone number. */
export interface PhoneLoginService {
  /** The phone number the token was issued for, or null (unknown, expired, used, or another openid). Single use. */
  redeem(token: string, openid?: string): Promise<string | null>
}

export interface DevPhoneLogin extends PhoneLoginService {
  readonly kind: 'dev'
  /** Issues a one-time token for the number typed "on this SIM". */
  issue(phone: string): Promise<PhoneLoginTicket>
}

export interface RealPhoneLogin extends PhoneLoginService {
  readonly kind: 'real'
}

export type PhoneLoginProvider = DevPhoneLogin | RealPhoneLogin

/** The development one-tap login: random tokens, stored only as hashes, single use, with a lifetime. */
export function createDevPhoneLogin(options: { db: Db; ttlMs: number; now?: Clock }): DevPhoneLogin {
  const { db } = options
  const now = options.now ?? Date.now

  return {
    kind: 'dev',
    async issue(phone) {
      if (!isMainlandMobile(phone)) throw new ProviderInputError('请输入正确的手机号码')
      await db.deleteFrom('dev_login_tickets').where('expires_at', '<=', now()).execute()
      const token = randomHex(32)
      const openid = randomHex(16)
      const expiresAt = now() + options.ttlMs
      await db
        .insertInto('dev_login_tickets')
        .values({ token_hash: sha256(token), phone, openid, expires_at: expiresAt })
        .execute()
      return { token, openid, expiresAt }
    },
    async redeem(token, openid) {
      // One statement takes the ticket out and reads it, so of two redeems of the same token only one sees it.
      // Used once, whatever the outcome: a token that was tried with a wrong openid is spent too.
      const entry = await db
        .deleteFrom('dev_login_tickets')
        .where('token_hash', '=', sha256(token))
        .returning(['phone', 'openid', 'expires_at'])
        .executeTakeFirst()
      if (!entry) return null
      if (entry.expires_at <= now()) return null
      if (openid !== undefined && openid !== entry.openid) return null
      return entry.phone
    },
  }
}

/** The real one-tap login is a vendor SDK plus a server lookup; none is wired yet, so every redeem is refused loudly. */
export function createRealPhoneLogin(): RealPhoneLogin {
  return {
    kind: 'real',
    async redeem() {
      throw new ProviderNotConfiguredError('one-tap phone login', [
        'a vendor integration in server/src/providers/phone-login.ts',
      ])
    },
  }
}
