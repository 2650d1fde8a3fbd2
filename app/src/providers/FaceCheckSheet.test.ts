// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Icon, Popup } from 'vant'
import FaceCheckSheet from './FaceCheckSheet.vue'
import { faceCheckReport } from './face-check'
import type { ProviderHttp } from './http'

const CERTIFY_ID = 'a'.repeat(32)

function mountSheet(post: ProviderHttp['post'] = vi.fn(async () => ({ code: 200 })) as ProviderHttp['post']) {
  const http: ProviderHttp = { get: vi.fn() as ProviderHttp['get'], post }
  const wrapper = mount(FaceCheckSheet, {
    props: { http, certifyId: CERTIFY_ID },
    global: { plugins: [Popup, Button, Icon] },
  })
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
  return { wrapper, http, button }
}

describe('FaceCheckSheet', () => {
  it.each([
    ['模拟通过', true, 'passed'],
    ['模拟失败', false, 'failed'],
  ] as const)('%s tells the server and ends %s', async (label, passed, outcome) => {
    const { wrapper, http, button } = mountSheet()
    expect(wrapper.find('.dev-mode-mark').exists()).toBe(true)
    await button(label).trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('/api/dev/face/complete', { certifyId: CERTIFY_ID, passed })
    expect(wrapper.emitted('done')).toEqual([[outcome]])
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
