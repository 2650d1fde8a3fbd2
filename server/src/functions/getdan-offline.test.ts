/*
 * Runs the offline report actions of `getdan` and the withdrawal in `fabu` against a test app,
 * then checks the answers, the stored rows and the counter tile. Most flows take a management and
 * a centre session from `scene`, file or withdraw through the small request helpers, and read the
 * list back with either token. `storedReport` writes rows directly when a test needs an age or a
 * linked order of its choosing. The rule that ties the suites together is that the listed phones
 * minus those in `jiedan` equal the number on the tile.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_OPEN_MS, Role, type EventObject } from '@yyq/protocol'
import { callFn, loggedIn, makeOrder } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { east, makeWorker, positioned, postingData, QINGXIU } from '../testing/orders'
import { verifyEvent } from '../domain/core/events'
import { newId } from '../store/db'

/**
 * Several tests compare whole tables or exact lists, so they depend on starting without centres or
 * reports left by an earlier test.
 */
const t = useTestApp()

const CALLER = '13800001111'
const OTHER_CALLER = '13800002222'
/**
 * Both cities have a district named 鼓楼区, so matching on the district alone would mix the two
 * centres up.
 */
const FUZHOU_GULOU = { city: '福州市', district: '鼓楼区' }
const NANJING_GULOU = { city: '南京市', district: '鼓楼区' }

type Session = Awaited<ReturnType<typeof loggedIn>>

const getdan = (token: string, wode: string, data: Record<string, unknown> = {}) =>
  callFn(t.app, 'getdan', { access_token: token, wode, ...data })
/**
 * `phone` is typed unknown so that a test can send a number or a malformed string and let the
 * server judge it.
 */
const file = (token: string, centre: string, phone: unknown = CALLER) =>
  getdan(token, '线下单', { bianhao: centre, phone, shouji_id: 'centre-device' })
const reports = (token: string) => getdan(token, '服线单')
/**
 * Withdrawal is a `fabu` action. With `_id` null, the phone and the centre's number are what
 * identify the report.
 */
const withdraw = (token: string, centre: string, phone: unknown = CALLER) =>
  callFn(t.app, 'fabu', { access_token: token, dingdan: '取消', _id: null, phone, bianhao: centre })
/**
 * The tile is read with the same kind of token as the list, because management and a centre get
 * different counts.
 */
const tile = async (token: string) => (await getdan(token, '单量')).xianxia
/**
 * The rows come back in no set order, which is enough for comparisons with one row or none.
 */
const storedReports = () => t.db.selectFrom('offline_reports').select(['phone', 'centre_id']).execute()

/** The management centre and the centre of 青秀区. */
async function scene() {
  const admin = await loggedIn(t, { username: Role.MANAGEMENT })
  const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU, phone: '13900009999' })
  return { admin, centre }
}

/** A report row as filing would store it, `ageMs` old. */
async function storedReport(centre: Session, filer: Session, phone: string, ageMs: number, orderId: string | null) {
  // Both timestamps are moved back together. A null `orderId` makes the report a waiting one, an
  // id makes it taken up.
  const time = Date.now() - ageMs
  await t.db
    .insertInto('offline_reports')
    .values({
      _id: newId(),
      phone,
      centre_id: centre.user._id,
      filed_by: filer.user._id,
      time,
      created_at: time,
      order_id: orderId,
    })
    .execute()
}

describe('offline reports: who may do what', () => {
  const OTHER_ROLES = [Role.CUSTOMER, Role.WORKER, Role.PARTNER, Role.MERCHANT]

  // A centre is absent from the 服线单 row because it may read its own reports, while the other three
  // actions refuse it too.
  it.each([
    ['服务组', [...OTHER_ROLES, Role.CENTRE]],
    ['线下单', [...OTHER_ROLES, Role.CENTRE]],
    ['取消', [...OTHER_ROLES, Role.CENTRE]],
    ['服线单', OTHER_ROLES],
  ])('%s refuses %j with 203 and changes nothing', async (action, roles) => {
    const { admin, centre } = await scene()
    // One report is on file before the refusals, so a withdrawal let through by mistake would show
    // up as a missing row.
    expect((await file(admin.token, centre.user.bianhao)).code).toBe(200)
    for (const role of roles) {
      // The centre used here is the one the report was filed with, so being its addressee gives no
      // right to withdraw it.
      const caller = role === Role.CENTRE ? centre : await loggedIn(t, { username: role })
      // Filing uses the second phone: the first already waits with this centre and would be
      // refused as a duplicate, which would hide a missing role check.
      const answer =
        action === '取消'
          ? await withdraw(caller.token, centre.user.bianhao)
          : action === '线下单'
            ? await file(caller.token, centre.user.bianhao, OTHER_CALLER)
            : await getdan(caller.token, action)
      expect(answer, role).toMatchObject({ code: 203, msg: expect.any(String) })
    }
    expect(await storedReports()).toEqual([{ phone: CALLER, centre_id: centre.user._id }])
    expect((await reports(centre.token)).phone).toEqual([CALLER])
  })

  it.each([
    ['getdan', { wode: '服务组' }],
    ['getdan', { wode: '线下单', bianhao: '10000001-F', phone: CALLER }],
    ['getdan', { wode: '服线单' }],
    ['fabu', { dingdan: '取消', _id: null, phone: CALLER, bianhao: '10000001-F' }],
  ])('%s %j needs a session', async (fn, data) => {
    // No `access_token` is sent, and the 401 has to come whether or not the centre number exists.
    expect((await callFn(t.app, fn, data)).code).toBe(401)
  })
})

describe('getdan 服务组', () => {
  it('lists every active centre with its city, district and number, and no push id', async () => {
    const { admin, centre } = await scene()
    // This centre has a push id stored, so the empty `shouji_id` expected below shows that the
    // answer blanks it.
    const fuzhou = await loggedIn(t, { username: Role.CENTRE, ...FUZHOU_GULOU, shouji_id: 'device-1' })
    const nanjing = await loggedIn(t, { username: Role.CENTRE, ...NANJING_GULOU })
    // The closed centre and the worker must both stay out of the answer.
    await loggedIn(t, { username: Role.CENTRE, city: '南宁市', district: '江南区', status: 'closed' })
    await makeWorker(t.db)

    const answer = await getdan(admin.token, '服务组')
    expect(answer.code).toBe(200)
    expect(answer.data).toEqual(
      expect.arrayContaining([
        { guishu: '南宁市', district: '青秀区', bianhao: centre.user.bianhao, shouji_id: '' },
        { guishu: '福州市', district: '鼓楼区', bianhao: fuzhou.user.bianhao, shouji_id: '' },
        { guishu: '南京市', district: '鼓楼区', bianhao: nanjing.user.bianhao, shouji_id: '' },
      ]),
    )
    // `arrayContaining` tolerates extra entries, so the length is what proves that nobody else is
    // listed.
    expect(answer.data).toHaveLength(3)
  })
})

describe('getdan 线下单 and 服线单', () => {
  it('files the report for the centre and answers the signed event addressed to it alone', async () => {
    const { admin, centre } = await scene()
    const answer = await file(admin.token, centre.user.bianhao)
    expect(answer.code).toBe(200)
    const event = answer.data as EventObject
    // The event names one receiver, the centre, and carries the number of the management centre as
    // its sender in `by`.
    expect(event).toMatchObject({ bianhao: [centre.user.bianhao], xiang: '线下单', msgType: 'bsmsg' })
    expect(event.by).toBe(admin.user.bianhao)
    // Verified with the secret from the settings of this app, so an event signed with another
    // secret would fail here.
    expect(verifyEvent(event, t.settings.eventSecret)).toBe(true)

    // The management centre sees which centre has it; the centre sees its own report without that.
    expect(await reports(admin.token)).toEqual({
      code: 200,
      phone: [CALLER],
      jiedan: [],
      fuwubianhao: [centre.user.bianhao],
      fuwuphone: ['13900009999'],
    })
    expect(await reports(centre.token)).toEqual({
      code: 200,
      phone: [CALLER],
      jiedan: [],
      fuwubianhao: [],
      fuwuphone: [],
    })
  })

  // Filing and withdrawing share the rule of exactly 11 digits. The 422 names the field, and
  // nothing may be stored.
  it.each([
    ['10 digits', '1380000111'],
    ['12 digits', '138000011112'],
    ['letters', '1380000111a'],
    ['an empty phone', ''],
  ])('refuses a phone of %s as invalid data, in filing and withdrawing', async (_label, phone) => {
    const { admin, centre } = await scene()
    expect(await file(admin.token, centre.user.bianhao, phone)).toMatchObject({ code: 422, field: 'phone' })
    expect(await withdraw(admin.token, centre.user.bianhao, phone)).toMatchObject({ code: 422, field: 'phone' })
    expect(await storedReports()).toEqual([])
  })

  it('takes an 11-digit phone sent as a number from the numeric field', async () => {
    const { admin, centre } = await scene()
    // The number 13800001111 is stored as the text '13800001111', so it reads back equal to
    // `CALLER`.
    expect((await file(admin.token, centre.user.bianhao, Number(CALLER))).code).toBe(200)
    expect((await reports(centre.token)).phone).toEqual([CALLER])
  })

  // Targets are functions because their users can be created only once the test app is running,
  // not while the table of cases is built.
  it.each<[string, (s: Awaited<ReturnType<typeof scene>>) => Promise<string>]>([
    ['a worker', async () => (await makeWorker(t.db)).bianhao],
    ['a closed centre', async () => (await loggedIn(t, { username: Role.CENTRE, status: 'closed' })).user.bianhao],
    ['an unknown number', async () => '99999999-F'],
  ])('refuses a report for %s with 201', async (_label, target) => {
    const s = await scene()
    expect(await file(s.admin.token, await target(s))).toMatchObject({ code: 201, msg: expect.any(String) })
    expect(await storedReports()).toEqual([])
  })

  it('refuses a second waiting report of the same phone with the same centre, not with another', async () => {
    const { admin, centre } = await scene()
    const other = await loggedIn(t, { username: Role.CENTRE, ...FUZHOU_GULOU })
    expect((await file(admin.token, centre.user.bianhao)).code).toBe(200)
    // Code 201 also stands for a number that is no active centre, so the message is checked to
    // tell the duplicate apart.
    expect(await file(admin.token, centre.user.bianhao)).toMatchObject({
      code: 201,
      msg: expect.stringContaining('已有'),
    })
    expect((await file(admin.token, other.user.bianhao)).code).toBe(200)
    expect((await file(admin.token, centre.user.bianhao, OTHER_CALLER)).code).toBe(200)
    // The third filing went to the other centre and is missing here. The later phone comes first.
    expect((await reports(centre.token)).phone).toEqual([OTHER_CALLER, CALLER])
  })

  it('lists reports filed in the same millisecond newest filing first, rows updated since included', async () => {
    const { admin, centre } = await scene()
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004']
    // One shared time leaves nothing in the timestamps to sort by, so the order must come from a
    // tie-break that follows insertion.
    const time = Date.now()
    for (const phone of phones) {
      await t.db
        .insertInto('offline_reports')
        .values({ _id: newId(), phone, centre_id: centre.user._id, filed_by: admin.user._id, time, created_at: time })
        .execute()
    }
    // Updated, the first one is stored last on PostgreSQL: its place must not follow.
    await t.db.updateTable('offline_reports').set({ created_at: time }).where('phone', '=', phones[0]!).execute()
    // Expected is 0004, 0003, 0002, 0001: the updated row 0001 stays last, although it was written
    // most recently.
    expect((await reports(centre.token)).phone).toEqual([...phones].reverse())
  })

  it('keeps two districts of the same name in two cities apart', async () => {
    const admin = await loggedIn(t, { username: Role.MANAGEMENT })
    const fuzhou = await loggedIn(t, { username: Role.CENTRE, ...FUZHOU_GULOU })
    const nanjing = await loggedIn(t, { username: Role.CENTRE, ...NANJING_GULOU })
    const groups = (await getdan(admin.token, '服务组')).data as { guishu: string; bianhao: string }[]
    // The city picks the group, since both entries carry the same district. From here on the
    // centre number alone addresses the report.
    const target = groups.find((g) => g.guishu === '南京市')!

    expect((await file(admin.token, target.bianhao)).code).toBe(200)
    expect((await reports(nanjing.token)).phone).toEqual([CALLER])
    expect((await reports(fuzhou.token)).phone).toEqual([])
    expect([await tile(nanjing.token), await tile(fuzhou.token)]).toEqual([1, 0])
  })
})

describe('offline reports taken up, withdrawn and counted', () => {
  /** The centre posts the offline order for the caller, as its catalogue page does. */
  async function postOffline(centre: Session, phone: string) {
    // The order names this worker through `shifubianhao`, so he has to exist, with a position,
    // before the centre posts.
    const worker = await makeWorker(t.db, positioned(east(QINGXIU, 2)))
    // The phone goes in twice, as `shouji` and as `xianxia`, and the report of that phone counts
    // as taken up afterwards.
    const data = postingData(centre.token, '', { shouji: phone }, { xianxia: phone, shifubianhao: worker.bianhao })
    expect((await callFn(t.app, 'fabu', data)).code).toBe(200)
  }

  it('shows a report taken up by an offline order in jiedan, and the tile no longer counts it', async () => {
    const { admin, centre } = await scene()
    await file(admin.token, centre.user.bianhao, CALLER)
    await file(admin.token, centre.user.bianhao, OTHER_CALLER)
    // With a single centre holding reports, its own count and the management total are the same
    // number.
    expect([await tile(centre.token), await tile(admin.token)]).toEqual([2, 2])

    await postOffline(centre, CALLER)
    const list = await reports(centre.token)
    // The taken-up phone stays in `phone` and is also in `jiedan`: two listed less one taken gives
    // the 1 on the tile.
    expect(list).toMatchObject({ phone: [OTHER_CALLER, CALLER], jiedan: [CALLER] })
    expect([await tile(centre.token), await tile(admin.token)]).toEqual([1, 1])
    // Taken up, the phone may be reported again for the next call.
    expect((await file(admin.token, centre.user.bianhao, CALLER)).code).toBe(200)
    // The new filing moves the phone to the front, and it leaves `jiedan` because a report of it
    // waits again.
    expect(await reports(centre.token)).toMatchObject({ phone: [CALLER, OTHER_CALLER], jiedan: [] })
  })

  it('withdraws a report: it leaves the lists and the tile, and a second withdrawal finds none', async () => {
    const { admin, centre } = await scene()
    await file(admin.token, centre.user.bianhao)
    expect(await withdraw(admin.token, centre.user.bianhao)).toEqual({ code: 200 })
    expect((await reports(admin.token)).phone).toEqual([])
    expect((await reports(centre.token)).phone).toEqual([])
    expect(await tile(centre.token)).toBe(0)
    // A repeated withdrawal is answered with 201 and not with a silent success, so the caller
    // learns that nothing was open.
    expect(await withdraw(admin.token, centre.user.bianhao)).toMatchObject({ code: 201, msg: expect.any(String) })
    // Withdrawn, the phone may be filed again.
    expect((await file(admin.token, centre.user.bianhao)).code).toBe(200)
  })

  it('agrees with the tile: the entries not taken up are what it counts, whatever their age', async () => {
    const { admin, centre } = await scene()
    const other = await loggedIn(t, { username: Role.CENTRE, ...FUZHOU_GULOU })
    const order = await makeOrder(t.db)
    const DAY = 24 * 60 * 60 * 1000
    // The ages lie on both sides of `REPORT_OPEN_MS`, with and without an order, so age and state
    // are tested separately.
    await storedReport(centre, admin, '13800000001', 1 * DAY, null)
    await storedReport(centre, admin, '13800000002', REPORT_OPEN_MS + DAY, null)
    await storedReport(centre, admin, '13800000003', 2 * DAY, order._id)
    // Taken up and past the limit, this is the one stored row that neither list may show.
    await storedReport(centre, admin, '13800000004', REPORT_OPEN_MS + DAY, order._id)
    await storedReport(other, admin, '13800000005', 3 * DAY, null)
    // Filed and withdrawn at once, this phone must appear in no list and add nothing to either
    // tile.
    await file(admin.token, centre.user.bianhao, '13800000006')
    await withdraw(admin.token, centre.user.bianhao, '13800000006')

    const own = await reports(centre.token)
    // Newest first; an old taken-up report is no longer listed, an old waiting one still is.
    expect(own).toMatchObject({ phone: ['13800000001', '13800000003', '13800000002'], jiedan: ['13800000003'] })
    const all = await reports(admin.token)
    expect(all.phone).toEqual(['13800000001', '13800000003', '13800000005', '13800000002'])
    // `fuwubianhao` runs parallel to `phone`: the third entry, 0005, belongs to the other centre
    // and the rest to the first.
    expect(all.fuwubianhao).toEqual([centre, centre, other, centre].map((c) => c.user.bianhao))

    // For the centre this is 3 listed less 1 taken, so 2. For management it is 4 less 1, so 3.
    const waiting = (list: typeof own) => (list.phone as string[]).length - (list.jiedan as string[]).length
    expect([await tile(centre.token), await tile(admin.token)]).toEqual([waiting(own), waiting(all)])
    expect(waiting(all)).toBe(3)
  })

  it('lists a phone once per centre, waiting while any of its reports waits', async () => {
    const { admin, centre } = await scene()
    const order = await makeOrder(t.db)
    // An older report of the phone is already taken up, so the next filing is accepted and leaves
    // two rows for one phone.
    await storedReport(centre, admin, CALLER, 5000, order._id)
    await file(admin.token, centre.user.bianhao, CALLER)
    expect(await reports(centre.token)).toMatchObject({ phone: [CALLER], jiedan: [] })
    // One withdrawal takes the whole entry away.
    expect((await withdraw(admin.token, centre.user.bianhao, CALLER)).code).toBe(200)
    // The taken-up row must not come back into view once the waiting one is withdrawn.
    expect((await reports(centre.token)).phone).toEqual([])
  })
})
