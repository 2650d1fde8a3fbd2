/*
 * Checks the route table and the functions that turn addresses into pages. Most cases are rows of
 * input and expected output, run against the real table, so renaming or removing a page used here
 * breaks them. Parsing resolves the path first, then looks it up, then decodes the query;
 * formatting is tested as its inverse.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl, ROUTES, startPages, TABS, UnknownRouteError } from './routes'

describe('parseUrl', () => {
  it.each([
    // url, current route, resolved route
    ['/pages/NewOrders/NewOrders', 'pages/guan/guan', 'pages/NewOrders/NewOrders'],
    ['pages/left-mulu/left-mulu', 'pages/NewOrders/NewOrders', 'pages/left-mulu/left-mulu'],
    ['../../pages/xiadan/xiadan', 'pages/index/index', 'pages/xiadan/xiadan'],
    ['../zhuceshifu/zhuceshifu', 'pages/guan/guan', 'pages/zhuceshifu/zhuceshifu'],
    ['../../pages/shangjia/shangjia', 'pages/left-mulu/left-mulu', 'pages/shangjia/shangjia'],
    ['./guan', 'pages/guan/guan', 'pages/guan/guan'],
    ['../guan/./guan', 'pages/news/news', 'pages/guan/guan'],
    // more '..' than folders: stays at the root, as a file path does
    ['../../../../pages/bmxxi/bmxxi', 'pages/index/index', 'pages/bmxxi/bmxxi'],
    ['//pages//news/news', 'pages/index/index', 'pages/news/news'],
  ])('%s from %s is %s', (url, from, route) => {
    // For '../zhuceshifu/zhuceshifu' from 'pages/guan/guan', the folder is pages/guan, '..' drops
    // guan, and the rest is appended to pages.
    expect(parseUrl(url, from).route).toBe(route)
  })

  it.each([
    ['?ID=3', { ID: '3' }],
    ['?zeng=7&id=0', { zeng: '7', id: '0' }],
    ['?x=%E4%B8%AD%E6%96%87', { x: '中文' }],
    ['?a=1&a=2', { a: '2' }],
    ['?flag&b=', { flag: '', b: '' }],
    ['?url=https%3A%2F%2Fh.example%2Fdoc%3Fa%3D1%26b%3D2', { url: 'https://h.example/doc?a=1&b=2' }],
    ['?raw=a=b', { raw: 'a=b' }],
    ['?bad=%zz', { bad: '%zz' }],
    ['?case=tousu&jiany=true#top', { case: 'tousu', jiany: 'true' }],
    ['', {}],
    ['?', {}],
  ])('query %s decodes to %o', (search, query) => {
    // The hash is cut off first, pairs split at their first '=', and text that cannot be decoded,
    // such as '%zz', is kept as it stands.
    expect(parseUrl(`/pages/complain/complain${search}`, 'pages/guan/guan').query).toEqual(query)
  })

  // Pairs are split before decoding, so the '&' inside the name arrives as %26 and cannot end the
  // value early.
  it('gives back an encoded JSON record intact', () => {
    const merchant = { name: '张记 水电 & 维修', pics: ['a.jpg'], rate: '100%' }
    const url = `../../pages/shangjia/shangjia?item=${encodeURIComponent(JSON.stringify(merchant))}`
    expect(JSON.parse(parseUrl(url, 'pages/index/index').query.item)).toEqual(merchant)
  })

  it.each([
    ['../x/x', 'pages/guan/guan', 'pages/x/x'],
    ['/pages/nope/nope', 'pages/index/index', 'pages/nope/nope'],
    ['pages/index', 'pages/index/index', 'pages/index'],
  ])('rejects %s from %s (no page at %s)', (url, from, route) => {
    expect(() => parseUrl(url, from)).toThrow(UnknownRouteError)
    // toThrow checks only the class, so the call is repeated to read the resolved route from the
    // error. If nothing were thrown, the line above would already have failed.
    try {
      parseUrl(url, from)
    } catch (error) {
      expect((error as UnknownRouteError).route).toBe(route)
    }
  })
})

describe('formatUrl', () => {
  it('round-trips through parseUrl, awkward values included', () => {
    const query = { a: 'x&y=z', 'k k': '空 格', json: '{"b":[1,2]}', pct: '100%' }
    const url = formatUrl('pages/webview/webview', query)
    expect(url.startsWith('/pages/webview/webview?')).toBe(true)
    expect(parseUrl(url, 'pages/index/index')).toEqual({ route: 'pages/webview/webview', query })
  })

  it('leaves out the question mark without a query', () => {
    expect(formatUrl('pages/index/index')).toBe('/pages/index/index')
  })
})

describe('route table', () => {
  // Equal sizes prove there are no duplicates, which a lookup map keyed by route would silently
  // collapse to the last row.
  it('names every page once and puts the tabs at their tab indexes', () => {
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(ROUTES.length)
    const tabRoutes = ROUTES.filter((r) => r.tabIndex !== undefined)
      .sort((a, b) => a.tabIndex! - b.tabIndex!)
      .map((r) => r.route)
    expect(tabRoutes).toEqual(TABS.map((t) => t.route))
  })

  it('gives own-header pages no title', () => {
    for (const r of ROUTES.filter((x) => x.ownHeader)) expect(r.title).toBe('')
  })
})

// Empty segments are skipped, so a trailing slash still finds its page, while '/' resolves to an
// empty route and falls back to the entry page. Pages that are not tabs get the entry page beneath
// them, which gives them something to go back to.
describe('startPages', () => {
  it.each([
    ['/pages/guan/guan', ['pages/guan/guan']],
    ['/pages/index/index', ['pages/index/index']],
    ['/pages/left-mulu/left-mulu', ['pages/index/index', 'pages/left-mulu/left-mulu']],
    ['/pages/NewOrders/NewOrders/', ['pages/index/index', 'pages/NewOrders/NewOrders']],
    ['/', ['pages/index/index']],
    ['/pages/nothere/nothere', ['pages/index/index']],
  ])('%s opens %j', (pathname, pages) => {
    expect(startPages(pathname)).toEqual(pages)
  })
})
