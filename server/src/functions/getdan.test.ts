/*
 * Tests `getdan` through its public calls: binding payout accounts, the version answer, the
 * counters' session codes and the confirmation of payout batches. The money tests build on one
 * chain: `shareEarner` makes a worker with or without an account, `paidOrder` takes a customer's
 * order through payment, and the worker's share then lands in the open batch or is held.
 * Management reads the batch ids from the counters and confirms them. The helpers share the app,
 * database and development providers in `t`.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { callFn, loggedIn, makeOrder, makeTestApp, makeUser } from '../testing/fixtures'
import { unboundProviders } from '../domain/money/payout-accounts'
import { payoutSummary } from '../domain/money/payouts'
import type { DevOAuth } from '../providers/oauth'
import type { DevPayout } from '../providers/payout'
import type { DevPayment } from '../providers/payment'
import { useTestApp } from '../testing/app'
import { newId } from '../store/db'

/**
 * Helpers reach the app and database through `t` at the moment of the call, because `restart`
 * swaps both inside this same object.
 */
const t = useTestApp()

const ALIPAY_ID = '2088000011112222'
/**
 * No type narrows `provider` or `typeId`, so unknown providers and malformed ids reach the
 * server's validation.
 */
const bind = (token: string, provider: string, typeId: string) =>
  callFn(t.app, 'getdan', { access_token: token, wode: 'account', provider, typeId })
/**
 * Sorted by provider, so that exact comparisons hold: alipay comes before wxpay whatever the order
 * of binding.
 */
const accounts = (userId: string) =>
  t.db
    .selectFrom('payout_accounts')
    .select(['provider', 'account_id'])
    .where('user_id', '=', userId)
    .orderBy('provider')
    .execute()

describe('getdan account', () => {
  it.each([Role.WORKER, Role.PARTNER, Role.CENTRE])(
    'binds the WeChat openid of a %s as its wxpay account',
    async (role) => {
      const { user, token } = await loggedIn(t, { username: role })
      const { openid } = await (t.providers.oauth as DevOAuth).authorizeWeixin(user._id)
      // Read before binding, to show that a new user of these roles starts with both providers
      // open.
      expect(await unboundProviders(t.db, user._id)).toEqual(['wxpay', 'alipay'])

      // `provider` comes back empty although alipay is still unbound: one account is enough. The
      // request says weixin, the stored row says wxpay.
      expect(await bind(token, 'weixin', openid)).toEqual({ code: 200, provider: [] })
      expect(await accounts(user._id)).toEqual([{ provider: 'wxpay', account_id: openid }])
    },
  )

  it.each([Role.CUSTOMER, Role.MERCHANT, Role.MANAGEMENT])('refuses a %s, who earns no shares', async (role) => {
    const { user, token } = await loggedIn(t, { username: role })
    // The id itself is well formed, so the refusal comes from the role and not from validation.
    expect((await bind(token, 'alipay', ALIPAY_ID)).code).toBe(201)
    expect(await accounts(user._id)).toEqual([])
  })

  it('keeps one account per provider and takes a new id for the same provider', async () => {
    const { user, token } = await loggedIn(t, { username: Role.WORKER })
    expect(await bind(token, 'alipay', ALIPAY_ID)).toEqual({ code: 200, provider: [] })
    // The second alipay id replaces the first, so the user ends with two rows after three calls,
    // one for each provider.
    expect(await bind(token, 'alipay', '2088000033334444')).toEqual({ code: 200, provider: [] })
    expect(await bind(token, 'weixin', 'oAbcdefGhijkLmnop_12345-xyz')).toMatchObject({ code: 200 })
    expect(await accounts(user._id)).toEqual([
      { provider: 'alipay', account_id: '2088000033334444' },
      { provider: 'wxpay', account_id: 'oAbcdefGhijkLmnop_12345-xyz' },
    ])
  })

  // The last column is the field the 422 must name, which shows whether the id or the provider was
  // rejected.
  it.each([
    ['an Alipay id of the wrong shape', 'alipay', '12345', 'typeId'],
    ['an openid with a path in it', 'weixin', '../../etc/passwd', 'typeId'],
    ['an empty id', 'weixin', '', 'typeId'],
    ['an unknown provider', 'paypal', 'someone', 'provider'],
  ])('refuses %s as invalid data', async (_label, provider, typeId, field) => {
    const { user, token } = await loggedIn(t, { username: Role.WORKER })
    expect(await bind(token, provider, typeId)).toMatchObject({ code: 422, field })
    expect(await accounts(user._id)).toEqual([])
  })

  it('needs a session', async () => {
    expect((await callFn(t.app, 'getdan', { wode: 'account', provider: 'alipay', typeId: ALIPAY_ID })).code).toBe(401)
  })
})

describe('getdan version: platform data', () => {
  /** The app of this test, with these settings. */
  const restart = async (env: NodeJS.ProcessEnv) => {
    // The app is closed before its database is destroyed, so nothing is still serving requests on
    // a connection that is gone.
    await t.app.close()
    await t.db.destroy()
    // Assigning into `t` keeps the reference that the helpers hold. A new object would leave them
    // calling the closed app.
    Object.assign(t, await makeTestApp(env))
  }
  // The action travels in `wode0` here, and no token is sent: the version answer needs no session.
  const version = (position: Record<string, unknown> = {}) => callFn(t.app, 'getdan', { wode0: 'version', ...position })
  // 青秀区's centre point in the built-in gazetteer.
  const QINGXIU = { longitude: 108.395, latitude: 22.8122 }

  // `bphone` follows the day line and `wbphone` the night line, each falling back to the hotline.
  // `tphone` keeps the hotline even when both are set.
  it.each<[string, NodeJS.ProcessEnv, Record<string, string>]>([
    [
      'the one hotline for every line',
      { HOTLINE: '4001112222' },
      { bphone: '4001112222', wbphone: '4001112222', tphone: '4001112222' },
    ],
    [
      'the day and night lines when set',
      { HOTLINE: '4001112222', HOTLINE_DAY: '4003334444', HOTLINE_NIGHT: '13900009999' },
      { bphone: '4003334444', wbphone: '13900009999', tphone: '4001112222' },
    ],
  ])('answers %s as phoneX', async (_label, env, phoneX) => {
    await restart(env)
    expect(await version()).toMatchObject({ code: 200, version: '2.0.8', phoneX })
  })

  it('takes the lines the site content sets over the settings', async () => {
    await t.db
      .insertInto('site_content')
      .values({ key: 'phoneX', value: JSON.stringify({ wbphone: '07710000000' }), updated_at: 1 })
      .execute()
    const { phoneX } = await version()
    // Lines are merged one by one: the content sets `wbphone` alone, and the other two keep their
    // configured number.
    expect(phoneX).toEqual({ bphone: '4000000000', wbphone: '07710000000', tphone: '4000000000' })
  })

  it('answers the share content and the agreement addresses', async () => {
    expect(await version()).toMatchObject({
      uniShare: { title: '悠悠鹊快修', href: '/hybrid/html/guanzhu' },
      APPXie: '/hybrid/html/user-agreement',
      APPYin: '/hybrid/html/privacy-policy',
      D3Yin: '/hybrid/html/about',
    })
  })

  it('answers the share content and the addresses the site content sets', async () => {
    const edited = {
      uniShare: { title: '悠悠鹊', summary: '快修', href: 'https://yyq.example/d', imageUrl: '/static/a.png' },
      APPXie: 'https://yyq.example/xieyi',
      APPYin: 'https://yyq.example/yinsi',
      D3Yin: 'https://yyq.example/sdk',
    }
    // Each key is a row of its own with its value as JSON text, so the plain addresses are stored
    // as quoted strings.
    await t.db
      .insertInto('site_content')
      .values(Object.entries(edited).map(([key, value]) => ({ key, value: JSON.stringify(value), updated_at: 1 })))
      .execute()
    expect(await version()).toMatchObject(edited)
  })

  // Each value is valid JSON of the wrong shape, so it is the check of the content that must
  // reject it, not the parser.
  it.each([
    ['share content without its picture', 'uniShare', { title: 't', summary: 's', href: '/h' }],
    ['an agreement address that is no text', 'APPXie', { href: '/h' }],
    ['phone lines that are no record', 'phoneX', null],
  ])('answers the default for %s', async (_label, key, value) => {
    // Taken before the bad row goes in. Comparing whole answers afterwards also shows that one bad
    // key leaves the others alone.
    const defaults = await version()
    await t.db
      .insertInto('site_content')
      .values({ key, value: JSON.stringify(value), updated_at: 1 })
      .execute()
    expect(await version()).toEqual(defaults)
  })

  it('answers 201 while no release is published', async () => {
    // The app starts with a release in place, as the version tests above rely on, so it has to be
    // removed first.
    await t.db.deleteFrom('app_versions').execute()
    expect(await version()).toEqual({ code: 201 })
  })

  // `fuwu` has three forms: absent without a position, an empty phone where the district has no
  // centre, and phone plus district where it has one.
  it("answers the district centre's phone with a position, an empty one without a centre, nothing without a position", async () => {
    expect(await version()).not.toHaveProperty('fuwu')
    expect((await version(QINGXIU)).fuwu).toEqual({ phone: '' })
    const centre = await makeUser(t.db, { username: Role.CENTRE, city: '南宁市', district: '青秀区' })
    expect((await version(QINGXIU)).fuwu).toEqual({ phone: centre.phone, district: '青秀区' })
    // This point lies outside the district of the centre just created, so its phone must not be
    // offered here.
    expect((await version({ longitude: 108.2732, latitude: 22.7812 })).fuwu).toEqual({ phone: '' })
  })
})

describe('getdan 单量: the session', () => {
  // Tokens come from functions because logging in needs the running app, which does not exist yet
  // when the cases are listed.
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'a revoked token',
      async () => {
        const { token } = await loggedIn(t)
        // The token was valid until this call, so the case covers a session that ended, not one
        // that never existed.
        await t.sessions.revoke(token)
        return token
      },
    ],
    [
      'a closed account',
      async () => {
        const { user, token } = await loggedIn(t)
        // The session itself is left alone: closing the account must be enough to stop a token
        // issued earlier.
        await t.db.updateTable('users').set({ status: 'closed' }).where('_id', '=', user._id).execute()
        return token
      },
    ],
  ])('answers 404 for %s, as the "my" page expects', async (_label, tokenOf) => {
    // The other `getdan` actions tested here answer 401 without a session. This one has its own
    // code, which the page depends on.
    expect((await callFn(t.app, 'getdan', { access_token: await tokenOf(), wode: '单量' })).code).toBe(404)
  })
})

const NOW = Date.now()

/** A worker of 青秀区, with his WeChat payout account bound unless told otherwise. */
async function shareEarner(bound = true) {
  const worker = await loggedIn(t, { username: Role.WORKER, city: '南宁市', district: '青秀区' })
  // Without an account the worker's share is held instead of batched, which is what the last suite
  // needs.
  if (bound) {
    await t.db
      .insertInto('payout_accounts')
      .values({ user_id: worker.user._id, provider: 'wxpay', account_id: `o-${worker.user.serial}`, bound_at: NOW })
      .execute()
  }
  return worker
}

/** The worker's order of 100 yuan, paid by its customer at the development cashier: his share is 80 yuan. */
async function paidOrder(workerId: string) {
  // The customer needs a session of his own, since he is the one who reports the payment further
  // down.
  const customer = await loggedIn(t)
  // The order starts at settlement with its earlier steps already stamped. Prices are in fen:
  // 10,000 is 100 yuan, of which 8,000 go to the worker and show as 80.00.
  const order = await makeOrder(t.db, {
    customer_id: customer.user._id,
    worker_id: workerId,
    zhuangtai: '结算',
    jiedan_time: NOW,
    dao_time: NOW,
    quetime: NOW,
    wan_time: NOW,
    dingjia: 10_000,
    zongjia: 10_000,
  })
  const desk = t.providers.payment as DevPayment
  const { payId } = await desk.createPayment({ orderId: order._id, amountFen: 10_000, description: '马桶疏通相关服务' })
  // The cashier confirms first; `fabu` is then given the same `payId` as `transaction_id`, for the
  // same order and amount.
  await desk.confirm(payId)
  const paid = await callFn(t.app, 'fabu', {
    access_token: customer.token,
    dingdan: '支付',
    _id: order._id,
    transaction_id: payId,
    provider: 'wxpay',
  })
  // A payment that fails stops the test here, not later at a puzzling share or batch count.
  expect(paid.code).toBe(200)
}

/**
 * Share rows without a user are left out, so one paid order yields just the worker's row.
 */
const shareRows = () =>
  t.db.selectFrom('order_shares').select(['user_id', 'state']).where('user_id', 'is not', null).execute()
/**
 * The ids come from the domain summary, which gives the tests a second source to compare the
 * counters with.
 */
const openBatches = async () => (await payoutSummary(t.db)).batchesid
const devPayout = () => t.providers.payout as DevPayout
const countersOf = (token: string) => callFn(t.app, 'getdan', { access_token: token, wode: '单量' })

describe('getdan 充值单', () => {
  const confirm = (token: string, batchesid: unknown) =>
    callFn(t.app, 'getdan', { access_token: token, wode: '充值单', batchesid })

  it('pays the batch a payment filled for the management centre; the counters then show it paid out', async () => {
    await paidOrder((await shareEarner()).user._id)
    const m = await loggedIn(t, { username: Role.MANAGEMENT })
    const before = await countersOf(m.token)
    // `fzhang` reads as waiting/paid: 80.00 yuan stand in the open batch and nothing has been
    // transferred yet.
    expect(before).toMatchObject({ fzhang: '80.00/0.00', batchesid: await openBatches() })

    expect(await confirm(m.token, before.batchesid)).toEqual({ code: 200 })
    expect(await countersOf(m.token)).toMatchObject({ fzhang: '0.00/80.00', batchesid: [] })
    // Confirming the same ids again gets 201, and the transfer count stays at one, so a repeated
    // click pays nobody twice.
    expect(await confirm(m.token, before.batchesid)).toMatchObject({ code: 201 })
    expect(devPayout().transfers()).toHaveLength(1)
  })

  it.each([Role.CUSTOMER, Role.WORKER, Role.PARTNER, Role.CENTRE])('refuses a %s and pays nothing', async (role) => {
    await paidOrder((await shareEarner()).user._id)
    const u = await loggedIn(t, { username: role })
    // The batch ids are real and open, so the role is the only ground for refusal. State and
    // transfers are checked to show that no money moved.
    expect((await confirm(u.token, await openBatches())).code).toBe(203)
    expect((await shareRows()).map((s) => s.state)).toEqual(['batched'])
    expect(devPayout().transfers()).toEqual([])
  })

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['an id of the wrong shape', ['../../x']],
  ])('answers 422 for %s', async (_label, batchesid) => {
    const m = await loggedIn(t, { username: Role.MANAGEMENT })
    // The pattern fixes just the start of the field name, so a fault in one element may be
    // reported under a longer path than the list itself.
    expect(await confirm(m.token, batchesid)).toMatchObject({ code: 422, field: expect.stringMatching(/^batchesid/) })
  })

  it('needs a session', async () => {
    // The id is well formed, so the 401 cannot be mistaken for a validation failure.
    expect((await callFn(t.app, 'getdan', { wode: '充值单', batchesid: [newId()] })).code).toBe(401)
  })
})

describe('getdan account: the shares held for it', () => {
  it("puts a worker's held shares into the open batch once he binds an account", async () => {
    const worker = await shareEarner(false)
    // The second worker never binds an account. His held share shows that binding releases the
    // shares of one user and not of everybody.
    const other = await shareEarner(false)
    await paidOrder(worker.user._id)
    await paidOrder(other.user._id)
    // Both orders are paid, yet no batch is open, because neither share has an account to go to.
    expect(await openBatches()).toEqual([])

    // The same request that binds the account also batches the held share; no further call happens
    // before the rows are read.
    expect(await bind(worker.token, 'alipay', ALIPAY_ID)).toEqual({ code: 200, provider: [] })
    // The query sets no order, so the two rows are matched regardless of position.
    expect(await shareRows()).toEqual(
      expect.arrayContaining([
        { user_id: worker.user._id, state: 'batched' },
        { user_id: other.user._id, state: 'held' },
      ]),
    )
    const m = await loggedIn(t, { username: Role.MANAGEMENT })
    // Two shares of 80 yuan exist, but management sees 80.00 and not 160.00: a held share is not
    // part of the amount to confirm.
    expect(await countersOf(m.token)).toMatchObject({ fzhang: '80.00/0.00', batchesid: await openBatches() })
    // His "待进账" counts the share whatever its state.
    expect(await countersOf(worker.token)).toMatchObject({ fzhang: '80.00' })
  })
})
