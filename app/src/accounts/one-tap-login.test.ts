/*
 * Checks the one-tap login with a fake device and a presenter passed in by each case, so the real
 * sheet is never opened. `preCheck` depends on the device alone and `authorize` on the presenter
 * alone, whose result or rejection becomes an outcome object.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDevice } from '../framework/device/fake-device'
import { HttpError } from '../providers/http'
import { createOneTapLogin, ONE_TAP_BUTTON_TEXT, type AuthorizationPresenter } from './one-tap-login'

describe('createOneTapLogin over the development sheet', () => {
  it('the pre-check passes with mobile data and fails without it', async () => {
    const device = createFakeDevice({ mobileData: false })
    const oneTap = createOneTapLogin(device, async () => null)
    // The same object is asked twice, which shows that mobile data is read on each call and not
    // when the login is created.
    await expect(oneTap.preCheck()).rejects.toThrow()
    device.setMobileData(true)
    await expect(oneTap.preCheck()).resolves.toBeUndefined()
  })

  it.each<[string, AuthorizationPresenter, unknown]>([
    ['a ticket', async () => ({ token: 't1', openid: 'o1' }), { ok: true, token: 't1', openid: 'o1' }],
    ['a closed sheet', async () => null, { ok: false }],
    [
      'a provider failure with its message',
      async () => Promise.reject(new HttpError(429, { msg: '请求过于频繁' })),
      { ok: false, message: '请求过于频繁' },
    ],
    ['a failure without a message', async () => Promise.reject({}), { ok: false }],
  ])('answers %s as the page expects it', async (_name, present, outcome) => {
    // `resolves` covers the rejecting presenters too: `authorize` must turn them into `ok: false`,
    // with a message only if the error carries one.
    await expect(createOneTapLogin(createFakeDevice(), present).authorize()).resolves.toEqual(outcome)
  })

  it('asks for the "本机号码一键登录" button', async () => {
    const asked: string[] = []
    // The comma expression records the text and then answers null, as if the user had closed the
    // sheet.
    await createOneTapLogin(createFakeDevice(), async (text) => (asked.push(text), null)).authorize()
    expect(asked).toEqual([ONE_TAP_BUTTON_TEXT])
    expect(ONE_TAP_BUTTON_TEXT).toBe('本机号码一键登录')
  })
})
