import fs from 'node:fs'
import { expect } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { io as connect } from 'socket.io-client'
import type { EventObject } from '@yyq/protocol'
import type { RunningServer } from '@yyq/server'
import { fileUrl } from '../../server/src/store/file-store'
import { openLoggedInPhone } from './browser'

/** Where the seeded 青秀区 accounts stand. */
export const SITE = { longitude: 108.3965, latitude: 22.8131 }

/** Real pictures for the site and work photos. */
export const PHOTOS = ['01.png', '02.png', '03.png'].map((name) =>
  path.resolve(import.meta.dirname, '../../app/public/static/dengju', name),
)

/** A seeded account with a fresh session, and its stored user record. */
export async function accountOf(server: RunningServer, phone: string) {
  const user = await server.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
  const access_token = await server.sessions.issue(user._id)
  return {
    user,
    access_token,
    record: { access_token, bianhao: user.bianhao, username: user.username, locationEnable: true },
  }
}

/** A phone logged in as a seeded account, at the site. */
export async function phoneOf(server: RunningServer, browser: Parameters<typeof openLoggedInPhone>[0], phone: string) {
  const account = await accountOf(server, phone)
  const page = await openLoggedInPhone(browser, account.record)
  await page.context().grantPermissions(['geolocation', 'notifications', 'camera'])
  await page.context().setGeolocation(SITE)
  return { ...account, page }
}

/** Calls a backend function as the app does and answers its result. */
export async function callFunction(server: RunningServer, name: string, data: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: `/api/fn/${name}`, payload: data })
  return res.json() as Record<string, unknown> & { code: number }
}

/** Posts an order for a catalogue item as the customer, with a site photo he uploaded; answers its id. */
export async function postOrder(
  server: RunningServer,
  customer: { user: { _id: string }; access_token: string },
  item: { shuzuM: string; shuzuId: number; xiangmu: string },
  site: Site = SEEDED_SITE,
): Promise<string> {
  return (await postOrderWithEvent(server, customer, item, site)).orderId
}

/** Where an order is posted: a position and the address the app sends with it. */
export interface Site {
  longitude: number
  latitude: number
  city: string
  district: string
  dizhi: string
}

const SEEDED_SITE: Site = { ...SITE, city: '南宁市', district: '青秀区', dizhi: '青秀区民族大道100号' }

/** Posts an order as `postOrder` does; answers its id and the event the poster's app forwards. */
export async function postOrderWithEvent(
  server: RunningServer,
  customer: { user: { _id: string }; access_token: string },
  item: { shuzuM: string; shuzuId: number; xiangmu: string },
  site: Site = SEEDED_SITE,
): Promise<{ orderId: string; event: EventObject }> {
  const bytes = fs.readFileSync(PHOTOS[0]!)
  const photo = fileUrl(await server.files.save(bytes, 'site.png', 'image/png', customer.user._id))
  const result = await callFunction(server, 'fabu', {
    dingdan: '发布',
    xianxia: 'null',
    xiangmu: item.xiangmu,
    access_token: customer.access_token,
    shouji_id: '',
    shifubianhao: '',
    shifumarkers: {},
    baoxiu: {
      shuzuM: item.shuzuM,
      shuzuId: item.shuzuId,
      longitude: site.longitude,
      latitude: site.latitude,
      dizhi: site.dizhi,
      beizhu: '卧室插座松动，需要更换',
      imagesPath: photo,
      shouji: '13900000021',
      city: site.city,
      district: site.district,
    },
  })
  if (result.code !== 200) throw new Error(`posting answered ${result.code}`)
  const order = await server.db
    .selectFrom('orders')
    .select('_id')
    .where('customer_id', '=', customer.user._id)
    .orderBy('bao_time', 'desc')
    .executeTakeFirstOrThrow()
  return { orderId: order._id, event: result.data as EventObject }
}

/** Forwards an event over the relay as the account's app does, from a connection registered under its number. */
export async function forwardAs(
  server: RunningServer,
  account: { user: { bianhao: string }; access_token: string },
  event: EventObject,
): Promise<void> {
  const sender = connect(server.url, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token: account.access_token },
  })
  try {
    await new Promise<void>((resolve) => sender.once('connect', () => resolve()))
    await new Promise<void>((resolve) => {
      sender.once('nowall', () => resolve())
      sender.emit('bianhao', account.user.bianhao)
    })
    sender.emit('fabu', event)
    // The relay has it once the sender's own report of absent targets could have come back.
    await new Promise((resolve) => setTimeout(resolve, 300))
  } finally {
    sender.close()
  }
}

/** Opens the order board and waits until its loading indicator is gone. */
export async function openBoard(server: RunningServer, page: Page): Promise<void> {
  await page.goto(`${server.url}/pages/index/index`)
  await page.locator('.van-tabbar:visible').waitFor()
  await page.goto(`${server.url}/pages/NewOrders/NewOrders`)
  await page.locator('.orders-page').waitFor()
}

/** The board entry of a page (the first one). */
export const entryOf = (page: Page) => page.locator('.orders-entry').first()

/** The step button of a page's first board entry, once it shows. */
export async function stepButton(page: Page, label: string) {
  const button = entryOf(page).getByRole('button', { name: label, exact: true })
  await button.waitFor({ timeout: 10000 })
  return button
}

/** Taps a dialog's button by its label. */
export async function answerDialog(page: Page, label: string): Promise<void> {
  await page.locator('.van-dialog:visible').getByRole('button', { name: label, exact: true }).click()
}

type Party = { user: { _id: string }; access_token: string }

/** The customer adds 灯具维修 for 30 yuan from the catalogue in add-item mode, on his board. */
export async function addLampItem(page: Page): Promise<void> {
  await entryOf(page)
    .getByRole('button', { name: /增加项目/ })
    .click()
  await page.getByText('灯具维修', { exact: true }).first().click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/NewOrders/NewOrders')
  await entryOf(page).getByLabel('增加项目服务费').fill('30')
  await (await stepButton(page, '增加服务')).click()
  await page.getByText('增加了服务项目!').waitFor()
}

/** The worker picks the two work photos on his board (not yet uploaded). */
export async function pickWorkPhotos(page: Page): Promise<void> {
  for (const photo of PHOTOS.slice(1)) {
    const chooser = page.waitForEvent('filechooser')
    await entryOf(page).locator('.photo-picker__add').click()
    await answerDialog(page, '确定').catch(() => undefined)
    await (await chooser).setFiles(photo)
  }
  await expect.poll(() => entryOf(page).locator('.photo-picker__photo').count()).toBe(2)
}

/** Takes an order as far as a step through the backend, as the two phones would: bid, choice, arrival, fee, photos, payment request. */
export async function advanceOrder(
  server: RunningServer,
  orderId: string,
  parties: { customer: Party & { user: { _id: string } }; worker: Party & { user: { _id: string; bianhao: string } } },
  until: '到达' | '收款',
  fee = 60,
  bidFrom: { longitude: number; latitude: number } = SITE,
): Promise<void> {
  const { customer, worker } = parties
  const steps: [Party, Record<string, unknown>][] = [
    [worker, { dingdan: '抢单', baojia: fee, longitude: bidFrom.longitude, latitude: bidFrom.latitude }],
    [customer, { dingdan: '接单', bianhao: worker.user.bianhao }],
    [worker, { dingdan: '到达' }],
  ]
  if (until === '收款') {
    const photos = []
    for (const file of PHOTOS.slice(1)) {
      photos.push(fileUrl(await server.files.save(fs.readFileSync(file), 'work.png', 'image/png', worker.user._id)))
    }
    steps.push(
      [customer, { dingdan: '改价', dingjia: fee }],
      [worker, { dingdan: '工照', gongima: photos }],
      [worker, { dingdan: '收款' }],
    )
  }
  for (const [who, data] of steps) {
    const result = await callFunction(server, 'fabu', { ...data, _id: orderId, access_token: who.access_token })
    if (result.code !== 200) throw new Error(`${String(data.dingdan)} answered ${result.code}`)
  }
}

/** Pays an order that waits for payment through the development cashier, as its customer would. */
export async function payOrder(server: RunningServer, orderId: string, payer: Party): Promise<void> {
  const order = await server.db
    .selectFrom('orders')
    .select('zongjia')
    .where('_id', '=', orderId)
    .executeTakeFirstOrThrow()
  const created = await server.app.inject({
    method: 'POST',
    url: '/api/dev/pay/create',
    payload: { orderId, amountFen: order.zongjia, description: '相关服务' },
  })
  const { payId } = created.json() as { payId: string }
  await server.app.inject({ method: 'POST', url: '/api/dev/pay/confirm', payload: { payId } })
  const result = await callFunction(server, 'fabu', {
    dingdan: '支付',
    _id: orderId,
    transaction_id: payId,
    provider: 'wxpay',
    access_token: payer.access_token,
  })
  if (result.code !== 200) throw new Error(`支付 answered ${result.code}`)
}
