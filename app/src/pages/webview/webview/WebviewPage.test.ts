// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Empty } from 'vant'
import { provideApp } from '../../../framework/context'
import { providePage } from '../../../framework/nav/page-lifecycle'
import { createFakeContext } from '../../../framework/testing/fake-context'
import type { FakeAppOperations } from '../../../framework/testing/fake-app'
import WebviewPage from './WebviewPage.vue'

vi.mock('vant/es/empty/style', () => ({}))

enableAutoUnmount(afterEach)

async function mountAt(address: string) {
  const ctx = createFakeContext()
  await ctx.nav.navigateTo('/pages/webview/webview?url=' + encodeURIComponent(address))
  const page = ctx.nav.current()!
  const Host = defineComponent({
    setup() {
      providePage({ nav: ctx.nav, page })
      return () => h(WebviewPage)
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [{ install: (app) => provideApp(app, ctx) }],
      components: { VanEmpty: Empty },
    },
  })
  await flushPromises()
  return { ctx, page, wrapper }
}

describe('WebviewPage', () => {
  it('shows the agreement in a sandboxed frame and hides the title bar arrow until it answers', async () => {
    const { ctx, page, wrapper } = await mountAt('/hybrid/html/luyin?id=A1')
    const iframe = wrapper.find('iframe')
    expect(iframe.attributes('src')).toBe('/hybrid/html/luyin?id=A1')
    expect(iframe.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(page.backButtonVisible).toBe(false)

    // Detached from the document, the test DOM loads no frame: a stand-in window to compare the sender with.
    const frameWindow = {} as Window
    Object.defineProperty(iframe.element, 'contentWindow', { value: frameWindow })
    window.dispatchEvent(
      new MessageEvent('message', { data: { data: [{ isClose: true }] }, origin: location.origin, source: window }),
    )
    await flushPromises()
    expect(page.backButtonVisible).toBe(false)

    window.dispatchEvent(
      new MessageEvent('message', {
        data: { data: [{ isClose: true }] },
        origin: location.origin,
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
})
