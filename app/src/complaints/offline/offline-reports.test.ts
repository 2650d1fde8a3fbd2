/*
 * Drives the offline reports model through a fake context and checks its state together with what
 * reached the backend, the relay socket, the navigation and the dialogs. Each test goes through
 * `openAs`, which scripts the answers before it creates the model and awaits `start`, so the
 * role's opening load is over when the assertions begin. The clock is advanced by hand, because
 * the model puts its closing dialog and the removal of a withdrawn entry on timers. Tests of
 * overlapping calls hold one backend answer back and release it after a second call.
 */
import { describe, expect, it } from 'vitest'
import type { ActionAnswer, ServiceGroup } from '@yyq/protocol/contract'
import { createFakeContext, flushPromises, type FakeContext } from '../../framework/testing/fake-context'
import { createOfflineReports } from './offline-reports'

const group = (guishu: string, district: string, bianhao: string): ServiceGroup => ({
  guishu,
  district,
  bianhao,
  shouji_id: '',
})
/**
 * 鼓楼区 lies in two cities, so a lookup by district alone would find 10000003-F where 南京市 needs
 * 10000004-F. 青秀区 has two centres in 南宁市, which shows whether the choices are listed once each;
 * `groupFor` takes the earlier one, 10000001-F.
 */
const GROUPS = [
  group('南宁市', '青秀区', '10000001-F'),
  group('南宁市', '兴宁区', '10000002-F'),
  group('福州市', '鼓楼区', '10000003-F'),
  group('南京市', '鼓楼区', '10000004-F'),
  group('南宁市', '江南区', '10000005-F'),
  group('南宁市', '青秀区', '10000006-F'),
]
/**
 * The model emits `data` as it came, so its `eid` is enough to recognise the event on the socket.
 */
const filedEvent: ActionAnswer<'getdan', '线下单'> = {
  code: 200,
  data: { xiang: '线下单', msgType: 'bsmsg', bianhao: ['10000004-F'], eid: 'e-report', sig: 's', by: 'server', iat: 1 },
}
/**
 * `fuwubianhao` and `fuwuphone` line up with `phone` by index. `jiedan` is matched by value
 * instead: its only item sits at index 0 yet marks the second phone as taken.
 */
const reports: ActionAnswer<'getdan', '服线单'> = {
  code: 200,
  phone: ['13700000001', '13700000002'],
  jiedan: ['13700000002'],
  fuwubianhao: ['10000001-F', '10000003-F'],
  fuwuphone: ['13900000001', '13900000003'],
}

/**
 * `script` runs after the default answers and before `start`, so it can replace an answer that the
 * opening load already uses.
 */
async function openAs(role: string, script: (ctx: FakeContext) => void = () => {}) {
  const ctx = createFakeContext({ userRecord: { username: role, access_token: 'tok' } })
  const socket = ctx.relay.connect({}) as ReturnType<FakeContext['relay']['last']>
  // Without a socket in the runtime the model only logs the event, and `sent('fabu')` would have
  // nothing to show.
  ctx.runtime.socket = socket
  await ctx.nav.navigateTo('/pages/complain/complain?case=xianxia')
  ctx.backend.answer('getdan', '服务组', { code: 200, data: GROUPS })
  ctx.backend.answer('getdan', '服线单', reports)
  script(ctx)
  const offline = createOfflineReports(ctx)
  await offline.start(role)
  return { ctx, socket, offline }
}

describe('opening by role', () => {
  it('gives the management centre the filing form with each city once', async () => {
    const { ctx, offline } = await openAs('管理中心')
    expect(offline.state.toxia).toBe(true)
    expect(offline.state.tousu).toEqual(['南宁市', '福州市', '南京市'])
    // Opening the form needs the centres only; a 服线单 call here would mean the report list was
    // loaded as well.
    expect(ctx.backend.calls.map((c) => c.action)).toEqual(['服务组'])
  })

  it('gives a service centre its reports, with the indicator while asking', async () => {
    const { ctx, offline } = await openAs('服务中心')
    expect(offline.state.toxia).toBe(false)
    expect(ctx.ui.loadings).toEqual(['获取数据...'])
    // `loadings` keeps the titles shown, while `loading()` is the current one: null proves the
    // indicator was taken down after the answer.
    expect(ctx.ui.loading()).toBeNull()
    expect(offline.state.shifu).toEqual([
      { phone: '13700000001', jiedan: false },
      { phone: '13700000002', jiedan: true },
    ])
  })

  // `start` has no branch for these roles, so not even the centres are requested.
  it.each(['注册用户', '注册师傅', '合作伙伴'])('gives %s nothing', async (role) => {
    const { ctx, offline } = await openAs(role)
    expect(ctx.backend.calls).toEqual([])
    expect(offline.state.toxia).toBe(false)
    expect(offline.state.shifu).toEqual([])
  })
})

describe('choices', () => {
  it('empties the list on each choice; the existing reports carry their centre for the management centre', async () => {
    const { offline } = await openAs('管理中心')
    await offline.choose('现有的')
    expect(offline.state.toxia).toBe(false)
    // Index 0 of the three parallel lists ends up in one entry; the centre fields are filled
    // because the viewer is the management centre.
    expect(offline.state.shifu[0]).toEqual({
      phone: '13700000001',
      jiedan: false,
      fuwubianhao: '10000001-F',
      fuwuphone: '13900000001',
    })
    await offline.choose('建议')
    expect(offline.state.shifu).toEqual([])
    expect(offline.state.toxia).toBe(false)
  })

  it('drops the reports of a choice left before they arrived', async () => {
    const { ctx, offline } = await openAs('管理中心')
    // The hold has to be in place before `choose`, which calls the backend straight away.
    const held = ctx.backend.hold('getdan', '服线单')
    const loading = offline.choose('现有的')
    // Opening made view 1, 现有的 made it 2 and this choice makes it 3. The held answer was asked for
    // in view 2, so it is dropped when it arrives.
    await offline.choose('新报单')
    ;(await held).resolve(reports)
    // Waits until the late answer has been handled; otherwise the list would be empty simply
    // because nothing had arrived yet.
    await loading
    expect(offline.state.shifu).toEqual([])
    expect(offline.state.toxia).toBe(true)
  })
})

describe('filing a report', () => {
  it('offers the districts of the chosen city, each once', async () => {
    const { offline } = await openAs('管理中心')
    offline.chooseCity('南宁市')
    expect(offline.state.districts).toEqual(['青秀区', '兴宁区', '江南区'])
    // The districts are filtered from the centres already loaded, so the new city replaces the
    // list without another request.
    offline.chooseCity('南京市')
    expect(offline.state.districts).toEqual(['鼓楼区'])
  })

  it('sends to the centre of the chosen city and district, then clears, goes back and tells', async () => {
    const { ctx, socket, offline } = await openAs('管理中心', (c) => c.backend.answer('getdan', '线下单', filedEvent))
    offline.chooseCity('南京市')
    offline.chooseDistrict('鼓楼区')
    offline.state.tphone = '13700000009'
    await offline.send()
    expect(ctx.backend.callsOf('getdan', '线下单').map((c) => c.data)).toEqual([
      { wode: '线下单', access_token: 'tok', bianhao: '10000004-F', phone: '13700000009', shouji_id: '' },
    ])
    expect(socket.sent('fabu').map(([event]) => event.eid)).toEqual(['e-report'])
    expect(offline.state.tphone).toBe('')
    expect(ctx.nav.navigations.at(-1)?.op).toBe('navigateBack')
    // The dialog waits for the duration of the page change, so it appears only after the clock has
    // passed it.
    ctx.clock.advance(ctx.nav.lastChange().duration)
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['已发给报单客户所在的服务中心'])
  })

  // The phone is checked before the centre, so the first two rows use a valid city and district to
  // isolate the phone. In the last row 鼓楼区 does exist, but not in 南宁市, which shows that both parts
  // must match.
  it.each([
    ['a 10-digit phone', '南宁市', '青秀区', '1370000000', { title: '请添加手机号码!', icon: 'none', duration: 2000 }],
    ['a 12-digit phone', '南宁市', '青秀区', '137000000099', { title: '请添加手机号码!', icon: 'none' }],
    ['an unknown city', '柳州市', '青秀区', '13700000009', { title: '找不到数据', icon: 'error' }],
    ['an unknown district', '南宁市', '良庆区', '13700000009', { title: '找不到数据', icon: 'error' }],
    ["another city's district", '南宁市', '鼓楼区', '13700000009', { title: '找不到数据', icon: 'error' }],
  ])('refuses %s without calling', async (_case, city, district, phone, toast) => {
    const { ctx, offline } = await openAs('管理中心')
    offline.chooseCity(city)
    // `chooseDistrict` stores the name without checking it against the offered districts, so an
    // unknown one gets as far as the lookup in `send`.
    offline.chooseDistrict(district)
    offline.state.tphone = phone
    await offline.send()
    expect(ctx.backend.callsOf('getdan', '线下单')).toEqual([])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining(toast)])
  })

  it('files once when 发送 is tapped again while the first is on its way', async () => {
    const { ctx, offline } = await openAs('管理中心')
    offline.chooseCity('南宁市')
    offline.chooseDistrict('青秀区')
    offline.state.tphone = '13700000009'
    const held = ctx.backend.hold('getdan', '线下单')
    const first = offline.send()
    // Returns at once because `sending` is still set, so awaiting it does not block on the held
    // answer.
    await offline.send()
    ;(await held).resolve(filedEvent)
    await first
    expect(ctx.backend.callsOf('getdan', '线下单')).toHaveLength(1)
  })

  it('keeps the form as it was and shows the message when the backend refuses', async () => {
    const { ctx, socket, offline } = await openAs('管理中心', (c) =>
      c.backend.answer('getdan', '线下单', { code: 201, msg: '该电话已有报单' }),
    )
    offline.chooseCity('南宁市')
    offline.chooseDistrict('青秀区')
    offline.state.tphone = '13700000009'
    await offline.send()
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['该电话已有报单'])
    expect(socket.sent('fabu')).toEqual([])
    // A refusal returns before the event, the clearing of the phone and the step back, so the user
    // can correct the form and send again.
    expect(offline.state.tphone).toBe('13700000009')
    expect(ctx.nav.navigations.some((n) => n.op === 'navigateBack')).toBe(false)
  })
})

describe('the report list', () => {
  it('withdraws a report, removes it after the toast, and goes back when none is left', async () => {
    const { ctx, offline } = await openAs('管理中心', (c) => {
      // With a single report listed, its removal empties the list, which is the condition for
      // going back.
      c.backend.answer('getdan', '服线单', { ...reports, phone: ['13700000001'], jiedan: [] })
      c.backend.answer('fabu', '取消', { code: 200 })
    })
    await offline.choose('现有的')
    const [entry] = offline.state.shifu
    await offline.withdraw(entry!)
    expect(ctx.backend.callsOf('fabu', '取消').map((c) => c.data)).toEqual([
      { dingdan: '取消', access_token: 'tok', _id: null, phone: '13700000001', bianhao: '10000001-F' },
    ])
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: '取消报单成功', icon: 'success' })])
    // The entry stays while the toast is visible; its removal is on a timer.
    expect(offline.state.shifu).toHaveLength(1)
    ctx.clock.advance(1500)
    // The removal starts the step back without awaiting it, so pending promises are settled before
    // the checks.
    await flushPromises()
    expect(offline.state.shifu).toEqual([])
    expect(ctx.nav.navigations.at(-1)?.op).toBe('navigateBack')
  })

  it('keeps a report whose withdrawal was refused', async () => {
    const { ctx, offline } = await openAs('管理中心', (c) =>
      c.backend.answer('fabu', '取消', { code: 201, msg: '没有这个报单' }),
    )
    await offline.choose('现有的')
    await offline.withdraw(offline.state.shifu[0]!)
    // Goes well past the 1500 ms after which a successful withdrawal removes its entry, so a
    // removal scheduled by mistake would show.
    ctx.clock.advance(5000)
    expect(offline.state.shifu).toHaveLength(2)
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['没有这个报单'])
  })

  it('lets a centre take up an open report in the catalogue, and not one already taken up', async () => {
    const { ctx, offline } = await openAs('服务中心')
    const [open, taken] = offline.state.shifu
    // A taken report ends in the dialog and returns before any navigation.
    await offline.take(taken!)
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['订单在处理中了'])
    await offline.take(open!)
    expect(ctx.nav.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      arg: '/pages/left-mulu/left-mulu?xianxia=13700000001&id=0',
    })
  })
})
