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

/** "改昵称", "头像照" and "tophone": codes beyond 200. */
export const ProfileCode = {
  /** "改昵称", "头像照": the content screening refused it. */
  SCREENED: 202,
  /** "头像照": not an image the caller uploaded. */
  NOT_OWN_IMAGE: 201,
  /** "tophone": the new SIM's number is the current one, or its one-tap ticket is refused. */
  SAME_PHONE_OR_TICKET: 201,
  /** "tophone": the current password does not match, or too many wrong ones lately. */
  WRONG_PASSWORD: 202,
  /** "tophone": the new number belongs to another active account. */
  PHONE_TAKEN: 203,
  /** "tophone": the new password breaks the password rule. */
  PASSWORD_RULE: 204,
} as const

/** "zhuxiao", "zhuxiaouser", "zhuxiaoshehe": the refusal; nothing changed. */
export const AdminCode = {
  REFUSED: 201,
} as const

/** Wrong current passwords a user may give to "tophone" within the window before it refuses them all. */
export const PHONE_CHANGE_MAX_FAILURES = 5
/** The window of the wrong-password count, and the lock-out after reaching it, in ms. */
export const PHONE_CHANGE_LOCK_MS = 15 * 60 * 1000
