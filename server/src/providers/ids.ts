import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto'

/** Random bytes as lowercase hex (2 characters a byte). */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** A random string of decimal digits. */
export function randomDigits(count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) out += String(randomInt(10))
  return out
}

/** SHA-256 of a text as hex; one-time credentials are kept only in this form. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** HMAC-SHA256 of a text as hex. */
export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** The current time in ms; injected so tests can drive expiry. */
export type Clock = () => number

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** Whether a text is an 11-digit mainland mobile number. */
export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone)
}
