/** The longest text one chat event may carry; the relay refuses longer ones. */
export const CHAT_TEXT_LIMIT = 500

/**
 * A typed text cut into pieces the relay accepts, in order. A surrogate pair is never split. An empty
 * text is one empty piece: sending an empty field still sends an event.
 */
export function chatPieces(text: string, limit = CHAT_TEXT_LIMIT): string[] {
  const pieces: string[] = []
  let start = 0
  while (start < text.length || pieces.length === 0) {
    let end = Math.min(start + limit, text.length)
    const last = text.charCodeAt(end - 1)
    if (end < text.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end--
    pieces.push(text.slice(start, end))
    start = end
  }
  return pieces
}
