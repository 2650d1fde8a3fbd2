import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startServer, type RunningServer } from '@yyq/server'
import { testSettings } from '../../server/src/testing/fixtures'
import { seedDemo } from '../../scripts/seed-demo'
import { accessibilityFindings, expectAccessible, watchContextAccessibility } from './accessibility'

export { expectAccessible }

export const SCREENSHOTS = path.resolve(import.meta.dirname, '../screenshots')
const ROOT = path.resolve(import.meta.dirname, '../..')

/** The real server on a fresh temporary data folder, serving the built app. */
export async function startTestServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  // E2E_APP_DIR lets a browser test run against a build of its own (several builds side by side).
  const settings = testSettings({ APP_DIR: process.env.E2E_APP_DIR || path.join(ROOT, 'app/dist'), ...env })
  const file = path.join(settings.dataDir, 'yyq.sqlite')
  // Every answer the browser gets is checked against its contract.
  return startServer({ ...settings, databaseFile: file }, { logger: false, checkAnswers: true })
}

/** What the content security policy refused on the pages of this test file. */
const policyViolations: string[] = []

/** Debian's Chromium through playwright-core; never a downloaded browser. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!fs.existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`)
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // Sandboxed frames stay in the page's process, as on a phone: out of process, a screenshot
      // at device scale leaves their taps landing at half the height.
      '--disable-features=IsolateSandboxedIframes',
    ],
  })
  // Every page is watched for what the content security policy stops: a page the policy breaks fails its file.
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (...args) => {
    const context = await newContext(...args)
    await watchContextAccessibility(context)
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text())
    })
    return context
  }
  return browser
}

/** A phone-sized page (375x812, touch, zh-CN). */
export async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true })
  const file = path.join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  // The states worth a picture are the ones worth an explicit accessibility check.
  await expectAccessible(page, name)
  return file
}

/**
 * True when Chinese text draws as real glyphs: with no CJK font every character becomes the same
 * empty box, so two different characters would give identical pixels.
 */
export async function cjkGlyphsRender(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const draw = (ch: string) => {
      const c = document.createElement('canvas')
      c.width = 40
      c.height = 40
      const g = c.getContext('2d')!
      g.font = `32px ${getComputedStyle(document.body).fontFamily}`
      g.fillText(ch, 2, 34)
      return Array.from(g.getImageData(0, 0, 40, 40).data).join(',')
    }
    return draw('首') !== draw('页') && draw('首') !== draw('\u{10FFFD}')
  })
}

/** Opens a phone whose storage already holds a consented privacy state and, if given, a logged-in user record. */
export async function openLoggedInPhone(browser: Browser, user?: Record<string, unknown>): Promise<Page> {
  const page = await openPhone(browser)
  // A phone whose user allowed notifications: no "请先打开通知权限" prompt on connect.
  await page.context().grantPermissions(['notifications'])
  await page.addInitScript((record) => {
    localStorage.setItem('yyq-framework:privacyAgreed', 'true')
    if (record) localStorage.setItem('yyq:globalUser', JSON.stringify(record))
    // Remember every sound the app starts, so a test can tell which alert played.
    const w = window as unknown as { __played: string[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.currentSrc || this.src)
      return play.call(this)
    }
  }, user ?? null)
  return page
}

/** The sounds a page has started so far. */
export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played)
}

/** The real server on a fresh data folder (with the demo district if asked) and one Chromium, for a test file. */
export function useRealApp(opts: { seed?: boolean } = {}): { server: RunningServer; browser: Browser } {
  const env = {} as { server: RunningServer; browser: Browser }
  beforeAll(async () => {
    env.server = await startTestServer()
    if (opts.seed) await seedDemo(env.server.db)
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.server?.close()
    expect(policyViolations).toEqual([])
    expect(accessibilityFindings()).toEqual([])
  })
  return env
}

/**
 * Taps a tab of the tab bar once any page transition has ended: each tab page carries its own bar, so
 * two are visible while one page slides over the other.
 */
export async function tapTab(page: Page, label: string): Promise<void> {
  const bars = page.locator('.van-tabbar:visible')
  await expect.poll(() => bars.count(), { timeout: 10000 }).toBe(1)
  await bars.getByText(label, { exact: true }).click()
}
