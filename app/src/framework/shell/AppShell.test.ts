// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Empty, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import { createFakeHistory } from '../nav/fake-history'
import { createNavigator } from '../nav/navigator'
import { usePage } from '../nav/page-lifecycle'
import { ROUTES } from '../routes'
import { createTabBar } from '../tabs'
import AppShell from './AppShell.vue'
import type { PageRegistry } from './types'

// Vant's style entries import CSS, which Node cannot load.
vi.mock('vant/es/empty/style', () => ({}))

// Every wrapper is unmounted after its test; a shell left mounted could still write to the shared
// logs below.
enableAutoUnmount(afterEach)
// Vant measures safe-area bars on timers up to 300 ms after mounting; let them run while the DOM exists.
afterEach(() => new Promise((r) => setTimeout(r, 350)))

/**
 * Routes in the order their components were set up. A route listed twice would mean its page was
 * built again instead of being kept.
 */
const setups: string[] = []
/**
 * Events of all pages in one list, as `name:event`, so that the order between two pages can be
 * checked as well as the order within one.
 */
const lifecycle: string[] = []

/** A page that says which route it is and records its lifecycle. */
function fakePage(route: string) {
  return defineComponent({
    setup() {
      setups.push(route)
      // The middle part of the route names the page: 'pages/index/index' gives 'index'.
      const name = route.split('/')[1]
      usePage({
        onLoad: () => lifecycle.push(`${name}:load`),
        onShow: () => lifecycle.push(`${name}:show`),
        onReady: () => lifecycle.push(`${name}:ready`),
        onHide: () => lifecycle.push(`${name}:hide`),
        onReachBottom: () => lifecycle.push(`${name}:bottom`),
        onPullDownRefresh: () => lifecycle.push(`${name}:refresh`),
      })
      return () => h('p', { class: 'fake-page' }, route)
    },
  })
}

// Shaped like a dynamic import, whose module the async component unwraps.
const pages: PageRegistry = Object.fromEntries(
  ROUTES.map((r) => [r.route, () => Promise.resolve({ __esModule: true, default: fakePage(r.route) })]),
)

/**
 * Mounts the shell with a navigator and tab bar of its own and returns once the first page has
 * settled. With `url` the navigator starts from a fake history at that address; without it the
 * navigator gets no options. `buildUnseenAfter` is handed to the shell as it is, undefined
 * included.
 */
async function mountShell(options: { url?: string; buildUnseenAfter?: Promise<unknown> } = {}) {
  // The logs are emptied in place because the page components made once for the whole file keep
  // writing to these same arrays.
  setups.length = 0
  lifecycle.length = 0
  const nav = createNavigator(options.url ? { history: createFakeHistory(options.url) } : {})
  const tabs = createTabBar()
  const wrapper = mount(AppShell, {
    props: { nav, tabs, pages, buildUnseenAfter: options.buildUnseenAfter },
    global: {
      components: {
        VanNavBar: NavBar,
        VanTabbar: Tabbar,
        VanTabbarItem: TabbarItem,
        VanPullRefresh: PullRefresh,
        VanEmpty: Empty,
      },
    },
  })
  // Navigation starts only after mounting, so the shell is already there when the first page
  // opens.
  nav.start()
  await settle()
  return { nav, tabs, wrapper }
}

/**
 * Waits for the page loaders' promises, then for a zero timer, then for promises that the timer's
 * work started. A single flush could end before a page that loads through several such turns is on
 * screen.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

type Wrapper = Awaited<ReturnType<typeof mountShell>>['wrapper']

/** The one page host that is not hidden. */
function shown(wrapper: Wrapper) {
  // Covered pages stay in the DOM with display none, so the inline style, not presence, tells
  // which page the user sees.
  const visible = wrapper.findAll('.page-host').filter((w) => (w.element as HTMLElement).style.display !== 'none')
  // Doubles as a check in each test that calls it: two visible pages, or none, fail here.
  expect(visible).toHaveLength(1)
  return visible[0]
}

describe('app shell', () => {
  it('builds the entry tab under an opened address once the first screen has settled, with its lifecycle whole', async () => {
    // The `!` is sound because a promise runs its executor at once, so the resolver is assigned
    // before the test calls it.
    let settleFirstScreen!: () => void
    const firstScreen = new Promise<void>((resolve) => (settleFirstScreen = resolve))
    const { wrapper } = await mountShell({ url: '/pages/bmfb/bmfb', buildUnseenAfter: firstScreen })
    // Only the opened page has been set up so far; the entry tab beneath it has neither a
    // component nor a host until the promise resolves.
    expect(setups).toEqual(['pages/bmfb/bmfb'])
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
    settleFirstScreen()
    await settle()
    expect(setups).toEqual(['pages/bmfb/bmfb', 'pages/index/index'])
    expect(shown(wrapper).attributes('data-route')).toBe('pages/bmfb/bmfb')
    // The late page hears what happened to it in order (loaded, shown, covered), as one built at once does.
    expect(lifecycle.filter((e) => e.startsWith('index:'))).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'index:ready',
    ])
  })

  it('builds an unseen page at once when it comes to the top', async () => {
    // This promise never resolves, so the entry tab can be built only because going back brings it
    // to the top.
    const { nav, wrapper } = await mountShell({ url: '/pages/bmfb/bmfb', buildUnseenAfter: new Promise(() => {}) })
    nav.pressBack()
    await settle()
    expect(shown(wrapper).attributes('data-route')).toBe('pages/index/index')
    // The page was shown and covered before it had a component, then shown again by the back
    // press. All of that is replayed in order, and ready comes last, once it is built.
    expect(lifecycle.filter((e) => e.startsWith('index:'))).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'index:show',
      'index:ready',
    ])
  })

  it('shows the entry tab with its own header and the tab bar', async () => {
    const { wrapper } = await mountShell()
    const page = shown(wrapper)
    expect(page.attributes('data-route')).toBe('pages/index/index')
    expect(page.find('.page-title-bar').exists()).toBe(false)
    expect(page.findAll('.van-tabbar-item').map((t) => t.text())).toEqual(['首页', '消息', '我的'])
    expect(page.find('.van-tabbar-item--active').text()).toBe('首页')
    // Only the selected tab has the `_1` icon; the other two have their plain ones.
    expect(page.findAll('.app-tab-bar__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/icon/shouye_1.png',
      '/static/icon/xiaoxi.png',
      '/static/icon/wode.png',
    ])
    expect(lifecycle).toEqual(['index:load', 'index:show', 'index:ready'])
  })

  it('opens a page over the tab page with a title bar and back arrow, and no tab bar', async () => {
    const { nav, wrapper } = await mountShell()
    await nav.navigateTo('/pages/bmfb/bmfb')
    await settle()
    const page = shown(wrapper)
    expect(page.find('.van-nav-bar__title').text()).toBe('发布信息')
    expect(page.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(page.find('.app-tab-bar').exists()).toBe(false)
    // The tab page underneath stays mounted while covered, hence two hosts here and one again
    // after the back arrow has closed the upper page.
    expect(wrapper.findAll('.page-host')).toHaveLength(2)

    await page.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(shown(wrapper).attributes('data-route')).toBe('pages/index/index')
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
  })

  // The first row has an empty title: the bar and its arrow must be drawn all the same, or the
  // user would have no arrow to leave by.
  it.each([
    ['/pages/zhuceshifu/zhuceshifu', ''],
    ['/pages/webview/webview', '返回'],
  ])('draws the bar of %s with title "%s"', async (url, title) => {
    const { nav, wrapper } = await mountShell()
    await nav.navigateTo(url)
    await settle()
    const bar = shown(wrapper).find('.page-title-bar')
    expect(bar.exists()).toBe(true)
    expect(bar.find('.van-nav-bar__title').text()).toBe(title)
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
  })

  it('keeps the back arrow on a page reLaunch opened alone, and the arrow shows 首页', async () => {
    const { nav, wrapper } = await mountShell()
    // reLaunch leaves this page alone on the stack, so the arrow has nothing beneath to go back to
    // and must open the entry tab instead.
    await nav.reLaunch('/pages/bmfb/bmfb')
    await settle()
    await shown(wrapper).find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(shown(wrapper).attributes('data-route')).toBe('pages/index/index')
    // The entry tab has replaced the relaunched page: one route in the stack, not two.
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('gives the inbox tab the default title and no back arrow', async () => {
    const { nav, wrapper } = await mountShell()
    await nav.switchTab('/pages/news/news')
    await settle()
    const page = shown(wrapper)
    expect(page.find('.van-nav-bar__title').text()).toBe('悠悠鹊社区服务')
    expect(page.find('.van-nav-bar__arrow').exists()).toBe(false)
  })

  it('hides the back arrow when the page asks', async () => {
    const { nav, wrapper } = await mountShell()
    await nav.navigateTo('/pages/registLogin/registLogin')
    // Called after navigateTo has finished, so the request applies to the page just opened and not
    // to the tab page below.
    nav.setBackButtonVisible(false)
    await settle()
    expect(shown(wrapper).find('.van-nav-bar__arrow').exists()).toBe(false)
  })

  it('keeps tab pages mounted while another tab is shown, and switches on a tab tap', async () => {
    const { wrapper } = await mountShell()
    await shown(wrapper).findAll('.van-tabbar-item')[2].trigger('click')
    await settle()
    expect(shown(wrapper).attributes('data-route')).toBe('pages/guan/guan')
    await shown(wrapper).findAll('.van-tabbar-item')[0].trigger('click')
    await settle()
    expect(shown(wrapper).attributes('data-route')).toBe('pages/index/index')
    // Each tab was set up once although index was shown twice; returning to it reused the mounted
    // page.
    expect(setups).toEqual(['pages/index/index', 'pages/guan/guan'])
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
    // On the way back index gets only another show. A second load or ready would mean that the
    // page had been rebuilt.
    expect(lifecycle).toEqual([
      'index:load',
      'index:show',
      'index:ready',
      'index:hide',
      'guan:load',
      'guan:show',
      'guan:ready',
      'guan:hide',
      'index:show',
    ])
  })

  it('shows the red dot and the badge on their tabs', async () => {
    const { tabs, wrapper } = await mountShell()
    // Tab positions count from 0: 1 is 消息 and 2 is 我的. Tab 0 is left alone to show that marks do
    // not spread.
    tabs.showRedDot(1)
    tabs.setBadge(2, '5')
    await settle()
    const items = shown(wrapper).findAll('.van-tabbar-item')
    expect(items[1].find('.van-badge--dot').exists()).toBe(true)
    expect(items[2].find('.van-badge').text()).toBe('5')
    expect(items[0].find('.van-badge').exists()).toBe(false)
  })

  it('reports the pull-down gesture on pages that allow it, until the page stops it', async () => {
    const { nav, wrapper } = await mountShell()
    expect(shown(wrapper).find('.van-pull-refresh').exists()).toBe(false)
    await nav.navigateTo('/pages/NewOrders/NewOrders')
    await settle()
    // The entry tab has no pull-refresh, as checked above, so the last one found belongs to the
    // page just opened.
    const refresh = wrapper.findAllComponents(PullRefresh).at(-1)!
    // Emitting the component's event stands in for the touch gesture; what is tested is the path
    // from there to the page's hook.
    refresh.vm.$emit('refresh')
    await settle()
    expect(lifecycle.at(-1)).toBe('NewOrders:refresh')
    // The spinner stays on after the hook has run, until the page itself calls
    // stopPullDownRefresh.
    expect(refresh.props('modelValue')).toBe(true)
    nav.stopPullDownRefresh()
    await settle()
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('reports reaching the bottom once per arrival', async () => {
    const { nav, wrapper } = await mountShell()
    await nav.navigateTo('/pages/qicai/qicai')
    await settle()
    const body = shown(wrapper).find('.page-host__body')
    const el = body.element as HTMLElement
    let contentHeight = 1000
    // The test DOM does no layout, so the sizes are set by hand. The scroll height is a getter
    // because the content grows halfway through the test.
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    Object.defineProperty(el, 'scrollHeight', { get: () => contentHeight })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    // With content 1000 and view 600, scrolling ends at 400. At 100 there are 300 left, at 380
    // only 20, at 400 none. The last two count as one arrival, so one event is expected from these
    // three steps.
    await scrollTo(100)
    await scrollTo(380)
    await scrollTo(400)
    // The next page of the list arrives and the user scrolls to the new end.
    contentHeight = 2000
    // With content 2000 the end moves to 1400. At 900 there are 500 left, which ends the first
    // arrival, so reaching 1400 reports a second one.
    await scrollTo(900)
    await scrollTo(1400)
    expect(lifecycle.filter((e) => e.endsWith(':bottom'))).toEqual(['qicai:bottom', 'qicai:bottom'])
  })
})
