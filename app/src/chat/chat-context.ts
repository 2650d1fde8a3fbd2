import type { UserRecord } from '@yyq/protocol'
import { avatarFor, readUser } from '../core'
import type { AppContext } from '../framework/context'
import { textOf } from '../framework/values'
import { historyKey } from './chat-history'
import { textItem, type MessageItem } from './message-item'
import { peerAvatar, roleOfNumber } from './peer-role'

/** One conversation as seen from this phone: who talks, where it is kept, how messages become items. */
export interface ChatContext {
  /** The user's own number, read from the user record each time (a role change gives a new one). */
  ownId(): string
  readonly peerId: string
  /** The storage key of the conversation. */
  key(): string
  /** The item of a text the peer sent, placed after `previous`. */
  receivedItem(text: string, previous: MessageItem | undefined): MessageItem
  /** The item of a text the user sent, placed after `previous`. */
  ownItem(text: string, previous: MessageItem | undefined): MessageItem
}

function ownAvatar(user: UserRecord | null): string {
  const own = textOf(user?.bianhao)
  return avatarFor(roleOfNumber(own), user?.faceImage) || peerAvatar(own)
}

/** The conversation of this phone's user with `peer`. */
export function createChatContext(ctx: Pick<AppContext, 'storage' | 'clock'>, peer: string): ChatContext {
  const ownId = () => textOf(readUser(ctx.storage)?.bianhao)
  return {
    ownId,
    peerId: peer,
    key: () => historyKey(ownId(), peer),
    receivedItem: (text, previous) =>
      textItem({ isme: false, userpic: peerAvatar(peer), data: text, time: ctx.clock.now() }, previous),
    ownItem: (text, previous) =>
      textItem({ isme: true, userpic: ownAvatar(readUser(ctx.storage)), data: text, time: ctx.clock.now() }, previous),
  }
}
