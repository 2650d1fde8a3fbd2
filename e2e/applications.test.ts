import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Role } from '@yyq/protocol'
import { makeUser } from '../server/src/testing/fixtures'
import { playedSounds, screenshot, tapTab, useRealApp } from './support/browser'
import { accountOf, answerDialog, callFunction, forwardAs, phoneOf, postOrderWithEvent } from './support/orders'

const env = useRealApp({ seed: true })

// 王先生 is a customer of the demo district; 插座安装 (灯具电路) is the skill he applies with.
const APPLICANT = '13900000022'
const CENTRE = '13900000001'
const SOCKET = { shuzuM: 'dengju', shuzuId: 0, xiangmu: '插座安装' }
// A number with a valid check digit, which is the X key.
const ID_NUMBER = '45010319900101106X'

/** Types an ID number on the page's own keyboard, key by key. */
async function typeIdNumber(page: Page, number: string): Promise<void> {
  await page.getByText('身份证号', { exact: true }).click()
  const keyboard = page.locator('.van-number-keyboard:visible')
  await keyboard.waitFor()
  // The keys answer touches, as on a phone.
  for (const key of number) {
    await keyboard
      .locator('.van-key', { hasText: new RegExp(`^${key}$`) })
      .first()
      .tap()
  }
  await expect.poll(() => keyboard.locator('.id-card-keyboard__tip').textContent()).toBe(number)
  await keyboard.getByText('完成', { exact: true }).tap()
  await keyboard.waitFor({ state: 'hidden' })
}

/** Opens the review page as the app's settings page does, with the pending list of one kind. */
async function review(page: Page, token: string, kind: string, list: string): Promise<void> {
  const lists = await callFunction(env.server, 'shenhe', { shenhe: 'gengxin', access_token: token })
  expect(lists.code).toBe(200)
  const pending = (lists.data as Record<string, unknown[]>)[list] ?? []
  expect(pending).toHaveLength(1)
  const query = `data=${encodeURIComponent(JSON.stringify(pending))}&case=${encodeURIComponent(kind)}`
  await page.goto(`${env.server.url}/pages/guan/guan`)
  await page.locator('.van-tabbar:visible').waitFor()
  await page.goto(`${env.server.url}/pages/Jshenhe/Jshenhe?${query}`)
  await page.getByText('申请:').first().waitFor()
}

async function approve(page: Page): Promise<void> {
  await page.getByRole('button', { name: '通过', exact: true }).click()
  await page.getByText('审核处理成功').waitFor()
}

describe('a customer becomes a worker', () => {
  it('applies with skills, ID keyboard and face check; the centre and the management centre approve; he hears of a new order', async () => {
    const applicant = await phoneOf(env.server, env.browser, APPLICANT)
    const page = applicant.page
    await page.goto(`${env.server.url}/pages/guan/guan`)
    await page.locator('.van-tabbar:visible').waitFor()
    await page.goto(`${env.server.url}/pages/zhuceshifu/zhuceshifu?zhuce=shifu`)

    // The district is served: the skills are offered after the notice.
    await page.getByText('重要提示！').waitFor()
    await answerDialog(page, '确定')
    await page.getByLabel('姓名').fill('王建华')
    await typeIdNumber(page, ID_NUMBER)
    await page.getByRole('button', { name: '授权获取信息' }).click()
    await page.getByRole('button', { name: '允许', exact: true }).click()
    await page.getByText('已获取').waitFor()
    await page.getByRole('checkbox', { name: SOCKET.xiangmu }).first().click()
    await screenshot(page, 'application-worker-form')

    await page.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('95分').click()
    await screenshot(page, 'application-face-check')
    await page.getByRole('button', { name: '模拟通过' }).click()
    await page.getByText('提交成功!').waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/guan/guan')

    // The district's service centre approves at the first review: still a customer.
    const centre = await phoneOf(env.server, env.browser, CENTRE)
    await review(centre.page, centre.access_token, '注册师傅', 'Szhuce')
    await screenshot(centre.page, 'application-review-centre')
    await approve(centre.page)
    await expect.poll(() => new URL(centre.page.url()).pathname).not.toBe('/pages/Jshenhe/Jshenhe')
    const still = await env.server.db
      .selectFrom('users')
      .select('username')
      .where('phone', '=', APPLICANT)
      .executeTakeFirstOrThrow()
    expect(still.username).toBe(Role.CUSTOMER)

    // The management centre approves: the customer's my page becomes the worker's, under a new number.
    const admin = await makeUser(env.server.db, { username: Role.MANAGEMENT, phone: '13800000009' })
    const management = await phoneOf(env.server, env.browser, admin.phone)
    await review(management.page, management.access_token, '注册师傅', 'Szhuce')
    await approve(management.page)

    const worker = await env.server.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', APPLICANT)
      .executeTakeFirstOrThrow()
    expect(worker.username).toBe(Role.WORKER)
    expect(worker.bianhao).not.toBe(applicant.user.bianhao)
    expect(JSON.parse(worker.jineng)).toEqual([SOCKET.xiangmu])
    const stored = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('yyq:globalUser') ?? '{}') as Record<string, unknown>)
    await expect.poll(async () => (await stored()).username, { timeout: 10000 }).toBe(Role.WORKER)
    expect((await stored()).bianhao).toBe(worker.bianhao)
    await tapTab(page, '我的')
    await screenshot(page, 'application-my-page-worker')

    // A new order in his skill reaches him at once: its event is forwarded by the customer's app.
    const customer = await accountOf(env.server, '13900000021')
    const { event } = await postOrderWithEvent(env.server, customer, SOCKET)
    expect(event.bianhao).toContain(worker.bianhao)
    const before = (await playedSounds(page)).length
    await forwardAs(env.server, customer, event)
    await expect
      .poll(async () => (await playedSounds(page)).slice(before), { timeout: 10000 })
      .toEqual([expect.stringMatching(/\/static\/dingdan\.mp3$/)])
  })
})
