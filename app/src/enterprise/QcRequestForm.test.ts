// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Button, CellGroup, Field, Icon, Radio, RadioGroup } from 'vant'
import type { App } from 'vue'
import { Role, type UserRecord } from '@yyq/protocol'
import { provideApp } from '../framework/context'
import type { FakeAppOperations } from '../framework/testing/fake-app'
import { createFakeContext, type FakeContext } from '../framework/testing/fake-context'
import QcRequestForm from './QcRequestForm.vue'
import { emptyRequest, type QcRequest } from './request'

// Each mounted form is unmounted after its test, so no wrapper stays alive into the next one.
enableAutoUnmount(afterEach)

/**
 * Registered for real on every mount, because the queries below look for markup these components
 * render, such as `.van-radio` and `.van-field`.
 */
const VANT = [Button, CellGroup, Field, Icon, Radio, RadioGroup]

/**
 * Every call builds its own fake context and hands it to the form through `provideApp`. The
 * returned `ctx` is that same object, so a test queues answers on it before a tap and reads the
 * recorded calls afterwards. Without `userRecord` the viewer counts as logged out.
 */
function mountRequest(props: { show_f: boolean; Data?: QcRequest; bianhao?: string }, userRecord?: UserRecord) {
  const ctx = createFakeContext({ userRecord })
  const wrapper = mount(QcRequestForm, {
    props,
    global: { plugins: [...VANT, { install: (app: App) => provideApp(app, ctx) }] },
  })
  return { ctx, wrapper }
}

type Wrapper = VueWrapper

/**
 * All `qcfbxx` emits so far, oldest first, each as its argument list: `sent(wrapper)[1]![0]` is
 * the request of the second confirm. Before the first emit `emitted` gives undefined, hence the
 * empty list.
 */
const sent = (wrapper: Wrapper) => wrapper.emitted<[QcRequest]>('qcfbxx') ?? []
const confirm = (wrapper: Wrapper) => wrapper.get('.qc-request__confirm').trigger('click')
const radio = (wrapper: Wrapper, text: string) => wrapper.findAll('.van-radio').find((r) => r.text() === text)!
/** A field left in place but hidden by v-show. */
const shown = (field: Element) => (field as HTMLElement).style.display !== 'none'

/** The two photo pickers of the form: description pictures first, then the site photos. */
const pickers = (wrapper: Wrapper) => wrapper.findAll('.kept-photos')

/**
 * Both answers have to be queued before the tap, since the form asks for them while handling it:
 * first the modal, then the images. The flush lets that chain finish, so the photos are in the
 * form when this returns. `picker` is the index into `pickers`.
 */
async function addPhotos(wrapper: Wrapper, ctx: FakeContext, picker: number, ...names: string[]) {
  ctx.ui.queueModal('confirm')
  ctx.media.queueImages(names)
  await pickers(wrapper)[picker]!.get('.photo-picker__add').trigger('click')
  await flushPromises()
}

/** Pictures shown as tiles in a picker: kept ones and newly picked ones. */
const TILE_IMAGES = '.kept-photos__image, .photo-picker__image'

/**
 * Compares photos by file name alone, whatever folder the path has: 'a/b/hedge.jpg' gives
 * 'hedge.jpg'. Without a slash `lastIndexOf` is -1, so the slice starts at 0 and keeps the whole
 * string.
 */
const names = (paths: string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1))

describe('the request form', () => {
  it('sends the empty details when "确定" is tapped on an untouched form', async () => {
    const { wrapper } = mountRequest({ show_f: true })
    await confirm(wrapper)
    // The outer list holds the emits and the inner one the arguments, so this asks for exactly one
    // emit. The form sends even empty details; missing ones are found by `firstPublishFailure` in
    // the board's rules.
    expect(sent(wrapper)).toEqual([[emptyRequest()]])
  })

  it('keeps the text and the earlier pictures across a switch to "文字方式" and back, until new pictures come', async () => {
    const { wrapper, ctx } = mountRequest({ show_f: true })
    await addPhotos(wrapper, ctx, 0, 'flowerbed.jpg')
    await radio(wrapper, '文字方式').trigger('click')
    await wrapper.get('textarea').setValue('前院两处花圃')
    await radio(wrapper, '图片方式').trigger('click')
    await confirm(wrapper)

    const [first] = sent(wrapper)[0]!
    // The text typed under "文字方式" is still sent although the form is back on pictures: switching
    // changes `im_fn` and discards neither description.
    expect(first).toMatchObject({ im_fn: true, mstext: '前院两处花圃' })
    expect(names(first.msimg)).toEqual(['flowerbed.jpg'])
    // The earlier picture is still a tile, and a new one joins it.
    expect(pickers(wrapper)[0]!.findAll(TILE_IMAGES)).toHaveLength(1)
    await addPhotos(wrapper, ctx, 0, 'hedge.jpg')
    await confirm(wrapper)
    // The order counts: the earlier picture stays ahead of the new one. A picker that started
    // afresh after the switch would report 'hedge.jpg' alone.
    expect(names(sent(wrapper)[1]![0].msimg)).toEqual(['flowerbed.jpg', 'hedge.jpg'])
  })

  it('shows the text area only for "文字方式" and the description picker only for "图片方式"', async () => {
    const { wrapper } = mountRequest({ show_f: true })
    // A function, so the elements are looked up again after each switch. For the text it takes the
    // surrounding `.van-field`, because the hiding style sits there and not on the textarea
    // itself.
    const fields = () => [
      wrapper.findAll('.qc-request__photos')[0]!.element,
      wrapper.get('textarea').element.closest('.van-field')!,
    ]
    expect(fields().map(shown)).toEqual([true, false])
    await radio(wrapper, '文字方式').trigger('click')
    expect(fields().map(shown)).toEqual([false, true])
    await confirm(wrapper)
    expect(sent(wrapper)[0]![0].im_fn).toBe(false)
  })

  it('writes each chosen day to its own date line, clears it with its icon and keeps it on a cancel', async () => {
    const { wrapper, ctx } = mountRequest({ show_f: true })
    const dateFields = () => wrapper.findAll('.qc-request__date')
    // Answers are used up in the order of the taps: the closing line (index 1) gets 5 March, the
    // publishing line (index 0) 31 December, and the null is a cancel on the publishing line.
    // Months count from 0 in `Date`, so 2 is March and 11 is December.
    ctx.media.queueDates(new Date(2024, 2, 5), new Date(2024, 11, 31), null)
    await dateFields()[1]!.trigger('click')
    await flushPromises()
    await dateFields()[0]!.trigger('click')
    await flushPromises()
    await dateFields()[0]!.trigger('click')
    await flushPromises()

    expect(ctx.media.datePicks.map((p) => p.title)).toEqual(['截标日期', '发布日期', '发布日期'])
    // Opening a filled line starts the picker on its day.
    expect(ctx.media.datePicks[2]!.value).toEqual(new Date(2024, 11, 31))
    await confirm(wrapper)
    // The days come out zero-padded, and the cancelled third pick has left '2024-12-31' in place.
    expect(sent(wrapper)[0]![0].oData.map((l) => l.vol)).toEqual(['2024-12-31', '2024-03-05', '', ''])

    await dateFields()[1]!.get('.qc-request__clear').trigger('click')
    // The icon lies inside the line whose tap opens the picker. A count still at 3 shows that
    // clearing does not open it as well.
    expect(ctx.media.datePicks).toHaveLength(3)
    await confirm(wrapper)
    expect(sent(wrapper)[1]![0].oData.map((l) => l.vol)).toEqual(['2024-12-31', '', '', ''])
  })

  it('sends what was typed and picked, each in its field', async () => {
    const { wrapper, ctx } = mountRequest({ show_f: true })
    const inputs = wrapper.findAll('input')
    // Pins the order of the inputs, which the indexes below rely on: 0 is the name, 3 the address
    // and 4 the phone. The last two land in `oData` at 2 and 3.
    expect(inputs.map((i) => i.attributes('placeholder') ?? '')).toEqual(['比如：修剪花圃', '', '', '请输入', '请输入'])
    await inputs[0]!.setValue('修剪花圃')
    await inputs[3]!.setValue('民族大道1号')
    await inputs[4]!.setValue('13800000000')
    await addPhotos(wrapper, ctx, 1, 'site1.jpg', 'site2.jpg')
    await confirm(wrapper)

    const [request] = sent(wrapper)[0]!
    // `msimg` has to stay empty: photos added through the second picker belong to `imageList`
    // only.
    expect(request).toMatchObject({ xiangmu: '修剪花圃', msimg: [], mstext: '' })
    expect(names(request.imageList)).toEqual(['site1.jpg', 'site2.jpg'])
    expect(request.oData.map((l) => l.vol)).toEqual(['', '', '民族大道1号', '13800000000'])
    // One prompt covers the whole pick, even with two photos.
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['请拍摄（从相册）现场照片'])
  })

  it('sends a copy that the page may change without changing the form', async () => {
    const { wrapper } = mountRequest({ show_f: true })
    await confirm(wrapper)
    // Alters the emitted object as a holding page could. If the form emitted its own state, the
    // second confirm would carry 'changed'.
    sent(wrapper)[0]![0].oData[3]!.vol = 'changed'
    await confirm(wrapper)
    expect(sent(wrapper)[1]![0].oData[3]!.vol).toBe('')
  })
})

describe('the request card', () => {
  // Both descriptions are filled in, so a test can flip `im_fn` alone and see which one the card
  // shows. Each image path is different, which lets the `src` lists prove the order, and the phone
  // is the line at index 3.
  const DATA: QcRequest = {
    im_fn: true,
    xiangmu: '修剪花圃',
    msimg: ['/files/f1/a.jpg', '/files/f2/b.jpg'],
    mstext: '前院两处',
    imageList: ['/files/f3/site.jpg'],
    oData: [
      { tel: '.发布日期：', vol: '2024-03-05' },
      { tel: '.截标日期：', vol: '2024-03-20' },
      { tel: '.项目地址：', vol: '民族大道1号' },
      { tel: '.联系电话：', vol: '13800000000' },
    ],
  }
  const phoneLine = (wrapper: Wrapper) => wrapper.get('.qc-request__line--phone')

  it('shows the name, the pictures and the four lines, and previews a tapped picture alone', async () => {
    const { wrapper, ctx } = mountRequest({ show_f: false, Data: DATA, bianhao: '' })
    expect(wrapper.findAll('.qc-request__line').map((l) => l.text())).toEqual([
      '.项目名称：修剪花圃',
      '.发布日期：2024-03-05',
      '.截标日期：2024-03-20',
      '.项目地址：民族大道1号',
      '.联系电话：13800000000',
    ])
    expect(wrapper.findAll('.photo-tiles__image').map((i) => i.attributes('src'))).toEqual([
      ...DATA.msimg,
      ...DATA.imageList,
    ])
    // `mstext` is not empty here, so it is `im_fn` that keeps the text area away.
    expect(wrapper.find('textarea').exists()).toBe(false)

    const tiles = wrapper.findAll('.photo-tiles__tile')
    await tiles[1]!.trigger('click')
    await tiles[2]!.trigger('click')
    // Tile 2 is the first site photo, after the two description pictures. Each preview gets a
    // single url, hence `current` 0 both times, even for the second picture of its list.
    expect(ctx.media.previews).toEqual([
      { urls: ['/files/f2/b.jpg'], current: 0 },
      { urls: ['/files/f3/site.jpg'], current: 0 },
    ])
  })

  it('shows a text description in a disabled text area and no description pictures, whatever msimg holds', () => {
    const { wrapper } = mountRequest({ show_f: false, Data: { ...DATA, im_fn: false }, bianhao: '' })
    const text = wrapper.get('textarea')
    expect((text.element as HTMLTextAreaElement).value).toBe('前院两处')
    expect(text.attributes('disabled')).toBeDefined()
    expect(text.attributes('maxlength')).toBeUndefined()
    // `msimg` still holds two paths in this record, yet only the site photo is drawn.
    expect(wrapper.findAll('.photo-tiles__image').map((i) => i.attributes('src'))).toEqual(DATA.imageList)
  })

  // The chosen number is 'P-7'. A customer's line is underlined only if his own number matches it,
  // while a centre's is underlined with an unrelated number. The underline is only a hint: the tap
  // has to dial in all four cases.
  it.each([
    { who: 'the chosen provider', user: { username: Role.CUSTOMER, bianhao: 'P-7' }, underlined: true },
    { who: 'another provider', user: { username: Role.CUSTOMER, bianhao: 'P-8' }, underlined: false },
    { who: 'a service centre', user: { username: Role.CENTRE, bianhao: 'S-1' }, underlined: true },
    { who: 'a logged-out viewer', user: undefined, underlined: false },
  ])('underlines the phone line for $who ($underlined) and dials it for every viewer', async ({ user, underlined }) => {
    const { wrapper, ctx } = mountRequest({ show_f: false, Data: DATA, bianhao: 'P-7' }, user)
    expect(phoneLine(wrapper).classes().includes('qc-request__line--underlined')).toBe(underlined)
    await phoneLine(wrapper).trigger('click')
    await flushPromises()
    expect((ctx.app as FakeAppOperations).calls).toEqual([{ op: 'phone', args: ['13800000000'] }])
  })

  it('dials nothing when the request has no phone', async () => {
    // A lone space counts as no phone. The lines are copied rather than changed, because `DATA` is
    // shared by the other tests.
    const Data = { ...DATA, oData: DATA.oData.map((l, i) => (i === 3 ? { ...l, vol: ' ' } : l)) }
    const { wrapper, ctx } = mountRequest({ show_f: false, Data, bianhao: '' })
    await phoneLine(wrapper).trigger('click')
    await flushPromises()
    expect((ctx.app as FakeAppOperations).calls).toEqual([])
  })
})
