// The rules of an order's complaint thread on the page: what a tap sends, which button a record shows
// and who may type into its field.
import { Role, THREAD_SEPARATOR, THREAD_SEPARATOR_IN_TEXT } from '@yyq/protocol'
import { COMPLAINT_LABELS, COMPLAINT_TEXTS } from './texts'

/** The thread's latest message: the text after its last separator, all of it when there is none. */
export function lastMessage(thread: string): string {
  return thread.slice(thread.lastIndexOf(THREAD_SEPARATOR) + 1)
}

// A separator typed in front of the new message, in either width (Chinese keyboards type the full one).
const LEADING_SEPARATORS = /^[\s:：]+/

/**
 * The new message in a field's text. The field starts out holding the thread, so a text that begins
 * with it carries only what follows; a separator inside the new message is sent as the full-width one,
 * so the message keeps its colons ("10:30") and the thread still splits where it should.
 */
export function newMessage(thread: string, typed: string): string {
  const rest = thread !== '' && typed.startsWith(thread) ? typed.slice(thread.length) : typed
  return rest.replace(LEADING_SEPARATORS, '').trim().replaceAll(THREAD_SEPARATOR, THREAD_SEPARATOR_IN_TEXT)
}

/** What a tap on a record's button does: send a message (empty: read or accepted), or say why not. */
export type MessagePlan = { send: string } | { refuse: string }

export interface MessageInput {
  /** The record's thread, `tou_txt`. */
  thread: string
  /** The field's text when it was edited. */
  typed: string | undefined
  /** The customer accepts the answer ("确定"). */
  accept: boolean
  /** The viewer is the order's customer or a service centre: they are expected to write something. */
  mustWrite: boolean
}

export function planMessage({ thread, typed, accept, mustWrite }: MessageInput): MessagePlan {
  const text = typed === undefined ? '' : newMessage(thread, typed)
  if (text !== '') return { send: text }
  if (lastMessage(thread).trim() !== '') return { send: '' }
  if (accept) return { refuse: COMPLAINT_TEXTS.stillOpen }
  return { refuse: mustWrite ? COMPLAINT_TEXTS.empty : COMPLAINT_TEXTS.inProgress }
}

/** What the complaint rules read of a record. */
export interface ThreadRecord {
  tou_txt: string
  /** "注册用户" when the viewer is the order's customer. */
  username?: string
  Gshifu: boolean
}

/** The button of a record in the new-complaints view, and whether it accepts the answer. */
export function complaintButton(record: ThreadRecord, viewerRole: string): { label: string; accept: boolean } {
  if (record.username === Role.CUSTOMER) {
    return record.tou_txt === ''
      ? { label: COMPLAINT_LABELS.complain, accept: false }
      : { label: COMPLAINT_LABELS.accept, accept: true }
  }
  const answers = record.Gshifu || viewerRole === Role.CENTRE
  return { label: answers ? COMPLAINT_LABELS.reply : COMPLAINT_LABELS.read, accept: false }
}

/** Whether the viewer may type into the record's complaint field; `readOnly` is the page's lock for the customer. */
export function fieldEditable(record: ThreadRecord, viewerRole: string, readOnly: boolean): boolean {
  if (readOnly) return false
  return record.Gshifu || viewerRole === Role.CENTRE || record.username === Role.CUSTOMER
}

/** Once the customer is shown a record with a complaint, every field on the page becomes read-only. */
export function locksFields(record: ThreadRecord): boolean {
  return record.username === Role.CUSTOMER && record.tou_txt !== ''
}
