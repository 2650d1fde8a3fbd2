/*
 * Runs the application actions against a test app and its database, from the question whether a
 * district is served to the filing of role and enterprise applications. Cases usually create the
 * reviewers first, since they decide which district is served and who is told, then log in an
 * applicant and post a form. Assertions look at the reply code and, where the effect matters, at
 * the stored rows. Cases about elapsed time move created_at back in the database instead of
 * waiting.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { callFn, loggedIn, makeUser, uploadedFile } from '../testing/fixtures'
import { useTestApp } from '../testing/app'
import { CHECK_WINDOW_MS } from '../domain/accounts'
import {
  apply,
  applicant,
  ID,
  JIANGNAN,
  passCheck,
  QINGXIU,
  reviewers,
  sData,
  shifuduan,
  XINGNING,
} from './application-fixtures'

/**
 * The screening word is set here so that the qicai case with 赌博 in the company name is refused.
 */
const t = useTestApp({ SCREEN_WORDS: '赌博' })

/**
 * Sends no token: the question is answered before anyone has logged in.
 */
const chekfw = (p: { longitude: number; latitude: number }) => callFn(t.app, 'login', { leiname: 'chekfw', ...p })
/**
 * Returns an array, so a case can prove both that nothing was filed and that no second row
 * appeared.
 */
const pendingOf = (userId: string) =>
  t.db.selectFrom('applications').selectAll().where('user_id', '=', userId).where('state', '=', 'pending').execute()

describe('login chekfw', () => {
  it.each([
    ['a district with an active centre', QINGXIU, true],
    ['a district without a centre', JIANGNAN, false],
    ['a district whose centre is closed', XINGNING, false],
    ['a place outside every district we know', { longitude: 116.397, latitude: 39.909 }, false],
  ])('%s: isble %s', async (_label, place, isble) => {
    await reviewers(t, QINGXIU)
    // The closed centre sits in XINGNING, so that row fails if the query looks at the role and
    // district but forgets the status.
    await makeUser(t.db, { username: Role.CENTRE, city: XINGNING.city, district: XINGNING.district, status: 'closed' })
    expect(await chekfw(place)).toEqual({ code: 200, isble })
  })

  it('refuses a missing position', async () => {
    // Zero for both coordinates counts as no position and is refused as invalid input, not
    // answered with isble false.
    expect(await chekfw({ longitude: 0, latitude: 0 })).toMatchObject({ code: 422 })
  })
})

/** The app's public files: local pages are served from here once built. */
const PUBLIC_DIR = path.resolve(import.meta.dirname, '../../../app/public')

describe('shifuduan XWxieyi', () => {
  const xieyi = (kind: unknown) => callFn(t.app, 'shifuduan', { username: 'XWxieyi', zhuce_xieyi: kind })

  it.each(['shifu', 'hezuo', 'fuwu', 'shangjia'])('answers local pages of %s that the app has', async (kind) => {
    const answer = (await xieyi(kind)) as { code: number; Xwen: string; Jwen: string }
    expect(answer.code).toBe(200)
    // Both addresses are tried, as a kind whose conditions page exists may still name an agreement
    // page that does not.
    for (const address of [answer.Xwen, answer.Jwen]) {
      // The address has no extension, which is why the file lookup below adds .html.
      expect(address).toMatch(/^\/hybrid\/html\/[a-z-]+$/)
      expect(fs.existsSync(path.join(PUBLIC_DIR, `${address}.html`)), address).toBe(true)
    }
  })

  it('answers what the site content names, and 201 for a kind it does not know', async () => {
    // Only shifu is edited, so the next assertions cover both the override and the fallback to the
    // local pages.
    const edited = { shifu: { Xwen: 'https://example.org/a', Jwen: '/hybrid/html/b' } }
    await t.db
      .insertInto('site_content')
      .values({ key: 'xieyi', value: JSON.stringify(edited), updated_at: 1 })
      .execute()
    expect(await xieyi('shifu')).toEqual({ code: 200, ...edited.shifu })
    // hezuo is absent from the edited content and keeps its local page: an edit of one kind must
    // not blank the others.
    expect(await xieyi('hezuo')).toMatchObject({ Jwen: '/hybrid/html/partner-join' })
    // 服务商 is none of the agreement kinds, although it looks like one.
    expect(await xieyi('服务商')).toMatchObject({ code: 201 })
  })
})

describe('shifuduan certifyId', () => {
  // Without a second argument each start is for the same person, so repeated calls differ only in
  // the caller and the time.
  const start = (token: string, who = { realName: '张三', idCard: ID.a }) =>
    shifuduan(t, token, { username: 'certifyId', step: 1, metaInfo: '{}', ...who })
  const result = (token: string, certifyId: string) =>
    shifuduan(t, token, { username: 'certifyId', step: 2, certifyId })

  // A former worker is turned away with his own code, while a former partner may start: the role
  // he once held matters, not the mere fact of a past role.
  it.each([
    ['a worker', { username: Role.WORKER }, { code: 203, errCode: 1 }],
    ['a merchant', { username: Role.MERCHANT }, { code: 203, errCode: 1 }],
    ['a former worker', { former_roles: JSON.stringify([{ role: Role.WORKER, until: 1 }]) }, { code: 202 }],
    [
      'a customer who was a partner',
      { former_roles: JSON.stringify([{ role: Role.PARTNER, until: 1 }]) },
      { code: 200 },
    ],
  ])('step 1 for %s', async (_label, overrides, expected) => {
    const { token } = await loggedIn(t, overrides)
    expect(await start(token)).toMatchObject(expected)
  })

  it('refuses an ID number whose check digit is wrong, without using up the day', async () => {
    const { token } = await loggedIn(t)
    // The refusal comes as code 200 with errCode 1, so the code alone does not tell it from a
    // started check.
    expect(await start(token, { realName: '张三', idCard: ID.badCheck })).toMatchObject({ code: 200, errCode: 1 })
    // The same user succeeds right after the refusal, which shows that a mistyped number was not
    // counted as the day's check.
    expect(await start(token)).toMatchObject({ code: 200, errCode: 0, certifyId: expect.any(String) })
  })

  it('starts one check a day, also when two starts arrive at once', async () => {
    const { user, token } = await loggedIn(t)
    // Sent together so that a limit which reads first and writes later, with nothing to hold the
    // two starts apart, would let both through.
    const answers = await Promise.all([start(token), start(token)])
    // Either start may win, hence the sorting before the comparison.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 201])
    // Another name and ID number do not help: the limit belongs to the account, not to the person
    // checked.
    expect(await start(token, { realName: '李四', idCard: ID.b })).toMatchObject({ code: 201 })
    // A day later he may try again.
    await t.db
      .updateTable('identity_checks')
      .set({ created_at: Date.now() - CHECK_WINDOW_MS - 1 })
      .where('user_id', '=', user._id)
      .execute()
    expect(await start(token)).toMatchObject({ code: 200, errCode: 0 })
  })

  it('keeps the ID number only as a keyed hash', async () => {
    const { user, token } = await loggedIn(t)
    await passCheck(t, token)
    const rows = await t.db.selectFrom('identity_checks').selectAll().where('user_id', '=', user._id).execute()
    expect(rows).toHaveLength(1)
    // Looks for the first 17 characters, so a number stored without its check digit would be
    // caught too.
    expect(JSON.stringify(rows)).not.toContain(ID.a.slice(0, 17))
  })

  it('reads the result of the caller’s own check only', async () => {
    const me = await loggedIn(t)
    const other = await loggedIn(t)
    const started = await start(me.token)
    const certifyId = String(started.certifyId)
    // Step 1 alone leaves the check pending with score 0; the score is text in the reply.
    expect(await result(me.token, certifyId)).toEqual({ code: 200, verifyScore: '0', authState: 'PENDING' })
    // The other user knows the right certifyId and is still refused, as the lookup also goes by
    // user.
    expect(await result(other.token, certifyId)).toMatchObject({ code: 201 })
    const face = t.providers.faceCheck
    // Narrows the provider's type to the dev one, whose complete() lets the test set the verdict.
    if (face.kind !== 'dev') throw new Error('dev face check expected')
    await face.complete(certifyId, true, 87)
    expect(await result(me.token, certifyId)).toEqual({ code: 200, verifyScore: '87', authState: 'SUCCESS' })
    // Asked again after the verdict, since a finished check must stay as closed to others as a
    // pending one.
    expect(await result(other.token, certifyId)).toMatchObject({ code: 201 })
  })
})

describe('shifuduan shenqing: a worker’s identity check', () => {
  // The rows 88 and 87 pin the lowest score accepted. The first row gives no score and gets the 95
  // that passCheck then yields; null in the last column means that no application may be stored.
  it.each([
    ['a pass at 95', { passed: true }, 200, 95],
    ['a pass at 88', { passed: true, score: 88 }, 200, 88],
    ['a pass at 87', { passed: true, score: 87 }, 203, null],
    ['a failed check', { passed: false }, 203, null],
  ])('%s: %s', async (_label, verdict, code, stored) => {
    await reviewers(t)
    const { user, token } = await loggedIn(t, { city: '南宁市', district: '青秀区' })
    await passCheck(t, token, verdict)
    // The page's own score is never believed.
    const res = await apply(t, token, sData(Role.WORKER, QINGXIU, { verifyScore: 100 }))
    expect(res.code).toBe(code)
    const rows = await pendingOf(user._id)
    // Compares the whole list, which checks the stored score and the number of rows at once.
    expect(rows.map((r) => r.verifyScore)).toEqual(stored === null ? [] : [stored])
  })

  // A pass counts just for the name and ID number it was made with; otherwise one person could be
  // checked and another apply.
  it.each([
    ['without any check', null],
    ['with a check of another name', { realName: '李四', idCard: ID.a }],
    ['with a check of another ID number', { realName: '张三', idCard: ID.b }],
  ])('refuses a worker application %s', async (_label, who) => {
    await reviewers(t)
    const { token } = await loggedIn(t)
    if (who) await passCheck(t, token, { passed: true }, who)
    expect(await apply(t, token, sData(Role.WORKER))).toMatchObject({ code: 203 })
  })

  it('refuses a pass older than a day', async () => {
    await reviewers(t)
    const { user, token } = await loggedIn(t)
    await passCheck(t, token)
    // Only the age changes, so the refusal below cannot come from the verdict, the name or the
    // number.
    await t.db
      .updateTable('identity_checks')
      .set({ created_at: Date.now() - CHECK_WINDOW_MS - 1 })
      .where('user_id', '=', user._id)
      .execute()
    expect(await apply(t, token, sData(Role.WORKER))).toMatchObject({ code: 203 })
  })

  it('takes the check’s result even when the page skipped step 2, and refuses unknown skills', async () => {
    await reviewers(t)
    const { token } = await loggedIn(t)
    await passCheck(t, token, { passed: true, score: 90 })
    // A skill outside the list and an empty list are both refused although the identity check has
    // passed.
    expect(await apply(t, token, sData(Role.WORKER, QINGXIU, { jineng: ['飞机维修'] }))).toMatchObject({ code: 203 })
    expect(await apply(t, token, sData(Role.WORKER, QINGXIU, { jineng: [] }))).toMatchObject({ code: 203 })
    // The same check still serves here, so the two refused forms did not use it up.
    expect(await apply(t, token, sData(Role.WORKER))).toMatchObject({ code: 200, leiname: '初审' })
  })
})

describe('shifuduan shenqing: who may apply for what, where', () => {
  // Only QINGXIU has a centre, which cuts both ways: partners and workers need one in their
  // district (201 without), while a new centre needs a district that has none (202 otherwise). A
  // current role is refused with 203, an enterprise membership only in the way of becoming a
  // centre, with 204.
  it.each([
    // [label, applicant overrides, role applied for, place, code]
    ['a customer for partner in a served district', {}, Role.PARTNER, QINGXIU, 200],
    ['a customer for partner where no centre serves', {}, Role.PARTNER, JIANGNAN, 201],
    ['a customer for worker where no centre serves', {}, Role.WORKER, JIANGNAN, 201],
    ['a customer for centre where none is', {}, Role.CENTRE, JIANGNAN, 200],
    ['a customer for centre where one is', {}, Role.CENTRE, QINGXIU, 202],
    ['a publisher for centre', { qcname: '发布者' }, Role.CENTRE, JIANGNAN, 204],
    ['a provider applying, for centre', { qcname: '申请服务商' }, Role.CENTRE, JIANGNAN, 204],
    ['a publisher for partner', { qcname: '发布者' }, Role.PARTNER, QINGXIU, 200],
    ['a worker for partner', { username: Role.WORKER }, Role.PARTNER, QINGXIU, 203],
    ['a partner for centre', { username: Role.PARTNER }, Role.CENTRE, JIANGNAN, 203],
    ['a merchant for worker', { username: Role.MERCHANT }, Role.WORKER, QINGXIU, 203],
    ['a centre for merchant', { username: Role.CENTRE }, Role.MERCHANT, QINGXIU, 203],
    ['the management centre for centre', { username: Role.MANAGEMENT }, Role.CENTRE, JIANGNAN, 203],
  ])('%s: %s', async (_label, overrides, zhuce, place, code) => {
    await reviewers(t, QINGXIU)
    const { token } = await loggedIn(t, overrides)
    // The check is started but gets no verdict. The worker row still expects 201 and not the 203
    // of a missing pass, so the district is judged before the check.
    if (zhuce === Role.WORKER)
      await shifuduan(t, token, { username: 'certifyId', step: 1, realName: '张三', idCard: ID.a })
    expect(await apply(t, token, sData(zhuce, place))).toMatchObject({ code })
  })

  it('takes the district from the position, not from the names the page sends', async () => {
    await reviewers(t, QINGXIU)
    const { user, token } = await loggedIn(t)
    // Names of a served district at a position in an unserved one.
    expect(
      await apply(
        t,
        token,
        sData(Role.PARTNER, {
          ...JIANGNAN,
          ...QINGXIU,
          ...{ longitude: JIANGNAN.longitude, latitude: JIANGNAN.latitude },
        }),
      ),
    ).toMatchObject({ code: 201 })
    // The same contradiction for a centre: by its names the form would meet QINGXIU's existing
    // centre and get 202, by its position it finds a free district.
    expect(
      await apply(
        t,
        token,
        sData(Role.CENTRE, { ...QINGXIU, longitude: JIANGNAN.longitude, latitude: JIANGNAN.latitude }),
      ),
    ).toMatchObject({ code: 200 })
    // The stored city and district are derived from the position too, so reviewers see the
    // district that was really judged.
    expect((await pendingOf(user._id))[0]).toMatchObject({ city: '南宁市', district: '江南区' })
  })

  it('answers a caller without a session with 10', async () => {
    expect(await apply(t, 'not-a-token', sData(Role.PARTNER))).toMatchObject({ code: 10 })
  })

  it('sets the stage itself and tells the reviewers of that stage', async () => {
    const { centre, management } = await reviewers(t, QINGXIU)
    const partner = await loggedIn(t)
    // The page asks for the last stage, 终审; the reply must show 初审, as a partner's application
    // starts at the first review.
    const res = await apply(t, partner.token, sData(Role.PARTNER, QINGXIU, { leiname: '终审' }))
    expect(res).toMatchObject({ code: 200, leiname: '初审' })
    // At the first review both the district's centre and the management centre are told.
    expect(res.data).toMatchObject({
      xiang: '审核申请',
      msgType: 'bsmsg',
      bianhao: [centre.user.bianhao, management.user.bianhao],
      zhuce: Role.PARTNER,
      leiname: '初审',
      by: partner.user.bianhao,
    })
    const centreApplicant = await loggedIn(t)
    const second = await apply(t, centreApplicant.token, sData(Role.CENTRE, JIANGNAN, { leiname: '初审' }))
    // The opposite claim: the page sends 初审 and gets 终审. A centre's application goes to the
    // management centre alone, so the event lists one number.
    expect(second).toMatchObject({ code: 200, leiname: '终审', data: { bianhao: [management.user.bianhao] } })
    const stored = await t.db
      .selectFrom('users')
      .select(['leiname'])
      .where('_id', '=', centreApplicant.user._id)
      .executeTakeFirstOrThrow()
    // The stage is kept on the user's row as well, not just in the reply.
    expect(stored.leiname).toBe('终审')
    const news = await t.db.selectFrom('user_news').select(['user_id', 'flag']).execute()
    // arrayContaining leaves order and further rows open, since two applications have been filed
    // by now.
    expect(news).toEqual(
      expect.arrayContaining([
        { user_id: centre.user._id, flag: 'isshen' },
        { user_id: management.user._id, flag: 'isshen' },
      ]),
    )
  })
})

describe('shifuduan shenqing: one pending application', () => {
  it('replaces a pending application of the same role and refuses another role', async () => {
    await reviewers(t, QINGXIU)
    const { user, token } = await loggedIn(t)
    expect((await apply(t, token, sData(Role.PARTNER))).code).toBe(200)
    // The exact comparison proves that a replacement returns no event data, unlike a first filing.
    expect(await apply(t, token, sData(Role.PARTNER, QINGXIU, { xingming: '张小三' }))).toEqual({
      code: 100,
      msg: expect.any(String),
    })
    // JIANGNAN is free for a centre, so the refusal can only come from the pending partner
    // application.
    expect(await apply(t, token, sData(Role.CENTRE, JIANGNAN))).toMatchObject({ code: 203 })
    const rows = await pendingOf(user._id)
    // One row with the new name: the form was replaced in place of being filed a second time.
    expect(rows.map((r) => [r.zhuce, r.xingming])).toEqual([[Role.PARTNER, '张小三']])
  })

  it('files one application when two arrive at once', async () => {
    await reviewers(t, QINGXIU)
    const { user, token } = await loggedIn(t)
    const codes = (await Promise.all([apply(t, token, sData(Role.PARTNER)), apply(t, token, sData(Role.PARTNER))])).map(
      (a) => a.code,
    )
    // One request files and the other becomes a replacement, so both are answered as accepted and
    // neither fails on the other's row.
    expect(codes.sort()).toEqual([100, 200])
    expect(await pendingOf(user._id)).toHaveLength(1)
  })

  it('sends a changed application back to the first review', async () => {
    const { centre } = await reviewers(t, QINGXIU)
    const a = await applicant(t, Role.PARTNER)
    // The centre's approval moves the application past the first review, which gives the next step
    // something to undo.
    const pass = await callFn(t.app, 'shenhe', {
      access_token: centre.token,
      shenhe: 'zhucelei',
      tong: true,
      zhuce: Role.PARTNER,
      _id: a.applicationId,
    })
    expect(pass.code).toBe(200)
    expect((await apply(t, a.token, sData(Role.PARTNER))).code).toBe(100)
    // Clearing first_review_by along with the stage matters: the earlier approval was for a form
    // that has since changed.
    expect((await pendingOf(a.user._id))[0]).toMatchObject({ stage: '初审', first_review_by: null })
  })
})

describe('shifuduan shenqing: a merchant’s licence photo', () => {
  // The photo must exist, belong to the caller and be an image; each refused row breaks one of
  // these.
  it.each([
    ['his own image', 'own-image', 200],
    ['another user’s image', 'other-image', 203],
    ['his own audio file', 'own-audio', 203],
    ['no photo', 'none', 203],
  ])('with %s: %s', async (_label, photo, code) => {
    await reviewers(t, QINGXIU)
    const { user, token } = await loggedIn(t)
    const other = await makeUser(t.db)
    // The files are uploaded for real, so the refused rows fail on owner or type and not because
    // the file is unknown.
    const shenimg =
      photo === 'none'
        ? []
        : [
            await uploadedFile(
              t.files,
              photo === 'other-image' ? other._id : user._id,
              photo === 'own-audio' ? 'audio' : 'image',
            ),
          ]
    const data = sData(Role.MERCHANT, QINGXIU, { shenimg })
    // Both fields are taken out, and the first row still answers 200: a merchant's application
    // needs neither.
    delete (data as Partial<typeof data>).zhengjian
    delete (data as Partial<typeof data>).WXuserInfo
    expect(await apply(t, token, data)).toMatchObject({ code })
  })
})

describe('shifuduan qicai', () => {
  // The photo lists start empty because a photo must belong to the applicant; companyOf adds one
  // to yingye. Extra fields are spread last and replace the defaults.
  const company = (extra: Record<string, unknown> = {}) => ({
    mingcheng: '南宁市青秀区好修缮有限公司',
    code: '91450103MA5L8Y2N3B',
    name: '王经理',
    phone: '13712345678',
    zhuzhi: '青秀区民族大道1号',
    kaihang: '工商银行南宁分行',
    idcard: '6222000011112222',
    fanwei: '房屋修缮',
    yingye: [] as string[],
    zizhi: [] as string[],
    ...extra,
  })
  // Fills in a complete form around qcData, so a case changes one thing through place or extra.
  const qicai = (
    token: string,
    qcname: string,
    qcData: unknown,
    place = QINGXIU,
    extra: Record<string, unknown> = {},
  ) =>
    shifuduan(t, token, {
      username: 'qicai',
      qcname,
      qcData,
      qczhuzhi: '南宁市第一中学',
      qcxingming: '李老师',
      city: place.city,
      district: place.district,
      shouji_id: '',
      longitude: place.longitude,
      latitude: place.latitude,
      ...extra,
    })
  /** A provider's company with licence photos the user uploaded. */
  const companyOf = async (userId: string, extra: Record<string, unknown> = {}) =>
    company({ yingye: [await uploadedFile(t.files, userId, 'image')], ...extra })

  // Centres and people who have or await a membership get 204, while a worker or merchant may
  // apply beside his role.
  it.each([
    ['a service centre', { username: Role.CENTRE }, 204],
    ['the management centre', { username: Role.MANAGEMENT }, 204],
    ['a publisher already', { qcname: '发布者' }, 204],
    ['a customer applying already', { qcname: '申请服务商' }, 204],
    ['a worker', { username: Role.WORKER }, 200],
    ['a merchant', { username: Role.MERCHANT }, 200],
  ])('for %s: %s', async (_label, overrides, code) => {
    await reviewers(t, QINGXIU)
    const { token } = await loggedIn(t, overrides)
    // An empty qcData is enough for 申请发布者; the same object is refused for 申请服务商 further down.
    expect(await qicai(token, '申请发布者', {})).toMatchObject({ code })
  })

  // The second code differs from the valid one in its last character alone, so only the check
  // character can give it away.
  it.each([
    ['a screened company name', { mingcheng: '赌博有限公司' }],
    ['a credit code with a wrong check character', { code: '91450103MA5L8Y2N3C' }],
  ])('refuses %s with 201', async (_label, change) => {
    await reviewers(t, QINGXIU)
    const { user, token } = await loggedIn(t)
    expect(await qicai(token, '申请服务商', await companyOf(user._id, change))).toMatchObject({ code: 201 })
    // The user's row is read back because a refusal must not mark the membership as applied for.
    expect(
      (await t.db.selectFrom('users').select('qcname').where('_id', '=', user._id).executeTakeFirstOrThrow()).qcname,
    ).toBe('')
  })

  it('refuses photos the caller did not upload and a company that is registered already', async () => {
    await reviewers(t, QINGXIU)
    const first = await loggedIn(t)
    const second = await loggedIn(t)
    const firstCompany = await companyOf(first.user._id)
    // The same form is accepted from its owner on the next line, so the refusal here is about
    // whose photos they are.
    expect(await qicai(second.token, '申请服务商', firstCompany)).toMatchObject({ code: 201 })
    expect(await qicai(first.token, '申请服务商', firstCompany)).toMatchObject({ code: 200, qcname: '申请服务商' })
    // The same company by another applicant, by its credit code.
    expect(
      await qicai(second.token, '申请服务商', await companyOf(second.user._id, { mingcheng: '别的名字' })),
    ).toMatchObject({
      code: 201,
    })
  })

  it('refuses an unserved district with 202, and an incomplete form as invalid', async () => {
    await reviewers(t, QINGXIU)
    const { user, token } = await loggedIn(t)
    expect(await qicai(token, '申请发布者', {}, JIANGNAN)).toMatchObject({ code: 202 })
    expect(await qicai(token, '申请服务商', {})).toMatchObject({ code: 422, field: 'qcData' })
    expect(await qicai(token, '申请发布者', {}, QINGXIU, { qcxingming: '' })).toMatchObject({ code: 422 })
    // None of the three refusals may leave an application behind.
    expect(await pendingOf(user._id)).toEqual([])
  })

  it('files the application, marks the membership as applied for and tells the reviewers', async () => {
    const { centre, management } = await reviewers(t, QINGXIU)
    const { user, token } = await loggedIn(t)
    // The code goes in with lower-case letters and must be stored in capitals, as asserted below;
    // otherwise the same company could register twice by changing case.
    const res = await qicai(token, '申请服务商', await companyOf(user._id, { code: '91450103ma5l8y2n3b' }))
    expect(res).toMatchObject({
      code: 200,
      qcname: '申请服务商',
      data: { xiang: '企采申请', msgType: 'bsmsg', bianhao: [centre.user.bianhao, management.user.bianhao] },
    })
    const [row] = await pendingOf(user._id)
    // The stage is 终审 from the start, yet the centre is told along with the management centre.
    expect(row).toMatchObject({ kind: 'qc', qcname: '申请服务商', stage: '终审', city: '南宁市', district: '青秀区' })
    expect(JSON.parse(row!.qcData)).toMatchObject({ code: '91450103MA5L8Y2N3B' })
    // The pending membership blocks a request for the other kind too, and sending two at once does
    // not get one past it.
    const again = await Promise.all([qicai(token, '申请发布者', {}), qicai(token, '申请发布者', {})])
    expect(again.map((a) => a.code)).toEqual([204, 204])
  })
})
