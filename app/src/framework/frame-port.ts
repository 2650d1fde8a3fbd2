/** A message posted to the app's window by a page it shows in a frame. */
export interface FrameMessage {
  /** Origin of the sender, as the browser reports it. */
  readonly origin: string
  /** The sender's window; compared by identity only. */
  readonly source: unknown
  readonly data: unknown
}

/** The window around a shown frame (web page screen, map overlay): its own origin, the frame and the messages posted to it. */
export interface FramePort {
  /** The app's own origin, e.g. "https://app.example". */
  readonly origin: string
  /** The window inside the shown frame, or null while there is none. */
  frameWindow(): unknown
  /** Calls `listener` for every message posted to the app's window; returns the unsubscribe. */
  listen(listener: (message: FrameMessage) => void): () => void
}

/** The port of a browser window whose frame element `frame()` gives (none before it is rendered). */
export function createWindowFramePort(win: Window, frame: () => HTMLIFrameElement | null | undefined): FramePort {
  return {
    origin: win.location.origin,
    frameWindow: () => frame()?.contentWindow ?? null,
    listen(listener) {
      const onMessage = (event: MessageEvent) =>
        listener({ origin: event.origin, source: event.source, data: event.data as unknown })
      win.addEventListener('message', onMessage)
      return () => win.removeEventListener('message', onMessage)
    },
  }
}
