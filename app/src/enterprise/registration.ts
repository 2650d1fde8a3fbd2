// The registration of an enterprise member: a publisher's work unit and name, or a provider's ten company rows.
import type { ProviderData } from '@yyq/protocol/contract'

export type ProviderKey = keyof ProviderData

export type ProviderControl = 'text' | 'phone' | 'textarea' | 'photos'

export interface ProviderRowDefinition {
  key: ProviderKey
  label: string
  control: ProviderControl
  /** Most photos of a photo row. */
  limit?: number
}

/** The provider's ten rows, in the order the form shows them and the page maps them by position. */
export const PROVIDER_ROWS: readonly ProviderRowDefinition[] = [
  { key: 'mingcheng', label: '公司名称', control: 'text' },
  { key: 'code', label: '信用代码', control: 'text' },
  { key: 'name', label: '法人/联系人', control: 'text' },
  { key: 'phone', label: '联系方式', control: 'phone' },
  { key: 'zhuzhi', label: '公司地址', control: 'text' },
  { key: 'kaihang', label: '开户行', control: 'text' },
  { key: 'idcard', label: '开户账号', control: 'text' },
  { key: 'fanwei', label: '经营范围', control: 'textarea' },
  { key: 'yingye', label: '营业执照', control: 'photos', limit: 1 },
  { key: 'zizhi', label: '资质证照', control: 'photos', limit: 9 },
]

/** Position of the row whose label dials its value. */
export const PROVIDER_PHONE_ROW = PROVIDER_ROWS.findIndex((row) => row.key === 'phone')

/** The enterprise role whose form is the publisher's; any other kind shows the provider's rows. */
export const PUBLISHER = '发布者'
/** The enterprise role whose record fills the provider's rows. */
export const PROVIDER = '服务商'

/** The publisher form's labels. */
export const PUBLISHER_LABELS = { qczhuzhi: '工作单位', qcxingming: '姓名' } as const

/** One row while editing: `tel` is the label, `vol` the text or, for a photo row, the list of photos. */
export interface ProviderRow {
  tel: string
  vol: string | string[]
}

/** The provider's company as a keyed record, photos as local paths until they are uploaded. */
export type ProviderRecord = ProviderData

/** A registration record as the board, the review page and user administration show it. */
export interface QcRegistration {
  qczhuzhi?: string
  qcxingming?: string
  /** The applicant's phone. */
  phone?: string
  /** A provider's company: keyed by the row keys. */
  qcData?: unknown
  [field: string]: unknown
}

/** What the publisher form reports. */
export interface PublisherFields {
  qcxingming: string
  qczhuzhi: string
}

const isPhotoRow = (row: ProviderRowDefinition) => row.control === 'photos'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')
const photosOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []

/** A row's value read as its control expects: text for a text row, a list of photos for a photo row. */
function valueOf(row: ProviderRowDefinition, value: unknown): string | string[] {
  return isPhotoRow(row) ? photosOf(value) : textOf(value)
}

/** The ten rows of a new form: labels with empty texts and empty photo lists. */
export function emptyProviderRows(): ProviderRow[] {
  return PROVIDER_ROWS.map((row) => ({ tel: row.label, vol: isPhotoRow(row) ? [] : '' }))
}

/** The ten rows turned into the keyed record by position; a missing or mistyped value counts as empty. */
export function providerRecord(rows: readonly ProviderRow[]): ProviderRecord {
  const record: Record<string, string | string[]> = {}
  PROVIDER_ROWS.forEach((row, i) => (record[row.key] = valueOf(row, rows[i]?.vol)))
  return record as ProviderRecord
}

/**
 * The ten rows of a kept company: a keyed record, or a list of rows as the form reported it
 * (read by position). Anything else gives the empty rows.
 */
export function providerRowsOf(qcData: unknown): ProviderRow[] {
  if (Array.isArray(qcData)) {
    return PROVIDER_ROWS.map((row, i) => {
      const entry: unknown = qcData[i]
      const vol = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).vol : undefined
      return { tel: row.label, vol: valueOf(row, vol) }
    })
  }
  const record = qcData && typeof qcData === 'object' ? (qcData as Record<string, unknown>) : {}
  return PROVIDER_ROWS.map((row) => ({ tel: row.label, vol: valueOf(row, record[row.key]) }))
}

/**
 * The first text row left blank, whose label the application page names. The photo rows are not
 * counted here: the page asks for the licence photo with its own message, and the certificates may be none.
 */
export function firstEmptyRow(rows: readonly ProviderRow[]): ProviderRow | undefined {
  const index = PROVIDER_ROWS.findIndex((row, i) => !isPhotoRow(row) && textOf(rows[i]?.vol).trim() === '')
  return index < 0 ? undefined : { tel: PROVIDER_ROWS[index]!.label, vol: textOf(rows[index]?.vol) }
}

/** The registration record's fields, tolerant of a record that lacks them. */
export function readRegistration(record: Record<string, unknown> | null | undefined): Required<PublisherFields> & {
  phone: string
  rows: ProviderRow[]
} {
  const r = record ?? {}
  return {
    qczhuzhi: textOf(r.qczhuzhi),
    qcxingming: textOf(r.qcxingming),
    phone: textOf(r.phone),
    rows: providerRowsOf(r.qcData),
  }
}
