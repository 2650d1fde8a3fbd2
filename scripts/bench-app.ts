// What the home page costs: the gzipped JS and CSS of its first load in the production build, and the
// time of one catalogue search per keystroke (the home page searches on every input).
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { searchableLists, suggestServices } from '../app/src/catalogue/search'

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
let js = 0
let css = 0
for (const f of files) {
  const size = gzipSync(fs.readFileSync(path.join(DIST, f)), { level: 9 }).length
  if (f.endsWith('.css')) css += size
  else if (f.endsWith('.js')) js += size
}
console.log(
  `home page first load (gzip -9): JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${((js + css) / 1024).toFixed(1)} KB in ${files.size} files`,
)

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
