// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { reactive, type App } from 'vue'
import { Role } from '@yyq/protocol'
import { provideApp } from '../../framework/context'
import type { FakeAppOperations } from '../../framework/testing/fake-app'
import { createFakeContext } from '../../framework/testing/fake-context'
import { PhotoPicker } from '../photos'
import { completeEntry, readOrderRecord, type BoardEntry, type Viewer } from './board-entry'
import OrderCard from './OrderCard.vue'

// Unmounts each mounted card after its test, so an earlier card cannot react to state changes
// while the next test runs.
enableAutoUnmount(afterEach)

/**
 * Both numbers, C-1 here and W-1 below, stand in the `bianhao` of the record `makeEntry` builds,
 * so both viewers are parties to the order.
 */
const CUSTOMER: Viewer = { bianhao: 'C-1', username: Role.CUSTOMER, longitude: 108.3, latitude: 22.81 }
const WORKER: Viewer = { ...CUSTOMER, bianhao: 'W-1', username: Role.WORKER }

/**
 * Sends a raw answer through `readOrderRecord` and `completeEntry`, so the card gets derived
 * fields such as `buzhou` and `jiage` instead of hand-written ones. Overrides replace whole
 * top-level fields: a test passing `baoxiu` would have to give all of it. Without overrides a
 * worker is chosen but has not arrived, and `dingjia` 15000 fen shows as 150 yuan.
 */
function makeEntry(viewer: Viewer, overrides: Record<string, unknown> = {}): BoardEntry {
  const record = readOrderRecord({
    _id: 'o1',
    bianhao: ['C-1', 'W-1'],
    baoxiu: {
      shuzuM: 'dengju',
      shuzuId: 2,
      longitude: 108.3,
      latitude: 22.8,
      dizhi: '民族大道1号',
      beizhu: '下午在家',
    },
    zhuangtai: '接单',
    bao_time: new Date(2024, 4, 3, 10, 15).getTime(),
    jiedan_time: 1,
    dingjia: 15000,
    ...overrides,
  })
  // The card and the tests share this one object: the card writes `buzhou` and `gongima` into it,
  // and `reactive` makes such writes render again. The `!` holds as long as no override empties
  // `_id`.
  return reactive(completeEntry(record!, viewer)) as BoardEntry
}

/**
 * The viewer here is only the signed-in user of the fake context. The side the card shows comes
 * from the entry, which is why most tests leave the viewer out.
 */
function mountCard(entry: BoardEntry, viewer?: Viewer) {
  const ctx = createFakeContext(viewer ? { userRecord: { bianhao: viewer.bianhao, username: viewer.username } } : {})
  const wrapper = mount(OrderCard, {
    props: { entry },
    global: { plugins: [Icon, { install: (app: App) => provideApp(app, ctx) }] },
  })
  return { ctx, wrapper }
}

describe('OrderCard', () => {
  it.each([
    ['customer', CUSTOMER, '/pages/liaotian/liaotian?bianhao=W-1'],
    ['chosen worker', WORKER, '/pages/liaotian/liaotian?bianhao=C-1'],
  ])('offers the %s the chat with the other party', async (_who, viewer, url) => {
    // The same viewer completes the entry and is signed in; the link must then carry the one
    // number in `bianhao` that is not his own.
    const { ctx, wrapper } = mountCard(makeEntry(viewer), viewer)
    await wrapper.get('.order-card__chat').trigger('click')
    expect(ctx.nav.navigations).toEqual([{ op: 'navigateTo', arg: url }])
  })

  it('offers no chat to a viewer who is not a party', () => {
    // The entry is completed for W-1 while W-2 is signed in, so the chat must depend on the
    // signed-in number being in `bianhao`, not on the side stored in the entry.
    const { wrapper } = mountCard(makeEntry(WORKER), { ...WORKER, bianhao: 'W-2' })
    expect(wrapper.find('.order-card__chat').exists()).toBe(false)
  })

  it('reports the fee typed after arrival and makes it the step to confirm', async () => {
    const entry = makeEntry(CUSTOMER, { dao_time: 2, zhuangtai: '已签到' })
    const { wrapper } = mountCard(entry)
    const field = wrapper.get('input[aria-label="服务费"]')
    expect((field.element as HTMLInputElement).value).toBe('150')
    // `setValue` alone fires the input event; the blur ends the edit. The exact list below also
    // proves that the two events together report the fee once, and as the number 180 rather than
    // the typed string.
    await field.setValue('180')
    await field.trigger('blur')
    expect(entry.buzhou).toBe('确定服务费')
    expect(wrapper.emitted('gaijia')).toEqual([[{ _id: 'o1', jiage: 180 }]])
  })

  it('only changes the number shown when the fee is edited before arrival', async () => {
    const entry = makeEntry(CUSTOMER)
    const { wrapper } = mountCard(entry)
    const field = wrapper.get('input[aria-label="服务费"]')
    await field.trigger('focus')
    await field.setValue('99')
    await field.trigger('blur')
    expect(wrapper.emitted('gaijia')).toBeUndefined()
    // The typed 99 never reaches the entry: `jiage` keeps the 150 from the record, and the step
    // label is still the one for an accepted order.
    expect([entry.jiage, entry.buzhou]).toEqual([150, '师傅已接单'])
  })

  it('opens add-item mode from the link once the fee is confirmed, and asks for the fee before', async () => {
    // Arrival is recorded but `quetime` is not, so the fee is still open: the link must answer
    // with a dialog and leave the parent uninformed.
    const early = mountCard(makeEntry(CUSTOMER, { dao_time: 2 }))
    await early.wrapper.get('.order-card__add-link').trigger('click')
    expect(early.wrapper.emitted('zeng')).toBeUndefined()
    expect(early.ctx.ui.modals.map((m) => m.content)).toEqual(['请先确定服务费'])

    const entry = makeEntry(CUSTOMER, { dao_time: 2, quetime: 3, zhuangtai: '开工' })
    const { wrapper } = mountCard(entry)
    await wrapper.get('.order-card__add-link').trigger('click')
    expect(wrapper.emitted('zeng')).toEqual([['o1']])
    expect(entry.buzhou).toBe('增加服务')
  })

  it('shows a worker the fee and the added item as text', () => {
    // The total of 18000 fen less the item's 3000 leaves 15000, the same as the default agreed
    // fee, so the two prices are 150 and 30.
    const entry = makeEntry(WORKER, { quetime: 3, zongjia: 18000, shuzuM: 'shuiguan', shuzuId: 0, zengjia: 3000 })
    const { wrapper } = mountCard(entry)
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.findAll('.order-card__price').map((p) => p.text())).toEqual(['¥150', '¥30'])
    expect(wrapper.text()).toContain('增加项目:水塔安装')
  })

  // Fee 60 + added item 40 − coupon 10 = 90 paid: the fee row keeps 60, not the total less the item.
  const PAID = {
    zhuangtai: '完工',
    dao_time: 2,
    quetime: 3,
    wan_time: 4,
    ok_time: 5,
    dingjia: 6000,
    shuzuM: 'shuiguan',
    shuzuId: 0,
    zengjia: 4000,
    zongjia: 9000,
    youhui: 1000,
    yifu: 9000,
  }
  // Amounts are stored in fen: `youhui` 1000 gives the 10 taken off and `yifu` 9000 the 90 paid.
  const COUPON_AND_PAID = ['优惠券(元):-¥10', '实付(元):¥90']
  // The customer's price texts lack 60 and 40 because he sees those two in input fields. The
  // unpaid case keeps `ok_time` and only sets both amounts to 0, so the money rows depend on the
  // amounts, not on the order's times.
  it.each([
    { side: 'worker', viewer: WORKER, fields: PAID, prices: ['¥60', '¥40', '-¥10', '¥90'], money: COUPON_AND_PAID },
    { side: 'customer', viewer: CUSTOMER, fields: PAID, prices: ['-¥10', '¥90'], money: COUPON_AND_PAID },
    {
      side: 'worker, unpaid',
      viewer: WORKER,
      fields: { ...PAID, youhui: 0, yifu: 0 },
      prices: ['¥60', '¥40'],
      money: [],
    },
  ])('shows the $side the money of the order', ({ viewer, fields, prices, money }) => {
    const { wrapper } = mountCard(makeEntry(viewer, fields))
    expect(wrapper.findAll('.order-card__price').map((p) => p.text())).toEqual(prices)
    expect(wrapper.findAll('.order-card__money').map((row) => row.text())).toEqual(money)
  })

  it("puts the agreed fee, not the total, in the customer's fee field after a coupon", () => {
    const { wrapper } = mountCard(makeEntry(CUSTOMER, PAID))
    // Reads the fields in page order: fee first, added item second. Total less item would give 90
    // − 40 = 50, so 60 can only come from `dingjia`.
    const fields = wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    expect(fields).toEqual(['60', '40'])
  })

  it('shows the other sides the added-item row before an item is added', () => {
    const { wrapper } = mountCard(makeEntry(WORKER, { dao_time: 2, quetime: 3, zhuangtai: '开工' }))
    expect(wrapper.get('.order-card__added').text()).toBe('增加项目:服务费(元):¥0')
  })

  it('shows the worker the finishing time of the record his finish step answered, formatted once', () => {
    // Month 4 is May. The date is built in local time, so the expected text holds in whatever time
    // zone the test runs.
    const finishedAt = new Date(2024, 4, 3, 16, 40, 5).getTime()
    const entry = makeEntry(WORKER, {
      dao_time: 2,
      quetime: 3,
      wan_time: finishedAt,
      gongima: ['/files/a/1.jpg', '/files/b/2.jpg'],
    })
    const { ctx, wrapper } = mountCard(entry)
    expect(wrapper.text()).toContain('完工:2024-05-03 16:40:05')
    const formatted = (ctx.app as FakeAppOperations).calls
      .filter((call) => call.op === 'timeform')
      .map((call) => call.args[0])
    // One call for each time shown, in this order; formatting again on a later render would add
    // entries and fail here.
    expect(formatted).toEqual([entry.bao_time, finishedAt])
  })

  it('offers the worker the photo picker once the fee is confirmed and keeps the chosen photos', async () => {
    const entry = makeEntry(WORKER, { dao_time: 2, quetime: 3, zhuangtai: '开工' })
    const { wrapper } = mountCard(entry)
    const picker = wrapper.getComponent(PhotoPicker)
    expect(picker.props()).toMatchObject({ imageLength: 2, content: '请拍摄/读取相册工作场景照' })
    // The picker hands over local paths. They go into `entry.gongima`, the list `wancheng` counts
    // and uploads when the worker finishes.
    picker.vm.$emit('fanzhao', ['local/before.jpg', 'local/after.jpg'])
    await flushPromises()
    expect(entry.gongima).toEqual(['local/before.jpg', 'local/after.jpg'])
    // Until they are sent, the photos stay in the picker, where one can still be replaced.
    expect(wrapper.findComponent(PhotoPicker).exists()).toBe(true)
  })

  it('shows the customer the work photos, full screen on a tap, and both times', async () => {
    const entry = makeEntry(CUSTOMER, {
      gongima: ['/files/a/1.jpg', '/files/b/2.jpg'],
      wan_time: new Date(2024, 4, 3, 16, 40, 5).getTime(),
    })
    const { ctx, wrapper } = mountCard(entry)
    const photos = wrapper.findAll('img[alt="工作照"]')
    // The second photo is tapped, so the preview must get the whole list and the zero-based index
    // 1, not just the one picture.
    await photos[1].trigger('click')
    expect(ctx.media.previews).toEqual([{ urls: ['/files/a/1.jpg', '/files/b/2.jpg'], current: 1 }])
    expect(wrapper.text()).toContain('报单:2024-05-03 10:15:00')
    expect(wrapper.text()).toContain('完工:2024-05-03 16:40:05')
  })
})
