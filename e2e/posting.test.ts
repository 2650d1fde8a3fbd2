/*
 * Drives the posting form in a real browser, from the service intro to the order boards, with a
 * customer and a worker on separate phones. `phoneOf` opens a logged-in phone at a fixed location,
 * `openForm` walks to the form and `addPhoto` attaches a picture; the tests then fill in the rest
 * and submit. One test proves that a blank address stops the order without losing input. The other
 * follows a sent order to the worker's sound alert and to both boards, so the worker must be
 * connected before the customer posts.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openLoggedInPhone, playedSounds, screenshot, useRealApp } from './support/browser'

const SITE = { longitude: 108.3965, latitude: 22.8131 }
/**
 * Resolved from this module's own directory, so the working directory of the test run does not
 * matter.
 */
const PHOTO = path.resolve(import.meta.dirname, '../app/public/static/dengju/01.png')

/**
 * Skips the login screens: it finds the user by phone number, issues a session directly on the
 * server and opens the browser with that record already stored. An unknown number throws here
 * instead of failing later in the page. `env` is declared further down, which works because it is
 * read only when the function is called.
 */
async function phoneOf(phone: string): Promise<{ page: Page; bianhao: string }> {
  const user = await env.server.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
  const access_token = await env.server.sessions.issue(user._id)
  const page = await openLoggedInPhone(env.browser, {
    access_token,
    bianhao: user.bianhao,
    username: user.username,
    locationEnable: true,
  })
  // Granted up front because a permission prompt cannot be answered from the page; the location
  // set next is what the browser reports to the form.
  await page.context().grantPermissions(['geolocation', 'notifications', 'camera'])
  await page.context().setGeolocation(SITE)
  return { page, bianhao: user.bianhao }
}

/**
 * Counts the live sockets in the user's own room; 0 means the phone is not connected to the relay
 * yet.
 */
const registeredOnRelay = async (bianhao: string) => (await env.server.relay.in(`u:${bianhao}`).fetchSockets()).length

const env = useRealApp({ seed: true })

/** Opens the posting form of 插座安装 (the first service of 灯具电路) from the bottom of the intro. */
async function openForm(page: Page): Promise<void> {
  await page.goto(`${env.server.url}/pages/index/index`)
  await page.locator('.van-tabbar:visible').waitFor()
  await page.goto(`${env.server.url}/pages/xiadan/xiadan?id=0&shuzuM=dengju`)
  await page.getByRole('button', { name: '立即下单' }).click()
  await page.locator('.posting-address__input').waitFor()
}

/** The scroll offset of the visible page's body. */
const pageScroll = (page: Page) => page.locator('.page-host__body:visible').evaluate((el) => el.scrollTop)

async function addPhoto(page: Page): Promise<void> {
  // The wait has to start before the clicks, or the chooser could open with nobody listening. It
  // is awaited only after the confirming button has been pressed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.photo-picker__add').click()
  await page.getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect.poll(() => page.locator('.photo-picker__photo').count()).toBe(1)
}

describe('posting an order', () => {
  it('asks for a blank address before sending, keeping what was typed', async () => {
    const customer = await phoneOf('13900000022')
    await openForm(customer.page)
    const address = customer.page.locator('.posting-address__input')
    // Wait until the geocoded address and the map's first place have landed, so neither overwrites the blank.
    await expect.poll(() => address.inputValue(), { timeout: 10000 }).not.toBe('')
    await customer.page
      .frameLocator('.posting-map iframe')
      .getByText('拖拽地图或标记可以调整定位')
      .waitFor({ timeout: 10000 })
    await customer.page.getByPlaceholder('手机号码').fill('13900000022')
    await customer.page.getByPlaceholder('简单的描述下问题').fill('厨房插座没电')
    await addPhoto(customer.page)
    // Three spaces rather than an empty string, so the form must treat whitespace as missing.
    // Filled last, once the automatic address can no longer replace it.
    await address.fill('   ')
    await customer.page.getByRole('button', { name: '发布需求' }).click()

    await customer.page.locator('.van-dialog:visible').getByText('请填写详细地址').waitFor()
    await screenshot(customer.page, 'posting-blank-address')
    await customer.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    expect(new URL(customer.page.url()).pathname).toBe('/pages/xiadan/xiadan')
    expect(await customer.page.getByPlaceholder('简单的描述下问题').inputValue()).toBe('厨房插座没电')
    expect(await customer.page.locator('.photo-picker__photo').count()).toBe(1)
    expect(await address.inputValue()).toBe('   ')
    // Asks the database, since the dialog alone would not prove that nothing was sent. The empty
    // result relies on this customer having no seeded orders, and the other test posts from a
    // different number.
    const orders = await env.server.db
      .selectFrom('orders')
      .innerJoin('users', 'users._id', 'orders.customer_id')
      .where('users.phone', '=', '13900000022')
      .select('orders._id')
      .execute()
    expect(orders).toEqual([])
  })

  it('reaches the matching worker at once and shows on both boards', async () => {
    const worker = await phoneOf('13900000011') // 李师傅: 插座安装 among his skills
    const customer = await phoneOf('13900000021')
    await worker.page.goto(`${env.server.url}/pages/index/index`)
    // A room message reaches only the sockets in the room at that moment, so posting earlier could
    // leave the worker without the alert.
    await expect.poll(() => registeredOnRelay(worker.bianhao), { timeout: 10000 }).toBeGreaterThan(0)

    await openForm(customer.page)
    // The intro was read down to its button; the form starts from its top, under its title.
    expect(await pageScroll(customer.page)).toBe(0)
    await expect.poll(() => customer.page.locator('.page-title-bar:visible').innerText()).toBe('发布订单')
    await customer.page.getByPlaceholder('手机号码').fill('13900000021')
    await customer.page.getByPlaceholder('简单的描述下问题').fill('卧室插座松动，需要更换两个五孔插座')
    await addPhoto(customer.page)
    await screenshot(customer.page, 'posting-form')
    await customer.page.getByRole('button', { name: '发布需求' }).click()

    await customer.page.getByText("订单发布成功，您可以点击页面中的 '我的订单' 查看").waitFor({ timeout: 15000 })
    // The waiting indicator has gone before the dialog opens, not fading out behind it.
    expect(await customer.page.locator('.van-toast:visible').count()).toBe(0)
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
    // The same board offers the worker a button to take the order and its owner one to cancel it.
    // Exactly one is expected because this customer has posted one order.
    await expect.poll(() => customer.page.getByText('取消订单', { exact: true }).count(), { timeout: 10000 }).toBe(1)
    await customer.page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(customer.page, 'board-customer')
  })
})
