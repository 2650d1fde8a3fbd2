/*
 * Checks the map picker with the outside network under control, both at its own address and inside
 * the posting page's iframe. The function network must run before the page is opened, because it
 * decides what the tile requests get and whether the configuration has a key. From that follows
 * which map is expected: the offline outlines with their notice, or loaded street tiles without
 * them.
 */
import path from 'node:path'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, screenshot, useRealApp } from './support/browser'
import { phoneOf } from './support/orders'

// Any picture stands in for a street tile.
const TILE = fs.readFileSync(path.resolve(import.meta.dirname, '../app/public/static/dengju/01.png'))

const env = useRealApp({ seed: true })

type Tiles = 'unasked' | 'blocked' | 'served'

/**
 * Keeps the page off the internet: requests to other hosts (the tile servers) are aborted, or answered
 * with a picture for `served`. Except for `unasked`, /api/config carries a key, so tiles are asked for.
 */
async function network(page: Page, tiles: Tiles): Promise<void> {
  // host includes the port, so a service on another port of the same machine counts as foreign and
  // is cut off as well.
  const own = new URL(env.server.url).host
  await page.route(
    (url) => url.host !== own,
    (route) => (tiles === 'served' ? route.fulfill({ body: TILE, contentType: 'image/png' }) : route.abort()),
  )
  if (tiles === 'unasked') return
  // The two routes do not overlap: the first matches foreign hosts, while this request goes to the
  // app's own server.
  await page.route('**/api/config', async (route) => {
    // The real answer is fetched and passed on with mapTileKey replaced, so the other settings
    // stay as the server gave them.
    const res = await route.fetch()
    await route.fulfill({ response: res, json: { ...(await res.json()), mapTileKey: 'browser-key' } })
  })
}

const picker = (page: Page) => page.frameLocator('.posting-map iframe')

describe('the map picker', () => {
  // The last column is the expected outcome. In the "blocked" row a key is given, tiles are
  // requested and aborted, and the offline map must step in; in the "served" row the same requests
  // get a picture and it must stay away.
  it.each([
    ['without a key', 'unasked', true],
    ['with a key but no network', 'blocked', true],
    ['with tiles', 'served', false],
  ] as const)('draws the gazetteer %s only when tiles cannot load', async (_label, tiles, offline) => {
    const page = await openPhone(env.browser)
    // The listener is attached before the page opens, so errors thrown during loading are
    // collected too.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await network(page, tiles)
    await page.goto(`${env.server.url}/hybrid/html/TDTMap?lon=108.3866&lat=22.8132&casex=xiadan`)
    await page.getByText('拖拽地图或标记可以调整定位').waitFor()

    const notice = page.getByText('离线地图：街道地图需要联网')
    if (offline) {
      await notice.waitFor({ timeout: 10000 })
      await expect.poll(() => page.locator('.picker-offline-outline').count()).toBe(7)
      for (const county of ['青秀区', '兴宁区', '江南区', '武鸣区']) {
        // The second argument names the district in the failure message, as the loop would
        // otherwise not tell which one was missing.
        expect(await page.locator('.picker-offline-label--district', { hasText: county }).count(), county).toBe(1)
      }
      // Zoomed out far enough that the places around the marker are in view.
      expect(await page.locator('.picker-offline-label', { hasText: '南宁国际会展中心' }).isVisible()).toBe(true)
    } else {
      await expect.poll(() => page.locator('.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(0)
      // Absence cannot be waited for, so after the first tile has loaded the page gets half a
      // second in which a late notice would show up.
      await page.waitForTimeout(500)
      expect(await notice.isVisible()).toBe(false)
      expect(await page.locator('.picker-offline-outline').count()).toBe(0)
    }
    expect(errors).toEqual([])
  })

  it('says so when a search finds nothing, and keeps the marker', async () => {
    const page = await openPhone(env.browser)
    await network(page, 'unasked')
    await page.goto(`${env.server.url}/hybrid/html/TDTMap?lon=108.3866&lat=22.8132&casex=xiadan`)
    await page.getByText('拖拽地图或标记可以调整定位').waitFor()
    await page.locator('#keyword').fill('火星基地')
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByText('没有找到该地点').waitFor()
    expect(await page.getByText('拖拽地图或标记可以调整定位').isVisible()).toBe(true)
  })

  it('keeps its zoom buttons clear of the posting bar and shows the offline map on the posting page', async () => {
    const { page } = await phoneOf(env.server, env.browser, '13900000021')
    await network(page, 'unasked')
    await page.goto(`${env.server.url}/pages/xiadan/xiadan?id=0&shuzuM=dengju`)
    await page.getByRole('button', { name: '立即下单' }).click()
    await picker(page).getByText('离线地图：街道地图需要联网').waitFor({ timeout: 10000 })
    await picker(page).locator('.picker-offline-label--district', { hasText: '青秀区' }).waitFor()

    // The body is scrolled to its end first, so that the map buttons and the posting bar are
    // measured in the position where they could collide.
    await page.locator('.page-host__body:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const bar = await page.getByRole('button', { name: '发布需求' }).boundingBox()
    // boundingBox measures from the main page's viewport even for an element inside an iframe, so
    // these numbers can be compared with the bar's.
    const zoomIn = await picker(page).getByRole('button', { name: '放大' }).boundingBox()
    const zoomOut = await picker(page).getByRole('button', { name: '缩小' }).boundingBox()
    // boundingBox gives null for an element that is not visible; this stops the test before the
    // non-null assertions below.
    expect(bar && zoomIn && zoomOut).toBeTruthy()
    // The lower edge of the button must lie above the top of the bar: a button at y 600 with
    // height 30 ends at 630, so the bar has to start beyond 630.
    expect(zoomOut!.y + zoomOut!.height).toBeLessThan(bar!.y)
    expect(zoomIn!.y).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'map-picker-offline')
  })
})
