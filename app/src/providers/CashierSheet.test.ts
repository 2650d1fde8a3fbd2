// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Cell, CellGroup, Popup, Radio, RadioGroup } from 'vant'
import CashierSheet from './CashierSheet.vue'
import type { ProviderHttp } from './http'
import { HttpError } from './http'

const vant = [Popup, Button, Cell, CellGroup, Radio, RadioGroup]

function fakeHttp(overrides: Partial<ProviderHttp> = {}): ProviderHttp {
  return {
    get: vi.fn(async () => Promise.reject(new Error('offline'))) as ProviderHttp['get'],
    post: vi.fn(async () => ({ code: 200 })) as ProviderHttp['post'],
    ...overrides,
  }
}

function mountCashier(props: { amountFen?: number; http?: ProviderHttp } = {}) {
  return mount(CashierSheet, {
    props: {
      http: props.http ?? fakeHttp(),
      payId: 'dp_abc123abc123abc123abc123',
      amountFen: props.amountFen ?? 2500,
      title: '水管维修相关服务',
    },
    global: { plugins: vant },
  })
}

describe('CashierSheet', () => {
  it.each([
    [2500, '¥25.00'],
    [1, '¥0.01'],
    [10, '¥0.10'],
    [150000, '¥1500.00'],
    [123456, '¥1234.56'],
  ])('shows %i fen as %s', (amountFen, text) => {
    expect(mountCashier({ amountFen }).get('.cashier-sheet__amount').text()).toBe(text)
  })

  it('shows the amount the payment really holds once the server answers', async () => {
    const http = fakeHttp({ get: vi.fn(async () => ({ code: 200, amountFen: 1500 })) as ProviderHttp['get'] })
    const wrapper = mountCashier({ amountFen: 2500, http })
    await flushPromises()
    expect(wrapper.get('.cashier-sheet__amount').text()).toBe('¥15.00')
  })

  it('offers 微信支付, selected, and 支付宝', () => {
    const wrapper = mountCashier()
    const cells = wrapper.findAll('.van-cell')
    expect(cells.map((c) => c.text())).toEqual(['微信支付', '支付宝'])
    expect(cells[0].find('.van-radio__icon--checked').exists()).toBe(true)
    expect(cells[1].find('.van-radio__icon--checked').exists()).toBe(false)
  })

  it('confirms the payment and reports it paid, with the chosen method', async () => {
    const http = fakeHttp()
    const wrapper = mountCashier({ http })
    await wrapper.findAll('.van-cell')[1].trigger('click')
    await wrapper.get('.cashier-sheet__pay').trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('/api/dev/pay/confirm', { payId: 'dp_abc123abc123abc123abc123' })
    expect(wrapper.emitted('done')).toEqual([[{ outcome: 'paid', method: 'alipay' }]])
  })

  it('stays open with the server’s reason when paying fails', async () => {
    const http = fakeHttp({
      post: vi.fn(async () => Promise.reject(new HttpError(404, { msg: '支付单不存在或已过期' }))),
    })
    const wrapper = mountCashier({ http })
    await wrapper.get('.cashier-sheet__pay').trigger('click')
    await flushPromises()
    expect(wrapper.get('.cashier-sheet__error').text()).toBe('支付单不存在或已过期')
    expect(wrapper.emitted('done')).toBeUndefined()
  })

  it('reports cancelled when closed without paying', async () => {
    const http = fakeHttp()
    const wrapper = mountCashier({ http })
    await wrapper.get('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('done')).toEqual([[{ outcome: 'cancelled', method: 'wxpay' }]])
    expect(http.post).not.toHaveBeenCalled()
  })
})
