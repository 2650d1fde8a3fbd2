// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Empty, Image } from 'vant'
import type { InboxItem } from '@yyq/protocol'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import { createFakeContext } from '../../../framework/testing/fake-context'
import NewsPage from './NewsPage.vue'

// Vant's style entries import CSS, which Node cannot load.
vi.mock('vant/es/empty/style', () => ({}))
// The page's own vant style imports would load this entry too, so it gets the same empty
// replacement as the one above.
vi.mock('vant/es/image/style', () => ({}))

// Unmounts each wrapper after its test, so no earlier page stays mounted while the next one runs.
enableAutoUnmount(afterEach)

const row = (note: string, url = '/pages/guan/guan'): InboxItem => ({
  case: 'bsmsg',
  url,
  title: '后台有新消息',
  note,
  thumb: '../../static/icon/guanli.png',
  _id: '',
})

/**
 * Queues the items before mounting, because the page takes pending items when it is shown.
 * Anything pushed after the mount would wait for another show.
 */
async function mountInbox(pending: InboxItem[]) {
  // With repage false the one-time hint stays away, so no dialog joins in.
  const ctx = createFakeContext({ userRecord: { repage: false }, at: 'pages/news/news' })
  ctx.runtime.msg.push(...pending)
  // The page needs a page lifecycle from an ancestor, so this host provides one for the current
  // route and renders nothing but the page.
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page: ctx.nav.current()! })
      return () => h(NewsPage)
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [{ install: (app) => provideApp(app, ctx) }],
      components: { VanEmpty: Empty, VanImage: Image },
    },
  })
  // Lets the show step and the re-render it causes finish before a test reads the DOM.
  await flushPromises()
  return { ctx, wrapper }
}

function pointer(type: string, clientX: number): PointerEvent {
  return new PointerEvent(type, { clientX, isPrimary: true, button: 0, pointerId: 1, bubbles: true })
}

describe('NewsPage', () => {
  it('shows the empty state when there are no rows', async () => {
    const { wrapper } = await mountInbox([])
    expect(wrapper.find('.news-row').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无消息')
  })

  it('renders each row with its picture, title and note, taken on show', async () => {
    const { wrapper } = await mountInbox([row('审核申请'), row('被注销')])
    const rows = wrapper.findAll('.news-row')
    expect(rows.map((r) => r.find('.news-row__note').text())).toEqual(['审核申请', '被注销'])
    expect(rows[0]!.find('.news-row__title').text()).toBe('后台有新消息')
    // The stored path '../../static/icon/guanli.png' reaches the img element as a path from the
    // root.
    expect(rows[0]!.find('img').attributes('src')).toBe('/static/icon/guanli.png')
  })

  // Covers a swipe and a tap in one run, so the second gesture also proves that the first left no
  // touch state behind.
  it('follows a left swipe, removes the row past the limit, and opens a tapped one', async () => {
    const { ctx, wrapper } = await mountInbox([row('a'), row('b', '/pages/index/index')])
    const first = wrapper.findAll('.news-row')[0]!.element as HTMLElement
    first.dispatchEvent(pointer('pointerdown', 300))
    first.dispatchEvent(pointer('pointermove', 270))
    await flushPromises()
    // The finger moved from 300 to 270, so the row is drawn 30 pixels to the left.
    expect(first.style.transform).toBe('translateX(-30px)')
    // Release at 200 is 100 pixels left of the start, beyond the 50 pixel limit, so the row goes
    // without any navigation.
    first.dispatchEvent(pointer('pointerup', 200))
    await flushPromises()
    expect(wrapper.findAll('.news-row__note').map((n) => n.text())).toEqual(['b'])
    expect(ctx.nav.navigations).toEqual([])

    // Looked up afresh, since the element of the removed row is no longer the first one.
    const second = wrapper.find('.news-row').element
    second.dispatchEvent(pointer('pointerdown', 100))
    second.dispatchEvent(pointer('pointerup', 100))
    await flushPromises()
    // The url is a tab route, hence switchTab and not navigateTo. The tapped row is removed as
    // well, which brings back the empty state.
    expect(ctx.nav.navigations).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
    expect(wrapper.text()).toContain('暂无消息')
  })
})
