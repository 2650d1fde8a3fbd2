/*
 * Checks the screen that shows a web address inside the app, passed to it in the `url` query
 * parameter. An address that does not answer, or an own page that does not exist, must give the
 * app's error state and no iframe. An own page that loads must sit in an iframe that can run
 * scripts but cannot reach the app's document.
 */
import { describe, expect, it } from 'vitest'
import { openLoggedInPhone, screenshot, useRealApp } from './support/browser'

const env = useRealApp()

const webview = (address: string) => `${env.server.url}/pages/webview/webview?url=${encodeURIComponent(address)}`

describe('the web page screen', () => {
  it('shows its own state for an unreachable site, then loads an own page sandboxed away from the app', async () => {
    const page = await openLoggedInPhone(env.browser)
    // The error text looks the same before and after a retry, so failed requests to the closed
    // port are counted to prove that "重试" really sends one more.
    let checks = 0
    page.on('requestfailed', (request) => {
      if (request.url().startsWith('https://127.0.0.1:9/')) checks += 1
    })

    // Port 9 is closed: nothing answers there. (Other sites are shown only over https.)
    await page.goto(webview('https://127.0.0.1:9/'))
    const failed = page.getByText('页面加载失败')
    await failed.waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
    await page.getByRole('button', { name: '重试' }).waitFor()
    expect(await page.locator('.page-title-bar:visible .van-nav-bar__arrow').count()).toBe(1)
    await screenshot(page, 'webview-error')

    // "重试" checks again: still unreachable, still the app's own state.
    const before = checks
    await page.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => checks).toBe(before + 1)
    await failed.waitFor()
    expect(await page.locator('iframe').count()).toBe(0)

    await page.goto(webview('/hybrid/html/about'))
    await page.frameLocator('iframe').getByText('我们的承诺').waitFor()
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts')
    // Sandboxed without its origin, the page cannot reach the app around it.
    const about = page.frames().find((frame) => frame.url().includes('/hybrid/html/about'))!
    // With only `allow-scripts` the frame has an opaque origin: `self.origin` reads as the string
    // 'null', and touching `parent.document` throws, which the inner function turns into
    // 'blocked'.
    expect(
      await about.evaluate(() => [
        self.origin,
        (() => {
          try {
            return String(parent.document)
          } catch {
            return 'blocked'
          }
        })(),
      ]),
    ).toEqual(['null', 'blocked'])
    expect(await page.getByText('页面加载失败').count()).toBe(0)
  })

  it('shows "页面加载失败" for an own page that does not exist', async () => {
    const page = await openLoggedInPhone(env.browser)
    await page.goto(webview('/hybrid/html/no-such-page'))
    await page.getByText('页面加载失败').waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
  })
})
