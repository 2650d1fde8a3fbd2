/*
 * Checks the rules that turn a raw order answer into what one viewer sees on the board. An answer
 * first passes `readOrderRecord`, which fills gaps or refuses it; `completeEntry` then derives
 * price, side, labels and distances for the viewer, and `applyRecord` later merges a newer record
 * into an entry already open. The step and grab labels are also tested directly, on plain objects.
 * Records hold money in fen while entries show yuan, so 8000 becomes 80. The fixtures share one
 * site, and the expected distances are measured from it.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import {
  applyRecord,
  completeEntry,
  customerStep,
  grabLabel,
  readOrderRecord,
  workerStep,
  type OrderRecord,
  type Viewer,
} from './board-entry'

// The site; 0.0111° of latitude north of it is about 1236 m, 0.005° about 557 m.
const SITE = { longitude: 108.3, latitude: 22.8 }

/**
 * A freshly published order of customer C-1: no worker, no fee and no later times. The spread is
 * shallow, so an overridden `baoxiu` must bring its own position.
 */
function makeRecord(overrides: Record<string, unknown> = {}): OrderRecord {
  const record = readOrderRecord({
    _id: 'o1',
    bianhao: ['C-1'],
    baoxiu: {
      shuzuM: 'dengju',
      shuzuId: 2,
      ...SITE,
      dizhi: '青秀区民族大道1号',
      beizhu: '尽快',
      imagesPath: '/files/a/site.jpg',
    },
    zhuangtai: '发布',
    bao_time: 1000,
    ...overrides,
  })
  // `readOrderRecord` answers null for a record without a usable id; throwing here names the
  // broken fixture and narrows the type for the callers.
  if (!record) throw new Error('fixture without id')
  return record
}

/**
 * By default the customer who posted the order, standing 0.0111° north of the site, which gives
 * the "1.2km" expected below.
 */
const viewer = (overrides: Partial<Viewer> = {}): Viewer => ({
  bianhao: 'C-1',
  username: Role.CUSTOMER,
  longitude: SITE.longitude,
  latitude: SITE.latitude + 0.0111,
  ...overrides,
})
/**
 * Overrides come last, so a test can turn W-1 into W-2 and keep the role and position.
 */
const worker = (overrides: Partial<Viewer> = {}) => viewer({ bianhao: 'W-1', username: Role.WORKER, ...overrides })

/**
 * The three lists run in parallel: index 0 is W-1 and index 1 is W-2 in each. A fixture that
 * shortens one must shorten the others, or bids and positions go to the wrong worker.
 */
const bidders = {
  qbianhao: ['W-1', 'W-2'],
  markers: [
    { longitude: SITE.longitude, latitude: SITE.latitude + 0.005 },
    { longitude: SITE.longitude, latitude: SITE.latitude + 0.0111 },
  ],
  shifu: [
    { faceImage: null, xingming: '李师傅', pingfen: 4, bianhao: 'W-1', baojia: 80 },
    { faceImage: '/files/b/w2.png', xingming: '王师傅', pingfen: 5, bianhao: 'W-2', baojia: 95 },
  ],
}

describe('completeEntry: item and fee', () => {
  // Picture files count from 1 while `shuzuId` counts from 0, so id 2 names `03.png`. With no
  // added item in the record, `zengxiang` is empty but present.
  it('takes name, picture and price from the catalogue entry the request names', () => {
    const entry = completeEntry(makeRecord(), viewer())
    expect(entry).toMatchObject({
      xiangmu: '灯具维修',
      urldan: '../../static/dengju/03.png',
      jiage: 150,
      dizhi: '青秀区民族大道1号',
      imagesPath: '/files/a/site.jpg',
      zengxiang: { imgurl: '', leiname: '', jiage: 0 },
    })
  })

  // An amount of 0 means not set. The agreed fee wins over the total, and the total over the
  // catalogue price; 9950 fen gives 99.5 yuan.
  it.each([
    { dingjia: 0, zongjia: 0, jiage: 150, case: 'no fee yet: the catalogue price' },
    { dingjia: 8000, zongjia: 0, jiage: 80, case: 'the agreed fee' },
    { dingjia: 8000, zongjia: 7000, jiage: 80, case: 'the agreed fee, not the total after a coupon' },
    { dingjia: 0, zongjia: 9950, jiage: 99.5, case: 'without an agreed fee, the total' },
  ])('$case', ({ dingjia, zongjia, jiage }) => {
    expect(completeEntry(makeRecord({ dingjia, zongjia }), viewer()).jiage).toBe(jiage)
  })

  // 12000 − 3000 = 9000 fen, which equals the agreed fee, so the two sources agree on 90.
  it('shows the total minus the added item as the fee, and the added item at its own price', () => {
    const entry = completeEntry(
      makeRecord({ dingjia: 9000, zongjia: 12000, shuzuM: 'shuiguan', shuzuId: 0, zengjia: 3000 }),
      viewer(),
    )
    expect(entry.jiage).toBe(90)
    expect(entry.zengxiang).toEqual({ imgurl: '../../static/shuiguan/01.png', leiname: '水塔安装', jiage: 30 })
  })

  it('subtracts in fen, so a base fee has no binary fraction', () => {
    // 10050 − 3033 = 7017 fen, divided once to 70.17. `toBe` compares exactly, so a rounding error
    // from subtracting in yuan would fail.
    const entry = completeEntry(makeRecord({ zongjia: 10050, shuzuM: 'shuiguan', shuzuId: 0, zengjia: 3033 }), viewer())
    expect(entry.jiage).toBe(70.17)
  })

  it('leaves name, picture and price empty for a reference the catalogue does not hold', () => {
    // `constructor` is inherited by every plain object, so a bare lookup by key would find
    // something; the reference must still count as unknown.
    const record = makeRecord({ baoxiu: { shuzuM: 'constructor', shuzuId: 0, ...SITE } })
    expect(completeEntry(record, viewer())).toMatchObject({ xiangmu: '', urldan: '', jiage: 0 })
  })
})

describe('completeEntry: the viewer side', () => {
  it('gives the customer the bidder cards with default avatar, choose label, distance and position', () => {
    // The viewer stands exactly where W-2 does, yet W-2 shows 1.2km: distances on the cards run
    // from the site to the bidder, not from the customer. W-1 at 0.005° stays below a kilometre
    // and is shown in metres.
    const entry = completeEntry(makeRecord(bidders), viewer())
    expect(entry).toMatchObject({ username: Role.CUSTOMER, shifushow: true, buzhou: '取消订单' })
    expect(entry.shifu).toEqual([
      {
        ...bidders.shifu[0],
        faceImage: '../../static/icon/shifu.png',
        dxshifu: '选TA',
        mypoint: '557m',
        lonlat: { lon: SITE.longitude, lat: SITE.latitude + 0.005 },
      },
      {
        ...bidders.shifu[1],
        dxshifu: '选TA',
        mypoint: '1.2km',
        lonlat: { lon: SITE.longitude, lat: SITE.latitude + 0.0111 },
      },
    ])
    expect(entry.kuhuinfo).toBeUndefined()
  })

  it('shows "--" for every distance once a worker is chosen, on both sides', () => {
    // The markers still hold positions, so "--" comes from the order having a chosen worker and
    // not from missing data.
    const chosen = { ...bidders, zhuangtai: '接单', jiedan_time: 5000, qbianhao: ['W-1'] }
    const customer = completeEntry(makeRecord(chosen), viewer())
    expect(customer.shifu.map((b) => [b.mypoint, b.dxshifu])).toEqual([
      ['--', '已选'],
      ['--', '已选'],
    ])
    expect(completeEntry(makeRecord(chosen), worker()).mypoint).toBe('--')
  })

  it('hides the bidder cards once the worker has arrived', () => {
    // `zhuangtai` is still the default 发布 here, so the cards are hidden by the recorded times, not
    // by the status text. The bidder list itself stays, without choose labels.
    const entry = completeEntry(makeRecord({ ...bidders, jiedan_time: 5000, dao_time: 6000 }), viewer())
    expect(entry.shifushow).toBe(false)
    expect(entry.shifu[0].dxshifu).toBeUndefined()
  })

  it('gives a worker the customer strip with the distance from his position to the site', () => {
    // No fee is agreed, so both the fee and the starting bid are the catalogue's 150. The null
    // `faceImage` is replaced by the default customer picture.
    const entry = completeEntry(makeRecord({ faceImage: null }), worker())
    expect(entry).toMatchObject({
      username: Role.WORKER,
      buzhou: '接单中...',
      kuhuinfo: true,
      qdanchu: '抢单',
      faceImage: '../../static/icon/yonghu.png',
      lonlat: { lon: SITE.longitude, lat: SITE.latitude },
      mypoint: '1.2km',
      baojia: 150,
    })
  })

  // W-2 is second in `qbianhao`, so his bid is `shifu[1].baojia`, 95; taking the first card would
  // give 80. An offline order ignores the bids altogether.
  it.each([
    { case: 'not bid yet: the fee shown', bid: { qbianhao: [], shifu: [], markers: [] }, xianxia: false, baojia: 150 },
    { case: 'bid: his own bid, at his place in qbianhao', bid: bidders, xianxia: false, baojia: 95 },
    { case: 'offline: the fee shown', bid: bidders, xianxia: true, baojia: 150 },
  ])('starts the worker bid field: $case', ({ bid, xianxia, baojia }) => {
    expect(completeEntry(makeRecord({ ...bid, xianxia }), worker({ bianhao: 'W-2' })).baojia).toBe(baojia)
  })

  it('drops the customer strip once the worker has arrived', () => {
    const entry = completeEntry(makeRecord({ jiedan_time: 5000, dao_time: 6000 }), worker())
    expect(entry).toMatchObject({ kuhuinfo: false, buzhou: '待确定服务费' })
    // Without a label, `kehuX` matches neither the bid nor the navigation branch, so the button
    // does nothing after arrival.
    expect(entry.qdanchu).toBeUndefined()
  })

  it('lets a worker who posted an order see it as its customer, and his other orders as a worker', () => {
    // The viewer and his role are the same in both calls; only the order's `bianhao` differs. The
    // side is therefore decided for each order, not for the account.
    const own = completeEntry(makeRecord({ bianhao: ['W-1'] }), worker())
    const other = completeEntry(makeRecord({ bianhao: ['C-1'] }), worker())
    expect([own.username, own.buzhou]).toEqual([Role.CUSTOMER, '取消订单'])
    expect([other.username, other.buzhou]).toEqual([Role.WORKER, '接单中...'])
  })

  it.each([
    { case: 'a service centre', who: { bianhao: 'S-1', username: Role.CENTRE } },
    { case: 'the management centre', who: { bianhao: 'M-1', username: Role.MANAGEMENT } },
    { case: 'a viewer without number', who: { bianhao: '', username: Role.CUSTOMER } },
  ])('leaves the entry read-only for $case', ({ who }) => {
    // S-1 is listed in `bianhao` on purpose: being named in the order does not give a service
    // centre a side.
    const entry = completeEntry(makeRecord({ ...bidders, bianhao: ['C-1', 'W-1', 'S-1'] }), viewer(who))
    expect(entry.username).toBeUndefined()
    expect(entry.buzhou).toBe('')
    // `??` passes over null and undefined only, so a flag set to false would also fail here: the
    // fields must be unset.
    expect(entry.shifushow ?? entry.kuhuinfo ?? entry.qdanchu).toBeUndefined()
  })
})

describe('next-step labels', () => {
  // Zero means the step has not happened. Each case below adds one time to walk the order forward,
  // and the last two leave gaps.
  const T = { jiedan_time: 0, dao_time: 0, quetime: 0, wan_time: 0, ok_time: 0 }
  it.each([
    { times: T, customer: '取消订单', worker: '接单中...' },
    { times: { ...T, jiedan_time: 1 }, customer: '师傅已接单', worker: '签到' },
    {
      times: { ...T, jiedan_time: 1, dao_time: 2 },
      customer: '确定服务费/取消订单/换接单师傅',
      worker: '待确定服务费',
    },
    { times: { ...T, jiedan_time: 1, dao_time: 2, quetime: 3 }, customer: '服务中...', worker: '上传工作照' },
    { times: { ...T, jiedan_time: 1, dao_time: 2, quetime: 3, wan_time: 4 }, customer: '支付', worker: '收款' },
    {
      times: { jiedan_time: 1, dao_time: 2, quetime: 3, wan_time: 4, ok_time: 5 },
      customer: '评价服务',
      worker: '关闭',
    },
    // A paid order whose other times are missing: the payment still wins on both sides.
    { times: { ...T, ok_time: 5 }, customer: '评价服务', worker: '关闭' },
    // A fee confirmed without a recorded arrival: the worker's later rule overwrites the earlier.
    { times: { ...T, jiedan_time: 1, quetime: 3 }, customer: '师傅已接单', worker: '上传工作照' },
  ])('customer "$customer", worker "$worker"', ({ times, customer, worker }) => {
    expect(customerStep(times)).toBe(customer)
    // `completeEntry` puts this label into `buzhou`, the value by which `shifuclick` picks the
    // worker's next action.
    expect(workerStep(times)).toBe(worker)
  })

  // The status comes before the bidder list: W-1 gets the navigation label at 接单 whether or not he
  // is among the bidders. While the order is open, his place in the list does not matter.
  it.each([
    { qbianhao: [], zhuangtai: '发布', label: '抢单' },
    { qbianhao: ['W-2', 'W-1'], zhuangtai: '发布', label: '等待...' },
    { qbianhao: ['W-1'], zhuangtai: '接单', label: '导航出发' },
    { qbianhao: [], zhuangtai: '接单', label: '导航出发' },
  ])('grab label $label for bidders $qbianhao and status $zhuangtai', ({ qbianhao, zhuangtai, label }) => {
    expect(grabLabel({ qbianhao, zhuangtai }, 'W-1')).toBe(label)
  })
})

describe('readOrderRecord', () => {
  it('fills what an answer leaves out, so the rules can compare times and walk lists', () => {
    // The string id '2' must become a number. The null marker becomes a zero position instead of
    // being dropped, which keeps the later markers at the index of their bidders.
    const record = readOrderRecord({ _id: 'o9', baoxiu: { shuzuM: 'dengju', shuzuId: '2' }, markers: [null] })
    expect(record).toMatchObject({
      bianhao: [],
      jiedan_time: 0,
      ok_time: 0,
      qbianhao: [],
      shifu: [],
      gongima: [],
      shuzuM: '',
      xianxia: false,
      faceImage: null,
      baoxiu: { shuzuId: 2, dizhi: '', longitude: 0 },
      markers: [{ longitude: 0, latitude: 0 }],
    })
  })

  // The number 7 is refused, not converted to text: an id must be a non-empty string.
  it.each([null, 'o1', {}, { _id: '' }, { _id: 7 }])('refuses %j, which names no order', (raw) => {
    expect(readOrderRecord(raw)).toBeNull()
  })
})

describe('applyRecord', () => {
  // All three lists are cut to W-1 together, so they stay parallel.
  const chosen = {
    ...bidders,
    qbianhao: ['W-1'],
    markers: bidders.markers.slice(0, 1),
    shifu: bidders.shifu.slice(0, 1),
  }
  // The common starting point of the merge cases: the worker has arrived, the agreed fee is 80
  // yuan, and there is neither an added item nor a total.
  const atSite = makeRecord({ ...chosen, zhuangtai: '已签到', jiedan_time: 1, dao_time: 2, dingjia: 8000 })

  it('takes the record completed for the viewer, and keeps the step label and the side the actions set', () => {
    const entry = completeEntry(makeRecord(bidders), viewer())
    // Neither value is what `completeEntry` would derive for this customer after arrival, so
    // finding both afterwards proves they were kept and not worked out again. `qiandao` relies on
    // this when it hands an offline order the customer's side.
    Object.assign(entry, { buzhou: '确定服务费', username: Role.WORKER })
    applyRecord(entry, atSite, viewer())
    expect(entry).toMatchObject({
      zhuangtai: '已签到',
      dao_time: 2,
      qbianhao: ['W-1'],
      jiage: 80,
      shifushow: false,
      buzhou: '确定服务费',
      username: Role.WORKER,
    })
  })

  // What was typed stays until the record's own value changes. With `dingjia` still 8000 the typed
  // '120' survives as a string; once it is 12000 the number 120 is taken. In the last case
  // `zengjia` goes from 0 to 3000, so 30 replaces the typed 35, and 11000 − 3000 leaves the fee at
  // 80.
  it.each([
    {
      name: 'a fee typed while the agreed fee stays',
      record: { ...atSite, zhuangtai: '开工' },
      typed: { jiage: '120' },
      shown: { jiage: '120' },
    },
    {
      name: 'the newly agreed fee',
      record: { ...atSite, dingjia: 12000, zongjia: 12000 },
      typed: {},
      shown: { jiage: 120 },
    },
    // A coupon lowers the total to pay, not the fee shown.
    {
      name: 'the fee after a coupon',
      record: { ...atSite, zongjia: 5000 },
      typed: {},
      shown: { jiage: 80, zongjia: 5000 },
    },
    {
      name: 'an added item picked, not yet confirmed',
      record: atSite,
      typed: { zengxiang: { imgurl: '../../static/shuiguan/01.png', leiname: '水塔安装', jiage: '30' } },
      shown: { zengxiang: { leiname: '水塔安装', jiage: '30' } },
    },
    {
      name: 'the confirmed added item',
      record: { ...atSite, shuzuM: 'shuiguan', shuzuId: 0, zengjia: 3000, zongjia: 11000 },
      typed: { zengxiang: { imgurl: '', leiname: '水塔安装', jiage: '35' } },
      shown: { jiage: 80, zengxiang: { leiname: '水塔安装', jiage: 30 } },
    },
  ])('shows $name', ({ record, typed, shown }) => {
    // The typed values are spread over a completed entry, as if entered on an open card;
    // `applyRecord` then changes that object in place.
    const entry = { ...completeEntry(atSite, viewer()), ...typed }
    applyRecord(entry, record, viewer())
    expect(entry).toMatchObject(shown)
  })

  it('keeps the bid a worker is typing', () => {
    // The new record holds a bid of 80 for W-1, yet the typed '95' must stay. The grab label does
    // follow the record, since W-1 is now among the bidders.
    const entry = { ...completeEntry(makeRecord(), worker()), baojia: '95' }
    applyRecord(entry, makeRecord(bidders), worker())
    expect([entry.baojia, entry.qdanchu]).toEqual(['95', '等待...'])
  })
})
