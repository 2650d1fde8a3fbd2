import type { KeyValueStorage } from '../framework/storage'
import { readMessageItem, type MessageItem } from './message-item'

/** Items one conversation keeps on the phone; older ones are dropped so storage stays small. */
export const HISTORY_LIMIT = 500

/** The storage key of the conversation between the user `own` and the user `peer`. */
export function historyKey(own: string, peer: string): string {
  return `chatdetail_${own}_${peer}`
}

/** A conversation's stored items, oldest first; `readable` is false when something unreadable is stored. */
export interface StoredHistory {
  items: MessageItem[]
  readable: boolean
}

/** Reads a conversation; nothing stored is an empty, readable history. */
export function readHistory(storage: KeyValueStorage, key: string): StoredHistory {
  let stored: unknown
  try {
    stored = storage.getStorageSync(key)
  } catch {
    return { items: [], readable: false }
  }
  if (stored === '' || stored === null) return { items: [], readable: true }
  if (!Array.isArray(stored)) return { items: [], readable: false }
  const items = stored.map(readMessageItem).filter((item): item is MessageItem => item !== null)
  return { items, readable: true }
}

/**
 * Adds an item built from the conversation's last stored one, keeps the last HISTORY_LIMIT items
 * and answers the item added.
 */
export function appendToHistory(
  storage: KeyValueStorage,
  key: string,
  build: (previous: MessageItem | undefined) => MessageItem,
): MessageItem {
  // An unreadable history is replaced rather than kept: it could never be shown anyway.
  const { items } = readHistory(storage, key)
  const item = build(items[items.length - 1])
  items.push(item)
  storage.setStorageSync(key, items.slice(-HISTORY_LIMIT))
  return item
}
