// The chat between two users: the conversation kept on the phone and the receiver of relay messages.
export { appendToHistory, historyKey, HISTORY_LIMIT, readHistory, type StoredHistory } from './chat-history'
export { createChatContext, type ChatContext } from './chat-context'
export {
  createChatReceiver,
  installChatReceiver,
  isChatEvent,
  readChatArrival,
  RELAY_CHAT,
  USER_CHAT,
  type ChatArrival,
} from './chat-receiver'
export { readMessageItem, textItem, timeLabel, TIME_LABEL_GAP_MS, type MessageItem } from './message-item'
export { chatTitle, peerAvatar, roleOfNumber } from './peer-role'
export { CHAT_TEXT_LIMIT, chatPieces } from './chat-sending'
