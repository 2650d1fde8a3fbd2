/*
 * Checks the three actions of shenhe: shuaxin answers a user's news flags and clears them,
 * zhucejieguo answers his pending role application with his current record, and gengxin gives
 * reviewers the open applications and member totals. News gets in through undelivered events or
 * directly as flags, and applications are written straight to their table, so no other function
 * has to run first. The tests share the app in t, and the exact lists and totals of gengxin hold
 * only if a test starts without rows left by the others.
 */
import { describe, expect, it } from 'vitest'
import { NEWS_FLAGS, Role, type EventObject, type NewsFlag } from '@yyq/protocol'
import type { Insertable } from 'kysely'
import { callFn, loggedIn, makeUser } from '../testing/fixtures'
import { signEvent } from '../domain/core/events'
import { setNews } from '../domain/inbox/news'
import { recordUndelivered } from '../domain/inbox/undelivered'
import { changeRole } from '../domain/accounts/users'
import type { ApplicationsTable } from '../store/schema'
import type { User } from '../domain/accounts/sessions'
import { useTestApp } from '../testing/app'
import { newId } from '../store/db'

const t = useTestApp()

/**
 * Each call also uses up the flags it answers, so a test that wants to see them must compare the
 * first answer.
 */
const refresh = (token: string) => callFn(t.app, 'shenhe', { access_token: token, shenhe: 'shuaxin' })

/** An event for the user that the relay could not deliver. */
async function missed(to: string, xiang: string, msgType?: string) {
  // The event is addressed by bianhao, not by user _id, and signed with the same secret that
  // recordUndelivered receives below. All events carry the same _id, so nothing here may rely on
  // it being unique.
  const event = signEvent<EventObject>({ bianhao: [to], xiang, msgType, _id: 'a'.repeat(24) }, t.settings.eventSecret, {
    by: 'someone',
    iat: Date.now(),
  })
  const deps = { db: t.db, push: t.providers.push, secret: t.settings.eventSecret, log: t.app.log, now: Date.now }
  // Checked for events without an inbox category too, so an answer without flags cannot come from
  // an event that was never recorded.
  expect(await recordUndelivered(deps, event, [to], 'relay')).toBe('recorded')
}

/**
 * Names every flag, with false for those not given, so a comparison also catches a flag that
 * should not be set. flags('dingdan') has dingdan true and the rest false; flags() has them all
 * false.
 */
const flags = (...set: NewsFlag[]) => Object.fromEntries(NEWS_FLAGS.map((f) => [f, set.includes(f)]))

type Setup = (user: User) => Promise<void>
/** News that later steps (enterprise acceptance, answered suggestions) set directly. */
const news =
  (...set: NewsFlag[]): Setup =>
  async (user) => {
    // Flags are set by user _id, unlike events, which find the user through his number.
    for (const f of set) await setNews(t.db, [user._id], f, Date.now())
  }

describe('shenhe shuaxin', () => {
  // The third column lists the flags that must be true. The msgType alone does not settle the
  // flag: under bsmsg, 线下单 gives houtai, 审核申请 gives isshen and 回应申请 gives leiname.
  it.each<[string, Setup, NewsFlag[]]>([
    ['nothing happened', async () => {}, []],
    ['an order event went undelivered', (u) => missed(u.bianhao, '接单', 'ordermsg'), ['dingdan']],
    ['a community event went undelivered', (u) => missed(u.bianhao, '评论', 'sqmsg'), ['isshequ']],
    ['an enterprise event went undelivered', (u) => missed(u.bianhao, '企采回应', 'qcmsg'), ['isqicai']],
    ['a back-office notice went undelivered', (u) => missed(u.bianhao, '线下单', 'bsmsg'), ['houtai']],
    ['an application to review went undelivered', (u) => missed(u.bianhao, '审核申请', 'bsmsg'), ['isshen']],
    ['the decision on his application went undelivered', (u) => missed(u.bianhao, '回应申请', 'bsmsg'), ['leiname']],
    ['an event without inbox category went undelivered', (u) => missed(u.bianhao, '新人注册'), []],
    ['a request awaits acceptance and a suggestion was answered', news('yanshou', 'jianyi'), ['yanshou', 'jianyi']],
    [
      'two order events and a review went undelivered',
      async (u) => {
        // Two order events end in the one flag dingdan, as flags are yes or no and do not count;
        // the review adds isshen beside it.
        await missed(u.bianhao, '抢单', 'ordermsg')
        await missed(u.bianhao, '取消', 'ordermsg')
        await missed(u.bianhao, '企采申请', 'bsmsg')
      },
      ['dingdan', 'isshen'],
    ],
  ])('when %s', async (_label, setup, expected) => {
    const { user, token } = await loggedIn(t)
    await setup(user)
    // toEqual compares the whole answer, so an additional key with a value would fail as well.
    expect(await refresh(token)).toEqual({ code: 200, qcname: '', username: Role.CUSTOMER, ...flags(...expected) })
  })

  it('answers the stored role and enterprise membership, which the app takes over', async () => {
    const { user, token } = await loggedIn(t, { qcname: '服务商' })
    // The role changes after the login, so the answer has to come from the stored user and not
    // from what held when the session began.
    await changeRole(t.db, user._id, Role.WORKER)
    expect(await refresh(token)).toMatchObject({ code: 200, qcname: '服务商', username: Role.WORKER })
  })

  it('clears the flags it answered and leaves other users their own', async () => {
    const me = await loggedIn(t)
    const other = await loggedIn(t)
    await missed(me.user.bianhao, '接单', 'ordermsg')
    await missed(other.user.bianhao, '评论', 'sqmsg')
    expect(await refresh(me.token)).toMatchObject(flags('dingdan'))
    expect(await refresh(me.token)).toMatchObject(flags())
    // Asked last, after the first user has cleared his flags twice over, to show that clearing
    // stays with the caller.
    expect(await refresh(other.token)).toMatchObject(flags('isshequ'))
  })

  it('reaches a user through the number he held before a role change', async () => {
    const { user, token } = await loggedIn(t)
    await changeRole(t.db, user._id, Role.WORKER)
    // user was read before the role change, so this is the old number; the event must still find
    // the same account.
    await missed(user.bianhao, '到达', 'ordermsg')
    expect(await refresh(token)).toMatchObject(flags('dingdan'))
  })

  it('needs a session', async () => {
    expect((await callFn(t.app, 'shenhe', { shenhe: 'shuaxin' })).code).toBe(401)
  })
})

/**
 * Goes up by one for each application, so two filed within the same millisecond still have
 * distinct times and a fixed order.
 */
let filedAt = Date.now()

/** A pending application of the user, with the fields the review page shows; each filed after the last. */
async function applied(userId: string, overrides: Partial<Insertable<ApplicationsTable>> = {}) {
  // Made here rather than inline so that it can be returned for comparison with the lists.
  const _id = newId()
  // Writes the application row only; the user's own role and leiname stay as they were. The
  // overrides come last and replace any default, created_at included.
  await t.db
    .insertInto('applications')
    .values({
      _id,
      user_id: userId,
      kind: 'role',
      zhuce: Role.WORKER,
      stage: '初审',
      state: 'pending',
      city: '南宁市',
      district: '青秀区',
      xingming: '张师傅',
      zhengjian: '450103199001011234',
      jineng: '["马桶疏通"]',
      created_at: (filedAt += 1),
      ...overrides,
    })
    .execute()
  return _id
}

describe('shenhe zhucejieguo', () => {
  const result = (token: string) => callFn(t.app, 'shenhe', { access_token: token, shenhe: 'zhucejieguo' })

  it('answers no pending role and the record as it stands, with the same token', async () => {
    const c = await loggedIn(t, { nicheng: '小李' })
    // A level request or a decided application is no pending role application.
    await applied(c.user._id, { state: 'rejected' })
    // Compared in full: the rejected application leaves zhuce empty, and data is the user's record
    // with the token he sent.
    expect(await result(c.token)).toEqual({
      code: 200,
      zhuce: '',
      data: {
        access_token: c.token,
        bianhao: c.user.bianhao,
        username: Role.CUSTOMER,
        qcname: '',
        leiname: false,
        vip: '',
        phone: c.user.phone,
        nicheng: '小李',
      },
    })
  })

  it('answers the role of the pending application', async () => {
    // The stage is set on the user by hand, since applied does not touch his record; data.leiname
    // comes from there and zhuce from the application.
    const c = await loggedIn(t, { leiname: '初审' })
    await applied(c.user._id, { zhuce: Role.PARTNER })
    expect(await result(c.token)).toMatchObject({ code: 200, zhuce: Role.PARTNER, data: { leiname: '初审' } })
  })

  it('answers the new role and number once the application was approved', async () => {
    const c = await loggedIn(t)
    await applied(c.user._id, { state: 'approved' })
    // An approved row changes no role by itself, so the role change is made separately. The user
    // it returns has the new number to expect, while the old token must go on working.
    const { user } = await changeRole(t.db, c.user._id, Role.WORKER)
    expect(await result(c.token)).toMatchObject({
      zhuce: '',
      data: { username: Role.WORKER, bianhao: user.bianhao, access_token: c.token },
    })
  })
})

describe('shenhe gengxin', () => {
  const lists = async (token: string) => {
    const res = await callFn(t.app, 'shenhe', { access_token: token, shenhe: 'gengxin' })
    expect(res.code).toBe(200)
    return res.data as Record<string, unknown>
  }
  // Keeps the order of the answer, so comparing with a list of ids checks the sequence too.
  const idsIn = (data: Record<string, unknown>, key: string) => (data[key] as { _id: string }[]).map((a) => a._id)
  const QINGXIU = { city: '南宁市', district: '青秀区' }
  const JIANGNAN = { city: '南宁市', district: '江南区' }

  /** Applications and members in two districts. */
  async function fixture() {
    // One applicant per application: a user has at most one pending application of a kind.
    const here = async () => (await makeUser(t.db, QINGXIU))._id
    const there = async () => (await makeUser(t.db, JIANGNAN))._id
    // The entries are awaited from top to bottom, so they are filed in this order: worker, then
    // workerThere, then workerSecond.
    const ids = {
      worker: await applied(await here()),
      workerThere: await applied(await there(), JIANGNAN),
      workerSecond: await applied(await here(), { stage: '复审' }),
      partner: await applied(await here(), { zhuce: Role.PARTNER }),
      centre: await applied(await there(), { zhuce: Role.CENTRE, stage: '终审', ...JIANGNAN }),
      merchant: await applied(await here(), { zhuce: Role.MERCHANT, stage: '终审' }),
      vip: await applied(await here(), { kind: 'vip', zhuce: Role.MERCHANT, shenvip: 'vip', stage: '终审' }),
      vip1: await applied(await here(), { kind: 'vip', zhuce: Role.MERCHANT, shenvip: 'vip1', stage: '终审' }),
      publisher: await applied(await here(), {
        kind: 'qc',
        zhuce: '',
        qcname: '申请发布者',
        stage: '终审',
        qcData: '{"a":1}',
      }),
      provider: await applied(await there(), {
        kind: 'qc',
        zhuce: '',
        qcname: '申请服务商',
        stage: '终审',
        ...JIANGNAN,
      }),
    }
    // A decided application must show up in no list, yet its applicant still counts among the
    // customers of the district.
    await applied(await here(), { state: 'approved' })
    // Members to be counted, as role, district and special fields. The closed worker at the end
    // must stay out of every total.
    for (const [username, place, extra] of [
      [Role.WORKER, QINGXIU, {}],
      [Role.WORKER, JIANGNAN, {}],
      [Role.PARTNER, QINGXIU, {}],
      [Role.CENTRE, JIANGNAN, {}],
      [Role.MERCHANT, QINGXIU, {}],
      [Role.MERCHANT, QINGXIU, { vip: 'vip' }],
      [Role.MERCHANT, JIANGNAN, { vip: 'vip1' }],
      [Role.CUSTOMER, QINGXIU, { qcname: '发布者' }],
      [Role.CUSTOMER, JIANGNAN, { qcname: '服务商' }],
      [Role.WORKER, QINGXIU, { status: 'closed' as const }],
    ] as const) {
      await makeUser(t.db, { username, ...place, ...extra })
    }
    return ids
  }

  it('gives a service centre the first-instance work and the members of its district only', async () => {
    const ids = await fixture()
    // The centre sends no district; the one in its own record limits what it gets.
    const centre = await loggedIn(t, { username: Role.CENTRE, ...QINGXIU })
    const data = await lists(centre.token)
    // workerThere is filed in the other district and workerSecond is already at 复审, so one of the
    // three worker applications remains.
    expect(idsIn(data, 'Szhuce')).toEqual([ids.worker])
    expect(idsIn(data, 'Hzhuce')).toEqual([ids.partner])
    // The publisher's application is at 终审 and is still listed, while the merchant's at the same
    // stage and in the same district is not.
    expect(idsIn(data, 'qcfbz')).toEqual([ids.publisher])
    expect(idsIn(data, 'qcfwf')).toEqual([])
    // Merchant, vip and vip1 applications do exist in this district; the centre gets empty lists
    // for them, not missing keys.
    for (const key of ['Fzhuce', 'Jzhuce', 'Vzhuce', 'V1zhuce']) expect(data[key]).toEqual([])
    // Customers of 青秀区: the eight applicants and the publisher; the closed worker is no member.
    expect(data).toMatchObject({ Stotal: 1, Htotal: 1, qcz: 1, qcf: 0, Yzhuce: 9 })
    // The ID number is for the management centre's eyes only.
    expect((data.Szhuce as { zhengjian: string }[])[0]!.zhengjian).toBe('450***********1234')
    // The skills are stored as JSON text and answered as an array, and the stage is answered under
    // leiname.
    expect((data.Szhuce as unknown[])[0]).toMatchObject({ xingming: '张师傅', jineng: ['马桶疏通'], leiname: '初审' })
  })

  it('gives the management centre every stage and kind, everywhere', async () => {
    const ids = await fixture()
    const m = await loggedIn(t, { username: Role.MANAGEMENT })
    const data = await lists(m.token)
    // All districts and both stages come in one list, in the order of filing.
    expect(idsIn(data, 'Szhuce')).toEqual([ids.worker, ids.workerThere, ids.workerSecond])
    expect(idsIn(data, 'Hzhuce')).toEqual([ids.partner])
    expect(idsIn(data, 'Fzhuce')).toEqual([ids.centre])
    expect(idsIn(data, 'Jzhuce')).toEqual([ids.merchant])
    expect(idsIn(data, 'Vzhuce')).toEqual([ids.vip])
    expect(idsIn(data, 'V1zhuce')).toEqual([ids.vip1])
    expect(idsIn(data, 'qcfbz')).toEqual([ids.publisher])
    expect(idsIn(data, 'qcfwf')).toEqual([ids.provider])
    // The closed worker is left out, so Stotal is 2 and not 3. Of the three merchants, each falls
    // under one total: without level in Jtotal, vip in Vtotal, vip1 in V1total.
    expect(data).toMatchObject({ Stotal: 2, Htotal: 1, Ftotal: 1, Jtotal: 1, Vtotal: 1, V1total: 1, qcz: 1, qcf: 1 })
    // Nine customers in 青秀区 and four in 江南区, the latter being three applicants and the member with
    // qcname 服务商.
    expect(data.Yzhuce).toBe(13)
    expect((data.Szhuce as { zhengjian: string }[])[0]!.zhengjian).toBe('450103199001011234')
    // Stored as the text {"a":1} and answered as an object.
    expect((data.qcfbz as { qcData: unknown }[])[0]!.qcData).toEqual({ a: 1 })
  })

  // These users have a valid session but the wrong role, hence 203 rather than the 401 for a call
  // without a session.
  it.each([Role.CUSTOMER, Role.WORKER, Role.PARTNER, Role.MERCHANT])('refuses a %s with 203', async (role) => {
    const u = await loggedIn(t, { username: role })
    expect((await callFn(t.app, 'shenhe', { access_token: u.token, shenhe: 'gengxin' })).code).toBe(203)
  })
})
