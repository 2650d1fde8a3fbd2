import type { HistoryPort } from './history-sync'

interface Entry {
  url: string
  state: unknown
}

/** A HistoryPort with a browser's behaviour (moves land asynchronously) and the browser's buttons. */
export interface FakeHistory extends HistoryPort {
  /** The browser's back button. */
  back(): void
  /** The browser's forward button. */
  forward(): void
  /** URLs from the first entry up to the current one. */
  trail(): string[]
  /** The current entry's URL. */
  url(): string
  /** The current entry's state. */
  state(): unknown
  /** Total entries, forward ones included. */
  length(): number
}

/** Creates a fake browser history that starts at `initialUrl` with no state. */
export function createFakeHistory(initialUrl = '/'): FakeHistory {
  const entries: Entry[] = [{ url: initialUrl, state: null }]
  let index = 0
  const listeners = new Set<(state: unknown) => void>()

  function go(delta: number): void {
    const next = index + delta
    // A browser ignores a move past either end and fires nothing.
    if (delta === 0 || next < 0 || next >= entries.length) return
    index = next
    const state = entries[index].state
    setTimeout(() => {
      for (const listener of [...listeners]) listener(state)
    }, 0)
  }

  return {
    location() {
      const url = entries[index].url
      const q = url.indexOf('?')
      return q < 0 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q) }
    },
    push(url, state) {
      entries.splice(index + 1)
      entries.push({ url, state })
      index = entries.length - 1
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    go,
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    back: () => go(-1),
    forward: () => go(1),
    trail: () => entries.slice(0, index + 1).map((e) => e.url),
    url: () => entries[index].url,
    state: () => entries[index].state,
    length: () => entries.length,
  }
}
