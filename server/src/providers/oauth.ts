import { ProviderNotConfiguredError } from './errors'
import { hmacHex, randomHex, sha256, type Clock } from './ids'
import type { Db } from '../store/db'

/** The account-lookup answer the app expects: `code` "0000" with `data.userId`, or another code with `errmsg`. */
export type AlipayLookupAnswer = { code: '0000'; data: { userId: string } } | { code: string; errmsg: string }

export const LOOKUP_INVALID_CODE = '40004'

/** What the backend uses: turn an Alipay authorization code into the Alipay user id. */
export interface OAuthService {
  lookup(authCode: string): Promise<AlipayLookupAnswer>
}

export interface DevOAuth extends OAuthService {
  readonly kind: 'dev'
  /** Stand-in WeChat authorization: the same subject always gets the same openid. */
  authorizeWeixin(subject?: string): Promise<{ openid: string }>
  /** Stand-in Alipay authorization: a one-time `auth_code` for the subject's Alipay user. */
  authorizeAlipay(request: {
    scope: string
    state: string
    subject?: string
  }): Promise<{ auth_code: string; scope: string; state: string }>
}

export interface RealOAuth extends OAuthService {
  readonly kind: 'real'
}

export type OAuthProvider = DevOAuth | RealOAuth

/** A WeChat-looking openid (28 characters) derived from the subject with the secret. */
function openidFor(secret: string, subject: string): string {
  const digest = Buffer.from(hmacHex(secret, `weixin:${subject}`), 'hex').toString('base64url')
  return `o${digest.slice(0, 27)}`
}

/** An Alipay-looking user id: "2088" and 12 digits derived from the subject with the secret. */
function alipayUserFor(secret: string, subject: string): string {
  const digits = BigInt(`0x${hmacHex(secret, `alipay:${subject}`).slice(0, 15)}`) % 10n ** 12n
  return `2088${digits.toString().padStart(12, '0')}`
}

/**
 * Development WeChat and Alipay authorization. Ids are derived from a per-user subject with a
 * secret so they are stable for a user but cannot be guessed; without a subject they are random.
 * Issued codes live in the store, so a code issued by one process is looked up by another.
 */
export function createDevOAuth(options: { db: Db; secret: string; authCodeTtlMs: number; now?: Clock }): DevOAuth {
  const { db } = options
  const now = options.now ?? Date.now
  const subjectOr = (subject?: string) => (subject && subject.trim() ? subject.trim() : randomHex(16))

  return {
    kind: 'dev',
    async authorizeWeixin(subject) {
      return { openid: openidFor(options.secret, subjectOr(subject)) }
    },
    async authorizeAlipay({ scope, state, subject }) {
      const t = now()
      await db.deleteFrom('dev_oauth_codes').where('expires_at', '<=', t).execute()
      const authCode = randomHex(16)
      await db
        .insertInto('dev_oauth_codes')
        .values({
          code_hash: sha256(authCode),
          user_id: alipayUserFor(options.secret, subjectOr(subject)),
          expires_at: t + options.authCodeTtlMs,
        })
        .execute()
      return { auth_code: authCode, scope, state }
    },
    async lookup(authCode) {
      // An authorization code is good for one lookup, like the real one: taken by the delete, so two
      // processes can never both answer it.
      const issued = await db
        .deleteFrom('dev_oauth_codes')
        .where('code_hash', '=', sha256(authCode))
        .returning(['user_id', 'expires_at'])
        .executeTakeFirst()
      if (!issued || issued.expires_at <= now()) return { code: LOOKUP_INVALID_CODE, errmsg: '授权码无效或已过期' }
      return { code: '0000', data: { userId: issued.user_id } }
    },
  }
}

/** The real lookup calls Alipay's token exchange with the app's private key; not wired yet. */
export function createRealOAuth(settings: { alipayAppId: string; alipayPrivateKey: string }): RealOAuth {
  return {
    kind: 'real',
    async lookup() {
      throw new ProviderNotConfiguredError(
        'Alipay account lookup',
        settings.alipayPrivateKey ? ['the Alipay OpenAPI client'] : ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY'],
      )
    },
  }
}
