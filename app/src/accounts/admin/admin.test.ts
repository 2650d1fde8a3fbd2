/*
 * Checks the administration page's logic as plain functions, without mounting a page. A query is
 * read into a kind and a closing mode; a record then becomes a member entry, which feeds both the
 * figures on a card and the payloads of the closing calls. Most cases are table rows that state
 * the complete expected result, so an extra or changed field fails them. The last group works on
 * counters that are changed in place, so each of its tests builds a fresh set.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import type { SettingsCounters } from '../review/settings-counters'
import { readAdminQuery } from './admin-query'
import { figures, figuresKind, memberEntry, type MemberEntry } from './member-card'
import { closingCall, countClosing, decisionCall, REGISTERED_USERS_POSITION } from './member-closing'
import { memberRecord } from './testing'

describe('the query the settings page opens the page with', () => {
  // The same list is used encoded and, further down, already decoded: plain JSON parses on the
  // first reading, the encoded form only after decoding. The malformed '%E4%' fails both readings,
  // because decoding throws and the text is tried again as it was, so the result is an empty list
  // instead of an error.
  const ids = encodeURIComponent(JSON.stringify(['10000003-S', '10000004-H']))
  it.each([
    { query: { username: '注册师傅' }, kind: '注册师傅', typek: '', usertype: null, zhuxiaoID: [] },
    { query: { username: 'vip商家' }, kind: 'vip', typek: '', usertype: null, zhuxiaoID: [] },
    { query: { username: 'vip1商家' }, kind: 'vip1', typek: '', usertype: null, zhuxiaoID: [] },
    { query: { username: '发布者' }, kind: '发布者', typek: '', usertype: null, zhuxiaoID: [] },
    {
      query: { username: '注销', zhuxiao: '注销合作伙伴', type: '新加' },
      kind: '合作伙伴',
      typek: '注销',
      usertype: '新加',
      zhuxiaoID: [],
    },
    // The closing choices' level names pass unchanged.
    {
      query: { username: '注销', zhuxiao: '注销商家vip1', type: '新加' },
      kind: '商家vip1',
      typek: '注销',
      usertype: '新加',
      zhuxiaoID: [],
    },
    {
      query: { username: '注销', zhuxiaoID: ids, type: '审核' },
      kind: '注销',
      typek: '注销',
      usertype: '审核',
      zhuxiaoID: ['10000003-S', '10000004-H'],
    },
    {
      query: { username: '注销', zhuxiaoID: decodeURIComponent(ids), type: '审核' },
      kind: '注销',
      typek: '注销',
      usertype: '审核',
      zhuxiaoID: ['10000003-S', '10000004-H'],
    },
    {
      query: { username: '注销', zhuxiaoID: '%E4%', type: '审核' },
      kind: '注销',
      typek: '注销',
      usertype: '审核',
      zhuxiaoID: [],
    },
  ])('$query', ({ query, ...expected }) => {
    expect(readAdminQuery(query)).toEqual(expected)
  })
})

describe('a member entry', () => {
  it.each([
    { username: Role.WORKER, avatar: 'static/icon/shifu.png', skills: '[灯具、水管\n]' },
    { username: Role.PARTNER, avatar: 'static/icon/hezuo.png', skills: '' },
    { username: Role.CENTRE, avatar: 'static/icon/fuwu.png', skills: '' },
    { username: Role.MERCHANT, avatar: 'static/icon/shangjia.png', skills: '' },
  ])('a $username without avatar gets the role default', ({ username, avatar, skills }) => {
    const entry = memberEntry(memberRecord('1', { username }), null)
    expect(entry.faceImage).toBe(avatar)
    expect(entry.skillsText).toBe(skills)
  })

  it('keeps its own avatar; formats the times to the second; a missing time stays empty', () => {
    const entry = memberEntry(memberRecord('1', { faceImage: '/files/ab/me.png', tongguo_time: 0 }), null)
    expect(entry.faceImage).toBe('/files/ab/me.png')
    // The day may be 02 or 03 and the hour is left open, because the formatted time can shift with
    // the machine's time zone; minutes and seconds must match exactly.
    expect(entry.zhuce_time_text).toMatch(/^2024-01-0[23] \d\d:04:05$/)
    expect(entry.tongguo_time_text).toBe('')
  })

  // The mode decides the reason, the record's usertype alone decides the button. In "新加" mode the
  // record's 'x' is dropped, since the centre types its own reason there. Only usertype true gives
  // "审核中..."; false and a missing value both give "收到".
  it.each([
    { usertype: '新加' as const, request: { zhuxiaotxt: 'x' }, reason: '', button: '收到' },
    {
      usertype: '审核' as const,
      request: { usertype: true, zhuxiaotxt: '长期不接单' },
      reason: '长期不接单',
      button: '审核中...',
    },
    { usertype: '审核' as const, request: { usertype: false, zhuxiaotxt: '违规' }, reason: '违规', button: '收到' },
    { usertype: '审核' as const, request: {}, reason: '', button: '收到' },
  ])(
    'in "$usertype" mode with $request: reason "$reason", button "$button"',
    ({ usertype, request, reason, button }) => {
      const entry = memberEntry(memberRecord('1', request), usertype)
      expect([entry.zhuxiaotxt, entry.buttonText]).toEqual([reason, button])
    },
  )
})

describe('the figures of a card', () => {
  const labelled = (entry: MemberEntry, kind: string) =>
    figures(entry, figuresKind(kind)).map((line) => `${line.label}${line.value}`)
  // Both forms of liudan must end in this same text: the worker's record keeps its default, while
  // the partner's row below sets the plain number 2.
  const centreLines = [
    '接单量:7',
    '进账:345.00元',
    '报单量:3',
    '支付服务费:12.50元',
    '流单量:2',
    '新投诉:1',
    '总投诉:3',
  ]
  // A merchant's complaints come in the opposite order to the centre's, total before new, and the
  // comparison is sensitive to order.
  const merchantLines = [
    '商家类型:vip1',
    '报单量:3',
    '支付服务费:12.50元',
    '优惠券:20元',
    '流单量:6',
    '总投诉:3',
    '新投诉:1',
  ]
  const merchant = memberEntry(memberRecord('1', { username: Role.MERCHANT, vip: 'vip1', liudan: 6 }), null)
  const worker = memberEntry(memberRecord('1'), null)

  // The listed kind picks the lines, not the entry's own role: a worker's entry under "服务中心" shows
  // the centre's lines, and under "注销" none.
  it.each([
    { kind: '商家', entry: merchant, lines: merchantLines },
    { kind: 'vip1', entry: merchant, lines: merchantLines },
    { kind: '商家vip', entry: merchant, lines: merchantLines },
    { kind: '服务中心', entry: worker, lines: centreLines },
    {
      kind: '合作伙伴',
      entry: memberEntry(memberRecord('1', { username: Role.PARTNER, liudan: 2 }), null),
      lines: centreLines,
    },
    {
      kind: '注册师傅',
      entry: worker,
      lines: [...centreLines, '技能:[灯具、水管\n]', '状态:正常', '连续5星级评分次数:4', '上次订单客户评分:5'],
    },
    { kind: '注册用户', entry: worker, lines: [] },
    { kind: '注销', entry: worker, lines: [] },
  ])('kind "$kind"', ({ kind, entry, lines }) => {
    expect(labelled(entry, kind)).toEqual(lines)
  })
})

describe('calls on a member account', () => {
  const pending = memberEntry(memberRecord('1', { usertype: true }), '审核')
  const refused = memberEntry(memberRecord('1', { usertype: false }), '审核')
  // No usertype on the record is what marks a request as granted, so it must stay undefined here;
  // false would mean refused.
  const granted = memberEntry(memberRecord('1'), '审核')
  // All three entries are built from the id '1', so this one pair of identifiers fits the expected
  // data of each.
  const member = { _id: pending._id, bianhao: pending.bianhao }

  // For a service centre the grant argument has no effect: the granted entry is sent with tongyi
  // true although grant is false. Only the management centre's choice is passed through.
  it.each([
    {
      who: Role.MANAGEMENT,
      entry: pending,
      grant: true,
      call: { action: 'zhuxiaoshehe', data: { ...member, tongyi: true } },
    },
    {
      who: Role.MANAGEMENT,
      entry: pending,
      grant: false,
      call: { action: 'zhuxiaoshehe', data: { ...member, tongyi: false } },
    },
    { who: Role.CENTRE, entry: granted, grant: false, call: { action: 'zhuxiao', data: { ...member, tongyi: true } } },
    {
      who: Role.CENTRE,
      entry: refused,
      grant: false,
      call: { action: 'zhuxiaoshehe', data: { ...member, tongyi: false } },
    },
  ] as const)('decision: $who on usertype $entry.usertype', ({ who, entry, grant, call }) => {
    expect(decisionCall(who, entry, grant)).toEqual(call)
  })

  it.each([
    { who: Role.MANAGEMENT, reason: '', call: { action: 'zhuxiao', data: { ...member, vip: '商家vip' } } },
    { who: Role.CENTRE, reason: '  ', call: null },
    {
      who: Role.CENTRE,
      reason: ' 长期失联 ',
      call: { action: 'zhuxiaouser', data: { bianhao: member.bianhao, zhuxiaotxt: '长期失联' } },
    },
  ] as const)('"注销TA": $who with reason "$reason"', ({ who, reason, call }) => {
    // The reason is set after memberEntry has run, because "新加" mode blanks whatever the record
    // carried. Two spaces trim to nothing and give null, so no call is made; the management
    // centre's call needs no reason.
    const entry = { ...memberEntry(memberRecord('1'), '新加'), zhuxiaotxt: reason }
    expect(closingCall(who, entry, '商家vip')).toEqual(call)
  })
})

describe('counting a closed member on the settings page below', () => {
  const M = ['2/40', '1/3', '0/2', '1/9', '0/1', '0/4', '1/5', '2/6']
  function counters(users = '57'): SettingsCounters {
    // Eight pairs and two blanks put the users count at index 10, which is where
    // REGISTERED_USERS_POSITION must point. Both lists are copied from M, so lowering a count does
    // not leak into the next test.
    const gy = [...M, '', '', users].map((vol) => ({ vol }))
    return reactive({ oldvol: [...M], gy, jiaX_index: M.map(() => '') })
  }

  it.each([
    { member: { username: Role.WORKER, vip: '' }, position: 0, pair: '2/39' },
    { member: { username: Role.PARTNER, vip: '' }, position: 1, pair: '1/2' },
    { member: { username: Role.CENTRE, vip: '' }, position: 2, pair: '0/1' },
    { member: { username: Role.MERCHANT, vip: '' }, position: 3, pair: '1/8' },
    { member: { username: Role.MERCHANT, vip: 'vip' }, position: 4, pair: '0/0' },
    { member: { username: Role.MERCHANT, vip: 'vip1' }, position: 5, pair: '0/3' },
  ])('$member.username $member.vip: position $position becomes $pair', ({ member, position, pair }) => {
    const c = counters()
    expect(countClosing(c, member)).toBe(true)
    // Only the member's own pair may change, and only its second number: '2/40' becomes '2/39'
    // while the pending 2 stays.
    expect(c.oldvol).toEqual(M.map((vol, i) => (i === position ? pair : vol)))
    expect(c.gy.slice(0, 8).map((entry) => entry.vol)).toEqual(c.oldvol)
    expect(c.gy[REGISTERED_USERS_POSITION].vol).toBe('56')
  })

  it('a members count of "0" and a users count of "0" stay', () => {
    const c = counters('0')
    // Only oldvol is altered, so gy[0] still holds '2/40' beforehand. Its ending as '1/0' shows
    // that the new pair is worked out from oldvol and then written over the displayed one.
    c.oldvol[0] = '1/0'
    countClosing(c, { username: Role.WORKER, vip: '' })
    expect([c.oldvol[0], c.gy[0].vol, c.gy[REGISTERED_USERS_POSITION].vol]).toEqual(['1/0', '1/0', '0'])
  })

  it.each([
    { name: 'a role without a counter', member: { username: Role.CUSTOMER, vip: '' }, oldvol0: '2/40' },
    { name: 'a pair that is not two counts', member: { username: Role.WORKER, vip: '' }, oldvol0: '2/-' },
  ])('$name changes nothing', ({ member, oldvol0 }) => {
    const c = counters()
    c.oldvol[0] = oldvol0
    // The counters are changed in place, so a text snapshot is needed to compare with. It also
    // covers the users count, which must not drop when the member's pair cannot be lowered.
    const before = JSON.stringify(c)
    expect(countClosing(c, member)).toBe(false)
    expect(JSON.stringify(c)).toBe(before)
  })
})
