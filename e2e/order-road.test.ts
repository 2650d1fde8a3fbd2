import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useRealApp } from './support/browser'
import {
  addLampItem,
  answerDialog,
  entryOf,
  openBoard,
  phoneOf,
  pickWorkPhotos,
  postOrder,
  stepButton,
} from './support/orders'

const env = useRealApp({ seed: true })

// 插座安装 is the first item of 灯具电路; 李师傅 has the skill, 覃海 gets it for these tests.
const SOCKET = { shuzuM: 'dengju', shuzuId: 0, xiangmu: '插座安装' }
const LI = '13900000011'
const QIN = '13900000013'
const CUSTOMER = '13900000021'
const CENTRE = '13900000001'

async function giveSocketSkill(phone: string): Promise<void> {
  const user = await env.server.db
    .selectFrom('users')
    .select(['_id', 'jineng'])
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow()
  const skills = JSON.parse(user.jineng) as string[]
  if (!skills.includes(SOCKET.xiangmu)) {
    await env.server.db
      .updateTable('users')
      .set({ jineng: JSON.stringify([...skills, SOCKET.xiangmu]) })
      .where('_id', '=', user._id)
      .execute()
  }
}

const step = (page: Page) => entryOf(page).locator('.order-step-button, button').filter({ hasText: /./ }).last()

async function bid(page: Page, yuan: string): Promise<void> {
  await entryOf(page).getByLabel('竞价').fill(yuan)
  await entryOf(page).getByRole('button', { name: '抢单', exact: true }).click()
  await page.getByText('请求已发出!').waitFor()
}

async function refuseRecording(page: Page): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/pages/webview/webview')
  await page.frameLocator('iframe').getByRole('button', { name: '拒绝录音' }).click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/NewOrders/NewOrders')
}

const MONEY_PAID = ['优惠券(元):-¥10', '实付(元):¥80']

/** The paid card: status "完工", the fee and the added item (`fees`, fields or text), the coupon and the amount paid. */
async function expectPaidCard(page: Page, fees: string[]): Promise<void> {
  const card = entryOf(page)
  await expect.poll(() => card.locator('.order-card__status-value').textContent(), { timeout: 10000 }).toBe('完工')
  const editable = (await card.locator('.order-card input').count()) > 0
  const shown = editable
    ? await card.locator('.order-card input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    : (await card.locator('.order-card__price').allTextContents()).slice(0, 2)
  expect(shown).toEqual(fees)
  expect(await card.locator('.order-card__money').allTextContents()).toEqual(MONEY_PAID)
}

/** Waits until no toast or dialog covers the board, for a screenshot of the card. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 10000 }).toBe(0)
}

describe('the road of an order in three phones', () => {
  it('two bids, a choice, sign-in, fee, added item, work photos, payment at the cashier and rating', async () => {
    await giveSocketSkill(QIN)
    const customer = await phoneOf(env.server, env.browser, CUSTOMER)
    const li = await phoneOf(env.server, env.browser, LI)
    const qin = await phoneOf(env.server, env.browser, QIN)
    const orderId = await postOrder(env.server, customer, SOCKET)

    await Promise.all([
      openBoard(env.server, customer.page),
      openBoard(env.server, li.page),
      openBoard(env.server, qin.page),
    ])
    await bid(li.page, '60')
    await bid(qin.page, '80')

    // Both bids reach the customer's board over the relay.
    await expect.poll(() => entryOf(customer.page).locator('.bidder-card').count(), { timeout: 10000 }).toBe(2)
    await screenshot(customer.page, 'road-bidders')
    await entryOf(customer.page)
      .locator('.bidder-card', { hasText: '李明' })
      .getByRole('button', { name: '选TA' })
      .click()
    await customer.page.getByText('是否确定选择该师傅?').waitFor()
    await answerDialog(customer.page, '是的')
    await customer.page.getByText('选定了师傅').waitFor()
    await expect.poll(() => entryOf(customer.page).locator('.bidder-card').count()).toBe(1)

    // The other bidder loses the order; the chosen one is told to sign in on arrival.
    await qin.page.getByText('被其他师傅接了').waitFor({ timeout: 10000 })
    await li.page.getByText('到达目的地后记得点击').waitFor({ timeout: 10000 })
    await answerDialog(li.page, '好的')
    await answerDialog(qin.page, '知道了')

    await screenshot(li.page, 'road-worker-chosen')
    await (await stepButton(li.page, '签到')).click()
    await answerDialog(li.page, '我签到')
    await li.page.getByText('已发送到达目的地给客户').waitFor()

    // The customer confirms the fee on site.
    // The arrival opens the recording agreement on the customer's phone; this customer declines it.
    await refuseRecording(customer.page)
    await (await stepButton(customer.page, '确定服务费/取消订单/换接单师傅')).click()
    await customer.page.getByText('经现场沟通您决定：').waitFor()
    await customer.page.locator('.van-action-sheet').getByText('换接单师傅').waitFor()
    await screenshot(customer.page, 'road-choice-sheet')
    await customer.page.locator('.van-action-sheet').getByText('确定服务费', { exact: true }).click()
    await customer.page.getByText('确定服务费：60元').waitFor()
    await answerDialog(customer.page, '确定')
    await customer.page.getByText('确认了价格!').waitFor()
    // The agreement was answered at the arrival: confirming the fee does not offer it again.
    await customer.page.getByText('确认了价格!').waitFor({ state: 'hidden' })
    expect(new URL(customer.page.url()).pathname).toBe('/pages/NewOrders/NewOrders')

    // An added item from the catalogue in add-item mode: 灯具维修, 30 yuan.
    await addLampItem(customer.page)

    // The worker's two work photos, then the request for payment.
    await expect.poll(() => entryOf(li.page).getByText('灯具维修').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await pickWorkPhotos(li.page)
    await screenshot(li.page, 'road-worker-photos')
    await (await stepButton(li.page, '上传工作照')).click()
    await li.page.getByText('操作成功!').waitFor({ timeout: 10000 })
    await (await stepButton(li.page, '收款')).click()
    await li.page.getByText('发送结算信息成功!').waitFor()

    // The payment starts by itself on the customer's phone: the welcome coupon, then the cashier.
    await customer.page.getByText('您有优惠圈10元可抵部分服务费现在使用吗？').waitFor({ timeout: 10000 })
    await answerDialog(customer.page, '现在使用')
    await customer.page.getByText('请选择支付方式：').waitFor()
    await customer.page.locator('.van-action-sheet').getByText('微信支付').click()
    const pay = customer.page.getByRole('button', { name: '确认支付' })
    await pay.waitFor({ timeout: 10000 })
    await expect.poll(() => customer.page.getByText('80.00').count()).toBeGreaterThan(0)
    await screenshot(customer.page, 'road-cashier')
    await pay.click()

    // Recorded: the rating pop-up; the stars stay at 2.
    await customer.page.locator('.orders-rating').getByText('评分').waitFor({ timeout: 10000 })
    await pay.waitFor({ state: 'hidden' })
    await screenshot(customer.page, 'road-rating')
    // Behind it the card shows the stored status and the money: fee 60 + item 30 − coupon 10 = 80 paid.
    await expectPaidCard(customer.page, ['60', '30'])
    await settled(customer.page)
    await screenshot(customer.page, 'road-card-paid-customer')
    await customer.page.locator('.orders-rating').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => new URL(customer.page.url()).pathname, { timeout: 10000 }).toBe('/pages/guan/guan')

    // The worker hears of the coupon and of the payment with his share, and closes the order.
    await li.page.getByText('优惠券10元抵服务费').waitFor({ timeout: 10000 })
    await answerDialog(li.page, '确定')
    await li.page.getByText('您将入账:72元').waitFor({ timeout: 10000 })
    await expectPaidCard(li.page, ['¥60', '¥30'])
    await settled(li.page)
    await screenshot(li.page, 'road-card-paid-worker')
    await (await stepButton(li.page, '关闭')).click()
    await expect.poll(() => li.page.locator('.orders-entry').count()).toBe(0)
    await expect.poll(() => qin.page.locator('.orders-entry').count()).toBe(0)

    // The my pages count the finished order: the customer's coupon is spent, the worker's share waits for payout.
    const tile = (page: Page, title: string) =>
      page.locator('.my-tile', { has: page.locator('.my-tile__title', { hasText: new RegExp(`^${title}$`) }) })
    await expect
      .poll(() => tile(customer.page, '我的订单').locator('.my-tile__value').textContent(), { timeout: 10000 })
      .toBe('0/0')
    expect(await tile(customer.page, '优惠券￥').locator('.my-tile__value').textContent()).toBe('0')
    await screenshot(customer.page, 'road-my-customer')
    await li.page.goto(`${env.server.url}/pages/guan/guan`)
    for (const [title, value] of [
      ['本月接单', '1'],
      ['累计接单', '1'],
      ['本月账款', '72.00'],
      ['累计账款', '72.00'],
      ['待进账', '72.00'],
      ['订单', '0/0'],
    ] as const) {
      await expect
        .poll(() => tile(li.page, title).locator('.my-tile__value').textContent(), { timeout: 10000 })
        .toBe(value)
    }
    await screenshot(li.page, 'road-my-worker')

    // The district's service centre counts the order and its 5 % share.
    const centre = await phoneOf(env.server, env.browser, CENTRE)
    await centre.page.goto(`${env.server.url}/pages/guan/guan`)
    for (const [title, value] of [
      ['已完成', '1'],
      ['累计接单', '1'],
      ['累计账款', '4.50'],
      ['待进账', '4.50'],
    ] as const) {
      await expect
        .poll(() => tile(centre.page, title).locator('.my-tile__value').textContent(), { timeout: 10000 })
        .toBe(value)
    }
    await screenshot(centre.page, 'road-my-centre')

    const order = await env.server.db
      .selectFrom('orders')
      .selectAll()
      .where('_id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ zhuangtai: '完工', zongjia: 8000, pingfen: 2 })
    const shares = await env.server.db
      .selectFrom('order_shares')
      .select(['role', 'shouyi'])
      .where('order_id', '=', orderId)
      .execute()
    expect(shares).toContainEqual({ role: '注册师傅', shouyi: 7200 })
    void step
  })
})
