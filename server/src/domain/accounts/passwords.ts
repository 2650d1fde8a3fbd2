import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** The rule the sign-up page rates passwords by: 8–16 characters, at least two of digits, letters, others. */
export const PASSWORD_RULE = '密码必须为字母、数字和特殊符号任意两种及以上的组合，长度在8-16位之间'

/** How many kinds of character (digit, Latin letter, anything else) the password holds. */
export function passwordKinds(password: string): number {
  const kinds = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/]
  return kinds.filter((kind) => kind.test(password)).length
}

/** True when the password meets the sign-up rule; blanks and control characters never do (the page strips blanks). */
export function passwordRuleMet(password: string): boolean {
  const length = [...password].length
  if (length < 8 || length > 16) return false
  if (/[\s\p{Cc}]/u.test(password)) return false
  return passwordKinds(password) >= 2
}

// 2^15 × 8 × 128 bytes = 32 MB per hash: slow enough to make guessing a copied table costly.
const PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const MAX_MEMORY = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** Hashes a password with scrypt and a random 16-byte salt, as `scrypt$N$r$p$salt$hash` (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when the password matches a stored hash; a malformed or missing hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger) || N > 2 ** 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length < 16 || expected.length !== KEY_LENGTH) return false
  const key = await derive(password, salt, { N, r, p })
  return timingSafeEqual(key, expected)
}
