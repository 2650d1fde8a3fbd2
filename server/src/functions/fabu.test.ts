/*
 * Drives `fabu` through the app as a client would and then checks what was left behind in the
 * tables and in the development push provider. Three groups cover reports of undelivered events,
 * recordings attached to an order, and the site position of a new posting. The first two build
 * their users, event or order with a local `scene`, and table-driven cases change one thing in it.
 * Row counts run over whole tables, so each test relies on starting without rows in them.
 */
import { describe, expect, it } from 'vitest'
import { Role, type EventObject } from '@yyq/protocol'
import { callFn, loggedIn, makeOrder, makeUser, uploadedFile } from '../testing/fixtures'
import { signEvent } from '../domain/core/events'
import type { DevPush } from '../providers/push'
import { useTestApp } from '../testing/app'
import { writeMark } from '../testing/store-writes'
import { east, makeWorker, positioned, postingData, QINGXIU } from '../testing/orders'

const t = useTestApp()

/**
 * A function, so the provider is looked up while a test runs and not when the module loads. The
 * cast opens `register` and `sent`, which the tests need.
 */
const devPush = () => t.providers.push as DevPush
/**
 * Kysely types a count as number, string or bigint. `Number` settles that, since `toBe(1)` would
 * fail on "1" or 1n.
 */
const count = async (table: 'undelivered_events' | 'user_news' | 'recordings') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('fabu 离线', () => {
  /** A worker who had an event to forward and a customer with a registered phone who was offline. */
  async function scene() {
    const sender = await loggedIn(t, { username: Role.WORKER })
    const deviceId = await devPush().register()
    const target = await makeUser(t.db, { shouji_id: deviceId })
    // The signature names the sender in `by`, which is what later entitles this user, and not
    // another, to report the event.
    const event = signEvent<EventObject>(
      { bianhao: [target.bianhao], xiang: '抢单', msgType: 'ordermsg', _id: 'b'.repeat(24), baojia: 80 },
      t.settings.eventSecret,
      { by: sender.user.bianhao, iat: Date.now() },
    )
    // The token defaults to the sender's, so a case that passes undefined still reports as the
    // sender.
    const report = (data: unknown, token = sender.token) =>
      callFn(t.app, 'fabu', { access_token: token, dingdan: '离线', data })
    return { sender, target, deviceId, event, report }
  }

  it('records the event once by its eid, flags the absent user and pushes one notice', async () => {
    const { target, deviceId, event, report } = await scene()
    // `absent` is added after signing, the way a report comes back once somebody was not reached.
    const returned = { ...event, absent: [target.bianhao] }
    expect(await report(returned)).toEqual({ code: 200 })
    // The repeat must be answered like the first report, yet add neither a row nor a push: the
    // checks below still find one of each.
    expect(await report(returned)).toEqual({ code: 200 })

    expect(await count('undelivered_events')).toBe(1)
    expect(
      devPush()
        .sent(deviceId)
        .map((n) => n.notice),
    ).toEqual([{ title: '有订单消息', body: '抢单', url: '/pages/guan/guan' }])
    const row = await t.db.selectFrom('undelivered_events').selectAll().executeTakeFirstOrThrow()
    // A time above 0 means a notice went out; the next test expects 0 where nobody had a device.
    expect(row.pushed_at).toBeGreaterThan(0)
    expect(JSON.parse(row.absent)).toEqual([target.bianhao])
    const news = await t.db.selectFrom('user_news').select(['user_id', 'flag']).execute()
    // An event of type `ordermsg` sets the flag `dingdan`; the `bsmsg` of the next test sets
    // `houtai`.
    expect(news).toEqual([{ user_id: target._id, flag: 'dingdan' }])
  })

  it('takes only the signed targets as absent and flags users without a device without pushing', async () => {
    const sender = await loggedIn(t, { username: Role.CENTRE })
    const [a, b, bystander] = [await makeUser(t.db), await makeUser(t.db), await makeUser(t.db)]
    // Both a and b are signed targets, but only b will be reported absent, so a must get no flag
    // either.
    const event = signEvent<EventObject>(
      { bianhao: [a.bianhao, b.bianhao], xiang: '线下单', msgType: 'bsmsg' },
      t.settings.eventSecret,
      {
        by: sender.user.bianhao,
        iat: Date.now(),
      },
    )
    // `absent` is outside the signature: a number slipped in there is not a target.
    const data = { ...event, absent: [b.bianhao, bystander.bianhao] }
    expect(await callFn(t.app, 'fabu', { access_token: sender.token, dingdan: '离线', data })).toEqual({ code: 200 })
    expect(await t.db.selectFrom('user_news').select(['user_id', 'flag']).execute()).toEqual([
      { user_id: b._id, flag: 'houtai' },
    ])
    // The event is still recorded although nothing could be pushed, which is why its `pushed_at`
    // is read next.
    expect(devPush().sent()).toEqual([])
    expect((await t.db.selectFrom('undelivered_events').select('pushed_at').executeTakeFirstOrThrow()).pushed_at).toBe(
      0,
    )
  })

  // Each row builds the data to report and, if needed, a token other than the sender's. The first
  // three rows break the signature: a price changed from 80 to 1, a target added, a different key.
  // The unsigned rows fail because `from` is absent or names somebody else.
  it.each<[string, (s: Awaited<ReturnType<typeof scene>>) => Promise<[unknown, string?]>]>([
    ['a tampered event', async (s) => [{ ...s.event, baojia: 1 }]],
    ['an event with an added target', async (s) => [{ ...s.event, bianhao: [...s.event.bianhao, '10000999'] }]],
    [
      'an event signed with another key',
      async (s) => [signEvent({ ...s.event }, 'not-the-key', { by: s.sender.user.bianhao, iat: 1 })],
    ],
    ['an event without signature', async (s) => [{ bianhao: s.event.bianhao, xiang: '抢单', msgType: 'ordermsg' }]],
    [
      "another user's event",
      async (s) => {
        // The event itself is intact here; it is refused because its `by` is the sender's number
        // and not that of the user reporting it.
        const other = await loggedIn(t)
        return [s.event, other.token]
      },
    ],
    [
      'a chat stamped with someone else',
      async (s) => [{ bianhao: s.event.bianhao, xiang: '', sendtext: '你好', from: s.target.bianhao }],
    ],
  ])('refuses %s and writes nothing', async (_label, build) => {
    const s = await scene()
    const [data, token] = await build(s)
    // `toEqual` also proves that the refusal carries no text or other field beside the code.
    expect(await s.report(data, token)).toEqual({ code: 201 })
    expect(await count('undelivered_events')).toBe(0)
    expect(await count('user_news')).toBe(0)
    expect(devPush().sent()).toEqual([])
  })

  it("accepts the sender's own chat, which carries no news to keep", async () => {
    const s = await scene()
    // Without a signature the report stands on its kind and on `from` matching the caller. It is
    // accepted, but no row may appear.
    const chat = {
      bianhao: [s.target.bianhao],
      xiang: '',
      sendtext: '师傅几点到',
      from: s.sender.user.bianhao,
      eid: 'c1',
    }
    expect(await s.report(chat)).toEqual({ code: 200 })
    expect(await count('undelivered_events')).toBe(0)
  })

  it('refuses data that is no event as invalid', async () => {
    const s = await scene()
    // A text is no object at all, so the error names `data` itself; a wrong `bianhao` inside a
    // proper object is reported by its full path.
    expect(await s.report('text')).toMatchObject({ code: 422, field: 'data' })
    expect(await s.report({ ...s.event, bianhao: 'x' })).toMatchObject({ code: 422, field: 'data.bianhao' })
  })
})

describe('fabu 录音', () => {
  /** A customer, the chosen worker and the district's centre around an order; the centre posts offline ones. */
  async function scene(overrides: Parameters<typeof makeOrder>[1] = {}) {
    const customer = await loggedIn(t)
    const worker = await loggedIn(t, { username: Role.WORKER })
    const centre = await loggedIn(t, { username: Role.CENTRE })
    const stranger = await loggedIn(t)
    // For an offline order the centre takes the customer's place in `customer_id`. The overrides
    // come last, so a row can undo the arrival with `dao_time: 0` or move the order to another
    // state.
    const order = await makeOrder(t.db, {
      customer_id: overrides.xianxia ? centre.user._id : customer.user._id,
      worker_id: worker.user._id,
      centre_id: centre.user._id,
      zhuangtai: '已签到',
      jiedan_time: Date.now() - 60000,
      dao_time: Date.now(),
      ...overrides,
    })
    return { customer, worker, centre, stranger, order }
  }
  type Scene = Awaited<ReturnType<typeof scene>>
  type Party = 'customer' | 'worker' | 'centre' | 'stranger'

  const record = (token: string, voicePath: string, _id: string) =>
    callFn(t.app, 'fabu', { access_token: token, dingdan: '录音', voicePath, _id })

  // The columns are label, expected code, order overrides, caller and file. An offline order turns
  // the roles round: with `xianxia: 1` the worker may attach the recording and the posting centre
  // may not, while on an ordinary order it is the customer and not the worker.
  it.each<[string, number, Parameters<typeof makeOrder>[1], Party, { owner?: Party; kind?: 'audio' | 'image' }]>([
    ['the customer after the arrival', 200, {}, 'customer', {}],
    ['the customer on a job under way', 200, { zhuangtai: '开工', quetime: Date.now() }, 'customer', {}],
    ['the customer before the arrival', 201, { zhuangtai: '接单', dao_time: 0 }, 'customer', {}],
    ['the worker of an ordinary order', 201, {}, 'worker', {}],
    ['a stranger', 201, {}, 'stranger', {}],
    ['the worker of an offline order', 200, { xianxia: 1 }, 'worker', {}],
    ['the posting centre of an offline order', 201, { xianxia: 1 }, 'centre', {}],
    ["the customer with someone else's recording", 201, {}, 'customer', { owner: 'worker' }],
    ['the customer with a photo', 201, {}, 'customer', { kind: 'image' }],
  ])('%s: %i', async (_label, code, overrides, who, file) => {
    const s: Scene = await scene(overrides)
    // The file belongs to the caller unless the row names another owner. With `owner: 'worker'`
    // the customer sends a path that exists but was uploaded by the worker.
    const voicePath = await uploadedFile(t.files, s[file.owner ?? who].user._id, file.kind ?? 'audio')
    expect(await record(s[who].token, voicePath, s.order._id)).toEqual({ code })
    expect(await count('recordings')).toBe(code === 200 ? 1 : 0)
  })

  it('keeps the same recording once and refuses it for another order', async () => {
    const s = await scene()
    const voicePath = await uploadedFile(t.files, s.customer.user._id)
    expect(await record(s.customer.token, voicePath, s.order._id)).toEqual({ code: 200 })
    expect(await record(s.customer.token, voicePath, s.order._id)).toEqual({ code: 200 })
    // The second order is also the customer's and past the arrival, so the refusal can only come
    // from the recording being tied to the first one.
    const second = await makeOrder(t.db, {
      customer_id: s.customer.user._id,
      zhuangtai: '已签到',
      dao_time: Date.now(),
    })
    expect(await record(s.customer.token, voicePath, second._id)).toEqual({ code: 201 })

    const rows = await t.db.selectFrom('recordings').select(['order_id', 'user_id', 'voicePath']).execute()
    // One row for the first order shows that neither the repeat nor the refused call left a trace.
    expect(rows).toEqual([{ order_id: s.order._id, user_id: s.customer.user._id, voicePath }])
    // A second recording of the same job is kept beside the first.
    const another = await uploadedFile(t.files, s.customer.user._id)
    expect(await record(s.customer.token, another, s.order._id)).toEqual({ code: 200 })
    expect(await count('recordings')).toBe(2)
  })

  // An id of 24 characters has the right shape and is refused with 201 when no order is found,
  // whereas 'x' already fails validation with 422.
  it.each([
    ['an unknown order', 201, async (s: Scene) => [await uploadedFile(t.files, s.customer.user._id), 'c'.repeat(24)]],
    ['a file id that is not one', 201, async (s: Scene) => ['/files/../../etc/passwd', s.order._id]],
    ['a malformed order id', 422, async (s: Scene) => [await uploadedFile(t.files, s.customer.user._id), 'x']],
  ] as const)('answers %s with %i', async (_label, code, build) => {
    const s = await scene()
    const [voicePath, id] = await build(s)
    expect((await record(s.customer.token, voicePath, id)).code).toBe(code)
    expect(await count('recordings')).toBe(0)
  })
})

describe('fabu 发布: the site position', () => {
  // Each row spoils one coordinate and leaves the other good, so `field` must name exactly that
  // one. Zero is refused both as a number and as text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a null longitude', { longitude: null }, 'baoxiu.longitude'],
    ['an empty longitude', { longitude: '' }, 'baoxiu.longitude'],
    ['a longitude of 0', { longitude: 0 }, 'baoxiu.longitude'],
    ['a false longitude', { longitude: false }, 'baoxiu.longitude'],
    ['a latitude of "0"', { latitude: '0' }, 'baoxiu.latitude'],
    ['a latitude past the pole', { latitude: 90.5 }, 'baoxiu.latitude'],
  ])('refuses %s with 422 and writes nothing', async (_case, baoxiu, field) => {
    // A worker stands close by, as in the accepted case below, so only the position can be the
    // reason for the refusal.
    await makeWorker(t.db, positioned(east(QINGXIU, 1)))
    const { token, user } = await loggedIn(t)
    const photo = await uploadedFile(t.files, user._id, 'image')
    // Taken after the worker, the login and the photo are in place, so that only writes of the
    // call itself would change the mark.
    const before = await writeMark(t.db)

    expect(await callFn(t.app, 'fabu', postingData(token, photo, baoxiu))).toMatchObject({ code: 422, field })
    expect(await writeMark(t.db)).toEqual(before)
  })

  it('takes the position as numeric texts', async () => {
    await makeWorker(t.db, positioned(east(QINGXIU, 1)))
    const { token, user } = await loggedIn(t)
    const photo = await uploadedFile(t.files, user._id, 'image')
    // The longitude has blanks around it and the latitude has none; both must be read as numbers.
    const position = { longitude: ` ${QINGXIU.longitude} `, latitude: String(QINGXIU.latitude) }

    expect((await callFn(t.app, 'fabu', postingData(token, photo, position))).code).toBe(200)
    const stored = await t.db.selectFrom('orders').select(['longitude', 'latitude']).executeTakeFirstOrThrow()
    // `toEqual` tells 1 from "1", so this also proves that the texts were stored as numbers.
    expect(stored).toEqual({ longitude: QINGXIU.longitude, latitude: QINGXIU.latitude })
  })
})
