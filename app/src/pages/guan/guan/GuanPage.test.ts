// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Icon, Overlay, Rate } from 'vant'
import { Code, Role, type UserRecord } from '@yyq/protocol'
import type { Counters } from '../../../accounts'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import { createFakeContext } from '../../../framework/testing/fake-context'
import GuanPage from './GuanPage.vue'

// Vant's style entries import CSS, which Node cannot load.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/overlay/style', () => ({}))
vi.mock('vant/es/rate/style', () => ({}))

// Takes each mounted page down after its test, so that its overlay and listeners do not reach the
// next one.
enableAutoUnmount(afterEach)

const WORKER: UserRecord = { access_token: 'tok-w', bianhao: 'W-1', username: Role.WORKER, nicheng: '老王' }

/**
 * The waiting count of 3 and the one complaint are what the worker test later finds as a tile
 * value with its dot and as the dot on the settings row.
 */
const COUNTERS: Counters = {
  code: Code.OK,
  pingfen: 4,
  dingdanid: [],
  WXuserInfo: [],
  Qkuan: ['1/2', 0, 0, 0, 5, '10.00', 9, '99.00'],
  daifuwu: 3,
  liudan: 0,
  fzhang: '0.00',
  tousu: 1,
}

/**
 * Mounts the page inside a small host component. The app context comes from a plugin, but the
 * page's own context has to be provided by an ancestor, which a direct mount would not have.
 */
async function mountMyPage(user?: UserRecord, counters: Counters = COUNTERS) {
  const ctx = createFakeContext({ ...(user ? { userRecord: user } : {}), at: 'pages/guan/guan' })
  // Scripted before mounting, because the page asks for its counters as soon as it is shown.
  ctx.backend.answer('getdan', '单量', counters)
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page: ctx.nav.current()! })
      return () => h(GuanPage)
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [{ install: (app) => provideApp(app, ctx) }],
      components: { VanIcon: Icon, VanOverlay: Overlay, VanRate: Rate },
    },
  })
  // Lets the counters arrive and the page draw them before a test looks at it.
  await flushPromises()
  return { ctx, wrapper }
}

describe('GuanPage', () => {
  it('logged out: the logo and the login link', async () => {
    const { ctx, wrapper } = await mountMyPage()
    expect(wrapper.find('.my-guest__logo').attributes('src')).toBe('/static/logo.png')
    await wrapper.find('.my-guest__login').trigger('click')
    expect(ctx.nav.navigations.map((n) => n.arg)).toEqual(['/pages/registLogin/registLogin'])
  })

  it('a worker: header lines, tiles with value over title and dots, menu with the settings dot', async () => {
    const { ctx, wrapper } = await mountMyPage(WORKER)
    // `[\s\S]*` also spans line breaks, so the pattern fixes the order of the header lines but not
    // the spacing between them.
    expect(wrapper.find('.my-header').text()).toMatch(
      /注册师傅[\s\S]*YYQ: W-1[\s\S]*昵称:老王[\s\S]*星级:[\s\S]*修改资料/,
    )
    const tiles = wrapper.findAll('.my-tile')
    expect(tiles).toHaveLength(11)
    // The title is checked for existence first, since reading the text of a missing element throws
    // and not each tile needs a title.
    const waiting = tiles.find(
      (t) => t.find('.my-tile__title').exists() && t.find('.my-tile__title').text() === '待服务',
    )!
    expect(waiting.find('.my-tile__value').text()).toBe('3')
    expect(waiting.find('.my-tile__dot').exists()).toBe(true)
    // A boolean attribute that is present reads as an empty text, so being defined is the right
    // test.
    expect(tiles[2]!.attributes('disabled')).toBeDefined()
    const rows = wrapper.findAll('.my-menu__row')
    expect(rows.map((r) => r.text())).toEqual(['关于平台', '设置', '联系客服', '后台数据'])
    // The list follows the row order above: only '设置' at index 1 has a dot, owing to the waiting
    // complaint.
    expect(rows.map((r) => r.find('.my-menu__dot').exists())).toEqual([false, true, false, false])
    await rows[0]!.trigger('click')
    // `%E5%85%B3` is the encoded first character of '关于平台', so the first row's title went into the
    // address.
    expect(String(ctx.nav.navigations[0]!.arg)).toMatch(/^\/pages\/guanlast\/guanlast\?casex=%E5%85%B3/)
  })

  it('a partner: the certificate overlay lays name, number and approval time on the picture; a tap closes it', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, which makes the
    // expected text the same in any time zone.
    const approved = new Date(2024, 2, 5, 8, 7, 9).getTime()
    const partner: UserRecord = { access_token: 'tok-h', bianhao: 'H-7', username: Role.PARTNER }
    const { wrapper } = await mountMyPage(partner, {
      ...COUNTERS,
      hzshifu: [],
      shouquanshu: { url: '/static/wo/shouquanshu.png', xingming: '黄志强', bianhao: 'H-7', tongguo_time: approved },
    })
    // The overlay renders on first show and is hidden afterwards.
    const shown = () => {
      // Hidden can mean absent or styled `display: none`, so both are checked; a missing style
      // attribute counts as visible.
      const overlay = wrapper.find('.van-overlay')
      return overlay.exists() && !/display:\s*none/.test(overlay.attributes('style') ?? '')
    }
    expect(shown()).toBe(false)

    // Found by its text because the menu differs between roles.
    const row = wrapper.findAll('.my-menu__row').find((r) => r.text() === '我的授权书')!
    await row.trigger('click')
    expect(shown()).toBe(true)
    const sheet = wrapper.find('.van-overlay .my-certificate__sheet')
    expect(sheet.find('.my-certificate__img').attributes('src')).toBe('/static/wo/shouquanshu.png')
    expect(sheet.find('.my-certificate__value--name').text()).toBe('黄志强')
    expect(sheet.find('.my-certificate__value--number').text()).toBe('H-7')
    expect(sheet.find('.my-certificate__value--time').text()).toBe('2024-03-05 08:07:09')

    // A tap on the picture itself reaches the overlay too.
    await sheet.find('.my-certificate__img').trigger('click')
    expect(shown()).toBe(false)
  })
})
