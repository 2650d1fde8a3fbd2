import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { playedSounds, screenshot, tapTab, useRealApp } from './support/browser'
import { entryOf, phoneOf, PHOTOS } from './support/orders'

const env = useRealApp({ seed: true })

const LI = '13900000011' // 李师傅: 插座安装 among his skills
const CUSTOMER = '13900000021'

const registeredOnRelay = async (bianhao: string) => (await env.server.relay.in(`u:${bianhao}`).fetchSockets()).length

/** The customer posts 插座安装 (the first service of 灯具电路) through the form, as on his phone. */
async function postSocketOrder(page: Page): Promise<void> {
  await page.goto(`${env.server.url}/pages/index/index`)
  await page.locator('.van-tabbar:visible').waitFor()
  await page.goto(`${env.server.url}/pages/xiadan/xiadan?id=0&shuzuM=dengju`)
  await page.getByRole('button', { name: '立即下单' }).click()
  await page.getByPlaceholder('手机号码').fill(CUSTOMER)
  await page.getByPlaceholder('简单的描述下问题').fill('卧室插座松动，需要更换两个五孔插座')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.photo-picker__add').click()
  await page.getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles(PHOTOS[0]!)
  await expect.poll(() => page.locator('.photo-picker__photo').count()).toBe(1)
  await page.getByRole('button', { name: '发布需求' }).click()
  await page.getByText("订单发布成功，您可以点击页面中的 '我的订单' 查看").waitFor({ timeout: 15000 })
  await page.getByRole('button', { name: '确定' }).click()
}

/** The board shows the new order, open for his bid, and has finished loading. */
async function boardShowsTheOrder(page: Page): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/pages/NewOrders/NewOrders')
  await expect.poll(() => entryOf(page).getByText('插座安装').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await entryOf(page).getByRole('button', { name: '抢单', exact: true }).waitFor()
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
}

describe('a way back to an open order', () => {
  it('after a restart the worker opens the order from "订单" on his my page, and from the inbox row', async () => {
    const worker = await phoneOf(env.server, env.browser, LI)
    const customer = await phoneOf(env.server, env.browser, CUSTOMER)
    await worker.page.goto(`${env.server.url}/pages/index/index`)
    await expect.poll(() => registeredOnRelay(worker.user.bianhao), { timeout: 10000 }).toBeGreaterThan(0)

    await postSocketOrder(customer.page)
    await expect
      .poll(() => playedSounds(worker.page), { timeout: 10000 })
      .toContainEqual(expect.stringMatching(/dingdan\.mp3$/))
    const order = await env.server.db
      .selectFrom('orders')
      .select('_id')
      .where('customer_id', '=', customer.user._id)
      .executeTakeFirstOrThrow()

    // The app restarts: the alert's own inbox row is gone with it.
    await worker.page.reload()
    await tapTab(worker.page, '我的')
    const tile = worker.page.locator('.my-tile').filter({ has: worker.page.getByText('订单', { exact: true }) })
    await expect.poll(() => tile.locator('.my-tile__value').textContent(), { timeout: 10000 }).toBe('1/1')
    // He has no payout account yet: the page asks to bind one first; he puts it off.
    await worker.page.locator('.van-action-sheet__cancel:visible').click()
    await tile.click()
    await boardShowsTheOrder(worker.page)
    expect(new URL(worker.page.url()).searchParams.get('ID')).toBe(JSON.stringify([order._id]))
    await screenshot(worker.page, 'way-back-board')

    // The start-up's order news in the inbox leads to the board too.
    await worker.page.goBack()
    await tapTab(worker.page, '消息')
    await worker.page.getByText('知道了').click()
    const row = worker.page.locator('.news-row').filter({ hasText: '有订单消息' })
    await expect.poll(() => row.locator('.news-row__note').textContent()).toBe("'我的'页面查看")
    await row.click()
    await boardShowsTheOrder(worker.page)
    expect(new URL(worker.page.url()).searchParams.has('ID')).toBe(false)
    await screenshot(worker.page, 'way-back-inbox-board')
  })
})
