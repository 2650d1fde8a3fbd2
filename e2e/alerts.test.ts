/*
 * Follows one relay event from a customer's socket to a worker's phone, with both phones open in a
 * real browser on seeded accounts. The order matters: the sender must be connected and registered,
 * and the worker's phone must have joined its room, before the event goes out. After that the
 * sound, the red dot and the inbox row are checked in turn, and last that the customer's phone
 * stayed silent.
 */
import { describe, expect, it } from 'vitest'
import { io as connect } from 'socket.io-client'
import { DEMO_ACCOUNTS } from '../scripts/seed-demo'
import { signEvent } from '../server/src/domain/core/events'
import { openLoggedInPhone, playedSounds, screenshot, tapTab, useRealApp } from './support/browser'

/**
 * Looks up a seeded user and issues a session directly on the server, so no login screen is
 * involved. It reads `env`, declared below, which works because it is called only once a test
 * runs.
 */
async function account(phone: string) {
  const user = await env.server.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
  const access_token = await env.server.sessions.issue(user._id)
  return { user, record: { access_token, bianhao: user.bianhao, username: user.username, locationEnable: false } }
}

const env = useRealApp({ seed: true })

describe('relay alerts in two phones', () => {
  it('an event for the worker plays its sound, adds an inbox row and shows the red dot', async () => {
    const customerPhone = DEMO_ACCOUNTS.find((a) => a.username === '注册用户')!.phone
    const workerPhone = DEMO_ACCOUNTS.find((a) => a.username === '注册师傅')!.phone
    const customer = await account(customerPhone)
    const worker = await account(workerPhone)

    const customerPage = await openLoggedInPhone(env.browser, customer.record)
    const workerPage = await openLoggedInPhone(env.browser, worker.record)
    await customerPage.goto(`${env.server.url}/pages/index/index`)
    await workerPage.goto(`${env.server.url}/pages/index/index`)
    await workerPage.locator('.van-tabbar:visible').waitFor()
    await customerPage.locator('.van-tabbar:visible').waitFor()

    // The customer's account forwards a backend event about a new order to the worker.
    const sender = connect(env.server.url, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token: customer.record.access_token },
    })
    await new Promise<void>((resolve) => sender.once('connect', () => resolve()))
    // Listens for `nowall` before emitting, so a quick reply cannot be missed.
    await new Promise<void>((resolve) => {
      sender.once('nowall', () => resolve())
      sender.emit('bianhao', customer.user.bianhao)
    })
    // The worker's phone has registered its number on the relay.
    await expect
      .poll(async () => (await env.server.relay.in(`u:${worker.user.bianhao}`).fetchSockets()).length, {
        timeout: 10000,
      })
      .toBeGreaterThan(0)
    // `by` names the same account whose token opened the sender's socket, and `bianhao` lists the
    // worker as the only recipient.
    const event = signEvent(
      { bianhao: [worker.user.bianhao], xiang: '发布', msgType: 'ordermsg', _id: '0123456789abcdef01234567' },
      env.server.settings.eventSecret,
      { by: customer.user.bianhao, iat: Date.now() },
    )
    sender.emit('fabu', event)

    await expect
      .poll(() => playedSounds(workerPage), { timeout: 5000 })
      .toEqual([expect.stringMatching(/\/static\/dingdan\.mp3$/)])
    const dot = workerPage.locator('.van-tabbar:visible .van-tabbar-item').nth(1).locator('.van-badge--dot')
    await expect.poll(() => dot.count()).toBe(1)
    await screenshot(workerPage, 'alert-red-dot')

    await tapTab(workerPage, '消息')
    await workerPage.getByText('知道了').click()
    await workerPage.getByText('左滑关闭消息条，点击跳转消息页面').waitFor({ state: 'hidden' })
    await expect.poll(() => workerPage.getByText('有订单消息').count()).toBe(1)
    expect(await workerPage.getByText('新订单待抢', { exact: true }).count()).toBe(1)
    await screenshot(workerPage, 'inbox-row')
    // Opening the inbox has cleared the dot that was counted as 1 above.
    expect(await dot.count()).toBe(0)

    // The customer's phone heard nothing: the event was not addressed to it.
    expect(await playedSounds(customerPage)).toEqual([])
    sender.close()
  })
})
