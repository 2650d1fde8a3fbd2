/*
 * Drives the app in a phone-sized page: it accepts the first-run privacy dialog, waits for the
 * reload, then taps each bottom tab and checks the path it leads to. Page errors are gathered from
 * before the first navigation, and the list must still be empty at the end.
 */
import { describe, expect, it } from 'vitest'
import { cjkGlyphsRender, openPhone, screenshot, useRealApp } from './support/browser'

const env = useRealApp()

describe('the app frame in a phone-sized browser', () => {
  it('switches through the three tabs and draws their Chinese texts', async () => {
    const page = await openPhone(env.browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${env.server.url}/pages/index/index`)

    // First run: the privacy dialog; consenting starts the app again.
    const agree = page.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor({ timeout: 10000 })
    expect(await page.getByText('《隐私政策》').count()).toBeGreaterThan(0)
    await screenshot(page, 'privacy-first-run')
    // The wait for the load event starts before the click; started afterwards, it could miss a
    // quick reload and hang.
    await Promise.all([page.waitForEvent('load'), agree.click()])

    const tabbar = page.locator('.van-tabbar:visible')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    expect(await tabbar.innerText()).toMatch(/首页[\s\S]*消息[\s\S]*我的/)
    expect(await cjkGlyphsRender(page)).toBe(true)

    // The page was opened on 首页, so that tab comes last: tapped first, its path check would pass
    // without any navigation.
    const tabs: [string, string][] = [
      ['消息', '/pages/news/news'],
      ['我的', '/pages/guan/guan'],
      ['首页', '/pages/index/index'],
    ]
    for (const [label, route] of tabs) {
      await tabbar.getByText(label, { exact: true }).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(route)
      await page.waitForTimeout(350)
      await screenshot(page, `tab-${route.split('/')[2]}`)
    }
    expect(errors).toEqual([])
  })
})
