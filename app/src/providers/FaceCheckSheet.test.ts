// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Icon, Popup, Stepper, Tag } from 'vant'
import FaceCheckSheet from './FaceCheckSheet.vue'
import { faceCheckReport } from './face-check'
import type { ProviderHttp } from './http'

const CERTIFY_ID = 'a'.repeat(32)

function mountSheet(post: ProviderHttp['post'] = vi.fn(async () => ({ code: 200 })) as ProviderHttp['post']) {
  const http: ProviderHttp = { get: vi.fn() as ProviderHttp['get'], post }
  const wrapper = mount(FaceCheckSheet, {
    props: { http, certifyId: CERTIFY_ID },
    global: { plugins: [Popup, Button, Icon, Stepper, Tag] },
  })
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
  return { wrapper, http, button }
}

describe('FaceCheckSheet', () => {
  it.each([
    ['模拟通过', null, { passed: true, score: 95 }, 'passed'],
    ['模拟通过', '87分', { passed: true, score: 87 }, 'passed'],
    ['模拟通过', '88分', { passed: true, score: 88 }, 'passed'],
    ['模拟失败', '87分', { passed: false }, 'failed'],
  ] as const)('%s after choosing %s tells the server %j', async (label, choice, verdict, outcome) => {
    const { wrapper, http, button } = mountSheet()
    expect(wrapper.find('.dev-mode-mark').exists()).toBe(true)
    if (choice) {
      await wrapper
        .findAll('.face-check-sheet__choice')
        .find((tag) => tag.text() === choice)!
        .trigger('click')
    }
    await button(label).trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('/api/dev/face/complete', { certifyId: CERTIFY_ID, ...verdict })
    expect(wrapper.emitted('done')).toEqual([[outcome]])
  })

  it('sends a score typed into the stepper', async () => {
    const { wrapper, http, button } = mountSheet()
    await wrapper.get('.van-stepper__input').setValue('60')
    await wrapper.get('.van-stepper__input').trigger('blur')
    await button('模拟通过').trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('/api/dev/face/complete', { certifyId: CERTIFY_ID, passed: true, score: 60 })
  })

  it('stays open when the server refuses, and is cancelled when closed', async () => {
    const { wrapper, button } = mountSheet(vi.fn(async () => Promise.reject(new Error('认证不存在、已过期或已完成'))))
    await button('模拟通过').trigger('click')
    await flushPromises()
    expect(wrapper.get('.face-check-sheet__error').text()).toBe('认证不存在、已过期或已完成')
    expect(wrapper.emitted('done')).toBeUndefined()
    await wrapper.get('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('done')).toEqual([['cancelled']])
  })

  it('reports a cancelled check with a non-zero errCode and a finished one with 0', () => {
    expect(faceCheckReport('cancelled').errCode).not.toBe(0)
    expect(faceCheckReport('failed')).toEqual({ errCode: 0, errMsg: '' })
  })
})
