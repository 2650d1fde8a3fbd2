/** A set of listeners without arguments: what the device bridge keeps for foreground, background and online. */
export interface Signal {
  /** Adds a listener; answers its removal. */
  on(fn: () => void): () => void
  /** Calls every listener added before the call, in order. */
  fire(): void
  readonly size: number
}

/** Creates an empty signal. */
export function createSignal(): Signal {
  const listeners = new Set<() => void>()
  return {
    on(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    fire() {
      for (const fn of [...listeners]) fn()
    },
    get size() {
      return listeners.size
    },
  }
}
