// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { CellGroup, Field, Icon } from 'vant'
import type { App } from 'vue'
import { provideApp } from '../framework/context'
import type { FakeAppOperations } from '../framework/testing/fake-app'
import { createFakeContext, type FakeContext } from '../framework/testing/fake-context'
import QcRegistrationForm from './QcRegistrationForm.vue'
import { PROVIDER_ROWS, type ProviderRow } from './registration'

// Unmounts each wrapper after its test, so that no form stays alive into the next one.
enableAutoUnmount(afterEach)

const LICENCE = '/files/f1/licence.jpg'
const CERTIFICATES = ['/files/f2/a.jpg', '/files/f3/b.jpg']
/**
 * The keys are the ones `PROVIDER_ROWS` refers to, which lets the tests derive the expected values
 * from the rows. `yingye` and `zizhi` are lists of photo paths, the others are text.
 */
const COMPANY = {
  mingcheng: '南宁修缮有限公司',
  code: '91450100MA5K000000',
  name: '李明',
  phone: '0771-5550100',
  zhuzhi: '民族大道1号',
  kaihang: '工商银行南宁分行',
  idcard: '6222000011112222',
  fanwei: '水电维修',
  yingye: [LICENCE],
  zizhi: CERTIFICATES,
}
/**
 * The two record shapes differ: a provider's fields sit nested under `qcData`, a publisher's lie
 * directly on the record. The outer phone differs from the company's, so a mix-up of the two would
 * show.
 */
const PROVIDER_RECORD = { qcname: '服务商', phone: '13800000000', qcData: COMPANY }
const PUBLISHER_RECORD = { qcname: '发布者', qczhuzhi: '南宁市第一中学', qcxingming: '王芳', phone: '13900000000' }

type Props = { casex: string; isabled: boolean; xzhuce?: Record<string, unknown> | null }

function mountForm(props: Props) {
  const ctx = createFakeContext()
  // The Vant components are registered globally, and a small inline plugin hands the fake context
  // to the app, so the form finds it as it would in the real application.
  const wrapper = mount(QcRegistrationForm, {
    props,
    global: { plugins: [CellGroup, Field, Icon, { install: (app: App) => provideApp(app, ctx) }] },
  })
  return { ctx, wrapper }
}

const labels = (wrapper: VueWrapper) => wrapper.findAll('.van-field__label').map((l) => l.text())
/**
 * Inputs and text areas come back in document order, so the positions match the order of the text
 * rows.
 */
const values = (wrapper: VueWrapper) =>
  wrapper.findAll('input, textarea').map((i) => (i.element as HTMLInputElement | HTMLTextAreaElement).value)
const dials = (ctx: FakeContext) => (ctx.app as FakeAppOperations).calls.filter((c) => c.op === 'phone')
/**
 * Takes the first argument of each "qcck" event, oldest first, and gives an empty list when the
 * form has not reported yet.
 */
const reports = (wrapper: VueWrapper) => wrapper.emitted<[unknown]>('qcck')?.map(([value]) => value) ?? []
const labelled = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.get('.van-field__label').text() === label)!
/**
 * Reduces paths to their file names, so the checks on photos don't depend on where the picked or
 * uploaded files are stored.
 */
const names = (paths: unknown) => (paths as string[]).map((p) => p.slice(p.lastIndexOf('/') + 1))

async function tap(wrapper: VueWrapper, selector: string, label: string) {
  // Finds the element by its exact text. If there is none, the test breaks here instead of passing
  // without a click.
  await wrapper
    .findAll(selector)
    .find((el) => el.text() === label)!
    .trigger('click')
  await flushPromises()
}

async function addPhotos(field: ReturnType<typeof labelled>, ctx: FakeContext, ...files: string[]) {
  // Both answers are queued before the click: adding a photo first opens a dialog to confirm and
  // then asks the media picker for images.
  ctx.ui.queueModal('confirm')
  ctx.media.queueImages(files)
  await field.get('.photo-picker__add').trigger('click')
  await flushPromises()
}

describe('the registration card', () => {
  it('shows a provider’s ten rows disabled, with the licence and certificates as pictures', async () => {
    const { wrapper, ctx } = mountForm({ casex: '服务商', isabled: true, xzhuce: PROVIDER_RECORD })
    expect(labels(wrapper)).toEqual(PROVIDER_ROWS.map((row) => row.label))
    // The first eight rows hold text; the licence and certificate rows at the end have no input
    // and are checked as tiles below.
    expect(values(wrapper)).toEqual(PROVIDER_ROWS.slice(0, 8).map((row) => COMPANY[row.key]))
    expect(wrapper.findAll('input, textarea').every((i) => i.attributes('disabled') !== undefined)).toBe(true)
    expect(wrapper.find('.photo-picker').exists()).toBe(false)

    const tiles = wrapper.findAll('.photo-tiles__tile')
    expect(tiles.map((t) => t.get('img').attributes('src'))).toEqual([LICENCE, ...CERTIFICATES])
    await tiles[0]!.trigger('click')
    await tiles[2]!.trigger('click')
    // On the read-only card a tile previews its own picture alone. Tile 2 is the second
    // certificate, yet its preview has one URL and index 0.
    expect(ctx.media.previews).toEqual([
      { urls: [LICENCE], current: 0 },
      { urls: [CERTIFICATES[1]], current: 0 },
    ])
  })

  // `casex` has to match exactly: the two values starting with "申请" fall back to the provider rows
  // and leave the given record unused. A provider without a record looks the same.
  it.each([
    { casex: '申请服务商', xzhuce: PROVIDER_RECORD },
    { casex: '申请发布者', xzhuce: PUBLISHER_RECORD },
    { casex: '服务商', xzhuce: null },
  ])('with casex $casex shows the ten provider labels with empty values', ({ casex, xzhuce }) => {
    const { wrapper } = mountForm({ casex, isabled: true, xzhuce })
    expect(labels(wrapper)).toEqual(PROVIDER_ROWS.map((row) => row.label))
    expect(values(wrapper)).toEqual(Array(8).fill(''))
    expect(wrapper.findAll('.photo-tiles__tile')).toEqual([])
  })

  it('shows a publisher’s work unit and name, and "姓名" dials the applicant’s phone', async () => {
    const { wrapper, ctx } = mountForm({ casex: '发布者', isabled: true, xzhuce: PUBLISHER_RECORD })
    expect(labels(wrapper)).toEqual(['工作单位', '姓名'])
    expect(values(wrapper)).toEqual(['南宁市第一中学', '王芳'])
    await tap(wrapper, '.qc-registration__dial', '姓名')
    expect(dials(ctx)).toEqual([{ op: 'phone', args: ['13900000000'] }])
  })

  // A missing record and an empty phone both have to end without a dial, and a tap must not throw
  // on null.
  it.each([
    { what: 'no record', xzhuce: null },
    { what: 'a record without a phone', xzhuce: { ...PUBLISHER_RECORD, phone: '' } },
  ])('"姓名" dials nothing for $what', async ({ xzhuce }) => {
    const { wrapper, ctx } = mountForm({ casex: '发布者', isabled: true, xzhuce })
    await tap(wrapper, '.qc-registration__dial', '姓名')
    expect(dials(ctx)).toEqual([])
  })

  it.each([
    { what: 'the company phone', company: COMPANY, dialled: [{ op: 'phone', args: ['0771-5550100'] }] },
    { what: 'nothing for an empty phone', company: { ...COMPANY, phone: '' }, dialled: [] },
  ])('"联系方式" dials $what', async ({ company, dialled }) => {
    // The record carries just `qcData`, so a dialled number can come from nowhere but the
    // company's own phone.
    const { wrapper, ctx } = mountForm({ casex: '服务商', isabled: true, xzhuce: { qcData: company } })
    await tap(wrapper, '.qc-registration__dial', '联系方式')
    expect(dials(ctx)).toEqual(dialled)
  })

  it('follows a record given later', async () => {
    // The form is mounted without a record, as when the data is still loading, and has to pick the
    // values up from the later prop change.
    const { wrapper } = mountForm({ casex: '发布者', isabled: true, xzhuce: null })
    await wrapper.setProps({ xzhuce: PUBLISHER_RECORD })
    expect(values(wrapper)).toEqual(['南宁市第一中学', '王芳'])
  })
})

describe('the editable publisher form', () => {
  it('reports both fields whenever either loses the focus', async () => {
    const { wrapper } = mountForm({ casex: '发布者', isabled: false })
    const [unit, name] = wrapper.findAll('input')
    await unit!.setValue('南宁市第一中学')
    await unit!.trigger('blur')
    await name!.setValue('王芳')
    await name!.trigger('blur')
    // Each blur reports the whole form, not just the field that was left, so the first report
    // carries an empty name.
    expect(reports(wrapper)).toEqual([
      { qcxingming: '', qczhuzhi: '南宁市第一中学' },
      { qcxingming: '王芳', qczhuzhi: '南宁市第一中学' },
    ])
  })
})

describe('the editable provider form', () => {
  const lastRows = (wrapper: VueWrapper) => reports(wrapper).at(-1) as ProviderRow[]

  it('reports the ten rows after a text field or the text area loses the focus', async () => {
    const { wrapper } = mountForm({ casex: '服务商', isabled: false })
    // Seven inputs and one text area make up the eight text rows. The fourth is the phone row,
    // hence "tel".
    expect(wrapper.findAll('input').map((i) => i.attributes('type'))).toEqual([
      'text',
      'text',
      'text',
      'tel',
      'text',
      'text',
      'text',
    ])
    const company = wrapper.findAll('input')[0]!
    await company.setValue('南宁修缮有限公司')
    await company.trigger('blur')
    await wrapper.get('textarea').setValue('水电维修')
    await wrapper.get('textarea').trigger('blur')

    expect(reports(wrapper)).toHaveLength(2)
    expect(lastRows(wrapper).map((row) => row.tel)).toEqual(PROVIDER_ROWS.map((row) => row.label))
    // Untouched text rows are reported as empty strings and the two photo rows as empty lists, so
    // a receiver always gets ten rows in a fixed order.
    expect(lastRows(wrapper).map((row) => row.vol)).toEqual([
      '南宁修缮有限公司',
      '',
      '',
      '',
      '',
      '',
      '',
      '水电维修',
      [],
      [],
    ])
  })

  it('reports the new list after each photo change, with the licence limited to one', async () => {
    const { wrapper, ctx } = mountForm({ casex: '服务商', isabled: false })
    // Two images are offered for the licence but its limit is one: the second is dropped and the
    // add button disappears.
    await addPhotos(labelled(wrapper, '营业执照'), ctx, 'licence.jpg', 'extra.jpg')
    expect(names(lastRows(wrapper)[8]!.vol)).toEqual(['licence.jpg'])
    expect(labelled(wrapper, '营业执照').find('.photo-picker__add').exists()).toBe(false)

    await addPhotos(labelled(wrapper, '资质证照'), ctx, 'a.jpg', 'b.jpg')
    await labelled(wrapper, '资质证照').findAll('.photo-picker__delete')[0]!.trigger('click')
    // Row 9 across the three reports: still empty when the licence was added, then two
    // certificates, then one after the delete.
    expect(reports(wrapper).map((rows) => names((rows as ProviderRow[])[9]!.vol))).toEqual([
      [],
      ['a.jpg', 'b.jpg'],
      ['b.jpg'],
    ])
    expect(names(lastRows(wrapper)[8]!.vol)).toEqual(['licence.jpg'])
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['营业执照', '资质证照'])
    // The picker is asked for no more than the room left: 1 for the licence and 9 for the still
    // empty certificates.
    expect(ctx.media.chooseCalls.map((c) => c.count)).toEqual([1, 9])
  })

  it('shows the kept photos of a given record as tiles and counts them against the limit', async () => {
    const { wrapper, ctx } = mountForm({ casex: '服务商', isabled: false, xzhuce: PROVIDER_RECORD })
    // Looked up anew on each use, because the field's content changes as photos are added and
    // removed.
    const licence = () => labelled(wrapper, '营业执照')
    const certificates = () => labelled(wrapper, '资质证照')
    expect(values(wrapper)).toEqual(PROVIDER_ROWS.slice(0, 8).map((row) => COMPANY[row.key]))
    expect(
      licence()
        .findAll('.kept-photos__image')
        .map((i) => i.attributes('src')),
    ).toEqual([LICENCE])
    // The kept licence already fills its limit of one, so there is no add button.
    expect(licence().find('.photo-picker__add').exists()).toBe(false)

    await certificates().findAll('.kept-photos__tile')[1]!.trigger('click')
    // Unlike the read-only card, the editable form previews the whole list and starts at the
    // tapped photo.
    expect(ctx.media.previews).toEqual([{ urls: CERTIFICATES, current: 1 }])

    await addPhotos(certificates(), ctx, 'c.jpg')
    // Two certificates are kept, so 9 - 2 = 7 may still be chosen. The report then lists the kept
    // photos before the new one.
    expect(ctx.media.chooseCalls.at(-1)?.count).toBe(7)
    expect(names(lastRows(wrapper)[9]!.vol)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])

    // Replacing the licence: its kept photo goes, and the picker takes one again.
    await licence().get('.kept-photos__delete').trigger('click')
    expect(lastRows(wrapper)[8]!.vol).toEqual([])
    await addPhotos(licence(), ctx, 'new-licence.jpg')
    expect(names(lastRows(wrapper)[8]!.vol)).toEqual(['new-licence.jpg'])
    // Replacing the licence must leave the certificate row as it was.
    expect(names(lastRows(wrapper)[9]!.vol)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })
})
