import type { ClientToRelay, FunctionName, RelayToClient } from '@yyq/protocol'
import type { ActionAnswer, ActionData, ActionName } from '@yyq/protocol/contract'

/** The seven remote functions of the backend. */
export interface BackendClient {
  /**
   * Calls one action of a function with its data (the client adds the selector); the answer is typed
   * by the action's contract. Rejects only on a transport failure.
   */
  call<F extends FunctionName, A extends ActionName<F>>(
    fn: F,
    action: A,
    data: ActionData<F, A>,
  ): Promise<ActionAnswer<F, A>>
}

/** The cloud file store. */
export interface FileClient {
  /** Uploads a local file under the cloud path (callers pass the file's own name) and answers its file id. */
  uploadFile(localPath: string, cloudPath: string): Promise<string>
}

/** Events that the connection itself reports. */
export interface RelayConnectionEvents {
  connect: () => void
  disconnect: (reason: string) => void
  connect_error: (error: Error) => void
}

export type RelayListenEvents = RelayToClient & RelayConnectionEvents

/** One connection to the relay, typed by the shared event contract. */
export interface RelaySocket {
  readonly id: string | undefined
  readonly connected: boolean
  on<E extends keyof RelayListenEvents>(event: E, listener: RelayListenEvents[E]): RelaySocket
  off<E extends keyof RelayListenEvents>(event: E, listener?: RelayListenEvents[E]): RelaySocket
  emit<E extends keyof ClientToRelay>(event: E, ...args: Parameters<ClientToRelay[E]>): RelaySocket
  /** Connects again after a disconnect. */
  connect(): RelaySocket
  disconnect(): RelaySocket
}

/** Opens relay connections. */
export interface RelayConnector {
  /** A new connection, authenticated by the user's token in the handshake (the query stays empty). */
  connect(options: { token?: string }): RelaySocket
}
