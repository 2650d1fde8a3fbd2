/*
 * Drives a logged-in phone through the ways a customer finds a service. The first test types a
 * search on the home page, follows it to the results grouped by category, then goes back and
 * browses one category. The second gives the browser a fixed position and reads the merchants near
 * it. Both share one seeded server, and each opens its own phone, so neither depends on the
 * other's page state.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, CATEGORY_KEYS } from '@yyq/protocol'
import { openLoggedInPhone, screenshot, useRealApp } from './support/browser'

const env = useRealApp({ seed: true })

describe('finding a service', () => {
  it('searches from the home page, lists the results by category and browses a category', async () => {
    const page = await openLoggedInPhone(env.browser)
    await page.goto(`${env.server.url}/pages/index/index`)
    const field = page.getByPlaceholder('请输入您要找的服务')
    await field.click()
    await field.fill('安装')

    const rows = page.locator('.catalogue-suggestions__row')
    // The suggestions appear some time after the typing, so the count is polled; the reads below
    // rely on the full list being there. The number follows the catalogue's contents and changes
    // with them.
    await expect.poll(() => rows.count()).toBe(69)
    expect(await rows.first().innerText()).toBe('其他安装')
    expect(await rows.last().innerText()).toBe('插座安装')
    const hit = rows.first().locator('.catalogue-suggestions__hit')
    expect(await hit.innerText()).toBe('安装')
    // The computed style gives the colour in rgb() form, whatever notation the stylesheet uses.
    expect(await hit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(210, 10, 33)')
    await screenshot(page, 'home-suggestions')

    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/dengju/dengju')
    const buttons = page.locator('.dengju__category:visible')
    // One button per category that holds a match, named after its first found item.
    const categories = CATEGORY_KEYS.filter((key) =>
      CATALOGUE[key].some((s) => s.leiname.includes('安') && s.leiname.includes('装')),
    )
    // The two characters are tested separately, so a name such as 安全装置 would count as a match
    // although 安装 does not occur in it. Deriving the count from the catalogue keeps it right when
    // items are added.
    await expect.poll(() => buttons.count()).toBe(categories.length)
    expect((await buttons.first().innerText()).trim()).toBe('其他安装的主页')
    await screenshot(page, 'search-results')

    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await page.locator('.home-category-grid__item', { hasText: '家电服务' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/left-mulu/left-mulu')
    const shelf = page.locator('.left-mulu')
    // Waits for the shelf the page opens with, so the click below lands on a filled list.
    await expect.poll(() => shelf.getByText('空调维修清洗').count()).toBeGreaterThan(0)
    await shelf.getByText('管道疏通', { exact: true }).first().click()
    await expect.poll(() => shelf.getByText('马桶疏通').count()).toBeGreaterThan(0)
    await screenshot(page, 'catalogue-browser')
  })

  it('shows the nearby merchants of the demo district with their distance', async () => {
    const page = await openLoggedInPhone(env.browser, { locationEnable: true })
    // Permission and position are set before the page loads, so its first location request already
    // gets them.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ longitude: 108.395, latitude: 22.8122 })
    await page.goto(`${env.server.url}/pages/index/index`)
    const merchants = page.locator('.home-merchants')
    await expect.poll(() => merchants.getByText('邕城五金店').count(), { timeout: 10000 }).toBe(1)
    // The single pattern also fixes the order of the three names; [\s\S] is used because a dot
    // would stop at the line breaks between cards.
    expect(await merchants.innerText()).toMatch(/邕城五金店[\s\S]*青秀家电维修部[\s\S]*绿城洁净家政/)
    // Accepts whole metres such as 850m or kilometres with one decimal such as 1.2km; one match
    // anywhere in the list is enough.
    expect(await merchants.innerText()).toMatch(/\d+m|\d+\.\dkm/)
    expect(await page.getByText('青秀区').count()).toBeGreaterThan(0)
    await merchants.scrollIntoViewIfNeeded()
    await screenshot(page, 'home-merchants')
  })
})
