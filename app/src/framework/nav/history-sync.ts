/** What the navigator writes into each browser history entry it creates. */
export interface HistoryState {
  /** Which app run made the entry; entries of an earlier run are foreign. */
  readonly navSession: string
  /** Stack position of the page the entry stands for (0 = bottom page). */
  readonly depth: number
  /** The entry's page address, to reopen it on "forward". */
  readonly url: string
}

/** The few browser history operations the navigator needs, injected so tests run without a DOM. */
export interface HistoryPort {
  /** Current path and query text ('?a=1' or ''). */
  location(): { path: string; search: string }
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  /** Moves through the history; the move is announced later through onPop. */
  go(delta: number): void
  /** Called after every history move (the browser's back/forward buttons or go()). */
  onPop(listener: (state: unknown) => void): () => void
}

type Op = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'back'; steps: number }

// A browser that ignores go() (nothing to go back to) sends no event; do not wait forever.
const POP_WAIT_MS = 1000

/**
 * Keeps the browser history in step with the page stack: one entry per stacked page.
 * history.go() is asynchronous, so operations wait in a queue until the move has landed.
 */
export class HistorySync {
  private readonly ops: Op[] = []
  private waiting = false
  private waitTimer: ReturnType<typeof setTimeout> | undefined
  private readonly stopListening: () => void

  constructor(
    private readonly port: HistoryPort,
    readonly session: string,
    private readonly onUserPop: (state: HistoryState | null) => void,
  ) {
    this.stopListening = port.onPop((state) => this.handlePop(state))
  }

  location(): { path: string; search: string } {
    return this.port.location()
  }

  push(url: string, depth: number): void {
    this.enqueue({ kind: 'push', url, depth })
  }

  replace(url: string, depth: number): void {
    this.enqueue({ kind: 'replace', url, depth })
  }

  back(steps: number): void {
    if (steps > 0) this.enqueue({ kind: 'back', steps })
  }

  dispose(): void {
    this.stopListening()
    clearTimeout(this.waitTimer)
    this.ops.length = 0
  }

  private enqueue(op: Op): void {
    this.ops.push(op)
    this.pump()
  }

  private pump(): void {
    while (!this.waiting && this.ops.length > 0) {
      const op = this.ops.shift()!
      if (op.kind === 'back') {
        this.waiting = true
        this.waitTimer = setTimeout(() => this.landed(), POP_WAIT_MS)
        this.port.go(-op.steps)
      } else {
        const state: HistoryState = { navSession: this.session, depth: op.depth, url: op.url }
        if (op.kind === 'push') this.port.push(op.url, state)
        else this.port.replace(op.url, state)
      }
    }
  }

  private landed(): void {
    clearTimeout(this.waitTimer)
    this.waiting = false
    this.pump()
  }

  private handlePop(raw: unknown): void {
    if (this.waiting) {
      this.landed()
      return
    }
    this.onUserPop(asOwnState(raw, this.session))
  }
}

function asOwnState(raw: unknown, session: string): HistoryState | null {
  if (typeof raw !== 'object' || raw === null) return null
  const s = raw as Partial<HistoryState>
  if (s.navSession !== session || typeof s.depth !== 'number' || typeof s.url !== 'string') return null
  return s as HistoryState
}

/** The real browser history behind a HistoryPort. */
export function createBrowserHistoryPort(win: Window = window): HistoryPort {
  return {
    location: () => ({ path: win.location.pathname, search: win.location.search }),
    push: (url, state) => win.history.pushState(state, '', url),
    replace: (url, state) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (e: PopStateEvent) => listener(e.state)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}
