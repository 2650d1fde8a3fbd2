/*
 * Logs phone numbers in through the login sheet and checks the result in three places: the page,
 * the user kept in localStorage and the row in the database. A new number must pass the password
 * step, while a known one must skip it. The first test needs NEW_PHONE to be unknown when it
 * starts, and registers it before using it again; the second takes a number from the demo
 * accounts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../scripts/seed-demo'
import { screenshot, useRealApp } from './support/browser'

const env = useRealApp({ seed: true })

const NEW_PHONE = '13812345678'

/** A phone in 青秀区 that has consented to the privacy policy. */
async function phoneInQingxiu(): Promise<Page> {
  // A fresh context starts with empty storage, so a phone made here is logged out. The position
  // matters too: the sign-up test expects the stored district to be 青秀区.
  const context = await env.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 108.366543, latitude: 22.817002 },
    permissions: ['geolocation', 'notifications'],
  })
  // An init script runs before the page's own scripts on every load, so the consent is already in
  // place when the app first looks for it.
  await context.addInitScript(() => localStorage.setItem('yyq-framework:privacyAgreed', 'true'))
  return context.newPage()
}

async function logInThroughSheet(page: Page, number: string) {
  // A tab page is loaded first and the login page is opened over it by address, which is the state
  // the tests' later checks of the landing page start from.
  await page.goto(`${env.server.url}/pages/guan/guan`)
  await page.locator('.van-tabbar:visible').waitFor()
  await page.goto(`${env.server.url}/pages/registLogin/registLogin?zhuce=true`)
  await page.getByRole('button', { name: '了解，继续' }).click()
  const sheet = page.locator('.phone-login-sheet')
  await sheet.waitFor()
  await sheet.locator('input[type=tel]').fill(number)
  // The agreement box is ticked before the login button is pressed.
  await sheet.locator('.van-checkbox').click()
  await page.getByRole('button', { name: '本机号码一键登录' }).click()
}

/**
 * With nothing stored, the text "null" is parsed and gives null instead of an error, which is why
 * callers read fields with "?.".
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('yyq:globalUser') || 'null') as Record<string, unknown> | null)

describe('login and sign-up with the development phone login', () => {
  it('registers a new number with a password, then logs the same number in as an existing user', async () => {
    const page = await phoneInQingxiu()
    await logInThroughSheet(page, NEW_PHONE)
    await page.getByText('新注册用户请设置密码').waitFor()
    // Nothing is stored before the password is set.
    expect((await storedUser(page))?.username).toBeUndefined()

    const fields = page.locator('.account-password-field input')
    await expect.poll(() => fields.first().getAttribute('type')).toBe('password')
    // The keys are sent one at a time, so the field sees the key events of real typing, which fill
    // would not send.
    await fields.nth(0).pressSequentially('abcdefg1')
    await fields.nth(1).pressSequentially('abcdefg1')
    await screenshot(page, 'signup-password')
    await page.getByRole('button', { name: '确定', exact: true }).click()

    // Landing on this page marks the end of the sign-up, so the stored user is read after it and
    // not before.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/pages/guan/guan')
    const user = await storedUser(page)
    expect(user).toMatchObject({ username: '注册用户', locationEnable: true })
    expect(typeof user?.bianhao).toBe('string')
    const row = await env.server.db
      .selectFrom('users')
      .select(['password_hash', 'district'])
      .where('phone', '=', NEW_PHONE)
      .executeTakeFirstOrThrow()
    // The prefix shows that the column holds a scrypt hash and not the typed password.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.district).toBe('青秀区')

    // The second phone shares no storage with the first, so the number can be recognised only
    // through the server.
    const again = await phoneInQingxiu()
    await logInThroughSheet(again, NEW_PHONE)
    await again.getByText('登录成功!').waitFor()
    // count() does not wait, so this proves something only after the success message has appeared.
    expect(await again.getByText('新注册用户请设置密码').count()).toBe(0)
    await screenshot(again, 'login-welcome-back')
    await expect.poll(async () => (await storedUser(again))?.bianhao).toBe(user?.bianhao)
  })

  it('logs a demo account in as a returning user, with no password to set, under the bird icon', async () => {
    const customer = DEMO_ACCOUNTS.find((a) => a.username === '注册用户')!
    const page = await phoneInQingxiu()
    await logInThroughSheet(page, customer.phone)
    await page.getByText('登录成功!').waitFor()
    expect(await page.getByText('新注册用户请设置密码').count()).toBe(0)
    await expect.poll(async () => (await storedUser(page))?.nicheng).toBe(customer.nicheng)
    // The login page was opened by address, over the entry tab: closing it shows that tab.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await page.locator('.phone-login-sheet').waitFor({ state: 'hidden' })
    await screenshot(page, 'login-demo-account')

    // The tab's icon: the bird the page links, and the same at the address browsers ask by themselves.
    const linked = await page.locator('link[rel=icon]').getAttribute('href')
    // The linked address is appended to the server's address as it stands, so it has to begin with
    // a slash. Status and type are compared as a pair, so a failure shows both.
    for (const address of [linked!, '/favicon.ico']) {
      const icon = await page.request.get(`${env.server.url}${address}`)
      expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png'])
    }
  })
})
