/*
 * Feeds counters answers through `applyCounters` and compares the resulting page state with what
 * each role should see. `makeAnswer` builds one answer with fields for several roles,
 * `countersFor` applies it to a fresh state that already holds the role's tiles, and `shown`
 * reduces the tiles to value and dot by title. The cases go role by role, then cover the dots and
 * marks that depend on a single field. `twoCounts` is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest'
import { Code, Role } from '@yyq/protocol'
import { applyCounters, twoCounts, type Counters } from './my-counters'
import { tilesFor } from './my-layout'
import { createMyState, type MyState } from './my-state'

/**
 * The positions follow `QKUAN_TILES`: 1 and 7 belong to 服务中 and 已完成, and the 3 at index 3 is the
 * value 待付款 must show wherever that tile stands.
 */
const QKUAN: Counters['Qkuan'] = ['2/5', 1, 7, 3, 4, '120.00', 30, '900.50']

/** One "单量" answer carrying every field any role reads. */
function makeAnswer(overrides: Partial<Counters> = {}): Counters {
  // Fields that are easy to mix up hold different values: `jifen` 20 against `coupon` 15.00,
  // `sfshifu` W-2 against `hzshifu` W-3, `guanzhu` 6 against `pingfen` 4. The overrides are spread
  // last and replace a whole field, so a changed `Qkuan` has to be given complete.
  return {
    code: Code.OK,
    pingfen: 4,
    dingdanid: ['o1', 'o2'],
    batchesid: [],
    tousu: 0,
    WXuserInfo: [],
    Qkuan: QKUAN,
    zhuangtai: '暂停',
    jineng: ['dengju'],
    guanzhu: 6,
    sfshifu: ['W-2'],
    hzshifu: ['W-3'],
    daifuwu: 3,
    liudan: 2,
    fzhang: '88.00',
    xianxia: 0,
    fwout: ['水管（2024-03-05）'],
    zhuxiaoID: [],
    coupon: '15.00',
    jifen: 20,
    ...overrides,
  }
}

/**
 * The tiles must be in place before `applyCounters` runs, because a value whose key has no tile is
 * dropped silently. `zx_index` starts with one false per tile, so any true found later was set by
 * the answer.
 */
function countersFor(role: string, answer: Counters = makeAnswer()): MyState {
  const state = createMyState()
  state.zhongxin = tilesFor(role)
  state.zx_index = state.zhongxin.map(() => false)
  applyCounters(state, answer, role)
  return state
}

/** Tile values and dots by title, blank tiles left out. */
function shown(state: MyState): Record<string, [string, boolean]> {
  // Keying by title lets the expectations ignore tile positions; blank tiles share the title ''
  // and would overwrite each other here.
  const out: Record<string, [string, boolean]> = {}
  state.zhongxin.forEach((tile, at) => {
    if (tile.title) out[tile.title] = [tile.vol, state.zx_index[at] === true]
  })
  return out
}

describe('counters by role', () => {
  it('worker: Qkuan in tile order, "待付款" from its fourth value, own counters with the waiting dot', () => {
    // The worker has no 服务中 or 已完成 tile, so 1 and 7 from `Qkuan` appear nowhere. 订单 gets its dot
    // from the 2 in "2/5", while 流失订单 stays without one although its count is 2.
    const state = countersFor(Role.WORKER)
    expect(shown(state)).toEqual({
      订单: ['2/5', true],
      待付款: ['3', false],
      本月接单: ['4', false],
      本月账款: ['120.00', false],
      累计接单: ['30', false],
      累计账款: ['900.50', false],
      待服务: ['3', true],
      流失订单: ['2', false],
      待进账: ['88.00', false],
    })
    // Positions 2 and 3 are the blank tiles that `shown` leaves out; a value landing there would
    // go unnoticed without this check.
    expect(state.zhongxin.slice(2, 4).map((tile) => tile.vol)).toEqual(['', ''])
    // For a worker `Yzhuce` comes from `guanzhu` and `hzshifu` from the answer's `sfshifu`, not
    // from its field of the same name.
    expect(state).toMatchObject({ zhuangtai: '暂停', jineng: ['dengju'], Yzhuce: 6, hzshifu: ['W-2'], pingfen: 4 })
  })

  it('partner: users count from pingfen, his workers, the certificate', () => {
    const shouquanshu = { url: '/files/c/1.png', xingming: '李四', bianhao: 'H-1', tongguo_time: 1 }
    const state = countersFor(Role.PARTNER, makeAnswer({ shouquanshu, daifuwu: 0 }))
    expect(shown(state)).toMatchObject({
      订单: ['2/5', true],
      服务中: ['1', false],
      待服务: ['0', false],
      待进账: ['88.00', false],
    })
    // `Yzhuce` is 4 from `pingfen`, where the worker's rule would have given 6 from `guanzhu`.
    expect(state).toMatchObject({ Yzhuce: 4, hzshifu: ['W-3'], shouquanshu })
  })

  it('service centre: lack reports, offline orders and their dots', () => {
    const state = countersFor(Role.CENTRE, makeAnswer({ xianxia: 2, zhuxiaoID: ['W-9'] }))
    expect(shown(state)).toMatchObject({
      待服务: ['3', true],
      线下订单: ['2', true],
      待进账: ['88.00', false],
      流失订单: ['2', false],
    })
    expect(state.fwout).toEqual(['水管（2024-03-05）'])
    expect(state.zhuxiaoID).toEqual(['W-9'])
  })

  it('management centre: "待付款" at tile 0, lack reports per centre, the payout dot', () => {
    // For this role `fwout` is an object keyed by centre instead of a plain list. S-2 has an empty
    // list and must disappear from the reports.
    const fwout = { 'S-1': ['水管（2024-03-05）'], 'S-2': [], 南宁市青秀区: ['灯具（2024-03-04）'] }
    const state = countersFor(
      Role.MANAGEMENT,
      makeAnswer({ fwout, fzhang: '12.50/300.00', pingfen: '66.00', batchesid: ['b1'] }),
    )
    // 待付款 owes its dot to standing at tile 0 with a count of 3; for the other roles here that tile
    // shows no dot. `pingfen` arrives as the text "66.00" and is shown as 平台净入账.
    expect(shown(state)).toMatchObject({
      待付款: ['3', true],
      待分账: ['12.50/300.00', true],
      平台净入账: ['66.00', false],
      '优惠券￥': ['15.00', false],
      待服务: ['3', true],
      线下订单: ['0', false],
    })
    expect(state.fwout).toEqual([
      { bianhao: 'S-1', que: ['水管（2024-03-05）'] },
      { bianhao: '南宁市青秀区', que: ['灯具（2024-03-04）'] },
    ])
    expect(state.batchesid).toEqual(['b1'])
  })

  // Only the part before the slash decides: "0.00/300.00" has nothing open, while 0.01 open is
  // enough for a dot even with 0.00 after it.
  it.each([
    ['0.00/300.00', false],
    ['0.01/0.00', true],
  ])('management centre: "待分账" %s has a dot: %s', (fzhang, dot) => {
    expect(shown(countersFor(Role.MANAGEMENT, makeAnswer({ fzhang })))['待分账']).toEqual([fzhang, dot])
  })

  it('customer: order counts, unpaid orders and coupons from their own fields', () => {
    // Here `Qkuan` is an object, not an array. "0/1" leaves tile 0 without a dot because its first
    // count is 0, and 优惠券￥ shows `jifen` 20 rather than `coupon` 15.00.
    const state = countersFor(Role.CUSTOMER, makeAnswer({ Qkuan: { xindan: '0/1', Wzhang: 2 } }))
    expect(shown(state)).toEqual({
      我的订单: ['0/1', false],
      待付款: ['2', false],
      '返修/投诉': ['历史订单', false],
      '优惠券￥': ['20', false],
    })
  })

  // The three picked fields decide the marks and the level, so every case has to spell them out.
  const shop = (fields: Pick<NonNullable<Counters['shangjiainfo']>, 'dname' | 'shenvip' | 'vip'>) => ({
    zname: '张三',
    jingying: '灯具',
    phone: '13800000003',
    shangmian: '',
    shangimg6: [],
    ...fields,
  })

  // The index of a mark tells its kind, so earlier positions are padded with '': "vip" lands at 1
  // and "vip1" at 2. An empty `dname` puts 上传 at 0.
  it.each([
    ['a shop with a pending "vip" upgrade', shop({ dname: '好灯店', shenvip: 'vip', vip: '' }), ['', '申请普通vip']],
    [
      'a shop with a pending "vip1" upgrade',
      shop({ dname: '好灯店', shenvip: 'vip1', vip: 'vip' }),
      ['', '', '申请首页vip'],
    ],
    ['a shop with nothing pending', shop({ dname: '好灯店', shenvip: '', vip: 'vip1' }), []],
    ['no shop data yet', shop({ dname: '', shenvip: '', vip: '' }), ['上传']],
  ])('merchant: %s', (_case, shangjiainfo, marks) => {
    const state = createMyState()
    // A leftover mark proves that the list is rebuilt; in the case with nothing pending it must
    // end up empty.
    state.jiaX_index = ['stale']
    state.zhongxin = tilesFor(Role.MERCHANT)
    applyCounters(state, makeAnswer({ Qkuan: { xindan: '1/1', Wzhang: 0 }, shangjiainfo }), Role.MERCHANT)
    expect(state.jiaX_index).toEqual(marks)
    expect(state.vip).toBe(shangjiainfo.vip)
    expect(state.shangjiainfo).toEqual(shangjiainfo)
  })

  it.each<[string, Counters['WXuserInfo'], string, boolean]>([
    [Role.WORKER, ['wxpay'], '待进账', true],
    [Role.PARTNER, ['alipay', 'wxpay'], '待进账', true],
    [Role.CENTRE, ['alipay'], '待进账', true],
    [Role.CENTRE, [], '待进账', false],
    // The management centre binds no account: its "待分账" dot speaks of open batches only.
    [Role.MANAGEMENT, ['wxpay'], '待分账', false],
  ])('%s still to bind %j: "%s" has a dot: %s', (role, unbound, title, dot) => {
    // Management gets "0.00/1.00" because any other open amount would set the 待分账 dot by itself
    // and hide whether `WXuserInfo` had an effect.
    const answer = makeAnswer({ WXuserInfo: unbound, fzhang: role === Role.MANAGEMENT ? '0.00/1.00' : '8.00' })
    expect(shown(countersFor(role, answer))[title]).toEqual([answer.fzhang, dot])
  })

  // `applyCounters` only ever raises `RedDot`, so the false case relies on the fresh state that
  // `countersFor` creates.
  it('sets the complaints mark only when complaints wait', () => {
    expect(countersFor(Role.WORKER, makeAnswer({ tousu: 2 })).RedDot).toBe(true)
    expect(countersFor(Role.WORKER, makeAnswer({ tousu: 0 })).RedDot).toBe(false)
  })

  it('gives tile 0 no dot when nothing waits for the user', () => {
    const state = countersFor(Role.WORKER, makeAnswer({ Qkuan: ['0/4', 0, 0, 0, 0, '0.00', 0, '0.00'] }))
    expect(state.zx_index[0]).toBe(false)
  })
})

describe('twoCounts', () => {
  // "0/0" is a valid pair of zeros and must not be confused with null, which stands for text of
  // another form.
  it.each([
    ['2/5', [2, 5]],
    ['0/0', [0, 0]],
    ['3', null],
    ['', null],
    ['a/b', null],
  ])('%s', (value, counts) => {
    expect(twoCounts(value)).toEqual(counts)
  })
})
