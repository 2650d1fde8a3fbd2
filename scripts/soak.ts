// npm run soak: the real server as a child process with 2,000 registered relay clients (each its own user)
// and 200 calls a second of a board-heavy mix for 10 minutes; prints per minute the calls, errors, p99
// latency and the server's resident memory. SOAK_MINUTES, SOAK_CLIENTS, SOAK_RATE shorten it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { hashToken } from '../server/src/domain/accounts/sessions'
import { ApiClient, NoAnswer } from './lib/api-client'
import { DAY, percentile } from './lib/bench-seed'
import { migrated, seedDistrict, type Account } from './lib/district-seed'
import { OrderRoad, type Party, type RoadStats } from './lib/order-road'
import { closeClients, connectClients, type RelayClient } from './lib/relay-clients'
import { seededRandom } from './lib/seeded-random'
import { childEnv, freePort, rssMb, startServerChild } from './lib/server-child'

const MINUTES = Number(process.env.SOAK_MINUTES || 10)
const CLIENTS = Number(process.env.SOAK_CLIENTS || 2000)
const RATE = Number(process.env.SOAK_RATE || 200)
const ROADS = 20
/** Relay chat messages a second, besides the HTTP calls. */
const CHATS_PER_S = 10

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-soak-'))
const dbFile = path.join(dataDir, 'yyq.sqlite')
await migrated(dbFile)
const district = seedDistrict(dbFile, {
  workers: ROADS * 2,
  customers: ROADS,
  users: Math.max(0, CLIENTS - ROADS * 3),
  couponsEach: 5,
})

/** Sessions written with the users: logging 2,000 phones in over the API would be the test's first minutes. */
function seedSessions(accounts: Account[]): Party[] {
  const raw = new SQLite(dbFile)
  const insert = raw.prepare(
    'insert into sessions (token_hash, user_id, created_at, expires_at, revoked_at, last_used_at) values (?, ?, ?, ?, 0, 0)',
  )
  const now = Date.now()
  const parties = raw.transaction(() =>
    accounts.map((a) => {
      const token = randomBytes(32).toString('base64url')
      insert.run(hashToken(token), a._id, now, now + 30 * DAY)
      return { _id: a._id, bianhao: a.bianhao, token }
    }),
  )()
  raw.close()
  return parties
}
const customers = seedSessions(district.customers)
const workers = seedSessions(district.workers)
const users = seedSessions(district.users)
const everyone = [...customers, ...workers, ...users]

const server = await startServerChild(childEnv(dataDir, await freePort()))
const api = new ApiClient(server.url)
let died = false
void server.exited.then((exit) => {
  if (stopping) return
  died = true
  console.log(`\n✗ the server died (${exit.signal ?? `code ${exit.code}`}):\n${server.tail()}\n`)
})
let stopping = false
console.log(`soak: ${CLIENTS} relay clients, ${RATE} calls/s for ${MINUTES} min, data ${dataDir}`)
const connectStart = performance.now()
const clients = await connectClients(server.url, everyone.slice(0, CLIENTS), 120_000)
console.log(`${clients.length} clients registered in ${((performance.now() - connectStart) / 1000).toFixed(1)} s`)

// Chat messages between clients: the relay stamps and forwards them; we time the delivery.
const chatSent = new Map<string, number>()
const chatLatencies: number[] = []
for (const c of clients) {
  c.socket.on('fabu', (e: { xiang?: string; sendtext?: string }) => {
    if (e.xiang !== '' || !e.sendtext) return
    const t = chatSent.get(e.sendtext)
    if (t !== undefined) {
      chatLatencies.push(performance.now() - t)
      chatSent.delete(e.sendtext)
    }
  })
}

const rng = seededRandom(20240607)
const roadStats: RoadStats = { calls: 0, answered200: 0, noAnswer: 0, refusals: new Map() }
const roads = customers.map(
  (c, i) =>
    new OrderRoad(
      api,
      c,
      [workers[2 * i]!, workers[2 * i + 1]!],
      seededRandom(i + 1),
      () => {},
      roadStats,
      () => Promise.resolve(),
    ),
)
const idleRoads = [...roads]

interface Minute {
  latencies: number[]
  errors: Map<string, number>
  calls: number
}
const minutes: Minute[] = [{ latencies: [], errors: new Map(), calls: 0 }]
const minuteNow = () => minutes[minutes.length - 1]!

/** Codes that mean something is wrong whatever the call (the others are the actions' own answers). */
const BAD_CODES = new Set([401, 404, 413, 422, 429, 460, 500, 502, 503])
api.onCall = (what, ms, outcome) => {
  const m = minuteNow()
  m.calls += 1
  if (outcome === 'no answer' || BAD_CODES.has(outcome)) {
    const key = `${what} ${outcome}`
    m.errors.set(key, (m.errors.get(key) ?? 0) + 1)
  } else m.latencies.push(ms)
}
const failures: string[] = []
const guard = (p: Promise<unknown>) =>
  p.catch((err: Error) => {
    // A lost answer is counted by the observer; anything else is a fault of a step.
    if (!(err instanceof NoAnswer)) failures.push(err.message)
  })

const someone = () => rng.pick(everyone)
/** Kinds of work, by weight: the boards and counters most, then the public pages, order steps, relay chat. */
const MIX: [number, () => Promise<unknown>][] = [
  [30, () => api.fn('fabu', { dingdan: '查单', chadanId: [], page: 1, access_token: someone().token })],
  [15, () => api.fn('getdan', { wode: '单量', access_token: someone().token })],
  [10, () => api.fn('shenhe', { shenhe: 'shuaxin', access_token: someone().token })],
  [10, () => api.fn('getdan', { wode0: 'version', longitude: 108.39, latitude: 22.81 })],
  [10, () => api.fn('getdan', { wode0: '首页展示' })],
  [
    20,
    async () => {
      // One turn of an order road (its board, then one to three calls); skipped when every road is busy.
      const road = idleRoads.pop()
      if (!road) return
      try {
        await road.turnOnce()
      } finally {
        idleRoads.push(road)
      }
    },
  ],
]
const totalWeight = MIX.reduce((s, [w]) => s + w, 0)
function nextWork(): () => Promise<unknown> {
  let roll = rng.next() * totalWeight
  for (const [w, work] of MIX) {
    roll -= w
    if (roll < 0) return work
  }
  return MIX[0]![1]
}

/** A chat message from one client to another, timed at the receiver. */
function sendChat() {
  const from: RelayClient = rng.pick(clients)
  const to: RelayClient = rng.pick(clients)
  const text = `soak-${randomBytes(6).toString('hex')}`
  chatSent.set(text, performance.now())
  from.socket.emit('fabu', { bianhao: [to.user.bianhao], xiang: '', sendtext: text })
}

const rssStart = rssMb(server.pid)
const rssByMinute: (number | null)[] = []
const start = performance.now()
const end = start + MINUTES * 60_000
const startedBefore = api.started
let chats = 0
let minuteEnds = start + 60_000
const pending = new Set<Promise<unknown>>()
console.log(`server RSS at start: ${rssStart?.toFixed(0)} MB\n`)
console.log('minute   calls   errors   p50 ms   p99 ms   RSS MB')
const report = (i: number, m: Minute, rss: number | null) => {
  const sorted = [...m.latencies].sort((a, b) => a - b)
  const errors = [...m.errors.values()].reduce((a, b) => a + b, 0)
  console.log(
    `${String(i).padStart(6)} ${String(m.calls).padStart(7)} ${String(errors).padStart(8)} ` +
      `${percentile(sorted, 0.5).toFixed(1).padStart(8)} ${percentile(sorted, 0.99).toFixed(1).padStart(8)} ` +
      `${(rss ?? 0).toFixed(0).padStart(8)}${errors ? `   ${[...m.errors].map(([k, n]) => `${k}×${n}`).join(', ')}` : ''}`,
  )
}
while (performance.now() < end) {
  // The calls an order turn makes after its first count too, so the rate is of HTTP calls.
  const elapsed = (performance.now() - start) / 1000
  while (api.started - startedBefore < Math.floor(elapsed * RATE)) {
    const before = api.started
    const p = guard(nextWork()())
    pending.add(p)
    void p.finally(() => pending.delete(p))
    // Every road busy: try again at the next tick.
    if (api.started === before) break
  }
  while (chats < Math.floor(elapsed * CHATS_PER_S)) {
    chats += 1
    sendChat()
  }
  if (performance.now() >= minuteEnds) {
    rssByMinute.push(rssMb(server.pid))
    report(minutes.length, minuteNow(), rssByMinute.at(-1)!)
    minutes.push({ latencies: [], errors: new Map(), calls: 0 })
    minuteEnds += 60_000
  }
  await new Promise((resolve) => setTimeout(resolve, 5))
}
await Promise.allSettled([...pending])
if (minuteNow().calls > 0 && minutes.length > rssByMinute.length) {
  rssByMinute.push(rssMb(server.pid))
  report(minutes.length, minuteNow(), rssByMinute.at(-1)!)
}
await new Promise((resolve) => setTimeout(resolve, 500))
const rssEnd = rssMb(server.pid)
const connected = clients.filter((c) => c.socket.connected).length
stopping = true
closeClients(clients)
await server.stop()

const all = minutes.flatMap((m) => m.latencies).sort((a, b) => a - b)
const errors = minutes.reduce((s, m) => s + [...m.errors.values()].reduce((a, b) => a + b, 0), 0)
const chat = [...chatLatencies].sort((a, b) => a - b)
console.log('\nsummary')
console.log(
  `  HTTP calls ${minutes.reduce((s, m) => s + m.calls, 0)} (order roads ${roadStats.calls}), errors ${errors}`,
)
if (failures.length) console.log(`  failed steps: ${failures.slice(0, 5).join('; ')}`)
console.log(
  `  latency p50 ${percentile(all, 0.5).toFixed(1)} ms, p99 ${percentile(all, 0.99).toFixed(1)} ms, max ${(all.at(-1) ?? 0).toFixed(1)} ms`,
)
console.log(
  `  relay chat delivered ${chat.length}, lost ${chatSent.size}; p50 ${percentile(chat, 0.5).toFixed(1)} ms, p99 ${percentile(chat, 0.99).toFixed(1)} ms`,
)
console.log(`  order-road refusals: ${[...roadStats.refusals].map(([k, n]) => `${k}×${n}`).join(', ') || 'none'}`)
console.log(`  relay clients still connected at the end: ${connected} of ${clients.length}`)
console.log(`  server RSS: start ${rssStart?.toFixed(0)} MB, end ${rssEnd?.toFixed(0)} MB`)
if (!died) fs.rmSync(dataDir, { recursive: true, force: true })
process.exit(died || errors > 0 || failures.length > 0 ? 1 : 0)
