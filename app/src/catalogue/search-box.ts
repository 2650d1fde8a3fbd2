import { reactive } from 'vue'
import type { ServiceItem } from '@yyq/protocol'
import type { Clock, TimerId } from '../framework/clock'
import type { ToastOptions, Ui } from '../framework/ui-options'
import { searchableLists, searchServices, suggestServices, type SearchHit } from './search'

/** How long the search button looks pressed, and a tapped suggestion stays marked, before acting. */
export const SEARCH_PRESS_MS = 200

/** The toast of a search that found nothing. */
export const NOT_FOUND_TOAST: ToastOptions = { title: '没找到', icon: 'none' }

/** The search field's state, as the header and the suggestion panel show it. */
export interface SearchBoxState {
  /** The search text. */
  sou: string
  /** Live suggestions with their highlighted names. */
  soData: SearchHit[]
  /** The suggestion panel is shown. */
  soso: boolean
  /** Position of the tapped suggestion, -1 for none. */
  id: number
  /** The search button looks pressed. */
  isbk: boolean
  /** The lists searched: empty until the field is first focused. */
  Nzongxiangx: ServiceItem[][]
}

/** What the page does with the outcome of a search. */
export interface SearchBoxActions {
  /** A suggestion was tapped: act on that service. */
  pick(item: ServiceItem): void
  /** The search button found these services (never an empty list). */
  showResults(found: ServiceItem[]): void
}

/**
 * The search field with live suggestions shared by the home page and the category page.
 * Call `dispose` when the page unloads so a pending press does not act on a closed page.
 */
export function createSearchBox(deps: { clock: Clock; ui: Ui }, actions: SearchBoxActions) {
  const state = reactive<SearchBoxState>({ sou: '', soData: [], soso: false, id: -1, isbk: false, Nzongxiangx: [] })
  let pending: TimerId | undefined

  function loadLists(): void {
    if (state.Nzongxiangx.length === 0) state.Nzongxiangx = searchableLists()
  }

  function refresh(): void {
    const hits = suggestServices(state.sou, state.Nzongxiangx)
    state.soData = hits
    state.soso = hits.length > 0
  }

  function clear(): void {
    state.sou = ''
    state.soData = []
    state.soso = false
    state.id = -1
  }

  function later(fn: () => void): void {
    pending = deps.clock.setTimeout(() => {
      pending = undefined
      fn()
    }, SEARCH_PRESS_MS)
  }

  /** The field got the focus: start from an empty text. */
  function focus(): void {
    state.sou = ''
    loadLists()
    refresh()
  }

  /** The text changed: rebuild the suggestions. */
  function input(text: string): void {
    state.sou = text
    refresh()
  }

  /** The search button or the keyboard's search key. */
  function submit(): void {
    // A second press while the first is still showing would open the results twice.
    if (pending !== undefined) return
    loadLists()
    const found = searchServices(state.sou, state.Nzongxiangx)
    state.isbk = true
    later(() => {
      state.isbk = false
      clear()
      if (found.length > 0) actions.showResults(found)
      else void deps.ui.showToast(NOT_FOUND_TOAST)
    })
  }

  /** A suggestion was tapped. */
  function tapSuggestion(index: number): void {
    const hit = state.soData[index]
    if (!hit || pending !== undefined) return
    state.id = index
    later(() => {
      actions.pick(hit.item)
      clear()
    })
  }

  function dispose(): void {
    deps.clock.clearTimeout(pending)
    pending = undefined
  }

  return { state, focus, input, submit, tapSuggestion, dispose }
}

/** A search field's state and actions, as a page holds it. */
export type SearchBox = ReturnType<typeof createSearchBox>
