import { UserConnections } from './flood-control'
import { EVENT_MAX_AGE_MS } from './relay-events'

/**
 * What the relay must know about every connection, wherever it is held: one process keeps it in memory,
 * several share it through Redis.
 */
export interface RelayState {
  /** Claims a signed event's id while the event is fresh; false when it was forwarded already. */
  claimEvent(eid: string): Promise<boolean>
  /** Adds a user's connection; answers the ids of his connections to close now, oldest first. */
  addConnection(userId: string, socketId: string): Promise<string[]>
  /** Drops a closed connection; answers whether it was the user's last. */
  removeConnection(userId: string, socketId: string): Promise<boolean>
  /** Counts one event of the user over all his connections; false when his budget is spent. */
  admitUser(userId: string): Promise<boolean>
  /** Notes which number a connection is registered under now (null: none any more). */
  register(socketId: string, bianhao: string | null, previous: string | null): Promise<void>
  /** The numbers among `targets` that no connection is registered under. */
  absent(targets: readonly string[]): Promise<string[]>
  close(): Promise<void>
}

export interface StateLimits {
  maxConnections: number
  eventsPerWindow: number
  now: () => number
}

/** The state of a relay alone in its process: the registrations are its own rooms. */
export function memoryRelayState(limits: StateLimits, hasRegistration: (bianhao: string) => boolean): RelayState {
  const users = new UserConnections<string>(limits)
  const seen = new Map<string, number>()
  return {
    async claimEvent(eid) {
      if (seen.has(eid)) return false
      const t = limits.now()
      seen.set(eid, t)
      // Insertion order is time order: the stale ones are at the front.
      for (const [id, at] of seen) {
        if (t - at <= EVENT_MAX_AGE_MS) break
        seen.delete(id)
      }
      return true
    },
    addConnection: async (userId, socketId) => users.add(userId, socketId),
    removeConnection: async (userId, socketId) => users.remove(userId, socketId),
    admitUser: async (userId) => users.admit(userId),
    register: async () => undefined,
    absent: async (targets) => targets.filter((b) => !hasRegistration(b)),
    close: async () => undefined,
  }
}
