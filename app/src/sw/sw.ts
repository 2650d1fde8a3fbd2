import { clientsClaim } from 'workbox-core'
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { isSkipWaiting } from './messages'
import { keyByAddress, webpAtInstall, webpDecodes } from './precache-pictures'

/** The parts of the worker's global scope used here (the app compiles against the page's types). */
interface WorkerScope {
  /** The build's files, written in by the build (vite-plugin-pwa's injectManifest). */
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', fn: (event: MessageEvent) => void): void
}
const scope = self as unknown as WorkerScope

// A new build waits until the update check hands it over: nothing changes under the user's feet.
scope.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void scope.skipWaiting()
})
clientsClaim()

addPlugins([keyByAddress, webpAtInstall(webpDecodes())])
// Spelled out as self.__WB_MANIFEST: the build looks for that text to write the list in.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()

// Only what the server answers with the app's page opens as the shell: local pages, downloads (an installer
// opened in the browser) and the backend stay real addresses.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(?:pages\/|\?|$)/] }))

// Pictures beyond the first screens, kept as the page asked for them (its Accept, so PNG or WebP as it said).
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/static\/.+\.(?:png|jpe?g|gif|webp|svg)$/.test(url.pathname),
  new CacheFirst({
    cacheName: 'yyq-pictures',
    plugins: [
      // Pictures keep their names across builds: a week bounds how long an old one can show.
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60 }),
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
)

// The backend's addresses (/api, /files, /socket.io) get no route: the browser sends them to the network as if
// there were no worker.
