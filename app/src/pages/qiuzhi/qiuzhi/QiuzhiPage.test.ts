// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { NavBar } from 'vant'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import { createFakeContext } from '../../../framework/testing/fake-context'
import ZhaopinPage from '../../zhaopin/zhaopin/ZhaopinPage.vue'
import QiuzhiPage from './QiuzhiPage.vue'

vi.mock('vant/es/nav-bar/style', () => ({}))

enableAutoUnmount(afterEach)
// Vant's nav bar measures its placeholder 100, 200 and 300 ms after mounting, even when unmounted: let
// those timers run out before the test environment (and its window) goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

// Both recruitment pages are blank and draw the same kind of header, so they share these cases.
const OWN_HEADER_PAGES: Array<[string, string, Component]> = [
  ['pages/qiuzhi/qiuzhi', '求职', QiuzhiPage],
  ['pages/zhaopin/zhaopin', '招聘', ZhaopinPage],
]

async function tapArrow(route: string, screen: Component, opened: 'above a page' | 'alone') {
  const ctx = createFakeContext()
  if (opened === 'above a page') {
    await ctx.nav.navigateTo('/pages/dengju/dengju')
    await ctx.nav.navigateTo(`/${route}`)
  } else await ctx.nav.reLaunch(`/${route}`)
  const page = ctx.nav.current()!
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page })
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, {
    global: { plugins: [{ install: (app) => provideApp(app, ctx) }], components: { VanNavBar: NavBar } },
  })
  const header = wrapper.find('.van-nav-bar')
  await header.find('.van-nav-bar__left').trigger('click')
  await flushPromises()
  return { ctx, title: header.find('.van-nav-bar__title').text(), body: wrapper.text() }
}

describe.each(OWN_HEADER_PAGES)('%s', (route, name, screen) => {
  it('shows only its header and goes back to the page below', async () => {
    const { ctx, title, body } = await tapArrow(route, screen, 'above a page')
    expect(title).toBe(name)
    expect(body).toBe(name)
    expect(ctx.nav.routes()).toEqual(['pages/index/index', 'pages/dengju/dengju'])
  })

  it('leads to the home page when it was opened alone', async () => {
    const { ctx } = await tapArrow(route, screen, 'alone')
    expect(ctx.nav.routes()).toEqual(['pages/index/index'])
  })
})
