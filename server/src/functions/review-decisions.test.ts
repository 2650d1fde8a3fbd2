/*
 * Sends reviewers' decisions through the app's shenhe calls, then checks the answer, the stored
 * rows and what later calls report. Role and level applications are decided by zhucelei, publisher
 * memberships by zhuceqc, and gengxin supplies the counters reviewers see. A typical test logs in
 * the reviewers with everyone, creates a pending application, decides it and reads user and
 * application back. Several tests decide again afterwards, because an application may be settled
 * only once.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { callFn, loggedIn, makeUser } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { onNumberChange, type NumberChange } from '../domain/accounts'
import { newId } from '../store/db'
import { applicant, JIANGNAN, QINGXIU, reviewers, XINGNING } from './application-fixtures'

const t = useTestApp()

/**
 * The test's fields are spread last, so they add to the call and could also override the token or
 * selector.
 */
const zhucelei = (token: string, data: Record<string, unknown>) =>
  callFn(t.app, 'shenhe', { access_token: token, shenhe: 'zhucelei', ...data })
const zhuceqc = (token: string, data: Record<string, unknown>) =>
  callFn(t.app, 'shenhe', { access_token: token, shenhe: 'zhuceqc', ...data })
/**
 * Returns only the data part and does not look at the code, so a refused call shows up later as a
 * missing counter.
 */
const gengxin = async (token: string) =>
  (await callFn(t.app, 'shenhe', { access_token: token, shenhe: 'gengxin' })).data as Record<string, unknown>
/**
 * Throws when the row is missing, so a lost user fails the test at once instead of comparing
 * undefined.
 */
const userOf = (id: string) => t.db.selectFrom('users').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()
const applicationOf = (id: string) =>
  t.db.selectFrom('applications').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()

/**
 * These names are the keys everyone returns, which lets the tables below pick a reviewer by name.
 */
type Reviewer = 'centre' | 'centreThere' | 'management' | 'worker'

/** Reviewers of 青秀区, the centre of 江南区, and a worker who reviews nothing. */
async function everyone() {
  const { centre, management } = await reviewers(t, QINGXIU)
  // Same role as the first centre but another district: a refusal of this one alone shows that the
  // district decides, not the role.
  const centreThere = await loggedIn(t, { username: Role.CENTRE, city: JIANGNAN.city, district: JIANGNAN.district })
  const worker = await loggedIn(t, { username: Role.WORKER, city: QINGXIU.city, district: QINGXIU.district })
  return { centre, centreThere, management, worker }
}

describe('shenhe zhucelei: who decides what', () => {
  // The codes are partial: a reviewer left out of a row is not tried. In the worker row the centre
  // of the applicant's district and the management centre get 200, the other centre and the worker
  // 201. Centre and merchant applications are refused to a centre even at home.
  it.each<[string, string, Partial<Record<Reviewer, number>>]>([
    ['a worker at the first review', Role.WORKER, { centre: 200, centreThere: 201, management: 200, worker: 201 }],
    ['a partner at the first review', Role.PARTNER, { centre: 200, centreThere: 201, management: 200, worker: 201 }],
    ['a centre', Role.CENTRE, { centre: 201, centreThere: 201, management: 200 }],
    ['a merchant', Role.MERCHANT, { centre: 201, management: 200 }],
  ])('%s', async (_label, zhuce, codes) => {
    const people = await everyone()
    // The management centre comes last: its approval of a centre makes that district served.
    for (const [who, code] of Object.entries(codes) as [Reviewer, number][]) {
      // A centre applies where no centre is yet.
      const a = await applicant(t, zhuce, zhuce === Role.CENTRE ? XINGNING : QINGXIU)
      // Each reviewer decides a fresh application, so an earlier 200 cannot be the cause of a
      // later 201.
      const res = await zhucelei(people[who].token, { tong: true, zhuce, _id: a.applicationId })
      // The name is compared along with the code so that a failure tells which reviewer it was.
      expect([who, res.code]).toEqual([who, code])
    }
  })

  it('leaves the second review to the management centre', async () => {
    const { centre, management } = await everyone()
    const a = await applicant(t, Role.WORKER)
    // A centre's yes is only the first of two: the application stays pending, moves from 初审 to 复审,
    // and the event is addressed to the management centre, not to the applicant.
    const first = await zhucelei(centre.token, { tong: true, zhuce: Role.WORKER, _id: a.applicationId })
    expect(first.data).toMatchObject({
      xiang: '审核申请',
      msgType: 'bsmsg',
      bianhao: [management.user.bianhao],
      leiname: '复审',
      _id: a.applicationId,
    })
    expect(await applicationOf(a.applicationId)).toMatchObject({
      state: 'pending',
      stage: '复审',
      first_review_by: centre.user._id,
    })
    // The role must not change between the two reviews.
    expect((await userOf(a.user._id)).username).toBe(Role.CUSTOMER)
    // Passed once, it is no longer the centre's.
    expect((await zhucelei(centre.token, { tong: false, zhuce: Role.WORKER, _id: a.applicationId })).code).toBe(201)
    expect((await zhucelei(management.token, { tong: true, zhuce: Role.WORKER, _id: a.applicationId })).code).toBe(200)
  })

  // The fields are functions because the application's id exists only once the test has created
  // it.
  it.each<[string, (id: string) => Record<string, unknown>]>([
    ['another role', (id) => ({ zhuce: Role.PARTNER, _id: id })],
    ['a level with a role application', (id) => ({ zhuce: Role.WORKER, shenvip: 'vip', _id: id })],
    ['an unknown application', () => ({ zhuce: Role.WORKER, _id: newId() })],
  ])('refuses a decision naming %s', async (_label, fields) => {
    const { management } = await everyone()
    const a = await applicant(t, Role.WORKER)
    expect((await zhucelei(management.token, { tong: true, ...fields(a.applicationId) })).code).toBe(201)
    // A refused decision must leave no trace: neither the state nor the stage has moved.
    expect(await applicationOf(a.applicationId)).toMatchObject({ state: 'pending', stage: '初审' })
  })

  // One reviewer approves while the other rejects, and either may win. The test therefore fixes
  // only that exactly one succeeds, and derives the expected role and numbers from the state found
  // afterwards.
  it('decides an application once: of two decisions sent together the second is refused', async () => {
    const { management } = await everyone()
    const second = await loggedIn(t, { username: Role.MANAGEMENT })
    const a = await applicant(t, Role.WORKER)
    const decide = (token: string, tong: boolean) => zhucelei(token, { tong, zhuce: Role.WORKER, _id: a.applicationId })
    const codes = (await Promise.all([decide(management.token, true), decide(second.token, false)])).map((r) => r.code)
    // Sorted because the winner is not known: both [200, 201] and [201, 200] are right.
    expect(codes.sort()).toEqual([200, 201])
    const app = await applicationOf(a.applicationId)
    const user = await userOf(a.user._id)
    expect(user.username).toBe(app.state === 'approved' ? Role.WORKER : Role.CUSTOMER)
    // A later decision is refused too, even from a reviewer who may have won the first time.
    expect((await decide(management.token, true)).code).toBe(201)
    const numbers = await t.db.selectFrom('user_numbers').select('bianhao').where('user_id', '=', a.user._id).execute()
    // Approval adds a number and keeps the old one, giving two rows; rejection leaves the single
    // number the user had.
    expect(numbers).toHaveLength(app.state === 'approved' ? 2 : 1)
  })
})

describe('shenhe zhucelei: what a final decision changes', () => {
  it('makes an approved worker a worker: number, profile, skills, payout account, relay, news', async () => {
    const { management } = await everyone()
    const a = await applicant(t, Role.WORKER)
    const moved: NumberChange[] = []
    // Collects the number changes announced while the decision runs. The listener is stopped
    // before the first expectation, so a failing one cannot leave it registered.
    const stop = onNumberChange(t.db, (change) => moved.push(change))
    const res = await zhucelei(management.token, { tong: true, zhuce: Role.WORKER, _id: a.applicationId })
    stop()

    const user = await userOf(a.user._id)
    // The new number is the user's serial with the role's suffix, here -S. The personal data and
    // skills come from the application, and leiname is cleared because nothing is under review any
    // more.
    expect(user).toMatchObject({
      username: Role.WORKER,
      bianhao: `${a.user.serial}-S`,
      xingming: '张三',
      zhengjian: '450103199001011238',
      jineng: '["马桶疏通"]',
      leiname: null,
      city: '南宁市',
      district: '青秀区',
    })
    // An exact comparison: one change, announced once, with both numbers. A second announcement
    // would fail here.
    expect(moved).toEqual([{ userId: a.user._id, oldbianhao: a.user.bianhao, newbianhao: user.bianhao }])
    // The answer's event reaches him under the new number; the old one stays his alias.
    expect(res.data).toMatchObject({ xiang: '回应申请', msgType: 'bsmsg', tong: true, bianhao: [user.bianhao] })
    const numbers = await t.db.selectFrom('user_numbers').selectAll().where('user_id', '=', a.user._id).execute()
    // The old number gets an end time above zero, the current one has none; that is how an alias
    // is told from the number in use.
    expect(numbers.map((n) => [n.bianhao, n.until_time > 0])).toEqual([
      [a.user.bianhao, true],
      [user.bianhao, false],
    ])
    const payout = await t.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', a.user._id).execute()
    // Matching against an array also fixes its length, so approval creates exactly one payout
    // account.
    expect(payout).toMatchObject([{ provider: 'wxpay', account_id: 'oWX-applicant' }])
    const skills = await t.db.selectFrom('user_skills').select('skill').where('user_id', '=', a.user._id).execute()
    expect(skills).toEqual([{ skill: '马桶疏通' }])
    // His session goes on; the record he fetches carries the new role, and his counters are a worker's.
    const record = await callFn(t.app, 'shenhe', { access_token: a.token, shenhe: 'zhucejieguo' })
    expect(record).toMatchObject({ zhuce: '', data: { username: Role.WORKER, bianhao: user.bianhao, leiname: false } })
    const counters = await callFn(t.app, 'getdan', { access_token: a.token, wode: '单量' })
    expect(counters).toMatchObject({ code: 200, jineng: ['马桶疏通'], zhuangtai: '正常' })
    const refresh = await callFn(t.app, 'shenhe', { access_token: a.token, shenhe: 'shuaxin' })
    // The two calls give leiname different values for the same approved user: false inside the
    // data of zhucejieguo, true from shuaxin.
    expect(refresh).toMatchObject({ leiname: true, username: Role.WORKER })
  })

  it.each([
    [Role.PARTNER, '-H'],
    [Role.CENTRE, '-F'],
    [Role.MERCHANT, '-J'],
  ])('gives an approved %s its role and number', async (zhuce, suffix) => {
    const { management } = await everyone()
    // A centre has to apply for 兴宁区, since everyone has already put a centre in 青秀区 and the
    // approval would be refused.
    const a = await applicant(t, zhuce, zhuce === Role.CENTRE ? XINGNING : QINGXIU)
    expect((await zhucelei(management.token, { tong: true, zhuce, _id: a.applicationId })).code).toBe(200)
    expect(await userOf(a.user._id)).toMatchObject({ username: zhuce, bianhao: `${a.user.serial}${suffix}` })
    const shop = await t.db.selectFrom('merchants').select('user_id').where('user_id', '=', a.user._id).execute()
    // Only a merchant gets a shop row; the other roles must not leave one behind.
    expect(shop).toHaveLength(zhuce === Role.MERCHANT ? 1 : 0)
    // Approving a centre opens its district: asked without a token, the login check at those
    // coordinates now reports it as served.
    if (zhuce === Role.CENTRE) {
      expect(
        await callFn(t.app, 'login', { leiname: 'chekfw', longitude: XINGNING.longitude, latitude: XINGNING.latitude }),
      ).toEqual({
        code: 200,
        isble: true,
      })
    }
  })

  // A rejection at the first review is final and needs no second one. The number stays as it was,
  // so the event is addressed to the number the applicant already had.
  it('ends a rejected application without changing the role, and tells the applicant', async () => {
    const { centre } = await everyone()
    const a = await applicant(t, Role.PARTNER)
    const res = await zhucelei(centre.token, { tong: false, zhuce: Role.PARTNER, _id: a.applicationId })
    expect(res.data).toMatchObject({ xiang: '回应申请', tong: false, bianhao: [a.user.bianhao] })
    expect(await userOf(a.user._id)).toMatchObject({ username: Role.CUSTOMER, bianhao: a.user.bianhao, leiname: null })
    expect(await applicationOf(a.applicationId)).toMatchObject({ state: 'rejected', decided_by: centre.user._id })
  })

  it('refuses a centre for a district that got one meanwhile, and still lets it be rejected', async () => {
    const { management } = await everyone()
    const a = await applicant(t, Role.CENTRE, XINGNING)
    // Created after the application, so the district was still free when the applicant applied and
    // is taken when the decision comes.
    await makeUser(t.db, { username: Role.CENTRE, city: XINGNING.city, district: XINGNING.district })
    // A taken district has its own code, 203, apart from the 201 of a decision that is not
    // allowed. The application stays pending, which is what makes the rejection below possible.
    expect((await zhucelei(management.token, { tong: true, zhuce: Role.CENTRE, _id: a.applicationId })).code).toBe(203)
    expect((await applicationOf(a.applicationId)).state).toBe('pending')
    expect((await zhucelei(management.token, { tong: false, zhuce: Role.CENTRE, _id: a.applicationId })).code).toBe(200)
  })

  it('raises a merchant’s level on a level request, naming the level', async () => {
    const { management, centre } = await everyone()
    const merchant = await makeUser(t.db, { username: Role.MERCHANT, city: QINGXIU.city, district: QINGXIU.district })
    const _id = newId()
    // The level request is written straight to the table, already at 终审, so the test depends on no
    // call for making one.
    await t.db
      .insertInto('applications')
      .values({
        _id,
        user_id: merchant._id,
        kind: 'vip',
        zhuce: Role.MERCHANT,
        shenvip: 'vip1',
        stage: '终审',
        state: 'pending',
        city: QINGXIU.city,
        district: QINGXIU.district,
        created_at: Date.now(),
      })
      .execute()
    // The level is optional here so that a decision naming none can be tried as well.
    const decide = (token: string, shenvip?: string) =>
      zhucelei(token, { tong: true, zhuce: Role.MERCHANT, shenvip, _id })
    // Three refusals on the same request: a centre may not decide a level, vip is not the vip1
    // asked for, and no level at all is not accepted either. None of them settles the request, or
    // the correct decision after them would fail.
    expect((await decide(centre.token, 'vip1')).code).toBe(201)
    expect((await decide(management.token, 'vip')).code).toBe(201)
    expect((await decide(management.token)).code).toBe(201)
    const res = await decide(management.token, 'vip1')
    expect(res.data).toMatchObject({ xiang: '回应申请', tong: true, vip: 'vip1', bianhao: [merchant.bianhao] })
    // Only the level changes; unlike a role application, this one leaves role and number alone.
    expect(await userOf(merchant._id)).toMatchObject({
      vip: 'vip1',
      username: Role.MERCHANT,
      bianhao: merchant.bianhao,
    })
  })
})

describe('the review counters after decisions', () => {
  it('counts a worker as a member only once the management centre approves', async () => {
    const { centre, management } = await everyone()
    const a = await applicant(t, Role.WORKER)
    // Members beyond the worker who is one already.
    const view = async (token: string) => {
      // The worker from everyone is already counted in Stotal, so one is taken off: a total of 1
      // reads as 0 members, and 2 after the approval as 1.
      const d = await gengxin(token)
      return { pending: (d.Szhuce as unknown[]).length, members: Number(d.Stotal) - 1 }
    }
    // Before any decision both reviewers see the application, and the applicant is not yet a
    // member for either.
    expect([await view(centre.token), await view(management.token)]).toEqual([
      { pending: 1, members: 0 },
      { pending: 1, members: 0 },
    ])
    const list = (await gengxin(centre.token)).Szhuce as Record<string, unknown>[]
    // The centre gets the identity number masked: the first three and last four characters remain,
    // with eleven stars between them.
    expect(list[0]).toMatchObject({
      _id: a.applicationId,
      zhuce: Role.WORKER,
      shenvip: '',
      verifyScore: 95,
      xingming: '张三',
      zhengjian: '450***********1238',
      jineng: ['马桶疏通'],
      phone: a.user.phone,
      bianhao: a.user.bianhao,
      city: '南宁市',
      district: '青秀区',
      leiname: '初审',
    })
    // The management centre sees the same number in full, so the masking depends on who asks and
    // not on what is stored.
    expect(((await gengxin(management.token)).Szhuce as Record<string, unknown>[])[0]!.zhengjian).toBe(
      '450103199001011238',
    )

    await zhucelei(centre.token, { tong: true, zhuce: Role.WORKER, _id: a.applicationId })
    // The first approval removes the application from the centre's list only. It still waits for
    // the management centre, and the member count has not moved.
    expect([await view(centre.token), await view(management.token)]).toEqual([
      { pending: 0, members: 0 },
      { pending: 1, members: 0 },
    ])
    await zhucelei(management.token, { tong: true, zhuce: Role.WORKER, _id: a.applicationId })
    // The final approval empties both lists and raises the member count for both reviewers.
    expect([await view(centre.token), await view(management.token)]).toEqual([
      { pending: 0, members: 1 },
      { pending: 0, members: 1 },
    ])
  })

  it('keeps the customers count and the centre’s counters consistent after approvals', async () => {
    const { centre } = await everyone()
    const before = await gengxin(centre.token)
    const a = await applicant(t, Role.PARTNER)
    // The applicant's own account raises the count, because someone who has only applied is still
    // a customer.
    expect((await gengxin(centre.token)).Yzhuce).toBe(Number(before.Yzhuce) + 1)
    await zhucelei(centre.token, { tong: false, zhuce: Role.PARTNER, _id: a.applicationId })
    const after = await gengxin(centre.token)
    // After the rejection he remains a customer, so the count keeps its one extra, while the
    // partner list and the partner total are both zero.
    expect([after.Yzhuce, (after.Hzhuce as unknown[]).length, after.Htotal]).toEqual([Number(before.Yzhuce) + 1, 0, 0])
    expect(await callFn(t.app, 'getdan', { access_token: centre.token, wode: '单量' })).toMatchObject({ code: 200 })
  })
})

describe('shenhe zhuceqc', () => {
  /** A publisher application of a customer of 青秀区, through the page's call. */
  async function publisher() {
    const who = await loggedIn(t, { city: QINGXIU.city, district: QINGXIU.district })
    const res = await callFn(t.app, 'shifuduan', {
      username: 'qicai',
      access_token: who.token,
      qcname: '申请发布者',
      qcData: {},
      qczhuzhi: '南宁市第一中学',
      qcxingming: '李老师',
      city: QINGXIU.city,
      district: QINGXIU.district,
      shouji_id: '',
      longitude: QINGXIU.longitude,
      latitude: QINGXIU.latitude,
    })
    expect(res.code).toBe(200)
    // The application's id comes from the answer, since a decision has to name it.
    const _id = String((res.data as { _id: string })._id)
    // A decision names the membership as 发布者, while the user's record holds 申请发布者 until it is
    // decided. These fields form a valid decision that tests alter one at a time.
    const fields = { qcname: '发布者', bianhao: who.user.bianhao, city: QINGXIU.city, district: QINGXIU.district, _id }
    return { ...who, fields }
  }

  // Each row changes one field of a decision that is otherwise valid, so the refusal can only come
  // from that field.
  it.each<[string, Record<string, unknown>]>([
    ['another membership', { qcname: '服务商' }],
    ['the prefixed name', { qcname: '申请发布者' }],
    ['another number', { bianhao: '10000000' }],
    ['another district', { district: '江南区' }],
    ['an unknown application', { _id: newId() }],
  ])('refuses a decision naming %s', async (_label, change) => {
    const { management } = await everyone()
    const p = await publisher()
    expect((await zhuceqc(management.token, { tong: true, ...p.fields, ...change })).code).toBe(201)
    // The name still carries its prefix, so the refused decision has neither granted nor cleared
    // the membership.
    expect((await userOf(p.user._id)).qcname).toBe('申请发布者')
  })

  // One review is enough here: the centre of the applicant's district may decide alone, with the
  // same right as the management centre.
  it.each<[Reviewer, number]>([
    ['centre', 200],
    ['management', 200],
    ['centreThere', 201],
    ['worker', 201],
  ])('lets the %s decide: %s', async (who, code) => {
    const people = await everyone()
    const p = await publisher()
    expect((await zhuceqc(people[who].token, { tong: true, ...p.fields })).code).toBe(code)
  })

  it('makes an approved applicant a member, counted at once, and decides once', async () => {
    const { centre } = await everyone()
    const p = await publisher()
    // The starting value matters: the 1 expected after the approval must come from this applicant.
    expect((await gengxin(centre.token)).qcz).toBe(0)
    const res = await zhuceqc(centre.token, { tong: true, ...p.fields })
    expect(res.data).toMatchObject({ xiang: '回应申请', tong: true, qcname: '发布者', bianhao: [p.user.bianhao] })
    expect((await userOf(p.user._id)).qcname).toBe('发布者')
    const member = await t.db
      .selectFrom('qc_members')
      .selectAll()
      .where('user_id', '=', p.user._id)
      .executeTakeFirstOrThrow()
    // The member row takes its address, contact name and district from what the applicant sent.
    expect(member).toMatchObject({
      qcname: '发布者',
      qczhuzhi: '南宁市第一中学',
      qcxingming: '李老师',
      district: '青秀区',
    })
    const after = await gengxin(centre.token)
    // The approved member appears in qcz in the very next call, and the pending list qcfbz is
    // empty again.
    expect([after.qcz, (after.qcfbz as unknown[]).length]).toEqual([1, 0])
    // The opposite decision is refused as well, so a membership once granted cannot be undone by
    // rejecting its application again.
    expect((await zhuceqc(centre.token, { tong: false, ...p.fields })).code).toBe(201)
  })

  it('clears the membership on rejection, so the user may apply again', async () => {
    const { management } = await everyone()
    const p = await publisher()
    expect((await zhuceqc(management.token, { tong: false, ...p.fields })).code).toBe(200)
    expect((await userOf(p.user._id)).qcname).toBe('')
    // The whole table is read without a filter: nobody has become a member, under this user or
    // another.
    expect(await t.db.selectFrom('qc_members').selectAll().execute()).toEqual([])
  })

  it('decides once when two reviewers decide together', async () => {
    const { centre, management } = await everyone()
    const p = await publisher()
    // The centre approves while the management centre rejects, and either may come first, so the
    // codes are sorted and the expected name follows the stored state.
    const codes = await Promise.all([
      zhuceqc(centre.token, { tong: true, ...p.fields }),
      zhuceqc(management.token, { tong: false, ...p.fields }),
    ])
    expect(codes.map((c) => c.code).sort()).toEqual([200, 201])
    const state = (
      await t.db.selectFrom('applications').select('state').where('_id', '=', p.fields._id).executeTakeFirstOrThrow()
    ).state
    // The user's record must agree with the decision that won; a mix, such as a rejected
    // application with a granted name, fails here.
    expect((await userOf(p.user._id)).qcname).toBe(state === 'approved' ? '发布者' : '')
  })
})
