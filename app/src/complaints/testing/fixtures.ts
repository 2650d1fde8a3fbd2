import type { ComplaintListRecord } from '@yyq/protocol/contract'
import { makeOrderRecord, type RecordFields } from '../../orders/board/board-fixtures'

/** What a test sets in a list record: the order's fields and the list's own. */
export type ListRecordFields = RecordFields &
  Partial<Pick<ComplaintListRecord, 'tou_txt' | 'dbianhao' | 'daifu' | 'info'>>

/** A list record as the backend answers it: the fixture order of C-1 in a served district, no thread. */
export function makeListRecord(id: string, fields: ListRecordFields = {}): ComplaintListRecord {
  const { tou_txt = '', dbianhao = [], daifu = false, info = [], ...order } = fields
  return {
    ...makeOrderRecord(id, { bianhao: ['C-1', 'W-1-S', 'F-1-F'], ...order }),
    tou_txt,
    dbianhao,
    daifu,
    info,
  }
}

/** Order ids of the form the backend gives. */
export const orderId = (n: number) => n.toString(16).padStart(24, '0')
