/*
 * Exercises the web page screen's logic without rendering it: which addresses it loads, how it
 * checks them, whose messages it obeys and when it starts a recording. Most tests go through
 * open(), which navigates to the screen, binds its handlers to the page and waits for the load to
 * settle; the test then posts through the port and reads the state, the routes or the recorded
 * calls. The port, the reachability answers and the clock are under the test's control, so no
 * network or real delay is involved. Address parsing, message reading and the fetch check are also
 * tested directly.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext } from '../../../framework/testing/fake-context'
import type { FakeAppOperations } from '../../../framework/testing/fake-app'
import type { FrameMessage, FramePort } from '../../../framework/frame-port'
import {
  createFetchProbe,
  createWebPage,
  frameSource,
  orderIdOf,
  OTHER_SITE_SANDBOX,
  OWN_PAGE_SANDBOX,
  PROBE_TIMEOUT_MS,
  readBridgeMessage,
  ZOOM_DELAY_MS,
} from './webview'

const ORIGIN = 'https://app.example'
const AGREEMENT = '/hybrid/html/luyin?id=A1'

/** A port whose messages the test posts; by default they come from the shown frame of the app's origin. */
function createFakePort(origin = ORIGIN) {
  // Matched by identity: another object with the same content, as some tests below pass, counts as
  // a different window.
  const frame = { shown: true }
  const listeners = new Set<(message: FrameMessage) => void>()
  const port: FramePort & {
    post(data: unknown, from?: Partial<Omit<FrameMessage, 'data'>>): void
    listening(): number
  } = {
    origin,
    frameWindow: () => frame,
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    post(data, from = {}) {
      // The source is tested with "in" and not with ??, so that an explicit null reaches the
      // screen as a message without a window and is not replaced by the frame.
      const message = { origin: from.origin ?? origin, source: 'source' in from ? from.source : frame, data }
      // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the
      // message does not change who receives it.
      for (const listener of [...listeners]) listener(message)
    },
    listening: () => listeners.size,
  }
  return port
}

/** The bridge's two posts, as the agreement page sends them. */
const answer = (isClose: unknown) => ({ data: [{ isClose }] })
const GO_BACK = { navigateBack: 1 }

/** Opens the web page screen above the home page, the way callers do, and binds its logic. */
async function open(address: string, options: { origin?: string; reachable?: boolean[] } = {}) {
  const ctx = createFakeContext()
  // Encoding keeps the address's own "?" and "&" inside the single url parameter.
  await ctx.nav.navigateTo('/pages/webview/webview?url=' + encodeURIComponent(address))
  const port = createFakePort(options.origin)
  // Each check answers the next scripted reachability; reachable once the script runs out.
  const reachable = [...(options.reachable ?? [])]
  // Each check is recorded with its own-page flag, so tests can count the loads and see how an
  // address was classified.
  const probed: Array<[string, boolean]> = []
  const web = createWebPage(ctx, port, (src, ownPage) => {
    probed.push([src, ownPage])
    return Promise.resolve(reachable.shift() ?? true)
  })
  const pageId = ctx.nav.current()!.id
  ctx.nav.bindPage(pageId, {
    onLoad: web.onLoad,
    onShow: web.onShow,
    onHide: web.onHide,
    onReady: web.onReady,
    onUnload: web.onUnload,
  })
  // Runs onReady, from which the zoom delay is counted, so this has to follow bindPage.
  ctx.nav.pageReady(pageId)
  await settle()
  // A function, not a list: the calls are read when the test asks, after it has posted its
  // messages.
  const recordings = () =>
    (ctx.app as FakeAppOperations).calls.filter((call) => call.op === 'Recode').map((call) => call.args[0])
  return { ctx, port, web, state: web.state, probed, recordings, routes: () => ctx.nav.routes() }
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn, so a chain of awaits is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the recording agreement', () => {
  it.each([
    ['同意录音', true, ['A1']],
    ['拒绝录音', false, []],
  ])('answered with %s: back arrow again, recording %j, page closed', async (_label, isClose, started) => {
    const { port, state, recordings, routes } = await open(AGREEMENT)
    // An own page with a "?" in its address is expected to answer, so the arrow stays hidden until
    // it does.
    expect(state.backButtonVisible).toBe(false)

    port.post(answer(isClose))
    expect(state.backButtonVisible).toBe(true)
    expect(recordings()).toEqual(started)

    port.post(GO_BACK)
    // Going back completes in a promise callback, so the routes are read one microtask later.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // Consent is strictly the value true in the first record: the string "true" or a true in the
  // second record starts nothing. The arrow returns in all four cases, since any list counts as an
  // answer and the user must be able to leave.
  it.each([
    ['without isClose', { data: [{}] }],
    ['with an empty list', { data: [] }],
    ['with isClose only truthy', answer('true')],
    ['with the consent in a later record', { data: [{ isClose: false }, { isClose: true }] }],
  ])('starts nothing for a message %s, but shows the arrow', async (_case, message) => {
    const { port, state, recordings } = await open(AGREEMENT)
    port.post(message)
    expect(recordings()).toEqual([])
    expect(state.backButtonVisible).toBe(true)
  })

  it('takes the order id after the last "?" of the address', async () => {
    // Ordinary query parsing would give from = "board?id=B7" and no id; cutting after the last "?"
    // leaves "id=B7", hence B7.
    const { port, recordings } = await open('/hybrid/html/luyin?from=board?id=B7')
    port.post(answer(true))
    expect(recordings()).toEqual(['B7'])
  })

  it('starts one recording however often the page consents', async () => {
    const { port, recordings } = await open(AGREEMENT)
    port.post(answer(true))
    port.post(answer(true))
    expect(recordings()).toEqual(['A1'])
  })

  it('handles consent and going back sent in one message', async () => {
    const { port, recordings, routes } = await open(AGREEMENT)
    // The consent must take effect although the same message also closes the screen.
    port.post({ ...answer(true), navigateBack: true })
    await Promise.resolve()
    expect(recordings()).toEqual(['A1'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it("counts a full address of the app's own origin as its own page", async () => {
    const { port, state, recordings } = await open(`${ORIGIN}${AGREEMENT}`)
    expect(state.backButtonVisible).toBe(false)
    port.post(answer(true))
    expect(recordings()).toEqual(['A1'])
  })
})

describe('documents', () => {
  // Without a "?" no answer is expected, so even a well-formed consent from the shown frame is
  // without effect.
  it.each([
    ['an own page without "?"', '/hybrid/html/privacy-policy.html'],
    ['a web address without "?"', 'https://maker.example/terms.html'],
  ])('%s keeps the back arrow and never starts anything', async (_case, address) => {
    const { port, state, recordings } = await open(address)
    expect(state.src).not.toBeNull()
    expect(state.backButtonVisible).toBe(true)
    port.post(answer(true))
    expect(recordings()).toEqual([])
    expect(state.backButtonVisible).toBe(true)
  })

  // Another origin can never answer, so hiding the arrow there would leave the user stuck.
  it('keeps the back arrow on another site\'s address with "?"', async () => {
    const { state } = await open('https://docs.example/show?file=a.pdf')
    expect(state.backButtonVisible).toBe(true)
  })

  it('shows the address exactly as handed over, decoded once', async () => {
    // open() encodes "%25" to "%2525", and one decoding restores "%25". A second would turn it
    // into a bare "%" and the escaped name into its character, changing the address.
    const address = '/hybrid/html/doc.html?q=100%25&name=%E4%B8%AD'
    const { state } = await open(address)
    expect(state.urls).toBe(address)
    expect(state.src).toBe(address)
  })
})

describe('who may talk to the screen', () => {
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ["another window of the app's origin", { source: { shown: true } }],
    ['another opaque-origin window', { origin: 'null', source: { shown: true } }],
    ['no window', { source: null }],
  ])('ignores a message from %s', async (_case, from) => {
    const { port, state, recordings, routes } = await open(AGREEMENT)
    // Consent and going back travel in one message, so each case checks that neither effect gets
    // through.
    port.post({ ...answer(true), navigateBack: 1 }, from)
    await Promise.resolve()
    expect(recordings()).toEqual([])
    expect(state.backButtonVisible).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/webview/webview'])
  })

  // The own pages are sandboxed without their origin, so the browser reports theirs as "null".
  it.each([
    ['its opaque origin', 'null'],
    ["the app's origin", ORIGIN],
  ])('takes the answer of the shown own page posting from %s', async (_case, origin) => {
    const { port, state, recordings, routes } = await open(AGREEMENT)
    port.post({ ...answer(true), navigateBack: 1 }, { origin })
    await Promise.resolve()
    expect(recordings()).toEqual(['A1'])
    expect(state.backButtonVisible).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it("ignores another site's page, even from the shown frame", async () => {
    // An address of another origin has no say over the screen: neither its real origin nor the
    // opaque "null" is accepted, although the port's default source is the shown frame.
    const { port, routes } = await open('https://maker.example/terms.html')
    port.post(GO_BACK, { origin: 'https://maker.example' })
    port.post(GO_BACK, { origin: 'null' })
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index', 'pages/webview/webview'])
  })

  it('ignores a request to go back while another page covers it', async () => {
    const { ctx, port, routes } = await open(AGREEMENT)
    // The request comes from the right frame, but going back now would close the page on top and
    // not the one that asked.
    await ctx.nav.navigateTo('/pages/dengju/dengju')
    port.post(GO_BACK)
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index', 'pages/webview/webview', 'pages/dengju/dengju'])
  })

  it('stops listening when the page is closed', async () => {
    const { ctx, port, recordings } = await open(AGREEMENT)
    expect(port.listening()).toBe(1)
    await ctx.nav.navigateBack()
    expect(port.listening()).toBe(0)
    port.post(answer(true))
    expect(recordings()).toEqual([])
  })
})

describe('addresses the frame may load', () => {
  // Own addresses are resolved from the root of the origin and returned as path, query and
  // fragment, so "../../hybrid/…" cannot climb higher and becomes "/hybrid/…". Web addresses come
  // back in the parser's normal form, with scheme and host in lower case.
  it.each([
    ['https://maker.example/a?b=1', 'https://maker.example/a?b=1'],
    ['HTTP://Maker.Example/x', 'http://maker.example/x'],
    ['/hybrid/html/luyin?id=A1', '/hybrid/html/luyin?id=A1'],
    ['../../hybrid/html/privacy-policy.html', '/hybrid/html/privacy-policy.html'],
    ['hybrid/html/luyin?id=A1#top', '/hybrid/html/luyin?id=A1#top'],
    ['/files/ab12/photo.png', '/files/ab12/photo.png'],
  ])('loads %s as %s', (address, src) => {
    expect(frameSource(address, ORIGIN)).toBe(src)
  })

  // With the third argument true, ".html" is added to a local /hybrid/html/ path that has no
  // extension, before the query and fragment: "luyin?id=A1#top" becomes "luyin.html?id=A1#top".
  // Other local paths and other hosts are left alone.
  it.each([
    ['/hybrid/html/user-agreement', '/hybrid/html/user-agreement.html'],
    ['/hybrid/html/luyin?id=A1#top', '/hybrid/html/luyin.html?id=A1#top'],
    ['../../hybrid/html/privacy-policy.html', '/hybrid/html/privacy-policy.html'],
    ['/pages/index/index', '/pages/index/index'],
    ['https://maker.example/hybrid/html/about', 'https://maker.example/hybrid/html/about'],
  ])('inside the wrap loads %s as %s, a local page by its file name', (address, src) => {
    expect(frameSource(address, ORIGIN, true)).toBe(src)
  })

  // URL parsers drop leading spaces and inner tabs and read "\" as "/" in web addresses. So "
  // javascript:" and "java\tscript:" are still scripts, and "/\evil.example" names another host
  // just as "//evil.example" does; comparing the raw prefix would miss them.
  it.each([
    '',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>parent.alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://app.example/0b7c',
    'about:blank',
    'ftp://files.example/a',
    'intent://scan#Intent;end',
    '//evil.example/luyin?id=A1',
    '/\\evil.example/x',
    'http://',
  ])('refuses %j', (address) => {
    expect(frameSource(address, ORIGIN)).toBeNull()
  })

  it('refuses own pages when the app has no origin of its own', () => {
    // "null" is what an opaque origin reports; it is no base that a local path could be resolved
    // against.
    expect(frameSource('/hybrid/html/luyin', 'null')).toBeNull()
  })

  it.each(['javascript:alert(1)', 'data:text/html,x?id=A1', '//evil.example/?id=A1'])(
    'shows the error state for %j, keeps the arrow and listens to nothing',
    async (address) => {
      const { port, state } = await open(address)
      // Two of these addresses contain "?id=A1", yet the arrow stays: with no frame there is
      // nobody to answer and bring it back.
      expect(state).toMatchObject({ src: null, refused: true, backButtonVisible: true })
      expect(port.listening()).toBe(0)
    },
  )
})

describe('a page that does not load', () => {
  it.each([
    ['an own page', AGREEMENT, true, OWN_PAGE_SANDBOX],
    ['another site', 'http://127.0.0.1:9/', false, OTHER_SITE_SANDBOX],
  ])('%s is checked before it is shown, in its own sandbox', async (_case, address, own, sandbox) => {
    const { state, probed } = await open(address)
    expect(probed).toEqual([[frameSource(address, ORIGIN), own]])
    expect(state).toMatchObject({ src: frameSource(address, ORIGIN), failed: false, checking: false, sandbox })
  })

  it('shows "页面加载失败" with the arrow; "重试" loads it again in a fresh frame', async () => {
    // Two failures are scripted: the first load and the first retry use them up, so the second
    // retry succeeds on the default, making three checks in all.
    const { web, state, probed, port } = await open(AGREEMENT, { reachable: [false, false] })
    expect(state).toMatchObject({ src: null, failed: true, refused: false, backButtonVisible: true })

    await web.retry()
    expect(state).toMatchObject({ src: null, failed: true })

    const attempt = state.attempt
    await web.retry()
    expect(probed).toHaveLength(3)
    // The agreement is shown again: the arrow waits for its answer.
    expect(state).toMatchObject({ src: AGREEMENT, failed: false, backButtonVisible: false })
    // The address is the same as before, so src alone could not show that the page is loaded anew;
    // the growing attempt number does.
    expect(state.attempt).toBeGreaterThan(attempt)
    // Still one after three loads: retrying must not add a second listener, or each message would
    // be handled twice.
    expect(port.listening()).toBe(1)
  })

  it('ignores messages while no page is shown', async () => {
    const { port, recordings } = await open(AGREEMENT, { reachable: [false] })
    port.post(answer(true))
    expect(recordings()).toEqual([])
  })
})

describe('the reachability check', () => {
  const clock = () => createFakeContext().clock
  // In no-cors mode a browser hides the status and reports ok as false even for a successful
  // answer. So for another site any answer counts as reachable, while an own page must answer with
  // ok, and a 404 fails it.
  it.each([
    ['an own page answering 200', true, { ok: true }, true],
    ['an own page answering 404', true, { ok: false }, false],
    ['another site answering opaquely', false, { ok: false }, true],
    ['an own page unreachable', true, new TypeError('Failed to fetch'), false],
    ['another site unreachable', false, new TypeError('Failed to fetch'), false],
  ])('%s counts as %s', async (_case, own, answer, reachable) => {
    const calls: RequestInit[] = []
    const probe = createFetchProbe((_src, init) => {
      calls.push(init!)
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as Response)
    }, clock())
    expect(await probe('/x', own)).toBe(reachable)
    // toMatchObject leaves room for further options, such as the abort signal the next test relies
    // on.
    expect(calls[0]).toMatchObject(own ? { method: 'HEAD' } : { method: 'HEAD', mode: 'no-cors', credentials: 'omit' })
  })

  it(`gives up after ${PROBE_TIMEOUT_MS} ms and aborts the request`, async () => {
    const fake = clock()
    let signal: AbortSignal | undefined
    const probe = createFetchProbe((_src, init) => {
      signal = init!.signal!
      // A request that never settles, so nothing but the timeout can produce the result.
      return new Promise<Response>(() => {})
    }, fake)
    let result: boolean | undefined
    void probe('http://10.255.255.1/', false).then((value) => (result = value))
    // One millisecond short of the limit the result is still open; the next advance reaches the
    // limit exactly.
    fake.advance(PROBE_TIMEOUT_MS - 1)
    // The outcome is stored in a then() callback, so a result that came too early would be visible
    // only after this.
    await Promise.resolve()
    expect(result).toBeUndefined()
    fake.advance(1)
    await Promise.resolve()
    expect(result).toBe(false)
    expect(signal!.aborted).toBe(true)
  })
})

describe('order ids and bridge messages', () => {
  // The id is text and never undefined: with "?id=" as well as a bare "?id" it is empty.
  it.each([
    ['/hybrid/html/luyin?id=A1', 'A1'],
    ['/hybrid/html/luyin?a=1?id=Z9', 'Z9'],
    ['/hybrid/html/luyin?id=', ''],
    ['/hybrid/html/luyin?id', ''],
  ])('the order id of %s is %j', (address, id) => {
    expect(orderIdOf(address)).toBe(id)
  })

  // navigateBack counts as 1 or true, not as any truthy value: "yes" gives null, as does a data
  // field that is no list. toEqual ignores undefined properties, so a message without records may
  // leave the field out or undefined.
  it.each([
    [answer(true), { records: [{ isClose: true }], navigateBack: false }],
    [GO_BACK, { navigateBack: true }],
    [{ navigateBack: true }, { navigateBack: true }],
    [{ navigateBack: 'yes' }, null],
    [{ data: 'text' }, null],
    ['a text', null],
    [null, null],
  ])('reads %j as %j', (data, message) => {
    expect(readBridgeMessage(data)).toEqual(message)
  })
})

describe('zooming', () => {
  it(`allows two-finger zoom ${ZOOM_DELAY_MS} ms after the page is ready`, async () => {
    const { ctx, state } = await open('/hybrid/html/privacy-policy.html')
    // Checks both sides of the limit: still off one millisecond before it, on when it is reached.
    ctx.clock.advance(ZOOM_DELAY_MS - 1)
    expect(state.zoomable).toBe(false)
    ctx.clock.advance(1)
    expect(state.zoomable).toBe(true)
  })

  it('drops the zoom timer when the page closes first', async () => {
    const { ctx, state } = await open('/hybrid/html/privacy-policy.html')
    await ctx.nav.navigateBack()
    // No pending timer proves that closing cancelled it; the state alone could not tell that from
    // a timer that fires without effect.
    expect(ctx.clock.pending()).toBe(0)
    ctx.clock.advance(ZOOM_DELAY_MS)
    expect(state.zoomable).toBe(false)
  })
})
