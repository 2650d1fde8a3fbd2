/** The rule shown under the password field until the password qualifies. */
export const PASSWORD_RULE_TEXT = '密码必须为字母、数字和特殊符号任意两种及以上的组合，长度在8-16位之间'

export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 16

/** How a hint under a field is drawn. */
export type HintTone = 'neutral' | 'warning' | 'primary' | 'success' | 'error'

export interface FieldHint {
  tone: HintTone
  text: string
}

/** The rating of a password: whether its field stays open for typing, and the hint under it. */
export interface PasswordRating {
  open: boolean
  hint: FieldHint
}

/** The outcome of one change of the confirmation field. */
export interface ConfirmationCheck {
  /** What the field holds afterwards: the typed text, or the previous one when the typing broke the prefix. */
  value: string
  /** The two entries match: the confirm button may be shown. */
  matches: boolean
  hint: FieldHint
  /** The typing was taken back because it no longer led towards the password. */
  rejected: boolean
}

export const PASSWORD_HINTS = {
  rule: { tone: 'neutral', text: PASSWORD_RULE_TEXT },
  weak: { tone: 'warning', text: PASSWORD_RULE_TEXT },
  fair: { tone: 'primary', text: '密码安全等级（一般）' },
  strong: { tone: 'success', text: '密码安全等级（强）' },
  noConfirmation: { tone: 'neutral', text: '' },
  matching: { tone: 'success', text: '输入的密码匹配' },
  different: { tone: 'error', text: '验证输入的密码' },
} as const satisfies Record<string, FieldHint>

/** What a password field keeps of typed text: no blanks, at most 16 characters. */
export function cleanPasswordInput(text: string): string {
  return Array.from(String(text).replace(/\s/g, '')).slice(0, PASSWORD_MAX_LENGTH).join('')
}

/** How many of the three kinds (digits, Latin letters, anything else) the text holds. */
export function characterKinds(text: string): number {
  const chars = Array.from(text)
  const digit = chars.some((c) => /[0-9]/.test(c))
  const letter = chars.some((c) => /[a-zA-Z]/.test(c))
  const other = chars.some((c) => !/[0-9a-zA-Z]/.test(c))
  return Number(digit) + Number(letter) + Number(other)
}

/** Rates the password after a change: the field closes at the first moment the password qualifies. */
export function ratePassword(password: string): PasswordRating {
  if (Array.from(password).length < PASSWORD_MIN_LENGTH) return { open: true, hint: { ...PASSWORD_HINTS.rule } }
  const kinds = characterKinds(password)
  if (kinds >= 3) return { open: false, hint: { ...PASSWORD_HINTS.strong } }
  if (kinds === 2) return { open: false, hint: { ...PASSWORD_HINTS.fair } }
  return { open: true, hint: { ...PASSWORD_HINTS.weak } }
}

/**
 * Checks the confirmation after a change. It may only ever hold a prefix of the password, so a
 * change that breaks the prefix is taken back to the previous text.
 */
export function checkConfirmation(password: string, typed: string, previous: string): ConfirmationCheck {
  const rejected = !password.startsWith(typed)
  const value = rejected ? (password.startsWith(previous) ? previous : '') : typed
  // Taking back a character typed after a full match leaves the match standing.
  const matches = value === password
  return { value, matches, hint: { ...(matches ? PASSWORD_HINTS.matching : PASSWORD_HINTS.different) }, rejected }
}
