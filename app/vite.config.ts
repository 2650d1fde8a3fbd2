import fs from 'node:fs'
import { createHash } from 'node:crypto'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { NEGOTIATED_PICTURE } from './src/sw/precache-pictures'
import { iconGlyphs, iconsNamed, pruneIconRules, sourceTexts, subsetWoff2 } from '../scripts/lib/icon-font-subset'

/** Texts worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

/** Writes a brotli and a gzip copy beside a text file, for the server to send as they are. */
function writeCompressedCopies(file: string): void {
  if (!COMPRESSIBLE.test(file)) return
  const bytes = fs.readFileSync(file)
  if (bytes.length < MIN_BYTES) return
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  })
  fs.writeFileSync(`${file}.br`, br)
  fs.writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
}

/** Writes a brotli and a gzip copy beside each file of the bundle, for the server to send as they are. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const name of Object.keys(bundle)) writeCompressedCopies(path.join(dir, name))
    },
  }
}

// The map picker is a page of its own, shown in an iframe. `vite build --mode picker` builds it into
// the same dist/ (as dist/hybrid/html/TDTMap.html) in a second pass, so the app's own build and its
// manifest stay exactly as they are; the dev server serves it from hybrid/html/ as it is.
const picker = defineConfig({
  base: '/',
  publicDir: false,
  plugins: [precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: { input: { TDTMap: fileURLToPath(new URL('hybrid/html/TDTMap.html', import.meta.url)) } },
  },
})

/** Vant's icon font names a copy on a public CDN after the embedded one: the app asks no third party. */
const ICON_FONT_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g
const embeddedIconFont = {
  name: 'embedded-icon-font',
  transform(code: string, id: string) {
    if (!id.includes('vant') || !/\.css($|\?)/.test(id) || !ICON_FONT_FALLBACK.test(code)) return null
    ICON_FONT_FALLBACK.lastIndex = 0
    return { code: code.replace(ICON_FONT_FALLBACK, ''), map: null }
  },
}

const APP_NAME = '悠悠鹊快修'
const MANIFEST_FILE = 'manifest.webmanifest'
const source = (file: string) => fs.readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')

/** The colour the title bar is painted with: the variable it names, as the app's stylesheet sets it. */
function navBarColour(titleBar: string, stylesheet: string): string {
  const name = /--van-nav-bar-background:\s*var\((--[\w-]+)\)/.exec(titleBar)?.[1]
  const value = name && new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(stylesheet)?.[1]
  if (!value) throw new Error('the title bar colour is not found in PageTitleBar.vue and styles/index.css')
  return value.toLowerCase()
}

/** What a browser needs to install the app: it opens on the home page, standalone, in the title bar's colour. */
function webManifest(colour: string) {
  const icon = (size: number, name: string, purpose: 'any' | 'maskable') => ({
    src: `/static/icon/${name}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })
  return {
    id: '/',
    name: APP_NAME,
    short_name: APP_NAME,
    description: '社区家庭维修：下单、接单、上门服务',
    lang: 'zh-CN',
    dir: 'ltr',
    // The home page (ENTRY_ROUTE in src/framework/routes.ts).
    start_url: '/pages/index/index',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colour,
    background_color: colour,
    icons: [icon(192, 'app-192', 'any'), icon(512, 'app-512', 'any'), icon(512, 'app-maskable-512', 'maskable')],
  }
}

/**
 * Writes the web manifest (served by the dev server too) and keeps index.html's theme colour on the
 * title bar's, which both follow from the stylesheet so a new brand colour needs no second edit.
 */
function appManifest(): Plugin {
  const colour = () => navBarColour(source('src/framework/shell/PageTitleBar.vue'), source('src/styles/index.css'))
  const json = () => JSON.stringify(webManifest(colour()), null, 2)
  return {
    name: 'app-manifest',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'application/manifest+json')
        res.end(json())
      })
    },
    transformIndexHtml: (html) =>
      html.replace(/(<meta name="theme-color" content=")[^"]*(")/, (_m, a: string, b: string) => `${a}${colour()}${b}`),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: json() })
    },
  }
}

/**
 * Pictures of the first screens (tab bar, home with its category icons, login): there offline from the
 * first visit, whose own pictures load before the worker is running.
 */
const FIRST_SCREEN_PICTURES = ['static/icon/*.png', 'static/lunbo/*.jpg', 'static/zongmulu/*.png', 'static/*.png']

/** The worker's source (src/sw/sw.ts) is built to this file; src/framework/service-worker.ts registers it. */
const WORKER_FILE = 'sw.js'

/**
 * A precached picture's revision also follows its WebP copy: a browser that draws WebP installs the copy, which
 * can change (a new quality or size) while the picture itself stays the same.
 */
function withWebpRevisions<T extends { url: string; revision: string | null }>(entries: T[], outDir: string) {
  return entries.map((entry) => {
    const copy = path.join(outDir, `${entry.url}.webp`)
    if (!entry.revision || !NEGOTIATED_PICTURE.test(entry.url) || !fs.existsSync(copy)) return entry
    return { ...entry, revision: createHash('md5').update(entry.revision).update(fs.readFileSync(copy)).digest('hex') }
  })
}

/**
 * The service worker (src/sw/sw.ts) keeps the app shell (every chunk, the lazy pages' too) so the app
 * opens offline. A new build waits until the update check hands it over (updater.ts): nothing changes
 * under the user's feet. The backend's addresses get no route at all, so the browser sends them to the
 * network as if there were no worker.
 */
function serviceWorker(): Plugin[] {
  let outDir = path.resolve('dist')
  return [
    {
      name: 'service-worker-out-dir',
      apply: 'build',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir)
      },
    },
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: [
          'index.html',
          MANIFEST_FILE,
          'assets/**/*.{js,css,woff,woff2,png,svg}',
          ...FIRST_SCREEN_PICTURES,
        ],
        // Registered as a classic script: one file, no imports.
        rollupFormat: 'iife',
        manifestTransforms: [(entries) => ({ manifest: withWebpRevisions(entries, outDir), warnings: [] })],
      },
    }),
    {
      // The worker is written once the bundle is (closeBundle): its copies follow it, not the bundle's.
      name: 'precompress-worker',
      apply: 'build',
      closeBundle: {
        sequential: true,
        order: 'post',
        handler() {
          writeCompressedCopies(path.join(outDir, WORKER_FILE))
        },
      },
    },
  ]
}

/** Vant's icon font, inlined in its stylesheet as base64. */
const INLINE_ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
const ICON_FONT_DIR = fileURLToPath(new URL('node_modules/.cache/icon-font/', import.meta.url))

/** Where icon names can be written: the app, the shared protocol, and Vant's own components. */
const ICON_SOURCES = [
  fileURLToPath(new URL('src', import.meta.url)),
  fileURLToPath(new URL('../protocol/src', import.meta.url)),
  path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'),
]

/**
 * Moves Vant's icon font out of the first stylesheet into a file of its own: inlined it made the first
 * CSS four times its size, and it is needed only once an icon shows (the browser fetches it then). Both
 * keep only the icons a source names: the font goes from 25 KB to about 8, the stylesheet loses some 180 rules.
 */
const iconFontFile: Plugin = {
  name: 'icon-font-file',
  enforce: 'pre',
  async transform(code, id) {
    if (!id.includes('vant') || !/\.css($|\?)/.test(id) || !code.includes('data:font/woff2')) return null
    const glyphs = iconGlyphs(code)
    const kept = iconsNamed(sourceTexts(ICON_SOURCES), glyphs)
    let replaced = pruneIconRules(code, kept)
    for (const [match, base64] of [...replaced.matchAll(INLINE_ICON_FONT)]) {
      const bytes = await subsetWoff2(
        Buffer.from(base64!, 'base64'),
        [...kept].map((name) => glyphs.get(name)!),
      )
      const file = path.join(
        ICON_FONT_DIR,
        `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`,
      )
      if (!fs.existsSync(file)) {
        fs.mkdirSync(ICON_FONT_DIR, { recursive: true })
        fs.writeFileSync(file, bytes)
      }
      replaced = replaced.replace(match, `url(${JSON.stringify(file)})`)
    }
    return { code: replaced, map: null }
  },
}

// Templates get Vant components (and only their own styles) resolved on use;
// scripts keep explicit imports so logic modules run under plain Node tests.
const app = defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile,
    embeddedIconFont,
    appManifest(),
    serviceWorker(),
    precompress(),
  ],
  base: '/',
  // Every component (Vant's too) is written with setup(): the Options API's support can go.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800, manifest: true },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/socket.io': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
})

export default defineConfig(({ mode }) => (mode === 'picker' ? picker : app))
