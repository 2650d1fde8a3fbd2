/** What the page tells a waiting worker so it takes over at once (the update check's 立即更新). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const

/** True for the SKIP_WAITING message, whichever object carries it. */
export function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING.type
}
