import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { redisMissing } from '../server/src/relay/redis-test-server'
import { engineOf } from '../server/src/store/dialect'
import { launchBrowser, playedSounds, screenshot } from './support/browser'
import { addLampItem, answerDialog, entryOf, pickWorkPhotos, PHOTOS, stepButton } from './support/orders'
import { phoneOn, startCluster, type Cluster, type ClusterPhone } from './support/cluster'

const LI = '13900000011'
const CUSTOMER = '13900000021'

if (redisMissing) console.warn(`two-process road skipped: ${redisMissing}`)

describe.skipIf(redisMissing !== null)('the road of an order across two server processes', () => {
  let cluster: Cluster
  let browser: Browser

  beforeAll(async () => {
    cluster = await startCluster()
    browser = await launchBrowser()
  }, 90000)

  afterAll(async () => {
    await browser?.close()
    await cluster?.stop()
  })

  /** Loads a page of the app through the proxy and waits until the phone's number is registered on the relay. */
  async function openOnline(phone: ClusterPhone, path: string, ready: string): Promise<void> {
    await phone.page.goto(`${cluster.url}/pages/index/index`)
    await phone.page.locator('.van-tabbar:visible').waitFor()
    if (path !== '/pages/index/index') await phone.page.goto(`${cluster.url}${path}`)
    await phone.page.locator(ready).first().waitFor()
    await expect.poll(() => phone.registered(), { timeout: 10000 }).toBe(true)
  }

  /** True once every image the locator finds has loaded real pixels. */
  const imagesLoaded = (page: Page, selector: string) =>
    entryOf(page)
      .locator(selector)
      .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))

  it('customer on one process, worker on the other: post, bid, choice, sign-in, fee, photos, payment, rating', async () => {
    const customer = await phoneOn(cluster, browser, CUSTOMER, 'a')
    const li = await phoneOn(cluster, browser, LI, 'b')
    await openOnline(li, '/pages/index/index', '.van-tabbar:visible')

    // Posted on A through the form; the worker on B hears it without a reload.
    await customer.page.goto(`${cluster.url}/pages/index/index`)
    await customer.page.locator('.van-tabbar:visible').waitFor()
    await customer.page.goto(`${cluster.url}/pages/xiadan/xiadan?id=0&shuzuM=dengju`)
    await customer.page.getByRole('button', { name: '立即下单' }).click()
    await customer.page.getByPlaceholder('手机号码').fill(CUSTOMER)
    await customer.page.getByPlaceholder('简单的描述下问题').fill('卧室插座松动，需要更换')
    const siteChooser = customer.page.waitForEvent('filechooser')
    await customer.page.locator('.photo-picker__add').click()
    await customer.page.getByRole('button', { name: '确定' }).click()
    await (await siteChooser).setFiles(PHOTOS[0]!)
    await expect.poll(() => customer.page.locator('.photo-picker__photo').count()).toBe(1)
    await expect
      .poll(() => customer.page.locator('.posting-address__input').inputValue(), { timeout: 10000 })
      .not.toBe('')
    await customer.page.getByRole('button', { name: '发布需求' }).click()
    await customer.page.getByText("订单发布成功，您可以点击页面中的 '我的订单' 查看").waitFor({ timeout: 15000 })
    await answerDialog(customer.page, '确定')
    await expect
      .poll(() => playedSounds(li.page), { timeout: 10000 })
      .toContainEqual(expect.stringMatching(/dingdan\.mp3$/))
    const { _id: orderId } = await cluster.db
      .selectFrom('orders')
      .select('_id')
      .where('customer_id', '=', customer.user._id)
      .executeTakeFirstOrThrow()

    await Promise.all([
      openOnline(customer, '/pages/NewOrders/NewOrders', '.orders-page'),
      openOnline(li, '/pages/NewOrders/NewOrders', '.orders-page'),
    ])
    // The site photo was stored through A; B serves it from the shared bucket (or data folder).
    await expect.poll(() => imagesLoaded(li.page, '.order-card__picture'), { timeout: 10000 }).toBe(true)

    // The bid made on B shows on the customer's board on A.
    await entryOf(li.page).getByLabel('竞价').fill('60')
    await entryOf(li.page).getByRole('button', { name: '抢单', exact: true }).click()
    await li.page.getByText('请求已发出!').waitFor()
    await expect.poll(() => entryOf(customer.page).locator('.bidder-card').count(), { timeout: 10000 }).toBe(1)
    await screenshot(customer.page, 'cluster-bidder')

    // The choice on A reaches the worker on B.
    await entryOf(customer.page)
      .locator('.bidder-card', { hasText: '李明' })
      .getByRole('button', { name: '选TA' })
      .click()
    await answerDialog(customer.page, '是的')
    await customer.page.getByText('选定了师傅').waitFor()
    await li.page.getByText('到达目的地后记得点击').waitFor({ timeout: 10000 })
    await answerDialog(li.page, '好的')

    // The sign-in on B opens the recording agreement on A; this customer declines it.
    await (await stepButton(li.page, '签到')).click()
    await answerDialog(li.page, '我签到')
    await li.page.getByText('已发送到达目的地给客户').waitFor()
    await expect.poll(() => new URL(customer.page.url()).pathname, { timeout: 10000 }).toBe('/pages/webview/webview')
    await customer.page.frameLocator('iframe').getByRole('button', { name: '拒绝录音' }).click()
    await expect.poll(() => new URL(customer.page.url()).pathname).toBe('/pages/NewOrders/NewOrders')

    // Fee and an added item on A; the worker's card on B shows the item.
    await (await stepButton(customer.page, '确定服务费/取消订单/换接单师傅')).click()
    await customer.page.locator('.van-action-sheet').getByText('确定服务费', { exact: true }).click()
    await answerDialog(customer.page, '确定')
    await customer.page.getByText('确认了价格!').waitFor()
    await customer.page.getByText('确认了价格!').waitFor({ state: 'hidden' })
    await addLampItem(customer.page)
    await expect.poll(() => entryOf(li.page).getByText('灯具维修').count(), { timeout: 10000 }).toBeGreaterThan(0)

    // Work photos uploaded through B, then the payment request, which starts the payment on A by itself.
    await pickWorkPhotos(li.page)
    await (await stepButton(li.page, '上传工作照')).click()
    await li.page.getByText('操作成功!').waitFor({ timeout: 10000 })
    await (await stepButton(li.page, '收款')).click()
    await li.page.getByText('发送结算信息成功!').waitFor()
    await customer.page.getByText('您有优惠圈10元可抵部分服务费现在使用吗？').waitFor({ timeout: 10000 })
    await answerDialog(customer.page, '现在使用')
    await customer.page.locator('.van-action-sheet').getByText('微信支付').click()
    const pay = customer.page.getByRole('button', { name: '确认支付' })
    await pay.waitFor({ timeout: 10000 })
    await pay.click()

    // Paid on A: the rating pop-up over the card, whose work photos A serves from what B stored.
    await customer.page.locator('.orders-rating').getByText('评分').waitFor({ timeout: 10000 })
    await expect
      .poll(() => entryOf(customer.page).locator('.order-card__status-value').textContent(), { timeout: 10000 })
      .toBe('完工')
    await expect.poll(() => imagesLoaded(customer.page, '.order-card__photo'), { timeout: 10000 }).toBe(true)
    await screenshot(customer.page, 'cluster-rating')
    await customer.page.locator('.orders-rating').getByRole('button', { name: '确定' }).click()

    // The worker on B hears of the coupon and of the payment with his share, and closes the order.
    await li.page.getByText('优惠券10元抵服务费').waitFor({ timeout: 10000 })
    await answerDialog(li.page, '确定')
    await li.page.getByText('您将入账:72元').waitFor({ timeout: 10000 })
    await expect
      .poll(() => entryOf(li.page).locator('.order-card__status-value').textContent(), { timeout: 10000 })
      .toBe('完工')
    await screenshot(li.page, 'cluster-paid-worker')
    await (await stepButton(li.page, '关闭')).click()
    await expect.poll(() => li.page.locator('.orders-entry').count()).toBe(0)

    const order = await cluster.db.selectFrom('orders').selectAll().where('_id', '=', orderId).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ zhuangtai: '完工', zongjia: 8000, pingfen: 2 })

    // The work photos B took in come out of A byte for byte as chosen on the phone, and as B recorded them.
    const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')
    const workPhotos = JSON.parse(order.gongima) as string[]
    const served: string[] = []
    for (const address of workPhotos) {
      const id = /^\/files\/([a-f0-9]{32})\//.exec(address)?.[1]
      expect(id, address).toBeDefined()
      const record = await cluster.db.selectFrom('files').selectAll().where('id', '=', id!).executeTakeFirstOrThrow()
      expect(record.owner_id).toBe(li.user._id)
      const res = await fetch(`${cluster.nodes.a.url}${address}`)
      expect(res.status).toBe(200)
      const bytes = Buffer.from(await res.arrayBuffer())
      expect({ size: bytes.length, sha256: sha256(bytes) }).toEqual({ size: record.size, sha256: record.sha256 })
      served.push(sha256(bytes))
    }
    expect(served.sort()).toEqual(
      PHOTOS.slice(1)
        .map((file) => sha256(fs.readFileSync(file)))
        .sort(),
    )
    // Which configuration ran: on PostgreSQL every upload of the road is an object in the shared bucket.
    expect(engineOf(cluster.db)).toBe(cluster.store)
    if (cluster.store === 'postgres') {
      const uploads = await cluster.db.selectFrom('files').select('id').execute()
      expect(uploads.length).toBeGreaterThanOrEqual(3)
      const keys = await cluster.s3!.keys()
      for (const { id } of uploads) expect(keys.some((key) => key.endsWith(id))).toBe(true)
    }
    const share = await cluster.db
      .selectFrom('order_shares')
      .select(['role', 'shouyi'])
      .where('order_id', '=', orderId)
      .where('role', '=', '注册师傅')
      .executeTakeFirst()
    expect(share).toEqual({ role: '注册师傅', shouyi: 7200 })

    // Each phone's calls and relay connections went to its own process: none came without its cookie.
    const { counts, unpinned } = cluster.proxy
    expect(unpinned.filter((url) => /^\/(api|socket\.io)\//.test(url))).toEqual([])
    for (const node of ['a', 'b'] as const) {
      expect(counts[node].api, `calls to ${node}`).toBeGreaterThan(0)
      expect(counts[node].upgrades, `relay connections to ${node}`).toBeGreaterThan(0)
    }
  })
})
