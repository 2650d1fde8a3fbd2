import type { EventObject } from '@yyq/protocol'
import type { AppContext, RelaySocket } from '../../framework/context'
import { createAlertHandler } from './alerts'
import { createChannel } from './channel'
import { createRealtimeState, type RealtimeState } from './realtime-state'
import { createWorkRecorder } from './recording'
import { createSoundPlayer } from './sound'

export { alertSound, inboxItemFor, INBOX_TAB_INDEX } from './alerts'
export { FINAL_DISCONNECT_REASONS, CONNECTING_GIVE_UP_MS } from './channel'
export { WORK_RECORDING } from './recording'
export { createSeenEvents, type SeenEvents } from './seen-events'
export type { RealtimeState, PendingConnection } from './realtime-state'

/**
 * The app-wide event that carries each chat message (empty kind, sender stamped in `from`) as the relay
 * delivered it; the chat subsystem keeps them. Chat messages raise no alert.
 */
export const RELAY_CHAT = 'relayChat'

const isChatMessage = (event: EventObject) =>
  Boolean(event) && event.xiang === '' && typeof event.from === 'string' && event.from !== ''

/** The realtime side of the application object, with the app-wide state all its connections share. */
export interface Realtime {
  /** Opens a relay connection and makes it the shared one (`runtime.socket`); an earlier one is not closed. */
  websocket(): RelaySocket
  /** Run on every show of the app: reopens the channel when it is down and may be reopened. */
  foregroundCheck(): void
  /** Plays an alert sound; a new sound cuts the one still playing. */
  Recplay(src: string): void
  /** Starts the work recording for an order, after asking for the microphone. */
  Recode(orderId: string): Promise<void>
  readonly state: RealtimeState
}

/** Creates the realtime channel client, its alerts and the work recording for one running app. */
export function createRealtime(ctx: AppContext): Realtime {
  const state = createRealtimeState()
  const Recplay = createSoundPlayer(ctx)
  const onAlert = createAlertHandler(ctx, state.alerted, Recplay)
  const onEvent = (event: EventObject) => (isChatMessage(event) ? ctx.events.emit(RELAY_CHAT, event) : onAlert(event))
  const { websocket, foregroundCheck } = createChannel(ctx, state, onEvent)
  const Recode = createWorkRecorder(ctx)
  return { websocket, foregroundCheck, Recplay, Recode, state }
}
