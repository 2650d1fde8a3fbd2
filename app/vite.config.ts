import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Texts worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

/** Writes a brotli and a gzip copy beside each file of the bundle, for the server to send as they are. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue
        const file = path.join(dir, name)
        const bytes = fs.readFileSync(file)
        if (bytes.length < MIN_BYTES) continue
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
        fs.writeFileSync(`${file}.br`, br)
        fs.writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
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

// Templates get Vant components (and only their own styles) resolved on use;
// scripts keep explicit imports so logic modules run under plain Node tests.
const app = defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), embeddedIconFont, precompress()],
  base: '/',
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
