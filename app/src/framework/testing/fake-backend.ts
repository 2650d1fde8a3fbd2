import { selectorField, type CallData, type CallResult, type FunctionName } from '@yyq/protocol'
import type { ActionAnswer, ActionName } from '@yyq/protocol/contract'
import type { BackendClient } from '../remote'

/** What a scripted call answers: a result, a transport failure, or a function of the data. */
export type ScriptedAnswer<R = CallResult> = R | Error | ((data: CallData) => R | Error | Promise<R | Error>)

/** A call held open by the test, answered later. */
export interface HeldCall {
  readonly data: CallData
  resolve(result: CallResult): void
  reject(error?: Error): void
}

export interface RecordedCall {
  fn: FunctionName
  /** The selector value (e.g. 'version' for getdan/wode0); '' when the data has none. */
  action: string
  /** A copy of the data object as sent, keys in their order. */
  data: CallData
}

/** A backend whose answers are scripted per function and selector value. */
export interface FakeBackend extends BackendClient {
  readonly calls: RecordedCall[]
  /** Calls that found no scripted answer (they failed as transport failures). */
  readonly unscripted: RecordedCall[]
  /**
   * Scripts the answers of fn/action, in turn; the last one repeats. action '*' matches any
   * action of the function that has no script of its own.
   */
  answer<F extends FunctionName, A extends ActionName<F>>(
    fn: F,
    action: A,
    ...answers: ScriptedAnswer<ActionAnswer<F, A>>[]
  ): void
  /** Any action of the function that has no script of its own. */
  answer<F extends FunctionName>(fn: F, action: '*', ...answers: ScriptedAnswer[]): void

  /** The next call of fn/action stays open until the test answers it. */
  hold(fn: FunctionName, action: string): Promise<HeldCall>
  /** Recorded calls of one function (and action). */
  callsOf(fn: FunctionName, action?: string): RecordedCall[]
}

/** Creates the scripted backend; unscripted calls reject, so a missing script shows up. */
export function createFakeBackend(): FakeBackend {
  const scripts = new Map<string, ScriptedAnswer[]>()
  const holds = new Map<string, Array<(held: HeldCall) => void>>()
  const calls: RecordedCall[] = []
  const unscripted: RecordedCall[] = []
  const key = (fn: string, action: string) => `${fn}\u0000${action}`

  const take = (fn: FunctionName, action: string): ScriptedAnswer | undefined => {
    const list = scripts.get(key(fn, action)) ?? scripts.get(key(fn, '*'))
    if (!list || list.length === 0) return undefined
    return list.length > 1 ? list.shift() : list[0]
  }

  async function call(fn: FunctionName, action: string, given: object): Promise<CallResult> {
    const data: CallData = { [selectorField(fn, action)]: action, ...given }
    const recorded: RecordedCall = { fn, action, data: JSON.parse(JSON.stringify(data)) }
    calls.push(recorded)
    const waiting = holds.get(key(fn, action))?.shift()
    if (waiting) {
      return new Promise<CallResult>((resolve, reject) =>
        waiting({ data: recorded.data, resolve, reject: (e) => reject(e ?? new Error('held call failed')) }),
      )
    }
    const answer = take(fn, action)
    if (answer === undefined) {
      unscripted.push(recorded)
      throw new Error(`no scripted answer for ${fn}/${action}`)
    }
    const result = typeof answer === 'function' ? await answer(recorded.data) : answer
    if (result instanceof Error) throw result
    return JSON.parse(JSON.stringify(result)) as CallResult
  }

  return {
    calls,
    unscripted,
    call: call as BackendClient['call'],
    answer(fn: FunctionName, action: string, ...answers: ScriptedAnswer[]) {
      scripts.set(key(fn, action), [...answers])
    },
    hold(fn, action) {
      return new Promise((resolve) => {
        const list = holds.get(key(fn, action)) ?? []
        list.push(resolve)
        holds.set(key(fn, action), list)
      })
    },
    callsOf: (fn, action) => calls.filter((c) => c.fn === fn && (action === undefined || c.action === action)),
  }
}
