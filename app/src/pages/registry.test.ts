import { describe, expect, it } from 'vitest'
import { ROUTES } from '../framework/routes'
import type { PageRegistry } from '../framework/shell/types'
import { resolveAssetUrl } from '../framework/asset-url'
import { createFakeContext } from '../framework/testing/fake-context'
import { BOARD_LINKS } from './index/index/index'
import { createCategoryBrowser } from './left-mulu/left-mulu/left-mulu'
import { PAGES, preloadStartPages, START_PICTURES } from './registry'

describe('page registry', () => {
  it('has a screen for exactly the routes of the app', () => {
    expect(Object.keys(PAGES).sort()).toEqual(ROUTES.map((r) => r.route).sort())
  })

  it.each(ROUTES.map((r) => r.route))('loads the screen of %s', async (route) => {
    const module = await PAGES[route]()
    expect(module.default).toBeTruthy()
  })

  it('starts loading the top screen of an address and nothing else, and a failed load stays quiet', async () => {
    const loaded: string[] = []
    const pages: PageRegistry = Object.fromEntries(
      Object.keys(PAGES).map((route) => [
        route,
        () => {
          loaded.push(route)
          return route === 'pages/left-mulu/left-mulu'
            ? Promise.reject(new Error('offline'))
            : Promise.resolve({ default: {} })
        },
      ]),
    )
    const doc = fakeDocument()
    preloadStartPages({ pathname: '/pages/left-mulu/left-mulu', search: '' }, pages, doc)
    // The home page lies under the catalogue, unseen: it is built later, so neither its code nor its pictures come now.
    expect(loaded).toEqual(['pages/left-mulu/left-mulu'])
    expect(doc.links).toEqual([{ rel: 'preload', as: 'image', href: '/static/zongmulu/01j.jpg' }])
    // The rejected load must not surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })

  it('fetches the largest pictures of the top page ahead, as images', () => {
    const doc = fakeDocument()
    const home = { 'pages/index/index': () => Promise.resolve({ default: {} }) }
    preloadStartPages({ pathname: '/pages/index/index', search: '?x=1' }, home, doc)
    expect(doc.links).toEqual(
      BOARD_LINKS.map((link) => ({ rel: 'preload', as: 'image', href: resolveAssetUrl(link.img) })),
    )
  })

  it.each(['3', '0', '13', '14', '99', '-1', '2x', undefined])(
    'names the banner the catalogue shows for id %s',
    (id) => {
      const browser = createCategoryBrowser(createFakeContext())
      browser.onLoad(id === undefined ? {} : { id })
      expect(START_PICTURES['pages/left-mulu/left-mulu']!(id === undefined ? {} : { id })).toEqual([
        resolveAssetUrl(browser.state.imgurl),
      ])
    },
  )
})

/** Just what the preload touches of a document: the links it appends to the head. */
function fakeDocument() {
  const links: Record<string, string>[] = []
  return {
    links,
    createElement: () => ({}) as HTMLElement,
    head: { append: (link: Record<string, string>) => void links.push({ ...link }) } as unknown as HTMLHeadElement,
  } as Pick<Document, 'createElement' | 'head'> & { links: Record<string, string>[] }
}
