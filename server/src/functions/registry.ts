import type { z } from 'zod'
import {
  Code,
  FUNCTION_NAMES,
  FUNCTION_SELECTORS,
  type CallResult,
  type EventObject,
  type FunctionName,
} from '@yyq/protocol'
import type { ActionContract, Authority } from '@yyq/protocol/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../store/db'
import type { Settings } from '../settings'
import type { Sessions, User } from '../domain/accounts'
import type { Providers } from '../providers'
import { signEvent } from '../domain/core/events'

/** What every action handler receives besides its validated input. */
export interface ActionContext {
  db: Db
  settings: Settings
  sessions: Sessions
  providers: Providers
  /** The caller, for actions that need a login; null for public ones. */
  user: User | null
  /** The caller's token as sent, for logout. */
  token: string | null
  log: FastifyBaseLogger
  now(): number
  /** Adds `eid`, the acting user as `by`, the time and the signature the relay checks. */
  sign<T extends EventObject>(event: T): T
}

export interface ActionDef<S extends z.ZodType = z.ZodType> {
  /** The selector field and its value, e.g. getdan `wode0` = "version". */
  field: string
  value: string
  auth: Authority
  schema: S
  /** The answer schema, when the action is declared by its contract; test apps check every answer with it. */
  answer?: z.ZodType
  /** The answer for a caller without the right; the calling page decides the code. */
  refused?: CallResult
  handle(input: z.infer<S>, ctx: ActionContext): Promise<CallResult>
}

/** The logged-in caller of an action whose authority is not public. */
export function callerOf(ctx: ActionContext): User {
  if (!ctx.user) throw new Error('this action needs a logged-in caller')
  return ctx.user
}

/** Declares one action; keeps the input type tied to its schema. */
export function action<S extends z.ZodType>(def: ActionDef<S>): ActionDef<S> {
  return def
}

/** Serves one action of the contract: selector, authority and schemas come from it, the handler is ours. */
export function serve<C extends ActionContract>(
  contract: C,
  impl: {
    /** The answer for a caller without the right, typed by the contract. */
    refused?: z.output<C['answer']>
    handle(input: z.output<C['data']>, ctx: ActionContext): Promise<z.output<C['answer']>>
  },
): ActionDef<C['data']> {
  return {
    field: contract.field,
    value: contract.value,
    auth: contract.auth,
    schema: contract.data,
    answer: contract.answer,
    refused: impl.refused as CallResult | undefined,
    handle: impl.handle as ActionDef<C['data']>['handle'],
  }
}

export type ActionTable = Partial<Record<FunctionName, ActionDef[]>>

const REFUSED_LOGIN: CallResult = { code: Code.UNAUTHORIZED, msg: '请先登录' }

export interface DispatcherOptions {
  /** Checks every answer of a contract action against its answer schema and fails loudly on a drift (tests). */
  checkAnswers?: boolean
}

/** An answer that does not match the action's answer schema. */
export class AnswerDriftError extends Error {}

export interface Dispatcher {
  dispatch(fn: FunctionName, data: unknown, ctx: Omit<ActionContext, 'user' | 'token' | 'sign'>): Promise<CallResult>
  has(fn: FunctionName, field: string, value: string): boolean
  /** The action a call names, for what comes before it (limits); undefined for none. */
  actionOf(fn: FunctionName, data: unknown): Pick<ActionDef, 'value' | 'auth'> | undefined
}

/** Builds the lookup of fn → selector field → value → action; refuses duplicates and stray selectors. */
export function createDispatcher(table: ActionTable, options: DispatcherOptions = {}): Dispatcher {
  const index = new Map<string, ActionDef>()
  for (const fn of FUNCTION_NAMES) {
    for (const def of table[fn] ?? []) {
      if (!(FUNCTION_SELECTORS[fn] as readonly string[]).includes(def.field)) {
        throw new Error(`${fn}: ${def.field} is not a selector of this function`)
      }
      const key = `${fn}\u0000${def.field}\u0000${def.value}`
      if (index.has(key)) throw new Error(`${fn}: action ${def.field}=${def.value} registered twice`)
      index.set(key, def)
    }
  }
  const find = (fn: FunctionName, data: Record<string, unknown>): ActionDef | undefined => {
    for (const field of FUNCTION_SELECTORS[fn]) {
      const value = data[field]
      if (typeof value === 'string') {
        const def = index.get(`${fn}\u0000${field}\u0000${value}`)
        if (def) return def
      }
    }
    return undefined
  }
  const check = (fn: FunctionName, def: ActionDef, answer: CallResult): CallResult => {
    if (!options.checkAnswers || !def.answer) return answer
    const parsed = def.answer.safeParse(answer)
    if (!parsed.success) {
      const issue = parsed.error.issues[0]
      throw new AnswerDriftError(
        `${fn}/${def.value} answered outside its contract at ${issue?.path.join('.') || 'the answer'}: ${issue?.message} — ${JSON.stringify(answer).slice(0, 400)}`,
      )
    }
    return answer
  }

  return {
    has: (fn, field, value) => index.has(`${fn}\u0000${field}\u0000${value}`),
    actionOf: (fn, data) =>
      data && typeof data === 'object' && !Array.isArray(data) ? find(fn, data as Record<string, unknown>) : undefined,
    async dispatch(fn, data, base) {
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        return { code: Code.INVALID, msg: '请求数据必须是对象' }
      }
      const record = data as Record<string, unknown>
      const def = find(fn, record)
      if (!def) return { code: Code.UNKNOWN_ACTION, msg: `未知操作: ${fn}` }

      const token = typeof record.access_token === 'string' ? record.access_token : null
      let user: User | null = null
      if (def.auth !== 'public') {
        user = await base.sessions.verify(token)
        if (!user) return check(fn, def, def.refused ?? REFUSED_LOGIN)
        if (Array.isArray(def.auth) && !def.auth.includes(user.username)) {
          return check(fn, def, def.refused ?? { code: Code.UNAUTHORIZED, msg: '没有权限' })
        }
      }
      // PostgreSQL cannot store the NUL character in text, and no keyboard types it: refused on either store.
      const nul = pathWithNul(record)
      if (nul !== null) return { code: Code.INVALID, msg: `数据不正确: ${nul || '数据'}`, field: nul || '数据' }
      const parsed = def.schema.safeParse(record)
      if (!parsed.success) {
        const issue = parsed.error.issues[0]
        const where = issue?.path.join('.') || '数据'
        return { code: Code.INVALID, msg: `数据不正确: ${where}`, field: where }
      }
      const sign = <T extends EventObject>(event: T): T => {
        if (!user) throw new Error('only a logged-in action returns events')
        return signEvent(event, base.settings.eventSecret, { by: user.bianhao, iat: base.now() })
      }
      return check(fn, def, await def.handle(parsed.data, { ...base, user, token, sign }))
    },
  }
}

/** The path of the first string holding U+0000 ("" for the value itself), or null when none does. */
export function pathWithNul(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null
  if (!value || typeof value !== 'object') return null
  for (const [key, item] of Object.entries(value)) {
    const found = pathWithNul(item, path ? `${path}.${key}` : key)
    if (found !== null) return found
  }
  return null
}
