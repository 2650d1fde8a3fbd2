/*
 * Runs picks against a fake context with a real page stack and looks at where the stack ends up. A
 * pick without an order id must open the posting page; one with an order id must change the board
 * page lower in the stack and close the pages above it. The later cases cover the tap wrapper,
 * which logs failures, and the mode parameters that carry this choice from page to page.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { CATALOGUE, type ServiceItem } from '@yyq/protocol'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import { logLines } from '../framework/log'
import { modesQuery, postingUrl, readModes, searchResultsUrl } from './catalogue-routes'
import { pickService, priceText, tapTile } from './catalogue-tile'

/**
 * Position 8 in its list; the tests below also rely on its id being 8 and its price 150.
 */
const TV_INSTALL = CATALOGUE.jiadianfuwu[8]

/**
 * Typing `zengxiang` as unknown lets a test cast it later to the shape it expects.
 */
function entry(_id: string) {
  return { _id, buzhou: '服务中...', zengxiang: { imgurl: '', leiname: '', jiage: 0 } as unknown }
}

/** An order board with two orders, and the catalogue pages opened from it for the order o2. */
async function fromBoard(pagesAbove: string[]) {
  const ctx = createFakeContext({ at: 'pages/NewOrders/NewOrders' })
  const board = reactive({ danju_n: [entry('o1'), entry('o2')] })
  // Bind the board before opening more pages: `current()` is the top page, and `pickService` finds
  // the board through the `vm` of the page at its depth.
  ctx.nav.bindPage(ctx.nav.current()!.id, {}, board)
  for (const url of pagesAbove) await ctx.nav.navigateTo(url)
  return { ctx, board }
}

function postedQuery(ctx: ReturnType<typeof createFakeContext>) {
  // Check the route first, so that the query of a wrong page is not compared.
  expect(ctx.nav.current()!.route).toBe('pages/xiadan/xiadan')
  return ctx.nav.current()!.query
}

describe('posting a picked service', () => {
  it.each([
    ['outside any mode', {}, 'null'],
    ['with the text null for the modes', { zeng: 'null', xianxia: 'null' }, 'null'],
    ['in offline-order mode', { xianxia: '13800138000' }, '13800138000'],
  ])('opens the posting page %s', async (_name, modes, xianxia) => {
    const ctx = createFakeContext({ at: 'pages/left-mulu/left-mulu' })
    await pickService(ctx, TV_INSTALL, modes)
    expect(postedQuery(ctx)).toEqual({ id: '8', shuzuM: 'jiadianfuwu', xianxia })
  })

  it('takes the category key from the picture path', async () => {
    const ctx = createFakeContext({ at: 'pages/dengju/dengju' })
    // The page is dengju and the item comes from qiangmian, so a key taken from the route would
    // show. Passing true has no effect here: the depth is used only with an order id.
    await pickService(ctx, CATALOGUE.qiangmian[16], {}, true)
    expect(postedQuery(ctx)).toEqual({ id: '16', shuzuM: 'qiangmian', xianxia: 'null' })
  })

  it('keeps a phone with characters that mean something in an address', () => {
    // Unencoded, the `&` would end the phone and start a parameter `x`.
    expect(postingUrl(TV_INSTALL, '+86 138&x=1')).toBe(
      '/pages/xiadan/xiadan?id=8&shuzuM=jiadianfuwu&xianxia=%2B86%20138%26x%3D1',
    )
  })
})

describe('add-item mode', () => {
  it.each([
    ['the category page, one page above the board', ['/pages/left-mulu/left-mulu?zeng=o2&id=0'], false],
    [
      'the search results page, two pages above the board',
      ['/pages/left-mulu/left-mulu?zeng=o2&id=0', '/pages/dengju/dengju?zeng=o2'],
      true,
    ],
  ])('from %s writes the service into the order and shows the board again', async (_name, above, fromResults) => {
    const { ctx, board } = await fromBoard(above)
    // The flag must agree with the stack. With two pages above, the stack has 3 pages, the board
    // is at index 3 - 1 - 2 = 0, and going back by 2 lands on it.
    await pickService(ctx, TV_INSTALL, { zeng: 'o2' }, fromResults)

    expect(ctx.nav.routes()).toEqual(['pages/NewOrders/NewOrders'])
    expect(board.danju_n[1]).toMatchObject({ buzhou: '增加服务', zengxiang: { ...TV_INSTALL } })
    // The order that was not asked for stays as it was.
    expect(board.danju_n[0]).toEqual(entry('o1'))
  })

  it('gives the board its own copy, whose price the board may edit', async () => {
    const { ctx, board } = await fromBoard(['/pages/left-mulu/left-mulu?zeng=o1&id=0'])
    await pickService(ctx, TV_INSTALL, { zeng: 'o1' })
    const added = board.danju_n[0].zengxiang as { jiage: number }
    // Writes into the spread copy made by `pickService`; sharing the object would tie the board's
    // price to the catalogue's 150.
    added.jiage = 999
    expect(TV_INSTALL.jiage).toBe(150)
  })

  it('still goes back when the board no longer holds the order', async () => {
    const { ctx, board } = await fromBoard(['/pages/left-mulu/left-mulu?zeng=gone&id=0'])
    // `gone` matches neither o1 nor o2, so nothing is written and the id is logged, yet the step
    // back still runs; otherwise the user would stay on the category page.
    await pickService(ctx, TV_INSTALL, { zeng: 'gone' })
    expect(ctx.nav.routes()).toEqual(['pages/NewOrders/NewOrders'])
    expect(board.danju_n.map((e) => e.buzhou)).toEqual(['服务中...', '服务中...'])
    expect(logLines(ctx.log).join('\n')).toContain('gone')
  })
})

describe('tile taps', () => {
  it('pass the grid settings on: sou means two pages above the board', async () => {
    const { ctx, board } = await fromBoard(['/pages/left-mulu/left-mulu?zeng=o1&id=0', '/pages/dengju/dengju?zeng=o1'])
    // `sou` becomes depth 2. At depth 1 the lookup would meet the category page, which has no
    // `danju_n`, and just one page would close.
    tapTile(ctx, CATALOGUE.chuwei[4], { arrzong: [], zeng: 'o1', sou: true })
    // `tapTile` returns nothing to await, so the pending navigation is flushed instead.
    await flushPromises()
    expect(ctx.nav.routes()).toEqual(['pages/NewOrders/NewOrders'])
    expect((board.danju_n[0].zengxiang as ServiceItem).leiname).toBe('马桶安装安装')
  })

  it('log a navigation that fails instead of throwing', async () => {
    const ctx = createFakeContext({ at: 'pages/left-mulu/left-mulu' })
    const broken: ServiceItem = { leiname: '坏', imgurl: '../../static/dengju/01.png', jiage: 1, id: 0 }
    // The failure arrives as a rejected promise, which is what the `catch` in `tapTile` handles.
    ctx.nav.navigateTo = () => Promise.reject(new Error('no route'))
    tapTile(ctx, broken, { arrzong: [broken] })
    await flushPromises()
    expect(logLines(ctx.log).join('\n')).toContain('no route')
  })

  it('show the price from the catalogue in yuan', () => {
    expect(priceText(CATALOGUE.guandao[1])).toBe('¥600起')
  })
})

describe('mode queries', () => {
  it.each([
    [{}, {}, ''],
    [{ zeng: 'null', xianxia: '' }, {}, ''],
    [{ zeng: 'o 1' }, { zeng: 'o 1' }, '&zeng=o%201'],
    [{ xianxia: '138', id: '0' }, { xianxia: '138' }, '&xianxia=138'],
  ])('reads %j as %j, passed on as %j', (query, modes, passed) => {
    // In the last row `id` is dropped, because `readModes` copies just its two known keys.
    expect(readModes(query)).toEqual(modes)
    expect(modesQuery(readModes(query))).toBe(passed)
  })

  it('carry the found services to the results page intact through the page stack', async () => {
    const ctx = createFakeContext({ at: 'pages/left-mulu/left-mulu' })
    const found = [CATALOGUE.jiaju[14], CATALOGUE.dengju[0]]
    await ctx.nav.navigateTo(searchResultsUrl(found, { zeng: 'o1', xianxia: '138' }))
    const query = ctx.nav.current()!.query
    // The list travels as encoded JSON and the stack has already decoded the query, so a second
    // decoding here would be wrong.
    expect(JSON.parse(query.arrzong)).toEqual(found)
    expect(query).toMatchObject({ zeng: 'o1', xianxia: '138' })
  })
})
