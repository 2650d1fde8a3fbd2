import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import { isMainlandMobile, randomHex, sha256, type Clock } from './ids'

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

interface Pending {
  phone: string
  openid: string
  expiresAt: number
}

/** The development one-tap login: random tokens, kept only as hashes, single use, with a lifetime. */
export function createDevPhoneLogin(options: { ttlMs: number; now?: Clock }): DevPhoneLogin {
  const now = options.now ?? Date.now
  const pending = new Map<string, Pending>()

  const sweep = () => {
    const t = now()
    for (const [key, entry] of pending) if (entry.expiresAt <= t) pending.delete(key)
  }

  return {
    kind: 'dev',
    async issue(phone) {
      if (!isMainlandMobile(phone)) throw new ProviderInputError('请输入正确的手机号码')
      sweep()
      const token = randomHex(32)
      const openid = randomHex(16)
      const expiresAt = now() + options.ttlMs
      pending.set(sha256(token), { phone, openid, expiresAt })
      return { token, openid, expiresAt }
    },
    async redeem(token, openid) {
      const key = sha256(token)
      const entry = pending.get(key)
      if (!entry) return null
      // Used once, whatever the outcome: a token that was tried with a wrong openid is spent too.
      pending.delete(key)
      if (entry.expiresAt <= now()) return null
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
