// Set-up steps shared by `npm start` and `npm test`: each does nothing when its work is already done.
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts })
  if (res.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${res.status ?? res.signal})`)
    process.exit(res.status ?? 1)
  }
}

function newestMtime(dir, skip = new Set(['node_modules', 'dist'])) {
  let newest = 0
  if (!fs.existsSync(dir)) return 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue
    const p = path.join(dir, entry.name)
    const t = entry.isDirectory() ? newestMtime(p, skip) : fs.statSync(p).mtimeMs
    if (t > newest) newest = t
  }
  return newest
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json')
  const lock = path.join(ROOT, 'package-lock.json')
  const fresh =
    fs.existsSync(marker) && (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs)
  const native = fs.existsSync(path.join(ROOT, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'))
  if (fresh && native) return
  console.log('› 安装依赖 (npm install)…')
  run('npm', ['install', '--no-audit', '--no-fund'])
}

/** Builds the app when its build is missing or older than its sources. */
export function ensureAppBuilt({ force = false } = {}) {
  const dist = path.join(ROOT, 'app/dist/index.html')
  const built = fs.existsSync(dist) ? fs.statSync(dist).mtimeMs : 0
  const sources = Math.max(
    newestMtime(path.join(ROOT, 'app/src')),
    newestMtime(path.join(ROOT, 'app/public')),
    newestMtime(path.join(ROOT, 'app/hybrid')),
    newestMtime(path.join(ROOT, 'protocol/src')),
    fs.statSync(path.join(ROOT, 'app/index.html')).mtimeMs,
    fs.statSync(path.join(ROOT, 'app/vite.config.ts')).mtimeMs,
  )
  if (!force && built > sources) return
  console.log('› 构建应用 (vite build)…')
  run('npm', ['run', 'build', '-w', 'app'])
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
}

/** Finds Chromium (CHROMIUM_PATH, else on PATH); as root installs Debian's chromium and CJK fonts when missing. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured && fs.existsSync(configured)) return configured
  let found = onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome')
  const fonts =
    fs.existsSync('/usr/share/fonts/opentype/noto') &&
    execSync('fc-list :lang=zh family 2>/dev/null || true').toString().trim() !== ''
  if ((!found || !fonts) && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('› 安装 Chromium 与中文字体 (apt-get install chromium fonts-noto-cjk)…')
    run('sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null',
    ])
    found = onPath('chromium')
  }
  if (!found) {
    console.error(
      '✗ 找不到 Chromium：请安装 chromium (Debian: apt-get install chromium fonts-noto-cjk) 或设置 CHROMIUM_PATH',
    )
    process.exit(1)
  }
  return found
}

/**
 * Finds redis-server (REDIS_SERVER, else on PATH); as root installs Debian's redis-server when missing.
 * The shared-relay tests and `npm run test:shared` start their own instance on loopback; without the binary
 * they are skipped (in CI the shared run fails instead).
 */
export function ensureRedisServer() {
  const configured = process.env.REDIS_SERVER
  if (configured && fs.existsSync(configured)) return configured
  let found = onPath('redis-server')
  if (!found && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('› 安装 Redis (apt-get install redis-server)…')
    const installed = spawnSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server >/dev/null'],
      { stdio: 'inherit' },
    )
    // The packaged service is not wanted: tests start their own instance.
    spawnSync('sh', ['-c', 'service redis-server stop >/dev/null 2>&1 || true'])
    if (installed.status === 0) found = onPath('redis-server')
  }
  if (!found)
    console.warn(
      '! 没有 redis-server：共享实时通道的测试与共享配置的服务端测试将跳过 (Debian: apt-get install redis-server)',
    )
  return found
}

/** The folder of PostgreSQL's server binaries (PG_BIN, else Debian's newest /usr/lib/postgresql/<n>/bin), or ''. */
function postgresBin() {
  if (process.env.PG_BIN && fs.existsSync(path.join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  const found = versions.map((v) => path.join(root, v, 'bin')).find((bin) => fs.existsSync(path.join(bin, 'initdb')))
  return found ?? ''
}

/**
 * Finds PostgreSQL's server binaries; as root installs Debian's postgresql when missing. The PostgreSQL tests
 * and `npm run test:shared` start a throwaway cluster of their own; without the binaries they are skipped (in CI
 * the shared run fails instead).
 */
export function ensurePostgres() {
  let bin = postgresBin()
  if (!bin && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('› 安装 PostgreSQL (apt-get install postgresql)…')
    spawnSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null'],
      { stdio: 'inherit' },
    )
    // The packaged cluster is not wanted: tests start their own.
    spawnSync('sh', ['-c', 'service postgresql stop >/dev/null 2>&1 || true'])
    bin = postgresBin()
  }
  if (!bin)
    console.warn(
      '! 没有 PostgreSQL：PostgreSQL 的测试与共享配置的服务端测试将跳过 (Debian: apt-get install postgresql)',
    )
  return bin
}
