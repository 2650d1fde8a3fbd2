/*
 * Runs the login function against a test app and checks who may list members, who may ask for one
 * to be closed, and who decides. Most cases call district() for members in two districts and four
 * logged-in viewers, send an action picked by leiname, then compare the answer with the stored
 * rows. A service centre files a request with zhuxiaouser, the management centre settles it with
 * zhuxiaoshehe or closes directly with zhuxiao, and the centre then acknowledges the outcome.
 * Lists are compared exactly, so a case must not find members left behind by another one.
 */
import { describe, expect, it } from 'vitest'
import { Role, type EventObject } from '@yyq/protocol'
import type { MemberRecord } from '@yyq/protocol/contract'
import { callFn, loggedIn, makeOrder, makeUser } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import type { User } from '../domain/accounts/sessions'

/**
 * This one screened word is what makes the reason 涉嫌赌博 fail in the zhuxiaouser table; change both
 * together.
 */
const t = useTestApp({ SCREEN_WORDS: '赌博' })

const login = (data: Record<string, unknown>) => callFn(t.app, 'login', data)
/**
 * Both places share the city and differ in the district alone, so a scope that compared only
 * cities would fail the cases below.
 */
const QINGXIU = { city: '南宁市', district: '青秀区' }
const XINGNING = { city: '南宁市', district: '兴宁区' }
/**
 * Eighteen characters. A masked reading keeps the first 3 and the last 4 and puts 11 asterisks
 * between them.
 */
const ID = '450103199001011234'

/**
 * Expects code 200 even for a viewer who may see nobody: here a missing right shows as an empty
 * list, not as an error. The extra fields are spread last, so they can replace page or add
 * usertype.
 */
const userinfo = async (token: string, username: string, extra: Record<string, unknown> = {}) => {
  const answer = await login({ leiname: 'userinfo', access_token: token, username, page: 1, ...extra })
  expect(answer.code).toBe(200)
  return answer.userdata as MemberRecord[]
}
/**
 * Looks the row up by _id because a member's bianhao changes when his role is withdrawn.
 */
const userRow = (id: string) => t.db.selectFrom('users').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()

/** A worker and a partner in each of two districts, merchants of each level, and the viewers. */
async function district() {
  // The extra fields come last and so win over the defaults. Everyone gets the same ID number,
  // which lets a test read it from whichever row comes first.
  const member = (username: string, place = QINGXIU, extra: Parameters<typeof makeUser>[1] = {}) =>
    makeUser(t.db, { username, ...place, xingming: `${username}甲`, zhengjian: ID, ...extra })
  // The three merchants have the same username and differ only in vip, so a listing of plain
  // merchants has to leave out the two with a level.
  const members = {
    worker: await member(Role.WORKER),
    partner: await member(Role.PARTNER),
    farWorker: await member(Role.WORKER, XINGNING),
    farPartner: await member(Role.PARTNER, XINGNING),
    merchant: await member(Role.MERCHANT),
    vip: await member(Role.MERCHANT, QINGXIU, { vip: 'vip' }),
    vip1: await member(Role.MERCHANT, QINGXIU, { vip: 'vip1' }),
  }
  // The management centre is given no place because it sees both districts. There is one centre
  // for each district, so each scope can be checked against the other.
  const viewers = {
    management: await loggedIn(t, { username: Role.MANAGEMENT }),
    centre: await loggedIn(t, { username: Role.CENTRE, ...QINGXIU }),
    otherCentre: await loggedIn(t, { username: Role.CENTRE, ...XINGNING }),
    customer: await loggedIn(t),
  }
  // Members are plain user rows, while viewers are pairs of user and token: a viewer's number is
  // at d.centre.user.bianhao, a member's at d.worker.bianhao.
  return { ...members, ...viewers }
}
type District = Awaited<ReturnType<typeof district>>
type Viewer = 'management' | 'centre' | 'otherCentre' | 'customer'
/**
 * Leaving out the viewers' keys is what lets d[member].bianhao type-check. A new viewer in
 * district() must be added to Viewer too, or it would count as a member here.
 */
type Member = Exclude<keyof District, Viewer>

describe('login userinfo: who sees which members', () => {
  // Levels can be named in two ways, vip or 商家vip, with the same result. A service centre gets no
  // merchants, not even those of its own district, and a customer gets an empty list for the kinds
  // tried.
  it.each<[Viewer, string, Member[]]>([
    ['management', Role.WORKER, ['worker', 'farWorker']],
    ['management', Role.PARTNER, ['partner', 'farPartner']],
    ['management', Role.MERCHANT, ['merchant']],
    ['management', 'vip', ['vip']],
    ['management', '商家vip', ['vip']],
    ['management', 'vip1', ['vip1']],
    ['management', '商家vip1', ['vip1']],
    ['centre', Role.WORKER, ['worker']],
    ['centre', Role.PARTNER, ['partner']],
    ['centre', Role.MERCHANT, []],
    ['centre', 'vip', []],
    ['otherCentre', Role.WORKER, ['farWorker']],
    ['customer', Role.WORKER, []],
    ['customer', Role.MERCHANT, []],
  ])('%s listing %s', async (viewer, kind, expected) => {
    const d = await district()
    const listed = await userinfo(d[viewer].token, kind)
    // Both sides are sorted because the order of the listing is no part of what is checked here.
    expect(listed.map((m) => m.bianhao).sort()).toEqual(expected.map((k) => d[k].bianhao).sort())
  })

  // What counts here is referrer_id and not the district: of the three members made below, only
  // the worker who carries the viewer's _id may appear.
  it.each([Role.WORKER, Role.PARTNER])(
    'a %s sees the workers attached to him, without their ID numbers',
    async (role) => {
      const { user: viewer, token } = await loggedIn(t, { username: role, ...QINGXIU })
      const attached = await makeUser(t.db, { username: Role.WORKER, referrer_id: viewer._id, zhengjian: ID })
      // Same district as the viewer but no referrer_id, so he must stay out of the list.
      await makeUser(t.db, { username: Role.WORKER, ...QINGXIU, zhengjian: ID })
      // Attached to the viewer but no worker, so the kind asked for must still filter him out.
      await makeUser(t.db, { username: Role.CUSTOMER, referrer_id: viewer._id })
      const listed = await userinfo(token, Role.WORKER)
      // The ID number comes back as an empty string, which is stricter than the masked form a
      // service centre reads.
      expect(listed.map((m) => [m.bianhao, m.zhengjian])).toEqual([[attached.bianhao, '']])
      // In the partner run the viewer himself is a partner of this district, and even his own row
      // is not listed.
      expect(await userinfo(token, Role.PARTNER)).toEqual([])
    },
  )

  it.each<[Viewer, string]>([
    ['management', ID],
    ['centre', '450***********1234'],
  ])('the ID number as %s reads it', async (viewer, zhengjian) => {
    const d = await district()
    // The management centre gets two workers here, but both have the same ID number, so taking the
    // first is enough.
    const [worker] = await userinfo(d[viewer].token, Role.WORKER)
    expect(worker?.zhengjian).toBe(zhengjian)
  })

  it('answers the figures of a member', async () => {
    const { token } = await loggedIn(t, { username: Role.MANAGEMENT })
    // jineng is stored as JSON text and must come back as a list; last_pingfen is answered under
    // the name pingfen.
    const worker = await makeUser(t.db, { username: Role.WORKER, jineng: '["马桶疏通"]', ratex: 2, last_pingfen: 5 })
    await makeOrder(t.db, { worker_id: worker._id, zhuangtai: '完工' })
    await makeOrder(t.db, { worker_id: worker._id, zhuangtai: '已取消', dao_time: 1 })
    const open = await makeOrder(t.db, { worker_id: worker._id, zhuangtai: '开工' })
    // The complaint is still open, so its order has to appear both in tousu.zong and in tousu.now.
    await t.db
      .insertInto('complaints')
      .values({ order_id: open._id, state: 'open', responder: '服务中心', updated_at: 1, created_at: 1 })
      .execute()
    const [record] = await userinfo(token, Role.WORKER)
    // The three orders above have to give fSliang 2 and liudan.vol 1.
    expect(record).toMatchObject({
      jineng: ['马桶疏通'],
      ratex: 2,
      pingfen: 5,
      fSliang: 2,
      liudan: { vol: 1 },
      tousu: { zong: [open._id], now: [open._id] },
      zhuangtai: '正常',
    })
  })
})

describe('login userinfo and qicaidata: pages of 10', () => {
  // Ten workers fill page 1 exactly, so page 2 must be empty rather than repeat or fail; thirteen
  // split into 10 and 3.
  it.each([
    [10, [10, 0]],
    [13, [10, 3]],
    [3, [3]],
  ])('%i workers come as pages of %j', async (count, sizes) => {
    const { token } = await loggedIn(t, { username: Role.MANAGEMENT })
    for (let i = 0; i < count; i += 1) await makeUser(t.db, { username: Role.WORKER })
    const seen: string[] = []
    for (const [i, size] of sizes.entries()) {
      const page = await userinfo(token, Role.WORKER, { page: i + 1 })
      expect(page).toHaveLength(size)
      seen.push(...page.map((m) => m.bianhao))
    }
    // The page sizes alone would not notice a worker listed twice in place of another. With 13
    // workers, one repeat would leave 12 different numbers in the set.
    expect(new Set(seen).size).toBe(count)
  })

  it('lists enterprise members in the scope of the caller', async () => {
    // An enterprise member needs two rows, the user and the qc_members entry that points to it,
    // both with the same qcname and place. The number is returned because the listing is compared
    // by bianhao.
    const add = async (qcname: '发布者' | '服务商', place: typeof QINGXIU) => {
      const user = await makeUser(t.db, { qcname, ...place })
      await t.db
        .insertInto('qc_members')
        .values({ user_id: user._id, qcname, qcxingming: '联系人', ...place, tongguo_time: 1 })
        .execute()
      return user.bianhao
    }
    const near = await add('服务商', QINGXIU)
    const far = await add('服务商', XINGNING)
    await add('发布者', QINGXIU)
    // One 发布者 above and ten here make 11, so the management centre gets 10 on page 1 and 1 on page
    // 2.
    for (let i = 0; i < 10; i += 1) await add('发布者', XINGNING)
    const qicaidata = async (token: string, qcname: string, page = 1) => {
      const answer = await login({ leiname: 'qicaidata', access_token: token, qcname, page })
      expect(answer.code).toBe(200)
      return (answer.qcData as Array<{ bianhao: string }>).map((m) => m.bianhao)
    }
    const admin = await loggedIn(t, { username: Role.MANAGEMENT })
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    // A worker placed in the same district as the near member still gets an empty list: the place
    // alone gives no right to it.
    const worker = await loggedIn(t, { username: Role.WORKER, ...QINGXIU })
    expect((await qicaidata(admin.token, '服务商')).sort()).toEqual([near, far].sort())
    expect(await qicaidata(centre.token, '服务商')).toEqual([near])
    expect(await qicaidata(worker.token, '服务商')).toEqual([])
    expect((await qicaidata(admin.token, '发布者', 1)).length).toBe(10)
    expect((await qicaidata(admin.token, '发布者', 2)).length).toBe(1)
  })
})

describe('login zhuxiaouser: a service centre asks to close a member', () => {
  // The reason has a default, so a test that is not about the reason can leave it out.
  const request = (token: string, bianhao: string, zhuxiaotxt = '长期不接单') =>
    login({ leiname: 'zhuxiaouser', access_token: token, bianhao, zhuxiaotxt })

  // Only the first two rows succeed. Each later row changes one thing, the district, the role, the
  // reason or the caller, so a failing row points at the rule that broke.
  it.each<[string, Viewer, Member, string, number]>([
    ['a worker of its district', 'centre', 'worker', '长期不接单', 200],
    ['a partner of its district', 'centre', 'partner', '长期不接单', 200],
    ['a worker of another district', 'centre', 'farWorker', '长期不接单', 201],
    ['a merchant of its district', 'centre', 'merchant', '长期不接单', 201],
    ['with an empty reason', 'centre', 'worker', '  ', 201],
    ['with a screened reason', 'centre', 'worker', '涉嫌赌博', 201],
    ['by the management centre', 'management', 'worker', '长期不接单', 201],
    ['by a customer', 'customer', 'worker', '长期不接单', 201],
  ])('%s answers %i', async (_label, viewer, member, reason, code) => {
    const d = await district()
    expect((await request(d[viewer].token, d[member].bianhao, reason)).code).toBe(code)
    // A refusal must leave no trace, so the stored request and the member's state are checked
    // along with the code: on 200 one request and 暂停, on 201 no request and still 正常.
    const requests = await t.db.selectFrom('closing_requests').selectAll().execute()
    expect(requests).toHaveLength(code === 200 ? 1 : 0)
    expect((await userRow(d[member]._id)).zhuangtai).toBe(code === 200 ? '暂停' : '正常')
  })

  it('tells the management centre, and refuses a second request while one is reviewed', async () => {
    const d = await district()
    const answer = await request(d.centre.token, d.worker.bianhao)
    // The event is addressed by bianhao to the management centre, and by names the centre that
    // asked.
    expect(answer.data).toMatchObject({
      xiang: '注销',
      msgType: 'bsmsg',
      bianhao: [d.management.user.bianhao],
      by: d.centre.user.bianhao,
    })
    // The same news is also stored, for the management centre's user alone, so it does not depend
    // on the event arriving.
    const news = await t.db.selectFrom('user_news').selectAll().where('flag', '=', 'houtai').execute()
    expect(news.map((n) => n.user_id)).toEqual([d.management.user._id])
    expect((await request(d.centre.token, d.worker.bianhao)).code).toBe(201)
    // The only worker of this district is now under review, so the list of members that can still
    // be proposed for closing is empty.
    expect(await userinfo(d.centre.token, Role.WORKER, { usertype: '新加' })).toEqual([])
  })
})

describe('login zhuxiao with a member: the management centre withdraws a role or a level', () => {
  // The vip field carries the kind the page names, which may be a role, a level or nothing. The
  // number defaults to the member's own, so a test can pass another one to provoke a refusal.
  const close = (token: string, member: User, vip: string | undefined, bianhao = member.bianhao) =>
    login({ leiname: 'zhuxiao', access_token: token, _id: member._id, vip, bianhao })

  // The last column is the role the member ends up with, or null for a refusal. A named kind must
  // fit both role and level: a vip1 merchant named as vip is refused, while naming no kind closes
  // the worker.
  it.each<[string, Member, string | undefined, string | null]>([
    ['a worker', 'worker', Role.WORKER, Role.CUSTOMER],
    ['a partner', 'partner', Role.PARTNER, Role.CUSTOMER],
    ['a merchant', 'merchant', Role.MERCHANT, Role.CUSTOMER],
    ['a worker, the page naming no kind', 'worker', undefined, Role.CUSTOMER],
    ['a merchant named as a worker', 'merchant', Role.WORKER, null],
    ['a plain merchant named as vip', 'merchant', '商家vip', null],
    ['a vip1 merchant named as vip', 'vip1', 'vip', null],
  ])('%s', async (_label, member, kind, becomes) => {
    const d = await district()
    const answer = await close(d.management.token, d[member], kind)
    expect(answer.code).toBe(becomes ? 200 : 201)
    const row = await userRow(d[member]._id)
    expect(row.username).toBe(becomes ?? d[member].username)
    // A refused case ends here: its role was just shown to be unchanged and there is no event to
    // look at.
    if (!becomes) return
    const event = answer.data as EventObject
    expect(event).toMatchObject({ xiang: '被注销', bianhao: [row.bianhao] })
    // The vip field marks the loss of a level only, so it must be absent when the whole role goes.
    expect(event).not.toHaveProperty('vip')
    // The withdrawn role is kept in former_roles, JSON text with one entry that holds the role and
    // a time.
    expect(JSON.parse(row.former_roles)).toEqual([{ role: d[member].username, until: expect.any(Number) }])
    // The member goes on under a new number, and the event above is already addressed to that new
    // one.
    expect(row.bianhao).not.toBe(d[member].bianhao)
  })

  // Losing a level is milder than losing a role: the merchant keeps his role and his number, and
  // only vip becomes empty. The event names the plain level, so 商家vip1 is answered as vip1.
  it.each([
    ['vip', 'vip'],
    ['商家vip1', 'vip1'],
  ])('kind %s takes only the level', async (kind, level) => {
    const d = await district()
    const member = level === 'vip' ? d.vip : d.vip1
    const answer = await close(d.management.token, member, kind)
    expect(answer.data).toMatchObject({ xiang: '被注销', vip: level, bianhao: [member.bianhao] })
    expect(await userRow(member._id)).toMatchObject({ username: Role.MERCHANT, vip: '', bianhao: member.bianhao })
  })

  // The number is given as a function because it exists only after district() has run inside the
  // test.
  it.each<[string, Viewer, (d: District) => string]>([
    ['a number that is not the member', 'management', (d) => d.partner.bianhao],
    ['a service centre closing directly', 'centre', (d) => d.worker.bianhao],
    ['a customer', 'customer', (d) => d.worker.bianhao],
  ])('refuses %s', async (_label, viewer, bianhao) => {
    const d = await district()
    expect((await close(d[viewer].token, d.worker, Role.WORKER, bianhao(d))).code).toBe(201)
    expect((await userRow(d.worker._id)).username).toBe(Role.WORKER)
  })

  // Neither account has a role that can be withdrawn, and naming no kind must not get round that.
  it('refuses the management centre itself and a customer as members', async () => {
    const d = await district()
    expect((await close(d.management.token, d.customer.user, undefined)).code).toBe(201)
    const other = await makeUser(t.db, { username: Role.MANAGEMENT })
    expect((await close(d.management.token, other, undefined)).code).toBe(201)
  })
})

describe('login zhuxiaoshehe and the acknowledgements', () => {
  // Starts the review cases: the worker is paused with one request open. The code is checked here
  // so that a failed filing shows up at once and not as a puzzling later result.
  async function requested() {
    const d = await district()
    const filed = await login({
      leiname: 'zhuxiaouser',
      access_token: d.centre.token,
      bianhao: d.worker.bianhao,
      zhuxiaotxt: '长期不接单',
    })
    expect(filed.code).toBe(200)
    return d
  }
  const decide = (token: string, member: User, tongyi: boolean, bianhao = member.bianhao) =>
    login({ leiname: 'zhuxiaoshehe', access_token: token, _id: member._id, bianhao, tongyi })
  // The kind 注销 together with usertype 审核 turns the member listing into the list of closing
  // requests.
  const reviewList = (token: string) => userinfo(token, '注销', { usertype: '审核' })

  it('shows the request to both centres, the reason with it', async () => {
    const d = await requested()
    for (const token of [d.management.token, d.centre.token]) {
      // In this list usertype tells the state of a request: true while it is under review, false
      // once refused, and absent once granted.
      expect(await reviewList(token)).toMatchObject([
        { bianhao: d.worker.bianhao, usertype: true, zhuxiaotxt: '长期不接单' },
      ])
    }
    expect(await reviewList(d.otherCentre.token)).toEqual([])
    expect(await reviewList(d.customer.token)).toEqual([])
  })

  it('granted: the role goes, the member hears it, the centre sees the outcome and acknowledges it', async () => {
    const d = await requested()
    const answer = await decide(d.management.token, d.worker, true)
    // Read again after the decision, because granting gives the member a new number and the event
    // is addressed to it.
    const row = await userRow(d.worker._id)
    expect(row.username).toBe(Role.CUSTOMER)
    expect(answer.data).toMatchObject({ xiang: '被注销', msgType: 'bsmsg', bianhao: [row.bianhao] })
    // A decided request leaves the management centre's list at once, but stays in the service
    // centre's until that centre acknowledges it.
    expect(await reviewList(d.management.token)).toEqual([])
    const [outcome] = await reviewList(d.centre.token)
    expect(outcome).not.toHaveProperty('usertype')

    // Sends the number the member had before the closing, which is the one the centre filed its
    // request with.
    const ack = (leiname: string) =>
      login({ leiname, access_token: d.centre.token, _id: d.worker._id, bianhao: d.worker.bianhao, tongyi: false })
    // A granted request is acknowledged with zhuxiao. The other name answers 201 and must leave
    // the outcome in place, or the next call could not succeed.
    expect((await ack('zhuxiaoshehe')).code).toBe(201)
    expect(await ack('zhuxiao')).toEqual({ code: 200 })
    expect(await reviewList(d.centre.token)).toEqual([])
    expect((await ack('zhuxiao')).code).toBe(201)
  })

  // After a refusal the event goes to the centre that asked, not to the member, whose state
  // returns from 暂停 to 正常.
  it('refused: the member works again, the centre hears it and acknowledges it', async () => {
    const d = await requested()
    const answer = await decide(d.management.token, d.worker, false)
    expect(answer.data).toMatchObject({ xiang: '同销', msgType: 'bsmsg', bianhao: [d.centre.user.bianhao] })
    expect(await userRow(d.worker._id)).toMatchObject({ username: Role.WORKER, zhuangtai: '正常' })
    expect(await reviewList(d.centre.token)).toMatchObject([{ usertype: false }])

    const ack = (leiname: string) =>
      login({ leiname, access_token: d.centre.token, _id: d.worker._id, bianhao: d.worker.bianhao, tongyi: false })
    // The mirror of the granted case: a refused request is acknowledged with zhuxiaoshehe, and
    // zhuxiao answers 201.
    expect((await ack('zhuxiao')).code).toBe(201)
    expect((await ack('zhuxiaoshehe')).code).toBe(200)
    expect(await reviewList(d.centre.token)).toEqual([])
  })

  // Every row tries to grant, so the role still being worker afterwards shows that the refusal
  // came before any change.
  it.each<[string, Viewer, boolean, (d: District) => string]>([
    ['the service centre granting its own request', 'centre', true, (d) => d.worker.bianhao],
    ['another number than the member', 'management', true, (d) => d.partner.bianhao],
    ['a customer', 'customer', true, (d) => d.worker.bianhao],
  ])('refuses %s', async (_label, viewer, tongyi, bianhao) => {
    const d = await requested()
    expect((await decide(d[viewer].token, d.worker, tongyi, bianhao(d))).code).toBe(201)
    expect((await userRow(d.worker._id)).username).toBe(Role.WORKER)
  })

  it('answers 201 for a second decision', async () => {
    const d = await requested()
    expect((await decide(d.management.token, d.worker, false)).code).toBe(200)
    expect((await decide(d.management.token, d.worker, true)).code).toBe(201)
  })

  // Without this the request would stay in the list although its member has already lost the role
  // it was about.
  it('a direct closing settles the request under review', async () => {
    const d = await requested()
    const closing = { leiname: 'zhuxiao', access_token: d.management.token, _id: d.worker._id }
    expect((await login({ ...closing, bianhao: d.worker.bianhao, vip: Role.WORKER })).code).toBe(200)
    expect(await reviewList(d.management.token)).toEqual([])
    expect((await decide(d.management.token, d.worker, true)).code).toBe(201)
  })
})

describe('login userinfo closing mode 新加', () => {
  // This mode lists the members a caller may close or propose for closing, with the same district
  // scope as the plain listing. A service centre cannot pick centres or merchants.
  it.each<[Viewer, string, Member[]]>([
    ['management', Role.WORKER, ['worker', 'farWorker']],
    ['management', '商家vip', ['vip']],
    ['centre', Role.WORKER, ['worker']],
    ['centre', Role.PARTNER, ['partner']],
    ['centre', Role.CENTRE, []],
    ['centre', Role.MERCHANT, []],
    ['customer', Role.WORKER, []],
  ])('%s closing %s', async (viewer, kind, expected) => {
    const d = await district()
    const listed = await userinfo(d[viewer].token, kind, { usertype: '新加' })
    expect(listed.map((m) => m.bianhao).sort()).toEqual(expected.map((k) => d[k].bianhao).sort())
    // No request has been filed, so no listed member may carry a reason.
    expect(listed.every((m) => m.zhuxiaotxt === '')).toBe(true)
  })
})
