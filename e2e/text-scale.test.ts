import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useRealApp } from './support/browser'
import { accountOf, openBoard, phoneOf, postOrder } from './support/orders'

const env = useRealApp({ seed: true })

/** A seeded customer with an order of his own on the board: its card, prices and steps are measured too. */
const CUSTOMER = '13900000021'
const SOCKET = { shuzuM: 'dengju', shuzuId: 0, xiangmu: '插座安装' }
let posted: Promise<string> | undefined

/**
 * Sets the browser's own default font size, as a user does in the browser's settings (Chromium's
 * default_font_size preference): CDP's Page.setFontSizes writes that preference for the tab. A style
 * injected on <html> instead would enlarge the root even if the app set its own root size and so
 * ignored the user's choice; through the preference, only sizes relative to it grow.
 */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
}

type Fault = { kind: string; text: string; detail: string }

/**
 * Every visible text on the page, checked for the faults large text brings: a text cut off by a box
 * that hides overflow without an ellipsis and a title saying it whole, a text reaching out of the
 * phone's width, two texts drawn over each other, and a short label broken one character a line.
 */
function textFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: Fault[] = []
    const width = document.documentElement.clientWidth
    type Box = { el: Element; text: string; rects: DOMRect[] }
    const boxes: Box[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const el = node.parentElement
      if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // A marquee scrolls its line through its box on purpose.
      if (el.closest('[role="marquee"], .van-toast, script, style')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5)
      if (rects.length) boxes.push({ el, text, rects })
    }
    const clipOf = (el: Element) => {
      const clips: { el: Element; x: boolean; y: boolean }[] = []
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        // Inside a scrolling box the text is reached by scrolling: what clips the box clips no text.
        if (a !== el && /auto|scroll/.test(s.overflowX + s.overflowY)) break
        const hides = (v: string) => v === 'hidden' || v === 'clip'
        if (hides(s.overflowX) || hides(s.overflowY))
          clips.push({ el: a, x: hides(s.overflowX), y: hides(s.overflowY) })
      }
      return clips
    }
    const scrollsAcross = (el: Element) => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX
        if ((o === 'auto' || o === 'scroll') && a.scrollWidth > a.clientWidth) return true
      }
      return false
    }
    // Told in full elsewhere: an ellipsis with a title (on it or an ancestor) naming the whole text.
    const ellipsed = (el: Element) => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).textOverflow === 'ellipsis' || getComputedStyle(a).webkitLineClamp !== 'none') {
          return Boolean(a.closest('[title]')?.getAttribute('title') || a.closest('[aria-label]'))
        }
      }
      return false
    }
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`
    for (const box of boxes) {
      const outer = box.rects.reduce(
        (u, r) => ({
          left: Math.min(u.left, r.left),
          right: Math.max(u.right, r.right),
          top: Math.min(u.top, r.top),
          bottom: Math.max(u.bottom, r.bottom),
        }),
        { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity },
      )
      if (!scrollsAcross(box.el) && !ellipsed(box.el) && (outer.left < -1 || outer.right > width + 1)) {
        faults.push({ kind: 'wider than the phone', text: box.text, detail: name(box.el) })
      }
      for (const clip of clipOf(box.el)) {
        const c = clip.el.getBoundingClientRect()
        // A glyph's box is taller than a tight line height: only more than a third of a line out is cut.
        const slack = (outer.bottom - outer.top) / box.rects.length / 3
        const cut =
          (clip.x && (outer.left < c.left - 1 || outer.right > c.right + 1)) ||
          (clip.y && (outer.top < c.top - slack || outer.bottom > c.bottom + slack))
        // A box scrolled or slid out of its track (a carousel page) is out of view, not cut.
        const outOfView =
          outer.right <= c.left || outer.left >= c.right || outer.bottom <= c.top || outer.top >= c.bottom
        if (cut && !outOfView && !ellipsed(box.el)) {
          faults.push({ kind: 'cut off', text: box.text, detail: `${name(box.el)} in ${name(clip.el)}` })
          break
        }
      }
      const chars = [...box.text].length
      const lines = new Set(box.rects.map((r) => Math.round(r.top))).size
      if (chars >= 2 && chars <= 8 && lines >= chars) {
        faults.push({ kind: 'one character a line', text: box.text, detail: name(box.el) })
      }
    }
    type Area = { left: number; right: number; top: number; bottom: number }
    const meet = (a: Area, b: Area): Area => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    })
    // What of a text is drawn: its boxes within every box on its way up that clips (itself included,
    // an ellipsis cuts the rest) and the screen. Text scrolled under the tab bar is not drawn there.
    const drawn = (box: Box): Area[] => {
      let view: Area = { left: 0, right: width, top: 0, bottom: document.documentElement.clientHeight }
      for (let a: Element | null = box.el; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (st.overflowX !== 'visible' || st.overflowY !== 'visible') view = meet(view, a.getBoundingClientRect())
      }
      return box.rects.map((r) => meet(r, view)).filter((r) => r.right > r.left && r.bottom > r.top)
    }
    // Two lines with a tight line height let their glyph boxes touch: a quarter of a line is an overlap.
    const overlap = (a: Area, b: Area) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.bottom - a.top, b.bottom - b.top) / 4
    const shown = boxes.map(drawn)
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]]
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
        if (shown[i].some((ra) => shown[j].some((rb) => overlap(ra, rb)))) {
          faults.push({ kind: 'overlaps', text: `${a.text} / ${b.text}`, detail: `${name(a.el)} / ${name(b.el)}` })
        }
      }
    }
    // A placeholder is no text node but is read as one: it has to fit its empty field.
    const measure = document.createElement('canvas').getContext('2d')!
    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      if (!field.placeholder || field.value || !field.checkVisibility({ visibilityProperty: true })) continue
      const st = getComputedStyle(field)
      measure.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`
      const room = field.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight)
      if (field.tagName === 'INPUT' && measure.measureText(field.placeholder).width > room + 1) {
        faults.push({
          kind: 'placeholder cut',
          text: field.placeholder,
          detail: `${name(field)} ${measure.measureText(field.placeholder).width}/${room}`,
        })
      }
    }
    return faults
  })
}

const PAGES: { label: string; open: (page: Page) => Promise<void> }[] = [
  {
    label: 'home',
    open: async (page) => {
      await page.goto(`${env.server.url}/pages/index/index`)
      await page.locator('.home-merchants__tile').first().waitFor({ timeout: 10000 })
    },
  },
  {
    label: 'order board',
    open: async (page) => {
      await openBoard(env.server, page)
      await page.locator('.orders-entry').first().waitFor({ timeout: 10000 })
    },
  },
  {
    label: 'catalogue',
    open: async (page) => {
      await page.goto(`${env.server.url}/pages/left-mulu/left-mulu`)
      await page.locator('.catalogue-tile__item').first().waitFor({ timeout: 10000 })
    },
  },
  {
    label: 'my page',
    open: async (page) => {
      await page.goto(`${env.server.url}/pages/guan/guan`)
      await page.locator('.my-tile').first().waitFor({ timeout: 10000 })
    },
  },
]

describe('pages at the user’s text size', () => {
  it.each([16, 32])('keep every text whole and apart at a default font size of %ipx', async (px) => {
    posted ??= accountOf(env.server, CUSTOMER).then((customer) => postOrder(env.server, customer, SOCKET))
    await posted
    const { page } = await phoneOf(env.server, env.browser, CUSTOMER)
    await setDefaultFontSize(page, px)
    const found: Record<string, Fault[]> = {}
    for (const { label, open } of PAGES) {
      await open(page)
      // The root size is the user's, and the app's text follows it (its 14px body text at the default).
      const sizes = await page.evaluate(() =>
        [document.documentElement, document.body].map((el) => getComputedStyle(el).fontSize),
      )
      expect(sizes).toEqual([`${px}px`, `${(px * 14) / 16}px`])
      await page.waitForTimeout(400)
      found[label] = await textFaults(page)
      await screenshot(page, `text-${px}-${label.replace(/ /g, '-')}`)
    }
    expect(found).toEqual(Object.fromEntries(PAGES.map(({ label }) => [label, []])))
    await page.context().close()
  })
})
