// Logging out and closing one's own account end the session everywhere: every action and the relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { CONTRACT, type ActionContract } from '@yyq/protocol/contract'
import { FUNCTION_NAMES, Role, type EventObject } from '@yyq/protocol'
import { startServer, type RunningServer } from '../server'
import { callFn, loggedIn, makeOrder, makeUser, testSettings } from '../testing/fixtures'
import { newId } from '../store/db'
import { hashPassword } from '../domain/accounts/passwords'
import { postOf, seenAs } from './community-fixtures'

let server: RunningServer
/**
 * Holds each client that open() creates, refused ones included, because tests leave their
 * connections open and afterAll closes them together.
 */
const sockets: Socket[] = []

beforeAll(async () => {
  server = await startServer(testSettings(), { logger: false, checkAnswers: true })
})
afterAll(async () => {
  // Clients close before the server, so none is left trying to reconnect to a server that is going
  // away.
  sockets.forEach((s) => s.close())
  await server.close()
})

/**
 * Reads server when it runs. The tables below are built while the tests are being collected,
 * before beforeAll has assigned it, so they may hold functions that use it but not its value.
 */
const call = (fn: string, data: Record<string, unknown>) => callFn(server.app, fn, data)

/** A relay connection with the token; rejects when the relay refuses it. */
function open(token: string) {
  // forceNew gives each call its own connection, so two tokens used in one test cannot share one.
  const s = connect(server.url, { path: '/socket.io', transports: ['websocket'], auth: { token }, forceNew: true })
  sockets.push(s)
  return new Promise<Socket>((resolve, reject) => {
    s.once('connect', () => resolve(s))
    // connect_error also fires when the transport itself fails, so a test that expects a refusal
    // should match the message too, not just the rejection.
    s.once('connect_error', reject)
  })
}

/**
 * Answers with a word in both cases and does not reject, so a test can expect either outcome. A
 * connection that has already gone counts as closed at once.
 */
const closed = (s: Socket) =>
  new Promise<string>((resolve) => {
    if (!s.connected) return resolve('closed')
    // "Still open" means no disconnect came within 1500 ms, so a test expecting that answer takes
    // the full wait.
    const timer = setTimeout(() => resolve('still open'), 1500)
    s.once('disconnect', () => {
      clearTimeout(timer)
      resolve('closed')
    })
  })

/**
 * Built from the contract, so an action added there is covered without a change here. Under login,
 * an action with field leiname and value myphone becomes the name login/myphone with data {
 * leiname: 'myphone' }; its other parameters are not sent.
 */
const loggedInActions = FUNCTION_NAMES.flatMap((fn) =>
  Object.values(CONTRACT[fn] as Record<string, ActionContract>)
    .filter((a) => a.auth !== 'public')
    .map((a) => ({ name: `${fn}/${a.value}`, fn, data: { [a.field]: a.value } })),
)

/** Every logged-in action answers the token exactly as it answers a caller without one. */
async function refusedEverywhere(token: string) {
  for (const { name, fn, data } of loggedInActions) {
    const anonymous = await call(fn, data)
    const answer = await call(fn, { ...data, access_token: token })
    // The expected code comes from the anonymous call, so actions may differ in how they refuse.
    // The name stands on both sides only to show in a failure which action it was.
    expect({ name, code: answer.code }).toEqual({ name, code: anonymous.code })
    // Equal codes would also match if both calls succeeded, so success is ruled out separately.
    expect(answer.code, name).not.toBe(200)
  }
}

const endings = [
  ['loginout', (token: string) => call('login', { leiname: 'loginout', access_token: token })],
  ['own zhuxiao', (token: string) => call('login', { leiname: 'zhuxiao', access_token: token })],
] as const

describe.each(endings)('after %s', (_name, end) => {
  it('the token is refused by every logged-in action, and the relay drops and refuses it', async () => {
    const { user, token } = await loggedIn(server)
    // A second session of the same user that takes no part in the ending; the last check uses it
    // to tell the two endings apart.
    const other = await server.sessions.issue(user._id)
    const phone = await open(token)
    // A different user, whose connection must survive: the drop has to hit the ended session's
    // owner and not everybody.
    const bystander = await open((await loggedIn(server)).token)

    // The watch starts before the ending, so its 1500 ms include the time the call takes.
    const dropped = closed(phone)
    expect((await end(token)).code).toBe(200)
    expect(await dropped).toBe('closed')
    await expect(open(token)).rejects.toThrow(/unauthorized/)
    expect(bystander.connected).toBe(true)
    await refusedEverywhere(token)
    // Logout ends this session only; closing the account ends them all.
    const otherWorks = (await call('login', { leiname: 'myphone', access_token: other })).code === 200
    // For loginout the right side is true and the other session must still answer 200; for zhuxiao
    // it is false and that session must be refused.
    expect(otherWorks).toBe(_name === 'loginout')
  })
})

describe('loginout', () => {
  it('keeps the other connections of the same user', async () => {
    const { user, token } = await loggedIn(server)
    // The tablet has a session of its own, so logging out with the first token must not touch it.
    const tablet = await open(await server.sessions.issue(user._id))
    await call('login', { leiname: 'loginout', access_token: token })
    expect(await closed(tablet)).toBe('still open')
  })
})

describe('phone change', () => {
  it('drops every relay connection of the user and lets the new session connect', async () => {
    // The stored hash belongs to the same password that the change sends below as proof.
    const { user, token } = await loggedIn(server, { password_hash: await hashPassword('old-pass-1') })
    const phone = await open(token)
    const tablet = await open(await server.sessions.issue(user._id))
    const provider = server.providers.phoneLogin
    // The check narrows the provider's type so that issue can be called, and stops the test loudly
    // under another kind of login.
    if (provider.kind !== 'dev') throw new Error('tests expect the development phone login')
    const ticket = await provider.issue('13612340000')
    // Both the connection of the calling session and that of the second one are watched; a drop of
    // just one would give "still open" in its place.
    const dropped = Promise.all([closed(phone), closed(tablet)])
    const answer = await call('login', {
      leiname: 'tophone',
      access_token: token,
      password: 'old-pass-1',
      newaccess_token: ticket.token,
      newopenid: ticket.openid,
      newpassword: 'new-pass-2',
    })
    expect(answer.code).toBe(200)
    expect(await dropped).toEqual(['closed', 'closed'])
    // The session to go on with comes from the answer itself, not from a new login.
    const fresh = (answer.data as { access_token: string }).access_token
    expect((await open(fresh)).connected).toBe(true)
  })
})

describe('own account closing', () => {
  const zhuxiao = (token: string) => call('login', { leiname: 'zhuxiao', access_token: token })

  it.each([
    ['a posted order', { zhuangtai: '发布' as const }, 'customer'],
    ['an order being worked on as the worker', { zhuangtai: '开工' as const }, 'worker'],
    ['an order waiting for payment', { zhuangtai: '结算' as const }, 'customer'],
  ])('is refused with %s', async (_label, order, as) => {
    const { user, token } = await loggedIn(server, { username: as === 'worker' ? Role.WORKER : Role.CUSTOMER })
    // The last column picks both role and order column: "worker" logs in a worker and fills
    // worker_id, while "customer" fills customer_id.
    await makeOrder(server.db, { ...order, ...(as === 'worker' ? { worker_id: user._id } : { customer_id: user._id }) })
    expect(await zhuxiao(token)).toMatchObject({ code: 201 })
    // A refused closing must leave the session working, so the same token is used once more.
    expect((await call('login', { leiname: 'myphone', access_token: token })).code).toBe(200)
  })

  it.each([
    ['paid and withdrawn orders', null, 200],
    ['a share not paid out yet', 'pending', 201],
    ['a share paid out', 'paid', 200],
  ] as const)('with %s answers %s', async (_label, shareState, code) => {
    const { user, token } = await loggedIn(server, { username: Role.WORKER })
    // The user is the worker of a finished order and the customer of a cancelled one. Neither
    // blocks closing, so the share state alone decides the code.
    const done = await makeOrder(server.db, { zhuangtai: '完工', worker_id: user._id })
    await makeOrder(server.db, { zhuangtai: '已取消', customer_id: user._id })
    // The null row adds no share. With "pending" the closing answers 201, with "paid" 200.
    if (shareState) {
      await server.db
        .insertInto('order_shares')
        .values({
          _id: newId(),
          order_id: done._id,
          user_id: user._id,
          role: Role.WORKER,
          shouyi: 8000,
          state: shareState,
          created_at: Date.now(),
        })
        .execute()
    }
    expect((await zhuxiao(token)).code).toBe(code)
  })

  it('erases personal data, retires the number, keeps the orders and tells the centre and management', async () => {
    const place = { city: '南宁市', district: '青秀区' }
    const centre = await makeUser(server.db, { username: Role.CENTRE, ...place })
    // A centre in another district of the same city, which must not be among the recipients.
    await makeUser(server.db, { username: Role.CENTRE, city: '南宁市', district: '兴宁区' })
    const admin = await makeUser(server.db, { username: Role.MANAGEMENT })
    // Fills the personal fields with real values, so that finding null afterwards proves they were
    // erased.
    const { user, token } = await loggedIn(server, {
      ...place,
      nicheng: '老王',
      faceImage: '/files/x/a.png',
      xingming: '王五',
      zhengjian: '450103199001011234',
      zhuzhi: '民族大道1号',
      shouji_id: 'device-9',
    })
    await server.db
      .insertInto('payout_accounts')
      .values({ user_id: user._id, provider: 'wxpay', account_id: 'wx-1', bound_at: 1 })
      .execute()
    const worker = await makeUser(server.db, { username: Role.WORKER })
    const order = await makeOrder(server.db, { customer_id: user._id, worker_id: worker._id, zhuangtai: '完工' })
    // Posting needs the live session, so it has to come before the closing.
    const postId = await postOf(server, { user, token })

    const answer = await zhuxiao(token)
    expect(answer.code).toBe(200)
    const event = answer.data as EventObject
    expect(event).toMatchObject({ xiang: '注销', by: user.bianhao })
    // toMatchObject ignores extra keys, so the absence of msgType needs its own check.
    expect(event).not.toHaveProperty('msgType')
    // Sorted because the order of recipients does not matter, but compared in full. A further
    // management account made elsewhere on this shared server could therefore break it.
    expect([...event.bianhao].sort()).toEqual([centre.bianhao, admin.bianhao].sort())

    // The row has to survive the closing, emptied and marked closed, since orders keep pointing to
    // its _id.
    const row = await server.db.selectFrom('users').selectAll().where('_id', '=', user._id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      status: 'closed',
      phone: '',
      nicheng: null,
      faceImage: null,
      xingming: null,
      zhengjian: null,
      zhuzhi: null,
      shouji_id: null,
      password_hash: null,
    })
    const payouts = await server.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', user._id).execute()
    expect(payouts).toEqual([])
    // His community post leaves the feed.
    expect(await seenAs(server, null, postId)).toBeUndefined()
    const numbers = await server.db.selectFrom('user_numbers').selectAll().where('user_id', '=', user._id).execute()
    expect(numbers.every((n) => n.until_time > 0)).toBe(true)
    const kept = await server.db.selectFrom('orders').selectAll().where('_id', '=', order._id).executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ customer_id: user._id, worker_id: worker._id, zhuangtai: '完工' })
    // A second call with the same token finds no session.
    expect((await zhuxiao(token)).code).toBe(401)
  })

  it('lets the phone register again as a new account with a new number', async () => {
    const { user, token } = await loggedIn(server)
    await zhuxiao(token)
    const provider = server.providers.phoneLogin
    if (provider.kind !== 'dev') throw new Error('tests expect the development phone login')
    // The user object was read before the closing and still has the phone, which the stored row
    // has lost by now.
    const ticket = await provider.issue(user.phone)
    const login = await call('login', {
      leiname: 'denglu',
      access_token: ticket.token,
      openid: ticket.openid,
      longitude: 0,
      latitude: 0,
    })
    // newphone shows that the phone counts as unknown again, although a closed account once held
    // it.
    expect(login).toMatchObject({ code: 200, newphone: true })
    const fresh = login.data as { bianhao: string }
    expect(fresh.bianhao).not.toBe(user.bianhao)
  })
})
