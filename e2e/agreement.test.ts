/*
 * Opens the webview page in a real browser against a running server and checks how it treats two
 * kinds of address. An ordinary document keeps the back arrow, while the recording agreement hides
 * it until one of its buttons is pressed. The answer is then judged by whether the page closes and
 * how often the microphone was asked for.
 */
import { describe, expect, it } from 'vitest'
import { openLoggedInPhone, screenshot, useRealApp } from './support/browser'

const env = useRealApp()

describe('the recording agreement', () => {
  it('a document address keeps the back arrow', async () => {
    const page = await openLoggedInPhone(env.browser)
    await page.goto(
      `${env.server.url}/pages/webview/webview?url=${encodeURIComponent('/hybrid/html/privacy-policy.html')}`,
    )
    await page.frameLocator('iframe').getByText('悠悠鹊快修隐私政策').first().waitFor()
    expect(await page.locator('.page-title-bar:visible .van-nav-bar__arrow').count()).toBe(1)
  })

  // The number is the expected count of microphone requests, and also picks the screenshot's name:
  // 1 gives `agree`, 0 gives `refuse`.
  it.each([
    ['同意录音', 1],
    ['拒绝录音', 0],
  ])('answered with %s closes the page and starts %i recordings', async (answer, recordings) => {
    const page = await openLoggedInPhone(env.browser, { locationEnable: false })
    await page.context().grantPermissions(['microphone', 'notifications'])
    // Count the microphone requests: the work recording is the only thing here that asks for one.
    await page.addInitScript(() => {
      const w = window as unknown as { __mic: number }
      w.__mic = 0
      // Bound to its owner, because the browser's method throws when called without it.
      const original = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices)
      if (original) {
        navigator.mediaDevices.getUserMedia = (constraints) => {
          if (constraints?.audio) w.__mic += 1
          return original(constraints)
        }
      }
    })
    await page.goto(`${env.server.url}/pages/index/index`)
    await page.locator('.van-tabbar:visible').waitFor()
    const address = encodeURIComponent('/hybrid/html/luyin?id=A1')
    await page.goto(`${env.server.url}/pages/webview/webview?url=${address}`)

    const frame = page.frameLocator('iframe')
    await frame.getByText('悠悠鹊平台录音处理协议').first().waitFor()
    // While the agreement is open the title bar has no back arrow.
    expect(await page.locator('.page-title-bar:visible .van-nav-bar__arrow').count()).toBe(0)
    await screenshot(page, `agreement-${recordings ? 'agree' : 'refuse'}`)
    await frame.getByRole('button', { name: answer }).click()

    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/webview/webview')
    // Leaves time for a late microphone request; without it the refusal's 0 could be read too
    // early.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __mic: number }).__mic)).toBe(recordings)
  })
})
