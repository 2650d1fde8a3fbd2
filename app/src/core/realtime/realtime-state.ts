import type { RelaySocket } from '../../framework/remote'
import { createSeenEvents, type SeenEvents } from './seen-events'

/** A connection that was opened or asked to connect again and has not yet come up or failed. */
export interface PendingConnection {
  socket: RelaySocket
  /** When it was asked to connect, ms. */
  since: number
}

/** The channel's app-wide state, shared by every connection opened while the app runs. */
export interface RealtimeState {
  /** The foreground check may reopen the channel; set at launch and on each connect of a logged-in user. */
  reconnect: boolean
  /** The shared connection while it is still being established, so the foreground check does not open another. */
  connecting: PendingConnection | null
  /** Events the alert handler has handled. */
  alerted: SeenEvents
  /** Undeliverable events already reported to the backend. */
  reportedOffline: SeenEvents
}

/** The state at launch. */
export function createRealtimeState(): RealtimeState {
  return {
    reconnect: true,
    connecting: null,
    alerted: createSeenEvents(),
    reportedOffline: createSeenEvents(),
  }
}
