import type { RelaySocket } from './remote'

/**
 * The operations of the application object that any page may call. The framework only names them;
 * the application core implements them and installs them in the context at launch.
 */
export interface AppOperations {
  /** Update check; `manual` shows the waiting indicator and the "up to date" dialog. */
  getversion(manual: boolean): Promise<void>
  /** Stores a local file under the cloud path (callers pass the file's own name); answers the file id. */
  uploadFile(localPath: string, cloudPath: string): Promise<string>
  /** Asks the backend for pending notices and turns them into inbox items. */
  toshuaxin(): Promise<void>
  /** Starts announcing permission requests with `alertMsg`. */
  watchPermission(): void
  /** Asks for notification permission when it is not granted. */
  isNotice(): Promise<void>
  /** Push registration; the device id lands in `runtime.deviceId`. */
  aliyun(): Promise<void>
  /** Dials a number after asking for the call permission. */
  phone(number: string): Promise<void>
  /** Opens the relay channel and makes it the shared connection. */
  websocket(): RelaySocket
  /** Plays an alert sound; a new sound cuts the one still playing. */
  Recplay(src: string): void
  /** Starts the work recording for an order. */
  Recode(orderId: string): Promise<void>
  /** Local date and time text: 2024-03-05 08:07:09, or the date alone. */
  timeform(ms: number, dateOnly: boolean): string
}
