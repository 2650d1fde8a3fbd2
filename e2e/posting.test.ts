import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openLoggedInPhone, playedSounds, screenshot, useRealApp } from './support/browser'

const SITE = { longitude: 108.3965, latitude: 22.8131 }
const PHOTO = path.resolve(import.meta.dirname, '../app/public/static/dengju/01.png')

async function phoneOf(phone: string): Promise<{ page: Page; bianhao: string }> {
  const user = await env.server.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
  const access_token = await env.server.sessions.issue(user._id)
  const page = await openLoggedInPhone(env.browser, {
    access_token,
    bianhao: user.bianhao,
    username: user.username,
    locationEnable: true,
  })
  await page.context().grantPermissions(['geolocation', 'notifications', 'camera'])
  await page.context().setGeolocation(SITE)
  return { page, bianhao: user.bianhao }
}

const registeredOnRelay = async (bianhao: string) => (await env.server.relay.in(`u:${bianhao}`).fetchSockets()).length

const env = useRealApp({ seed: true })

describe('posting an order', () => {
  it('reaches the matching worker at once and shows on both boards', async () => {
    const worker = await phoneOf('13900000011') // 李师傅: 插座安装 among his skills
    const customer = await phoneOf('13900000021')
    await worker.page.goto(`${env.server.url}/pages/index/index`)
    await expect.poll(() => registeredOnRelay(worker.bianhao), { timeout: 10000 }).toBeGreaterThan(0)

    // 插座安装 is the first service of 灯具电路.
    await customer.page.goto(`${env.server.url}/pages/index/index`)
    await customer.page.locator('.van-tabbar:visible').waitFor()
    await customer.page.goto(`${env.server.url}/pages/xiadan/xiadan?id=0&shuzuM=dengju`)
    await customer.page.getByRole('button', { name: '立即下单' }).click()
    await customer.page.getByPlaceholder('手机号码').fill('13900000021')
    await customer.page.getByPlaceholder('简单的描述下问题').fill('卧室插座松动，需要更换两个五孔插座')
    const chooser = customer.page.waitForEvent('filechooser')
    await customer.page.locator('.photo-picker__add').click()
    await customer.page.getByRole('button', { name: '确定' }).click()
    await (await chooser).setFiles(PHOTO)
    await expect.poll(() => customer.page.locator('.photo-picker__photo').count()).toBe(1)
    await screenshot(customer.page, 'posting-form')
    await customer.page.getByRole('button', { name: '发布需求' }).click()

    await customer.page.getByText("订单发布成功，您可以点击页面中的 '我的订单' 查看").waitFor({ timeout: 15000 })
    await customer.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => new URL(customer.page.url()).pathname).toBe('/pages/guan/guan')

    // The worker's phone hears the new order and finds it on its board.
    await expect
      .poll(() => playedSounds(worker.page), { timeout: 10000 })
      .toContainEqual(expect.stringMatching(/dingdan\.mp3$/))
    await worker.page.goto(`${env.server.url}/pages/NewOrders/NewOrders`)
    await expect.poll(() => worker.page.getByText('插座安装').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => worker.page.getByText('抢单', { exact: true }).count()).toBeGreaterThan(0)
    // The waiting indicator closes once the board has its orders.
    await worker.page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(worker.page, 'board-worker')

    await customer.page.goto(`${env.server.url}/pages/NewOrders/NewOrders`)
    await expect.poll(() => customer.page.getByText('取消订单', { exact: true }).count(), { timeout: 10000 }).toBe(1)
    await customer.page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(customer.page, 'board-customer')
  })
})
