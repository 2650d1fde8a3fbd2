// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Button, Empty, Field, Icon } from 'vant'
import type { App } from 'vue'
import { provideApp } from '../../framework/context'
import type { FakeAppOperations } from '../../framework/testing/fake-app'
import { createFakeContext } from '../../framework/testing/fake-context'
import { createOfflineReports } from './offline-reports'
import OfflineReports from './OfflineReports.vue'

// Each mounted wrapper is removed after its test, so no component stays alive into the next one.
enableAutoUnmount(afterEach)

/**
 * Two of the three groups share a city, so the city list has to merge duplicates to show two
 * entries.
 */
const GROUPS = [
  { guishu: '南宁市', district: '青秀区', bianhao: '10000001-F', shouji_id: '' as const },
  { guishu: '南宁市', district: '兴宁区', bianhao: '10000002-F', shouji_id: '' as const },
  { guishu: '福州市', district: '鼓楼区', bianhao: '10000003-F', shouji_id: '' as const },
]
/**
 * `phone`, `fuwubianhao` and `fuwuphone` are parallel lists: the same index describes one report
 * and its centre. `jiedan` is matched by value instead, so 13700000002 shows as being handled
 * although it stands first there.
 */
const REPORTS = {
  code: 200 as const,
  phone: ['13700000001', '13700000002'],
  jiedan: ['13700000002'],
  fuwubianhao: ['10000001-F', '10000003-F'],
  fuwuphone: ['13900000001', '13900000003'],
}

/**
 * The backend answers are registered before `start`, so they are ready for whatever it requests,
 * and the component is mounted only once `start` has finished. The context goes in through a small
 * plugin, since the component is mounted without the real app around it.
 */
async function mountAs(role: string) {
  const ctx = createFakeContext({ userRecord: { username: role, access_token: 'tok' } })
  ctx.backend.answer('getdan', '服务组', { code: 200, data: GROUPS })
  ctx.backend.answer('getdan', '服线单', REPORTS)
  const offline = createOfflineReports(ctx)
  await offline.start(role)
  const wrapper = mount(OfflineReports, {
    props: { offline },
    global: { plugins: [Button, Empty, Field, Icon, { install: (app: App) => provideApp(app, ctx) }] },
  })
  return { ctx, offline, wrapper }
}

describe('OfflineReports', () => {
  // An option is picked with mousedown, which a browser fires before the input's blur, while the
  // list is still open.
  it('offers the districts of the city picked from the list, and takes a typed district', async () => {
    const { offline, wrapper } = await mountAs('管理中心')
    const [city, district] = wrapper.findAll('.combo')
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '选城市',
      '选服务中心',
      '输入电话',
    ])
    await city!.find('input').trigger('focus')
    expect(city!.findAll('.combo__option').map((o) => o.text())).toEqual(['南宁市', '福州市'])
    await city!.findAll('.combo__option')[0]!.trigger('mousedown')
    expect(offline.state.city).toBe('南宁市')

    // 鼓楼区 is missing because its group belongs to the other city. The typed district is checked
    // only after the blur, when the input is finished.
    await district!.find('input').trigger('focus')
    expect(district!.findAll('.combo__option').map((o) => o.text())).toEqual(['青秀区', '兴宁区'])
    await district!.find('input').setValue('兴宁区')
    await district!.find('input').trigger('blur')
    expect(offline.state.fuwu).toBe('兴宁区')
  })

  it.each([
    [
      '管理中心',
      ['服务中心:10000001-F  (点击联系)', '线下报单电话:13700000001 (点击联系)', '取消报单'],
      ['服务中心:10000003-F  (点击联系)', '线下报单电话:13700000002 (在处理中)', '取消报单'],
    ],
    ['服务中心', ['线下报单电话:13700000001 (点击联系)', '接单'], ['线下报单电话:13700000002 (在处理中)', '接单']],
  ])('lists the reports for %s', async (role, first, second) => {
    // The management centre has to choose 现有的 before its reports appear; a service centre sees
    // them straight after `start`. Only management gets the centre's line and the cancel button.
    const { offline, wrapper } = await mountAs(role)
    if (role === '管理中心') await offline.choose('现有的')
    await flushPromises()
    const cards = wrapper.findAll('.offline__card')
    const lines = (i: number) => [
      ...cards[i]!.findAll('.offline__line').map((l) => l.text()),
      cards[i]!.find('button').text(),
    ]
    expect(lines(0)).toEqual(first)
    expect(lines(1)).toEqual(second)
  })

  // `find` returns the first match, so both clicks land on the first card and index 0 of the lists
  // is dialled. The card shows the centre's number 10000001-F, but the call must go to its phone.
  it("dials the centre and the caller from the management centre's entry", async () => {
    const { ctx, offline, wrapper } = await mountAs('管理中心')
    await offline.choose('现有的')
    await flushPromises()
    await wrapper.find('[data-test="centre"]').trigger('click')
    await wrapper.find('[data-test="caller"]').trigger('click')
    expect((ctx.app as FakeAppOperations).calls.filter((c) => c.op === 'phone').map((c) => c.args[0])).toEqual([
      '13900000001',
      '13700000001',
    ])
  })
})
