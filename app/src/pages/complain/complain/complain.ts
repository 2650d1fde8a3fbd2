/*
 * Builds the state and the handlers behind one screen that shows one of five lists, picked by the
 * `case` value in its address. onLoad must run first: it sets the token, the viewer and the list
 * action that the later calls read, then starts the first read. Both readers share `page`,
 * `chadxun` and `generation`; choose() resets these before it reads again, and onReachBottom
 * raises `page` while the last answer filled a whole page. Sending a complaint message takes its
 * record out of the list, while filing a suggestion reads the suggestions again.
 */
import { reactive } from 'vue'
import { Code, PAGE_SIZE, Role, type EventObject } from '@yyq/protocol'
import type { ComplaintListRecord, SuggestionRecord } from '@yyq/protocol/contract'
import type { AppContext } from '../../../framework/context'
import { TOAST_DURATION_MS } from '../../../framework/ui-options'
import { errorText, textOf } from '../../../framework/values'
import { ENTRY_ROUTE } from '../../../framework/routes'
import { readUser, showRefusal } from '../../../core'
import {
  COMPLAINT_CHOICES,
  COMPLAINT_TEXTS,
  complaintButton,
  completeListRecord,
  fieldEditable,
  isPageCase,
  locksFields,
  OFFLINE_CHOICES,
  planMessage,
  type ListEntry,
  type ListViewer,
  type PageCase,
} from '../../../complaints'

/** The order lists' actions of `getdan`. */
type ListAction = '投诉' | '待服务' | '待进账' | '详情'

/** What the page drives of the offline reports (case "xianxia"); they draw and run themselves. */
export interface OfflineControl {
  start(role: string): unknown
  choose(name: string): unknown
}

export interface ComplainPageDeps {
  offline?: OfflineControl
}

/** The header's title of each list. */
export function pageTitle(casex: PageCase | '', period: string, role: string): string {
  switch (casex) {
    case 'tousu':
      return '投诉建议'
    case 'daifuwu':
      return '待服务'
    case 'xianxia':
      return '线下订单'
    case 'jinzhang':
      return '待进账'
    case 'xiangqing':
      if (period === 'm') return '本月接单'
      return role === Role.CUSTOMER ? '累计报单' : '累计接单'
    default:
      return '投诉建议'
  }
}

const keyOf = (record: { _id: string }) => record._id

/** Appends the records whose id the list does not hold yet: a page may repeat one across a change. */
function appendNew<T extends { _id: string }>(list: T[], records: readonly T[]): void {
  // Starts from the ids shown and grows with each record added, so a repeat inside `records` is
  // dropped too: a list of a, b given b, c, c ends as a, b, c.
  const held = new Set(list.map(keyOf))
  for (const record of records) {
    if (held.has(record._id)) continue
    held.add(record._id)
    list.push(record)
  }
}

/** Creates the complaints page: the five lists, the complaint threads and the suggestions. */
export function createComplainPage(ctx: AppContext, deps: ComplainPageDeps = {}) {
  const state = reactive({
    casex: '' as PageCase | '',
    title: '',
    /** List-query arguments: `n_a` and the action. */
    case1: '',
    case2: '' as ListAction | '',
    n_a: true,
    showjy: false,
    showcase: false,
    choices: [] as string[],
    choice: '',
    danju: [] as ListEntry[],
    suggestions: [] as SuggestionRecord[],
    page: 1,
    chadxun: PAGE_SIZE,
    bot: false,
    /** Edited complaint texts by order id. */
    tou_txt: {} as Record<string, string>,
    content: '',
    hf_id: '',
    pinglunshow: false,
    showbar: false,
    textareaok: false,
    role: '',
    /** List queries and suggestion reads under way. */
    pending: 0,
  })

  let token: string | undefined
  // Empty until onLoad fills it from the stored user; complete() hands it on with each record, so
  // no list may be read before that.
  let viewer: ListViewer = { bianhao: '', username: '' }
  // Answers of a list the header has since replaced are dropped.
  let generation = 0
  // True while onReachBottom waits for its read; a second bottom event would otherwise raise
  // `page` twice and skip a page.
  let paging = false
  // Keys of the sends under way: an order id for touClick, the fixed text '建议' for submit. A key
  // that is present blocks a second send of the same thing.
  const running = new Set<string>()

  // Each action has its own words for `n_a`, and an unknown choice falls to a fixed one: '投诉'
  // sends 'new' for anything but 'all', '详情' sends 'a' for anything but 'm', and the other two
  // send an empty text.
  function listCall(action: ListAction, choice: string, page: number) {
    const base = { access_token: token, page }
    switch (action) {
      case '投诉':
        return ctx.backend.call('getdan', '投诉', { ...base, n_a: choice === 'all' ? 'all' : 'new' })
      case '详情':
        return ctx.backend.call('getdan', '详情', { ...base, n_a: choice === 'm' ? 'm' : 'a' })
      default:
        return ctx.backend.call('getdan', action, { ...base, n_a: '' })
    }
  }

  function complete(records: readonly ComplaintListRecord[]): ListEntry[] {
    // Narrows the empty case away for completeListRecord; pageTitle falls back to the same list's
    // title.
    const casex = state.casex === '' ? 'tousu' : state.casex
    return records.map((record) => completeListRecord(record, viewer, casex))
  }

  // Reads page `state.page` of the current action. Page 1 empties the list before the call, so
  // resetting `page` turns a query into a reload, while later pages add to what is shown.
  async function listQuery(): Promise<void> {
    const action = state.case2
    if (action === '') return
    if (state.page === 1) {
      state.danju.splice(0)
      state.chadxun = PAGE_SIZE
    }
    // Taken before the wait. If choose() raises `generation` from 3 to 4 meanwhile, this run still
    // holds 3 and its answer is dropped.
    const run = generation
    ctx.ui.showLoading({ title: COMPLAINT_TEXTS.loading })
    // A count, not a flag, because a changed choice can start a second read while the first is
    // open: 1, 2, then 1 again when either ends.
    state.pending += 1
    let result
    try {
      result = await listCall(action, state.case1, state.page)
    } catch (error) {
      ctx.log.debug(action, errorText(error))
      return
    } finally {
      ctx.ui.hideLoading()
      state.pending -= 1
    }
    // Stands after the `finally`, so a dropped answer still lowers `pending` but leaves `chadxun`
    // and the new list alone.
    if (run !== generation) return
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return
    }
    // Counts the records as received, before repeats are removed; otherwise a full page holding
    // one known record would look like the last page to onReachBottom.
    state.chadxun = result.danju.length
    const entries = complete(result.danju)
    // One locking record is enough to set the flag, and editable() then passes it on for whichever
    // entry it is asked about.
    if (state.casex === 'tousu' && entries.some(locksFields)) state.textareaok = true
    appendNew(state.danju, entries)
  }

  async function readSuggestions(): Promise<void> {
    const run = generation
    const page = state.page
    // Only the count is reset here; unlike in listQuery the old suggestions stay visible until the
    // answer replaces them.
    if (page === 1) state.chadxun = PAGE_SIZE
    ctx.ui.showLoading({ title: COMPLAINT_TEXTS.loading })
    state.pending += 1
    let result
    try {
      result = await ctx.backend.call('getdan', '建议', {
        access_token: token,
        rw: false,
        content: '',
        page,
        _id: '',
      })
    } catch (error) {
      ctx.log.debug('建议', errorText(error))
      return
    } finally {
      ctx.ui.hideLoading()
      state.pending -= 1
    }
    if (run !== generation) return
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return
    }
    // Missing `data` counts as an empty page: `chadxun` becomes 0 and the next bottom event marks
    // the end.
    const records = result.data ?? []
    state.chadxun = records.length
    // Page 1 is the whole list again: after an answer it replaces what is shown instead of repeating it.
    if (page === 1) state.suggestions.splice(0, state.suggestions.length, ...records)
    else appendNew(state.suggestions, records)
  }

  /** Back to the page below; opened directly, to the home page. */
  function leave(): void {
    const go = ctx.nav.getCurrentPages().length > 1 ? ctx.nav.navigateBack() : ctx.nav.reLaunch('/' + ENTRY_ROUTE)
    go.catch((error: unknown) => ctx.log.debug('complain: back', String(error)))
  }

  function restart(): void {
    // Reads already under way keep the older number, which is how they are recognised as outdated
    // when they answer.
    generation += 1
    state.page = 1
    state.bot = false
    state.chadxun = PAGE_SIZE
    state.danju.splice(0)
    state.suggestions.splice(0)
    state.tou_txt = {}
  }

  /** The header's choice group. */
  function choose(name: string): void {
    state.choice = name
    // Has to come before the reads below, which take `page` and `generation` from the state at the
    // moment they start.
    restart()
    if (state.casex === 'xianxia') {
      deps.offline?.choose(name)
      return
    }
    if (state.casex !== 'tousu') return
    state.showjy = name === COMPLAINT_CHOICES.suggestions
    if (state.showjy) {
      void readSuggestions()
      return
    }
    // Any name other than the fresh choice reads the whole list: fresh gives true and 'new', the
    // rest give false and 'all'.
    state.n_a = name === COMPLAINT_CHOICES.fresh
    state.case1 = state.n_a ? 'new' : 'all'
    void listQuery()
  }

  function onLoad(query: Record<string, string>): void {
    const user = readUser(ctx.storage)
    token = user?.access_token
    viewer = { bianhao: textOf(user?.bianhao), username: textOf(user?.username) }
    // The user's `username` holds a role, which is why it is compared with the `Role` values
    // throughout.
    state.role = viewer.username
    state.casex = isPageCase(query.case) ? query.case : ''
    state.title = pageTitle(state.casex, textOf(query.m_a), state.role)
    switch (state.casex) {
      case 'tousu': {
        state.showcase = true
        state.choices = [COMPLAINT_CHOICES.fresh, COMPLAINT_CHOICES.all, COMPLAINT_CHOICES.suggestions]
        // Set before choose() below, because listQuery returns at once while `case2` is empty.
        state.case2 = '投诉'
        // Address values are text, so 'false' is ruled out by name. Absent, empty and 'false' open
        // the new complaints; anything else, even '0', opens the suggestions.
        const suggestionsFirst = query.jiany !== undefined && query.jiany !== '' && query.jiany !== 'false'
        choose(suggestionsFirst ? COMPLAINT_CHOICES.suggestions : COMPLAINT_CHOICES.fresh)
        break
      }
      case 'xianxia':
        // Only the management centre files reports, so only it chooses between filing and the list.
        state.showcase = state.role === Role.MANAGEMENT
        if (state.showcase) {
          state.choices = [OFFLINE_CHOICES.file, OFFLINE_CHOICES.existing, OFFLINE_CHOICES.suggestion]
          state.choice = OFFLINE_CHOICES.file
        }
        deps.offline?.start(state.role)
        break
      case 'daifuwu':
        state.case2 = '待服务'
        void listQuery()
        break
      case 'jinzhang':
        state.case2 = '待进账'
        void listQuery()
        break
      case 'xiangqing':
        state.case2 = '详情'
        state.case1 = textOf(query.m_a)
        void listQuery()
        break
    }
  }

  async function onReachBottom(): Promise<void> {
    if (paging) return
    // The suggestions page without a `case2` of their own; the other lists need one, and the
    // offline reports are not read from here.
    if (!state.showjy && (state.case2 === '' || state.casex === 'xianxia')) return
    // An answer of exactly PAGE_SIZE records may have a successor; one record fewer, or none, was
    // the last page.
    if (state.chadxun <= 0 || state.chadxun < PAGE_SIZE) {
      state.bot = true
      return
    }
    paging = true
    // Raised before the read because both readers take the page number from the state.
    state.page += 1
    try {
      await (state.showjy ? readSuggestions() : listQuery())
    } finally {
      paging = false
    }
  }

  /** Takes a record out of the list; the page goes back once nothing is left. */
  function removeRecord(orderId: string): void {
    const at = state.danju.findIndex((entry) => entry._id === orderId)
    // The check matters: splice(-1, 1) would remove the last record when the id is not in the
    // list.
    if (at >= 0) state.danju.splice(at, 1)
    delete state.tou_txt[orderId]
  }

  function leaveWhenEmpty(): void {
    if (state.danju.length === 0) leave()
  }

  /** The waiting list's candidates assigned a worker to this order. */
  function assigned(orderId: string): void {
    removeRecord(orderId)
    leaveWhenEmpty()
  }

  function emit(event: EventObject): void {
    const socket = ctx.runtime.socket
    // An empty text stands for no connection; the event is then logged and dropped, and the caller
    // carries on.
    if (socket === '') ctx.log.debug('fabu: no relay connection', event.xiang)
    else socket.emit('fabu', event)
  }

  /** The text a record's complaint field shows: the edited one, else the thread. */
  function fieldText(entry: ListEntry): string {
    // `??` keeps a field the user has cleared empty; with `||` the old thread would reappear.
    return state.tou_txt[entry._id] ?? entry.tou_txt
  }

  function keepText(orderId: string, text: string): void {
    state.tou_txt[orderId] = text
  }

  function editable(entry: ListEntry): boolean {
    return fieldEditable(entry, state.role, state.textareaok)
  }

  /** The record's button in the new-complaints view. */
  function button(entry: ListEntry): { label: string; accept: boolean } {
    return complaintButton(entry, state.role)
  }

  /** Sends the record's complaint message ("投诉", "回复", "已读"; with `accept`, "确定"). */
  async function touClick(entry: ListEntry, accept: boolean): Promise<void> {
    // `typed` is undefined when the field was never edited, which differs from an emptied field.
    // Writing is required on a customer's record and for the service centre.
    const plan = planMessage({
      thread: entry.tou_txt,
      typed: state.tou_txt[entry._id],
      accept,
      mustWrite: entry.username === Role.CUSTOMER || state.role === Role.CENTRE,
    })
    if ('refuse' in plan) {
      await ctx.ui.showModal({ content: plan.refuse, showCancel: false })
      return
    }
    // No wait lies between this check and the add, so two quick taps cannot both pass.
    if (running.has(entry._id)) return
    running.add(entry._id)
    ctx.ui.showLoading({ title: COMPLAINT_TEXTS.sending })
    let result
    try {
      result = await ctx.backend.call('getdan', '投单', {
        access_token: token,
        tou_txt: plan.send,
        bianhao: [...entry.bianhao],
        _id: entry._id,
        ok_no: accept,
      })
    } catch (error) {
      ctx.log.debug('投单', errorText(error))
      return
    } finally {
      ctx.ui.hideLoading()
      running.delete(entry._id)
    }
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return
    }
    emit(result.data)
    removeRecord(entry._id)
    await ctx.ui.showToast({ title: COMPLAINT_TEXTS.done, icon: 'success' })
    // The list is looked at only when the timer fires, so the page stays if it holds records by
    // then.
    ctx.clock.setTimeout(leaveWhenEmpty, TOAST_DURATION_MS)
  }

  /** "写建议": the input sheet with its echo bar. */
  function writeSuggestion(): void {
    // An empty id makes submit file a new suggestion; answerSuggestion puts the suggestion's id
    // here instead.
    state.hf_id = ''
    state.showbar = true
    state.pinglunshow = true
  }

  /** The management centre's "回复:" on a suggestion: answered once only. */
  async function answerSuggestion(suggestion: SuggestionRecord): Promise<void> {
    if (suggestion.isbak) {
      await ctx.ui.showModal({ content: COMPLAINT_TEXTS.answeredAlready, showCancel: false })
      return
    }
    state.hf_id = suggestion._id
    state.showbar = false
    state.pinglunshow = true
  }

  function closeSheet(): void {
    state.pinglunshow = false
    state.showbar = false
  }

  /** "提交": files the suggestion or the answer, then reads the list again from page 1. */
  async function submit(): Promise<void> {
    // Trimmed first, so a text of spaces alone is refused as empty, and the trimmed text is what
    // gets sent.
    const content = state.content.trim()
    if (content === '') {
      await ctx.ui.showModal({ content: COMPLAINT_TEXTS.empty, showCancel: false })
      return
    }
    if (running.has('建议')) return
    running.add('建议')
    ctx.ui.showLoading({ title: COMPLAINT_TEXTS.loading })
    let result
    try {
      result = await ctx.backend.call('getdan', '建议', {
        access_token: token,
        rw: true,
        content,
        page: 1,
        _id: state.hf_id,
      })
    } catch (error) {
      ctx.log.debug('建议', errorText(error))
      return
    } finally {
      ctx.ui.hideLoading()
      running.delete('建议')
    }
    if (result.code !== Code.OK) {
      showRefusal(ctx, result)
      return
    }
    // Cleared only after acceptance: a failed or refused send keeps the text and its target for
    // another try.
    state.content = ''
    state.hf_id = ''
    closeSheet()
    await ctx.ui.showToast({ title: COMPLAINT_TEXTS.suggestionDone, icon: 'success' })
    // Page 1 makes readSuggestions replace the list. On a later page appendNew would skip the
    // answered suggestion, whose id is already shown, and the old entry would remain.
    state.page = 1
    state.bot = false
    await readSuggestions()
  }

  return {
    state,
    onLoad,
    onReachBottom,
    choose,
    leave,
    listQuery,
    readSuggestions,
    fieldText,
    keepText,
    editable,
    button,
    touClick,
    assigned,
    writeSuggestion,
    answerSuggestion,
    closeSheet,
    submit,
  }
}

/** The complaints page object, as its screen uses it. */
export type ComplainPage = ReturnType<typeof createComplainPage>
