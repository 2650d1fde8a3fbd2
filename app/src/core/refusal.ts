import type { AppContext } from '../framework/context'

/** What users read when an answer brings no message of its own. */
export const FAILED_TEXT = '操作失败,请重试'

/** How long a refusal stays on screen, ms: long enough to read a sentence. */
export const REFUSAL_TOAST_MS = 3000

/** The text of an answer a page has no branch for: the server's own message, else the general one. */
export function refusalText(answer: { msg?: string }): string {
  return answer.msg?.trim() || FAILED_TEXT
}

/**
 * Tells the user that a call did not do what was asked, for every answer code the page does not
 * handle itself, so nothing fails silently.
 */
export function showRefusal(ctx: Pick<AppContext, 'ui'>, answer: { msg?: string }): void {
  void ctx.ui.showToast({ title: refusalText(answer), icon: 'none', duration: REFUSAL_TOAST_MS })
}
