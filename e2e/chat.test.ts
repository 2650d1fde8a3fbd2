/*
 * Checks that two people on one order can talk to each other, on two phones against one seeded
 * server. The order is posted and moved to the arrival step by helpers, and the chat itself goes
 * through the pages. Each message is looked for on the sender's side and then on the receiver's,
 * and after a reload both sides must show the same conversation again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useRealApp } from './support/browser'
import { advanceOrder, entryOf, openBoard, phoneOf, postOrder } from './support/orders'

const env = useRealApp({ seed: true })

const SOCKET = { shuzuM: 'dengju', shuzuId: 0, xiangmu: '插座安装' }
const LI = '13900000011'
const CUSTOMER = '13900000021'

/** The conversation as the page shows it: each bubble's side and text, oldest first. */
const bubbles = (page: Page) =>
  page
    .locator('.liaotian__row')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.classList.contains('liaotian__row--me') ? '我' : '他'}:${r.textContent?.trim()}`),
    )

/**
 * Returns right after the click without waiting for delivery; callers poll the bubbles for that.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.locator('.liaotian__field textarea').fill(text)
  await page.locator('.liaotian__send').click()
}

/**
 * Needs an order on the board whose card offers the chat button. The wait for the input bar keeps
 * a following say from typing into a page still being built.
 */
async function openChatFromBoard(page: Page): Promise<void> {
  await openBoard(env.server, page)
  await entryOf(page).locator('.order-card__chat').click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/liaotian/liaotian')
  await page.locator('.liaotian__bar').waitFor()
}

describe('chat during an order', () => {
  it('the customer and the chosen worker talk from the board; each sees both sides after a reload', async () => {
    const li = await env.server.db
      .selectFrom('users')
      .select(['_id', 'jineng'])
      .where('phone', '=', LI)
      .executeTakeFirstOrThrow()
    const skills = JSON.parse(li.jineng) as string[]
    // The skill is appended only when missing, which avoids a duplicate and keeps the worker's
    // other skills. It happens before the order is posted, so the order meets a worker who already
    // has it.
    if (!skills.includes(SOCKET.xiangmu))
      await env.server.db
        .updateTable('users')
        .set({ jineng: JSON.stringify([...skills, SOCKET.xiangmu]) })
        .where('_id', '=', li._id)
        .execute()
    const customer = await phoneOf(env.server, env.browser, CUSTOMER)
    const worker = await phoneOf(env.server, env.browser, LI)
    const orderId = await postOrder(env.server, customer, SOCKET)
    await advanceOrder(env.server, orderId, { customer, worker }, '到达')

    // The worker's phone is open on his board, so the message reaches it live.
    await openBoard(env.server, worker.page)
    await openChatFromBoard(customer.page)
    await say(customer.page, '师傅，大概几点到？')
    await expect.poll(() => bubbles(customer.page)).toEqual(['我:师傅，大概几点到？'])

    // The worker opens the chat after the message was sent, so the page has to show a message
    // older than itself.
    await entryOf(worker.page).locator('.order-card__chat').click()
    await worker.page.locator('.liaotian__bar').waitFor()
    // The prefix is relative to the reader: the bubble that is 我 on the customer's phone is 他
    // here.
    await expect.poll(() => bubbles(worker.page), { timeout: 10000 }).toEqual(['他:师傅，大概几点到？'])
    await say(worker.page, '十分钟后到')
    // The customer's page has stayed open on the chat, so the reply must arrive without a reload.
    await expect
      .poll(() => bubbles(customer.page), { timeout: 10000 })
      .toEqual(['我:师傅，大概几点到？', '他:十分钟后到'])
    await screenshot(customer.page, 'chat-customer')

    // A reload drops what the pages held in memory, so the thread has to come back from storage,
    // in the same order and with the right sides.
    for (const page of [customer.page, worker.page]) {
      await page.reload()
      await page.locator('.liaotian__bar').waitFor()
    }
    await expect.poll(() => bubbles(customer.page)).toEqual(['我:师傅，大概几点到？', '他:十分钟后到'])
    await expect.poll(() => bubbles(worker.page)).toEqual(['他:师傅，大概几点到？', '我:十分钟后到'])
    await screenshot(worker.page, 'chat-worker')
  })
})
