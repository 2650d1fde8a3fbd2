// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { reactive, type App } from 'vue'
import { CATALOGUE } from '@yyq/protocol'
import { provideApp } from '../../framework/context'
import { createFakeContext, type FakeContext } from '../../framework/testing/fake-context'
import { searchableLists, suggestServices } from '../search'
import CatalogueSuggestions from './CatalogueSuggestions.vue'
import CatalogueTile from './CatalogueTile.vue'

// Unmounts the wrappers after each test, so no component outlives the fake context it was given.
enableAutoUnmount(afterEach)

/**
 * Mount options that install the fake context through a plugin, because `provideApp` needs the Vue
 * app that `mount` creates.
 */
const withApp = (ctx: FakeContext) => ({ global: { plugins: [{ install: (app: App) => provideApp(app, ctx) }] } })

describe('CatalogueTile', () => {
  it('shows picture, name and price of each item in list order', () => {
    const ctx = createFakeContext()
    // `slice` leaves out its end, so these are positions 10, 11 and 12.
    const wrapper = mount(CatalogueTile, { props: { arrzong: CATALOGUE.qiangmian.slice(10, 13) }, ...withApp(ctx) })
    const tiles = wrapper.findAll('.catalogue-tile__item')
    expect(tiles.map((t) => t.find('.catalogue-tile__name').text())).toEqual(['贴墙砖地砖', '瓷砖修补', '木地板安装'])
    // The `../../` of the catalogue path becomes a leading `/`. File numbers run apart from
    // positions: the item at position 10 uses picture 12.
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual([
      '/static/qiangmian/12.png',
      '/static/qiangmian/13.jpg',
      '/static/qiangmian/14.jpg',
    ])
    expect(tiles[0].find('.catalogue-tile__price').text()).toBe('¥30起')
  })

  it('adds the tapped service to the order two pages down when shown as search results', async () => {
    const ctx = createFakeContext({ at: 'pages/NewOrders/NewOrders' })
    // The cast widens null to unknown, so that the later comparison with a service type-checks.
    const board = reactive({ danju_n: [{ _id: 'o9', buzhou: '服务中...', zengxiang: null as unknown }] })
    ctx.nav.bindPage(ctx.nav.current()!.id, {}, board)
    await ctx.nav.navigateTo('/pages/left-mulu/left-mulu?zeng=o9&id=0')
    // The category page and the results page must both be open, since `sou` makes the pick look
    // two pages down and go back by two.
    await ctx.nav.navigateTo('/pages/dengju/dengju?zeng=o9')
    const wrapper = mount(CatalogueTile, {
      props: { arrzong: [CATALOGUE.jiadianfuwu[8]], zeng: 'o9', sou: true },
      ...withApp(ctx),
    })

    await wrapper.find('.catalogue-tile__item').trigger('click')
    await flushPromises()

    expect(ctx.nav.routes()).toEqual(['pages/NewOrders/NewOrders'])
    expect(board.danju_n[0]).toMatchObject({ buzhou: '增加服务', zengxiang: { leiname: '电视安装' } })
  })

  it('posts the tapped service with the caller phone in offline-order mode', async () => {
    const ctx = createFakeContext({ at: 'pages/left-mulu/left-mulu?xianxia=138&id=0' })
    const wrapper = mount(CatalogueTile, { props: { arrzong: CATALOGUE.banjia, xianxia: '138' }, ...withApp(ctx) })
    // The sixth tile; its position 5 is also the id expected in the query. With no `zeng` given,
    // the pick opens the posting page.
    await wrapper.findAll('.catalogue-tile__item')[5].trigger('click')
    await flushPromises()
    expect(ctx.nav.current()).toMatchObject({
      route: 'pages/xiadan/xiadan',
      query: { id: '5', shuzuM: 'banjia', xianxia: '138' },
    })
  })
})

describe('CatalogueSuggestions', () => {
  it('marks every occurrence of the text as its own span and reports the tapped row', async () => {
    // Keeps the service whose name holds the text twice in a row: it is cut into 马桶, 安装 and 安装, so
    // joining neighbouring hits into one span would fail below.
    const hits = suggestServices('安装', searchableLists()).filter((hit) => hit.item.leiname === '马桶安装安装')
    // `active` counts within the filtered hits, so 0 is the row tested.
    const wrapper = mount(CatalogueSuggestions, { props: { hits, active: 0 }, global: { stubs: { VanIcon: true } } })
    const row = wrapper.find('.catalogue-suggestions__row')
    expect(row.classes()).toContain('catalogue-suggestions__row--active')
    expect(row.findAll('.catalogue-suggestions__hit').map((s) => s.text())).toEqual(['安装', '安装'])
    // Equality also rules out blanks between the spans, which would show inside the name.
    expect(row.find('.catalogue-suggestions__name').text()).toBe('马桶安装安装')
    await row.trigger('click')
    // One inner array per event, holding its arguments: a single `pick` with position 0.
    expect(wrapper.emitted('pick')).toEqual([[0]])
  })

  it('renders a name as text, never as markup', () => {
    // The name needs 安装 at its end to be found at all; the tag before it then becomes a segment
    // without a hit.
    const item = { leiname: '<img src=x onerror=alert(1)>安装', imgurl: '../../static/x/01.png', jiage: 1, id: 0 }
    // With -1 no row is marked as tapped.
    const wrapper = mount(CatalogueSuggestions, {
      props: { hits: suggestServices('安装', [[item]]), active: -1 },
      global: { stubs: { VanIcon: true } },
    })
    // No img element means the tag was not parsed, and the equal text shows that it was not
    // stripped either.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.catalogue-suggestions__name').text()).toBe(item.leiname)
  })
})
