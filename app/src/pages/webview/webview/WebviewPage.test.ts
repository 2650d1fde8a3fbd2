// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Button, Empty, Loading } from 'vant'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import { createFakeContext } from '../../../framework/testing/fake-context'
import type { FakeAppOperations } from '../../../framework/testing/fake-app'
import WebviewPage from './WebviewPage.vue'

// Vitest hoists these mocks above the imports, so the empty modules are in place before anything
// can pull in a vant style entry.
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

enableAutoUnmount(afterEach)
// The stubbed fetch is a global: left in place, one test's script of answers would still serve the
// next test.
afterEach(() => vi.unstubAllGlobals())

/** Mounts the screen; the reachability check answers `reachable` in turn, then succeeds. */
async function mountAt(address: string, reachable: boolean[] = []) {
  // A copy, because shift() below uses the script up and must not empty the caller's array.
  const answers = [...reachable]
  // Only a literal false rejects, with the TypeError a browser's fetch gives on a network failure.
  // With [false] the first check fails; the second shift() yields undefined and resolves, which is
  // what lets a retry succeed.
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      answers.shift() === false ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response('')),
    ),
  )
  const ctx = createFakeContext()
  await ctx.nav.navigateTo('/pages/webview/webview?url=' + encodeURIComponent(address))
  const page = ctx.nav.current()!
  // The page is provided in the setup of a parent, so the screen is rendered below a component
  // that already carries it.
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page })
      return () => h(WebviewPage)
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [{ install: (app) => provideApp(app, ctx) }],
      components: { VanEmpty: Empty, VanButton: Button, VanLoading: Loading },
    },
  })
  // The reachability check settles in promises and the frame is rendered after them, so nothing
  // can be asserted before this.
  await flushPromises()
  return { ctx, page, wrapper }
}

describe('WebviewPage', () => {
  it('shows the agreement in a sandboxed frame and hides the title bar arrow until it answers', async () => {
    const { ctx, page, wrapper } = await mountAt('/hybrid/html/luyin?id=A1')
    const iframe = wrapper.find('iframe')
    expect(iframe.attributes('src')).toBe('/hybrid/html/luyin?id=A1')
    // An own page needs only its scripts; without allow-same-origin it cannot reach the app.
    expect(iframe.attributes('sandbox')).toBe('allow-scripts')
    expect(page.backButtonVisible).toBe(false)

    // Detached from the document, the test DOM loads no frame: a stand-in window to compare the sender with.
    const frameWindow = {} as Window
    // contentWindow is a getter inherited from the prototype, so plain assignment would not work;
    // an own property on this element shadows it.
    Object.defineProperty(iframe.element, 'contentWindow', { value: frameWindow })
    // The right origin but the wrong window: the sender is the app's own window, not the frame, so
    // the arrow must stay hidden.
    window.dispatchEvent(
      new MessageEvent('message', { data: { data: [{ isClose: true }] }, origin: location.origin, source: window }),
    )
    await flushPromises()
    expect(page.backButtonVisible).toBe(false)

    // Now the source is the frame itself. A frame sandboxed without allow-same-origin has an
    // opaque origin, which browsers report as the string "null".
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { data: [{ isClose: true }] },
        origin: 'null',
        source: frameWindow,
      }),
    )
    await flushPromises()
    expect(page.backButtonVisible).toBe(true)
    expect((ctx.app as FakeAppOperations).calls.filter((call) => call.op === 'Recode')).toEqual([
      { op: 'Recode', args: ['A1'] },
    ])
  })

  it('marks the frame zoomable a second after it is ready', async () => {
    const { ctx, wrapper } = await mountAt('/hybrid/html/privacy-policy.html')
    expect(wrapper.find('iframe').classes()).not.toContain('webview__frame--zoomable')
    // Moves the context's clock, so the second passes without real waiting.
    ctx.clock.advance(1000)
    await flushPromises()
    expect(wrapper.find('iframe').classes()).toContain('webview__frame--zoomable')
  })

  it('shows the error state and no frame for a refused address', async () => {
    const { page, wrapper } = await mountAt('javascript:alert(1)')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('无法打开此页面')
    expect(page.backButtonVisible).toBe(true)
  })

  it('shows "页面加载失败" for an unreachable page and "重试" loads it', async () => {
    const { page, wrapper } = await mountAt('http://127.0.0.1:9/', [false])
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('页面加载失败')
    expect(page.backButtonVisible).toBe(true)

    // The scripted false was spent on the first load, so this check resolves and the frame
    // appears.
    await wrapper.get('.webview__retry').trigger('click')
    await flushPromises()
    const iframe = wrapper.get('iframe')
    expect(iframe.attributes('src')).toBe('http://127.0.0.1:9/')
    // A page from elsewhere may keep its own origin: it differs from the app's, so
    // allow-same-origin gives it no access to the app's document.
    expect(iframe.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(wrapper.text()).not.toContain('页面加载失败')
  })
})
