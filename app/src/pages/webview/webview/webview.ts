import { reactive } from 'vue'
import { localPagePath, resolveAssetUrl } from '../../../framework/asset-url'
import type { Clock, TimerId } from '../../../framework/clock'
import type { AppContext } from '../../../framework/context'
import type { FrameMessage, FramePort } from '../../../framework/frame-port'
import { isNativePlatform } from '../../../framework/device/select-device'

/** The web page screen's state. */
export interface WebPageState {
  /** The address shown, as the caller handed it over. */
  urls: string
  /** What the frame loads; null when nothing is shown (before loading, or a refused address). */
  src: string | null
  /** The address is not one this screen opens. */
  refused: boolean
  /** The address is being checked before the frame is shown. */
  checking: boolean
  /** The page could not be reached ("页面加载失败"); "重试" checks again. */
  failed: boolean
  /** The frame's sandbox: the app's own pages get an opaque origin, other sites keep their own. */
  sandbox: string
  /** Grows with every load, so a retry renders a fresh frame. */
  attempt: number
  /** The title bar's back arrow. */
  backButtonVisible: boolean
  /** Two-finger zoom of the web content is allowed. */
  zoomable: boolean
}

/** Delay between the page being ready and zooming being allowed. */
export const ZOOM_DELAY_MS = 1000

/** How long the reachability check may take before the page counts as failed. */
export const PROBE_TIMEOUT_MS = 15000

/**
 * Sandboxes of the frame. The app's own pages need only their scripts: without allow-same-origin
 * they cannot reach the app around them. Other sites keep their own origin (cookies, storage); being
 * of another origin than the app, they cannot reach it either.
 */
export const OWN_PAGE_SANDBOX = 'allow-scripts'
export const OTHER_SITE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/** Answers whether the page at `src` can be loaded; never rejects. */
export type PageProbe = (src: string, ownPage: boolean) => Promise<boolean>

/**
 * A probe over fetch. An own page must answer with a success status; another site's answer is
 * opaque (no-cors), so only reaching it counts. Either way a time-out counts as a failure.
 */
export function createFetchProbe(
  fetchPage: typeof fetch,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  timeoutMs = PROBE_TIMEOUT_MS,
): PageProbe {
  return (src, ownPage) => {
    const abort = new AbortController()
    return new Promise<boolean>((resolve) => {
      const timer = clock.setTimeout(() => {
        abort.abort()
        resolve(false)
      }, timeoutMs)
      const init: RequestInit = ownPage
        ? { method: 'HEAD', cache: 'no-store', signal: abort.signal }
        : {
            method: 'HEAD',
            mode: 'no-cors',
            credentials: 'omit',
            cache: 'no-store',
            referrerPolicy: 'no-referrer',
            signal: abort.signal,
          }
      fetchPage(src, init)
        .then(
          (res) => resolve(!ownPage || res.ok),
          () => resolve(false),
        )
        .finally(() => clock.clearTimeout(timer))
    })
  }
}

// Whitespace and control characters are dropped or ignored by URL parsers ("java\tscript:"),
// and browsers read "\" as "/" ("/\evil.example"): neither belongs in an address we are given.
const UNSAFE_CHARACTERS = /[\u0000-\u0020\u007f\\]/
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

function parse(address: string, base?: string): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/**
 * What the frame may load for an address: an http(s) address, or a path of the app's own origin
 * (root or relative, "/hybrid/html/luyin", "../../hybrid/html/x.html"; inside the wrap a local page by its
 * file name); null for anything else (javascript:, data:, file:, blob:, other schemes, "//host" addresses).
 */
export function frameSource(address: string, origin: string, inWrap: boolean = isNativePlatform()): string | null {
  if (address === '' || UNSAFE_CHARACTERS.test(address)) return null
  if (SCHEME.test(address)) {
    const url = parse(address)
    const web = url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== ''
    return web ? url.href : null
  }
  // "//host/x" takes its host from the address, so it is no page of ours.
  if (address.startsWith('//') || origin === 'null' || parse(origin) === null) return null
  const url = parse(resolveAssetUrl(address), origin)
  return url !== null && url.origin === origin ? localPagePath(url.pathname, inWrap) + url.search + url.hash : null
}

/** True when `src` (as frameSource gives it) is one of the app's own pages, by path or by full address. */
function isOwnPage(src: string, origin: string): boolean {
  return src.startsWith('/') || parse(src)?.origin === origin
}

/** The order id of an agreement address: the part after "=" in the text after its last "?". */
export function orderIdOf(address: string): string {
  const tail = address.slice(address.lastIndexOf('?') + 1)
  const eq = tail.indexOf('=')
  return eq < 0 ? '' : tail.slice(eq + 1)
}

/** A message of the local pages' bridge (see public/hybrid/html/luyin.html). */
export interface BridgeMessage {
  /** The posted records, when the message carries them. */
  records?: unknown[]
  /** The page asks to be closed. */
  navigateBack: boolean
}

/** Reads `{ data: [records] }` and/or `{ navigateBack: 1 | true }`; null for anything else. */
export function readBridgeMessage(data: unknown): BridgeMessage | null {
  if (data === null || typeof data !== 'object') return null
  const { data: records, navigateBack } = data as { data?: unknown; navigateBack?: unknown }
  const message: BridgeMessage = { navigateBack: navigateBack === true || navigateBack === 1 }
  if (Array.isArray(records)) message.records = records
  return message.records || message.navigateBack ? message : null
}

function accepted(first: unknown): boolean {
  return first !== null && typeof first === 'object' && (first as { isClose?: unknown }).isClose === true
}

/**
 * Creates the web page screen: shows a safe address in a frame; an agreement page of the app
 * (an own page whose address has "?") hides the back arrow until it answers, and its consent
 * starts the work recording of the order named in the address.
 */
export function createWebPage(ctx: AppContext, port: FramePort, probe: PageProbe) {
  const state = reactive<WebPageState>({
    urls: '',
    src: null,
    refused: false,
    checking: false,
    failed: false,
    sandbox: OWN_PAGE_SANDBOX,
    attempt: 0,
    backButtonVisible: true,
    zoomable: false,
  })
  // Only the app's own pages can answer: messages from any other origin are ignored, so a
  // hidden back arrow on someone else's page would never come back.
  let answers = false
  let answered = false
  let recordingStarted = false
  let visible = false
  let ownPage = false
  let target: string | null = null
  let unloaded = false
  let stopListening: (() => void) | undefined
  let zoomTimer: TimerId | undefined

  function onLoad(query: Record<string, string>): void {
    // The navigator has decoded the query once already; decoding again would corrupt a "%".
    state.urls = query.url ?? ''
    target = frameSource(state.urls, port.origin)
    state.refused = target === null
    if (target === null) {
      ctx.log.debug('web page: address refused', state.urls)
      return
    }
    ownPage = isOwnPage(target, port.origin)
    state.sandbox = ownPage ? OWN_PAGE_SANDBOX : OTHER_SITE_SANDBOX
    answers = ownPage && state.urls.includes('?')
    if (answers) state.backButtonVisible = false
    stopListening = port.listen(receive)
    void load()
  }

  /** Checks the page and shows it, or the failure state; "重试" calls it again. */
  async function load(): Promise<void> {
    if (target === null || state.checking || unloaded) return
    state.checking = true
    state.failed = false
    state.src = null
    const reachable = await probe(target, ownPage)
    if (unloaded) return
    state.checking = false
    if (!reachable) {
      ctx.log.debug('web page: page not reachable', state.urls)
      state.failed = true
      // A page that can no longer answer must not keep the user without a way back.
      state.backButtonVisible = true
      return
    }
    state.attempt += 1
    state.src = target
    if (answers && !answered) state.backButtonVisible = false
  }

  function onShow(): void {
    visible = true
  }

  function onHide(): void {
    visible = false
  }

  function onReady(): void {
    ctx.clock.clearTimeout(zoomTimer)
    zoomTimer = ctx.clock.setTimeout(() => {
      zoomTimer = undefined
      state.zoomable = true
    }, ZOOM_DELAY_MS)
  }

  function onUnload(): void {
    unloaded = true
    stopListening?.()
    stopListening = undefined
    ctx.clock.clearTimeout(zoomTimer)
    zoomTimer = undefined
  }

  // The own pages are sandboxed to an opaque origin, so they post as "null": the sender is
  // recognised by its window, the frame this screen shows, and only while it shows an own page.
  function fromShownFrame(message: FrameMessage): boolean {
    if (port.origin === 'null' || !ownPage || state.src === null) return false
    if (message.origin !== 'null' && message.origin !== port.origin) return false
    const frame = port.frameWindow()
    return frame !== null && frame !== undefined && message.source === frame
  }

  function receive(message: FrameMessage): void {
    if (!fromShownFrame(message)) return
    const bridge = readBridgeMessage(message.data)
    if (!bridge) return
    if (bridge.records && answers) {
      answered = true
      state.backButtonVisible = true
      if (accepted(bridge.records[0])) startRecording()
    }
    // Only while this screen is on top: a late request must not close the page above it.
    if (bridge.navigateBack && visible) {
      visible = false
      ctx.nav.navigateBack().catch((error: unknown) => ctx.log.debug('web page: going back failed', String(error)))
    }
  }

  function startRecording(): void {
    // One recording per order: a repeated consent must not start a second recorder.
    if (recordingStarted) return
    const orderId = orderIdOf(state.urls)
    if (orderId === '') {
      ctx.log.debug('web page: consent without an order id', state.urls)
      return
    }
    recordingStarted = true
    ctx.app.Recode(orderId).catch((error: unknown) => ctx.log.debug('web page: work recording failed', String(error)))
  }

  return { state, onLoad, onShow, onHide, onReady, onUnload, retry: load }
}

/** The web page screen object, as its screen uses it. */
export type WebPage = ReturnType<typeof createWebPage>
