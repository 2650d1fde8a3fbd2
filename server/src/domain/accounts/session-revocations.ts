// After sessions are revoked, the relay drops the connections opened with them: a revoked token must
// stop working everywhere at once, not at the relay's next lookup.
import type { Db } from '../../store/db'

/** Sessions revoked for a user: the one with this token hash, or every one when none is given. */
export interface Revocation {
  userId: string
  tokenHash?: string
}

type Listener = (revocation: Revocation) => void

// Keyed by database, so that test apps in one process never hear each other's revocations.
const listeners = new WeakMap<Db, Set<Listener>>()

/** Subscribes to the session revocations of one database; answers the unsubscribe. */
export function onSessionsRevoked(db: Db, listener: Listener): () => void {
  const set = listeners.get(db) ?? new Set<Listener>()
  listeners.set(db, set)
  set.add(listener)
  return () => set.delete(listener)
}

/** Tells the subscribers of committed revocations; a failing listener does not undo them. */
export function announceRevocation(db: Db, revocation: Revocation, onError: (err: unknown) => void): void {
  for (const listener of listeners.get(db) ?? []) {
    try {
      listener(revocation)
    } catch (err) {
      onError(err)
    }
  }
}
