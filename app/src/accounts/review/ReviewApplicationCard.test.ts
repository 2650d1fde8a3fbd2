// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import type { App } from 'vue'
import { Role } from '@yyq/protocol'
import type { ApplicationRecord } from '@yyq/protocol/contract'
import { provideApp } from '../../framework/context'
import { createFakeContext } from '../../framework/testing/fake-context'
import type { FakeAppOperations } from '../../framework/testing/fake-app'
import { application } from '../testing/answers'
import ReviewApplicationCard from './ReviewApplicationCard.vue'

// Vitest hoists this call above the imports, so the empty module is in place before they are
// evaluated.
vi.mock('vant/es/icon/style', () => ({}))

enableAutoUnmount(afterEach)

/**
 * The viewer's role goes in as the `username` of the stored record, and only the application is a
 * prop. The context is returned as well, so a test can read what its fakes recorded.
 */
function mountCard(app: ApplicationRecord, viewer: string) {
  const ctx = createFakeContext({ userRecord: { username: viewer, access_token: 'tok' } })
  const wrapper = mount(ReviewApplicationCard, {
    props: { application: app },
    global: { plugins: [{ install: (vue: App) => provideApp(vue, ctx) }], components: { VanIcon: Icon } },
  })
  return { ctx, wrapper }
}

/**
 * Matches come in document order and `text()` trims each one, so comparing this array checks order
 * as well as wording.
 */
const lines = (wrapper: ReturnType<typeof mountCard>['wrapper']) =>
  wrapper.findAll('.review-card__line').map((line) => line.text())

describe('ReviewApplicationCard', () => {
  it('reads a worker application to a centre line by line, in order', () => {
    const worker = application('w', { verifyScore: 91, zhuzhi: '民族大道1号', xingming: '李四', jineng: ['换灯泡'] })
    const { wrapper } = mountCard(worker, Role.CENTRE)
    // The whole list is compared, so an extra, missing or reordered line fails. A worker gets no
    // licence line.
    expect(lines(wrapper)).toEqual([
      '申请:注册师傅',
      '活检分数:91',
      '现住址:民族大道1号',
      '名称:李四',
      '联系他(她):',
      `证件号:${worker.zhengjian}`,
      '技能:["换灯泡"]',
    ])
  })

  it('shows a merchant upgrade its licence photos; a tapped photo opens full screen', async () => {
    const merchant = application('m', { zhuce: '商家', shenvip: 'vip', shenimg: ['/files/a/1.jpg', '/files/b/2.jpg'] })
    const { ctx, wrapper } = mountCard(merchant, Role.MANAGEMENT)
    expect(lines(wrapper)[0]).toBe('申请:商家vip')
    // The fixture fills `zhengjian`, yet the ID element must be absent because a merchant's
    // `idNumber` is null.
    expect(wrapper.find('.review-card__id').exists()).toBe(false)
    const photos = wrapper.findAll('.review-card__photo')
    expect(photos.map((photo) => photo.attributes('src'))).toEqual(['/files/a/1.jpg', '/files/b/2.jpg'])
    await photos[1].trigger('click')
    // `current` counts from zero, so the second photo gives 1, and the full list goes with it.
    expect(ctx.media.previews).toEqual([{ urls: ['/files/a/1.jpg', '/files/b/2.jpg'], current: 1 }])
  })

  it("dials the applicant's phone from the contact line", async () => {
    const { ctx, wrapper } = mountCard(application('p', { zhuce: '合作伙伴', phone: '13912345678' }), Role.MANAGEMENT)
    await wrapper.get('.review-card__contact').trigger('click')
    // Lets pending promises settle before the recorded calls are read.
    await flushPromises()
    expect((ctx.app as FakeAppOperations).calls).toEqual([{ op: 'phone', args: ['13912345678'] }])
  })
})
