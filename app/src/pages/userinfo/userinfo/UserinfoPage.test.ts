// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Button, Field } from 'vant'
import { Code, Role } from '@yyq/protocol'
import type { MemberRecord, QcMemberRecord } from '@yyq/protocol/contract'
import { MemberCard } from '../../../accounts'
import { memberRecord } from '../../../accounts/admin/testing'
import { QcRegistrationForm } from '../../../enterprise'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import type { FakeAppOperations } from '../../../framework/testing/fake-app'
import { createFakeContext } from '../../../framework/testing/fake-context'
import UserinfoPage from './UserinfoPage.vue'

// Vant's style modules are replaced by empty ones, so importing the page loads no stylesheets;
// Vitest hoists these mocks above the imports.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

// Unmounting after each test keeps one page's listeners and DOM from reaching into the next.
enableAutoUnmount(afterEach)

/**
 * Mounts the page at a route with the given query, for a viewer of the given role. Both list
 * actions are answered in advance, so the query alone decides whether userdata or qcData ends up
 * on screen.
 */
async function mountPage(role: string, query: string, userdata: MemberRecord[], qcData: QcMemberRecord[] = []) {
  const ctx = createFakeContext({
    userRecord: { username: role, access_token: 'tok' },
    at: `pages/userinfo/userinfo?${query}`,
  })
  ctx.backend.answer('login', 'userinfo', { code: Code.OK, userdata })
  // The second answer is an empty page, used when a test scrolls past a full first page.
  ctx.backend.answer('login', 'qicaidata', { code: Code.OK, qcData }, { code: Code.OK, qcData: [] })
  // The page is rendered as a child of this host because providePage has to run in the setup of a
  // component above it.
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page: ctx.nav.current()! })
      return () => h(UserinfoPage)
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [{ install: (app) => provideApp(app, ctx) }],
      components: { VanButton: Button, VanField: Field },
      stubs: { QcRegistrationForm: true },
    },
  })
  // Loading starts with the mount, so pending promises are flushed before a test looks at the
  // cards.
  await flushPromises()
  return { ctx, wrapper }
}

/**
 * Joins label and disabled mark into one text, such as "审核中... (disabled)", so a single comparison
 * covers wording, order and state.
 */
const buttons = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper
    .findAll('button.van-button')
    .map((b) => `${b.text()}${b.attributes('disabled') === undefined ? '' : ' (disabled)'}`)

describe('UserinfoPage', () => {
  const review = `username=注销&type=审核&zhuxiaoID=${encodeURIComponent('[]')}`
  const add = 'username=注销&zhuxiao=注销注册师傅&type=新加'
  // Labels are listed across both cards in order. Management reviewing has two buttons per card,
  // hence four; a centre has one, disabled for the first member, whose request is still open
  // (usertype true), and active for the second, which was refused (false). A reason line or field
  // counts once per card, so it is 0 or 2.
  it.each([
    { role: Role.MANAGEMENT, query: 'username=注册师傅', reasons: 0, labels: [] },
    { role: Role.MANAGEMENT, query: review, reasons: 2, labels: ['不同意注销', '同意注销', '不同意注销', '同意注销'] },
    { role: Role.CENTRE, query: review, reasons: 2, labels: ['审核中... (disabled)', '收到'] },
    { role: Role.MANAGEMENT, query: add, reasons: 0, labels: ['注销TA', '注销TA'] },
    { role: Role.CENTRE, query: add, reasons: 2, labels: ['注销TA', '注销TA'] },
  ])('$role with $query: reasons $reasons, buttons $labels', async ({ role, query, reasons, labels }) => {
    const { wrapper } = await mountPage(role, query, [
      memberRecord('1', { usertype: true, zhuxiaotxt: '长期失联' }),
      memberRecord('2', { usertype: false }),
    ])
    expect(wrapper.findAllComponents(MemberCard)).toHaveLength(2)
    expect(wrapper.findAll('.userinfo__reason')).toHaveLength(reasons)
    expect(buttons(wrapper)).toEqual(labels)
  })

  it('a card shows the particulars and the figures; the phone line dials', async () => {
    // The overridden role shows in the merchant icon, and the dialled number is the record's own
    // phone without the hint text around it.
    const { ctx, wrapper } = await mountPage(Role.MANAGEMENT, 'username=vip1商家', [
      memberRecord('1', { username: Role.MERCHANT, vip: 'vip1', liudan: 6, phone: '13800000009' }),
    ])
    const text = wrapper.text()
    for (const line of ['姓名:成员1', '手机号:13800000009(点击拨打)', '商家类型:vip1', '优惠券:20元', '流单量:6'])
      expect(text).toContain(line)
    expect(wrapper.find('img').attributes('src')).toBe('/static/icon/shangjia.png')
    await wrapper.find('.member-card__phone').trigger('click')
    expect((ctx.app as FakeAppOperations).calls).toContainEqual({ op: 'phone', args: ['13800000009'] })
  })

  it('an enterprise kind shows the read-only enterprise form; the end of a short list reads "没有了"', async () => {
    const publisher = (n: number): QcMemberRecord => ({
      bianhao: `1000000${n}`,
      qcname: '发布者',
      qczhuzhi: '南宁市青秀区',
      qcxingming: '张三',
      phone: '13800000002',
      qcData: {},
      city: '南宁市',
      district: '青秀区',
    })
    // Ten entries make a full page, so the end of the list is not yet known and the closing text
    // must not appear after loading.
    const full = Array.from({ length: 10 }, (_, i) => publisher(i))
    const { ctx, wrapper } = await mountPage(Role.CENTRE, 'username=发布者', [], full)
    const forms = wrapper.findAllComponents(QcRegistrationForm)
    // Expects ten identical pairs: the form gets the kind from the query and is locked for
    // reading.
    expect(forms.map((f) => [f.props('casex'), f.props('isabled')])).toEqual(full.map(() => ['发布者', true]))
    expect(wrapper.findAllComponents(MemberCard)).toHaveLength(0)
    expect(wrapper.text()).not.toContain('没有了')
    // This end asks for page 2, which comes back empty; the next end finds the list finished and
    // shows the text.
    ctx.nav.reachBottom(ctx.nav.current()!.id)
    await flushPromises()
    expect(ctx.backend.calls.map((c) => c.action)).toEqual(['qicaidata', 'qicaidata'])
    ctx.nav.reachBottom(ctx.nav.current()!.id)
    await flushPromises()
    expect(wrapper.text()).toContain('没有了')
  })
})
