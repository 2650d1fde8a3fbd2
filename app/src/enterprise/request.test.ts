/*
 * Covers the request details from a new form to the card: the empty request, the tolerant reading
 * of a received one, and the small rules the card and date picker derive from it. The date,
 * address and phone lines are matched by position, with LINES giving the expected labels. The last
 * group checks who sees the phone line underlined, which depends on the viewer's role or number
 * and not on the request itself.
 */
import { describe, expect, it } from 'vitest'
import { Role, type UserRecord } from '@yyq/protocol'
import { dateTitle, descriptionPictures, emptyRequest, readRequest, type QcRequest } from './request'
import { phoneLineUnderlined } from './request-form'

/**
 * Spelled out here and not imported, so a changed or reordered label in the request module makes
 * these tests fail.
 */
const LINES = ['.发布日期：', '.截标日期：', '.项目地址：', '.联系电话：']

describe('emptyRequest', () => {
  it('is described by pictures, with every text and list empty and the four labelled lines', () => {
    expect(emptyRequest()).toEqual({
      im_fn: true,
      xiangmu: '',
      msimg: [],
      mstext: '',
      imageList: [],
      oData: LINES.map((tel) => ({ tel, vol: '' })),
    })
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(emptyRequest())).toEqual(['im_fn', 'xiangmu', 'msimg', 'mstext', 'imageList', 'oData'])
  })

  it('shares nothing between two forms', () => {
    const first = emptyRequest()
    first.msimg.push('a.jpg')
    first.imageList.push('b.jpg')
    first.oData[0]!.vol = '2024-03-05'
    expect(emptyRequest()).toEqual(emptyRequest())
    expect(emptyRequest().oData[0]!.vol).toBe('')
  })
})

describe('readRequest', () => {
  // Described by text yet holding a description picture, so the same fixture can show that both
  // are kept and that only `im_fn` decides what is displayed.
  const full: QcRequest = {
    im_fn: false,
    xiangmu: '修剪花圃',
    msimg: ['/files/f1/a.jpg'],
    mstext: '前院两处',
    imageList: ['/files/f2/b.jpg'],
    oData: LINES.map((tel, i) => ({ tel, vol: ['2024-03-05', '2024-03-20', '民族大道1号', '13800000000'][i]! })),
  }

  it('keeps a whole request as it is', () => {
    expect(readRequest(full)).toEqual(full)
  })

  it.each([
    { what: 'nothing', value: undefined },
    { what: 'an empty record', value: {} },
    { what: 'a text', value: 'x' },
  ])('reads $what as the empty request', ({ value }) => {
    // With no `im_fn` to read, the flag becomes true, since only an explicit false selects the
    // text description.
    expect(readRequest(value)).toEqual(emptyRequest())
  })

  it('reads missing lines and mistyped values as empty and keeps the labels its own', () => {
    // The number 3 is dropped from the pictures, and the numeric date becomes '' without
    // conversion. The null entry needs its own guard because `typeof null` is 'object'. The
    // received label '日期' gives way to the fixed one.
    const read = readRequest({ msimg: ['a.jpg', 3], oData: [{ tel: '日期', vol: 20240305 }, null] })
    expect(read.msimg).toEqual(['a.jpg'])
    expect(read.oData).toEqual(LINES.map((tel) => ({ tel, vol: '' })))
  })

  it('shows no description pictures for a text description, whatever msimg holds', () => {
    expect(descriptionPictures(full)).toEqual([])
    expect(descriptionPictures({ ...full, im_fn: true })).toEqual(['/files/f1/a.jpg'])
  })
})

describe('the date picker title', () => {
  // One leading dot and one trailing colon are removed; the colon here is the full-width one.
  it.each([
    ['.发布日期：', '发布日期'],
    ['.截标日期：', '截标日期'],
  ])('of %s is %s', (label, title) => {
    expect(dateTitle(label)).toBe(title)
  })
})

describe('the underlined phone line', () => {
  const viewer = (username: string, bianhao = 'P-7'): UserRecord => ({ username, bianhao })

  // The role is checked before the number, so the management centre is underlined even when no
  // provider is chosen. For other viewers an empty number never matches, which keeps a record
  // without a number from counting as the chosen provider.
  it.each([
    { who: 'the chosen provider', user: viewer(Role.CUSTOMER), bianhao: 'P-7', underlined: true },
    { who: 'another provider', user: viewer(Role.CUSTOMER, 'P-8'), bianhao: 'P-7', underlined: false },
    { who: 'a service centre', user: viewer(Role.CENTRE, 'S-1'), bianhao: 'P-7', underlined: true },
    { who: 'the management centre', user: viewer(Role.MANAGEMENT, 'M-1'), bianhao: '', underlined: true },
    { who: 'a worker', user: viewer(Role.WORKER, 'W-1'), bianhao: 'P-7', underlined: false },
    { who: 'a viewer without a number when none is chosen', user: {}, bianhao: '', underlined: false },
    { who: 'a viewer without a record', user: null, bianhao: 'P-7', underlined: false },
  ])('is $underlined for $who', ({ user, bianhao, underlined }) => {
    expect(phoneLineUnderlined(user, bianhao)).toBe(underlined)
  })
})
