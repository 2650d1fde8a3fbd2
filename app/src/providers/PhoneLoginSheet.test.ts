// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Checkbox, Field, Popup } from 'vant'
import PhoneLoginSheet from './PhoneLoginSheet.vue'
import { HttpError, type ProviderHttp } from './http'

/**
 * The default `post` answers with a complete login ticket, so a test passes its own only when the
 * server has to refuse. Default values are built on each call, so every fake starts with an empty
 * call history, which the `not.toHaveBeenCalled` checks rely on.
 */
function fakeHttp(
  post: ProviderHttp['post'] = vi.fn(async () => ({
    code: 200,
    token: 't'.repeat(64),
    openid: 'o1',
  })) as ProviderHttp['post'],
) {
  return { get: vi.fn() as ProviderHttp['get'], post }
}

/**
 * Leaving out `buttonText` passes undefined, and the sheet then shows 一键登录; the first test pins
 * both cases.
 */
function mountSheet(http = fakeHttp(), buttonText?: string) {
  return mount(PhoneLoginSheet, { props: { http, buttonText }, global: { plugins: [Popup, Field, Checkbox, Button] } })
}

/**
 * Goes through the sheet as a user would: number, checkbox, button. The click on the checkbox
 * toggles it, so `agree` only means ticked because the sheet starts unticked. The final flush lets
 * the mocked request settle and its result reach the page before a test asserts.
 */
async function submit(wrapper: ReturnType<typeof mountSheet>, phone: string, agree = true) {
  await wrapper.get('input').setValue(phone)
  if (agree) await wrapper.get('.van-checkbox').trigger('click')
  await wrapper.get('.phone-login-sheet__submit').trigger('click')
  await flushPromises()
}

describe('PhoneLoginSheet', () => {
  it('says what it is, with the dev mark, the 本机号码 field and the 一键登录 button', () => {
    const wrapper = mountSheet()
    expect(wrapper.get('.phone-login-sheet__title').text()).toBe('本机号码一键登录')
    expect(wrapper.get('.dev-mode-mark').text()).toBe('开发模式')
    expect(wrapper.get('.van-field__label').text()).toBe('本机号码')
    expect(wrapper.get('.phone-login-sheet__submit').text()).toBe('一键登录')
    expect(mountSheet(fakeHttp(), '更换手机号').get('.phone-login-sheet__submit').text()).toBe('更换手机号')
  })

  // Each sample breaks one thing: empty, ten digits, a second digit outside 3-9 (2 or 0), a first
  // digit other than 1, or a letter in the last place. The terms are ticked here, so the number
  // alone causes the refusal.
  it.each(['', '1380013800', '12800138000', '23800138000', '1380013800a', '10000000000'])(
    'refuses %j without asking the server',
    async (phone) => {
      const http = fakeHttp()
      const wrapper = mountSheet(http)
      await submit(wrapper, phone)
      expect(wrapper.get('.van-field__error-message').text()).toBe('请输入正确的手机号码')
      expect(http.post).not.toHaveBeenCalled()
      expect(wrapper.emitted('done')).toBeUndefined()
    },
  )

  it('asks for the terms to be accepted first', async () => {
    const http = fakeHttp()
    const wrapper = mountSheet(http)
    await submit(wrapper, '13800138000', false)
    expect(wrapper.get('.van-field__error-message').text()).toBe('请先阅读并同意服务条款')
    expect(http.post).not.toHaveBeenCalled()
  })

  it('asks the server for a token for the typed number and resolves with it', async () => {
    const http = fakeHttp()
    const wrapper = mountSheet(http)
    await submit(wrapper, '13800138000')
    expect(http.post).toHaveBeenCalledWith('/api/dev/phone-login', { phone: '13800138000' })
    // One emission with one argument: the ticket carries only `token` and `openid`, without the
    // answer's `code`.
    expect(wrapper.emitted('done')).toEqual([[{ token: 't'.repeat(64), openid: 'o1' }]])
  })

  // The number is well formed and the terms are ticked, so the message can only come from the
  // rejected request, through HttpError taking its text from `msg`.
  it('shows the server’s refusal and stays open', async () => {
    const http = fakeHttp(
      vi.fn(async () => Promise.reject(new HttpError(422, { code: 422, msg: '请输入正确的手机号码' }))),
    )
    const wrapper = mountSheet(http)
    await submit(wrapper, '13800138000')
    expect(wrapper.get('.van-field__error-message').text()).toBe('请输入正确的手机号码')
    expect(wrapper.emitted('done')).toBeUndefined()
  })

  it('resolves null when closed', async () => {
    const wrapper = mountSheet()
    await wrapper.get('.van-popup__close-icon').trigger('click')
    await flushPromises()
    // Closing still emits `done` once, with null; without it the promise from `presentSheet` would
    // stay pending.
    expect(wrapper.emitted('done')).toEqual([[null]])
  })
})
