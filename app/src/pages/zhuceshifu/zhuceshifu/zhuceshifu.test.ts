/*
 * Drives the page object made by createZhuceshifu through its application flows, with a fake
 * context recording backend calls, dialogs, toasts, navigation, uploads and relay messages. Tests
 * go through setup, which scripts the opening, runs onLoad and lets pending promises settle; the
 * form is then filled and submit is checked through those recordings. Backend answers are scripted
 * before the step that consumes them, while a dialog is either queued ahead or answered once open.
 * The kind picks the path: role applications end in "shenqing", a worker passing a real-person
 * check first and a merchant uploading a photo, while 服务商 and 发布者 end in "qicai".
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import type { ApplicationKind, FaceService, SkillReport } from '../../../accounts'
import { PROVIDER_ROWS, type ProviderRow } from '../../../enterprise'
import type { LocationService } from '../../../framework/context'
import type { ScriptedAnswer } from '../../../framework/testing/fake-backend'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import type { UiCall } from '../../../framework/testing/fake-ui'
import { createZhuceshifu } from './zhuceshifu'

/**
 * Kept without the leading slash because the route stack is compared in that form; setup adds the
 * slash when it navigates.
 */
const ROUTE = 'pages/zhuceshifu/zhuceshifu'
/**
 * Role applications land on this tab after an answer, enterprise applications on HOME.
 */
const MY = '/pages/guan/guan'
const HOME = '/pages/index/index'
const LOGIN_FIRST = '请先登录/注册'
/**
 * Expected both from the area check on opening and from "qicai" answer 202.
 */
const NOT_SERVED = '很遗憾您所在区域因还没开设运营服务中心，我们的业务暂未展开。请您理解，谢谢支持!'
// The application's own 201 words the same refusal differently.
const APPLICATION_NOT_SERVED = '很抱歉您所在区域因还没开设运营服务中心，我们的业务暂未展开。请您理解，谢谢支持!'
/**
 * Exactly 18 characters with a final X, so one constant exercises both the length limit and the
 * letter key.
 */
const ID = '45010319900307123X'
/**
 * The plain position. The service-area check must send exactly these two values, and both
 * application calls carry them as well.
 */
const FIX = { longitude: 108.366543, latitude: 22.817002 }
/**
 * Role applications join province, city and district into 广西壮族自治区南宁市青秀区, while enterprise
 * applications take the poi, 南湖公园. County and district are equal here, so the joined address does
 * not tell which of the two was used.
 */
const GEOCODED = {
  ...FIX,
  province: '广西壮族自治区',
  city: '南宁市',
  county: '青秀区',
  district: '青秀区',
  address: '民族大道100号',
  poi: '南湖公园',
}
/**
 * Returned as the data of an accepted "shenqing" and expected unchanged on the relay under "fabu".
 */
const EVENT = {
  bianhao: ['S-1'],
  xiang: '审核申请' as const,
  eid: 'e1',
  sig: 's',
  by: 'K-1',
  iat: 1,
  zhuce: '合作伙伴',
  shenvip: '',
  leiname: '初审',
}
/**
 * The counterpart of EVENT for an accepted "qicai".
 */
const QC_EVENT = {
  bianhao: ['S-1'],
  xiang: '企采申请' as const,
  eid: 'e2',
  sig: 's',
  by: 'K-1',
  iat: 1,
  qcname: '申请服务商',
}

/**
 * The defaults lead straight through the opening: a token, location already enabled and an empty
 * qcname, which avoids the refusal of publishers. Overrides are spread last, so they win.
 */
const customer = (overrides: Partial<UserRecord> = {}): UserRecord => ({
  username: '注册用户',
  access_token: 'tok-1',
  bianhao: 'K-000123',
  phone: '13900000021',
  locationEnable: true,
  qcname: '',
  ...overrides,
})

interface Setup {
  /**
   * The union collapses to plain string for the type checker, which lets table rows pass their
   * values without a cast.
   */
  kind: ApplicationKind | string
  /**
   * Null means nobody is logged in; leaving it out gives the default customer.
   */
  user?: UserRecord | null
  privacyAgreed?: boolean
  gps?: boolean
  /**
   * A boolean is the answer of the service-area check, and 'fails' makes that call reject instead.
   */
  isble?: boolean | 'fails'
  /**
   * Merged over a face service that succeeds, so a test can replace check alone and keep metaInfo.
   */
  face?: Partial<FaceService>
  weixin?: (subject: string | undefined) => Promise<{ openid: string }>
}

/**
 * Builds a context and opens the page in it. Everything the opening reads (user, location, area
 * answer, socket, device id) has to be in place before onLoad runs, because onLoad starts using it
 * at once.
 */
async function setup(options: Setup) {
  const ctx = createFakeContext({
    userRecord: options.user === null ? undefined : (options.user ?? customer()),
    privacyAgreed: options.privacyAgreed,
  })
  // The mode argument decides the result: 'geocoder' gives the address fields, anything else the
  // bare coordinates. Keeping the mocks in a variable lets tests assert on them without the cast
  // below.
  const location = {
    checkGPS: vi.fn(async () => options.gps ?? true),
    getLocation: vi.fn(async (mode: string) => (mode === 'geocoder' ? GEOCODED : FIX)),
    GDApp: vi.fn(async () => undefined),
  }
  ctx.location = location as unknown as LocationService
  const isble = options.isble ?? true
  // Scripted for all kinds, although fuwu and shangjia do not ask; a test relies on that to prove
  // the check is skipped.
  ctx.backend.answer('login', 'chekfw', isble === 'fails' ? new Error('offline') : { code: 200, isble })
  // Connecting first gives relay.last() a connection to return, and that connection is where tests
  // look for sent "fabu" messages.
  ctx.runtime.socket = ctx.relay.connect({})
  const relay = ctx.relay.last()
  // Reappears as shouji_id in the submitted data.
  ctx.runtime.deviceId = 'push-7'
  const face: FaceService = {
    metaInfo: () => 'meta-1',
    check: vi.fn(async () => ({ errCode: 0, errMsg: '' })),
    ...options.face,
  }
  const weixin = vi.fn(options.weixin ?? (async () => ({ openid: 'o-wx-1' })))
  // Puts the page on the route stack, so there is an entry whose title can be set and which
  // navigateBack can remove.
  await ctx.nav.navigateTo(`/${ROUTE}?zhuce=${encodeURIComponent(options.kind)}`)
  // Drops the navigation just made, so tests compare against what the page itself did.
  ctx.nav.navigations.length = 0
  const page = createZhuceshifu(ctx, { face, weixin })
  page.onLoad({ zhuce: options.kind })
  // Flushing instead of waiting for the opening to finish matters: it may stop at a dialog that
  // the test answers after setup has returned.
  await flushPromises()
  return { ctx, page, face, weixin, location, relay }
}

/**
 * Derived from setup, so the helpers follow the page's real shape without a separate declaration.
 */
type Page = Awaited<ReturnType<typeof setup>>['page']

const modalTexts = (ctx: FakeContext) => ctx.ui.modals.map((m) => m.content)
const toastTitles = (ctx: FakeContext) => ctx.ui.toasts.map((t) => t.title)

/**
 * Presses one key per character, including X, and does not cut long input, so the page's own limit
 * of 18 is what gets tested.
 */
function typeId(page: Page, number: string) {
  page.openKeyboard()
  for (const key of number) page.pressKey(key)
}

/** Fills every field a role application asks for. */
async function fill(page: Page, kind: string) {
  page.state.xingming = '张三'
  // A merchant gives neither ID number nor WeChat id, and a later test asserts that both are
  // absent from what is sent.
  if (kind !== 'shangjia') {
    typeId(page, ID)
    await page.confirmKeyboard()
    // Leaves a success toast behind. Tests that use fill for these kinds therefore look at the
    // last toast or count from a mark.
    await page.authorizeWeixin()
  }
  // A worker needs at least one skill, or submit stops before the real-person check.
  if (kind === 'shifu') page.chooseSkills({ name: '灯具', jineng: ['吊灯安装'] })
  if (kind === 'shangjia') page.setLicencePhotos(['/local/dcim/licence.jpg'])
}

/** The waiting indicators as the user saw them: never two at once, none left up at the end. */
function expectIndicatorsClean(ctx: FakeContext) {
  // Holds the title currently shown while the recorded UI calls are replayed in order. Checking
  // the final state alone would miss one indicator opened over another.
  let up: string | null = null
  for (const call of ctx.ui.calls as UiCall[]) {
    if (call.op === 'showLoading') {
      // The second argument names both titles, so a failure tells which two indicators overlapped.
      expect(up, `"${call.options.title}" shown over "${up}"`).toBeNull()
      up = call.options.title
    } else if (call.op === 'hideLoading') up = null
  }
  // The replay catches overlaps; this catches an indicator still up when the flow has ended.
  expect(ctx.ui.loading()).toBeNull()
}

/**
 * The answer of step 1 that lets the check go on. The refused case spreads it and changes only
 * errCode and errMsg, so code 200 alone does not mean success.
 */
const certifyStarted = { code: 200, errCode: 0, errMsg: '', certifyId: 'c'.repeat(32) } as const
/**
 * The score arrives as a string, yet the application must carry a number: '88' here is expected as
 * 88 in the filed data.
 */
const certifyResult = (verifyScore: string, authState = 'SUCCESS') => ({ code: 200, verifyScore, authState }) as const

describe('opening the page', () => {
  // Columns are kind, title, agreement name, process name and photo hint. An empty string means
  // the kind has none, and the enterprise kinds have none of the four.
  it.each([
    ['shifu', '师傅申请加盟', '师傅加盟协议', '师傅加盟条件及流程', ''],
    ['hezuo', '社区合伙人申请加盟', '', '社区合伙人加盟条件及流程', ''],
    ['fuwu', '城市合伙人申请加盟', '', '城市合伙人加盟条件及流程', ''],
    [
      'shangjia',
      '商家申请入驻',
      '商家入驻协议',
      '商家入驻条件及流程',
      '请拍摄/相册读取：营业执照照片，确保拍照整洁清晰',
    ],
    ['服务商', '', '', '', ''],
    ['发布者', '', '', '', ''],
  ])('%s: title %j, documents %j %j', async (kind, title, xiewen, liuwen, hint) => {
    const { ctx, page } = await setup({ kind })
    expect(ctx.nav.current()?.title).toBe(title)
    expect([page.state.xiewen, page.state.liuwen, page.state.imgContent]).toEqual([xiewen, liuwen, hint])
  })

  it('without login shows the login dialog; "暂时不" leaves the form empty and "提交申请" asks again', async () => {
    const { ctx, page, location } = await setup({ kind: 'hezuo', user: null })
    expect(ctx.ui.modals).toEqual([
      expect.objectContaining({ content: LOGIN_FIRST, cancelText: '暂时不', confirmText: '登录/注册' }),
    ])
    ctx.ui.answerModal('cancel')
    await flushPromises()
    // Declining the login stops the opening before any position is requested, hence the empty
    // address and the null longitude below.
    expect(location.getLocation).not.toHaveBeenCalled()
    expect([page.state.zhuzhi, page.state.longitude]).toEqual(['', null])
    // Queued before submit because submit waits for the dialog; confirming leads to the login page
    // with zhuce=true.
    ctx.ui.queueModal('confirm')
    await page.submit()
    expect(modalTexts(ctx)).toEqual([LOGIN_FIRST, LOGIN_FIRST])
    expect(ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: '/pages/registLogin/registLogin?zhuce=true' }])
  })

  it('does nothing before the privacy policy is accepted', async () => {
    const { ctx, location } = await setup({ kind: 'shifu', user: null, privacyAgreed: false })
    // There is no user either, so an empty call list shows that even the login dialog is held
    // back.
    expect(ctx.ui.calls).toEqual([])
    expect(location.checkGPS).not.toHaveBeenCalled()
  })

  // The last two columns are the result of the GPS check and the locationEnable value expected
  // afterwards.
  it.each([
    ['the check passes', true, true],
    ['the check fails', false, false],
  ])('without locationEnable explains first; when %s the position is stored and used', async (_l, gps, located) => {
    const { ctx, page } = await setup({ kind: 'fuwu', user: customer({ locationEnable: false }), gps })
    expect(ctx.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '加盟需要开启定位服务功能并开启定位权限',
      confirmText: '了解，继续',
    })
    ctx.ui.answerModal('confirm')
    await flushPromises()
    // Success is written to the stored user as well as the page; failure leaves the flag false and
    // the address empty.
    expect((ctx.user() as UserRecord).locationEnable).toBe(located)
    expect(page.state.zhuzhi).toBe(located ? '广西壮族自治区南宁市青秀区' : '')
  })

  it.each([
    ['shifu', '广西壮族自治区南宁市青秀区'],
    ['服务商', '南湖公园'],
  ])('%s takes the address %j with city, district and position', async (kind, zhuzhi) => {
    const { page } = await setup({ kind })
    expect(page.state).toMatchObject({ zhuzhi, city: '南宁市', district: '青秀区', ...FIX })
  })

  it.each(['shifu', 'hezuo', '服务商', '发布者'])(
    '%s outside every served area: the dialog, then the page closes',
    async (kind) => {
      const { ctx } = await setup({ kind, isble: false })
      // The area call carries position and leiname without an access token.
      expect(ctx.backend.callsOf('login', 'chekfw')[0]?.data).toEqual({ leiname: 'chekfw', ...FIX })
      expect(modalTexts(ctx)).toEqual([NOT_SERVED])
      // Going back waits for this answer, so the navigation appears only once the dialog is
      // confirmed and the promises have run.
      ctx.ui.answerModal('confirm')
      await flushPromises()
      expect(ctx.nav.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
      expect(ctx.nav.routes()).not.toContain(ROUTE)
    },
  )

  it.each(['fuwu', 'shangjia'])('%s gets no service-area check', async (kind) => {
    // With isble false, a check would have shown the refusal dialog, so no login call and no
    // dialog together prove it was skipped.
    const { ctx } = await setup({ kind, isble: false })
    expect(ctx.backend.callsOf('login')).toEqual([])
    expect(ctx.ui.modals).toEqual([])
  })

  it('a worker in a served area gets the 14 catalogue sections and the notice; a partner only passes', async () => {
    const worker = await setup({ kind: 'shifu' })
    expect(worker.page.state.sections).toHaveLength(14)
    expect(worker.page.state.sections[0]?.title).toBe('灯具电路')
    // The optional chain gives undefined if the section is missing, which fails toBe(true) instead
    // of passing by accident.
    expect(worker.page.state.sections[0]?.items.every((item) => !item.checked)).toBe(true)
    expect(worker.ctx.ui.modals).toEqual([
      expect.objectContaining({
        title: '重要提示！',
        content: '注册加盟师傅需要做本人实人认证请您填写真实的姓名和身份证号,24小时内只能提交一次申请',
      }),
    ])
    // A second setup has its own context, so the worker's notice cannot leak into the partner's
    // empty dialog list.
    const partner = await setup({ kind: 'hezuo' })
    expect([partner.page.state.sections, partner.ctx.ui.modals]).toEqual([[], []])
  })

  it('a failed service-area check changes nothing', async () => {
    const { ctx, page } = await setup({ kind: 'shifu', isble: 'fails' })
    // A failure counts as neither served nor refused: no catalogue, no dialog, and the page stays
    // open.
    expect([page.state.sections, ctx.ui.modals, ctx.nav.navigations]).toEqual([[], [], []])
  })

  it('starts the push registration once ready', async () => {
    const { ctx, page } = await setup({ kind: 'fuwu' })
    page.onReady()
    // setup has already run onLoad, so exactly one entry shows that onReady triggers the
    // registration and onLoad does not.
    expect(ctx.app).toHaveProperty('calls', [{ op: 'aliyun', args: [] }])
  })
})

describe('the ID-card keyboard', () => {
  // Columns after the label are the keys, the way of closing, whether the keyboard stays open, the
  // number kept and the dialogs. With 17 characters 完成 keeps both number and keyboard, while 取消
  // clears the number; with 18 both ways close and keep it.
  it.each([
    ['17 digits, 完成', '45010319900307123', 'confirm', true, '45010319900307123', ['请输入正确的身份证号码']],
    ['17 digits, 取消', '45010319900307123', 'cancel', false, '', []],
    ['18 with X, 完成', ID, 'confirm', false, ID, []],
    ['18 with X, 取消', ID, 'cancel', false, ID, []],
    ['19 keys keep 18', `${ID}9`, 'confirm', false, ID, []],
  ] as const)('%s', async (_label, keys, close, open, number, modals) => {
    const { ctx, page } = await setup({ kind: 'fuwu' })
    expect(page.tip.value).toBe('请输入18位身份证号')
    typeId(page, keys)
    // The tip shows the prompt until something is typed, then the number itself. For the 19-key
    // row the slice expects the final 9 to be ignored.
    expect(page.tip.value).toBe(keys.slice(0, 18))
    if (close === 'confirm') {
      // The 17-digit row opens a dialog that confirmKeyboard waits for; the rows with a full
      // number leave this answer unused.
      ctx.ui.queueModal('confirm')
      await page.confirmKeyboard()
    } else page.cancelKeyboard()
    expect([page.state.keyboardOpen, page.state.zhengjian, modalTexts(ctx)]).toEqual([open, number, modals])
  })

  it('backspace takes the last character; a tap on the dialog does not count as leaving', async () => {
    const { ctx, page } = await setup({ kind: 'fuwu' })
    typeId(page, '4501X')
    page.backspace()
    expect(page.state.zhengjian).toBe('4501')
    // Deliberately not awaited: the explanation must still be open when cancelKeyboard runs, as
    // when a tap on the dialog also reaches the page behind it.
    const explained = page.confirmKeyboard()
    page.cancelKeyboard()
    expect([page.state.keyboardOpen, page.state.zhengjian]).toEqual([true, '4501'])
    ctx.ui.answerModal('confirm')
    // Waiting here lets confirmKeyboard finish, after which the same cancel call does close the
    // keyboard and clear the short number.
    await explained
    page.cancelKeyboard()
    expect([page.state.keyboardOpen, page.state.zhengjian]).toEqual([false, ''])
  })
})

describe('the WeChat id', () => {
  it('asks with the phone (the number changes with the role) and keeps the openid', async () => {
    const { ctx, page, weixin } = await setup({ kind: 'hezuo' })
    await page.authorizeWeixin()
    expect(weixin).toHaveBeenCalledWith('13900000021')
    expect(page.state.WXuserInfo).toEqual({ openId: 'o-wx-1' })
    expect(ctx.ui.toasts).toEqual([{ title: '操作成功！', icon: 'success', duration: 4000, mask: false }])
  })

  it('shows the failure without "login:fail" and the help link, without a cancel button', async () => {
    const { ctx, page } = await setup({
      kind: 'hezuo',
      // The message has three parts, the "login:fail" prefix, the reason and a link after the
      // comma; only the reason may reach the user.
      weixin: async () => Promise.reject(new Error('login:fail 未安装微信, https://help.example/x')),
    })
    ctx.ui.queueModal('confirm')
    await page.authorizeWeixin()
    expect(ctx.ui.modals.at(-1)).toMatchObject({ content: '未安装微信', showCancel: false })
    expect(page.state.WXuserInfo.openId).toBe('')
  })
})

describe('"提交申请" of a role application', () => {
  // Each row breaks its own check and every later one: the row's message must be the one shown.
  const CHECKS: Array<[string, (page: Page, ctx: FakeContext) => void, { modal?: string; toast?: string }]> = [
    ['logged in', (_p, ctx) => ctx.storage.removeStorageSync('globalUser'), { modal: LOGIN_FIRST }],
    ['an 18-character ID', (p) => (p.state.zhengjian = '4501'), { toast: '身份证号不正确!' }],
    ['a name', (p) => (p.state.xingming = ' '), { toast: '请填你的姓名!' }],
    ['a position', (p) => (p.state.longitude = null), { modal: '申请加入我们需要提供位置信息' }],
    ['a WeChat id', (p) => (p.state.WXuserInfo = { openId: '' }), { toast: '微信用户标识空缺,请补全' }],
  ]

  it.each(CHECKS.map(([label], i) => [label, i]))('checks %s in its place', async (_label, index) => {
    const { ctx, page } = await setup({ kind: 'hezuo' })
    await fill(page, 'hezuo')
    // fill and the opening may already have shown messages, so the comparison starts from these
    // counts.
    const before = { modals: ctx.ui.modals.length, toasts: ctx.ui.toasts.length }
    // For index 3 this breaks the WeChat id and then the position, leaving login, ID and name
    // valid. If submit checked the WeChat id first, the wrong message would show.
    for (const [, breakIt] of CHECKS.slice(index as number).reverse()) breakIt(page, ctx)
    // Answers the dialog of the rows that have one; the toast rows do not use it.
    ctx.ui.queueModal('cancel')
    await page.submit()
    const expected = CHECKS[index as number]![2]
    expect(ctx.ui.modals.slice(before.modals).map((m) => m.content)).toEqual(expected.modal ? [expected.modal] : [])
    expect(ctx.ui.toasts.slice(before.toasts).map((t) => t.title)).toEqual(expected.toast ? [expected.toast] : [])
    expect(ctx.backend.callsOf('shifuduan')).toEqual([])
  })

  it('toasts the ID and name checks as written', async () => {
    const { ctx, page } = await setup({ kind: 'hezuo' })
    // The form is empty, so the first submit stops at the ID; setting the ID moves the second one
    // on to the name.
    await page.submit()
    page.state.zhengjian = ID
    await page.submit()
    expect(ctx.ui.toasts).toEqual([
      { title: '身份证号不正确!', icon: 'success', image: 'static/tishi.png', duration: 2000, mask: false },
      { title: '请填你的姓名!', icon: 'none', duration: 2000, mask: false },
    ])
  })

  it('"去授权" of the position dialog runs the location prompt', async () => {
    const { ctx, page } = await setup({ kind: 'fuwu', user: customer({ locationEnable: false }), gps: false })
    // Declines the explanation shown on opening, so the longitude stays null and the later submit
    // reaches the position check.
    ctx.ui.answerModal('cancel')
    await fill(page, 'fuwu')
    ctx.ui.queueModal('confirm')
    await page.submit()
    expect(ctx.ui.modals.at(-1)).toMatchObject({ content: '申请加入我们需要提供位置信息', confirmText: '去授权' })
    // One call in total: the declined opening made none, so it comes from confirming the dialog of
    // submit.
    expect(ctx.location.checkGPS).toHaveBeenCalledOnce()
  })

  it('a service centre application from a publisher is refused first, even without a name', async () => {
    // The form is left empty on purpose; the refusal must come before the ID and name checks would
    // stop submit.
    const { ctx, page } = await setup({ kind: 'fuwu', user: customer({ qcname: '发布者' }) })
    ctx.ui.queueModal('confirm')
    await page.submit()
    expect(modalTexts(ctx)).toEqual(['发布者或服务商不能申请服务中心'])
  })

  // The second column holds the fields that differ by role: leiname is '初审' for hezuo but true for
  // fuwu.
  it.each([
    ['hezuo', { leiname: '初审', zhuce: '合作伙伴', zhengjian: ID, WXuserInfo: { openId: 'o-wx-1' } }],
    ['fuwu', { leiname: true, zhuce: '服务中心', zhengjian: ID, WXuserInfo: { openId: 'o-wx-1' } }],
  ])('%s sends the application data', async (kind, own) => {
    const { ctx, page, relay } = await setup({ kind })
    await fill(page, kind)
    ctx.backend.answer('shifuduan', 'shenqing', { code: 200, data: EVENT, leiname: '初审' })
    await page.submit()
    expect(ctx.backend.callsOf('shifuduan', 'shenqing')[0]?.data).toEqual({
      username: 'shenqing',
      access_token: 'tok-1',
      sData: {
        zhuzhi: '广西壮族自治区南宁市青秀区',
        city: '南宁市',
        district: '青秀区',
        xingming: '张三',
        ...FIX,
        shouji_id: 'push-7',
        ...own,
      },
    })
    // The outer list is the messages sent, the inner one the arguments of a message, so this means
    // one message carrying one event.
    expect(relay.sent('fabu')).toEqual([[EVENT]])
    // The new leiname is merged into the stored user; bianhao shows that the other fields survive.
    expect(ctx.user()).toMatchObject({ leiname: '初审', bianhao: 'K-000123' })
    expectIndicatorsClean(ctx)
  })

  it('a worker with every box unchecked again gets "请勾选技能!" and no check starts', async () => {
    const { ctx, page } = await setup({ kind: 'shifu' })
    await fill(page, 'shifu')
    // Replaces the skill set by fill with an empty list. Both categories now have an entry without
    // skills, so submit must count skills and not entries.
    page.chooseSkills({ name: '灯具', jineng: [] })
    page.chooseSkills({ name: '水管', jineng: ['水管维修'] })
    page.chooseSkills({ name: '水管', jineng: [] })
    await page.submit()
    expect(ctx.ui.toasts.at(-1)).toEqual({ title: '请勾选技能!', icon: 'none', duration: 2000, mask: false })
    expect(ctx.backend.callsOf('shifuduan')).toEqual([])
    expectIndicatorsClean(ctx)
  })
})

describe('the real-person check of a worker', () => {
  type Step = ScriptedAnswer<ActionAnswer<'shifuduan', 'certifyId'>>
  // Successive certifyId calls take the answers in order, step 1 then step 2. A null modal means
  // no dialog and a null filed means no application sent. Scores 87 and 88 fix the lower limit,
  // and 95 with FAIL shows that a high score does not pass without SUCCESS.
  const CASES: Array<{
    label: string
    answers: Step[]
    face?: { errCode: number; errMsg: string }
    modal: string | null
    filed: number | null
  }> = [
    {
      label: 'score 87 with SUCCESS',
      answers: [certifyStarted, certifyResult('87')],
      modal: '检测不匹配',
      filed: null,
    },
    { label: 'score 88 with SUCCESS', answers: [certifyStarted, certifyResult('88')], modal: null, filed: 88 },
    {
      label: 'score 95 with FAIL',
      answers: [certifyStarted, certifyResult('95', 'FAIL')],
      modal: '检测不匹配',
      filed: null,
    },
    { label: 'a check in 24 h', answers: [{ code: 201 }], modal: '24小时内只能做一次实人认证', filed: null },
    {
      label: 'a former worker',
      answers: [{ code: 202 }],
      modal: '抱歉之前您曾经是平台的注册师傅，重新申请请联系客服',
      filed: null,
    },
    {
      label: 'the provider refusing',
      answers: [{ ...certifyStarted, errCode: 41, errMsg: '身份证号与姓名不匹配' }],
      modal: '身份证号与姓名不匹配',
      filed: null,
    },
    { label: 'step 1 failing', answers: [new Error('offline')], modal: '请提供真实数据', filed: null },
    {
      label: 'the face check cancelled',
      answers: [certifyStarted],
      face: { errCode: 1001, errMsg: '用户取消认证' },
      modal: '用户取消认证',
      filed: null,
    },
    { label: 'step 2 failing', answers: [certifyStarted, new Error('offline')], modal: null, filed: null },
  ]

  it.each(CASES)('$label', async ({ answers, face, modal, filed }) => {
    const check = vi.fn(async () => face ?? { errCode: 0, errMsg: '' })
    const { ctx, page } = await setup({ kind: 'shifu', face: { check } })
    await fill(page, 'shifu')
    // The worker's notice from the opening is already in the list, so the later slice leaves it
    // out.
    const shown = ctx.ui.modals.length
    ctx.backend.answer('shifuduan', 'certifyId', ...answers)
    // Scripted even for rows that must not file, so a wrongly passed check would show up as a
    // filed score.
    ctx.backend.answer('shifuduan', 'shenqing', { code: 200, data: EVENT, leiname: '初审' })
    await page.submit()
    expect(ctx.ui.modals.slice(shown).map((m) => m.content)).toEqual(modal ? [modal] : [])
    const filedCalls = ctx.backend.callsOf('shifuduan', 'shenqing')
    expect(filedCalls.map((c) => (c.data.sData as { verifyScore: number }).verifyScore)).toEqual(filed ? [filed] : [])
    expectIndicatorsClean(ctx)
  })

  it('sends name, number and device information, then the certifyId of step 1, and files the skills', async () => {
    const check = vi.fn(async () => ({ errCode: 0, errMsg: '' }))
    const { ctx, page } = await setup({ kind: 'shifu', face: { check } })
    await fill(page, 'shifu')
    // 灯具 was touched first inside fill, so its skills lead the filed list although 水管 is reported
    // earlier here.
    page.chooseSkills({ name: '水管', jineng: ['水管维修', '马桶安装'] })
    page.chooseSkills({ name: '灯具', jineng: ['灯具维修'] })
    ctx.backend.answer('shifuduan', 'certifyId', certifyStarted, certifyResult('95'))
    ctx.backend.answer('shifuduan', 'shenqing', { code: 200, data: EVENT, leiname: '初审' })
    await page.submit()
    // Name, number and device information go with step 1; step 2 identifies the check by certifyId
    // alone.
    expect(ctx.backend.callsOf('shifuduan', 'certifyId').map((c) => c.data)).toEqual([
      { username: 'certifyId', access_token: 'tok-1', realName: '张三', idCard: ID, step: 1, metaInfo: 'meta-1' },
      { username: 'certifyId', access_token: 'tok-1', step: 2, certifyId: certifyStarted.certifyId },
    ])
    expect(check).toHaveBeenCalledWith(certifyStarted.certifyId)
    expect(ctx.backend.callsOf('shifuduan', 'shenqing')[0]?.data.sData).toMatchObject({
      leiname: '初审',
      zhuce: '注册师傅',
      jineng: ['灯具维修', '水管维修', '马桶安装'],
      verifyScore: 95,
    })
  })

  it('never writes the ID number to the debug log', async () => {
    const { ctx, page } = await setup({ kind: 'shifu' })
    const lines: unknown[][] = []
    ctx.log.debug = (...args: unknown[]) => void lines.push(args)
    await fill(page, 'shifu')
    // Puts the number into the error text itself, so logging that message as it stands would be
    // noticed.
    ctx.backend.answer('shifuduan', 'certifyId', new Error(`bad ${ID}`))
    await page.submit()
    // The second round gets past step 1 and fails in step 2, covering that error path too.
    ctx.backend.answer('shifuduan', 'certifyId', certifyStarted, new Error('offline'))
    await page.submit()
    // Without this, a page that logged nothing would pass the next assertion trivially.
    expect(lines.length).toBeGreaterThan(0)
    // Searching for the first 17 characters also catches a number logged without its last
    // character.
    expect(JSON.stringify(lines)).not.toContain(ID.slice(0, 17))
  })
})

describe('the answers of "shenqing"', () => {
  // Each row gives the answer code, then the expected message and navigation. The leading spaces
  // in some toasts belong to the text. For 204 the page stays put, and this user's empty qcname
  // brings no dialog.
  const ROWS: Array<[number, { toast?: string; modal?: string; nav: unknown[] }]> = [
    [10, { toast: ' 请重新登录!', nav: [{ op: 'switchTab', arg: MY }] }],
    [100, { toast: '修改成功!', nav: [{ op: 'switchTab', arg: MY }] }],
    [200, { toast: ' 提交成功!', nav: [{ op: 'switchTab', arg: MY }] }],
    [201, { modal: APPLICATION_NOT_SERVED, nav: [{ op: 'switchTab', arg: MY }] }],
    [202, { modal: '您所在的城区/县已有服务中心，不能再申请了', nav: [{ op: 'switchTab', arg: MY }] }],
    [203, { nav: [{ op: 'switchTab', arg: MY }] }],
    [204, { nav: [] }],
    [401, { toast: '平台维护中,请稍后再操作', nav: [{ op: 'switchTab', arg: MY }] }],
  ]

  it.each(ROWS)('%i', async (code, expected) => {
    // A merchant suits the table: no area check, no WeChat toast and no face check, so the message
    // lists are empty before submit.
    const { ctx, page, relay } = await setup({ kind: 'shangjia' })
    await fill(page, 'shangjia')
    ctx.ui.queueModal('confirm')
    // Code 200 is the one that brings an event and a new leiname; the other rows consist of the
    // code alone.
    const answer = code === 200 ? { code: 200, data: EVENT, leiname: '终审' } : { code }
    ctx.backend.answer('shifuduan', 'shenqing', answer as ActionAnswer<'shifuduan', 'shenqing'>)
    await page.submit()
    expect(toastTitles(ctx)).toEqual(expected.toast ? [expected.toast] : [])
    expect(modalTexts(ctx)).toEqual(expected.modal ? [expected.modal] : [])
    expect(ctx.nav.navigations).toEqual(expected.nav)
    expect(relay.sent('fabu')).toEqual(code === 200 ? [[EVENT]] : [])
    expect((ctx.user() as UserRecord).leiname).toBe(code === 200 ? '终审' : undefined)
    // Only an accepted application lets the licence photo go.
    expect(page.state.shangjiaImg).toEqual(code === 200 || code === 100 ? [] : ['/local/dcim/licence.jpg'])
    expectIndicatorsClean(ctx)
  })

  it('switches at once on 202, without waiting for the dialog', async () => {
    const { ctx, page } = await setup({ kind: 'fuwu' })
    await fill(page, 'fuwu')
    ctx.backend.answer('shifuduan', 'shenqing', { code: 202 })
    await page.submit()
    // No dialog answer was queued, so the dialog is still open while the tab switch is already
    // recorded.
    expect(ctx.ui.openDialogs()).toBe(1)
    expect(ctx.nav.navigations).toEqual([{ op: 'switchTab', arg: MY }])
  })

  it.each([
    ['发布者', ['发布者或服务商不能申请服务中心']],
    ['申请发布者', []],
  ])('204 for a service centre whose qcname became %j meanwhile', async (qcname, modals) => {
    const { ctx, page } = await setup({ kind: 'fuwu' })
    await fill(page, 'fuwu')
    ctx.ui.queueModal('confirm')
    // A function answer runs when the call is made, so qcname changes after submit's own check has
    // passed. The page has to read the stored user again when it handles 204, or the 发布者 row would
    // show no dialog.
    ctx.backend.answer('shifuduan', 'shenqing', () => {
      ctx.storage.setStorageSync('globalUser', customer({ qcname }))
      return { code: 204 as const }
    })
    await page.submit()
    expect([modalTexts(ctx), ctx.nav.navigations]).toEqual([modals, []])
  })

  it('a failed call says "提交失败!" and goes back', async () => {
    const { ctx, page } = await setup({ kind: 'hezuo' })
    await fill(page, 'hezuo')
    ctx.backend.answer('shifuduan', 'shenqing', new Error('offline'))
    await page.submit()
    expect(ctx.ui.toasts.at(-1)).toEqual({ title: '提交失败!', icon: 'error', duration: 2000, mask: false })
    // A failed call returns to the previous page, unlike most answer codes, which switch to the MY
    // tab.
    expect(ctx.nav.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
    expectIndicatorsClean(ctx)
  })
})

describe('a merchant application', () => {
  it('without a licence photo: "要上传1张照片", nothing sent', async () => {
    const { ctx, page } = await setup({ kind: 'shangjia' })
    page.state.xingming = '李四'
    await page.submit()
    expect(ctx.ui.toasts).toEqual([
      { title: '要上传1张照片', icon: 'success', image: 'static/tishi.png', duration: 1500, mask: false },
    ])
    // The photo check comes before the upload, so neither an upload nor a backend call may be
    // recorded.
    expect([ctx.files.uploads, ctx.backend.callsOf('shifuduan')]).toEqual([[], []])
    expectIndicatorsClean(ctx)
  })

  it('uploads the photo under its own name and sends its file id, without ID number or WeChat id', async () => {
    const { ctx, page } = await setup({ kind: 'shangjia' })
    await fill(page, 'shangjia')
    ctx.backend.answer('shifuduan', 'shenqing', { code: 203 })
    await page.submit()
    // The cloud path is the last segment of the local path: /local/dcim/licence.jpg becomes
    // licence.jpg.
    expect(ctx.files.uploads).toEqual([{ localPath: '/local/dcim/licence.jpg', cloudPath: 'licence.jpg' }])
    const sData = ctx.backend.callsOf('shifuduan', 'shenqing')[0]?.data.sData
    expect(sData).toMatchObject({ zhuce: '商家', leiname: true, shenimg: ['/files/f1/licence.jpg'] })
    expect(sData).not.toHaveProperty('zhengjian')
    expect(sData).not.toHaveProperty('WXuserInfo')
    // Refused: the same photo goes again with the next try.
    ctx.backend.answer('shifuduan', 'shenqing', { code: 200, data: EVENT, leiname: '终审' })
    await page.submit()
    // The photo is uploaded afresh on the retry; the file id from the refused attempt is not
    // reused.
    expect(ctx.files.uploads.map((u) => u.localPath)).toEqual(['/local/dcim/licence.jpg', '/local/dcim/licence.jpg'])
  })

  it('a failed upload says so, sends nothing and keeps the photo', async () => {
    const { ctx, page } = await setup({ kind: 'shangjia' })
    await fill(page, 'shangjia')
    // Fails the upload, so submit must end before "shenqing" and keep the local path for another
    // try.
    ctx.files.failNext(new Error('413'))
    await page.submit()
    expect(toastTitles(ctx)).toEqual(['提交失败!'])
    expect([ctx.backend.callsOf('shifuduan'), page.state.shangjiaImg]).toEqual([[], ['/local/dcim/licence.jpg']])
    expectIndicatorsClean(ctx)
  })
})

describe('an enterprise application', () => {
  const company = (overrides: Record<string, string | string[]> = {}): ProviderRow[] => {
    const values: Record<string, string | string[]> = {
      mingcheng: '南宁悠家物业有限公司',
      code: '91450100MA5K000000',
      name: '王五',
      phone: '13800138001',
      zhuzhi: '青秀区民族大道1号',
      kaihang: '工商银行南宁分行',
      idcard: '6222000000000000',
      fanwei: '物业管理',
      yingye: ['/local/yingye.jpg'],
      zizhi: ['/local/zz1.jpg', '/local/zz2.jpg'],
      ...overrides,
    }
    // Follows the order of PROVIDER_ROWS and passes the row label as tel, as the form reports it.
    // A key added to PROVIDER_ROWS needs a value above, or its vol is undefined.
    return PROVIDER_ROWS.map((row) => ({ tel: row.label, vol: values[row.key]! }))
  }

  // Null overrides mean the form was never handed over, and submit must then complain about the
  // first field, the company name.
  it.each([
    ['an untouched form', null, '公司名称填写不正确'],
    ['no credit code', { code: ' ' }, '信用代码填写不正确'],
    ['no licence photo', { yingye: [] }, '证照项还没有'],
  ])('服务商 with %s: %j', async (_label, overrides, message) => {
    const { ctx, page } = await setup({ kind: '服务商' })
    if (overrides) page.takeEnterpriseForm(company(overrides))
    ctx.ui.queueModal('confirm')
    await page.submit()
    expect(modalTexts(ctx)).toEqual([message])
    expect([ctx.files.uploads, ctx.backend.callsOf('shifuduan')]).toEqual([[], []])
  })

  it('服务商 uploads the licence, then the certificates, and sends the company with file ids', async () => {
    const { ctx, page, relay } = await setup({ kind: '服务商' })
    page.takeEnterpriseForm(company())
    ctx.backend.answer('shifuduan', 'qicai', { code: 200, data: QC_EVENT, qcname: '申请服务商' })
    await page.submit()
    // The order matters for the ids: the licence becomes f1 and the certificates f2 and f3, which
    // the data below maps back to yingye and zizhi.
    expect(ctx.files.uploads.map((u) => u.cloudPath)).toEqual(['yingye.jpg', 'zz1.jpg', 'zz2.jpg'])
    expect(ctx.backend.callsOf('shifuduan', 'qicai')[0]?.data).toEqual({
      username: 'qicai',
      access_token: 'tok-1',
      qcname: '申请服务商',
      qcData: {
        mingcheng: '南宁悠家物业有限公司',
        code: '91450100MA5K000000',
        name: '王五',
        phone: '13800138001',
        zhuzhi: '青秀区民族大道1号',
        kaihang: '工商银行南宁分行',
        idcard: '6222000000000000',
        fanwei: '物业管理',
        yingye: ['/files/f1/yingye.jpg'],
        zizhi: ['/files/f2/zz1.jpg', '/files/f3/zz2.jpg'],
      },
      qczhuzhi: '南湖公园',
      qcxingming: '',
      city: '南宁市',
      district: '青秀区',
      shouji_id: 'push-7',
      ...FIX,
    })
    expect(relay.sent('fabu')).toEqual([[QC_EVENT]])
    expect(ctx.user()).toMatchObject({ qcname: '申请服务商' })
    expect(ctx.ui.toasts.at(-1)?.title).toBe(' 提交成功!')
    // Accepted enterprise applications go to HOME, not to the MY tab used by role applications.
    expect(ctx.nav.navigations).toEqual([{ op: 'switchTab', arg: HOME }])
    expectIndicatorsClean(ctx)
  })

  it('发布者 needs work unit and name from the form, then sends an empty company', async () => {
    const { ctx, page } = await setup({ kind: '发布者' })
    // A publisher's form is an object with two fields, not a list of rows.
    page.takeEnterpriseForm({ qczhuzhi: '', qcxingming: '赵六' })
    // One answer for each submit: the first closes 请完善信息, the second the dialog of code 201.
    ctx.ui.queueModal('confirm', 'confirm')
    await page.submit()
    expect(modalTexts(ctx)).toEqual(['请完善信息'])
    page.takeEnterpriseForm({ qczhuzhi: '南宁市第一中学', qcxingming: '赵六' })
    ctx.backend.answer('shifuduan', 'qicai', { code: 201 })
    await page.submit()
    expect(ctx.backend.callsOf('shifuduan', 'qicai')[0]?.data).toMatchObject({
      qcname: '申请发布者',
      qcData: {},
      qczhuzhi: '南宁市第一中学',
      qcxingming: '赵六',
    })
    expect(modalTexts(ctx)).toEqual(['请完善信息', '请确认您填写的公司名称是否正确'])
  })

  it.each(['服务中心', '管理中心'])('%s cannot apply', async (username) => {
    const { ctx, page } = await setup({ kind: '发布者', user: customer({ username }) })
    ctx.ui.queueModal('confirm')
    // No form was handed over, so the single dialog shows that the account refusal comes before
    // 请完善信息.
    await page.submit()
    expect(modalTexts(ctx)).toEqual([`${username}不能申请`])
  })

  it.each([
    [202, NOT_SERVED, [{ op: 'switchTab', arg: HOME }]],
    [204, '注册师傅不能申请', [{ op: 'switchTab', arg: HOME }]],
  ])('qicai %i: %j', async (code, modal, nav) => {
    // The user name matters for the 204 row, whose message starts with it: 注册师傅 gives 注册师傅不能申请.
    const { ctx, page } = await setup({ kind: '发布者', user: customer({ username: '注册师傅' }) })
    page.takeEnterpriseForm({ qczhuzhi: '南宁市第一中学', qcxingming: '赵六' })
    ctx.ui.queueModal('confirm')
    ctx.backend.answer('shifuduan', 'qicai', { code } as ActionAnswer<'shifuduan', 'qicai'>)
    await page.submit()
    expect([modalTexts(ctx), ctx.nav.navigations]).toEqual([[modal], nav])
    expectIndicatorsClean(ctx)
  })

  it('a failed qicai call closes "提交。。。" and changes nothing', async () => {
    const { ctx, page } = await setup({ kind: '发布者' })
    page.takeEnterpriseForm({ qczhuzhi: '南宁市第一中学', qcxingming: '赵六' })
    ctx.backend.answer('shifuduan', 'qicai', new Error('offline'))
    await page.submit()
    expect(ctx.ui.loadings).toEqual(['提交。。。'])
    // Neither dialog nor navigation follows, and qcname keeps its empty value.
    expect([ctx.ui.modals, ctx.nav.navigations, (ctx.user() as UserRecord).qcname]).toEqual([[], [], ''])
    expectIndicatorsClean(ctx)
  })
})

describe('the document links', () => {
  it.each([
    ['agreement', 'https://docs.example/xieyi?a=1'],
    ['process', '/hybrid/html/liucheng.html'],
  ] as const)('the %s opens in the web page screen', async (which, url) => {
    // The kind is sent as zhuce_xieyi, and one answer holds both addresses: Xwen for the
    // agreement, Jwen for the process.
    const { ctx, page } = await setup({ kind: 'shifu' })
    ctx.backend.answer('shifuduan', 'XWxieyi', {
      code: 200,
      Xwen: 'https://docs.example/xieyi?a=1',
      Jwen: '/hybrid/html/liucheng.html',
    })
    await page.openDocument(which)
    expect(ctx.backend.callsOf('shifuduan', 'XWxieyi')[0]?.data).toEqual({ username: 'XWxieyi', zhuce_xieyi: 'shifu' })
    expect(ctx.nav.navigations).toEqual([
      { op: 'navigateTo', arg: `/pages/webview/webview?url=${encodeURIComponent(url)}` },
    ])
    expect(ctx.ui.loadings).toEqual(['稍后...'])
    expectIndicatorsClean(ctx)
  })

  // An unready document goes back one page, whereas a failed call switches to the MY tab.
  it.each([
    [
      'another code',
      { code: 201 },
      { title: '文件没准备好,请稍后再试', image: 'static/tishi.png' },
      'navigateBack',
      undefined,
    ],
    [
      'a failed call',
      new Error('offline'),
      { title: '网络异常,请重试', image: 'static/icon/error.png' },
      'switchTab',
      MY,
    ],
  ] as const)('%s', async (_label, answer, toast, op, arg) => {
    const { ctx, page } = await setup({ kind: 'hezuo' })
    ctx.backend.answer('shifuduan', 'XWxieyi', answer as ScriptedAnswer<ActionAnswer<'shifuduan', 'XWxieyi'>>)
    await page.openDocument('process')
    expect(ctx.ui.toasts).toEqual([expect.objectContaining(toast)])
    expect(ctx.nav.navigations).toEqual([{ op, arg }])
    expectIndicatorsClean(ctx)
  })
})

describe('skill reports', () => {
  it('keep one entry per category in the order first touched', async () => {
    const { page } = await setup({ kind: 'shifu' })
    const reports: SkillReport[] = [
      { name: '水管', jineng: ['水管维修'] },
      { name: '灯具', jineng: ['灯具维修'] },
      { name: '水管', jineng: ['水管维修', '马桶安装'] },
    ]
    // Passing the method bare means it must work without this and ignore the index and array that
    // forEach adds.
    reports.forEach(page.chooseSkills)
    // The second 水管 report replaces the skills of the first but keeps its place ahead of 灯具.
    expect(page.state.Nitems).toEqual([
      { name: '水管', jineng: ['水管维修', '马桶安装'] },
      { name: '灯具', jineng: ['灯具维修'] },
    ])
  })
})
