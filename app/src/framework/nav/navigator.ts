import { ENTRY_ROUTE, formatUrl, parseUrl, ROUTES, UnknownRouteError, type RouteDef } from '../routes'
import { HistorySync, type HistoryPort, type HistoryState } from './history-sync'

/** How a newly opened page comes in. */
export type OpenAnimation = 'pop-in' | 'slide-in-right' | 'fade' | 'none'
/** How a closed page goes out when going back. */
export type BackAnimation = 'pop-out' | 'slide-out-right' | 'fade' | 'none'

export interface OpenOptions {
  animation?: OpenAnimation
  /** Milliseconds; 300 unless given. */
  duration?: number
}

export interface BackOptions {
  /** Pages to close; 1 unless given. Never closes the bottom page. */
  delta?: number
  animation?: BackAnimation
  duration?: number
}

/** Hooks a page registers for its own instance. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** A returned promise ends the refresh when it settles; otherwise call stopPullDownRefresh(). */
  onPullDownRefresh?(): unknown
  onReachBottom?(): void
  /** Return true to keep the page when the back button or the title bar arrow is pressed. */
  onBackPress?(): boolean | void
}

/** One live page: created by a navigation, removed when it is closed. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly def: RouteDef
  /** What the page exposed through usePage; pages use it to reach each other. */
  readonly vm: object
  /** Current title bar text (the route's until the page sets another). */
  readonly title: string
  /** The title bar's back arrow may be hidden by the page. */
  readonly backButtonVisible: boolean
  /** The pull-down refresh indicator is showing. */
  readonly refreshing: boolean
}

export type NavChangeKind = 'open' | 'redirect' | 'back' | 'switchTab' | 'reLaunch' | 'update'

/** What the last change of the stack was, so the shell can animate it. */
export interface NavChange {
  readonly kind: NavChangeKind
  readonly animation: OpenAnimation | BackAnimation
  readonly duration: number
}

/** The page stack of the app. */
export interface Navigator {
  /** Opens a page on top of the current one. */
  navigateTo(url: string, options?: OpenOptions): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Closes `delta` pages, stopping at the bottom page. */
  navigateBack(options?: BackOptions): Promise<void>
  /** Shows a tab page and closes every page that is not a tab; the query is ignored. */
  switchTab(url: string): Promise<void>
  /** Closes every page, tab pages included, and opens the page; back from it shows the entry tab. */
  reLaunch(url: string): Promise<void>
  /** The stack from bottom to top. */
  getCurrentPages(): PageInstance[]
  /** The visible (top) page. */
  current(): PageInstance | undefined
  /** Every live instance (the stack and hidden tab pages), oldest first: what the shell mounts. */
  livePages(): PageInstance[]
  lastChange(): NavChange
  onChange(listener: (change: NavChange) => void): () => void
  /** Opens the first page: the address the browser was loaded at, else the entry page. */
  start(): void
  /**
   * The back button or the title bar arrow: asks the page, then closes it; on a lone page other
   * than the entry tab, shows the entry tab. False when nothing was done: the app may then be left.
   */
  pressBack(): boolean
  setTitle(title: string, pageId?: number): void
  setBackButtonVisible(visible: boolean, pageId?: number): void
  stopPullDownRefresh(pageId?: number): void
  /** The shell reports the pull-down gesture. */
  pullDownRefresh(pageId: number): void
  /** The shell reports that the page was scrolled to its end. */
  reachBottom(pageId: number): void
  /** Attaches a page's hooks to its instance; lifecycle calls made before come now, in order. */
  bindPage(pageId: number, hooks: PageHooks, exposed?: object): () => void
  /** The page has rendered for the first time. */
  pageReady(pageId: number): void
  dispose(): void
}

export interface NavigatorOptions {
  entryRoute?: string
  /** Browser history to keep in step; none in unit tests of the stack alone. */
  history?: HistoryPort
  /** Errors thrown by page hooks; the stack stays consistent either way. */
  onError?: (error: unknown, where: { route: string; hook: string }) => void
  /** Distinguishes this run's history entries from an earlier one's. */
  session?: string
}

/** A navigation that the page stack cannot perform (for example navigateTo a tab page). */
export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

const DEFAULT_DURATION = 300

type Target = { def: RouteDef; query: Record<string, string> }

type LifecycleEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload'

class Page implements PageInstance {
  vm: object = {}
  title: string
  backButtonVisible = true
  refreshing = false
  hooks: PageHooks | undefined
  pending: LifecycleEvent[] = []
  visible = false
  readyDone = false
  alive = true

  constructor(
    readonly id: number,
    readonly def: RouteDef,
    readonly query: Readonly<Record<string, string>>,
  ) {
    this.title = def.title
  }

  get route(): string {
    return this.def.route
  }

  get url(): string {
    return formatUrl(this.route, this.query)
  }
}

/** Creates the page stack; `start()` opens the first page. */
export function createNavigator(options: NavigatorOptions = {}): Navigator {
  const routes = new Map(ROUTES.map((r) => [r.route, r]))
  const entryRoute = options.entryRoute ?? ENTRY_ROUTE
  const reportError =
    options.onError ?? ((error, where) => console.error(`page ${where.route} ${where.hook} failed`, error))

  const stack: Page[] = []
  const tabPages = new Map<string, Page>()
  const listeners = new Set<(change: NavChange) => void>()
  let nextId = 1
  let started = false
  let last: NavChange = { kind: 'reLaunch', animation: 'none', duration: 0 }

  const history = options.history
    ? new HistorySync(options.history, options.session ?? randomSession(), (state) => onUserPop(state))
    : undefined

  // Hooks may navigate; such calls wait until the running navigation has finished.
  let busy = false
  const queued: Array<() => void> = []
  function exclusive(fn: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const task = () => {
        try {
          fn()
          resolve()
        } catch (error) {
          reject(error)
        }
      }
      if (busy) {
        queued.push(task)
        return
      }
      busy = true
      try {
        task()
        while (queued.length > 0) queued.shift()!()
      } finally {
        busy = false
      }
    })
  }

  function resolveTarget(url: string, from: string = top()?.route ?? entryRoute): Target {
    const { route, query } = parseUrl(url, from)
    const def = routes.get(route)
    if (!def) throw new UnknownRouteError(url, route)
    return { def, query }
  }

  function top(): Page | undefined {
    return stack[stack.length - 1]
  }

  function findPage(pageId?: number): Page | undefined {
    if (pageId === undefined) return top()
    return [...stack, ...tabPages.values()].find((p) => p.id === pageId)
  }

  function call(page: Page, hook: keyof PageHooks, run: (hooks: PageHooks) => unknown): unknown {
    if (!page.hooks) return undefined
    try {
      return run(page.hooks)
    } catch (error) {
      reportError(error, { route: page.route, hook })
      return undefined
    }
  }

  function deliver(page: Page, event: LifecycleEvent): void {
    switch (event) {
      case 'load':
        call(page, 'onLoad', (h) => h.onLoad?.({ ...page.query }))
        break
      case 'show':
        call(page, 'onShow', (h) => h.onShow?.())
        break
      case 'ready':
        call(page, 'onReady', (h) => h.onReady?.())
        break
      case 'hide':
        call(page, 'onHide', (h) => h.onHide?.())
        break
      case 'unload':
        call(page, 'onUnload', (h) => h.onUnload?.())
        break
    }
  }

  function dispatch(page: Page, event: LifecycleEvent): void {
    if (page.hooks) deliver(page, event)
    else page.pending.push(event)
  }

  function create(def: RouteDef, query: Record<string, string>): Page {
    const page = new Page(nextId++, def, def.tabIndex === undefined ? query : {})
    if (def.tabIndex !== undefined) tabPages.set(def.route, page)
    dispatch(page, 'load')
    return page
  }

  function show(page: Page): void {
    if (page.visible) return
    page.visible = true
    dispatch(page, 'show')
  }

  function hide(page: Page): void {
    if (!page.visible) return
    page.visible = false
    dispatch(page, 'hide')
  }

  function kill(page: Page): void {
    page.alive = false
    page.visible = false
    if (tabPages.get(page.route) === page) tabPages.delete(page.route)
    // A page whose component never bound has nothing to tell.
    if (page.hooks) deliver(page, 'unload')
    page.pending = []
    page.hooks = undefined
  }

  function emit(change: NavChange): void {
    last = change
    for (const listener of [...listeners]) listener(change)
  }

  function popTo(depth: number): void {
    while (stack.length > depth + 1) kill(stack.pop()!)
  }

  /**
   * History entries beneath the stack: a bottom page other than the entry tab (another tab, or a
   * reLaunch'ed page) keeps the entry tab's address below it, so back lands there instead of leaving.
   */
  function base(): number {
    const bottom: Page | undefined = stack[0]
    return bottom && bottom.route !== entryRoute ? 1 : 0
  }

  /** History depth of the top page; -1 for an empty stack. */
  function topDepth(): number {
    return stack.length === 0 ? -1 : stack.length - 1 + base()
  }

  /** Rewrites this run's history to match a fresh stack; `previousTop` is where the history stood. */
  function rebuildHistory(previousTop: number): void {
    if (!history) return
    history.back(previousTop)
    const b = base()
    if (b === 1) history.replace(formatUrl(entryRoute, {}), 0)
    stack.forEach((page, i) => (i + b === 0 ? history.replace(page.url, 0) : history.push(page.url, i + b)))
  }

  function openOnTop(def: RouteDef, query: Record<string, string>, pushHistory: boolean): void {
    const below = top()
    if (below) hide(below)
    const page = create(def, query)
    stack.push(page)
    show(page)
    if (pushHistory) {
      if (stack.length === 1) rebuildHistory(-1)
      else history?.push(page.url, topDepth())
    }
  }

  /** Shows the tab as the only stacked page; with `syncHistory` false the browser has already moved. */
  function showTab(def: RouteDef, syncHistory = true): void {
    const previousTop = topDepth()
    const bottom: Page | undefined = stack[0]
    if (stack.length === 1 && bottom.route === def.route) return
    popTo(0)
    if (bottom && bottom.route !== def.route) {
      stack.length = 0
      if (bottom.def.tabIndex === undefined) kill(bottom)
      else hide(bottom)
    }
    if (stack.length === 0) stack.push(tabPages.get(def.route) ?? create(def, {}))
    show(stack[0])
    if (syncHistory) rebuildHistory(previousTop)
  }

  /** Back from a lone bottom page other than the entry tab shows the entry tab; false when there is none. */
  function backToEntryTab(): boolean {
    const entry = routes.get(entryRoute)
    if (stack.length !== 1 || base() !== 1 || !entry) return false
    const closesPage = stack[0].def.tabIndex === undefined
    showTab(entry, false)
    if (closesPage) emit({ kind: 'back', animation: 'pop-out', duration: DEFAULT_DURATION })
    else emit({ kind: 'switchTab', animation: 'none', duration: 0 })
    return true
  }

  function back(delta: number, animation: BackAnimation, duration: number): boolean {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (steps <= 0) return false
    popTo(stack.length - 1 - steps)
    show(top()!)
    history?.back(steps)
    emit({ kind: 'back', animation, duration })
    return true
  }

  function askToStay(page: Page | undefined): boolean {
    if (!page) return false
    return call(page, 'onBackPress', (h) => h.onBackPress?.()) === true
  }

  function failed(hook: string): (error: unknown) => void {
    return (error) => reportError(error, { route: top()?.route ?? entryRoute, hook })
  }

  function onUserPop(state: HistoryState | null): void {
    exclusive(() => {
      const depth = topDepth()
      const b = base()
      const current = top()
      if (!current) return
      if (state === null) {
        // An entry this run did not make (before the app, or an earlier run): fall back to the bottom page.
        if (stack.length > 1 && askToStay(current)) {
          history?.push(current.url, depth)
          return
        }
        if (stack.length > 1) {
          popTo(0)
          show(stack[0])
          emit({ kind: 'back', animation: 'pop-out', duration: DEFAULT_DURATION })
        }
        history?.replace(stack[0].url, b)
        return
      }
      if (state.depth < depth) {
        if (askToStay(current)) {
          for (let d = state.depth + 1; d <= depth; d++) history?.push(stack[d - b].url, d)
          return
        }
        if (state.depth < b) {
          popTo(0)
          backToEntryTab()
          return
        }
        popTo(state.depth - b)
        show(top()!)
        emit({ kind: 'back', animation: 'pop-out', duration: DEFAULT_DURATION })
        return
      }
      if (state.depth === depth + 1) {
        try {
          const target = resolveTarget(state.url, entryRoute)
          if (target.def.tabIndex === undefined) {
            openOnTop(target.def, target.query, false)
            emit({ kind: 'open', animation: 'pop-in', duration: DEFAULT_DURATION })
            return
          }
          // Forward from the entry tab to the tab that was left by back.
          if (stack.length === 1 && b === 0 && target.def.route !== current.route) {
            showTab(target.def, false)
            emit({ kind: 'switchTab', animation: 'none', duration: 0 })
            return
          }
        } catch {
          // fall through: resync below
        }
      }
      history?.replace(current.url, depth)
    }).catch(failed('history'))
  }

  function requirePage(pageId: number): Page | undefined {
    const page = findPage(pageId)
    return page?.alive ? page : undefined
  }

  function update(): void {
    emit({ kind: 'update', animation: 'none', duration: 0 })
  }

  function stopRefresh(page: Page): void {
    if (!page.refreshing) return
    page.refreshing = false
    update()
  }

  const nav: Navigator = {
    navigateTo(url, opts = {}) {
      return exclusive(() => {
        const target = resolveTarget(url)
        if (target.def.tabIndex !== undefined)
          throw new NavigationError(`"${target.def.route}" is a tab page: use switchTab`)
        openOnTop(target.def, target.query, true)
        emit({ kind: 'open', animation: opts.animation ?? 'pop-in', duration: opts.duration ?? DEFAULT_DURATION })
      })
    },

    redirectTo(url) {
      return exclusive(() => {
        const target = resolveTarget(url)
        if (target.def.tabIndex !== undefined)
          throw new NavigationError(`"${target.def.route}" is a tab page: use switchTab`)
        const old = stack.pop()
        if (old) kill(old)
        const page = create(target.def, target.query)
        stack.push(page)
        show(page)
        history?.replace(page.url, topDepth())
        emit({ kind: 'redirect', animation: 'none', duration: 0 })
      })
    },

    navigateBack(opts = {}) {
      return exclusive(() => {
        back(opts.delta ?? 1, opts.animation ?? 'pop-out', opts.duration ?? DEFAULT_DURATION)
      })
    },

    switchTab(url) {
      return exclusive(() => {
        const target = resolveTarget(url)
        if (target.def.tabIndex === undefined) throw new NavigationError(`"${target.def.route}" is not a tab page`)
        const before = top()
        const depthBefore = stack.length
        showTab(target.def)
        if (top() !== before || stack.length !== depthBefore)
          emit({ kind: 'switchTab', animation: 'none', duration: 0 })
      })
    },

    reLaunch(url) {
      return exclusive(() => {
        const target = resolveTarget(url)
        const previousTop = topDepth()
        while (stack.length > 0) kill(stack.pop()!)
        for (const tab of [...tabPages.values()]) kill(tab)
        openOnTop(target.def, target.query, false)
        rebuildHistory(previousTop)
        emit({ kind: 'reLaunch', animation: 'none', duration: 0 })
      })
    },

    getCurrentPages: () => [...stack],
    current: () => top(),
    livePages: () => [...new Set([...tabPages.values(), ...stack])].sort((a, b) => a.id - b.id),
    lastChange: () => last,

    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    start() {
      if (started) return
      started = true
      exclusive(() => {
        const entry = routes.get(entryRoute)
        if (!entry) throw new NavigationError(`no entry page "${entryRoute}"`)
        let target: Target | undefined
        if (history) {
          const { path, search } = history.location()
          try {
            target = resolveTarget(path + search, entryRoute)
          } catch {
            target = undefined
          }
        }
        if (target && target.def.tabIndex !== undefined) {
          openOnTop(target.def, {}, false)
        } else {
          openOnTop(entry, {}, false)
          if (target) openOnTop(target.def, target.query, false)
        }
        rebuildHistory(-1)
        emit({ kind: 'reLaunch', animation: 'none', duration: 0 })
      }).catch(failed('start'))
    },

    pressBack() {
      let handled = false
      exclusive(() => {
        const current = top()
        if (askToStay(current)) {
          handled = true
          return
        }
        if (back(1, 'pop-out', DEFAULT_DURATION)) {
          handled = true
          return
        }
        // A lone page other than the entry tab: back goes to the entry tab; only the entry tab lets the app go.
        const previousTop = topDepth()
        handled = backToEntryTab()
        if (handled) history?.back(previousTop)
      }).catch(failed('onBackPress'))
      return handled
    },

    setTitle(title, pageId) {
      const page = findPage(pageId)
      if (!page || page.title === title) return
      page.title = title
      update()
    },

    setBackButtonVisible(visible, pageId) {
      const page = findPage(pageId)
      if (!page || page.backButtonVisible === visible) return
      page.backButtonVisible = visible
      update()
    },

    stopPullDownRefresh(pageId) {
      const page = findPage(pageId)
      if (page) stopRefresh(page)
    },

    pullDownRefresh(pageId) {
      const page = requirePage(pageId)
      if (!page || page.refreshing) return
      page.refreshing = true
      update()
      const result = page.hooks?.onPullDownRefresh
        ? call(page, 'onPullDownRefresh', (h) => h.onPullDownRefresh?.())
        : undefined
      // Without a handler nothing will ever stop the indicator.
      if (!page.hooks?.onPullDownRefresh) stopRefresh(page)
      else if (isThenable(result))
        result.then(
          () => stopRefresh(page),
          () => stopRefresh(page),
        )
    },

    reachBottom(pageId) {
      const page = requirePage(pageId)
      if (page) call(page, 'onReachBottom', (h) => h.onReachBottom?.())
    },

    bindPage(pageId, hooks, exposed) {
      const page = requirePage(pageId)
      if (!page) return () => {}
      page.hooks = hooks
      page.vm = exposed ?? {}
      const pending = page.pending
      page.pending = []
      for (const event of pending) deliver(page, event)
      return () => {
        if (page.hooks === hooks) page.hooks = undefined
      }
    },

    pageReady(pageId) {
      const page = requirePage(pageId)
      if (!page || page.readyDone) return
      page.readyDone = true
      dispatch(page, 'ready')
    },

    dispose() {
      history?.dispose()
      listeners.clear()
    },
  }
  return nav
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function'
}

function randomSession(): string {
  return Math.random().toString(36).slice(2, 10)
}
