/** 11-digit mainland mobile numbers, as the server accepts them. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** Whether a text is an 11-digit mainland mobile number. */
export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone)
}

/** Fen as yuan with two decimals ("25.00"), in whole-number arithmetic so no float ever rounds a cent away. */
export function fenToYuan(fen: number): string {
  const whole = Math.max(0, Math.round(fen))
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
