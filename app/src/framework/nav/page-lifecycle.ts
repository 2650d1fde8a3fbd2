import { inject, onBeforeUnmount, onMounted, provide, type InjectionKey } from 'vue'
import type { Navigator, PageHooks, PageInstance } from './navigator'

/** The instance a page component renders, provided by the shell around each page. */
export interface PageContext {
  readonly nav: Navigator
  readonly page: PageInstance
}

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Used by the shell: makes `page` the instance of the components below. */
export function providePage(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

/** What a page can do to its own frame. */
export interface PageHandle {
  readonly nav: Navigator
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  setTitle(title: string): void
  setBackButtonVisible(visible: boolean): void
  stopPullDownRefresh(): void
  /** False for the bottom page of the stack, which has nothing to go back to. */
  canGoBack(): boolean
}

function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error('usePage() must be called in the setup of a component inside a page')
  return context
}

/**
 * Wires a page's hooks to the lifecycle of its instance (load, show, ready, hide, unload,
 * pull-down, reach-bottom, back press). `exposed` is what other pages see as its `vm`.
 */
export function usePage(hooks: PageHooks = {}, exposed?: object): PageHandle {
  const { nav, page } = usePageContext()
  const unbind = nav.bindPage(page.id, hooks, exposed)
  onMounted(() => nav.pageReady(page.id))
  onBeforeUnmount(unbind)
  return {
    nav,
    id: page.id,
    route: page.route,
    query: page.query,
    setTitle: (title) => nav.setTitle(title, page.id),
    setBackButtonVisible: (visible) => nav.setBackButtonVisible(visible, page.id),
    stopPullDownRefresh: () => nav.stopPullDownRefresh(page.id),
    canGoBack: () => {
      const stack = nav.getCurrentPages()
      return stack.includes(page) && stack[0] !== page
    },
  }
}

/** The query the current page was opened with (values already decoded). */
export function usePageQuery(): Readonly<Record<string, string>> {
  return usePageContext().page.query
}
