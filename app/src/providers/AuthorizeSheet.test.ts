// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Popup } from 'vant'
import AuthorizeSheet from './AuthorizeSheet.vue'

const mountSheet = (target: 'weixin' | 'alipay') =>
  mount(AuthorizeSheet, { props: { target }, global: { plugins: [Popup, Button] } })

describe('AuthorizeSheet', () => {
  it.each([
    ['weixin', '悠悠鹊快修 申请获取你的微信身份信息（openid）'],
    ['alipay', '悠悠鹊快修 申请获取你的支付宝账户信息（用户ID）'],
  ] as const)('asks for the %s identity, marked as a stand-in, with no close icon', (target, text) => {
    const wrapper = mountSheet(target)
    expect(wrapper.get('.authorize-sheet__title').text()).toBe('授权登录')
    expect(wrapper.get('.dev-mode-mark').text()).toBe('开发模式')
    expect(wrapper.get('.authorize-sheet__text').text()).toBe(text)
    expect(wrapper.find('.van-popup__close-icon').exists()).toBe(false)
  })

  it.each([
    ['允许', true],
    ['拒绝', false],
  ])('answers %s with %s once the sheet closes', async (label, allowed) => {
    const wrapper = mountSheet('weixin')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await flushPromises()
    expect(wrapper.emitted('done')).toEqual([[allowed]])
  })
})
