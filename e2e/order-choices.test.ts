/*
 * Follows the side roads of an order: payment by the worker, a change of worker, and cancelling.
 * Helpers bring each order quickly to the stage of interest, and the pages take over from there.
 * The boards of both sides are opened before the step under test, because what one phone does must
 * show up on the other without a reload. Both tests share one database, yet each posts its own
 * order and checks it by its id.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, useRealApp } from './support/browser'
import { advanceOrder, answerDialog, entryOf, openBoard, phoneOf, postOrder } from './support/orders'

const env = useRealApp({ seed: true })

// 马桶疏通 (guandao/10): 覃海's skill; 李明 gets it here, so that a change of worker finds another.
const TOILET = { shuzuM: 'guandao', shuzuId: 10, xiangmu: '马桶疏通' }
const QIN = '13900000013'
const LI = '13900000011'

/**
 * Skills are kept in the user row as a JSON array in text form, so the list is read, extended and
 * written back whole. A skill already present ends the call early, so running it twice adds no
 * duplicate.
 */
async function addSkill(phone: string, skill: string): Promise<void> {
  const user = await env.server.db
    .selectFrom('users')
    .select(['_id', 'jineng'])
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow()
  const skills = JSON.parse(user.jineng) as string[]
  if (skills.includes(skill)) return
  await env.server.db
    .updateTable('users')
    .set({ jineng: JSON.stringify([...skills, skill]) })
    .where('_id', '=', user._id)
    .execute()
}

/**
 * Throws when the row is missing, so a deleted order cannot pass for one with some other status.
 */
const statusOf = async (orderId: string) =>
  (await env.server.db.selectFrom('orders').select('zhuangtai').where('_id', '=', orderId).executeTakeFirstOrThrow())
    .zhuangtai

describe('the customer’s other roads', () => {
  it('the worker pays on the customer’s behalf; the customer then rates', async () => {
    const customer = await phoneOf(env.server, env.browser, '13900000022')
    const worker = await phoneOf(env.server, env.browser, QIN)
    const orderId = await postOrder(env.server, customer, TOILET)
    await advanceOrder(env.server, orderId, { customer, worker }, '收款', 50)

    // The worker's board has to be open before the customer picks "师傅代付", as the cashier is
    // expected to open on it by itself.
    await openBoard(env.server, worker.page)
    await openBoard(env.server, customer.page)
    // The exact match keeps "支付" apart from longer labels such as "确认支付".
    const pay = entryOf(customer.page).getByRole('button', { name: '支付', exact: true })
    await pay.click()
    // The welcome coupon stays for another time.
    await customer.page.getByText('您有优惠圈10元可抵部分服务费现在使用吗？').waitFor()
    await answerDialog(customer.page, '暂不使用')
    await customer.page.locator('.van-action-sheet').getByText('师傅代付').click()

    // The worker's phone opens its cashier for the same amount and records the payment.
    const confirm = worker.page.getByRole('button', { name: '确认支付' })
    await confirm.waitFor({ timeout: 10000 })
    // The coupon was declined, so the worker's cashier asks for the full fee of 50.
    await expect.poll(() => worker.page.getByText('¥50.00').count()).toBe(1)
    await screenshot(worker.page, 'choices-worker-desk')
    await confirm.click()
    // The worker's share is four fifths of the fee: 50 × 0.8 = 40.
    await worker.page.getByText('您将入账:40元').waitFor({ timeout: 10000 })
    await entryOf(worker.page).getByRole('button', { name: '关闭', exact: true }).waitFor()

    // The "已支付" event names the customer as rater.
    await customer.page.locator('.orders-rating').getByText('评分').waitFor({ timeout: 10000 })
    // nth counts from zero, so 4 is the fifth star and gives the pingfen of 5 checked below.
    await customer.page.locator('.orders-rating .van-rate__item').nth(4).click()
    await customer.page.locator('.orders-rating').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => new URL(customer.page.url()).pathname, { timeout: 10000 }).toBe('/pages/guan/guan')

    const order = await env.server.db
      .selectFrom('orders')
      .selectAll()
      .where('_id', '=', orderId)
      .executeTakeFirstOrThrow()
    // zongjia is held in hundredths of a yuan, so 50 yuan reads 5000. daifu and payer_id together
    // record that the worker paid in the customer's place.
    expect(order).toMatchObject({ zhuangtai: '完工', daifu: 1, payer_id: worker.user._id, pingfen: 5, zongjia: 5000 })
  })

  it('a change of worker re-posts the order to the others; a plain cancel withdraws it', async () => {
    // 李明 gets the skill before the order is posted, so he already qualifies when it is offered
    // again.
    await addSkill(LI, TOILET.xiangmu)
    const customer = await phoneOf(env.server, env.browser, '13900000021')
    const qin = await phoneOf(env.server, env.browser, QIN)
    const li = await phoneOf(env.server, env.browser, LI)
    const orderId = await postOrder(env.server, customer, TOILET)
    await advanceOrder(env.server, orderId, { customer, worker: qin }, '到达')

    // His board is opened while the order still belongs to 覃海, so the entry that appears later
    // must have come from the re-posting.
    await openBoard(env.server, li.page)
    await openBoard(env.server, customer.page)
    await entryOf(customer.page).getByRole('button', { name: '确定服务费/取消订单/换接单师傅', exact: true }).click()
    await customer.page.locator('.van-action-sheet').getByText('换接单师傅').click()
    await customer.page.getByText('已重新发布报单请耐心等待').waitFor({ timeout: 10000 })
    await answerDialog(customer.page, '确定')
    // Here "取消订单" stands alone. The exact match matters, because the earlier button has the same
    // words inside its longer label.
    await entryOf(customer.page).getByRole('button', { name: '取消订单', exact: true }).waitFor()
    expect(await statusOf(orderId)).toBe('发布')

    // 李明 was told of the re-posted order; he bids on it from his board.
    await expect.poll(() => entryOf(li.page).getByText('马桶疏通').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await entryOf(li.page).getByLabel('竞价').fill('55')
    await entryOf(li.page).getByRole('button', { name: '抢单', exact: true }).click()
    // One card means that the new bid arrived and that the former worker is no longer listed.
    await expect.poll(() => entryOf(customer.page).locator('.bidder-card').count(), { timeout: 10000 }).toBe(1)
    await screenshot(customer.page, 'choices-new-bidder')

    // Cancelling asks first: "再想想" keeps the order and its bid.
    const cancel = entryOf(customer.page).getByRole('button', { name: '取消订单', exact: true })
    await cancel.click()
    await customer.page.getByText('确定取消订单吗?').waitFor()
    await answerDialog(customer.page, '再想想')
    // The dialog must be gone before the cancel button is pressed again, or the next answer could
    // go to the old one.
    await customer.page.getByText('确定取消订单吗?').waitFor({ state: 'hidden' })
    // Status and bid are compared together: backing out must leave both as they were.
    expect([await statusOf(orderId), await entryOf(customer.page).locator('.bidder-card').count()]).toEqual(['发布', 1])
    await cancel.click()
    await answerDialog(customer.page, '确定')
    await customer.page.getByText('确定取消订单吗?').waitFor({ state: 'hidden' })
    await customer.page.getByText('订单已取消').waitFor({ timeout: 10000 })
    // The notice has one button: there is nothing to take back.
    const notice = customer.page.locator('.van-dialog:visible', { hasText: '订单已取消' })
    expect(await notice.getByRole('button').allTextContents()).toEqual(['确定'])
    await answerDialog(customer.page, '确定')
    await expect.poll(() => customer.page.locator('.orders-entry').count()).toBe(0)
    // The entry leaves the board, but the row stays in the table with its new status.
    expect(await statusOf(orderId)).toBe('已取消')
    // The bidder hears of it.
    await li.page.getByText('客户取消了:马桶疏通订单').waitFor({ timeout: 10000 })
  })
})
