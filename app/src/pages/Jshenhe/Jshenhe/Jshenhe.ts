import { reactive } from 'vue'
import { Code, DecisionCode, type EventObject, type UserRecord } from '@yyq/protocol'
import type { ApplicationRecord } from '@yyq/protocol/contract'
import {
  counterPosition,
  countDecision,
  countersBelow,
  decisionRequest,
  joinsMembers,
  type DecisionRequest,
} from '../../../accounts'
import { readUser, showRefusal } from '../../../core'
import type { AppContext } from '../../../framework/context'
import type { ToastOptions } from '../../../framework/ui-options'
import { errorText, textOf } from '../../../framework/values'

/** The review page's toasts, as the reviewer sees them. */
export const JSHENHE_TEXTS = {
  done: { title: '审核处理成功', icon: 'success' },
  notSent: { title: '审核发送失败,请重发', icon: 'none' },
  network: { title: '网络异常,请重试', icon: 'none' },
} as const satisfies Record<string, ToastOptions>

/** The kinds shown with the read-only enterprise registration form instead of the application card. */
export const ENTERPRISE_KINDS = ['发布者', '服务商']

/** The review page's state. */
export interface JshenheState {
  /** The reviewer's record, read on load. */
  user: UserRecord | null
  /** The pending applications the page was opened with, less those decided. */
  applications: ApplicationRecord[]
  /** The kind's title (`case` of the query). */
  kind: string
  /** A decision is under way: both buttons wait for it. */
  deciding: boolean
}

function isRecord(value: unknown): value is ApplicationRecord {
  return typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'string'
}

/** The `data` query as a list; the navigator decodes it once, a list encoded twice is decoded again. */
export function readApplications(data: string | undefined): ApplicationRecord[] {
  for (const text of [data ?? '', safeDecode(data ?? '')]) {
    try {
      const list: unknown = JSON.parse(text)
      if (Array.isArray(list)) return list.filter(isRecord)
    } catch {
      // Try the next reading.
    }
  }
  return []
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Creates the review page: the pending applications of one kind, each approved or rejected through
 * `shenhe`; a decision is relayed to whom it concerns and counted on the settings page below.
 */
export function createJshenhe(ctx: AppContext) {
  const { ui, nav, backend, log } = ctx
  const state = reactive<JshenheState>({ user: null, applications: [], kind: '', deciding: false })

  function onLoad(query: Record<string, string>): void {
    state.user = readUser(ctx.storage)
    state.applications = readApplications(query.data)
    state.kind = query.case ?? ''
  }

  const role = () => textOf(state.user?.username)

  function isEnterpriseKind(): boolean {
    return ENTERPRISE_KINDS.includes(state.kind)
  }

  function relay(event: EventObject): void {
    const socket = ctx.runtime.socket
    if (socket === '') {
      log.debug('review: no relay connection', event.xiang)
      return
    }
    socket.emit('fabu', event)
  }

  async function send(request: DecisionRequest) {
    return request.action === 'zhuceqc'
      ? backend.call('shenhe', 'zhuceqc', request.data)
      : backend.call('shenhe', 'zhucelei', request.data)
  }

  async function decide(application: ApplicationRecord, tong: boolean): Promise<void> {
    const request = decisionRequest(application, tong, {
      access_token: textOf(state.user?.access_token),
      username: role(),
    })
    let result: Awaited<ReturnType<typeof send>>
    try {
      result = await send(request)
    } catch (error) {
      // The application is logged by its id alone: its record holds the applicant's ID number.
      log.debug(`review: ${request.action} failed`, application._id, errorText(error))
      if (request.action === 'zhucelei') await ui.showToast(JSHENHE_TEXTS.network)
      return
    }
    if (result.code === Code.OK) return decided(application, request, tong, result.data)
    if (result.code === DecisionCode.NOT_DECIDED && request.action === 'zhucelei') {
      await ui.showToast(JSHENHE_TEXTS.notSent)
      return
    }
    // Nothing was decided: the application stays for another try.
    showRefusal(ctx, result)
  }

  async function decided(
    application: ApplicationRecord,
    request: DecisionRequest,
    tong: boolean,
    event: EventObject,
  ): Promise<void> {
    relay(event)
    await ui.showToast(JSHENHE_TEXTS.done)
    const counters = countersBelow(nav)
    const position = counterPosition(request.kind, role())
    if (counters && position !== undefined) countDecision(counters, position, joinsMembers(request, tong, role()))
    else log.debug('review: no counter to update', request.kind)
    state.applications = state.applications.filter((pending) => pending._id !== application._id)
    if (state.applications.length === 0) await nav.navigateBack()
  }

  /** "通过" (`tong` true) or "不通过"; a tap while a decision is under way is dropped. */
  async function tap(application: ApplicationRecord, tong: boolean): Promise<void> {
    if (state.deciding) return
    state.deciding = true
    try {
      await decide(application, tong)
    } finally {
      state.deciding = false
    }
  }

  return { state, onLoad, isEnterpriseKind, tap }
}

export type Jshenhe = ReturnType<typeof createJshenhe>
