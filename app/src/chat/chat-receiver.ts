import type { EventObject } from '@yyq/protocol'
import { createSeenEvents } from '../core'
import type { AppContext } from '../framework/context'
import { isRecord } from '../framework/values'
import { appendToHistory } from './chat-history'
import { createChatContext } from './chat-context'
import type { MessageItem } from './message-item'

/** The app-wide event raised for each chat message received, after it was stored. */
export const USER_CHAT = 'UserChat'

/** The app-wide event on which the app core's relay listener hands over each chat message it receives. */
export const RELAY_CHAT = 'relayChat'

/** What `UserChat` carries: the sender's number and the item stored in his conversation. */
export interface ChatArrival {
  from: string
  item: MessageItem
}

/** A chat message as the relay delivers it: the empty kind, a text, and the sender stamped in `from`. */
export function isChatEvent(event: unknown): event is EventObject & { from: string; sendtext: string } {
  return (
    isRecord(event) &&
    event.xiang === '' &&
    typeof event.from === 'string' &&
    event.from !== '' &&
    typeof event.sendtext === 'string'
  )
}

/** Reads a `UserChat` payload; null for anything else. */
export function readChatArrival(payload: unknown): ChatArrival | null {
  if (!isRecord(payload) || typeof payload.from !== 'string' || !isRecord(payload.item)) return null
  return payload as unknown as ChatArrival
}

/**
 * The app-wide chat receiver: stores each message once (by `eid`) in the conversation with its sender,
 * whether or not that conversation is open, and raises `UserChat` for an open chat page to show it.
 */
export function createChatReceiver(
  ctx: Pick<AppContext, 'storage' | 'clock' | 'events' | 'log'>,
): (event: unknown) => void {
  const seen = createSeenEvents()
  return (event) => {
    if (!isChatEvent(event)) return
    const chat = createChatContext(ctx, event.from)
    const own = chat.ownId()
    // Without a number there is no conversation to keep it in; the user's own echo is stored already.
    if (own === '' || event.from === own) {
      ctx.log.debug('chat: not kept', event.from)
      return
    }
    if (!seen.firstTime(event)) return
    // An empty message is nothing to read; the sender's phone does not keep it either.
    if (event.sendtext.trim() === '') return
    const item = appendToHistory(ctx.storage, chat.key(), (previous) => chat.receivedItem(event.sendtext, previous))
    const arrival: ChatArrival = { from: event.from, item }
    ctx.events.emit(USER_CHAT, arrival)
  }
}

/** Starts keeping chat messages for the running app, once at start-up; answers how to stop. */
export function installChatReceiver(ctx: Pick<AppContext, 'storage' | 'clock' | 'events' | 'log'>): () => void {
  return ctx.events.on(RELAY_CHAT, createChatReceiver(ctx))
}
