/*
 * Takes a complaint about a paid order through its whole course: the customer writes it, the
 * management centre answers, and the customer accepts the answer. Helpers prepare the accounts and
 * the order, while the complaint itself goes through the page on two phones. Both parties use the
 * same card, whose text field holds the whole thread and whose button label tells whose turn it
 * is. The stored thread is compared at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Role } from '@yyq/protocol'
import { makeUser } from '../server/src/testing/fixtures'
import { JIANGNAN, makeWorker } from '../server/src/testing/orders'
import { screenshot, useRealApp } from './support/browser'
import { advanceOrder, payOrder, phoneOf, postOrder } from './support/orders'

const env = useRealApp({ seed: true })

const SOCKET = { shuzuM: 'dengju', shuzuId: 0, xiangmu: '插座安装' }
const CUSTOMER = '13900000021'
const ADMIN = '13800000007'
const WORKER = '13900000077'
// 江南区 has no service centre: the management centre answers its complaints.
const SITE = { ...JIANGNAN, dizhi: '江南区星光大道8号' }

/**
 * The first card stands for the complaint under test; the field and button below are looked up
 * inside it.
 */
const card = (page: Page) => page.locator('.complain-page__card').first()
const field = (page: Page) => card(page).locator('.complaint__field textarea')
const button = (page: Page) => card(page).locator('.complaint__button')

/**
 * Each call loads the page anew, which is how one party gets to see what the other has written.
 */
async function openComplaints(page: Page): Promise<void> {
  await page.goto(`${env.server.url}/pages/complain/complain?case=tousu`)
  await card(page).waitFor({ timeout: 10000 })
}

describe('a complaint about a finished order', () => {
  it('the customer complains, the management centre answers, the customer reads the answer and accepts it', async () => {
    // Both accounts must exist before their phones are opened, because phoneOf is given only the
    // number.
    await makeUser(env.server.db, { phone: ADMIN, username: Role.MANAGEMENT })
    await makeWorker(env.server.db, { phone: WORKER, ...JIANGNAN, jineng: [SOCKET.xiangmu] })
    const customer = await phoneOf(env.server, env.browser, CUSTOMER)
    const worker = await phoneOf(env.server, env.browser, WORKER)
    const orderId = await postOrder(env.server, customer, SOCKET, SITE)
    // The helper brings the order as far as the payment request; paying it is a separate step, and
    // both come before the complaint.
    await advanceOrder(env.server, orderId, { customer, worker }, '收款', 60, JIANGNAN)
    await payOrder(env.server, orderId, customer)

    await openComplaints(customer.page)
    await expect
      .poll(() =>
        button(customer.page)
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('投诉')
    // The colon in 10:30 is typed as ASCII on purpose, because that character separates the
    // messages of a thread.
    await field(customer.page).fill('师傅10:30才到,插座还是松')
    await button(customer.page).click()
    await customer.page.getByText('操作成功').waitFor()

    const admin = await phoneOf(env.server, env.browser, ADMIN)
    await openComplaints(admin.page)
    // The customer's own colon is kept (shown full-width); the answer goes after the thread shown.
    await expect.poll(() => field(admin.page).inputValue()).toBe('师傅10：30才到,插座还是松')
    await expect
      .poll(() =>
        button(admin.page)
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('回复')
    // Filling replaces the field's content, so the shown complaint is repeated in front, then an
    // ASCII colon, then the answer. The full-width colon in 10：30 does not separate, so the text
    // holds two messages and not three.
    await field(admin.page).fill('师傅10：30才到,插座还是松:已安排师傅明早9点上门返修')
    await button(admin.page).click()
    await admin.page.getByText('操作成功').waitFor()

    await openComplaints(customer.page)
    await expect
      .poll(() => field(customer.page).inputValue())
      .toBe('师傅10：30才到,插座还是松:已安排师傅明早9点上门返修')
    // A bare readonly attribute reads as an empty string and a missing one as null, hence the
    // comparison with null.
    expect(await field(customer.page).getAttribute('readonly')).not.toBeNull()
    // With earlier toasts gone, the success message awaited below can only come from the
    // acceptance.
    await expect.poll(() => customer.page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(customer.page, 'complaint-answered')
    await expect
      .poll(() =>
        button(customer.page)
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('确定')
    await button(customer.page).click()
    await customer.page.getByText('操作成功').waitFor()

    const thread = await env.server.db
      .selectFrom('complaints')
      .select(['state', 'messages'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(thread.state).toBe('accepted')
    // The thread is stored as separate messages in the order written, without the separating
    // colon, and the time keeps its full-width form.
    expect((JSON.parse(thread.messages) as { text: string }[]).map((m) => m.text)).toEqual([
      '师傅10：30才到,插座还是松',
      '已安排师傅明早9点上门返修',
    ])
  })
})
