/** The span over which relay events are counted, ms. */
export const RELAY_WINDOW_MS = 10_000

/**
 * Counts hits over the last window. Only admitted hits are kept, so a flood costs no memory and the
 * sender is let through again as soon as his earlier events age out.
 */
export class SlidingWindow {
  private hits: number[] = []

  constructor(
    private readonly limit: number,
    private readonly windowMs = RELAY_WINDOW_MS,
  ) {}

  /** Counts one hit at `at` unless the window is full; answers whether it was admitted. */
  admit(at: number): boolean {
    this.prune(at)
    if (this.hits.length >= this.limit) return false
    this.hits.push(at)
    return true
  }

  /** Whether nothing is counted any more at `at`. */
  idle(at: number): boolean {
    this.prune(at)
    return this.hits.length === 0
  }

  private prune(at: number) {
    let drop = 0
    while (drop < this.hits.length && at - this.hits[drop]! >= this.windowMs) drop += 1
    if (drop) this.hits.splice(0, drop)
  }
}

interface Holder<C> {
  connections: C[]
  window: SlidingWindow
}

/**
 * The live connections and the shared event budget of each user. A user over the connection cap loses his
 * oldest connection: after a network drop the phone's new socket arrives before the server notices the
 * old one is dead, and it must never be locked out by it.
 */
export class UserConnections<C> {
  private readonly holders = new Map<string, Holder<C>>()
  private lastSweep = 0

  constructor(private readonly opts: { maxConnections: number; eventsPerWindow: number; now: () => number }) {}

  /** Adds a connection; answers the ones to close now, oldest first. */
  add(userId: string, connection: C): C[] {
    const holder = this.holder(userId)
    holder.connections.push(connection)
    const excess = holder.connections.length - this.opts.maxConnections
    return excess > 0 ? holder.connections.splice(0, excess) : []
  }

  /** Drops a closed connection; answers whether it was the user's last. */
  remove(userId: string, connection: C): boolean {
    const holder = this.holders.get(userId)
    if (!holder) return true
    holder.connections = holder.connections.filter((c) => c !== connection)
    if (holder.connections.length === 0) this.sweep()
    return holder.connections.length === 0
  }

  /** Counts one event of the user over all his connections; false when his budget is spent. */
  admit(userId: string): boolean {
    return this.holder(userId).window.admit(this.opts.now())
  }

  private holder(userId: string): Holder<C> {
    let holder = this.holders.get(userId)
    if (!holder) {
      holder = { connections: [], window: new SlidingWindow(this.opts.eventsPerWindow) }
      this.holders.set(userId, holder)
    }
    return holder
  }

  // A user without connections keeps his budget until it has run out, so reconnecting does not refill it.
  // Forgotten users are swept at most once a window.
  private sweep() {
    const at = this.opts.now()
    if (at - this.lastSweep < RELAY_WINDOW_MS) return
    this.lastSweep = at
    for (const [userId, holder] of this.holders) {
      if (holder.connections.length === 0 && holder.window.idle(at)) this.holders.delete(userId)
    }
  }
}
