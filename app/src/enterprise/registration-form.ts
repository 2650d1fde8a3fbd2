// The registration component's logic: the publisher's or the provider's form, editable or as a read-only card.
import { reactive } from 'vue'
import type { AppContext } from '../framework/context'
import {
  emptyProviderRows,
  PROVIDER,
  PROVIDER_PHONE_ROW,
  PUBLISHER,
  readRegistration,
  type ProviderRow,
  type PublisherFields,
} from './registration'

export interface RegistrationProps {
  casex: string
  isabled: boolean
  xzhuce?: Record<string, unknown> | null
}

export interface RegistrationReports {
  publisher(fields: PublisherFields): void
  provider(rows: ProviderRow[]): void
}

/** "发布者" shows the publisher's two lines; any other kind the provider's ten rows. */
export const formOf = (casex: string): 'publisher' | 'provider' => (casex === PUBLISHER ? 'publisher' : 'provider')

const copyRows = (rows: readonly ProviderRow[]): ProviderRow[] =>
  rows.map((row) => ({ tel: row.tel, vol: Array.isArray(row.vol) ? [...row.vol] : row.vol }))

export function createRegistrationForm(
  ctx: Pick<AppContext, 'app'>,
  props: RegistrationProps,
  reports: RegistrationReports,
) {
  const publisher = reactive<PublisherFields>({ qczhuzhi: '', qcxingming: '' })
  const rows = reactive<ProviderRow[]>(emptyProviderRows())
  // The applicant's phone, dialled from the publisher's "姓名".
  let applicantPhone = ''

  /**
   * Fills the fields from a record: the publisher's for "发布者", the company rows for "服务商";
   * any other kind (an application's "申请服务商") leaves the provider rows empty.
   */
  function fill(record: Record<string, unknown> | null | undefined): void {
    const given = readRegistration(record)
    applicantPhone = record ? given.phone : ''
    publisher.qczhuzhi = props.casex === PUBLISHER ? given.qczhuzhi : ''
    publisher.qcxingming = props.casex === PUBLISHER ? given.qcxingming : ''
    rows.splice(0, rows.length, ...(props.casex === PROVIDER ? given.rows : emptyProviderRows()))
  }

  fill(props.xzhuce)

  return {
    publisher,
    rows,
    fill,

    /** A publisher field lost the focus. */
    publisherBlur(): void {
      reports.publisher({ qcxingming: publisher.qcxingming, qczhuzhi: publisher.qczhuzhi })
    },

    /** A provider text field or the text area lost the focus. */
    providerBlur(): void {
      reports.provider(copyRows(rows))
    },

    /** A photo row's list changed: the holding page gets the whole list at once. */
    setPhotos(index: number, photos: string[]): void {
      const row = rows[index]
      if (!row) return
      row.vol = [...photos]
      reports.provider(copyRows(rows))
    },

    /** The underlined "姓名": the applicant's phone, when the record has one. */
    async dialApplicant(): Promise<void> {
      if (applicantPhone.trim()) await ctx.app.phone(applicantPhone.trim())
    },

    /** The underlined "联系方式": the company's phone as it stands. */
    async dialCompany(): Promise<void> {
      const vol = rows[PROVIDER_PHONE_ROW]?.vol
      const number = typeof vol === 'string' ? vol.trim() : ''
      if (number) await ctx.app.phone(number)
    },
  }
}

export type RegistrationForm = ReturnType<typeof createRegistrationForm>
