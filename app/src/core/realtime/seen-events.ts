import type { EventObject } from '@yyq/protocol'

/** How many event ids one listener remembers; far more than arrive while an event can be redelivered. */
export const SEEN_EVENTS_CAPACITY = 1000

/** One listener's memory of the events it has handled, by `eid`. */
export interface SeenEvents {
  /** True the first time an event is offered; an event without `eid` cannot be recognised and always counts as new. */
  firstTime(event: Pick<EventObject, 'eid'>): boolean
}

/** Creates the memory; the oldest ids are forgotten once it is full. */
export function createSeenEvents(capacity = SEEN_EVENTS_CAPACITY): SeenEvents {
  // A Set keeps insertion order, so its first entry is the oldest.
  const seen = new Set<string>()
  return {
    firstTime(event) {
      const eid = event.eid
      if (typeof eid !== 'string' || eid === '') return true
      if (seen.has(eid)) return false
      seen.add(eid)
      if (seen.size > capacity) seen.delete(seen.values().next().value as string)
      return true
    },
  }
}
