/*
 * Checks the rules behind the settings page through the module's index: which entries a mode and
 * role get, which number a dialler choice gives, what a scan yields, and where applications, VIP
 * requests, member lists and closing choices lead. States start from what `readSnapshot` gives for
 * an empty text, with the fields under test laid over it, so a case names just what matters to it.
 * Expected titles, toasts and URLs are written out in full, so a changed wording or order fails
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import {
  applicationStep,
  closingChoices,
  diallerItems,
  entriesFor,
  lackReportText,
  memberListTarget,
  numberToDial,
  readSnapshot,
  scannedNumber,
  vipRequestStep,
  type PhoneLines,
  type SettingsSnapshot,
} from '.'

/**
 * Later spread wins: a given field replaces its default whole, without merging into it.
 */
const snapshot = (fields: Partial<SettingsSnapshot> = {}) => ({ ...readSnapshot(''), ...fields })
/**
 * Flattens an entry to its title, plus the count in brackets when `counted`, so one string checks
 * both: `注册师傅(1/5)` has a count, `上传` has none.
 */
const titles = (mode: string, username: string, fields: Partial<SettingsSnapshot> = {}, qcname?: string) =>
  entriesFor(mode, { username, qcname }, snapshot(fields)).map((e) => (e.counted ? `${e.title}(${e.vol})` : e.title))

/**
 * The six entries all roles share. The seventh, 下载悠悠鹊, stays out because partners and workers get
 * another entry in its place.
 */
const BASE = ['投诉建议', '分享', '检查更新', '退出登录', '清除缓存', '注销账号']

describe('lists by mode and role', () => {
  // For a worker, 关注我们 replaces the seventh entry before two more are appended, hence its place
  // right after the base. 联系客服 falls to the default branch and lists nothing.
  it.each([
    ['设置', Role.WORKER, [...BASE, '关注我们', '我的二维码', '责任险']],
    ['设置', Role.PARTNER, [...BASE, '我的二维码']],
    ['设置', Role.CUSTOMER, [...BASE, '下载悠悠鹊', '关注我们']],
    ['设置', Role.MERCHANT, [...BASE, '下载悠悠鹊', '关注我们']],
    ['设置', Role.MANAGEMENT, [...BASE, '下载悠悠鹊', '责任险']],
    ['设置', Role.CENTRE, [...BASE, '下载悠悠鹊']],
    ['关于平台', Role.CUSTOMER, ['关于悠悠鹊', '用户协议', '隐私政策', '第三方SDK']],
    ['联系客服', Role.CUSTOMER, []],
  ])('%s for %s', (mode, role, expected) => {
    expect(titles(mode, role)).toEqual(expected)
  })

  // An empty `qcname` counts as no membership, just like a missing one.
  it.each([
    [undefined, true],
    ['', true],
    ['发布者', false],
    ['服务商', false],
  ])('"加入我们" with qcname %s offers the enterprise applications: %s', (qcname, offered) => {
    const four = ['申请加盟师傅', '申请合作伙伴', '申请服务中心', '申请商家入驻']
    expect(titles('加入我们', Role.CUSTOMER, {}, qcname)).toEqual(
      offered ? [...four, '申请发布者', '申请服务商'] : four,
    )
  })

  // The `oldvol` pairs all differ, so a count read from the wrong position shows up. Position 2
  // (`2/0`) belongs to 发布者 for a centre but to 服务中心 for management.
  const counted = {
    oldvol: ['1/5', '0/2', '2/0', '0/1', '0/0', '1/3', '0/4', '3/6'],
    fwout: ['水管', '电路'],
    zhuxiaoID: ['S-1'],
    Yzhuce: 12,
    hzshifu: [{}, {}, {}],
    jineng: ['空调维修'],
  }
  it.each([
    [Role.PARTNER, ['注册师傅(3)', '我的用户(12)']],
    [
      Role.CENTRE,
      ['注册师傅(1/5)', '合作伙伴(0/2)', '发布者(2/0)', '服务商(0/1)', '缺师傅(2)', '注销加盟者(1)', '我的用户(12)'],
    ],
    [
      Role.MANAGEMENT,
      [
        '注册师傅(1/5)',
        '合作伙伴(0/2)',
        '服务中心(2/0)',
        '商家(0/1)',
        'vip商家(0/0)',
        'vip1商家(1/3)',
        '发布者(0/4)',
        '服务商(3/6)',
        '缺师傅(2)',
        '注销加盟者(1)',
        '注册用户(12)',
      ],
    ],
    [Role.MERCHANT, ['上传', '申请普通vip', '申请首页vip']],
    [Role.WORKER, ['我的技能(1)', '注册师傅(3)', '我的用户(12)']],
    [Role.CUSTOMER, []],
  ])('"后台数据" for %s', (role, expected) => {
    expect(titles('后台数据', role, counted)).toEqual(expected)
  })
})

describe('the dialler', () => {
  const lines = (centrePhone: string): PhoneLines => ({
    bphone: '4001234567',
    wphone: '13900001111',
    tphone: '07715550000',
    centre: { phone: centrePhone, district: '青秀区' },
  })

  it.each([
    ['', ['全国客服热线400-123-4567', '投诉电话']],
    ['0771-2222', ['全国客服热线400-123-4567', '投诉电话', '拨打青秀区服务中心电话']],
  ])('centre phone "%s" offers %j', (phone, items) => {
    expect(diallerItems(lines(phone))).toEqual(items)
  })

  // Both ends of the day range are inclusive: hours 8 and 20 give the day number, 7 and 21 the
  // other one. Choices 1 and 2 ignore the hour.
  it.each([
    [0, 8, '4001234567'],
    [0, 20, '4001234567'],
    [0, 21, '13900001111'],
    [0, 7, '13900001111'],
    [0, 0, '13900001111'],
    [1, 3, '07715550000'],
    [2, 12, '0771-2222'],
  ])('choice %i at %i:xx dials %s', (choice, hour, number) => {
    expect(numberToDial(lines('0771-2222'), choice, hour)).toBe(number)
  })

  // Choice 2 exists only with a centre phone, matching the item that `diallerItems` then leaves
  // out.
  it('has no third line without a centre phone', () => {
    expect(numberToDial(lines(''), 2, 12)).toBeUndefined()
  })
})

describe('scanned texts', () => {
  // The cut is at the last "=", so `bianhao=abc=123` yields `123`. A code with nothing after the
  // "=" gives an empty string, not null; null is kept for texts without the app's key, such as the
  // bare `bianhao=123`.
  it.each([
    ['https://yyq.example/hybrid/html/download.html?bianhao=abc=123', '123'],
    ['/hybrid/html/download.html?bianhao=S-南宁市青秀区-7', 'S-南宁市青秀区-7'],
    ['?bianhao=', ''],
    ['https://other.example/?id=123', null],
    ['bianhao=123', null],
  ])('%s → %s', (text, number) => {
    expect(scannedNumber(text)).toBe(number)
  })
})

describe('VIP requests', () => {
  const shop = { dname: '老王五金' }
  // The mark positions match the merchant's back-office list: 1 for the ordinary VIP entry, 2 for
  // the home-page one. Holding `vip` does not stop a request for `vip1`, but holding the same
  // level does.
  it.each([
    ['vip', {}, [], '', { step: 'uploadFirst', content: '请先上传商家资料' }],
    ['vip', shop, ['', '申请普通vip'], '', { step: 'pending', toast: '您的申请在审核中,请耐心等侯' }],
    ['vip1', shop, ['', '', '申请首页vip'], 'vip', { step: 'pending', toast: '您的申请在审核中,请耐心等侯' }],
    // A pending request of the other level does not hold this one back.
    ['vip1', shop, ['', '申请普通vip'], '', { step: 'confirm', content: '您现在是要申请首页vip?' }],
    ['vip', shop, [], 'vip', { step: 'already', toast: '您已经是vip无需再申请' }],
    ['vip1', shop, [], 'vip1', { step: 'already', toast: '您已经是vip1无需再申请' }],
    ['vip1', shop, [], 'vip', { step: 'confirm', content: '您现在是要申请首页vip?' }],
    ['vip', shop, [], '', { step: 'confirm', content: '您现在是要申请普通vip?' }],
  ] as const)('%s with shop %j, marks %j, level "%s"', (level, shangjiainfo, marks, vip, step) => {
    expect(vipRequestStep(level, { shangjiainfo, jiaX_index: marks, vip })).toEqual(step)
  })
})

describe('applications', () => {
  const open = (zhuce: string) => ({ step: 'open', url: `../zhuceshifu/zhuceshifu?zhuce=${encodeURIComponent(zhuce)}` })
  // Rows follow the order of the checks: mark, application under way, enterprise membership, form.
  // 发布者 and 服务商 are also pending through their second positions, 2 and 3, where the text `x` is
  // enough. `leiname: false` counts as no application, and 发布者 membership leaves 商家 applications
  // open.
  it.each([
    ['shifu', {}, [], open('shifu')],
    ['shifu', {}, ['申请加盟师傅'], { step: 'toast', toast: '审核中...' }],
    ['fuwu', {}, ['', '', '申请服务中心'], { step: 'toast', toast: '您的申请在审核中...' }],
    // The mark goes first, then an application under way stops silently.
    ['hezuo', { leiname: '初审' }, ['', '申请合作伙伴'], { step: 'toast', toast: '审核中...' }],
    ['hezuo', { leiname: '初审' }, [], { step: 'silent' }],
    ['发布者', {}, ['', '', 'x'], { step: 'toast', toast: '审核中...' }],
    ['服务商', {}, ['', '', '', 'x'], { step: 'toast', toast: '审核中...' }],
    ['服务商', { qcname: '发布者' }, [], { step: 'toast', toast: '您已是企采成员了' }],
    ['shangjia', { qcname: '发布者' }, [], open('shangjia')],
    ['发布者', { leiname: false }, [], open('发布者')],
  ] as const)('%s for %j with marks %j', (kind, user, marks, step) => {
    expect(applicationStep(kind, user, marks)).toEqual(step)
  })
})

describe('member lists', () => {
  const review = (list: unknown[], kind: string) =>
    `/pages/Jshenhe/Jshenhe?data=${encodeURIComponent(JSON.stringify(list))}&case=${encodeURIComponent(kind)}`
  const listing = (kind: string) => `/pages/userinfo/userinfo?username=${encodeURIComponent(kind)}`
  const pending = [{ _id: 'a1' }]
  // `hzshifu` holds a different record from `Szhuce`, keeping attached workers distinguishable
  // from pending applications.
  const lists = snapshot({ Szhuce: pending as never, qcfbz: pending as never, hzshifu: [{ _id: 'w1' }] })

  // Enterprise kinds are settled before the role is looked at, so a centre reaches the review page
  // for 发布者 and the plain listing for 服务商, whose list is empty. The partner row has a pending
  // application but no attached worker, and so leads nowhere.
  it.each([
    ['注册师傅', Role.MANAGEMENT, lists, review(pending, '注册师傅')],
    ['合作伙伴', Role.MANAGEMENT, lists, listing('合作伙伴')],
    ['发布者', Role.CENTRE, lists, review(pending, '发布者')],
    ['服务商', Role.CENTRE, lists, listing('服务商')],
    // Workers and partners see their attached workers, never applications.
    ['注册师傅', Role.WORKER, lists, listing('注册师傅')],
    ['注册师傅', Role.PARTNER, snapshot({ Szhuce: pending as never }), null],
    ['商家', Role.MERCHANT, lists, null],
  ] as const)('%s for %s', (kind, role, state, target) => {
    expect(memberListTarget(kind, role, state)).toBe(target)
  })

  // The number after the slash decides: `1/0` for 合作伙伴 gives no choice despite its leading 1,
  // while `0/3` for 注册师傅 does.
  it.each([
    // Publishers and providers have members but no closing choice.
    [
      Role.MANAGEMENT,
      ['0/3', '1/0', '0/2', '0/0', '0/1', '0/1', '0/9', '0/9'],
      ['注销注册师傅', '注销服务中心', '注销商家vip', '注销商家vip1'],
    ],
    // A centre's positions 2 and 3 are its publishers and providers.
    [Role.CENTRE, ['0/3', '0/1', '0/2', '0/5'], ['注销注册师傅', '注销合作伙伴']],
    [Role.WORKER, ['0/3'], []],
  ])('closing choices of %s', (role, oldvol, choices) => {
    expect(closingChoices(role, oldvol)).toEqual(choices)
  })

  // Plain reports are printed as they are; management's objects become `bianhao: que`. A `que`
  // array goes through `String`, which joins it with commas and no spaces: `水管,电路`.
  it.each([
    [Role.CENTRE, ['水管', '空调'], '1. 水管\n2. 空调\n'],
    [Role.MANAGEMENT, [{ bianhao: 'S-青秀区', que: ['水管', '电路'] }], '1. S-青秀区: 水管,电路\n'],
  ])('lack reports for %s', (role, reports, text) => {
    expect(lackReportText(role, reports)).toBe(text)
  })
})

describe('the hand-over record', () => {
  it('reads a record encoded once or twice and defaults what is missing', () => {
    const record = { RedDot: true, oldvol: ['1/2'], Yzhuce: 4, shangjiainfo: { dname: 'x' } }
    for (const text of [JSON.stringify(record), encodeURIComponent(JSON.stringify(record))]) {
      expect(readSnapshot(text)).toMatchObject({ ...record, vip: '', jiaX_index: [], hzshifu: [], longitude: 0 })
    }
    // Unreadable text does not throw; it gives the same record as no text at all.
    expect(readSnapshot('not json')).toEqual(readSnapshot(undefined))
  })
})
