/*
 * Drives the review page's controller against a fake app context and checks what one decision
 * causes: the request, the relayed event, the toast, the settings page's counters, the remaining
 * list and the navigation back. The open helper prepares login, relay socket and page stack, then
 * loads the page from a query as the app would. Tests queue a backend answer before tapping, then
 * read the results from the fakes and from the counters object shared with the settings page. The
 * last group checks the query parser by itself.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Code, DecisionCode, Role } from '@yyq/protocol'
import type { AnswerWith, ApplicationRecord } from '@yyq/protocol/contract'
import type { SettingsCounters } from '../../../accounts'
import { application } from '../../../accounts/testing/answers'
import { logLines } from '../../../framework/log'
import { createFakeContext, flushPromises, type FakeContext } from '../../../framework/testing/fake-context'
import { createJshenhe, JSHENHE_TEXTS, readApplications } from './Jshenhe'

const SETTINGS = '/pages/guanlast/guanlast'
const TOKEN = 'session-7e2b'
const FULL_ID = '450103199001011234'

// A final decision's event; "zhucelei" may also answer the first review's event, which the page relays alike.
type Decided = AnswerWith<'shenhe', 'zhuceqc', typeof Code.OK>['data']

/**
 * The defaults describe an approval; a row that rejects overrides tong so the answer agrees with
 * the tap.
 */
const decidedEvent = (overrides: Partial<Decided> = {}): Decided => ({
  bianhao: ['C-1'],
  xiang: '回应申请',
  msgType: 'bsmsg',
  tong: true,
  eid: 'e'.repeat(24),
  by: 'M-1',
  iat: 1709597229000,
  sig: 'sig-1',
  ...overrides,
})
const ok = (data = decidedEvent()) => ({ code: Code.OK, data }) as const

/**
 * The full ID number sits in the record on purpose: the failure tests search the log for it.
 */
const worker = (id: string) => application(id, { verifyScore: 93, zhengjian: FULL_ID })
/**
 * An empty zhuce together with a qcname is what sends the decision through "zhuceqc". The request
 * carries the name without its leading 申请, so 申请发布者 goes out as 发布者.
 */
const enterprise = (id: string, qcname = '申请发布者') =>
  application(id, { zhuce: '', qcname, bianhao: 'C-9', city: '南宁市', district: '青秀区', jineng: [] })

/** Counters as the settings page keeps them, every kind marked as pending. */
function makeCounters(role: string, oldvol: string[]): SettingsCounters {
  // The number of titles follows the role and not oldvol, so a test may pass a single counter and
  // still have a full set of titles.
  const titles = role === Role.MANAGEMENT ? 8 : 4
  // oldvol is copied because the table rows share their starting arrays, and a decision changes
  // the counters in place. gy repeats the same strings and has to stay in step with oldvol.
  return reactive({
    oldvol: [...oldvol],
    gy: oldvol.map((vol) => ({ vol })),
    jiaX_index: Array.from({ length: titles }, (_, i) => `kind-${i}`),
  })
}

interface Scene {
  role?: string
  applications: ApplicationRecord[]
  kind?: string
  /** The settings page below; none opens the page on its own. */
  oldvol?: string[]
}

/** The review page opened from the settings page, with the reviewer logged in and the relay connected. */
async function open({ role = Role.MANAGEMENT, applications, kind = '注册师傅', oldvol }: Scene) {
  const ctx = createFakeContext({ userRecord: { username: role, access_token: TOKEN, bianhao: 'M-1' } })
  // The socket exists only after connect, and it must be the one stored in the runtime, since
  // relayed() reads what was sent on exactly this socket.
  ctx.relay.connect({ token: TOKEN })
  const socket = ctx.relay.last()
  socket.open()
  ctx.runtime.socket = socket
  const counters = oldvol ? makeCounters(role, oldvol) : undefined
  // The counters are bound to whichever page is current, so this has to happen before the review
  // page is pushed on top.
  if (counters) {
    await ctx.nav.navigateTo(SETTINGS)
    ctx.nav.bindPage(ctx.nav.current()!.id, {}, counters)
  }
  await ctx.nav.navigateTo(
    `/pages/Jshenhe/Jshenhe?data=${encodeURIComponent(JSON.stringify(applications))}&case=${kind}`,
  )
  const page = createJshenhe(ctx)
  page.onLoad({ ...ctx.nav.current()!.query })
  // Each sent entry is an argument list; only its first argument, the event, is kept.
  return { ctx, page, counters, relayed: () => socket.sent('fabu').map(([event]) => event) }
}

const ids = (list: ApplicationRecord[]) => list.map((a) => a._id)
const backs = (ctx: FakeContext) => ctx.nav.navigations.filter((n) => n.op === 'navigateBack').length

describe('deciding an application', () => {
  // Each entry reads pending/members, and the index is the kind's position in the settings list.
  // Approving at position 0 as management turns 3/40 into 2/41.
  const M8 = ['3/40', '2/3', '1/2', '1/9', '1/1', '1/4', '1/5', '2/6']
  // A centre has four kinds, so positions differ by role: a provider is at 3 here but at 7 for
  // management.
  const S4 = ['3/40', '2/3', '1/5', '2/6']
  it.each([
    {
      name: 'management approves a worker: one pending fewer, one member more',
      role: Role.MANAGEMENT,
      app: worker('a1'),
      tong: true,
      sent: { shenhe: 'zhucelei', access_token: TOKEN, tong: true, zhuce: '注册师傅', _id: 'a1' },
      position: 0,
      after: '2/41',
    },
    {
      name: 'a centre approves a worker (first review): members stay',
      role: Role.CENTRE,
      app: worker('a1'),
      tong: true,
      sent: { shenhe: 'zhucelei', access_token: TOKEN, tong: true, zhuce: '注册师傅', _id: 'a1' },
      position: 0,
      after: '2/40',
    },
    {
      name: 'management rejects a partner',
      role: Role.MANAGEMENT,
      app: application('a1', { zhuce: '合作伙伴' }),
      tong: false,
      sent: { shenhe: 'zhucelei', access_token: TOKEN, tong: false, zhuce: '合作伙伴', _id: 'a1' },
      position: 1,
      after: '1/3',
    },
    {
      name: 'management approves a "vip1" upgrade: position 5, the level sent, the mark cleared',
      role: Role.MANAGEMENT,
      app: application('a1', { zhuce: '商家', shenvip: 'vip1', zhengjian: '' }),
      tong: true,
      sent: { shenhe: 'zhucelei', access_token: TOKEN, tong: true, zhuce: '商家', shenvip: 'vip1', _id: 'a1' },
      position: 5,
      after: '0/5',
      cleared: true,
    },
    {
      name: 'a centre approves a publisher through "zhuceqc": members rise for a centre too',
      role: Role.CENTRE,
      app: enterprise('a1'),
      tong: true,
      sent: {
        shenhe: 'zhuceqc',
        access_token: TOKEN,
        tong: true,
        qcname: '发布者',
        bianhao: 'C-9',
        city: '南宁市',
        district: '青秀区',
        _id: 'a1',
      },
      position: 2,
      after: '0/6',
      cleared: true,
    },
    {
      name: 'management rejects a provider through "zhuceqc"',
      role: Role.MANAGEMENT,
      app: enterprise('a1', '申请服务商'),
      tong: false,
      sent: {
        shenhe: 'zhuceqc',
        access_token: TOKEN,
        tong: false,
        qcname: '服务商',
        bianhao: 'C-9',
        city: '南宁市',
        district: '青秀区',
        _id: 'a1',
      },
      position: 7,
      after: '1/6',
    },
  ])('$name', async ({ role, app, tong, sent, position, after, cleared }) => {
    const event = decidedEvent({ tong })
    // The second application keeps the list from running empty, which would close the page. The
    // kind is left blank, so the expected action and position have to follow from the record
    // itself.
    const { ctx, page, counters, relayed } = await open({
      role,
      applications: [app, worker('other')],
      kind: '',
      oldvol: role === Role.MANAGEMENT ? M8 : S4,
    })
    const action = sent.shenhe as 'zhucelei' | 'zhuceqc'
    ctx.backend.answer('shenhe', action, ok(event))

    // The tap gets the page's own parsed record, not the object the row was built from.
    await page.tap(page.state.applications[0], tong)

    expect(ctx.backend.calls.map((c) => c.data)).toEqual([sent])
    // The event must reach the relay exactly as the backend answered it.
    expect(relayed()).toEqual([event])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining(JSHENHE_TEXTS.done)])
    const before = role === Role.MANAGEMENT ? M8 : S4
    // Comparing the whole list also proves that no neighbouring counter moved.
    expect(counters!.oldvol).toEqual(before.map((vol, i) => (i === position ? after : vol)))
    expect(counters!.gy.map((entry) => entry.vol)).toEqual(counters!.oldvol)
    // The title is blanked only when pending reaches 0: 1/4 becomes 0/5 and clears it, while 2/3
    // becomes 1/3 and keeps it.
    expect(counters!.jiaX_index[position]).toBe(cleared ? '' : `kind-${position}`)
    expect(ids(page.state.applications)).toEqual(['other'])
  })

  it('leaves a counter whose pending part is "0" as it is, members included', async () => {
    // With nothing pending, counting down would give -1, so the entry is left alone as a whole and
    // 40 does not rise to 41. The decision itself still goes through and removes the application.
    const { ctx, page, counters } = await open({ applications: [worker('a1'), worker('a2')], oldvol: ['0/40'] })
    ctx.backend.answer('shenhe', 'zhucelei', ok())
    await page.tap(page.state.applications[0], true)
    expect(counters!.oldvol[0]).toBe('0/40')
    expect(counters!.gy[0].vol).toBe('0/40')
    expect(ids(page.state.applications)).toEqual(['a2'])
  })

  it('approving the second of three removes exactly it; the last one decided closes the page', async () => {
    const { ctx, page, counters } = await open({
      applications: [worker('a1'), worker('a2'), worker('a3')],
      oldvol: ['3/40'],
    })
    // One queued answer serves all three decisions below.
    ctx.backend.answer('shenhe', 'zhucelei', ok())

    await page.tap(page.state.applications[1], true)
    expect(ids(page.state.applications)).toEqual(['a1', 'a3'])
    expect(backs(ctx)).toBe(0)

    // The list shrinks after each decision, so index 0 is first a1 and then a3.
    await page.tap(page.state.applications[0], false)
    await page.tap(page.state.applications[0], true)
    expect(page.state.applications).toEqual([])
    expect(backs(ctx)).toBe(1)
    expect(ctx.nav.routes().at(-1)).toBe('pages/guanlast/guanlast')
    // Approve, reject, approve: 3/40 goes to 2/41, 1/41 and 0/42, as a rejection lowers only the
    // pending part.
    expect(counters!.oldvol[0]).toBe('0/42')
    expect(counters!.jiaX_index[0]).toBe('')
  })

  it('still decides when no settings page lies below', async () => {
    const { ctx, page, relayed } = await open({ applications: [worker('a1'), worker('a2')] })
    ctx.backend.answer('shenhe', 'zhucelei', ok())
    await page.tap(page.state.applications[0], true)
    expect(relayed()).toHaveLength(1)
    expect(ids(page.state.applications)).toEqual(['a2'])
  })
})

describe('a decision that is not confirmed', () => {
  it.each([
    {
      name: '"zhucelei" answered 201: asks to send again',
      app: worker('a1'),
      answer: { code: DecisionCode.NOT_DECIDED },
      toasts: [JSHENHE_TEXTS.notSent],
    },
    {
      name: '"zhucelei" not reaching the backend: network toast',
      app: worker('a1'),
      answer: new Error('socket hang up'),
      toasts: [JSHENHE_TEXTS.network],
      logged: 'review: zhucelei failed',
    },
    {
      name: '"zhuceqc" not reaching the backend: logged only',
      app: enterprise('a1'),
      answer: new Error('socket hang up'),
      toasts: [],
      logged: 'review: zhuceqc failed',
    },
    {
      name: '"zhucelei" answered 203 (the district got a centre): the general refusal',
      app: application('a1', { zhuce: '服务中心', zhengjian: FULL_ID }),
      answer: { code: DecisionCode.DISTRICT_TAKEN },
      toasts: [{ title: '操作失败,请重试', icon: 'none' }],
    },
  ])('$name; the application and the counters stay', async ({ app, answer, toasts, logged }) => {
    const { ctx, page, counters, relayed } = await open({ applications: [app], oldvol: ['2/40', '1/3', '1/2'] })
    // The wildcard covers both actions, so a row need not say which one its record takes.
    ctx.backend.answer('shenhe', '*', answer)

    await page.tap(page.state.applications[0], true)

    // The full list is compared, so the row with no toasts also proves that the reviewer sees
    // none.
    expect(ctx.ui.toasts).toEqual(toasts.map((toast) => expect.objectContaining(toast)))
    expect(ids(page.state.applications)).toEqual(['a1'])
    expect(counters!.oldvol).toEqual(['2/40', '1/3', '1/2'])
    expect(relayed()).toEqual([])
    expect(backs(ctx)).toBe(0)
    const lines = logLines(ctx.log)
    if (logged) expect(lines.some((line) => line.startsWith(logged))).toBe(true)
    // The record holds the applicant's ID number; it never goes into the log.
    expect(lines.join('\n')).not.toContain(FULL_ID)
    // The busy flag has to fall after a failure too, or no further tap would be accepted.
    expect(page.state.deciding).toBe(false)
  })

  it('an enterprise application that failed once is decided again through "zhuceqc"', async () => {
    const { ctx, page, counters } = await open({
      role: Role.CENTRE,
      applications: [enterprise('a1', '申请服务商')],
      kind: '服务商',
      oldvol: ['0/0', '0/0', '0/5', '1/6'],
    })
    // The answers are used in order: the first tap fails, the second succeeds.
    ctx.backend.answer('shenhe', 'zhuceqc', new Error('timeout'), ok())

    await page.tap(page.state.applications[0], true)
    expect(ids(page.state.applications)).toEqual(['a1'])
    await page.tap(page.state.applications[0], true)

    // The failed attempt must leave the record fit to take the same route again.
    expect(ctx.backend.calls.map((c) => c.action)).toEqual(['zhuceqc', 'zhuceqc'])
    expect(counters!.oldvol[3]).toBe('0/7')
    expect(page.state.applications).toEqual([])
    expect(backs(ctx)).toBe(1)
  })

  it('a second tap while a decision is under way sends nothing', async () => {
    const { ctx, page } = await open({ applications: [worker('a1'), worker('a2')], oldvol: ['2/40'] })
    const held = ctx.backend.hold('shenhe', 'zhucelei')
    // Not awaited, because the answer is held back and the tap cannot finish yet. The flag is
    // already true on the next line, so it is set before the tap first waits.
    const first = page.tap(page.state.applications[0], true)
    expect(page.state.deciding).toBe(true)
    await page.tap(page.state.applications[0], true)
    // The lock covers the whole page, so a different application is refused as well.
    await page.tap(page.state.applications[1], false)
    ;(await held).resolve(ok())
    await first
    await flushPromises()

    expect(ctx.backend.calls).toHaveLength(1)
    expect(ids(page.state.applications)).toEqual(['a2'])
    expect(page.state.deciding).toBe(false)
  })
})

describe('the data query', () => {
  const list = [worker('a1'), enterprise('a2')]
  // The navigator removes one layer of encoding, so text encoded twice still arrives
  // percent-encoded and needs another decode. The malformed %E4% can be neither decoded nor
  // parsed, and must give an empty list instead of throwing.
  it.each([
    { name: 'decoded once by the navigator', data: JSON.stringify(list), expected: ['a1', 'a2'] },
    { name: 'encoded twice', data: encodeURIComponent(JSON.stringify(list)), expected: ['a1', 'a2'] },
    { name: 'entries without an id dropped', data: JSON.stringify([{ zhuce: 'x' }, list[0], null]), expected: ['a1'] },
    { name: 'not a list', data: '{"_id":"a1"}', expected: [] },
    { name: 'not JSON', data: '%E4%', expected: [] },
    { name: 'missing', data: undefined, expected: [] },
  ])('$name', ({ data, expected }) => {
    expect(ids(readApplications(data))).toEqual(expected)
  })
})
