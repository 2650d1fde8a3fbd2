/*
 * Exercises the account settings through the app's own screens and confirms each result on the
 * server. Logging out and closing an account must end the session there, not just clear the
 * phone's record, so the tests keep the old token and try it again with `sessionWorks`. The skills
 * test edits a worker's skills in the page, then posts one order for the old skill and one for the
 * new, and listens for which one sounds on his phone. The tests share one seeded server and
 * database, so a change to an account outlasts the test that makes it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Role } from '@yyq/protocol'
import { playedSounds, screenshot, tapTab, useRealApp } from './support/browser'
import { accountOf, answerDialog, callFunction, forwardAs, phoneOf, postOrderWithEvent } from './support/orders'

const env = useRealApp({ seed: true })

const CUSTOMER = '13900000021'
/**
 * Closing an account replaces its phone number, so a later lookup by this number would fail. The
 * tests that need a lasting customer use the other one.
 */
const LEAVING_CUSTOMER = '13900000022'
// 李师傅 has 插座安装 among his skills; he takes 水龙头安装 instead.
const WORKER = '13900000011'
const OTHER_WORKER = '13900000013'
const SOCKET = { shuzuM: 'dengju', shuzuId: 0, xiangmu: '插座安装' }
const TAP = { shuzuM: 'shuiguan', shuzuId: 5, xiangmu: '水龙头安装' }

/**
 * A missing or empty entry reads as null. The `username` field holds the role, which is why the
 * login test compares it with `Role.CUSTOMER`.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('yyq:globalUser') || 'null') as Record<string, unknown> | null)

/** The my page, then one of its menu entries; a worker first dismisses the payout-account sheet. */
async function openFromMyPage(page: Page, entry: string, opts: { payoutSheet?: boolean } = {}): Promise<void> {
  await page.goto(`${env.server.url}/pages/guan/guan`)
  await page.locator('.van-tabbar:visible').waitFor()
  if (opts.payoutSheet) {
    // The sheet may open after the page is drawn, so it is awaited rather than checked once;
    // otherwise it could cover the menu just as the entry is clicked.
    await page.locator('.van-action-sheet:visible').waitFor({ timeout: 10000 })
    await page.locator('.van-action-sheet__cancel').click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  }
  await page.locator('.my-menu__title:visible', { hasText: entry }).first().click()
  // Proves only that the my page was left, not which page opened; callers wait for content of
  // their own.
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/guan/guan')
}

/** Whether a session token still opens a logged-in action. */
async function sessionWorks(token: string): Promise<boolean> {
  // Puts the question to the server with the bare token, so what the phone has stored plays no
  // part. Any code other than 200 counts as a dead session.
  const answer = await callFunction(env.server, 'shenhe', { shenhe: 'shuaxin', access_token: token })
  return answer.code === 200
}

describe('settings', () => {
  it('logs out (the session ends) and logs in again with the one-tap login', async () => {
    const { page, access_token } = await phoneOf(env.server, env.browser, CUSTOMER)
    await openFromMyPage(page, '设置')
    await page.getByText('退出登录', { exact: true }).waitFor()
    // The my page has slid away once its tab bar is gone.
    await expect.poll(() => page.locator('.van-tabbar:visible').count()).toBe(0)
    await screenshot(page, 'settings-customer')
    await page.getByText('退出登录', { exact: true }).click()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/guan/guan')
    // The app keeps a placeholder record without a role.
    await expect.poll(async () => (await storedUser(page))?.username).toBeUndefined()
    expect(await sessionWorks(access_token)).toBe(false)

    await page.goto(`${env.server.url}/pages/registLogin/registLogin?zhuce=true`)
    // The location notice comes first unless the phone's record still allows location.
    const sheet = page.locator('.phone-login-sheet')
    const notice = page.getByRole('button', { name: '了解，继续' })
    // `isVisible` answers at once without waiting, so one of the two must be on screen before it
    // is asked.
    await Promise.race([sheet.waitFor(), notice.waitFor()])
    if (await notice.isVisible()) await notice.click()
    await sheet.waitFor()
    await sheet.locator('input[type=tel]').fill(CUSTOMER)
    await sheet.locator('.van-checkbox').click()
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await page.getByText('登录成功!').waitFor()
    await expect.poll(async () => (await storedUser(page))?.username, { timeout: 10000 }).toBe(Role.CUSTOMER)
    const again = await storedUser(page)
    // A different token shows that logging in created a new session instead of reviving the ended
    // one.
    expect(again?.access_token).not.toBe(access_token)
    expect(await sessionWorks(String(again?.access_token))).toBe(true)
  })

  it('closes a customer account: the old session no longer works, and the phone starts afresh', async () => {
    const { page, access_token, user } = await phoneOf(env.server, env.browser, LEAVING_CUSTOMER)
    await openFromMyPage(page, '设置')
    await page.getByText('注销账号', { exact: true }).click()
    await answerDialog(page, '继续')
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/pages/guan/guan')
    await expect.poll(async () => (await storedUser(page))?.username).toBeUndefined()

    expect(await sessionWorks(access_token)).toBe(false)
    // Looked up by `_id` because the row survives the closing but its phone number does not.
    const closed = await env.server.db
      .selectFrom('users')
      .select(['status', 'phone'])
      .where('_id', '=', user._id)
      .executeTakeFirstOrThrow()
    expect(closed.status).toBe('closed')
    expect(closed.phone).not.toBe(LEAVING_CUSTOMER)
  })

  it('a worker changes his skills and then hears of orders in the new skill only', async () => {
    const { page } = await phoneOf(env.server, env.browser, WORKER)
    await openFromMyPage(page, '后台数据', { payoutSheet: true })
    await page.getByText('我的技能', { exact: true }).click()
    await page.getByRole('button', { name: '修改技能' }).click()
    // The sections start unchecked: the skills sent are the ones ticked now.
    await page.getByRole('checkbox', { name: TAP.xiangmu }).first().click()
    await screenshot(page, 'settings-worker-skills')
    await page.getByRole('button', { name: '提交修改' }).click()
    await page.getByText('修改技能成功').waitFor()
    const worker = await env.server.db
      .selectFrom('users')
      .select(['jineng', 'bianhao'])
      .where('phone', '=', WORKER)
      .executeTakeFirstOrThrow()
    // The column holds JSON text. One entry, with 插座安装 gone, shows that submitting replaces the
    // skills rather than adding to them.
    expect(JSON.parse(worker.jineng)).toEqual([TAP.xiangmu])

    await tapTab(page, '首页')
    // Another worker keeps the old skill, so its order is posted (and reaches him, not 李师傅).
    await env.server.db
      .updateTable('users')
      .set({ jineng: JSON.stringify([SOCKET.xiangmu]) })
      .where('phone', '=', OTHER_WORKER)
      .execute()
    const customer = await accountOf(env.server, CUSTOMER)
    const old = await postOrderWithEvent(env.server, customer, SOCKET)
    // The event carries the numbers of the workers it is meant for, so the matching is checked
    // here before any sound is involved.
    expect(old.event.bianhao).not.toContain(worker.bianhao)
    const fresh = await postOrderWithEvent(env.server, customer, TAP)
    expect(fresh.event.bianhao).toContain(worker.bianhao)

    // Counted just before forwarding, so earlier sounds are cut off: with 2 already played, only
    // the third onwards is compared. The old-skill event goes first, giving a wrong alert the
    // chance to show up before the right one. Two new sounds would not equal the one-item list.
    const before = (await playedSounds(page)).length
    await forwardAs(env.server, customer, old.event)
    await forwardAs(env.server, customer, fresh.event)
    await expect
      .poll(async () => (await playedSounds(page)).slice(before), { timeout: 10000 })
      .toEqual([expect.stringMatching(/\/static\/dingdan\.mp3$/)])
  })
})
