// After a role change commits, the live relay registrations of the old number move to the new one.
// The relay runs in the same process; it subscribes here for the database it serves.
import type { Db } from '../../store/db'

export interface NumberChange {
  userId: string
  oldbianhao: string
  newbianhao: string
}

type Listener = (change: NumberChange) => void

// Keyed by database, so that test apps in one process never hear each other's changes.
const listeners = new WeakMap<Db, Set<Listener>>()

/** Subscribes to the number changes of one database; answers the unsubscribe. */
export function onNumberChange(db: Db, listener: Listener): () => void {
  const set = listeners.get(db) ?? new Set<Listener>()
  listeners.set(db, set)
  set.add(listener)
  return () => set.delete(listener)
}

/** Tells the subscribers of a committed number change; a failing listener does not undo the change. */
export function announceNumberChange(db: Db, change: NumberChange, onError: (err: unknown) => void): void {
  if (change.oldbianhao === change.newbianhao) return
  for (const listener of listeners.get(db) ?? []) {
    try {
      listener(change)
    } catch (err) {
      onError(err)
    }
  }
}
