// What every action on the board does the same way: send one step of `fabu`, forward its events, put
// the answered record into the entry, show a toast or a notice.
import { Code, FEE_YUAN, type EventObject } from '@yyq/protocol'
import type { ActionAnswer, ActionData, ActionName, OrderRecord } from '@yyq/protocol/contract'
import type { AppContext } from '../../framework/context'
import { errorText, isRecord } from '../../framework/values'
import { showRefusal } from '../../core'
import { applyRecord, type OrderBoard } from '../board'

/** The lowest price of an added item, yuan. */
export const MIN_ADDED_PRICE = FEE_YUAN.min

/** The my tab, where the board goes when its last entry has left. */
export const MY_TAB = '/pages/guan/guan'

/** How long the toasts that name a duration stay, ms. */
export const SHORT_TOAST_MS = 2000
export const LONG_TOAST_MS = 3000

/** The `fabu` actions the board's buttons send. */
export type StepName = ActionName<'fabu'>

/**
 * What the board sends beyond an action's data: its own copies of values the backend takes from the
 * order, sent as the board shows them.
 */
interface BoardCopies {
  接单: { markers: { bianhao: string; longitude?: number; latitude?: number }; baojia: number }
  收款: { xiangmu: string }
  优惠: { zongjia: number; bianhao: string }
  评分: { bianhao: string }
}

/** The data of one step as the board sends it. */
export type StepData<A extends StepName> = ActionData<'fabu', A> &
  (A extends keyof BoardCopies ? BoardCopies[A] : unknown)

/** The answer fields that carry a step's events. */
const EVENT_FIELDS = ['data', 'other', 'kehu'] as const

/** True for an event object the relay can forward. */
function isEvent(value: unknown): value is EventObject {
  return isRecord(value) && typeof value.xiang === 'string' && Array.isArray(value.bianhao)
}

/** How one step is sent. */
export interface StepOptions {
  /** The waiting indicator's text while the step is under way; none without it. */
  waiting?: string
  /** False when the step tells nobody: the worker of an offline order is its only party. */
  forward?: boolean
  /**
   * The codes beyond 200 the caller answers itself, or 'all'; any other code shows the server's
   * message (or "操作失败,请重试"), so a refusal never passes for success.
   */
  handles?: readonly number[] | 'all'
}

/** The helpers of one open board's actions. */
export interface ActionKit {
  /** The viewer's credential. */
  token(): string | undefined
  /** A toast without icon, for its default time or `duration` ms. */
  toast(title: string, duration?: number): void
  /** A modal dialog without cancel button. */
  notice(content: string, confirmText?: string): Promise<unknown>
  /**
   * Sends one step of `fabu`. On 200 its events go out over the relay and the answered record into the
   * order's entry; what the step's own screen shows is the caller's. A code the caller does not handle
   * shows the refusal. A transport failure is logged and answers null.
   */
  step<A extends StepName>(action: A, data: StepData<A>, options?: StepOptions): Promise<ActionAnswer<'fabu', A> | null>
}

/** Builds the helpers for one open board. */
export function createActionKit(ctx: Pick<AppContext, 'ui' | 'backend' | 'log'>, board: OrderBoard): ActionKit {
  const handled = (code: number, handles: StepOptions['handles'] = []) =>
    code === Code.OK || handles === 'all' || handles.includes(code)

  function forward(answer: Record<string, unknown>): void {
    for (const field of EVENT_FIELDS) {
      const event = answer[field]
      if (isEvent(event)) board.emit(event)
    }
  }

  function apply(order: OrderRecord | undefined): void {
    const entry = order ? board.find(order._id) : undefined
    if (order && entry) applyRecord(entry, order, board.viewer())
  }

  return {
    token: () => board.state.userInfo?.access_token,

    toast: (title, duration) =>
      void ctx.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration }),

    notice: (content, confirmText) =>
      ctx.ui.showModal(
        confirmText === undefined ? { content, showCancel: false } : { content, showCancel: false, confirmText },
      ),

    async step(action, data, options = {}) {
      const { waiting } = options
      if (waiting !== undefined) ctx.ui.showLoading({ title: waiting })
      let answer
      try {
        answer = await ctx.backend.call('fabu', action, data)
      } catch (error) {
        ctx.log.debug(action, errorText(error))
        return null
      } finally {
        if (waiting !== undefined) ctx.ui.hideLoading()
      }
      if (answer.code === Code.OK) {
        // The answer of 200 carries the record (and the events) of every step that changes the order.
        const fields = answer as Record<string, unknown> & { order?: OrderRecord }
        if (options.forward !== false) forward(fields)
        apply(fields.order)
      } else if (!handled(answer.code, options.handles)) {
        showRefusal(ctx, answer)
      }
      return answer
    },
  }
}
