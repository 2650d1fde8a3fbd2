/*
 * Covers two pop-ups a user meets early: the payout-account sheet of a worker and the privacy text
 * of a phone that is not logged in. The sheet test is about absence, so it first brings the page
 * to a point where the sheet could have come back, and only then looks for it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, screenshot, tapTab, useRealApp } from './support/browser'
import { phoneOf } from './support/orders'

const env = useRealApp({ seed: true })

const SHEET_TITLE = '请授权获取您的用户信息用于转账'

/**
 * Found by its title, so that another action sheet on the page is not taken for this one.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet', { hasText: SHEET_TITLE })

/**
 * The pattern is anchored at both ends, so a longer title that merely contains these characters
 * does not match.
 */
const incomingTile = (page: Page) =>
  page.locator('.my-tile', { has: page.locator('.my-tile__title', { hasText: /^待进账$/ }) })

describe('the payout-account sheet on the my page', () => {
  it('a worker without a payout account dismisses it once and it stays away after a reload', async () => {
    const worker = await phoneOf(env.server, env.browser, '13900000011')
    const { page } = worker
    await page.goto(`${env.server.url}/pages/guan/guan`)
    await sheet(page).waitFor({ timeout: 10000 })
    await page.locator('.van-action-sheet__cancel').click()
    await sheet(page).waitFor({ state: 'hidden' })

    await page.reload()
    await page.locator('.my-tiles').waitFor({ timeout: 10000 })
    // The reminder dot says the counters arrived, after which the sheet would have been asked for.
    await incomingTile(page).locator('.my-tile__dot').waitFor({ timeout: 10000 })
    // Another show of the tab within the same session does not bring it back either.
    await tapTab(page, '首页')
    await tapTab(page, '我的')
    await incomingTile(page).locator('.my-tile__dot').waitFor()
    // A sheet that opens late would be missed by an immediate look, so it gets half a second to
    // appear.
    await page.waitForTimeout(500)
    expect(await sheet(page).isVisible()).toBe(false)
    await screenshot(page, 'my-worker')
  })
})

describe('the first-run privacy text', () => {
  it('joins the two agreement links to the text around them without spaces', async () => {
    const page = await openPhone(env.browser)
    await page.goto(env.server.url)
    const paragraph = page.locator('.privacy-dialog__body p', { hasText: '请您仔细阅读' })
    await paragraph.waitFor({ timeout: 10000 })
    // trim removes space at the two ends only; a gap around either link would stay in the text and
    // fail the comparison.
    expect((await paragraph.textContent())?.trim()).toBe(
      '请您仔细阅读《用户协议》和《隐私政策》，点击“同意”即表示您已阅读并同意全部条款。',
    )
  })
})
