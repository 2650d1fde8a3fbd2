/*
 * Drives createCategoryBrowser through a fake app context, from the query that opens the page to
 * the route, toast or order it leaves behind. Each test opens the page through `open`, which binds
 * its load and unload hooks to the fake navigation, then calls the browser's methods as the screen
 * would. Navigation is started without being awaited and search presses wait on the fake clock, so
 * tests advance the clock where a press is pending and flush promises before looking at routes.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { CATALOGUE, Dmulu } from '@yyq/protocol'
import { createFakeContext, flushPromises } from '../../../framework/testing/fake-context'
import { createCategoryBrowser } from './left-mulu'

/** The category page opened with `query`, on top of `below` when given. */
async function open(query: string, below?: string) {
  const ctx = createFakeContext(below ? { at: below } : {})
  // The id matches `zeng=o1` in the queries, so this is the order that a service picked in
  // add-item mode is written to.
  const board = reactive({ danju_n: [{ _id: 'o1', buzhou: '服务中...', zengxiang: null as unknown }] })
  // The board must be bound before navigating, because afterwards `current()` is the category page
  // and the board would be attached to the wrong one.
  if (below) ctx.nav.bindPage(ctx.nav.current()!.id, {}, board)
  await ctx.nav.navigateTo(`/pages/left-mulu/left-mulu?${query}`)
  const browser = createCategoryBrowser(ctx)
  // Binding runs `onLoad` with the page's query, so the state already reflects the query when
  // `open` returns. `onUnload` is bound too, so that leaving the page disposes the search.
  ctx.nav.bindPage(ctx.nav.current()!.id, { onLoad: browser.onLoad, onUnload: browser.onUnload }, {})
  return { ctx, browser, board }
}

const shown = (browser: ReturnType<typeof createCategoryBrowser>) => ({
  xuanN: browser.state.xuanN,
  first: browser.state.Nzongxiang[0]?.leiname,
  imgurl: browser.state.imgurl,
})

describe('opening', () => {
  // Positions 0 to 13 exist. `id=14` passes the digit check but fails `position < Dmulu.length`,
  // while `-1`, `x` and a missing id fail earlier; all of them fall back to position 0.
  it.each([
    ['id=3', 3, '暗管施工', '../../static/zongmulu/04j.jpg'],
    ['id=11', 11, '安装工艺地毯', '../../static/zongmulu/12j.jpg'],
    ['id=12', 12, '各类家具安装与维修', '../../static/zongmulu/14j.jpg'],
    ['id=13', 13, '卫生间防水', '../../static/zongmulu/15j.jpg'],
    ['id=0&zeng=o1', 0, '插座安装', '../../static/zongmulu/01j.jpg'],
    ['id=14', 0, '插座安装', '../../static/zongmulu/01j.jpg'],
    ['id=-1', 0, '插座安装', '../../static/zongmulu/01j.jpg'],
    ['id=x', 0, '插座安装', '../../static/zongmulu/01j.jpg'],
    ['', 0, '插座安装', '../../static/zongmulu/01j.jpg'],
  ])('with %j shows category %i', async (query, xuanN, first, imgurl) => {
    const { browser } = await open(query)
    expect(shown(browser)).toEqual({ xuanN, first, imgurl })
    expect(browser.state.mulu).toBe(Dmulu)
  })

  // `zeng=null` arrives as the text "null" and has to count as no mode, otherwise the back arrow
  // and picks would act as if an order were waiting.
  it.each([
    ['id=0&zeng=o1', { zeng: 'o1' }],
    ['xianxia=13800138000&id=0', { xianxia: '13800138000' }],
    ['id=2&zeng=null', {}],
    ['id=2', {}],
  ])('with %j keeps the modes %j', async (query, modes) => {
    const { browser } = await open(query)
    expect({ zeng: browser.state.zeng, xianxia: browser.state.xianxia }).toEqual({
      zeng: undefined,
      xianxia: undefined,
      ...modes,
    })
  })
})

it('shows the list and the banner of a tapped category', async () => {
  const { browser } = await open('id=0')
  browser.selectCategory(4)
  expect(browser.state.Nzongxiang).toEqual(CATALOGUE.jiadianfuwu)
  expect(shown(browser)).toEqual({ xuanN: 4, first: '冰箱维修清洗', imgurl: '../../static/zongmulu/05j.jpg' })
  // No category sits at position 99, so `selectCategory` returns before it writes anything and the
  // earlier choice stays whole.
  browser.selectCategory(99)
  expect(browser.state.xuanN).toBe(4)
})

describe('header and bottom bar', () => {
  it('goes to the home tab from the back arrow outside add-item mode', async () => {
    const { ctx, browser } = await open('xianxia=138&id=0', 'pages/complain/complain')
    browser.back()
    await flushPromises()
    // Switching tabs replaces the whole stack, so the page underneath is gone as well; going back
    // would have left complain here.
    expect(ctx.nav.routes()).toEqual(['pages/index/index'])
  })

  it('goes back to the order board in add-item mode', async () => {
    const { ctx, browser } = await open('zeng=o1&id=0', 'pages/NewOrders/NewOrders')
    browser.back()
    await flushPromises()
    expect(ctx.nav.routes()).toEqual(['pages/NewOrders/NewOrders'])
  })

  it('switches to the my tab from 我的', async () => {
    const { ctx, browser } = await open('id=0')
    browser.openMine()
    await flushPromises()
    expect(ctx.nav.routes()).toEqual(['pages/guan/guan'])
  })
})

describe('search', () => {
  it('opens the results with the found services and both modes', async () => {
    const { ctx, browser } = await open('zeng=o1&id=0', 'pages/NewOrders/NewOrders')
    browser.search.focus()
    browser.search.input('水管')
    browser.search.submit()
    // A submitted search is held by a timer on the fake clock, so nothing opens until the clock
    // moves; the flush then lets the navigation finish.
    ctx.clock.advance(200)
    await flushPromises()
    const top = ctx.nav.current()!
    expect(top.route).toBe('pages/dengju/dengju')
    // The found services travel as JSON inside the query, and their order matters: here entries 3,
    // 2 and 1 of the list, not catalogue order.
    expect(JSON.parse(top.query.arrzong)).toEqual([CATALOGUE.shuiguan[3], CATALOGUE.shuiguan[2], CATALOGUE.shuiguan[1]])
    expect(top.query.zeng).toBe('o1')
  })

  it('shows 没找到 and stays when nothing is found', async () => {
    const { ctx, browser } = await open('id=0')
    browser.search.focus()
    browser.search.input('(')
    browser.search.submit()
    ctx.clock.advance(200)
    await flushPromises()
    expect(ctx.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['没找到', 'none']])
    expect(ctx.nav.current()!.route).toBe('pages/left-mulu/left-mulu')
  })

  it('posts a tapped suggestion with the caller phone in offline-order mode', async () => {
    const { ctx, browser } = await open('xianxia=13800138000&id=0', 'pages/complain/complain')
    browser.search.focus()
    browser.search.input('马桶安装')
    // The suggestion is looked up by name, since its place in the list depends on how the search
    // ranks its hits.
    browser.search.tapSuggestion(browser.search.state.soData.findIndex((hit) => hit.item.leiname === '马桶安装安装'))
    ctx.clock.advance(200)
    await flushPromises()
    // Exact equality also proves that no `zeng` key is passed along when that mode is off.
    expect(ctx.nav.current()!.query).toEqual({ id: '4', shuzuM: 'chuwei', xianxia: '13800138000' })
    expect(browser.search.state.sou).toBe('')
  })

  it('adds a tapped suggestion to the order in add-item mode', async () => {
    const { ctx, browser, board } = await open('zeng=o1&id=0', 'pages/NewOrders/NewOrders')
    browser.search.focus()
    browser.search.input('电视安装')
    browser.search.tapSuggestion(browser.search.state.soData.findIndex((hit) => hit.item.leiname === '电视安装'))
    ctx.clock.advance(200)
    await flushPromises()
    expect(ctx.nav.routes()).toEqual(['pages/NewOrders/NewOrders'])
    // `board` is the same reactive object that was bound to the page underneath, so the change
    // made by the pick can be read here directly.
    expect(board.danju_n[0]).toMatchObject({ buzhou: '增加服务', zengxiang: { leiname: '电视安装', jiage: 150 } })
  })

  it('drops a pending press when the page closes', async () => {
    const { ctx, browser } = await open('id=0')
    browser.search.input('灯')
    browser.search.submit()
    // The press is still waiting when the tab switch unloads the page. `onUnload` disposes the
    // search, so advancing the clock opens nothing and no timer remains.
    await ctx.nav.switchTab('/pages/index/index')
    ctx.clock.advance(200)
    await flushPromises()
    expect(ctx.nav.routes()).toEqual(['pages/index/index'])
    expect(ctx.clock.pending()).toBe(0)
  })
})
