/*
 * Follows one post on the community board across three phones. The poster publishes a text with
 * photos and keeps the feed open; the neighbour opens the feed, likes the post and comments on it,
 * and both must then appear on the poster's page without a reload. The third phone stays on the
 * home page and serves as the control that must play no sound. The steps build on each other, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { playedSounds, screenshot, useRealApp } from './support/browser'
import { answerDialog, phoneOf, PHOTOS } from './support/orders'

const env = useRealApp({ seed: true })

const POSTER = '13900000021'
const NEIGHBOUR = '13900000022'
const ELSEWHERE = '13900000011'
const TEXT = '小区东门新开了修鞋铺，师傅手艺不错'
const COMMENT = '谢谢分享，明天去看看'

/** The feed page opened from the my tab, past the notice of an empty area. */
async function openFeed(page: Page, opts: { empty?: boolean } = {}): Promise<void> {
  // The app is started on a tab page first and the feed is opened once the tab bar shows.
  await page.goto(`${env.server.url}/pages/guan/guan`)
  await page.locator('.van-tabbar:visible').waitFor()
  await page.goto(`${env.server.url}/pages/bmxxi/bmxxi`)
  // Pass empty only while the area has no post: the wait for the notice fails when it never shows.
  // Here that holds for the poster, who comes first, and no longer for the neighbour.
  if (opts.empty) {
    await page.getByText('您所在的区域附近还没有信息发布', { exact: false }).waitFor({ timeout: 10000 })
    await answerDialog(page, '确定')
  }
}

/**
 * The card is found by its text, so that text must not occur in another post.
 */
const card = (page: Page) => page.locator('.post-card', { hasText: TEXT })

/** The like count in a card's action bubble, opened for the reading. */
async function likesShown(page: Page): Promise<string> {
  const bubble = card(page).locator('.post-card__bubble')
  // The icon is clicked only when the bubble is closed, so repeated polling does not click an open
  // one. The bubble is left open afterwards.
  if (!(await bubble.isVisible())) await card(page).locator('.post-card__more-icon').click()
  return (await card(page).locator('.post-card__bubble-item').first().textContent())?.trim() ?? ''
}

describe('the community board in three phones', () => {
  it('one posts with three photos; the other sees it, comments and likes, and the first sees both live; a phone off the feed hears nothing', async () => {
    const poster = await phoneOf(env.server, env.browser, POSTER)
    const neighbour = await phoneOf(env.server, env.browser, NEIGHBOUR)
    const elsewhere = await phoneOf(env.server, env.browser, ELSEWHERE)
    await elsewhere.page.goto(`${env.server.url}/pages/index/index`)
    await elsewhere.page.locator('.van-tabbar:visible').waitFor()
    // A worker's home page may ask for his payout account: leave it open, it makes no sound.

    await openFeed(poster.page, { empty: true })
    await poster.page.getByRole('button', { name: '发布动态' }).first().click()
    await poster.page.locator('.bmfb__text textarea').fill(TEXT)
    for (const photo of PHOTOS) {
      // The wait is registered before the clicks, since a chooser opened earlier would be missed.
      const chooser = poster.page.waitForEvent('filechooser')
      await poster.page.locator('.photo-picker__add').click()
      // A dialog that does not come up is tolerated; if no chooser opens either, the next line
      // fails.
      await answerDialog(poster.page, '确定').catch(() => undefined)
      await (await chooser).setFiles(photo)
    }
    await expect.poll(() => poster.page.locator('.photo-picker__photo').count()).toBe(3)
    await screenshot(poster.page, 'community-posting')
    await poster.page.getByRole('button', { name: '发布动态' }).click()
    await card(poster.page).waitFor({ timeout: 10000 })
    await expect.poll(() => card(poster.page).locator('.post-card__thumb').count()).toBe(3)

    await openFeed(neighbour.page)
    await card(neighbour.page).waitFor({ timeout: 10000 })
    await screenshot(neighbour.page, 'community-feed')
    await card(neighbour.page).locator('.post-card__more-icon').click()
    await card(neighbour.page).locator('.post-card__bubble-item').first().click()
    // Besides checking the count, this makes sure the bubble is open, which the click on its
    // second item below needs.
    await expect.poll(() => likesShown(neighbour.page)).toBe('1')
    await card(neighbour.page).locator('.post-card__bubble-item').nth(1).click()
    await neighbour.page.getByPlaceholder('评论内容').fill(COMMENT)
    await neighbour.page.getByRole('button', { name: '发送' }).click()
    await neighbour.page.getByText('操作成功!').waitFor()

    // The poster's open feed takes both from the relay.
    await card(poster.page).getByText(COMMENT, { exact: false }).waitFor({ timeout: 10000 })
    // Here the poster's own bubble is opened for the reading, so the number comes from the open
    // page and not from a fresh load.
    await expect.poll(() => likesShown(poster.page), { timeout: 10000 }).toBe('1')
    await screenshot(poster.page, 'community-live')

    // Nothing of it reaches a phone that is not showing the feed.
    await poster.page.waitForTimeout(500)
    // Absence cannot be polled for, as an empty list would pass at once. The check therefore comes
    // after the poster has received both events and a short pause has given a late sound time to
    // play.
    expect(await playedSounds(elsewhere.page)).toEqual([])
  })
})
