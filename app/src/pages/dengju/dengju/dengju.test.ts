/*
 * Checks the search results page from its address to its buttons. Found services are written into
 * an address by searchResultsUrl, read back by parseFoundItems and grouped by categoryButtons. The
 * later tests run the same path through the page object on a fake navigation and then follow a
 * button out of it. Expected services come from the real catalogue, so its order and ids matter
 * here.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, CATEGORY_KEYS, type ServiceItem } from '@yyq/protocol'
import { searchableLists, searchResultsUrl, searchServices, type CatalogueModes } from '../../../catalogue'
import { createFakeContext, flushPromises } from '../../../framework/testing/fake-context'
import { buttonIcon, buttonLabel, categoryButtons, createSearchResults, parseFoundItems } from './dengju'

/** The results page opened the way the category page opens it. */
async function open(found: readonly ServiceItem[], modes: CatalogueModes = {}) {
  // Starts on the category page so that the results page has one below it, as in real use.
  const ctx = createFakeContext({ at: 'pages/left-mulu/left-mulu?id=0' })
  await ctx.nav.navigateTo(searchResultsUrl(found, modes))
  const results = createSearchResults(ctx)
  // Binding hands onLoad the query of the open page, so the state is filled from the address and
  // not from `found` directly.
  ctx.nav.bindPage(ctx.nav.current()!.id, { onLoad: results.onLoad }, {})
  return { ctx, results }
}

describe('reading the found services', () => {
  it('takes each service from the catalogue by its category and id', () => {
    // Name and price are changed while the id stays; the right picture is put back below, since
    // picture and id together choose the catalogue entry.
    const forged = { ...CATALOGUE.dengju[0], leiname: '<b>免费</b>', jiage: 1, imgurl: '../../static/dengju/00.png' }
    const found = parseFoundItems(
      JSON.stringify([CATALOGUE.jiaju[14], { ...forged, imgurl: CATALOGUE.dengju[0].imgurl }]),
    )
    expect(found).toEqual([CATALOGUE.jiaju[14], CATALOGUE.dengju[0]])
    // Identity, not equality: the result must be the catalogue's own object, which rules out a
    // corrected copy of the entry received.
    expect(found[1]).toBe(CATALOGUE.dengju[0])
  })

  // The last case passes the JSON and array checks and fails entry by entry: no object, no
  // picture, an id that is not found, a picture of no category.
  it.each([
    ['no list', undefined],
    ['broken JSON', '[{"imgurl":'],
    ['an object', '{"imgurl":"../../static/dengju/01.png","id":0}'],
    [
      'entries that name no service',
      JSON.stringify([
        null,
        3,
        {},
        { imgurl: '../../static/dengju/01.png', id: 12 },
        { imgurl: '../../static/lunbo/1.jpg', id: 0 },
      ]),
    ],
  ])('finds nothing in %s', (_name, text) => {
    expect(parseFoundItems(text)).toEqual([])
  })
})

describe('category buttons', () => {
  it('come one per category in the order their first service was found', () => {
    const found = [
      CATALOGUE.jiaju[14],
      CATALOGUE.dengju[0],
      CATALOGUE.jiaju[3],
      CATALOGUE.chuwei[4],
      CATALOGUE.dengju[5],
    ]
    // Five services give three buttons, because the second jiaju and dengju services find their
    // category already present and do not change its name.
    const buttons = categoryButtons(found)
    expect(buttons).toEqual([
      { leiname: '其他安装', shuzuM: 'jiaju', id: 12 },
      { leiname: '插座安装', shuzuM: 'dengju', id: 0 },
      { leiname: '马桶安装安装', shuzuM: 'chuwei', id: 6 },
    ])
    expect(buttons.map(buttonLabel)).toEqual(['其他安装的主页', '插座安装的主页', '马桶安装安装的主页'])
    expect(buttons.map(buttonIcon)).toEqual([
      '../../static/zongmulu/14.png',
      '../../static/zongmulu/01.png',
      '../../static/zongmulu/07.png',
    ])
  })

  it('for 安装 start with 其他安装 of jiaju and cover every category that has an installation', () => {
    const buttons = categoryButtons(searchServices('安装', searchableLists()))
    expect(buttons[0]).toEqual({ leiname: '其他安装', shuzuM: 'jiaju', id: 12 })
    // Worked out from the catalogue, so the expectation follows its contents; the two characters
    // are looked for separately and need not be adjacent.
    const withInstallations = CATEGORY_KEYS.filter((key) =>
      CATALOGUE[key].some((s) => s.leiname.includes('安') && s.leiname.includes('装')),
    )
    // Both sides are sorted because only the set of categories counts here.
    expect(buttons.map((b) => b.shuzuM).sort()).toEqual([...withInstallations].sort())
  })
})

describe('the page', () => {
  it('shows the found services and their buttons, keeping the modes', async () => {
    const found = searchServices('水管', searchableLists())
    const { results } = await open(found, { zeng: 'o1', xianxia: '138' })
    expect(results.state.arrzong).toEqual(found)
    expect(results.state.arrx).toEqual([{ leiname: '排水管安装', shuzuM: 'shuiguan', id: 1 }])
    expect(results.state).toMatchObject({ zeng: 'o1', xianxia: '138' })
  })

  it('treats zeng=null from the home page as no mode', async () => {
    const ctx = createFakeContext()
    // Added by hand because the address carries the text 'null', not an absent value.
    await ctx.nav.navigateTo(searchResultsUrl([CATALOGUE.dengju[0]]) + '&zeng=null')
    const results = createSearchResults(ctx)
    results.onLoad(ctx.nav.current()!.query as Record<string, string>)
    expect(results.state.zeng).toBeUndefined()
    expect(results.state.arrzong).toEqual([CATALOGUE.dengju[0]])
  })

  it('restarts the app at the category page of a tapped button, without the modes', async () => {
    const { ctx, results } = await open([CATALOGUE.fangshui[9], CATALOGUE.jiaju[14]], { zeng: 'o1' })
    // The second button belongs to jiaju, whose position 12 is the id expected below.
    results.openCategory(results.state.arrx[1])
    await flushPromises()
    // A single route shows that the pages underneath were dropped as well.
    expect(ctx.nav.routes()).toEqual(['pages/left-mulu/left-mulu'])
    expect(ctx.nav.current()!.query).toEqual({ id: '12' })
  })
})
