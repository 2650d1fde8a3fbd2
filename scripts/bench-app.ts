// What the home page costs: the JS and CSS of its first load as the real server sends them (brotli, gzip,
// none), the requests a browser makes for it, and the time of one catalogue search per keystroke.
import fs from 'node:fs'
import path from 'node:path'
import http from 'node:http'
import os from 'node:os'
import { chromium } from 'playwright-core'
import { spawnSync } from 'node:child_process'
import { searchableLists, suggestServices } from '../app/src/catalogue/search'
import { childEnv, freePort, startServerChild } from './lib/server-child'

const ROOT = path.resolve(import.meta.dirname, '..')
const DIST = path.join(ROOT, 'app/dist')

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
  src?: string
}

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'ignore' })
  if (built.status !== 0) throw new Error('vite build failed')
}
const manifest = JSON.parse(fs.readFileSync(path.join(DIST, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>

/** The files one chunk needs at once: itself, its static imports (recursively) and their CSS. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return new Set()
  seen.add(key)
  const files = new Set([chunk.file, ...(chunk.css ?? [])])
  for (const dep of chunk.imports ?? []) for (const f of closure(dep, seen)) files.add(f)
  return files
}

const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/index/IndexPage.vue'))
const files = new Set([...closure(entry), ...(homeKey ? closure(homeKey) : [])])
const onDisk = { js: 0, css: 0 }
for (const f of files) {
  const size = fs.statSync(path.join(DIST, f)).size
  if (f.endsWith('.css')) onDisk.css += size
  else if (f.endsWith('.js')) onDisk.js += size
}

/** The bytes of a body as they cross the wire, asked for as a browser asks. */
function wireBytes(url: string, encoding: string): Promise<{ bytes: number; encoding: string; status: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () =>
          resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none'), status: res.statusCode ?? 0 }),
        )
      })
      .on('error', reject)
  })
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'))
const server = await startServerChild(childEnv(dataDir, await freePort(), { APP_DIR: DIST }))
try {
  for (const encoding of ['br, gzip', 'gzip', 'identity']) {
    const sums = { js: 0, css: 0, html: 0 }
    const used = new Set<string>()
    const index = await wireBytes(`${server.url}/pages/index/index`, encoding)
    sums.html = index.bytes
    for (const f of files) {
      const answer = await wireBytes(`${server.url}/${f}`, encoding)
      if (answer.status !== 200) throw new Error(`${f} answered ${answer.status}`)
      used.add(answer.encoding)
      if (f.endsWith('.css')) sums.css += answer.bytes
      else if (f.endsWith('.js')) sums.js += answer.bytes
    }
    console.log(
      `home page first load over the wire (accept-encoding: ${encoding}; sent as ${[...used].join('/')}): JS ${kb(sums.js)} + CSS ${kb(sums.css)} = ${kb(sums.js + sums.css)} in ${files.size + 1} requests (with the page, ${kb(index.bytes)})`,
    )
  }
  console.log(`the same files on disk: JS ${kb(onDisk.js)} + CSS ${kb(onDisk.css)} = ${kb(onDisk.js + onDisk.css)}`)
  await countBrowserRequests(server.url)
} finally {
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

/** What a phone's browser asks for on its first visit of the home page, when Chromium is here. */
async function countBrowserRequests(url: string): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!fs.existsSync(executablePath)) return console.log('browser first load: skipped (no Chromium)')
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    // Runs in the page, where the storage exists.
    await context.addInitScript("localStorage.setItem('yyq-framework:privacyAgreed', 'true')")
    const page = await context.newPage()
    const responses: import('playwright-core').Response[] = []
    page.on('response', (response) => void responses.push(response))
    await page.goto(`${url}/pages/index/index`, { waitUntil: 'networkidle' })
    let total = 0
    let scripts = 0
    for (const response of responses) {
      const sizes = await response.request().sizes()
      total += sizes.responseBodySize + sizes.responseHeadersSize
      if (/\.(js|css)$/.test(new URL(response.url()).pathname)) scripts += sizes.responseBodySize
    }
    console.log(
      `browser first load of the home page: ${responses.length} requests, ${kb(total)} over the wire (JS+CSS bodies ${kb(scripts)})`,
    )
  } finally {
    await browser.close()
  }
}

// Keystrokes of a few searches people type, one prefix per keystroke.
const WORDS = ['安装', '空调维修', '马桶疏通', '灯具', '水管漏水', '家政保洁', '防水补漏', '打孔', '窗帘', '搬家']
const keystrokes = WORDS.flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1)))
const lists = searchableLists()
const ROUNDS = 400
for (let i = 0; i < 50; i++) for (const k of keystrokes) suggestServices(k, lists)
const times: number[] = []
for (let r = 0; r < ROUNDS; r++) {
  for (const k of keystrokes) {
    const t0 = process.hrtime.bigint()
    suggestServices(k, lists)
    times.push(Number(process.hrtime.bigint() - t0) / 1000)
  }
}
times.sort((a, b) => a - b)
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!
console.log(
  `search over ${lists.reduce((n, l) => n + l.length, 0)} services per keystroke (${times.length} runs): median ${q(0.5).toFixed(1)} µs, p99 ${q(0.99).toFixed(1)} µs`,
)
