import { isRecord } from '../framework/values'

/** One entry of a conversation as the chat page shows it and the history keeps it. */
export interface MessageItem {
  /** Time label shown centred above the message; absent when it follows the previous one closely. */
  gstime?: string
  /** The user's own message: on the right, avatar after the bubble. */
  isme: boolean
  /** Avatar of the sender. */
  userpic: string
  type: 'text' | 'img'
  /** The text, or the picture address of an "img". */
  data: string
  /** When the message was sent or received, ms; the next item's label is decided from it. */
  time: number
}

/** A message closer than this to the previous one gets no time label of its own. */
export const TIME_LABEL_GAP_MS = 5 * 60 * 1000

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "14:05" today, "3月5日 14:05" earlier this year, "2023年3月5日 14:05" before. */
export function timeLabel(ms: number, now: number): string {
  const d = new Date(ms)
  const today = new Date(now)
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  const day = `${d.getMonth() + 1}月${d.getDate()}日`
  if (d.getFullYear() !== today.getFullYear()) return `${d.getFullYear()}年${day} ${clock}`
  if (d.getMonth() !== today.getMonth() || d.getDate() !== today.getDate()) return `${day} ${clock}`
  return clock
}

/** The fields of a new item; the label is decided from the item before it. */
export interface NewMessage {
  isme: boolean
  userpic: string
  data: string
  time: number
}

/** A text item placed after `previous`: labelled when it is the first or a few minutes passed. */
export function textItem(message: NewMessage, previous: MessageItem | undefined): MessageItem {
  const labelled = !previous || message.time - previous.time > TIME_LABEL_GAP_MS
  return {
    ...(labelled ? { gstime: timeLabel(message.time, message.time) } : {}),
    isme: message.isme,
    userpic: message.userpic,
    type: 'text',
    data: message.data,
    time: message.time,
  }
}

/** A stored entry as an item, or null when it is not one (written by something else, or damaged). */
export function readMessageItem(raw: unknown): MessageItem | null {
  if (!isRecord(raw)) return null
  if (typeof raw.isme !== 'boolean' || typeof raw.data !== 'string') return null
  if (raw.type !== 'text' && raw.type !== 'img') return null
  return {
    ...(typeof raw.gstime === 'string' && raw.gstime !== '' ? { gstime: raw.gstime } : {}),
    isme: raw.isme,
    userpic: typeof raw.userpic === 'string' ? raw.userpic : '',
    type: raw.type,
    data: raw.data,
    time: typeof raw.time === 'number' && Number.isFinite(raw.time) ? raw.time : 0,
  }
}
