// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { createFakeContext } from '../../../framework/testing/fake-context'
import type { FakeAppOperations } from '../../../framework/testing/fake-app'
import type { FrameMessage } from '../../../framework/frame-port'
import { createWebPage } from './webview'

// The recording agreement is a plain page of the app's public files; the screen talks to it
// only through the bridge, so both ends are tested together here.
const FOLDER = path.resolve(import.meta.dirname, '../../../../public/hybrid/html')
/**
 * Read while the module loads, so an unreadable page fails the whole suite and not a single test.
 */
const PAGE = fs.readFileSync(path.join(FOLDER, 'luyin.html'), 'utf8')
const ORIGIN = 'https://app.example'

/** Parses the page and runs its script against a stand-in parent window. */
function loadAgreement(options: { inFrame?: boolean } = {}) {
  // A document made by DOMParser does not run its scripts, which is why the script is read and
  // executed by hand below.
  const doc = new DOMParser().parseFromString(PAGE, 'text/html')
  const posted: Array<{ data: unknown; targetOrigin: string }> = []
  const parent = { postMessage: (data: unknown, targetOrigin: string) => posted.push({ data, targetOrigin }) }
  const self: { parent?: unknown } = {}
  // In a top-level window, parent is the window itself; inFrame: false reproduces that, and the
  // page can then tell that nobody is listening.
  self.parent = options.inFrame === false ? self : parent
  const history = { back: vi.fn() }
  // The page's script is a file of its own (the pages allow no inline script).
  const script = fs.readFileSync(path.join(FOLDER, doc.querySelector('script')!.getAttribute('src')!), 'utf8')
  // The parameter names shadow the globals, so the script sees this document, this parent and this
  // history and not those of the test environment. Of location it gets the origin alone.
  new Function('window', 'document', 'location', 'history', script)(self, doc, { origin: ORIGIN }, history)
  const button = (label: string) => [...doc.querySelectorAll('button')].find((b) => b.textContent === label)!
  return { doc, posted, history, button }
}

describe('the recording agreement page', () => {
  it('has the title, the picture above the heading, five sections and the two buttons', () => {
    const { doc } = loadAgreement()
    expect(doc.title).toBe('悠悠鹊平台录音处理协议')
    const banner = doc.querySelector('img')!
    expect(banner.getAttribute('src')).toBe('img/xieyi7.png')
    const heading = doc.querySelector('h1')!
    expect(heading.textContent).toBe('悠悠鹊平台录音处理协议')
    // The result is a bit mask, hence the & and not an equality: the FOLLOWING bit is set when the
    // heading comes after the banner in the document.
    expect(banner.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(doc.querySelectorAll('h2')).toHaveLength(5)
    expect(doc.body.textContent).toContain('10分钟')
    expect(doc.querySelector('a')!.getAttribute('href')).toBe('/hybrid/html/privacy-policy.html')
    expect([...doc.querySelectorAll('.actions button')].map((b) => b.textContent)).toEqual(['拒绝录音', '同意录音'])
  })

  it.each([
    ['同意录音', true],
    ['拒绝录音', false],
  ])('"%s" posts isClose %s and then asks to go back, to its own origin only', (label, isClose) => {
    // toEqual also fixes the order. The answer has to come first, since the request to go back
    // closes the screen that would receive it.
    const { posted, button } = loadAgreement()
    button(label).click()
    expect(posted).toEqual([
      { data: { data: [{ isClose }] }, targetOrigin: ORIGIN },
      { data: { navigateBack: 1 }, targetOrigin: ORIGIN },
    ])
  })

  it('answers once, however often it is tapped', () => {
    const { posted, button } = loadAgreement()
    button('同意录音').click()
    button('拒绝录音').click()
    // Two posts are one complete answer, both from the first tap; the second button adds none.
    expect(posted).toHaveLength(2)
  })

  it('just goes back when it is opened outside the app', () => {
    const { posted, history, button } = loadAgreement({ inFrame: false })
    button('同意录音').click()
    expect(posted).toEqual([])
    expect(history.back).toHaveBeenCalledOnce()
  })

  it.each([
    ['同意录音', ['B7']],
    ['拒绝录音', []],
  ])('"%s" in the web page screen: recording %j, screen closed', async (label, started) => {
    const ctx = createFakeContext()
    await ctx.nav.navigateTo('/pages/webview/webview?url=' + encodeURIComponent('/hybrid/html/luyin?id=B7'))
    const frame = {}
    // Does nothing until the screen subscribes through listen(), which swaps in its real listener.
    let deliver: (message: FrameMessage) => void = () => {}
    const web = createWebPage(
      ctx,
      {
        origin: ORIGIN,
        // Returns the same object each time, because the sender is matched by identity with the
        // source given to deliver() below.
        frameWindow: () => frame,
        listen: (listener) => {
          deliver = listener
          return () => {}
        },
      },
      () => Promise.resolve(true),
    )
    ctx.nav.bindPage(ctx.nav.current()!.id, { onLoad: web.onLoad, onShow: web.onShow, onHide: web.onHide })
    // A timer turn lets the load and its reachability promise finish; messages arriving before a
    // page is shown would be ignored.
    await new Promise((resolve) => setTimeout(resolve, 0))

    const { posted, button } = loadAgreement()
    button(label).click()
    // Sandboxed without its origin, the page's messages arrive from "null" (aimed at the app's origin).
    expect(posted.map((p) => p.targetOrigin)).toEqual([ORIGIN, ORIGIN])
    // Replays the page's posts in their original order, with the origin and source a browser would
    // report for the sandboxed frame.
    for (const { data } of posted) deliver({ origin: 'null', source: frame, data })
    await Promise.resolve()

    const recordings = (ctx.app as FakeAppOperations).calls.filter((call) => call.op === 'Recode')
    expect(recordings.map((call) => call.args[0])).toEqual(started)
    // With the web page screen closed, just the home page it was opened above is left on the
    // stack.
    expect(ctx.nav.routes()).toEqual(['pages/index/index'])
  })
})
