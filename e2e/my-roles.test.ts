/*
 * Takes one order to payment through the server helpers and then opens the my page as partner,
 * management and merchant, comparing the tiles with the shares of that one payment. The order must
 * be paid before the first of these pages is opened, since the expected counts and amounts come
 * from it. Further orders in this database would change the totals, so the figures hold for a
 * freshly seeded app with a single order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Role } from '@yyq/protocol'
import { makeUser } from '../server/src/testing/fixtures'
import { screenshot, useRealApp } from './support/browser'
import { advanceOrder, payOrder, phoneOf, postOrder } from './support/orders'

const env = useRealApp({ seed: true })

const SOCKET = { shuzuM: 'dengju', shuzuId: 0, xiangmu: '插座安装' }
const ADMIN = '13800000000'

/**
 * The title is matched in full, so a tile whose title only contains the wanted words is left out.
 * The value comes back as shown, which is why amounts are compared as text such as "1.80".
 */
const tileValue = (page: Page, title: string) =>
  page
    .locator('.my-tile', { has: page.locator('.my-tile__title', { hasText: new RegExp(`^${title}$`) }) })
    .locator('.my-tile__value')
    .textContent()

async function myPage(phone: string) {
  const phoneAccount = await phoneOf(env.server, env.browser, phone)
  await phoneAccount.page.goto(`${env.server.url}/pages/guan/guan`)
  await phoneAccount.page.locator('.my-tiles').waitFor({ timeout: 10000 })
  return phoneAccount
}

describe('the my page of every back-office role after a paid order', () => {
  it('partner, management centre and merchant show their tiles, counts and menus', async () => {
    // The management account is created here, before myPage logs in with its number.
    await makeUser(env.server.db, { phone: ADMIN, username: Role.MANAGEMENT })
    // 60 yuan by 李明, whose code the demo partner gave him: shares 48.00, partner 1.80, centre 3.00.
    const customer = await phoneOf(env.server, env.browser, '13900000021')
    const worker = await phoneOf(env.server, env.browser, '13900000011')
    const orderId = await postOrder(env.server, customer, SOCKET)
    await advanceOrder(env.server, orderId, { customer, worker }, '收款', 60)
    await payOrder(env.server, orderId, customer)

    const partner = await myPage('13900000002')
    for (const [title, value] of [
      ['已完成', '1'],
      ['累计接单', '1'],
      ['累计账款', '1.80'],
      ['待进账', '1.80'],
    ] as const) {
      // The tiles may be drawn before their figures arrive, so the value is polled and not read
      // once.
      await expect.poll(() => tileValue(partner.page, title), { timeout: 10000 }).toBe(value)
    }
    await expect
      .poll(() => partner.page.locator('.my-menu__title').allTextContents())
      .toEqual(['关于平台', '设置', '联系客服', '后台数据', '我的授权书'])
    // The binding sheet for his payout account comes first; this test leaves it for later.
    await partner.page.locator('.van-action-sheet__cancel').click()
    await partner.page.getByText('我的授权书').click()
    await partner.page.locator('.my-certificate').getByText('黄志强').waitFor()
    await screenshot(partner.page, 'my-partner-certificate')

    // Management sees the full 60.00 as turnover. The platform keeps what the three shares leave:
    // 60.00 − 48.00 − 1.80 − 3.00 = 7.20.
    const admin = await myPage(ADMIN)
    for (const [title, value] of [
      ['累计接单', '1'],
      ['累计账款', '60.00'],
      ['平台净入账', '7.20'],
      ['待分账', '0.00/0.00'],
    ] as const) {
      await expect.poll(() => tileValue(admin.page, title), { timeout: 10000 }).toBe(value)
    }
    // The count is taken once, without waiting, after the polls above have shown that the page is
    // filled.
    expect(await admin.page.locator('.my-tile--blank').count()).toBe(3)
    await screenshot(admin.page, 'my-management')

    const merchant = await myPage('13900000031')
    // Comparing the whole list fixes the order of the tiles and also fails on an extra one.
    expect(await merchant.page.locator('.my-tile__title').allTextContents()).toEqual([
      '我的订单',
      '待付款',
      '返修/投诉',
      '优惠券￥',
    ])
    await expect(merchant.page.locator('.my-header__role').textContent()).resolves.toMatch(/^商家/)
    await screenshot(merchant.page, 'my-merchant')
  })
})
