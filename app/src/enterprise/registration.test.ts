/*
 * Checks that provider form rows and the keyed company record convert into each other by position,
 * and that a blank text row is reported by its label. The COMPANY fixture is laid out as rows
 * through PROVIDER_ROWS, the same table the conversions walk. Cases then replace one row by index
 * and look at the single value or label that should change. Row arrays are rebuilt on each call,
 * but the photo arrays inside them are the shared constants, so a test must not change those in
 * place.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyProviderRows,
  firstEmptyRow,
  PROVIDER_ROWS,
  providerRecord,
  providerRowsOf,
  type ProviderRow,
} from './registration'

const LICENCE = ['/files/f1/licence.jpg']
const CERTIFICATES = ['/files/f2/a.jpg', '/files/f3/b.jpg']

const COMPANY = {
  mingcheng: '南宁修缮有限公司',
  code: '91450100MA5K000000',
  name: '李明',
  phone: '0771-5550100',
  zhuzhi: '民族大道1号',
  kaihang: '工商银行南宁分行',
  idcard: '6222000011112222',
  fanwei: '水电维修\n家具安装',
  yingye: LICENCE,
  zizhi: CERTIFICATES,
}

/** The rows as the form reports them for COMPANY. */
const companyRows = (): ProviderRow[] => PROVIDER_ROWS.map((row) => ({ tel: row.label, vol: COMPANY[row.key] }))

/** Filled rows with one row's value replaced. */
function rowsWith(index: number, vol: string | string[]): ProviderRow[] {
  const rows = companyRows()
  // The label is kept so that only the value differs from a filled form. The index must be 0 to 9:
  // the `!` only satisfies the compiler, and reading `tel` of an absent row would throw.
  rows[index] = { tel: rows[index]!.tel, vol }
  return rows
}

describe('the provider rows', () => {
  // Written out in full because the fixture rows are built from the same table: with two entries
  // swapped, the round trip below would still pass, while this list fails.
  it('are the ten keys and labels in the order the page maps them', () => {
    expect(PROVIDER_ROWS.map((row) => [row.key, row.label])).toEqual([
      ['mingcheng', '公司名称'],
      ['code', '信用代码'],
      ['name', '法人/联系人'],
      ['phone', '联系方式'],
      ['zhuzhi', '公司地址'],
      ['kaihang', '开户行'],
      ['idcard', '开户账号'],
      ['fanwei', '经营范围'],
      ['yingye', '营业执照'],
      ['zizhi', '资质证照'],
    ])
    // Filtering keeps table order, so 1 belongs to `yingye` at position 8 and 9 to `zizhi` at
    // position 9.
    expect(PROVIDER_ROWS.filter((row) => row.control === 'photos').map((row) => row.limit)).toEqual([1, 9])
  })

  it('start with empty texts and empty photo lists, a fresh list each time', () => {
    const rows = emptyProviderRows()
    expect(rows.map((row) => row.vol)).toEqual(['', '', '', '', '', '', '', '', [], []])
    ;(rows[8]!.vol as string[]).push('local://1/a.jpg')
    // The photo pushed above went into the first call's list. A list held in a constant and handed
    // out twice would show up here with one entry.
    expect(emptyProviderRows()[8]!.vol).toEqual([])
  })
})

describe('rows and the keyed record', () => {
  it('turn into each other by position and back', () => {
    expect(providerRecord(companyRows())).toEqual(COMPANY)
    expect(providerRowsOf(COMPANY)).toEqual(companyRows())
    expect(providerRowsOf(providerRecord(companyRows()))).toEqual(companyRows())
  })

  it('map by position, whatever labels the rows carry', () => {
    // Every label becomes the same "?", so a lookup by label could not tell the rows apart; only
    // the index can still lead to the right key.
    const rows = companyRows().map((row) => ({ ...row, tel: '?' }))
    expect(providerRecord(rows)).toEqual(COMPANY)
  })

  it('read a list of rows as the form reported it', () => {
    // An array takes the positional branch of providerRowsOf, which reads `vol` from each entry
    // and writes the label from the table.
    expect(providerRowsOf(companyRows())).toEqual(companyRows())
  })

  // Each wrong shape falls back to the empty value of the row's own control: '' for text, [] for
  // photos. In a photo list only the bad entries go, so ['', 'b.jpg'] becomes ['b.jpg'].
  it.each([
    { what: 'no rows', rows: [] as ProviderRow[], key: 'mingcheng', value: '' },
    { what: 'a photo list in a text row', rows: rowsWith(0, ['x']), key: 'mingcheng', value: '' },
    { what: 'a text in a photo row', rows: rowsWith(8, 'licence.jpg'), key: 'yingye', value: [] },
    { what: 'an empty path in a photo row', rows: rowsWith(9, ['', 'b.jpg']), key: 'zizhi', value: ['b.jpg'] },
  ])('read $what as an empty value', ({ rows, key, value }) => {
    expect(providerRecord(rows)[key as keyof typeof COMPANY]).toEqual(value)
  })

  it.each([
    { what: 'nothing', qcData: undefined },
    { what: 'null', qcData: null },
    { what: 'a publisher’s empty record', qcData: {} },
    { what: 'a text', qcData: '公司' },
  ])('give the empty rows for $what', ({ qcData }) => {
    // A string has no row keys to offer and is treated like null: every row is looked up in an
    // empty object and comes out empty.
    expect(providerRowsOf(qcData)).toEqual(emptyProviderRows())
  })

  it('keep the kept photos of a partly filled record and read its other rows as empty', () => {
    // The numeric phone is deliberate. Numbers are not converted to text, so position 3 reads as
    // '' just like the rows that are absent.
    const rows = providerRowsOf({ mingcheng: '南宁修缮', phone: 7715550100, zizhi: CERTIFICATES })
    expect(rows.map((row) => row.vol)).toEqual(['南宁修缮', '', '', '', '', '', '', '', [], CERTIFICATES])
    expect(rows.map((row) => row.tel)).toEqual(PROVIDER_ROWS.map((row) => row.label))
  })
})

describe('firstEmptyRow', () => {
  // Blank means empty after trimming, so spaces and a lone line break count. The last two cases
  // empty photo rows 8 and 9, which the search skips, and therefore expect no row at all.
  it.each([
    { what: 'a new form', rows: emptyProviderRows(), label: '公司名称' },
    { what: 'a blank credit code', rows: rowsWith(1, '   '), label: '信用代码' },
    { what: 'no phone', rows: rowsWith(3, ''), label: '联系方式' },
    { what: 'no business scope', rows: rowsWith(7, '\n'), label: '经营范围' },
    { what: 'every text filled', rows: companyRows(), label: undefined },
    // The page asks for the licence photo with its own message; certificates may be none.
    { what: 'no licence photo', rows: rowsWith(8, []), label: undefined },
    { what: 'no certificates', rows: rowsWith(9, []), label: undefined },
  ])('for $what names $label', ({ rows, label }) => {
    expect(firstEmptyRow(rows)?.tel).toBe(label)
  })

  it('names the first of several blank rows', () => {
    const rows = rowsWith(5, '')
    // Row 5 was blanked first, yet row 2 must win: the search follows form order and stops at the
    // first match.
    rows[2] = { tel: '法人/联系人', vol: '' }
    expect(firstEmptyRow(rows)).toEqual({ tel: '法人/联系人', vol: '' })
  })
})
