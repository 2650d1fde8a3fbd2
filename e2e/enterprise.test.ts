/*
 * Drives one purchase request from two bids to completion, with a browser page for the publisher,
 * two providers and the service centre, against the real server held in env. Members and the
 * request are made directly through server fixtures, and from then on the steps go through the
 * page, as a user would tap them. The order is fixed: bids before the choice, the choice before
 * the request for acceptance, and that before the centre completes it. The database is read at the
 * end to prove that the last tap was stored.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { QcMembership, QcStage } from '@yyq/protocol'
import { member, openRequest, type Caller } from '../server/src/functions/qicai-fixtures'
import { openLoggedInPhone, screenshot, useRealApp } from './support/browser'
import { accountOf, answerDialog, SITE } from './support/orders'

const env = useRealApp({ seed: true })

const CENTRE = '13900000001'

/** A phone logged in as a member made for the test, at the demo site. */
async function phoneAs(caller: Caller, qcname: string): Promise<Page> {
  // The login record is put together from the fixture's token and user, so no login screen is
  // passed. The qcname given here should match the membership the member was made with, as it does
  // in the calls below.
  const page = await openLoggedInPhone(env.browser, {
    access_token: caller.token,
    bianhao: caller.user.bianhao,
    username: caller.user.username,
    locationEnable: true,
    qcname,
  })
  // Permission and position are set before the caller opens a page of the app, so the first load
  // already finds the phone at SITE.
  await page.context().grantPermissions(['geolocation', 'notifications'])
  await page.context().setGeolocation(SITE)
  return page
}

/** The board opened from the home tab, past the one-time guide. */
async function openBoard(page: Page): Promise<void> {
  await page.goto(`${env.server.url}/pages/index/index`)
  await page.locator('.van-tabbar:visible').waitFor()
  await page.goto(`${env.server.url}/pages/qicai/qicai`)
  // This wait is strict: if the guide does not come up within ten seconds the test fails. The
  // first provider's page goes through here twice, so the guide has to show on both loads.
  await page.getByText('采购服务操作指南').waitFor({ timeout: 10000 })
  await answerDialog(page, '关闭')
}

/**
 * Takes the top card, which is right as long as the request under test comes first on the board.
 */
const card = (page: Page) => page.locator('.qicai__card').first()

async function bid(page: Page, yuan: string): Promise<void> {
  await openBoard(page)
  await card(page).locator('.qicai__offer input').fill(yuan)
  await card(page).getByRole('button', { name: '确定竞价' }).click()
  await page.getByText('操作成功').waitFor()
}

describe('the enterprise board in four phones', () => {
  it('a request gets two bids, the publisher chooses one, the other provider sees it, acceptance and completion', async () => {
    const publisher = await member(env.server, QcMembership.PUBLISHER)
    const first = await member(env.server, QcMembership.PROVIDER, {
      mingcheng: '绿城园艺',
      fanwei: '花圃修剪、园林绿化',
    })
    const second = await member(env.server, QcMembership.PROVIDER, {
      mingcheng: '青秀绿化',
      fanwei: '修剪花木、草坪养护',
    })
    const requestId = await openRequest(env.server, publisher)

    const firstPage = await phoneAs(first, QcMembership.PROVIDER)
    const secondPage = await phoneAs(second, QcMembership.PROVIDER)
    await bid(firstPage, '150')
    await bid(secondPage, '180')

    const publisherPage = await phoneAs(publisher, QcMembership.PUBLISHER)
    await openBoard(publisherPage)
    // count() reads the page at once without waiting, so it is polled until both bids are drawn.
    await expect.poll(() => card(publisherPage).locator('.qicai__bid').count(), { timeout: 10000 }).toBe(2)
    await screenshot(publisherPage, 'enterprise-publisher-bids')
    // The line is found by its amount, not its position, so the order of the bids does not matter:
    // "150" matches the first provider's bid and not the 180 one.
    const firstLine = card(publisherPage).locator('.qicai__bid', { hasText: '150' })
    await firstLine.getByRole('button', { name: '选他' }).click()
    // The confirmation is optional here, since a failed answer is swallowed. The success message
    // awaited next is what decides whether the step worked.
    await answerDialog(publisherPage, '确定').catch(() => undefined)
    await publisherPage.getByText('操作成功').waitFor()

    // The losing provider's open board takes the choice from the relay.
    await expect
      .poll(() => card(secondPage).locator('.qicai__bidder--green').count(), { timeout: 10000 })
      .toBeGreaterThan(0)
    await screenshot(secondPage, 'enterprise-other-provider')

    // This page was loaded before the choice was made; loading the board again gives the card with
    // the button for the chosen provider.
    await openBoard(firstPage)
    await card(firstPage).getByRole('button', { name: '申请验收' }).click()
    await answerDialog(firstPage, '确定').catch(() => undefined)
    await firstPage.getByText('操作成功').waitFor()

    const centre = await accountOf(env.server, CENTRE)
    const centrePage = await openLoggedInPhone(env.browser, centre.record)
    await centrePage.context().grantPermissions(['geolocation', 'notifications'])
    await centrePage.context().setGeolocation(SITE)
    // The centre's board opens on new requests, of which there are none now: it says so, and the
    // request waiting for acceptance is under "待验收".
    await centrePage.goto(`${env.server.url}/pages/index/index`)
    await centrePage.locator('.van-tabbar:visible').waitFor()
    await centrePage.goto(`${env.server.url}/pages/qicai/qicai`)
    await centrePage.getByText('还没有需求信息发布', { exact: false }).waitFor({ timeout: 10000 })
    // openBoard does not fit here, because the empty-board notice has to be answered with "确定"
    // before the guide is closed with "关闭".
    await answerDialog(centrePage, '确定')
    await answerDialog(centrePage, '关闭')
    await centrePage.locator('.qicai__filter').getByText('待验收', { exact: true }).click()
    await card(centrePage).getByRole('button', { name: '确定已完成' }).click()
    await answerDialog(centrePage, '确定').catch(() => undefined)
    await centrePage.getByText('操作成功').waitFor()

    const done = await env.server.db
      .selectFrom('qc_requests')
      .selectAll()
      .where('_id', '=', requestId)
      .executeTakeFirstOrThrow()
    expect(done).toMatchObject({ chosen_id: first.user._id, wancheng: QcStage.COMPLETED })
  })
})
