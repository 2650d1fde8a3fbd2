import type { Clock } from './clock'
import type { DeviceBridge } from './device/device-bridge'
import { getInstalledVersion, type InstalledVersion } from './privacy'
import { browserAppWorker, type AppWorker } from './service-worker'
import { SERVER_ORIGIN } from './server-origin'

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** Download, install and restart for app updates. */
export interface Updater {
  /** Fetches an update package; rejects on a transport failure or time-out. */
  downloadFile(url: string): Promise<DownloadResult>
  /** Installs a downloaded package; true when it is installed and a restart will run it. */
  install(file: string, options: { force: boolean }): Promise<boolean>
  restart(): void
  installedVersion(): InstalledVersion
}

export interface WebUpdaterDeps {
  device: DeviceBridge
  clock: Clock
  fetch?: typeof fetch
  restart: () => void
  timeoutMs?: number
  origin?: string
  /** The service worker that holds the app offline; null for none. The page's own unless told. */
  worker?: AppWorker | null
}

/** A full installer ("apk") as opposed to a resource package ("wgt"). */
export function isInstallerPackage(file: string): boolean {
  return /\.apk(?:$|[?#])/i.test(file)
}

/**
 * Updates in the browser. The resource package is the new build on the server: the download only
 * asks the server whether it is there, and the restart loads it. With a service worker the install
 * readies the new build's worker and tells it to take over, and the restart waits until it controls
 * the page. An installer cannot be installed from a page, so it is offered as a download in the
 * system browser.
 */
export function createWebUpdater(deps: WebUpdaterDeps): Updater {
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  const timeoutMs = deps.timeoutMs ?? 60000
  // Inside the Android wrap the page's own origin is the package's: downloads are the server's.
  const origin = deps.origin ?? (SERVER_ORIGIN || globalThis.location?.origin || 'http://localhost')
  const worker = deps.worker === undefined ? browserAppWorker(deps.clock) : deps.worker

  const probe = async (url: string): Promise<number> => {
    const controller = new AbortController()
    const timer = deps.clock.setTimeout(() => controller.abort(), timeoutMs)
    try {
      const head = await fetchFn(url, { method: 'HEAD', signal: controller.signal, cache: 'no-store' })
      if (head.status !== 405 && head.status !== 501) return head.status
      const get = await fetchFn(url, { method: 'GET', signal: controller.signal, cache: 'no-store' })
      await get.body?.cancel()
      return get.status
    } finally {
      deps.clock.clearTimeout(timer)
    }
  }

  return {
    async downloadFile(url) {
      const href = new URL(url, origin).href
      return { statusCode: await probe(href), tempFilePath: href }
    },
    async install(file) {
      if (isInstallerPackage(file)) {
        deps.device.openBrowser(file)
        return false
      }
      if (worker) await worker.activate()
      return true
    },
    restart: () => (worker ? worker.reloadWhenControlled(deps.restart) : deps.restart()),
    installedVersion: getInstalledVersion,
  }
}

/** An updater for tests: scripted answers, recorded calls. */
export interface FakeUpdater extends Updater {
  readonly downloads: string[]
  readonly installs: Array<{ file: string; force: boolean }>
  readonly restarts: number
}

export interface FakeUpdaterScript {
  /** The download's answer, or an error for a transport failure; 200 unless told. */
  download?: DownloadResult | Error | ((url: string) => DownloadResult | Error)
  installs?: boolean
  version?: InstalledVersion
}

/** Creates an updater whose download and install answers are scripted. */
export function createFakeUpdater(script: FakeUpdaterScript = {}): FakeUpdater {
  const downloads: string[] = []
  const installs: Array<{ file: string; force: boolean }> = []
  let restarts = 0
  return {
    downloads,
    installs,
    get restarts() {
      return restarts
    },
    async downloadFile(url) {
      downloads.push(url)
      const d = typeof script.download === 'function' ? script.download(url) : script.download
      if (d instanceof Error) throw d
      return d ?? { statusCode: 200, tempFilePath: `local://download/${url.slice(url.lastIndexOf('/') + 1)}` }
    },
    async install(file, options) {
      installs.push({ file, force: options.force })
      return script.installs ?? true
    },
    restart: () => void restarts++,
    installedVersion: () => script.version ?? getInstalledVersion(),
  }
}
