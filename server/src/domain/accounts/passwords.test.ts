/*
 * Checks the password rule against fixed strings, then runs real hashes through hashing and
 * verification. Rule cases state the number of kinds and the verdict separately, so a password can
 * hold enough kinds and still fail on length, blanks or control characters. Hash cases cover a
 * round trip, fresh salts and stored values that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, passwordKinds, passwordRuleMet, verifyPassword } from './passwords'

describe('password rule', () => {
  it.each([
    ['abcdefgh', 1, false],
    ['ABCdefgh', 1, false],
    ['12345678', 1, false],
    ['!@#$%^&*', 1, false],
    ['abcdefg1', 2, true],
    ['abcdef1!', 3, true],
    ['ab1!xyz', 3, false],
    ['abcdefgh12345678', 2, true],
    ['abcdefgh123456789', 2, false],
    ['密码密码密码密码', 1, false],
    ['密码密码密码密1', 2, true],
    ['abcd 1234', 3, false],
    ['abcd\t1234', 3, false],
    ['abcd\u00001234', 3, false],
  ])('%j holds %i kinds and passes: %s', (password, kinds, passes) => {
    expect(passwordKinds(password)).toBe(kinds)
    expect(passwordRuleMet(password)).toBe(passes)
  })

  it('counts characters, not UTF-16 units', () => {
    expect(passwordRuleMet('😀😀😀😀1234')).toBe(true)
    // Eight emoji and nine ASCII characters make 17, one over the limit of 16.
    expect(passwordRuleMet('😀😀😀😀😀😀😀😀12345678a')).toBe(false)
  })
})

describe('password hash', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('abc12345')
    expect(await verifyPassword('abc12345', stored)).toBe(true)
    expect(await verifyPassword('abc12346', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('abc12345'), hashPassword('abc12345')])
    expect(a).not.toBe(b)
    // Field 4 of `scrypt$N$r$p$salt$hash` is the salt.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4])
  })

  // Each row fails before any key is derived; 2^30, for instance, exceeds the 2^20 cost limit.
  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cut hash', 'scrypt$32768$8$1$c2FsdHNhbHRzYWx0c2FsdA'],
    ['a short salt', 'scrypt$32768$8$1$c2FsdA$' + 'A'.repeat(43)],
    ['an absurd cost', 'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)],
  ])('never matches %s', async (_label, stored) => {
    expect(await verifyPassword('abc12345', stored)).toBe(false)
  })
})
