/*
 * Tests the enterprise board behind the `qicai` call, where a publisher posts a request, matched
 * providers bid, one bid is chosen, and the chosen provider and the district's centre close the
 * request. Each test builds its own members through the shared fixtures and acts through the API,
 * touching tables directly only to prepare or inspect a state the calls do not offer. The steps
 * depend on their order: bidding needs an open request, choosing needs a stored bid, acceptance
 * needs a choice and completion needs acceptance. Later groups check what each kind of viewer may
 * see, how pages are cut and who may read a provider's details.
 */
import { describe, expect, it } from 'vitest'
import { QcMembership, Role, type EventObject } from '@yyq/protocol'
import { qcBidEvent, qcChoiceEvent, qcProjectEvent, type QcRequestRecord } from '@yyq/protocol/contract'
import { loggedIn, uploadedFile } from '../testing/fixtures'
import { useTestApp, type TestApp } from '../testing/app'
import { verifyEvent } from '../domain/core/events'
import { JIANGNAN, QINGXIU } from '../testing/orders'
import {
  bidIds,
  bidOn,
  call,
  centreOf,
  choose,
  dayFromToday,
  FORBIDDEN,
  member,
  openRequest,
  publishAs,
  viewAs,
  type Caller,
} from './qicai-fixtures'

const t = useTestApp()
const { PUBLISHER, PROVIDER } = QcMembership

/**
 * Returns a list because a user can hold several news rows, so the tests ask whether a flag is
 * contained in it.
 */
const newsOf = async (userId: string) =>
  (await t.db.selectFrom('user_news').select('flag').where('user_id', '=', userId).execute()).map((r) => r.flag)

/** A publisher, two matched providers, one unmatched provider and the district's centre. */
async function market(tt: TestApp) {
  const publisher = await member(tt, PUBLISHER)
  // The fixture publishes "修剪花圃". This scope shares both "花圃" and "修剪" with it, so the gardener is
  // matched.
  const gardener = await member(tt, PROVIDER, {
    mingcheng: '绿叶园林',
    fanwei: '花圃养护、草坪修剪',
    phone: '0771-1111111',
  })
  // Matched through "修剪" alone.
  const pruner = await member(tt, PROVIDER, { mingcheng: '青山公司', fanwei: '树木修剪', phone: '0771-2222222' })
  // "管道疏通" and the company name have no run in common with the project name, so this provider
  // stays outside the request.
  const plumber = await member(tt, PROVIDER, { mingcheng: '通达管道', fanwei: '管道疏通', phone: '0771-3333333' })
  const centre = await centreOf(tt)
  return { publisher, gardener, pruner, plumber, centre }
}

describe('qicai: a session for everything but "信息"', () => {
  // The id has the length of a real one but names no request, so a 401 shows that the session is
  // judged before the request is looked up.
  const id = 'a'.repeat(24)
  it.each<[string, Record<string, unknown>]>([
    ['查看', { wancheng: -1, page: 1, city: '南宁市', district: '青秀区', _id: [] }],
    ['竞价', { other: { jingjia: '1' }, _id: id }],
    ['选他', { other: { _id: id }, _id: id }],
    ['验收', { other: 0, _id: id }],
    ['完成', { other: '1', _id: id }],
    ['资料', { bianhao: '1' }],
  ])('%s without a valid session answers 401', async (action, fields) => {
    // The cast is enough because `call` reads nothing but the token from the caller.
    expect((await call(t, { token: 'expired-or-unknown-token-xxxx' } as Caller, action, fields)).code).toBe(401)
  })
})

describe('qicai 发布', () => {
  it('stores the request for the providers whose scope or name shares a run with the project name', async () => {
    const { publisher, gardener, pruner, plumber, centre } = await market(t)
    const res = await publishAs(t, publisher)
    expect(res.code).toBe(200)
    const data = res.data as EventObject
    expect(qcProjectEvent.safeParse(data).success).toBe(true)
    expect(verifyEvent(data, t.settings.eventSecret)).toBe(true)
    // Compared as sets, since the order of recipients is not part of the rule. The publisher is
    // not among them, as the request is his own.
    expect(new Set(data.bianhao)).toEqual(new Set([gardener.user.bianhao, pruner.user.bianhao, centre.user.bianhao]))
    for (const told of [gardener, pruner, centre]) expect(await newsOf(told.user._id)).toContain('isqicai')
    expect(await newsOf(plumber.user._id)).not.toContain('isqicai')
    const [record] = await viewAs(t, publisher)
    // The stored record lists different people from the event: the publisher comes first, then the
    // matched providers, and the centre is left out.
    expect(record).toMatchObject({
      _id: res.requestId,
      bianhao: [publisher.user.bianhao, gardener.user.bianhao, pruner.user.bianhao],
      Danwei: [],
      wancheng: -1,
    })
    // `toMatchObject` ignores extra fields, so the absence of a chosen provider needs a check of
    // its own.
    expect(record).not.toHaveProperty('xuanbianhao')
  })

  it('a text description keeps no pictures', async () => {
    const { publisher } = await market(t)
    // The fixture still sends a photo in `msimg`. With `im_fn` false it is dropped and only the
    // text is kept.
    expect((await publishAs(t, publisher, { im_fn: false, mstext: '花圃要修剪' })).code).toBe(200)
    const [record] = await viewAs(t, publisher)
    expect(record?.qcData).toMatchObject({ im_fn: false, msimg: [], mstext: '花圃要修剪' })
  })

  type Setup = (tt: TestApp) => Promise<{ caller: Caller; overrides?: Record<string, unknown> }>
  it.each<[string, Setup, number]>([
    ['a user without membership', async (tt) => ({ caller: await loggedIn(tt) }), 204],
    ['a provider', async (tt) => ({ caller: await member(tt, PROVIDER) }), 204],
    [
      'a member still applying',
      async (tt) => {
        const caller = await loggedIn(tt)
        await tt.db.updateTable('users').set({ qcname: '申请发布者' }).where('_id', '=', caller.user._id).execute()
        return { caller }
      },
      204,
    ],
    [
      'forbidden words in the name',
      async (tt) => ({ caller: await member(tt, PUBLISHER), overrides: { xiangmu: `花圃${FORBIDDEN}` } }),
      201,
    ],
    [
      'forbidden words in the text',
      async (tt) => ({ caller: await member(tt, PUBLISHER), overrides: { im_fn: false, mstext: FORBIDDEN } }),
      201,
    ],
    [
      'no match for the name',
      async (tt) => ({ caller: await member(tt, PUBLISHER), overrides: { xiangmu: '空调安装' } }),
      202,
    ],
    [
      'a photo of someone else',
      async (tt) => {
        // Only `imageList` holds the foreign photo. `msimg` keeps the publisher's own, so a check
        // of `msimg` alone would not catch this case.
        const other = await loggedIn(tt)
        return {
          caller: await member(tt, PUBLISHER),
          overrides: { imageList: [await uploadedFile(tt.files, other.user._id, 'image')] },
        }
      },
      422,
    ],
    [
      'pictures chosen but none given',
      async (tt) => ({ caller: await member(tt, PUBLISHER), overrides: { msimg: [] } }),
      422,
    ],
    [
      'no closing date',
      async (tt) => {
        const caller = await member(tt, PUBLISHER)
        // The other three entries are filled in, which leaves the empty closing date as the reason
        // for the 422.
        const oData = [
          { tel: '.发布日期：', vol: dayFromToday(0) },
          { tel: '.截标日期：', vol: '' },
          { tel: '.项目地址：', vol: '民族大道' },
          { tel: '.联系电话：', vol: '139' },
        ]
        return { caller, overrides: { oData } }
      },
      422,
    ],
  ])('%s: %i, nothing stored', async (_name, setup, code) => {
    // A matching provider is present in every case, so the 203 for a city without providers cannot
    // hide the expected code. "空调安装" shares nothing with his scope and therefore gives 202.
    await member(t, PROVIDER, { fanwei: '花圃养护' })
    const { caller, overrides } = await setup(t)
    expect((await publishAs(t, caller, overrides)).code).toBe(code)
    // Reads the whole table without a filter, so it counts on the table being empty when the test
    // starts.
    expect(await t.db.selectFrom('qc_requests').select('_id').execute()).toEqual([])
  })

  it('203 while the city has no provider at all, even when another city has one', async () => {
    // The scope would match, and only the city differs. The answer is 203 and not the 202 of a
    // city that has providers but no match.
    await member(t, PROVIDER, { fanwei: '花圃养护' }, { city: '柳州市', district: '城中区' })
    const publisher = await member(t, PUBLISHER)
    expect((await publishAs(t, publisher)).code).toBe(203)
  })
})

describe('qicai 竞价', () => {
  it('takes a matched provider’s bid once and tells the publisher and the centre, without a phone', async () => {
    const { publisher, gardener, centre } = await market(t)
    const id = await openRequest(t, publisher)
    // The blanks are trimmed and the amount is stored in fen: " 88.8 " becomes 8880, while the
    // event carries 88.8.
    const res = await bidOn(t, gardener, id, ' 88.8 ')
    expect(res.code).toBe(200)
    const data = res.data as EventObject
    expect(qcBidEvent.safeParse(data).success).toBe(true)
    expect(verifyEvent(data, t.settings.eventSecret)).toBe(true)
    expect(data).toMatchObject({
      bianhao: [publisher.user.bianhao, centre.user.bianhao],
      qicai: '竞价',
      _id: id,
      Danwei: { mingcheng: '绿叶园林', jingjia: 88.8, bianhao: gardener.user.bianhao },
    })
    expect(data.Danwei).not.toHaveProperty('phone')
    // The second bid must not replace the first, so the table still holds the single amount 8880
    // and not 7000.
    expect((await bidOn(t, gardener, id, '70')).code).toBe(201)
    expect(await t.db.selectFrom('qc_bids').select('jingjia_fen').execute()).toEqual([{ jingjia_fen: 8880 }])
  })

  // "1e3" would pass a plain number conversion as 1000, and "0.001" is a tenth of a fen. "absent"
  // has to be null, because undefined would make `bidOn` fall back to its default price of 150.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['blank', '   '],
    ['zero', '0'],
    ['zero as a number', 0],
    ['negative', '-5'],
    ['not a number', '一百'],
    ['exponent', '1e3'],
    ['below a fen', '0.001'],
    ['absent', null],
    ['absurdly high', '1000000000'],
  ])('refuses a bid that is %s', async (_name, jingjia) => {
    const { publisher, gardener } = await market(t)
    const id = await openRequest(t, publisher)
    expect((await bidOn(t, gardener, id, jingjia)).code).toBe(201)
    expect(await bidIds(t, id)).toEqual([])
  })

  type Who = 'publisher' | 'gardener' | 'plumber' | 'centre' | 'customer'
  // The third column changes the situation after publishing. Moving the closing date to yesterday
  // refuses the bid while moving it to today accepts it, so the closing day itself still counts.
  it.each<[string, Who, (tt: TestApp, id: string, m: Awaited<ReturnType<typeof market>>) => Promise<unknown>, number]>([
    ['a matched provider', 'gardener', async () => undefined, 200],
    ['a provider not matched', 'plumber', async () => undefined, 201],
    ['the publisher', 'publisher', async () => undefined, 201],
    ['the centre', 'centre', async () => undefined, 201],
    ['a user without membership', 'customer', async () => undefined, 201],
    [
      'a matched provider after the closing date',
      'gardener',
      (tt, id) =>
        tt.db
          .updateTable('qc_requests')
          .set({ closes_on: dayFromToday(-1) })
          .where('_id', '=', id)
          .execute(),
      201,
    ],
    [
      'a matched provider on the closing date',
      'gardener',
      (tt, id) =>
        tt.db
          .updateTable('qc_requests')
          .set({ closes_on: dayFromToday(0) })
          .where('_id', '=', id)
          .execute(),
      200,
    ],
    [
      'a matched provider after the choice',
      'gardener',
      async (tt, id, m) => {
        // The pruner must bid first, because `choose` needs one of his stored bids to name.
        // Checking its 200 makes sure the gardener is refused on account of the choice and not of
        // a failed setup.
        await bidOn(tt, m.pruner, id)
        expect((await choose(tt, m.publisher, id, m.pruner)).code).toBe(200)
      },
      201,
    ],
    [
      'a matched provider whose membership ended',
      'gardener',
      (tt, _id, m) => tt.db.updateTable('users').set({ qcname: '' }).where('_id', '=', m.gardener.user._id).execute(),
      201,
    ],
  ])('%s: %i', async (_name, who, before, code) => {
    const m = await market(t)
    const id = await openRequest(t, m.publisher)
    // Runs between publishing and bidding, so the provider was matched while still a member. The
    // ended membership is made by clearing `qcname` on the user alone, and the `qc_members` row
    // stays.
    await before(t, id, m)
    const caller = who === 'customer' ? await loggedIn(t) : m[who]
    expect((await bidOn(t, caller, id)).code).toBe(code)
  })
})

describe('qicai 选他, 验收, 完成', () => {
  async function withBids() {
    const m = await market(t)
    const id = await openRequest(t, m.publisher)
    // The gardener bids before the pruner, and later tests use this: `bidIds` sorts by time, so
    // its first entry is the gardener's bid.
    expect((await bidOn(t, m.gardener, id, '150')).code).toBe(200)
    expect((await bidOn(t, m.pruner, id, '120')).code).toBe(200)
    return { ...m, id }
  }

  it('选他 chooses the stored bid by its id, whatever else the page sends, and only once', async () => {
    const { publisher, gardener, pruner, centre, id } = await withBids()
    const [gardenerBid] = await bidIds(t, id)
    // Every field except the bid id points to the pruner at a price of 1. The gardener must still
    // be chosen, since the page's copy of names and prices is not to be relied on.
    const res = await call(t, publisher, '选他', {
      other: {
        item: [{ bianhao: pruner.user.bianhao, jingjia: 1 }],
        jingjia: 1,
        bianhao: pruner.user.bianhao,
        _id: gardenerBid!._id,
      },
      _id: id,
    })
    expect(res.code).toBe(200)
    const data = res.data as EventObject
    expect(qcChoiceEvent.safeParse(data).success).toBe(true)
    expect(new Set(data.bianhao)).toEqual(new Set([gardener.user.bianhao, pruner.user.bianhao, centre.user.bianhao]))
    expect((await viewAs(t, publisher))[0]).toMatchObject({ xuanbianhao: gardener.user.bianhao })
    // Names a different bidder, so a choice already made can be neither repeated nor changed.
    expect((await choose(t, publisher, id, pruner)).code).toBe(201)
  })

  // The last column says which request the bid id is taken from. In the first three rows the bid
  // is valid and only the caller is wrong.
  it.each<[string, (m: Awaited<ReturnType<typeof withBids>>) => Promise<Caller>, 'own' | 'other-request']>([
    ['another publisher', () => member(t, PUBLISHER), 'own'],
    ['a bidder', (m) => Promise.resolve(m.gardener), 'own'],
    ['the centre', (m) => Promise.resolve(m.centre), 'own'],
    ['the publisher naming a bid of another request', (m) => Promise.resolve(m.publisher), 'other-request'],
  ])('选他 by %s: 201', async (_name, who, bidFrom) => {
    const m = await withBids()
    let bidId = (await bidIds(t, m.id))[0]!._id
    if (bidFrom === 'other-request') {
      // The publisher owns both requests and the bid exists, so the only thing wrong is that the
      // bid belongs to the other request.
      const other = await openRequest(t, m.publisher)
      await bidOn(t, m.gardener, other)
      bidId = (await bidIds(t, other))[0]!._id
    }
    const res = await call(t, await who(m), '选他', { other: { _id: bidId }, _id: m.id })
    expect(res.code).toBe(201)
    // Looks the record up by id, because in the last case the publisher has two requests in his
    // list.
    expect((await viewAs(t, m.publisher)).find((r) => r._id === m.id)).not.toHaveProperty('xuanbianhao')
  })

  it('walks a request through acceptance and completion, each step once and only by its party', async () => {
    const { publisher, gardener, pruner, centre, id } = await withBids()
    const accept = (who: Caller) => call(t, who, '验收', { other: 0, _id: id })
    // The provider defaults to the chosen one, so a test can also send the right centre with the
    // wrong provider.
    const complete = (who: Caller, provider = gardener.user.bianhao) =>
      call(t, who, '完成', { other: provider, _id: id })

    expect((await accept(gardener)).code).toBe(201) // nobody chosen yet
    expect((await choose(t, publisher, id, gardener)).code).toBe(200)
    expect((await complete(centre)).code).toBe(201) // acceptance not asked for yet
    // After the choice, only the chosen provider may ask for acceptance. A losing bidder, the
    // publisher and the centre are all refused.
    for (const other of [pruner, publisher, centre]) expect((await accept(other)).code).toBe(201)

    const asked = await accept(gardener)
    expect(asked).toMatchObject({
      code: 200,
      data: { qicai: '验收', bianhao: [publisher.user.bianhao, centre.user.bianhao] },
    })
    expect(await newsOf(publisher.user._id)).toContain('yanshou')
    expect((await accept(gardener)).code).toBe(201)
    // Asking for acceptance moves the request from the -1 list to the 0 list, and completion later
    // moves it on to 1.
    expect((await viewAs(t, gardener, 0)).map((r) => r._id)).toEqual([id])

    const otherCentre = await centreOf(t, JIANGNAN)
    // The district has the same name but lies in another city, so a check that compared districts
    // alone would wrongly let this centre complete the request.
    const sameNameElsewhere = await centreOf(t, { city: '柳州市', district: QINGXIU.district })
    const management = await loggedIn(t, { username: Role.MANAGEMENT })
    for (const who of [otherCentre, sameNameElsewhere, management, publisher, gardener])
      expect((await complete(who)).code).toBe(201)
    // The right centre still has to name the chosen provider, and a losing bidder's number is
    // refused.
    expect((await complete(centre, pruner.user.bianhao)).code).toBe(201)

    const done = await complete(centre)
    expect(done).toMatchObject({
      code: 200,
      data: { qicai: '完成', bianhao: [publisher.user.bianhao, gardener.user.bianhao] },
    })
    expect((await complete(centre)).code).toBe(201)
    expect((await viewAs(t, publisher, 1)).map((r) => [r._id, r.wancheng])).toEqual([[id, 1]])
  })
})

describe('qicai lists: who sees what', () => {
  type Seen = 'not listed' | 'no bids' | 'bids' | 'bids and phones'
  const seenBy = (records: Array<Record<string, unknown>>, id: string): Seen => {
    const record = records.find((r) => r._id === id) as QcRequestRecord | undefined
    if (!record) return 'not listed'
    // Has to come before the test for phones, because `every` is true for an empty list and would
    // report phones where there are no bids.
    if (record.Danwei.length === 0) return 'no bids'
    return record.Danwei.every((b) => b.phone)
      ? 'bids and phones'
      : record.Danwei.some((b) => b.phone)
        ? ('mixed' as Seen)
        : 'bids'
  }
  type Viewer =
    'publisher' | 'gardener' | 'pruner' | 'plumber' | 'centre' | 'otherCentre' | 'management' | 'otherPublisher'

  // Only the gardener bids here. He sees his own bid, while the matched pruner sees the request
  // without it. The publisher gets the phone only once he has chosen, and the centre and
  // management have it from the start.
  it.each<[Viewer, Seen, Seen]>([
    // viewer, before the choice, after it
    ['publisher', 'bids', 'bids and phones'],
    ['gardener', 'bids', 'bids'],
    ['pruner', 'no bids', 'no bids'],
    ['plumber', 'not listed', 'not listed'],
    ['centre', 'bids and phones', 'bids and phones'],
    ['management', 'bids and phones', 'bids and phones'],
    ['otherCentre', 'not listed', 'not listed'],
    ['otherPublisher', 'not listed', 'not listed'],
  ])('%s sees %s before the choice and %s after it', async (who, before, after) => {
    const m = await market(t)
    const viewers: Record<Viewer, Caller> = {
      ...m,
      otherCentre: await centreOf(t, JIANGNAN),
      management: await loggedIn(t, { username: Role.MANAGEMENT }),
      otherPublisher: await member(t, PUBLISHER),
    }
    const id = await openRequest(t, m.publisher)
    await bidOn(t, m.gardener, id)
    // Looks twice with the same viewer, before and after the choice, so the only difference
    // between the two results is the choice itself.
    expect(seenBy(await viewAs(t, viewers[who]), id)).toBe(before)
    await choose(t, m.publisher, id, m.gardener)
    expect(seenBy(await viewAs(t, viewers[who]), id)).toBe(after)
  })

  it('"信息" lists the open requests of the district to anyone, without bids', async () => {
    const m = await market(t)
    const id = await openRequest(t, m.publisher)
    await bidOn(t, m.gardener, id)
    const lapsed = await openRequest(t, m.publisher)
    // Publishing with a past date is not tried here. The request is published normally and its
    // closing date is then moved to yesterday.
    await t.db
      .updateTable('qc_requests')
      .set({ closes_on: dayFromToday(-1) })
      .where('_id', '=', lapsed)
      .execute()
    const query = { wancheng: -1, page: 1, city: QINGXIU.city, district: QINGXIU.district, _id: [] }
    // A null viewer sends no token. The publisher is included because he would see bids under
    // "查看", yet here he too must get an empty list.
    for (const viewer of [null, m.publisher, m.centre]) {
      const res = await call(t, viewer, '信息', query)
      expect(res).toMatchObject({ code: 200, qsid: [id] })
      expect((res.qcData as QcRequestRecord[]).map((r) => [r._id, r.Danwei])).toEqual([[id, []]])
    }
    expect((await call(t, null, '信息', { ...query, district: JIANGNAN.district })).code).toBe(201)
  })

  it('a request past its closing date without a choice reads as not taken', async () => {
    const m = await market(t)
    const lapsed = await openRequest(t, m.publisher)
    const chosen = await openRequest(t, m.publisher)
    await bidOn(t, m.gardener, chosen)
    await choose(t, m.publisher, chosen, m.gardener)
    // Has no `where`, so both requests are now past their date and differ only in whether a bid
    // was chosen.
    await t.db
      .updateTable('qc_requests')
      .set({ closes_on: dayFromToday(-1) })
      .execute()
    expect((await viewAs(t, m.publisher, -1)).map((r) => r._id)).toEqual([chosen])
    // The test changes nothing but the date, so the 2 follows from a passed closing date without a
    // choice. The chosen request stays at -1.
    expect((await viewAs(t, m.publisher, 2)).map((r) => [r._id, r.wancheng])).toEqual([[lapsed, 2]])
  })

  it('"查看" answers 201 to a user without membership or centre role', async () => {
    const m = await market(t)
    await openRequest(t, m.publisher)
    // Uses `call` directly because `viewAs` turns a 201 into an empty list, which would hide the
    // code under test.
    const res = await call(t, await loggedIn(t), '查看', {
      wancheng: -1,
      page: 1,
      city: QINGXIU.city,
      district: QINGXIU.district,
    })
    expect(res.code).toBe(201)
  })
})

describe('qicai paging', () => {
  async function requests(n: number) {
    const publisher = await member(t, PUBLISHER)
    await member(t, PROVIDER, { fanwei: '花圃养护' })
    const ids: string[] = []
    // Publishes one after another so that the order is known, then reverses the ids in place to
    // get the newest first. The provider above is needed, as publishing without a match is
    // refused.
    for (let i = 0; i < n; i++) ids.push(await openRequest(t, publisher))
    return { publisher, newestFirst: ids.reverse() }
  }
  const page = (caller: Caller, n: number, qsid: string[]) =>
    call(t, caller, '查看', { wancheng: -1, page: n, city: QINGXIU.city, district: QINGXIU.district, _id: qsid })

  it('cuts later pages from the first page’s snapshot, so a new request does not shift them', async () => {
    const { publisher, newestFirst } = await requests(12)
    const first = await page(publisher, 1, [])
    // The first page returns the ids of all 12 requests although it carries only 10 records. The
    // caller sends that list back to get later pages.
    expect(first.qsid).toEqual(newestFirst)
    expect((first.qcData as QcRequestRecord[]).map((r) => r._id)).toEqual(newestFirst.slice(0, 10))
    // Cut from a live list of 13, the second page would begin with the tenth of the old requests
    // and show it twice. Cut from the snapshot, it holds exactly the last two.
    await openRequest(t, publisher)
    const second = await page(publisher, 2, first.qsid as string[])
    expect((second.qcData as QcRequestRecord[]).map((r) => r._id)).toEqual(newestFirst.slice(10))
    // Later pages return no snapshot, so the caller has to keep the one from page 1, as the
    // request for page 3 does.
    expect(second.qsid).toEqual([])
    expect((await page(publisher, 3, first.qsid as string[])).qcData).toEqual([])
  })

  it('a snapshot cannot reach requests outside the caller’s scope', async () => {
    // With 11 ids the second page would hold one record. The stranger sends a list he could not
    // have received himself and gets none, so the ids are still limited to what the caller may
    // see.
    const { newestFirst } = await requests(11)
    const stranger = await member(t, PUBLISHER)
    const res = await page(stranger, 2, newestFirst)
    expect(res).toMatchObject({ code: 200, qcData: [] })
  })
})

describe('qicai 资料', () => {
  // The provider, the centre of his district and management may read his details. Taking part in
  // the same request, as publisher or fellow provider, gives no right to them.
  it.each<[string, (m: Awaited<ReturnType<typeof market>>) => Promise<Caller>, number]>([
    ['the provider himself', async (m) => m.gardener, 200],
    ['another provider', async (m) => m.pruner, 201],
    ['the publisher', async (m) => m.publisher, 201],
    ['the centre of his district', async (m) => m.centre, 200],
    ['a centre of another district', () => centreOf(t, JIANGNAN), 201],
    ['the management centre', () => loggedIn(t, { username: Role.MANAGEMENT }), 200],
  ])('of a provider, asked by %s: %i', async (_name, who, code) => {
    const m = await market(t)
    const res = await call(t, await who(m), '资料', { bianhao: m.gardener.user.bianhao })
    expect(res.code).toBe(code)
    if (code === 200) {
      expect(res.data).toMatchObject({
        bianhao: m.gardener.user.bianhao,
        qcname: PROVIDER,
        qcData: { mingcheng: '绿叶园林' },
      })
    }
  })
})
