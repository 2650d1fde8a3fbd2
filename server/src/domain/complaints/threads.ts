// An order's complaint thread: who may write in it, who answers it, its messages and who has read them.
import { Role, THREAD_SEPARATOR, THREAD_SEPARATOR_IN_TEXT } from '@yyq/protocol'
import type { Kysely, Selectable } from 'kysely'
import type { Database, ComplaintsTable } from '../../store/schema'
import { parseNames, type Executor } from '../../store/db'
import type { ScreeningService } from '../../providers/screening'
import type { User } from '../accounts'
import { findOrder, numbersOf, recordFor, type OrderRow } from '../orders'

export type ThreadRow = Selectable<ComplaintsTable>

export interface ThreadMessage {
  user_id: string
  role: string
  text: string
  time: number
}

export function messagesOf(thread: Pick<ThreadRow, 'messages'> | undefined): ThreadMessage[] {
  if (!thread) return []
  try {
    const value: unknown = JSON.parse(thread.messages)
    return Array.isArray(value) ? (value as ThreadMessage[]) : []
  } catch {
    return []
  }
}

/** The thread as the page reads it: the texts joined by the separator, the latest last. */
export function threadText(thread: Pick<ThreadRow, 'messages'> | undefined): string {
  return messagesOf(thread)
    .map((m) => m.text)
    .join(THREAD_SEPARATOR)
}

/** A message as stored: the page splits the thread at the separator, so one inside a text is the full-width one. */
export function storedText(text: string): string {
  return text.trim().replaceAll(THREAD_SEPARATOR, THREAD_SEPARATOR_IN_TEXT)
}

/**
 * Who answers the thread, by the page's rule on the order's numbers: the management centre when the last
 * number is no service centre's (no centre responsible, or an offline order) or a management number bid.
 */
export function responderOf(record: { bianhao: readonly string[]; qbianhao: readonly string[] }) {
  const last = record.bianhao.at(-1) ?? ''
  const byManagement = (record.qbianhao[0] ?? '').includes('管理中心-') || !last.includes('-F')
  return byManagement ? Role.MANAGEMENT : Role.CENTRE
}

/** True when the user may write in the order's thread: its customer, its worker, its centre, the management centre. */
export function isThreadParty(order: OrderRow, user: User): boolean {
  return (
    user._id === order.customer_id ||
    user._id === order.worker_id ||
    user._id === order.centre_id ||
    user.username === Role.MANAGEMENT
  )
}

/** User ids of everyone who reads the order's thread: customer, worker, centre and every active management centre. */
export async function threadReaders(db: Executor, order: OrderRow): Promise<string[]> {
  const management = await db
    .selectFrom('users')
    .select('_id')
    .where('username', '=', Role.MANAGEMENT)
    .where('status', '=', 'active')
    .execute()
  const ids = [order.customer_id, order.worker_id, order.centre_id, ...management.map((m) => m._id)]
  return [...new Set(ids.filter((id): id is string => Boolean(id)))]
}

export type MessageOutcome =
  { kind: 'posted' | 'read' | 'accepted'; order: OrderRow; tell: string[] } | { kind: 'refused'; msg: string }

export interface MessageRequest {
  orderId: string
  text: string
  /** The customer accepts the answer, closing the thread. */
  accept: boolean
}

const byOrder = (db: Executor, orderId: string) =>
  db.selectFrom('complaints').selectAll().where('order_id', '=', orderId).executeTakeFirst()

/**
 * A message in the order's thread. A text is screened, appended and marks the thread unread for the other
 * readers; no text marks it read for the caller; the customer's accept closes it once someone answered.
 */
export async function postMessage(
  db: Kysely<Database>,
  deps: { screening: ScreeningService },
  user: User,
  req: MessageRequest,
  now: number,
): Promise<MessageOutcome> {
  const text = storedText(req.text)
  if (text && !deps.screening.screen(text).ok) return { kind: 'refused', msg: '内容含有违规词语，请修改' }
  return db.transaction().execute(async (trx): Promise<MessageOutcome> => {
    const order = await findOrder(trx, req.orderId)
    if (!order || order.zhuangtai === '已取消') return { kind: 'refused', msg: '没有这个订单' }
    if (!isThreadParty(order, user)) return { kind: 'refused', msg: '不是你的订单' }
    const thread = await byOrder(trx, order._id)
    if (thread?.state === 'accepted') return { kind: 'refused', msg: '投诉已经处理完了' }
    const messages = messagesOf(thread)
    const accepting = req.accept && user._id === order.customer_id
    if (accepting && !messages.some((m) => m.user_id !== order.customer_id)) {
      return { kind: 'refused', msg: '在处理中,请稍后' }
    }
    const readers = await threadReaders(trx, order)
    const others = readers.filter((id) => id !== user._id)
    const tell = await numbersOf(trx, others)

    if (!text && !accepting) {
      if (!thread) return { kind: 'refused', msg: '内容不能为空' }
      const unread = parseNames(thread.unread).filter((id) => id !== user._id)
      await trx
        .updateTable('complaints')
        .set({ unread: JSON.stringify(unread) })
        .where('order_id', '=', order._id)
        .execute()
      return { kind: 'read', order, tell: [] }
    }

    if (text) messages.push({ user_id: user._id, role: user.username, text, time: now })
    // Accepted threads wait for nobody: the unread counts and the "new" lists drop them together.
    const unread = accepting ? [] : others
    const state = accepting ? 'accepted' : 'open'
    if (thread) {
      await trx
        .updateTable('complaints')
        .set({ messages: JSON.stringify(messages), unread: JSON.stringify(unread), state, updated_at: now })
        .where('order_id', '=', order._id)
        .execute()
    } else {
      await trx
        .insertInto('complaints')
        .values({
          order_id: order._id,
          messages: JSON.stringify(messages),
          state,
          responder: responderOf(await recordFor(trx, order._id, user)),
          unread: JSON.stringify(unread),
          updated_at: now,
          created_at: now,
        })
        .execute()
    }
    return { kind: accepting ? 'accepted' : 'posted', order, tell }
  })
}

/** The threads of these orders, by order id. */
export async function threadsOf(db: Executor, orderIds: readonly string[]): Promise<Map<string, ThreadRow>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('complaints')
    .selectAll()
    .where('order_id', 'in', [...orderIds])
    .execute()
  return new Map(rows.map((r) => [r.order_id, r]))
}
