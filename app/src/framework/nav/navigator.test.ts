/*
 * Checks the page stack, the page hooks and the browser history as one system, without a DOM.
 * setup() builds a navigator whose pages bind logging hooks as they appear, so most tests navigate
 * and then compare the stack and the order of the log. Some lifecycle tests use a bare navigator
 * instead, to bind a page late or with hooks of their own. The history tests add a fake history
 * whose moves are announced from a timer, so they flush before they look at its entries. The last
 * group runs one table of journeys through both the browser's back button and pressBack().
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { UnknownRouteError } from '../routes'
import { createFakeHistory } from './fake-history'
import { createNavigator, NavigationError, type Navigator, type NavigatorOptions, type PageHooks } from './navigator'

/** 'pages/NewOrders/NewOrders' → 'NewOrders' */
const short = (route: string) => route.split('/')[1]

interface Harness {
  nav: Navigator
  /**
   * One array for the whole test. Tests empty it through its length instead of replacing it,
   * because the hooks go on writing to this same array.
   */
  log: string[]
  /**
   * Short names of the pages on the stack, bottom first.
   */
  stack(): string[]
  /**
   * Also lists tab pages that are alive but not on the stack. The id tells a kept page from a new
   * one of the same route.
   */
  live(): string[]
}

/**
 * A navigator whose pages bind recording hooks as soon as they appear, the way a mounted
 * page component would. `extra` adds behaviour to the hooks of one route.
 */
function setup(options: NavigatorOptions = {}, extra: Record<string, (nav: Navigator) => PageHooks> = {}): Harness {
  const log: string[] = []
  const nav = createNavigator(options)
  // onChange can fire many times during a page's life; the ids kept here make sure the harness
  // binds it only once.
  const bound = new Set<number>()
  // Registered before start(), so that the first page is bound and logged like the later ones.
  nav.onChange(() => {
    for (const page of nav.livePages()) {
      if (bound.has(page.id)) continue
      bound.add(page.id)
      const name = short(page.route)
      const more = extra[name]?.(nav) ?? {}
      const record = (event: string) => () => log.push(`${name}:${event}`)
      // The extra hooks are spread first, so the recording ones win. onLoad and onShow call the
      // extra hook after logging, but an extra onHide or onUnload would be replaced and not run.
      nav.bindPage(page.id, {
        ...more,
        onLoad: (query) => {
          // The query is added only when there is one: 'index:load' without, 'bmxxi:load
          // {"x":"1"}' with.
          log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`)
          more.onLoad?.(query)
        },
        onShow: () => {
          record('show')()
          more.onShow?.()
        },
        onHide: record('hide'),
        onUnload: record('unload'),
      })
    }
  })
  return {
    nav,
    log,
    stack: () => nav.getCurrentPages().map((p) => short(p.route)),
    live: () => nav.livePages().map((p) => `${short(p.route)}#${p.id}`),
  }
}

/**
 * Starts at the entry tab and drops its load and show from the log, so a test sees only what its
 * own navigation causes.
 */
async function started(options: NavigatorOptions = {}, extra: Record<string, (nav: Navigator) => PageHooks> = {}) {
  const h = setup(options, extra)
  h.nav.start()
  h.log.length = 0
  return h
}

describe('page stack', () => {
  it('starts at the entry tab', async () => {
    const h = setup()
    h.nav.start()
    expect(h.stack()).toEqual(['index'])
    expect(h.log).toEqual(['index:load', 'index:show'])
  })

  it('opens on top, replaces the top and goes back by N', async () => {
    const { nav, stack } = await started()
    await nav.navigateTo('/pages/NewOrders/NewOrders')
    // An address without the leading slash means the same page as one with it.
    await nav.navigateTo('pages/left-mulu/left-mulu?zeng=7&id=0')
    // Resolved against pages/left-mulu/left-mulu, the page on top, which gives
    // pages/dengju/dengju.
    await nav.navigateTo('../dengju/dengju')
    expect(stack()).toEqual(['index', 'NewOrders', 'left-mulu', 'dengju'])

    await nav.redirectTo('/pages/xiadan/xiadan?id=3')
    expect(stack()).toEqual(['index', 'NewOrders', 'left-mulu', 'xiadan'])
    // Query values stay text: '3', not the number 3.
    expect(nav.current()?.query).toEqual({ id: '3' })

    // The stack holds four pages, so closing two leaves the lower two.
    await nav.navigateBack({ delta: 2 })
    expect(stack()).toEqual(['index', 'NewOrders'])
  })

  // Four pages are open in each case. A delta of 10 stops at the bottom page; 0, a negative or a
  // missing delta counts as 1, and 1.7 is cut down to 1, so three pages remain.
  it.each([
    [{ delta: 10 }, ['index']],
    [{ delta: 0 }, ['index', 'bmxxi', 'bmfb']],
    [{ delta: -3 }, ['index', 'bmxxi', 'bmfb']],
    [{ delta: 1.7 }, ['index', 'bmxxi', 'bmfb']],
    [{}, ['index', 'bmxxi', 'bmfb']],
  ])('navigateBack(%o) on four pages leaves %o', async (options, left) => {
    const { nav, stack } = await started()
    await nav.navigateTo('/pages/bmxxi/bmxxi')
    await nav.navigateTo('/pages/bmfb/bmfb')
    await nav.navigateTo('/pages/liaotian/liaotian')
    await nav.navigateBack(options)
    expect(stack()).toEqual(left)
  })

  it('never closes the bottom page', async () => {
    const { nav, stack, log } = await started()
    await nav.navigateBack()
    expect(stack()).toEqual(['index'])
    expect(log).toEqual([])
    // False tells the caller that nothing was closed and the app itself may be left.
    expect(nav.pressBack()).toBe(false)
  })

  it('keeps tab pages alive across switchTab and closes every other page', async () => {
    const { nav, stack, live, log } = await started()
    // Kept so that the test can later compare the page objects themselves and not just the routes.
    const home = nav.current()!
    await nav.switchTab('/pages/news/news')
    const inbox = nav.current()!
    await nav.navigateTo('/pages/NewOrders/NewOrders?ID=5')
    await nav.navigateTo('/pages/complain/complain?case=tousu')
    log.length = 0

    await nav.switchTab('/pages/index/index?ignored=1')
    expect(stack()).toEqual(['index'])
    expect(nav.current()).toBe(home)
    // The inbox tab is off the stack but still alive, under the id it had before.
    expect(live()).toEqual([`index#${home.id}`, `news#${inbox.id}`])
    // Pages close from the top down. The inbox has no hide here, because it was already hidden
    // when NewOrders covered it; index was kept, so it shows again without a load.
    expect(log).toEqual(['complain:unload', 'NewOrders:unload', 'index:show'])

    log.length = 0
    await nav.switchTab('pages/news/news')
    expect(nav.current()).toBe(inbox)
    expect(log).toEqual(['index:hide', 'news:show'])
  })

  it('ignores the query of a tab page and a switch to the tab already shown', async () => {
    const { nav, log } = await started()
    const changes = vi.fn()
    nav.onChange(changes)
    await nav.switchTab('/pages/guan/guan?from=inbox')
    expect(nav.current()?.query).toEqual({})
    log.length = 0
    // The first switch did change the stack and call the listener; clearing the mock leaves only
    // the calls of the repeated switch.
    changes.mockClear()
    await nav.switchTab('/pages/guan/guan')
    expect(log).toEqual([])
    expect(changes).not.toHaveBeenCalled()
  })

  it('reLaunch closes every page, hidden tab pages included', async () => {
    const { nav, stack, live, log } = await started()
    await nav.switchTab('/pages/guan/guan')
    await nav.navigateTo('/pages/guanlast/guanlast')
    log.length = 0
    await nav.reLaunch('/pages/registLogin/registLogin')
    expect(stack()).toEqual(['registLogin'])
    expect(live()).toHaveLength(1)
    // The stack is unloaded from the top down, then the tab pages hidden beside it, and only then
    // does the new page load.
    expect(log).toEqual(['guanlast:unload', 'guan:unload', 'index:unload', 'registLogin:load', 'registLogin:show'])

    log.length = 0
    await nav.switchTab('/pages/index/index')
    expect(stack()).toEqual(['index'])
    // index loads again here, because reLaunch closed the tab instance that switchTab would
    // otherwise have reused.
    expect(log).toEqual(['registLogin:unload', 'index:load', 'index:show'])
  })

  it('redirecting away from a tab page closes that tab instance', async () => {
    const { nav, log } = await started()
    const first = nav.current()!.id
    await nav.redirectTo('/pages/registLogin/registLogin')
    await nav.switchTab('/pages/index/index')
    expect(nav.current()!.id).not.toBe(first)
    // The replaced page goes straight to unload without a hide first, and the second index is a
    // new instance with a load of its own.
    expect(log).toEqual([
      'index:unload',
      'registLogin:load',
      'registLogin:show',
      'registLogin:unload',
      'index:load',
      'index:show',
    ])
  })

  // Tab pages can be reached only by switchTab or reLaunch, and switchTab takes nothing but tab
  // pages; breaking either rule gives a NavigationError. An address that matches no route gives an
  // UnknownRouteError.
  it.each([
    ['navigateTo', (nav: Navigator) => nav.navigateTo('/pages/news/news'), NavigationError],
    ['redirectTo', (nav: Navigator) => nav.redirectTo('/pages/guan/guan'), NavigationError],
    ['switchTab', (nav: Navigator) => nav.switchTab('/pages/bmxxi/bmxxi'), NavigationError],
    ['navigateTo', (nav: Navigator) => nav.navigateTo('../nope/nope'), UnknownRouteError],
    ['reLaunch', (nav: Navigator) => nav.reLaunch('/pages/nope/nope'), UnknownRouteError],
  ])('%s to a wrong page rejects and changes nothing', async (_name, go, error) => {
    const { nav, stack, log } = await started()
    await nav.navigateTo('/pages/bmxxi/bmxxi')
    log.length = 0
    // The refusal arrives as a rejected promise, and the address is checked before any page is
    // closed or hidden, so the stack and the log stay as they were.
    await expect(go(nav)).rejects.toBeInstanceOf(error)
    expect(stack()).toEqual(['index', 'bmxxi'])
    expect(log).toEqual([])
  })

  it('resolves relative addresses against the page on top', async () => {
    const { nav } = await started()
    await nav.switchTab('/pages/guan/guan')
    await nav.navigateTo('../zhuceshifu/zhuceshifu?zhuce=1')
    // With pages/guan/guan on top, the leading ../ leads from that page's folder to
    // pages/zhuceshifu.
    expect(nav.current()).toMatchObject({ route: 'pages/zhuceshifu/zhuceshifu', query: { zhuce: '1' } })
  })

  it('lets a page reach the pages below it and change their state', async () => {
    const { nav } = await started()
    const board = reactive({ entries: [{ _id: '7', buzhou: '改价', zengxiang: null as unknown }] })
    await nav.navigateTo('/pages/NewOrders/NewOrders')
    // The third argument is the state object of the page; pages above it reach it as vm.
    nav.bindPage(nav.current()!.id, {}, board)
    await nav.navigateTo('/pages/left-mulu/left-mulu?zeng=7&id=0')
    await nav.navigateTo('/pages/dengju/dengju?zeng=7')

    // The search results page writes into the board two pages back, then closes both pages.
    const pages = nav.getCurrentPages()
    // Four pages are on the stack, so length - 3 is index 1, the NewOrders page that was bound to
    // the board.
    const below = pages[pages.length - 3].vm as typeof board
    // Both sides are text, '7' from the query and '7' in the entry, so strict equality finds the
    // match.
    const entry = below.entries.find((e) => e._id === nav.current()!.query.zeng)!
    entry.zengxiang = { leiname: '换灯泡', jiage: 30 }
    entry.buzhou = '增加服务'
    await nav.navigateBack({ delta: 2 })

    // The navigator hands back the very object that was bound, which is why the writes made from
    // the upper page are visible in it.
    expect(nav.current()!.vm).toBe(board)
    expect(board.entries[0]).toMatchObject({ buzhou: '增加服务', zengxiang: { leiname: '换灯泡' } })
  })
})

describe('page lifecycle', () => {
  it('runs load, show, ready; hide when covered; show on return; unload on close', async () => {
    const { nav, log } = await started()
    await nav.navigateTo('/pages/bmxxi/bmxxi?x=1')
    const feed = nav.current()!.id
    nav.pageReady(feed)
    nav.pageReady(feed)
    await nav.navigateTo('/pages/bmfb/bmfb')
    await nav.navigateBack()
    await nav.navigateBack()
    // A page closed while on top goes from show to unload without a hide. The recording hooks have
    // no onReady, so the pageReady calls leave no line in this log.
    expect(log).toEqual([
      'index:hide',
      'bmxxi:load {"x":"1"}',
      'bmxxi:show',
      'bmxxi:hide',
      'bmfb:load',
      'bmfb:show',
      'bmfb:unload',
      'bmxxi:show',
      'bmxxi:unload',
      'index:show',
    ])
  })

  it('fires ready once, after load and show', async () => {
    const nav = createNavigator()
    nav.start()
    const id = nav.current()!.id
    const calls: string[] = []
    // Reported before the page has bound, and twice: the navigator has to remember it until load
    // and show have run, and then deliver it a single time.
    nav.pageReady(id)
    nav.pageReady(id)
    nav.bindPage(id, {
      onLoad: () => calls.push('load'),
      onShow: () => calls.push('show'),
      onReady: () => calls.push('ready'),
    })
    expect(calls).toEqual(['load', 'show', 'ready'])
  })

  it('delivers what happened before the page component bound, in order', async () => {
    const nav = createNavigator()
    nav.start()
    await nav.navigateTo('/pages/qicai/qicai?a=1')
    const lateId = nav.current()!.id
    // Covers the page while it is still unbound, so its hide has to be kept along with the load
    // and show.
    await nav.navigateTo('/pages/webview/webview')
    const calls: string[] = []
    nav.bindPage(lateId, {
      onLoad: (q) => calls.push(`load ${q.a}`),
      onShow: () => calls.push('show'),
      onHide: () => calls.push('hide'),
    })
    // Binding replays the missed events at once and in their original order, with the query the
    // page was opened with.
    expect(calls).toEqual(['load 1', 'show', 'hide'])
  })

  it('tells nothing to a page closed before it ever bound', async () => {
    const nav = createNavigator()
    nav.start()
    await nav.navigateTo('/pages/qicai/qicai')
    const gone = nav.current()!.id
    // The page is gone before its component could bind, so the later bindPage finds no page to
    // replay to.
    await nav.navigateBack()
    const onLoad = vi.fn()
    nav.bindPage(gone, { onLoad })
    expect(onLoad).not.toHaveBeenCalled()
  })

  it('runs a navigation asked for inside a hook after the current one', async () => {
    const { nav, log, stack } = await started(
      {},
      {
        // A page that sends the user on at once (like a login guard).
        guanlast: (n) => ({ onLoad: () => void n.redirectTo('/pages/registLogin/registLogin') }),
      },
    )
    // The redirect asked for in onLoad waits until this navigation has finished, yet both are done
    // by the time the await returns.
    await nav.navigateTo('/pages/guanlast/guanlast')
    expect(stack()).toEqual(['index', 'registLogin'])
    // guanlast still gets its show before its unload, which proves that the redirect did not cut
    // into the running navigation.
    expect(log).toEqual([
      'index:hide',
      'guanlast:load',
      'guanlast:show',
      'guanlast:unload',
      'registLogin:load',
      'registLogin:show',
    ])
  })

  it('keeps the stack consistent when a hook throws', async () => {
    const onError = vi.fn()
    const { nav, stack, log } = await started(
      { onError },
      {
        // The harness logs the show before it calls this hook, so the throw comes after the log
        // line.
        bmxxi: () => ({
          onShow: () => {
            throw new Error('boom')
          },
        }),
      },
    )
    await nav.navigateTo('/pages/bmxxi/bmxxi')
    await nav.navigateTo('/pages/bmfb/bmfb')
    expect(stack()).toEqual(['index', 'bmxxi', 'bmfb'])
    // A failing hook is reported with its page and hook name instead of breaking the navigation,
    // so the next page opens normally.
    expect(onError).toHaveBeenCalledWith(expect.any(Error), { route: 'pages/bmxxi/bmxxi', hook: 'onShow' })
    expect(log).toContain('bmfb:show')
  })

  it('asks the page before the back button closes it', async () => {
    let panelOpen = true
    // The first press closes the panel and answers true, which keeps the page. The next press gets
    // undefined, so the page is closed.
    const { nav, stack } = await started(
      {},
      { guanlast: () => ({ onBackPress: () => (panelOpen ? ((panelOpen = false), true) : undefined) }) },
    )
    await nav.navigateTo('/pages/guanlast/guanlast')
    expect(nav.pressBack()).toBe(true)
    expect(stack()).toEqual(['index', 'guanlast'])
    // True again, but for another reason: this time a page was closed.
    expect(nav.pressBack()).toBe(true)
    expect(stack()).toEqual(['index'])
  })

  it('pull-down refresh: shows the indicator until the page stops it', async () => {
    const onPullDownRefresh = vi.fn()
    const nav = createNavigator()
    nav.start()
    await nav.navigateTo('/pages/userinfo/userinfo')
    const page = nav.current()!
    nav.bindPage(page.id, { onPullDownRefresh })
    nav.pullDownRefresh(page.id)
    // A second pull while the indicator is still showing is ignored, so the handler runs once.
    nav.pullDownRefresh(page.id)
    expect(onPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(page.refreshing).toBe(true)
    // Without an id this acts on the page on top.
    nav.stopPullDownRefresh()
    expect(page.refreshing).toBe(false)
  })

  // A rejected promise counts as settled too, so a failed reload does not leave the indicator
  // turning.
  it.each([
    ['without a handler, at once', undefined, false],
    ['when the returned promise settles', () => Promise.reject(new Error('offline')), false],
  ])('pull-down refresh ends by itself %s', async (_name, handler, after) => {
    const nav = createNavigator()
    nav.start()
    await nav.navigateTo('/pages/NewOrders/NewOrders')
    const page = nav.current()!
    nav.bindPage(page.id, handler ? { onPullDownRefresh: handler } : {})
    nav.pullDownRefresh(page.id)
    // The indicator is cleared in a promise callback, so the test yields twice before it looks.
    await Promise.resolve()
    await Promise.resolve()
    expect(page.refreshing).toBe(after)
  })

  it('lets a page set its title and hide its back arrow', async () => {
    const nav = createNavigator()
    const changes = vi.fn()
    nav.onChange(changes)
    nav.start()
    await nav.navigateTo('/pages/zhuceshifu/zhuceshifu?zhuce=shangjia')
    const page = nav.current()!
    expect(page.title).toBe('')
    // Opening the page also fired changes; from here on only the two setters are counted.
    changes.mockClear()
    nav.setTitle('商家入驻', page.id)
    // No id is given, so the page on top is meant; setTitle above names its page.
    nav.setBackButtonVisible(false)
    expect(page).toMatchObject({ title: '商家入驻', backButtonVisible: false })
    expect(changes).toHaveBeenCalledTimes(2)
  })
})

/**
 * The fake history announces a move from a timer of 0 ms. Waiting 5 ms of real time lets the move
 * land, and with it the operations queued behind it, long before the 1000 ms limit of HistorySync.
 */
const flush = () => new Promise((r) => setTimeout(r, 5))

describe('browser history', () => {
  it('starts at the entry tab and opens a deep page on top of it', async () => {
    const history = createFakeHistory('/pages/NewOrders/NewOrders?ID=5')
    const h = setup({ history })
    h.nav.start()
    await flush()
    expect(h.stack()).toEqual(['index', 'NewOrders'])
    expect(h.nav.current()!.query).toEqual({ ID: '5' })
    // The entry the app was loaded at now stands for the entry tab, and the deep page has an entry
    // above it, so back leads to index and not out of the app.
    expect(history.trail()).toEqual(['/pages/index/index', '/pages/NewOrders/NewOrders?ID=5'])
  })

  // A tab address loses its query and stands alone on the stack, though the history still holds
  // index beneath it. The root and an unknown address both fall back to the entry tab.
  it.each([
    ['/pages/guan/guan?x=1', ['guan'], ['/pages/index/index', '/pages/guan/guan']],
    ['/', ['index'], ['/pages/index/index']],
    ['/pages/nope/nope', ['index'], ['/pages/index/index']],
  ])('a fresh load at %s shows %o over the history %o', async (url, stack, trail) => {
    const history = createFakeHistory(url)
    const h = setup({ history })
    h.nav.start()
    await flush()
    expect(h.stack()).toEqual(stack)
    expect(history.trail()).toEqual(trail)
  })

  it('keeps one entry per stacked page through open, replace and back', async () => {
    const history = createFakeHistory('/')
    const { nav } = setup({ history })
    nav.start()
    // The inner address is encoded so that its own ? and = stay part of one value.
    await nav.navigateTo('/pages/webview/webview?url=' + encodeURIComponent('https://h.example/a?b=1'))
    await nav.navigateTo('/pages/bmxxi/bmxxi')
    await nav.redirectTo('/pages/qicai/qicai')
    expect(history.trail()).toEqual([
      '/pages/index/index',
      '/pages/webview/webview?url=https%3A%2F%2Fh.example%2Fa%3Fb%3D1',
      '/pages/qicai/qicai',
    ])
    // One move of two steps, not two moves. HistorySync holds the operations after it until the
    // move has been announced.
    await nav.navigateBack({ delta: 2 })
    // Opening again before the browser has finished going back must still land on top.
    await nav.navigateTo('/pages/bmfb/bmfb')
    await flush()
    expect(history.trail()).toEqual(['/pages/index/index', '/pages/bmfb/bmfb'])
    // length() counts forward entries as well. The push cut off the two that were left behind, so
    // 2 remain of the earlier 3.
    expect(history.length()).toBe(2)
  })

  it('the browser back button closes exactly one page', async () => {
    const history = createFakeHistory('/')
    const h = setup({ history })
    h.nav.start()
    await h.nav.navigateTo('/pages/bmxxi/bmxxi')
    await h.nav.navigateTo('/pages/bmfb/bmfb')
    await flush()
    h.log.length = 0

    // This moves the history first, and the navigator only hears of it afterwards, the reverse of
    // navigateBack.
    history.back()
    await flush()
    expect(h.stack()).toEqual(['index', 'bmxxi'])
    // Only one page is closed and only one shown; a further step back by the navigator in answer
    // to the event would show up here.
    expect(h.log).toEqual(['bmfb:unload', 'bmxxi:show'])
    expect(history.url()).toBe('/pages/bmxxi/bmxxi')

    // The app's own back afterwards still keeps the history in step.
    await h.nav.navigateBack()
    await flush()
    expect(h.stack()).toEqual(['index'])
    expect(history.trail()).toEqual(['/pages/index/index'])
  })

  it('the back button leaves the page in place when the page keeps it', async () => {
    const history = createFakeHistory('/')
    // Answers true to each press, so the page cannot be closed with the back button.
    const h = setup({ history }, { bmfb: () => ({ onBackPress: () => true }) })
    h.nav.start()
    await h.nav.navigateTo('/pages/bmfb/bmfb')
    await flush()
    history.back()
    await flush()
    expect(h.stack()).toEqual(['index', 'bmfb'])
    // The browser has already moved by the time the page refuses, so the navigator has to bring
    // the lost entry back for the history to match the stack.
    expect(history.trail()).toEqual(['/pages/index/index', '/pages/bmfb/bmfb'])
  })

  it('switchTab and reLaunch leave the entry tab as the first history entry', async () => {
    const history = createFakeHistory('/')
    const { nav } = setup({ history })
    nav.start()
    await nav.navigateTo('/pages/NewOrders/NewOrders')
    await nav.navigateTo('/pages/complain/complain?case=daifuwu')
    await nav.switchTab('/pages/guan/guan')
    await flush()
    // The page stack is now just guan, but the history keeps index beneath it, so back from
    // another tab leads to the entry tab first.
    expect(history.trail()).toEqual(['/pages/index/index', '/pages/guan/guan'])
    // The entries of the two closed pages are gone altogether, not merely left ahead of the
    // current one.
    expect(history.length()).toBe(2)

    await nav.navigateTo('/pages/guanlast/guanlast')
    await nav.reLaunch('/pages/index/index')
    await flush()
    expect(history.trail()).toEqual(['/pages/index/index'])
  })

  it('the forward button reopens the page that was closed', async () => {
    const history = createFakeHistory('/')
    const h = setup({ history })
    h.nav.start()
    await h.nav.navigateTo('/pages/qicai/qicai?page=2')
    await flush()
    history.back()
    await flush()
    history.forward()
    await flush()
    expect(h.stack()).toEqual(['index', 'qicai'])
    // The closed page no longer exists, so its query has to come back from the address stored in
    // the history entry.
    expect(h.nav.current()!.query).toEqual({ page: '2' })
  })

  // A tab comes back alone on the stack. The relaunched page was alone when opened, but after back
  // and forward it is opened anew on top of index.
  it.each([
    ['a tab', (nav: Navigator) => nav.switchTab('/pages/news/news'), ['news']],
    ["a reLaunch'ed page", (nav: Navigator) => nav.reLaunch('/pages/bmxxi/bmxxi?x=1'), ['index', 'bmxxi']],
  ])('the forward button after back from %s shows it again', async (_, go, stack) => {
    const history = createFakeHistory('/')
    const h = setup({ history })
    h.nav.start()
    await go(h.nav)
    await flush()
    history.back()
    await flush()
    expect(h.stack()).toEqual(['index'])
    history.forward()
    await flush()
    expect(h.stack()).toEqual(stack)
  })

  it('an entry left by an earlier run of the app shows the bottom page', async () => {
    const history = createFakeHistory('/pages/index/index')
    // The different navSession marks these entries as foreign: HistorySync passes null for them
    // instead of a depth or address.
    history.replace('/pages/liaotian/liaotian', { navSession: 'earlier', depth: 1, url: '/pages/liaotian/liaotian' })
    history.push('/pages/bmxxi/bmxxi', { navSession: 'earlier', depth: 2, url: '/pages/bmxxi/bmxxi' })
    // The page is reloaded here.
    const h = setup({ history })
    h.nav.start()
    await h.nav.navigateTo('/pages/bmfb/bmfb')
    await flush()
    // Three steps go past the pages opened in this run and on to an entry of the earlier one.
    for (let i = 0; i < 3; i++) {
      history.back()
      await flush()
    }
    expect(h.stack()).toEqual(['index'])
    // The old entry pointed at liaotian; its address is rewritten to match the bottom page that is
    // shown.
    expect(history.url()).toBe('/pages/index/index')
  })
})

describe('where back lands', () => {
  type Taps = (nav: Navigator) => Promise<unknown>
  const none: Taps = async () => undefined
  // Each case: the address the app is loaded at, the taps, then the stack after each back until the app may be left.
  const cases: [string, string, Taps, string[][]][] = [
    ['a deep link', '/pages/registLogin/registLogin', none, [['index', 'registLogin'], ['index']]],
    [
      'reLaunch at a category page',
      '/',
      async (nav) => {
        // This page is gone after the reLaunch, so back must skip it and go from left-mulu
        // straight to index.
        await nav.navigateTo('/pages/dengju/dengju')
        await nav.reLaunch('/pages/left-mulu/left-mulu?id=2')
      },
      [['left-mulu'], ['index']],
    ],
    ['switchTab to 消息', '/', (nav) => nav.switchTab('/pages/news/news'), [['news'], ['index']]],
    [
      'switchTab to 消息, then 我的, then a page',
      '/',
      async (nav) => {
        // The next tab switch takes the place of this one in the history, so back from guan leads
        // to index and not to news.
        await nav.switchTab('/pages/news/news')
        await nav.switchTab('/pages/guan/guan')
        await nav.navigateTo('/pages/guanlast/guanlast')
      },
      [['guan', 'guanlast'], ['guan'], ['index']],
    ],
    ['a deep link to 我的', '/pages/guan/guan', none, [['guan'], ['index']]],
    [
      'navigateTo twice',
      '/',
      async (nav) => {
        await nav.navigateTo('/pages/bmxxi/bmxxi')
        await nav.navigateTo('/pages/bmfb/bmfb')
      },
      [['index', 'bmxxi', 'bmfb'], ['index', 'bmxxi'], ['index']],
    ],
  ]

  // Routes carry no query, so it is cut from the address before the two are compared.
  const path = (url: string) => url.split('?')[0]

  it.each(cases)('after %s, the browser back button', async (_, url, taps, stacks) => {
    const history = createFakeHistory(url)
    const h = setup({ history })
    h.nav.start()
    await taps(h.nav)
    await flush()
    // The first item is the stack before any back, which is why each expected list begins with the
    // page the journey ends on.
    const seen = [h.stack()]
    // The first entry is the app's own bottom: back from there leaves the app.
    while (history.trail().length > 1) {
      history.back()
      await flush()
      seen.push(h.stack())
      // After each step the address bar and the page on top must agree, not just at the end.
      expect(path(history.url())).toBe(`/${h.nav.current()!.route}`)
    }
    expect(seen).toEqual(stacks)
  })

  // The same journeys through the app's own back button, which must pass through the same stacks
  // as the browser's.
  it.each(cases)('after %s, pressBack', async (_, url, taps, stacks) => {
    const history = createFakeHistory(url)
    const h = setup({ history })
    h.nav.start()
    await taps(h.nav)
    await flush()
    const seen = [h.stack()]
    // pressBack() answers false once only the entry tab is left, which ends the loop.
    while (h.nav.pressBack()) {
      // pressBack() changes the stack at once, but its move through the history lands later, so
      // the address is compared only after the flush.
      await flush()
      seen.push(h.stack())
      expect(path(history.url())).toBe(`/${h.nav.current()!.route}`)
    }
    expect(seen).toEqual(stacks)
    // The history has come back to its first entry too, so the next browser back would leave the
    // app.
    expect(history.trail()).toEqual(['/pages/index/index'])
  })
})
