/*
 * Runs the built app in a phone-sized Chromium against a real server to check the first-visit
 * privacy dialog and where the browser's back leads. The tests share one server and browser, but
 * each opens its own context, so storage and history start fresh. The back cases are rows of one
 * table: open an address, tap, then compare every landing with the expected list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openLoggedInPhone, openPhone, screenshot, tapTab, useRealApp } from './support/browser'

/**
 * Empty until its beforeAll hook has run, so read its fields inside a test, never while the file
 * loads.
 */
const env = useRealApp()

const HOME = '/pages/index/index'
/**
 * A new tab starts on about:blank, whose URL pathname would be just "blank", hence the separate
 * branch.
 */
const where = (page: Page) => (page.url().startsWith('about:') ? 'about:blank' : new URL(page.url()).pathname)

describe('the app frame', () => {
  it('a cold start on the login page without consent shows one privacy dialog, and 同意 restarts at 首页', async () => {
    const page = await openPhone(env.browser)
    await page.goto(`${env.server.url}/pages/registLogin/registLogin`)
    const agree = page.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor({ timeout: 10000 })
    // Give a second request (the page's own) time to show up.
    await page.waitForTimeout(800)
    expect(await page.locator('.privacy-dialog:visible').count()).toBe(1)
    expect(await page.locator('.van-overlay:visible').count()).toBe(1)
    await screenshot(page, 'shell-privacy-deep-link')

    // The load wait is armed before the click, so a fast restart cannot slip past it.
    await Promise.all([page.waitForEvent('load'), agree.click()])
    await page.locator('.van-tabbar:visible').waitFor()
    expect(where(page)).toBe(HOME)
    expect(await page.locator('.privacy-dialog:visible').count()).toBe(0)
  })

  // Start address, taps, then where the browser's back lands each time until it leaves the app.
  const cases: [string, string, (page: Page) => Promise<unknown>, string[]][] = [
    ['a deep link to the login page', '/pages/registLogin/registLogin', async () => {}, [HOME, 'about:blank']],
    [
      '消息 then 我的',
      HOME,
      async (page) => {
        await tapTab(page, '消息')
        // Without this wait the second tap could still hit the home page's bar.
        await expect.poll(() => where(page)).toBe('/pages/news/news')
        await tapTab(page, '我的')
      },
      [HOME, 'about:blank'],
    ],
    [
      'a category button of the search results (restarts the stack)',
      HOME,
      async (page) => {
        const field = page.getByPlaceholder('请输入您要找的服务')
        await field.click()
        await field.fill('安装')
        await page.getByRole('button', { name: '搜索' }).click()
        await page.locator('.dengju__category:visible').first().click()
        await expect.poll(() => where(page)).toBe('/pages/left-mulu/left-mulu')
      },
      [HOME, 'about:blank'],
    ],
    [
      'a category of the home grid (an opened page)',
      HOME,
      async (page) => {
        await page.locator('.home-category-grid__item', { hasText: '家电服务' }).click()
        await expect.poll(() => where(page)).toBe('/pages/left-mulu/left-mulu')
      },
      [HOME, 'about:blank'],
    ],
  ]

  it.each(cases)('back after %s', async (_, start, taps, landings) => {
    const page = await openLoggedInPhone(env.browser)
    await page.goto(`${env.server.url}${start}`)
    await page.locator('.page-host:visible').waitFor()
    await taps(page)
    // The history catches up with the stack asynchronously.
    await page.waitForTimeout(400)
    const seen: string[] = []
    // One back per expected landing: for the login deep link the first must reach 首页, though the
    // test never opened it, and the second about:blank.
    for (let i = 0; i < landings.length; i++) {
      await page.goBack()
      await page.waitForTimeout(300)
      seen.push(where(page))
    }
    expect(seen).toEqual(landings)
  })
})
