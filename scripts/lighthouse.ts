// npm run lighthouse: Lighthouse (mobile emulation, simulated throttling) on the first screens of the built app
// as the real server sends them, on a fresh data folder with the demo district: the home page, the catalogue,
// a customer's order board and the my page. Medians of N runs, one table.
//
// Usage: npm run lighthouse [-- --runs 3] [--build] [--only home,orders] [--json out.json]
//        [--min-performance 90] [--min-accessibility 95] [--min-best-practices 100] [--min-seo 95]
// APP_DIR names a build to measure; otherwise app/dist (built first when missing or with --build).
// CHROMIUM_PATH names the browser (default /usr/bin/chromium). Exits 1 when a median is below a --min-*.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { run } from './lib/ensure.mjs'
import { childEnv, freePort, ROOT, startServerChild } from './lib/server-child'
import { DEMO_ACCOUNTS, seedDemo } from './seed-demo'
import { migrate, openDb } from '../server/src/store/db'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]

interface Target {
  key: string
  name: string
  path: string
  /** Opened with a logged-in customer's record in storage. */
  customer?: boolean
}

const TARGETS: Target[] = [
  { key: 'home', name: '首页 home', path: '/pages/index/index' },
  { key: 'catalogue', name: '分类 catalogue', path: '/pages/left-mulu/left-mulu?id=3' },
  { key: 'orders', name: '订单 order board', path: '/pages/NewOrders/NewOrders', customer: true },
  { key: 'my', name: '我的 my page', path: '/pages/guan/guan' },
]

/** What one run measured. */
interface Measure {
  scores: Record<Category, number>
  lcpMs: number
  bytes: number
  requests: number
}

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    build: { type: 'boolean', default: false },
    only: { type: 'string' },
    json: { type: 'string' },
    'min-performance': { type: 'string' },
    'min-accessibility': { type: 'string' },
    'min-best-practices': { type: 'string' },
    'min-seo': { type: 'string' },
  },
})

const runs = Number(opts.runs)
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1')
const targets = opts.only ? TARGETS.filter((t) => opts.only!.split(',').includes(t.key)) : TARGETS
if (!targets.length) throw new Error(`--only: none of ${TARGETS.map((t) => t.key).join(', ')}`)
const minimums = Object.fromEntries(
  CATEGORIES.flatMap((c) => (opts[`min-${c}`] === undefined ? [] : [[c, Number(opts[`min-${c}`])]])),
) as Partial<Record<Category, number>>

function appDir(): string {
  if (process.env.APP_DIR) return path.resolve(process.env.APP_DIR)
  const dist = path.join(ROOT, 'app/dist')
  if (opts.build || !fs.existsSync(path.join(dist, 'index.html'))) run('npm', ['run', 'build', '-w', 'app'])
  return dist
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The demo district in a fresh data folder, written before the server opens it. */
async function seededDataDir(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-'))
  const db = openDb(path.join(dir, 'yyq.sqlite'))
  try {
    await migrate(db)
    await seedDemo(db)
  } finally {
    await db.destroy()
  }
  return dir
}

/**
 * One Lighthouse run in a browser of its own (an empty profile, so nothing is cached), with storage set first:
 * the privacy consent given (a returning user; the first-run dialog is no screen of its own) and, for a
 * customer's page, the stored user record the login leaves.
 */
async function measure(url: string, origin: string, storage: Record<string, string>): Promise<Measure> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    // A page of the origin that loads none of the app, so the app's files stay out of the cache.
    await page.goto(`${origin}/api/config`)
    await page.evaluate((entries) => {
      // Runs in the page; this file is typed without the DOM.
      const { localStorage } = globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    const session = await page.createCDPSession()
    await session.send('Network.clearBrowserCache')
    await session.detach()
    // Storage is kept (that is the point of setting it); the profile is new, so there is nothing else to reset.
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES], disableStorageReset: true },
      undefined,
      page,
    )
    await browser.disconnect()
    const lhr = result?.lhr
    if (!lhr) throw new Error(`no Lighthouse result for ${url}`)
    if (lhr.runtimeError) {
      const lost = /^NO_(NAVSTART|FCP|TRACING_STARTED|LCP)/.test(lhr.runtimeError.code)
      throw new (lost ? TraceLost : Error)(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    }
    const diagnostics = (lhr.audits.diagnostics?.details as { items?: { numRequests?: number }[] } | undefined)
      ?.items?.[0]
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    ) as Record<Category, number>
    if (process.env.LIGHTHOUSE_KEEP) {
      const file = path.join(process.env.LIGHTHOUSE_KEEP, `${new URL(url).pathname.split('/')[2]}-${Date.now()}.json`)
      fs.mkdirSync(process.env.LIGHTHOUSE_KEEP, { recursive: true })
      fs.writeFileSync(file, JSON.stringify(lhr))
    }
    return {
      scores,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
      requests: diagnostics?.numRequests ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

/** Lighthouse now and then loses the trace of a load (NO_NAVSTART, NO_FCP): such a run is made again, twice at most. */
async function withRetry(work: () => Promise<Measure>): Promise<Measure> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work()
    } catch (err) {
      if (attempt >= 3 || !(err instanceof TraceLost)) throw err
      process.stderr.write(`(again: ${err.message}) `)
    }
  }
}

/** A run whose recording failed, as opposed to a page that failed. */
class TraceLost extends Error {}

/** A demo customer logged in as the app logs in (the one-tap stand-in, then login): the record it stores. */
async function customerRecord(base: string): Promise<Record<string, unknown>> {
  const phone = DEMO_ACCOUNTS.find((a) => a.username === '注册用户')!.phone
  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${route} answered ${res.status}`)
    return (await res.json()) as Record<string, unknown>
  }
  const ticket = await post('/api/dev/phone-login', { phone })
  const answer = await post('/api/fn/login', {
    leiname: 'denglu',
    shouji_id: '',
    access_token: ticket.token,
    openid: ticket.openid,
    longitude: 108.397,
    latitude: 22.8132,
    city: '南宁市',
    district: '青秀区',
  })
  if (answer.code !== 200 || !answer.data) throw new Error(`login answered ${String(answer.code)}`)
  // No position prompt on the measured load.
  return { ...(answer.data as Record<string, unknown>), locationEnable: false }
}

async function main(): Promise<number> {
  const dir = appDir()
  const dataDir = await seededDataDir()
  const server = await startServerChild(childEnv(dataDir, await freePort(), { APP_DIR: dir }))
  const rows: { target: Target; medians: Measure; all: Measure[] }[] = []
  try {
    const record = await customerRecord(server.url)
    const consent = { 'yyq-framework:privacyAgreed': 'true' }
    for (const target of targets) {
      const storage = target.customer ? { ...consent, 'yyq:globalUser': JSON.stringify(record) } : consent
      const all: Measure[] = []
      for (let i = 0; i < runs; i++) {
        all.push(await withRetry(() => measure(`${server.url}${target.path}`, server.url, storage)))
        process.stderr.write(`${target.key} ${i + 1}/${runs} `)
      }
      const medians: Measure = {
        scores: Object.fromEntries(
          CATEGORIES.map((c) => [c, median(all.map((m) => m.scores[c]))]),
        ) as Measure['scores'],
        lcpMs: median(all.map((m) => m.lcpMs)),
        bytes: median(all.map((m) => m.bytes)),
        requests: median(all.map((m) => m.requests)),
      }
      rows.push({ target, medians, all })
    }
    process.stderr.write('\n')
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  const range = (all: Measure[], pick: (m: Measure) => number) => {
    const v = all.map(pick)
    return Math.min(...v) === Math.max(...v) ? '' : ` (${Math.min(...v)}–${Math.max(...v)})`
  }
  console.log(`Lighthouse ${runs} run(s) per page, medians (range), mobile, simulated throttling; app ${dir}`)
  console.log(
    ['page', 'perf', 'a11y', 'best', 'seo', 'LCP s', 'KiB', 'requests'].map((h, i) => h.padEnd(i ? 12 : 20)).join(''),
  )
  for (const { target, medians: m, all } of rows) {
    const cells = [
      ...CATEGORIES.map((c) => `${m.scores[c]}${range(all, (x) => x.scores[c])}`),
      (m.lcpMs / 1000).toFixed(1),
      (m.bytes / 1024).toFixed(0),
      String(m.requests),
    ]
    console.log([target.name, ...cells].map((c, i) => c.padEnd(i ? 12 : 20)).join(''))
  }
  if (opts.json) fs.writeFileSync(opts.json, JSON.stringify(rows, null, 2))

  const below = rows.flatMap(({ target, medians }) =>
    Object.entries(minimums).flatMap(([c, min]) =>
      medians.scores[c as Category] < min! ? [`${target.key} ${c} ${medians.scores[c as Category]} < ${min}`] : [],
    ),
  )
  for (const line of below) console.error(`below the minimum: ${line}`)
  return below.length ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exit(1)
  },
)
