/** The hotline in its dialing form: digits (and a leading +) only. */
export function hotlineDigits(hotline: string): string {
  return String(hotline).replace(/[^0-9+]/g, '')
}

/**
 * The hotline as people read it: 400/800 numbers 3-3-4, mobile numbers 3-4-4, land lines with
 * their area code split off; anything else as dialed.
 */
export function hotlineDashed(hotline: string): string {
  const digits = hotlineDigits(hotline)
  if (/^[48]00\d{7}$/.test(digits)) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`
  if (/^1\d{10}$/.test(digits)) return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`
  // Beijing, Shanghai, Guangzhou, Tianjin, Chongqing and 02x cities have three-digit area codes.
  if (/^0[12]\d{8,9}$/.test(digits)) return `${digits.slice(0, 3)}-${digits.slice(3)}`
  if (/^0\d{10,11}$/.test(digits)) return `${digits.slice(0, 4)}-${digits.slice(4)}`
  return digits
}
