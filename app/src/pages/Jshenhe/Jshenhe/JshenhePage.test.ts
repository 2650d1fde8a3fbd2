// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Button, Icon } from 'vant'
import { Role } from '@yyq/protocol'
import type { ApplicationRecord } from '@yyq/protocol/contract'
import { ReviewApplicationCard } from '../../../accounts'
import { application } from '../../../accounts/testing/answers'
import { QcRegistrationForm } from '../../../enterprise'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import { createFakeContext } from '../../../framework/testing/fake-context'
import JshenhePage from './JshenhePage.vue'

// Vitest hoists vi.mock above the imports, so the style entry points of the two vant components
// resolve to empty modules before any import could load the real ones.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))

// Each mounted wrapper is unmounted after its test, so no page from one case stays live while the
// next one runs.
enableAutoUnmount(afterEach)

/**
 * The list travels as a real route would carry it: JSON, encoded once, in `data`. The navigator
 * undoes that encoding and `readApplications` parses the text, so the page's own loading path
 * fills the state.
 */
async function mountPage(kind: string, applications: ApplicationRecord[]) {
  const data = encodeURIComponent(JSON.stringify(applications))
  const ctx = createFakeContext({
    userRecord: { username: Role.MANAGEMENT, access_token: 'tok' },
    at: `pages/Jshenhe/Jshenhe?data=${data}&case=${encodeURIComponent(kind)}`,
  })
  // `providePage` has to run inside a component's setup. A wrapping host does that, and
  // JshenhePage is rendered as its child, so the page is already provided when the child is set
  // up.
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page: ctx.nav.current()! })
      return () => h(JshenhePage)
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [{ install: (app) => provideApp(app, ctx) }],
      components: { VanButton: Button, VanIcon: Icon },
      stubs: { QcRegistrationForm: true },
    },
  })
  await flushPromises()
  return { ctx, wrapper }
}

describe('JshenhePage', () => {
  it('shows a card per application of a role kind, each with "不通过" and "通过"', async () => {
    const { wrapper } = await mountPage('注册师傅', [application('a1'), application('a2')])
    expect(wrapper.findAllComponents(ReviewApplicationCard).map((c) => c.props('application')._id)).toEqual([
      'a1',
      'a2',
    ])
    expect(wrapper.findAll('.jshenhe__buttons').map((b) => b.text().replace(/\s+/g, ' '))).toEqual([
      '不通过 通过',
      '不通过 通过',
    ])
    expect(wrapper.findComponent(QcRegistrationForm).exists()).toBe(false)
  })

  it('shows an enterprise kind in the read-only registration form', async () => {
    const provider = application('q1', { zhuce: '', qcname: '申请服务商', qcData: { gsname: '某公司' } })
    const { wrapper } = await mountPage('服务商', [provider])
    const form = wrapper.getComponent(QcRegistrationForm)
    expect(form.props()).toMatchObject({ casex: '服务商', isabled: true, xzhuce: provider })
    expect(wrapper.findComponent(ReviewApplicationCard).exists()).toBe(false)
  })

  it('holds both buttons of every block while a decision is under way', async () => {
    const { ctx, wrapper } = await mountPage('注册师傅', [application('a1'), application('a2')])
    // Holding the answer keeps `deciding` true until the rejection below, which gives the test
    // time to look at the buttons of both blocks.
    const held = ctx.backend.hold('shenhe', 'zhucelei')
    await wrapper.get('.jshenhe__approve').trigger('click')
    await flushPromises()
    const disabled = () => wrapper.findAll('button.van-button').map((b) => b.attributes('disabled') !== undefined)
    expect(disabled()).toEqual([true, true, true, true])
    // This click lands while the decision is still open and must not start a second one. The
    // single backend call counted at the end shows that it was dropped.
    await wrapper.get('.jshenhe__reject').trigger('click')
    ;(await held).reject(new Error('offline'))
    await flushPromises()
    expect(disabled()).toEqual([false, false, false, false])
    expect(ctx.backend.calls).toHaveLength(1)
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['网络异常,请重试'])
  })
})
