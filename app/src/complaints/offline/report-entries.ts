import type { AnswerWith } from '@yyq/protocol/contract'

/** One open offline report as the list shows it. */
export interface ReportEntry {
  /** The caller's phone. */
  phone: string
  /** An offline order has taken the report up. */
  jiedan: boolean
  /** The centre in charge: only the management centre gets these. */
  fuwubianhao?: string
  fuwuphone?: string
}

export type ReportListAnswer = AnswerWith<'getdan', '服线单', 200>

/** One entry per reported phone, in the answer's order; the centre's lists line up with `phone`. */
export function readReportEntries(answer: ReportListAnswer, withCentre: boolean): ReportEntry[] {
  const taken = new Set(answer.jiedan)
  return answer.phone.map((phone, i) => {
    const entry: ReportEntry = { phone, jiedan: taken.has(phone) }
    if (withCentre) {
      entry.fuwubianhao = answer.fuwubianhao[i] ?? ''
      entry.fuwuphone = answer.fuwuphone[i] ?? ''
    }
    return entry
  })
}
