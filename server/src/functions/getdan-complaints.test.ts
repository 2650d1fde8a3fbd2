/*
 * Runs the `getdan` complaint threads, order lists, worker assignment and suggestions through the
 * test app with the tokens of different roles, then checks the answers and, where something is
 * written, the stored rows. `district()` sets up the people and one finished order, and small
 * wrappers turn a token and a few fields into a call. Several lists are compared with the counters
 * that 单量 gives the same caller, so a list and its tile have to change together. Some checks read
 * a whole table, such as `complaints`, and so rely on no rows being left by an earlier test.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { callFn, loggedIn, makeOrder } from '../testing/fixtures'
import { JIANGNAN, QINGXIU, makeCentre } from '../testing/orders'
import { useTestApp } from '../testing/app'
import { newId } from '../store/db'
import type { AnswerWith, ComplaintListRecord, SuggestionRecord } from '@yyq/protocol/contract'

/**
 * The answer as typed for code 200. `counters` casts to it without looking at the code, so a
 * refused call would surface as a missing count.
 */
type Counters = AnswerWith<'getdan', '单量', 200>

const t = useTestApp()

/**
 * Written on the order and different from the customer's account phone (13900000104), so a test
 * can tell which of the two a record shows.
 */
const CUSTOMER_PHONE = '13911112222'

/**
 * `data` is spread last, so a `wode` or `access_token` inside it would replace the argument. The
 * code is left for the caller to check.
 */
const getdan = (token: string, wode: string, data: object = {}) =>
  callFn(t.app, 'getdan', { access_token: token, wode, ...data })
/**
 * Asserts the code here, so that a refused list fails at once and cannot pass for an empty one.
 * The default empty `n_a` serves the lists that have no view or period to choose.
 */
const list = async (token: string, wode: string, n_a = '', page = 1) => {
  const answer = (await getdan(token, wode, { n_a, page })) as { code: number; danju: ComplaintListRecord[] }
  expect(answer.code).toBe(200)
  return answer.danju
}
/**
 * Keeps the order of the records, so comparing the result with `toEqual` also checks the sorting.
 */
const ids = (records: { _id: string }[]) => records.map((r) => r._id)
/**
 * `bianhao` goes out empty: the people to tell are expected back from the server. An empty
 * `tou_txt` marks the thread read, or accepts the answer when `ok_no` is true.
 */
const complain = (token: string, _id: string, tou_txt: string, ok_no = false) =>
  getdan(token, '投单', { tou_txt, bianhao: [], _id, ok_no })
const counters = async (token: string) => (await getdan(token, '单量')) as unknown as Counters

/** A district with its centre, a partner with his worker, the customer, the management centre and outsiders. */
async function district() {
  const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU, phone: '13900000101' })
  const partner = await loggedIn(t, { username: Role.PARTNER, ...QINGXIU, phone: '13900000102' })
  // `referrer_id` is what ties the worker to the partner. `jineng` is stored as JSON text, while
  // the candidate records below show it as an array.
  const worker = await loggedIn(t, {
    username: Role.WORKER,
    ...QINGXIU,
    xingming: '王师傅',
    jineng: JSON.stringify(['马桶疏通']),
    referrer_id: partner.user._id,
    phone: '13900000103',
  })
  const customer = await loggedIn(t, { phone: '13900000104' })
  const management = await loggedIn(t, { username: Role.MANAGEMENT, phone: '13900000105' })
  const stranger = await loggedIn(t, { phone: '13900000106' })
  // The second worker and centre belong to the other district, so they hold the right roles but
  // have no part in the order.
  const otherWorker = await loggedIn(t, { username: Role.WORKER, ...JIANGNAN, phone: '13900000107' })
  const otherCentre = await loggedIn(t, { username: Role.CENTRE, ...JIANGNAN, phone: '13900000108' })
  // Finished just now, so it falls inside the 90 days in which a customer may complain. Naming the
  // worker and the centre makes both of them parties to it.
  const order = await makeOrder(t.db, {
    customer_id: customer.user._id,
    worker_id: worker.user._id,
    centre_id: centre.user._id,
    zhuangtai: '完工',
    jiedan_time: Date.now(),
    ok_time: Date.now(),
    shouji: CUSTOMER_PHONE,
  })
  return { centre, partner, worker, customer, management, stranger, otherWorker, otherCentre, order }
}

describe('getdan 投单 (complaint threads)', () => {
  it('lets the parties of the order write and refuses everyone else', async () => {
    const d = await district()
    // The order of the rows matters: the stored messages are compared in the same sequence. The
    // partner is refused although he referred the order's worker.
    const cases = [
      ['customer', d.customer, 200],
      ['worker', d.worker, 200],
      ['centre', d.centre, 200],
      ['management centre', d.management, 200],
      ['partner', d.partner, 201],
      ['another customer', d.stranger, 201],
      ['a worker of another district', d.otherWorker, 201],
      ['another centre', d.otherCentre, 201],
    ] as const
    // Posts one at a time; sending them together would leave the order of the messages open.
    for (const [who, caller, code] of cases) {
      expect((await complain(caller.token, d.order._id, `${who}说`)).code, who).toBe(code)
    }
    // One row holds the four accepted texts, so the parties share a single thread and the refused
    // texts were not added to it.
    const thread = await t.db.selectFrom('complaints').selectAll().executeTakeFirstOrThrow()
    expect(JSON.parse(thread.messages).map((m: { text: string }) => m.text)).toEqual([
      'customer说',
      'worker说',
      'centre说',
      'management centre说',
    ])
  })

  it('keeps a colon inside a message, marks the others unread and reads with an empty message', async () => {
    const d = await district()
    const sent = (await complain(d.customer.token, d.order._id, '师傅10:30才到')) as {
      code: number
      data: { bianhao: string[]; xiang: string; msgType: string; sig: string }
    }
    expect(sent.code).toBe(200)
    expect(sent.data).toMatchObject({ xiang: '投单', msgType: 'bsmsg' })
    // The writer is left out of the people to tell, and so is the partner. Both sides are sorted
    // because the order of the numbers does not matter here.
    expect(sent.data.bianhao.sort()).toEqual(
      [d.worker.user.bianhao, d.centre.user.bianhao, d.management.user.bianhao].sort(),
    )

    const [record] = await list(d.centre.token, '投诉', 'new')
    // The ASCII colon is stored as a full-width one because ':' separates the messages. Left as it
    // was, this text and the reply below would split into three pieces: '师傅10', '30才到' and
    // '已联系师傅'.
    expect(record!.tou_txt).toBe('师傅10：30才到')
    // The answer joins the thread with the page's separator, the latest last.
    await complain(d.centre.token, d.order._id, '已联系师傅')
    const [again] = await list(d.customer.token, '投诉', 'all')
    expect(again!.tou_txt.split(':')).toEqual(['师傅10：30才到', '已联系师傅'])

    // Each reader's "new" list holds what his unread count counts.
    for (const reader of [d.customer, d.worker, d.centre, d.management]) {
      const unread = (await counters(reader.token)).tousu
      const shown = await list(reader.token, '投诉', 'new')
      // The centre wrote last and has nothing unread. The worker has two messages he has not read
      // but counts 1, so the count is of threads and not of messages.
      const expected = reader === d.centre ? 0 : 1
      expect(unread, reader.user.username).toBe(expected)
      // The customer's "new" list is not compared, because it also offers paid orders that have no
      // thread yet.
      if (reader !== d.customer) expect(shown.length, reader.user.username).toBe(expected)
    }
    // Reading tells nobody, hence the empty `bianhao`. It clears the worker's count and his "new"
    // list, while the thread stays under "all".
    const read = await complain(d.worker.token, d.order._id, '')
    expect(read).toMatchObject({ code: 200, data: { bianhao: [] } })
    expect((await counters(d.worker.token)).tousu).toBe(0)
    expect(await list(d.worker.token, '投诉', 'new')).toEqual([])
    expect(ids(await list(d.worker.token, '投诉', 'all'))).toEqual([d.order._id])
  })

  it('refuses an accept before anyone answered, and closes the thread after an answer', async () => {
    const d = await district()
    await complain(d.customer.token, d.order._id, '漏水了')
    // The customer's own message does not count as an answer, so there is nothing to accept yet.
    expect(await complain(d.customer.token, d.order._id, '', true)).toMatchObject({ code: 201, msg: '在处理中,请稍后' })
    await complain(d.centre.token, d.order._id, '明天上门返修')
    expect((await complain(d.customer.token, d.order._id, '', true)).code).toBe(200)

    // The order is still paid and recent, yet a closed thread keeps it from being offered for a
    // new complaint.
    expect(await list(d.customer.token, '投诉', 'new')).toEqual([])
    // Closing clears the count for the worker and the management centre too, although neither of
    // them opened the thread.
    for (const reader of [d.customer, d.worker, d.centre, d.management]) {
      expect((await counters(reader.token)).tousu).toBe(0)
    }
    // A closed thread takes no further message, not even from the customer who opened it.
    expect((await complain(d.customer.token, d.order._id, '又漏了')).code).toBe(201)
  })

  // An empty text means reading, and with no thread there is nothing to read, so the call must not
  // create one. A screened text has to be refused before the row is written.
  it.each([
    ['an empty message on an order nobody complained about', '', 201],
    ['a screened word', '出售毒品', 201],
  ])('refuses %s and stores nothing', async (_label, text, code) => {
    const d = await district()
    expect((await complain(d.customer.token, d.order._id, text)).code).toBe(code)
    expect(await t.db.selectFrom('complaints').selectAll().execute()).toEqual([])
  })

  it('gives the thread to the management centre when no service centre is responsible', async () => {
    const d = await district()
    // In the last case the centre is also the order's customer, so it would be answering its own
    // complaint; the thread goes to the management centre although `centre_id` is set.
    const cases = [
      ['with its centre', d.order, '服务中心'],
      ['without a centre', await makeOrder(t.db, { customer_id: d.customer.user._id, zhuangtai: '完工' }), '管理中心'],
      [
        'offline, posted by the centre',
        await makeOrder(t.db, {
          customer_id: d.centre.user._id,
          centre_id: d.centre.user._id,
          worker_id: d.worker.user._id,
          xianxia: 1,
          zhuangtai: '接单',
        }),
        '管理中心',
      ],
    ] as const
    for (const [label, order, responder] of cases) {
      // The complaint has to come from the order's own customer, which in the offline case is the
      // centre.
      const poster = order.customer_id === d.centre.user._id ? d.centre : d.customer
      expect((await complain(poster.token, order._id, '有问题')).code, label).toBe(200)
      // Threads of the earlier cases are still in the table, so the row is looked up by its order.
      const row = await t.db
        .selectFrom('complaints')
        .select('responder')
        .where('order_id', '=', order._id)
        .executeTakeFirstOrThrow()
      expect(row.responder, label).toBe(responder)
    }
  })
})

describe('the complaint lists', () => {
  it("offers a customer his paid orders of the last 90 days, and nobody else's", async () => {
    const d = await district()
    const day = 24 * 3600 * 1000
    // One day past the limit, which keeps the order outside the window even if the test runs
    // slowly.
    const old = await makeOrder(t.db, {
      customer_id: d.customer.user._id,
      zhuangtai: '完工',
      ok_time: Date.now() - 91 * day,
    })
    // Accepted by a worker but not finished, which is the state this list treats as not yet paid.
    const unpaid = await makeOrder(t.db, { customer_id: d.customer.user._id, zhuangtai: '接单' })
    const offered = ids(await list(d.customer.token, '投诉', 'new'))
    expect(offered).toEqual([d.order._id])
    expect(offered).not.toContain(old._id)
    expect(offered).not.toContain(unpaid._id)
    expect(await list(d.stranger.token, '投诉', 'new')).toEqual([])
  })

  it("shows the customer's phone only to the order's parties and centres, the partner only to the back office", async () => {
    const d = await district()
    await complain(d.customer.token, d.order._id, '有问题')
    const seen = async (who: { token: string }) => (await list(who.token, '投诉', 'all'))[0]!
    // The partner may see the thread, though he cannot write to it, and finds the phone blanked in
    // an otherwise present record.
    for (const [who, phone] of [
      [d.customer, CUSTOMER_PHONE],
      [d.worker, CUSTOMER_PHONE],
      [d.centre, CUSTOMER_PHONE],
      [d.management, CUSTOMER_PHONE],
      [d.partner, ''],
    ] as const) {
      expect((await seen(who)).baoxiu.shouji, who.user.username).toBe(phone)
    }
    // The customer gets the phones of the worker and the centre only. The partner's entry is
    // missing here and appears in the worker's record below.
    expect((await seen(d.customer)).dbianhao).toEqual([
      { username: Role.WORKER, phone: d.worker.user.phone },
      { username: Role.CENTRE, phone: d.centre.user.phone },
    ])
    expect((await seen(d.worker)).dbianhao).toContainEqual({ username: Role.PARTNER, phone: d.partner.user.phone })
    // Outsiders get an empty list with code 200, not a refusal, since `list` has already checked
    // the code.
    expect(await list(d.stranger.token, '投诉', 'all')).toEqual([])
    expect(await list(d.otherCentre.token, '投诉', 'all')).toEqual([])
  })

  it('answers a page of 10, newest first, and the rest on page 2', async () => {
    const d = await district()
    const made = [d.order._id]
    // Eleven more orders join the one from `district()`, making 12: ten on page 1 and two on page
    // 2. Adding `i` milliseconds to `bao_time` keeps the new orders from sharing a time, which
    // would leave their order open.
    for (let i = 1; i <= 11; i++) {
      const o = await makeOrder(t.db, {
        customer_id: d.customer.user._id,
        zhuangtai: '完工',
        ok_time: Date.now(),
        bao_time: Date.now() + i,
      })
      made.push(o._id)
    }
    const page1 = ids(await list(d.customer.token, '投诉', 'new', 1))
    const page2 = ids(await list(d.customer.token, '投诉', 'new', 2))
    // Comparing the joined pages catches an order that is repeated or lost at the page break.
    // `reverse()` changes `made` in place, so it must not be used as oldest first after this.
    expect([...page1, ...page2]).toEqual(made.reverse())
    expect(page1).toHaveLength(10)
  })
})

describe('getdan 待服务, 详情, 待进账 agree with the tiles', () => {
  it('lists the waiting orders each role counts, with candidates only for the back office', async () => {
    const d = await district()
    const waiting = await makeOrder(t.db, { centre_id: d.centre.user._id, waiting: 1, shouji: CUSTOMER_PHONE })
    // A waiting order in the other district shows whether a list reaches beyond its caller's area.
    // The loop compares each list with that caller's own count, not with a fixed number.
    await makeOrder(t.db, { ...JIANGNAN, centre_id: d.otherCentre.user._id, waiting: 1 })
    for (const who of [d.centre, d.partner, d.management, d.worker]) {
      const shown = await list(who.token, '待服务')
      expect(shown.length, who.user.username).toBe((await counters(who.token)).daifuwu)
    }
    const [forCentre] = await list(d.centre.token, '待服务')
    expect(forCentre!._id).toBe(waiting._id)
    // Just one candidate: the worker of the other district must not be listed.
    expect(forCentre!.info).toEqual([
      expect.objectContaining({
        bianhao: d.worker.user.bianhao,
        phone: d.worker.user.phone,
        jineng: ['马桶疏通'],
        shouji_id: '',
      }),
    ])
    // It is the same order the centre sees, but the worker has not been given it yet, so both the
    // candidates and the phone are held back.
    const [forWorker] = await list(d.worker.token, '待服务')
    expect(forWorker).toMatchObject({ _id: waiting._id, info: [], baoxiu: { shouji: '' } })
    expect(await list(d.customer.token, '待服务')).toEqual([])
  })

  it("lists this month's and all orders as 本月接单 and 累计接单 count them", async () => {
    const d = await district()
    // 400 days back cannot fall in the current month, whatever day the test runs, so this order
    // belongs to the total alone.
    const lastYear = Date.now() - 400 * 24 * 3600 * 1000
    await makeOrder(t.db, {
      worker_id: d.worker.user._id,
      centre_id: d.centre.user._id,
      zhuangtai: '完工',
      jiedan_time: lastYear,
    })
    await makeOrder(t.db, { centre_id: d.centre.user._id })
    for (const who of [d.worker, d.partner, d.centre, d.management]) {
      // The tiles are read by position: entry 4 must match the month's list and entry 6 the full
      // one. Reordering `Qkuan` would break this check.
      const tiles = (await counters(who.token)).Qkuan as unknown[]
      expect((await list(who.token, '详情', 'm')).length, who.user.username).toBe(tiles[4])
      expect((await list(who.token, '详情', 'a')).length, who.user.username).toBe(tiles[6])
    }
    expect(ids(await list(d.customer.token, '详情', 'a'))).toEqual([d.order._id])
  })

  it('lists the orders of the shares still to come in', async () => {
    const d = await district()
    // A second finished order whose share is already paid, so being finished is not enough to
    // appear in the list.
    const paidOut = await makeOrder(t.db, { worker_id: d.worker.user._id, zhuangtai: '完工' })
    const share = (order_id: string, state: 'pending' | 'paid', shouyi: number) =>
      t.db
        .insertInto('order_shares')
        .values({
          _id: newId(),
          order_id,
          user_id: d.worker.user._id,
          role: Role.WORKER,
          shouyi,
          state,
          created_at: Date.now(),
        })
        .execute()
    await share(d.order._id, 'pending', 8000)
    await share(paidOut._id, 'paid', 5000)
    expect(ids(await list(d.worker.token, '待进账'))).toEqual([d.order._id])
    // Shares are stored in hundredths, so 8000 reads '80.00'. Had the paid share been counted as
    // well, the sum would be '130.00'.
    expect((await counters(d.worker.token)).fzhang).toBe('80.00')
    expect(await list(d.centre.token, '待进账')).toEqual([])
  })
})

describe('getdan 选他', () => {
  async function waitingOrder() {
    const d = await district()
    const order = await makeOrder(t.db, { customer_id: d.customer.user._id, centre_id: d.centre.user._id, waiting: 1 })
    // An open report about this order, there to show that assigning a worker also resolves it.
    await t.db
      .insertInto('lack_reports')
      .values({
        _id: newId(),
        order_id: order._id,
        xiangmu: order.xiangmu,
        city: QINGXIU.city,
        district: QINGXIU.district,
        centre_id: d.centre.user._id,
        time: 1,
        created_at: 1,
      })
      .execute()
    // Sends three numbers as the page does, but the server takes the worker from the second place.
    const pick = (token: string, worker: string) =>
      getdan(token, '选他', {
        bianhao: [d.customer.user.bianhao, worker, d.centre.user.bianhao],
        shouji_id: 'x',
        _id: order._id,
      })
    // Returned as `waiting` because `order` from `district()` is the finished order, which must
    // stay apart from this one.
    return { ...d, waiting: order, pick }
  }

  it('assigns the worker in one step and answers the two events', async () => {
    const d = await waitingOrder()
    const answer = (await d.pick(d.centre.token, d.worker.user.bianhao)) as {
      code: number
      data1: { xiang: string; bianhao: string[] }
      data: { xiang: string; bianhao: string[]; order: { bianhao: string[]; baoxiu: { shouji: string } } }
    }
    expect(answer.code).toBe(200)
    // `data1` is meant for the worker alone, `data` for the customer and the worker. The centre
    // made the call and is not among the people to tell.
    expect(answer.data1).toMatchObject({ xiang: '推单', bianhao: [d.worker.user.bianhao], msgType: 'ordermsg' })
    expect(answer.data).toMatchObject({ xiang: '待服务', bianhao: [d.customer.user.bianhao, d.worker.user.bianhao] })
    expect(answer.data.order.bianhao).toEqual([d.customer.user.bianhao, d.worker.user.bianhao, d.centre.user.bianhao])

    const stored = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('_id', '=', d.waiting._id)
      .executeTakeFirstOrThrow()
    // State, worker and waiting flag have to change together: an order with a worker that is still
    // waiting could be assigned again.
    expect(stored).toMatchObject({ zhuangtai: '接单', worker_id: d.worker.user._id, waiting: 0 })
    expect(stored.jiedan_time).toBeGreaterThan(0)
    const report = await t.db.selectFrom('lack_reports').select('resolved_at').executeTakeFirstOrThrow()
    expect(report.resolved_at).toBeGreaterThan(0)

    // A retry after a lost answer finds the order taken and lists the worker once.
    expect((await d.pick(d.centre.token, d.worker.user.bianhao)).code).toBe(201)
    const [record] = await list(d.worker.token, '详情', 'a')
    expect(record!.bianhao.filter((n) => n === d.worker.user.bianhao)).toHaveLength(1)
  })

  it('refuses anyone but the order centre, and a worker the candidates would not name', async () => {
    const d = await waitingOrder()
    // The first three rows vary the caller and keep a suitable worker; the last two keep the right
    // centre and vary the worker. Each refusal therefore has a single cause.
    const cases = [
      ['the management centre', d.management.token, d.worker.user.bianhao],
      ['another centre', d.otherCentre.token, d.worker.user.bianhao],
      ['the partner', d.partner.token, d.worker.user.bianhao],
      ['a worker of another district', d.centre.token, d.otherWorker.user.bianhao],
      ['a customer as worker', d.centre.token, d.stranger.user.bianhao],
    ] as const
    for (const [label, token, worker] of cases) expect((await d.pick(token, worker)).code, label).toBe(201)
    const stored = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('_id', '=', d.waiting._id)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ zhuangtai: '发布', worker_id: null, waiting: 1 })
  })
})

describe('getdan 建议 (suggestions)', () => {
  // An empty `_id` files a new suggestion; a filled one answers the suggestion it names.
  const suggest = (token: string, content: string, _id = '') =>
    getdan(token, '建议', { rw: true, content, page: 1, _id })
  // Reading has an effect: once an author has fetched an answer, the next call shows it as read.
  const read = async (token: string, page = 1) =>
    (
      (await getdan(token, '建议', { rw: false, content: '', page, _id: '' })) as unknown as {
        data: SuggestionRecord[]
      }
    ).data

  it('files for anyone but the management centre, who reads them all; authors read their own', async () => {
    const d = await district()
    expect((await suggest(d.customer.token, '希望增加夜间服务')).code).toBe(200)
    expect((await suggest(d.worker.token, '派单太少')).code).toBe(200)
    // Without an `_id` this would file a new suggestion, which the management centre may not do.
    expect((await suggest(d.management.token, '自己的建议')).code).toBe(201)
    expect((await suggest(d.customer.token, '出售毒品')).code).toBe(201)
    expect((await read(d.management.token)).map((s) => s.content)).toEqual(['派单太少', '希望增加夜间服务'])
    expect((await read(d.customer.token)).map((s) => s.content)).toEqual(['希望增加夜间服务'])
  })

  it('pages by 10 without overlap', async () => {
    const d = await district()
    for (let i = 0; i < 12; i++) {
      // `created_at` is the same in these rows, so the order rests on `time`. The newest is 建议11;
      // page 1 ends with 建议2, and page 2 holds 建议1 and 建议0.
      await t.db
        .insertInto('suggestions')
        .values({ _id: newId(), user_id: d.customer.user._id, content: `建议${i}`, time: 1000 + i, created_at: 1 })
        .execute()
    }
    const page1 = await read(d.customer.token, 1)
    const page2 = await read(d.customer.token, 2)
    expect(page1).toHaveLength(10)
    expect([...page1, ...page2].map((s) => s.content)).toEqual(Array.from({ length: 12 }, (_, i) => `建议${11 - i}`))
  })

  it('is answered once, by the management centre only, and the author is told and reads it', async () => {
    const d = await district()
    await suggest(d.customer.token, '希望增加夜间服务')
    const [filed] = await read(d.management.token)
    expect((await suggest(d.centre.token, '好的', filed!._id)).code).toBe(201)
    expect((await suggest(d.management.token, '已安排', filed!._id)).code).toBe(200)
    expect(await suggest(d.management.token, '再回复', filed!._id)).toMatchObject({ code: 201, msg: '已经回复过了' })

    const news = await t.db.selectFrom('user_news').select('flag').where('user_id', '=', d.customer.user._id).execute()
    expect(news).toEqual([{ flag: 'jianyi' }])
    // The first read still reports the answer as unread and marks it, so the second read differs.
    // The two calls cannot be swapped or merged.
    expect(await read(d.customer.token)).toMatchObject([{ isbak: true, bakcontent: '已安排', isread: false }])
    expect(await read(d.customer.token)).toMatchObject([{ isread: true }])
  })

  it('stores exactly one of two answers sent at once', async () => {
    const d = await district()
    await suggest(d.customer.token, '希望增加夜间服务')
    const [filed] = await read(d.management.token)
    const other = await loggedIn(t, { username: Role.MANAGEMENT })
    // Both answers start before either has finished, so checking for an earlier answer and storing
    // the new one must act as one step.
    const codes = await Promise.all([
      suggest(d.management.token, '回复甲', filed!._id),
      suggest(other.token, '回复乙', filed!._id),
    ])
    expect(codes.map((c) => c.code).sort()).toEqual([200, 201])
    const [stored] = await read(d.management.token)
    // Which answer wins is left open; it only has to be one of the two, stored whole.
    expect(['回复甲', '回复乙']).toContain(stored!.bakcontent)
  })
})

describe('the complaints page actions without a session', () => {
  // The bodies carry the fields their actions expect, which leaves the session as the one thing
  // wrong with the call.
  it.each([
    ['投诉', { n_a: 'new', page: 1 }],
    ['待服务', { n_a: '', page: 1 }],
    ['待进账', { n_a: '', page: 1 }],
    ['详情', { n_a: 'a', page: 1 }],
    ['建议', { rw: false, content: '', page: 1, _id: '' }],
    ['投单', { tou_txt: 'x', bianhao: [], _id: 'a'.repeat(24), ok_no: false }],
    ['选他', { bianhao: ['1', '2'], shouji_id: '', _id: 'a'.repeat(24) }],
  ])('%s answers 401', async (wode, data) => {
    await makeCentre(t.db)
    expect((await getdan('not-a-token', wode, data)).code).toBe(401)
  })
})
