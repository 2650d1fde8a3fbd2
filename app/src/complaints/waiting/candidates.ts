import { Role } from '@yyq/protocol'
import type { CandidateWorker, ComplaintListRecord } from '@yyq/protocol/contract'

/** A waiting order as the complaints page completes it: the list record and its item's name. */
export type WaitingRecord = Pick<ComplaintListRecord, '_id' | 'bianhao' | 'info'> & { xiangmu: string }

/**
 * How a viewer sees the candidates: the service centre picks one ("选他"); the management centre and
 * partners only look (number, phone, district).
 */
export type CandidateLayout = 'assign' | 'overview'

export function candidateLayout(role: string): CandidateLayout {
  return role === Role.CENTRE ? 'assign' : 'overview'
}

/** The skills as the skills dialog lists them. */
export function skillsText(worker: Pick<CandidateWorker, 'jineng'>): string {
  return worker.jineng.join('、')
}
