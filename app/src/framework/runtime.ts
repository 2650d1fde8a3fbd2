import { reactive, shallowReactive } from 'vue'
import type { InboxItem } from '@yyq/protocol'
import type { RelaySocket } from './remote'

/** Binds a payout account for the providers that still lack one; true once one is bound, false when the user put it off for this session. */
export type AccountBinder = (providers: string[]) => Promise<boolean>

/** The shared runtime state (`common/web`): created empty at launch, lost when the app ends. */
export interface RuntimeState {
  /** The current relay connection; empty text while there is none. */
  socket: RelaySocket | ''
  /** Push device id once push registration has succeeded. */
  deviceId: string
  /** A work recording is running or its upload is not yet registered. */
  luyin: boolean
  /** Pending inbox items; change it in place (push, splice) so that views follow. */
  msg: InboxItem[]
  /** The account-binding operation, installed by the application core at start-up. */
  getAccount: AccountBinder | null
}

/** Creates the runtime state. Only its top level is reactive, so the socket object is never proxied. */
export function createRuntime(): RuntimeState {
  return shallowReactive<RuntimeState>({
    socket: '',
    deviceId: '',
    luyin: false,
    msg: reactive<InboxItem[]>([]),
    getAccount: null,
  })
}
