/*
 * Tests three changes a user makes to his own account through the `login` call, where `leiname`
 * selects the action: nickname, face image and phone number. Each case logs in a new user, sends
 * the change and then reads the user row, so a refusal is also shown to have stored nothing. The
 * phone change needs the current password, a ticket for the new number and a new password, and its
 * tests cover the order of those checks, the ending of old sessions and the lock after repeated
 * wrong passwords.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_CHANGE_LOCK_MS, PHONE_CHANGE_MAX_FAILURES, Role } from '@yyq/protocol'
import { callFn, loggedIn, makeUser, uploadedFile } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { hashPassword, verifyPassword } from '../domain/accounts/passwords'

const t = useTestApp({ SCREEN_WORDS: '赌博' })

const login = (data: Record<string, unknown>) => callFn(t.app, 'login', data)
/**
 * Throws when the row is missing, so a null column read through it really is an empty column of an
 * existing user.
 */
const userRow = (id: string) => t.db.selectFrom('users').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()

describe('login 改昵称', () => {
  // A null in the last column means the refused nickname left the field as it was for a new user.
  // The accepted one is stored trimmed, and a symbol between the characters does not hide a
  // screened word.
  it.each([
    ['a plain nickname', '老王', 200, '老王'],
    ['one with blanks around it', '  小李 ', 200, '小李'],
    ['a screened word', '赌博达人', 202, null],
    ['a screened word with symbols between', '赌*博', 202, null],
  ])('%s answers %s', async (_label, nicheng, code, stored) => {
    const { user, token } = await loggedIn(t)
    expect((await login({ access_token: token, leiname: '改昵称', nicheng })).code).toBe(code)
    expect((await userRow(user._id)).nicheng).toBe(stored)
  })

  it.each([[''], ['   '], ['字'.repeat(21)]])('refuses %j by its shape', async (nicheng) => {
    const { token } = await loggedIn(t)
    expect((await login({ access_token: token, leiname: '改昵称', nicheng })).code).toBe(422)
  })
})

describe('login 头像照', () => {
  it.each([
    ['his own uploaded image', 'own image', 200],
    ['an image another user uploaded', 'other image', 201],
    ['his own audio file', 'own audio', 201],
    ['an address that is no file id', 'address', 201],
  ])('with %s answers %s', async (_label, kind, code) => {
    const { user, token } = await loggedIn(t)
    const other = await makeUser(t.db)
    // The entries are functions so that only the upload named by `kind` is carried out, after the
    // two users exist.
    const touimg = {
      'own image': () => uploadedFile(t.files, user._id, 'image'),
      'other image': () => uploadedFile(t.files, other._id, 'image'),
      'own audio': () => uploadedFile(t.files, user._id, 'audio'),
      address: async () => 'https://example.com/a.png',
    }[kind]!
    const file = await touimg()
    expect((await login({ access_token: token, leiname: '头像照', touimg: file })).code).toBe(code)
    expect((await userRow(user._id)).faceImage).toBe(code === 200 ? file : null)
  })
})

describe('login tophone', () => {
  const PASSWORD = 'old-pass-1'
  const NEW_PASSWORD = 'new-pass-2'

  async function ticket(phone: string) {
    const provider = t.providers.phoneLogin
    // The check narrows the provider to its development kind, whose `issue` hands out a ticket
    // without a real phone login.
    if (provider.kind !== 'dev') throw new Error('tests expect the development phone login')
    return provider.issue(phone)
  }

  async function customer() {
    const session = await loggedIn(t, { password_hash: await hashPassword(PASSWORD) })
    // `other` is a second session of the same user, needed to show that a phone change ends more
    // than the session that asked for it.
    return { ...session, other: await t.sessions.issue(session.user._id) }
  }

  async function tophone(token: string, phone: string, overrides: Record<string, unknown> = {}) {
    // Every call gets its own ticket, so repeated attempts do not depend on whether an earlier one
    // used its ticket up.
    const fresh = await ticket(phone)
    return login({
      leiname: 'tophone',
      access_token: token,
      password: PASSWORD,
      newaccess_token: fresh.token,
      newopenid: fresh.openid,
      newpassword: NEW_PASSWORD,
      ...overrides,
    })
  }

  it('moves the account to the new phone, ends every session and answers the record with a new one', async () => {
    const { user, token, other } = await customer()
    const answer = await tophone(token, '13612345678')
    expect(answer.code).toBe(200)
    const record = answer.data as Record<string, unknown>
    expect(record).toMatchObject({ phone: '13612345678', bianhao: user.bianhao, username: Role.CUSTOMER })

    const row = await userRow(user._id)
    expect(row.phone).toBe('13612345678')
    expect(await verifyPassword(NEW_PASSWORD, row.password_hash)).toBe(true)
    const works = async (tok: string) => (await login({ leiname: 'myphone', access_token: tok })).code
    // Both old sessions answer 401 and only the token in the returned record works, so the client
    // has to switch to it.
    expect([await works(token), await works(other), await works(record.access_token as string)]).toEqual([
      401, 401, 200,
    ])
  })

  it.each([
    ['a wrong current password', 202, { password: 'wrong-pass-1' }, 'fresh'],
    ['a new password that breaks the rule', 204, { newpassword: '12345678' }, 'fresh'],
    ['a ticket the provider did not issue', 201, { newaccess_token: 'forged-ticket' }, 'fresh'],
    ['the new SIM being the current number', 201, {}, 'same'],
    ['a number another account holds', 203, {}, 'taken'],
  ])('with %s answers %i and changes nothing', async (_label, code, overrides, phone) => {
    const { user, token } = await customer()
    const holder = await makeUser(t.db)
    // The numbers exist only once the users are made, so the table names them by key: `same` is
    // the caller's own and `taken` is the holder's.
    const target = { fresh: '13612345678', same: user.phone, taken: holder.phone }[phone]!
    expect((await tophone(token, target, overrides)).code).toBe(code)
    const row = await userRow(user._id)
    expect(row.phone).toBe(user.phone)
    // The old password and the old session must both still work, which rules out a change that was
    // only half carried out.
    expect(await verifyPassword(PASSWORD, row.password_hash)).toBe(true)
    expect((await login({ leiname: 'myphone', access_token: token })).code).toBe(200)
  })

  it('keeps the ticket of the new SIM when the password is wrong', async () => {
    const { token } = await customer()
    const fresh = await ticket('13612345678')
    const data = { leiname: 'tophone', access_token: token, newaccess_token: fresh.token, newopenid: fresh.openid }
    // Both calls send the same ticket. The password has to be checked before the ticket is used
    // up, or the second call could not answer 200.
    expect((await login({ ...data, password: 'wrong-pass-1', newpassword: NEW_PASSWORD })).code).toBe(202)
    expect((await login({ ...data, password: PASSWORD, newpassword: NEW_PASSWORD })).code).toBe(200)
  })

  it(`locks after ${PHONE_CHANGE_MAX_FAILURES} wrong passwords, also for the right one, until the window ends`, async () => {
    const { user, token } = await customer()
    for (let i = 0; i < PHONE_CHANGE_MAX_FAILURES; i += 1) {
      expect((await tophone(token, '13612345678', { password: 'wrong-pass-1' })).code).toBe(202)
    }
    // A locked account answers 202 just like a wrong password, so the message is what tells the
    // two apart.
    expect(await tophone(token, '13612345678')).toMatchObject({ code: 202, msg: expect.stringMatching(/次数/) })
    // Moves the end of the lock back by a full lock period, so the window is over without the test
    // having to wait.
    await t.db
      .updateTable('phone_change_attempts')
      .set((eb) => ({ locked_until: eb('locked_until', '-', PHONE_CHANGE_LOCK_MS) }))
      .where('user_id', '=', user._id)
      .execute()
    expect((await tophone(token, '13612345678')).code).toBe(200)
  })

  it('counts guesses sent at once before checking them: past the limit they and the right one are refused', async () => {
    const { user, token } = await customer()
    // However the calls interleave, only the first PHONE_CHANGE_MAX_FAILURES get their password checked.
    const wrong = Array.from({ length: 2 * PHONE_CHANGE_MAX_FAILURES }, () =>
      tophone(token, '13612345678', { password: 'wrong-pass-1' }),
    )
    const msgs = (await Promise.all(wrong)).map((a) => a.msg)
    expect(msgs.filter((m) => m === '原密码不正确')).toHaveLength(PHONE_CHANGE_MAX_FAILURES)
    expect(msgs.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(PHONE_CHANGE_MAX_FAILURES)
    expect(await tophone(token, '13612345678')).toMatchObject({ code: 202, msg: '尝试次数过多，请稍后再试' })
    expect((await userRow(user._id)).phone).toBe(user.phone)
  })

  it('refuses a user who never set a password', async () => {
    // This user has no stored password, and he gets the same code as someone who typed a wrong
    // one.
    const { token } = await loggedIn(t)
    expect((await tophone(token, '13612345678')).code).toBe(202)
  })
})
