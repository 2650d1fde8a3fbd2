/** A phone number as the forms take it: exactly 11 digits, nothing else. */
export const PHONE_PATTERN = /^\d{11}$/

/** True for a phone number of exactly 11 digits (a number value counts by its digits). */
export function isPhoneNumber(phone: string | number): boolean {
  return PHONE_PATTERN.test(String(phone))
}

/** The city the login page sends when the user gave no position. */
export const NO_POSITION_CITY = '匿名'

/** Codes of the `login` actions beyond 200. */
export const LoginCode = {
  /** "denglu": the one-tap ticket is used, forged or was issued to another openid. */
  TICKET_REFUSED: 201,
  /** "key": a password is set already, or the new one breaks the rule. */
  PASSWORD_REFUSED: 201,
  /** "xuanshifu": no working worker in the caller's scope. */
  NO_WORKERS: 201,
  /** "xuanshifu": only a service centre with a district, or the management centre, picks workers. */
  MAY_NOT_PICK: 203,
} as const
