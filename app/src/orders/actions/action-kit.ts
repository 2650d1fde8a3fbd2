// What every action on the board does the same way: send one step of `fabu`, forward its event,
// show a toast or a notice.
import type { EventObject } from '@yyq/protocol'
import type { AppContext } from '../../framework/context'
import type { OrderBoard } from '../board'

/** The lowest price of an added item, yuan. */
export const MIN_ADDED_PRICE = 1

/** The my tab, where the board goes when its last entry has left. */
export const MY_TAB = '/pages/guan/guan'

/** How long the toasts that name a duration stay, ms. */
export const SHORT_TOAST_MS = 2000
export const LONG_TOAST_MS = 3000

/** A `fabu` answer: its code and the action's fields. */
export type Answer = Record<string, unknown> & { code: number }

/** True for an event object the relay can forward. */
export function isEvent(value: unknown): value is EventObject {
  return !!value && typeof value === 'object' && typeof (value as { xiang?: unknown }).xiang === 'string'
}

/** A failure as one line of the debug log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The helpers of one open board's actions. */
export interface ActionKit {
  /** The viewer's credential. */
  token(): string | undefined
  /** Emits the event of an answer; an answer without one is only logged. */
  forward(value: unknown, what: string): void
  /** A toast without icon, for its default time or `duration` ms. */
  toast(title: string, duration?: number): void
  /** A modal dialog without cancel button. */
  notice(content: string, confirmText?: string): Promise<unknown>
  /** Sends one step of `fabu`; a transport failure is logged and answers null. */
  send(data: Record<string, unknown> & { dingdan: string }): Promise<Answer | null>
}

/** Builds the helpers for one open board. */
export function createActionKit(ctx: Pick<AppContext, 'ui' | 'backend' | 'log'>, board: OrderBoard): ActionKit {
  return {
    token: () => board.state.userInfo?.access_token,

    forward(value, what) {
      if (isEvent(value)) board.emit(value)
      else ctx.log.debug(`${what}: the answer carries no event`)
    },

    toast: (title, duration) =>
      void ctx.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration }),

    notice: (content, confirmText) =>
      ctx.ui.showModal(
        confirmText === undefined ? { content, showCancel: false } : { content, showCancel: false, confirmText },
      ),

    async send(data) {
      try {
        return await ctx.backend.call('fabu', data)
      } catch (error) {
        ctx.log.debug(data.dingdan, errorText(error))
        return null
      }
    },
  }
}
