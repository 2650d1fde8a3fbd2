// Delivery latency through the relay with 2,000 connected clients, beside a bare Socket.IO forward.
// Server in this thread; all clients (and the sender) in a worker thread; every run is bounded in time.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { startServer } from '../server/src/server'
import { testSettings } from '../server/src/testing/fixtures'
import { createUser } from '../server/src/domain/accounts/users'

/**
 * At least 1 is needed: the worker starts sending when the last socket reports ready, which never
 * happens with none. The first client sends and the last one receives.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS || 2000)
/**
 * The worker wakes every 5 ms and works out from the elapsed time how many events are due, so a
 * late timer catches up. At 200 per second one is due every 5 ms: waking at 23 ms, it sends until
 * 4 have gone out.
 */
const RATE = Number(process.env.BENCH_RATE || 200) // events per second
const DURATION_MS = Number(process.env.BENCH_MS || 5000)

/**
 * What one run posts back, times in milliseconds. `received` counts the events that reached the
 * target no later than about 500 ms after sending stopped, and the percentiles cover only those.
 * With 1000 latencies p99 is the sorted entry at index 990; with none the figures are 0.
 */
interface Stats {
  sent: number
  received: number
  p50: number
  p99: number
  max: number
  connectMs: number
}

/**
 * Runs as CommonJS text in the worker. Sender and target share that thread, so both ends of a
 * latency are read from one clock, and `eid` pairs them. `canonical` sorts the keys, so the
 * signature does not depend on the order they were written in. The send time is noted before
 * `sign` runs, which makes signing part of the relay's latency. Sending begins only after every
 * socket has had its answer: `nowall` from the relay, `joined` from the bare server.
 */
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads')
const { io } = require(workerData.clientPath)
const { createHmac, randomBytes } = require('node:crypto')
const { url, mode, tokens, numbers, rate, durationMs, secret } = workerData

function canonical(v) {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']'
  if (v && typeof v === 'object') return '{' + Object.keys(v).filter((k) => v[k] !== undefined).sort().map((k) => JSON.stringify(k) + ':' + canonical(v[k])).join(',') + '}'
  return JSON.stringify(v === undefined ? null : v)
}
function sign(e) { return { ...e, sig: createHmac('sha256', secret).update(canonical(e)).digest('base64url') } }

const now = () => performance.timeOrigin + performance.now()
const sockets = []
let ready = 0
const t0 = now()
function connectAll() {
  return new Promise((resolve) => {
    for (let i = 0; i < tokens.length; i++) {
      const s = io(url, { path: '/socket.io', transports: ['websocket'], auth: { token: tokens[i] }, forceNew: true, reconnection: false })
      sockets.push(s)
      s.on('connect', () => {
        if (mode === 'relay') s.emit('bianhao', numbers[i])
        else s.emit('join', numbers[i])
      })
      s.once(mode === 'relay' ? 'nowall' : 'joined', () => { if (++ready === tokens.length) resolve() })
    }
  })
}
connectAll().then(() => {
  const connectMs = now() - t0
  const sender = sockets[0]
  const target = sockets[sockets.length - 1]
  const targetNumber = numbers[numbers.length - 1]
  const sentAt = new Map()
  const lat = []
  target.on(mode === 'relay' ? 'fabu' : 'msg', (e) => { const t = sentAt.get(e.eid); if (t !== undefined) lat.push(now() - t) })
  let sent = 0
  const interval = 1000 / rate
  const start = now()
  const timer = setInterval(() => {
    const due = Math.floor((now() - start) / interval)
    while (sent < due && now() - start < durationMs) {
      const eid = randomBytes(12).toString('hex')
      const event = { bianhao: [targetNumber], xiang: '发布', msgType: 'ordermsg', _id: 'bench', eid, by: numbers[0], iat: Date.now() }
      sentAt.set(eid, now())
      sender.emit(mode === 'relay' ? 'fabu' : 'forward', mode === 'relay' ? sign(event) : event)
      sent++
    }
    if (now() - start >= durationMs) {
      clearInterval(timer)
      setTimeout(() => {
        lat.sort((a, b) => a - b)
        const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] || 0
        parentPort.postMessage({ sent, received: lat.length, p50: q(0.5), p99: q(0.99), max: lat[lat.length - 1] || 0, connectMs })
        sockets.forEach((s) => s.close())
      }, 500)
    }
  }, 5)
})
`

function run(data: Record<string, unknown>): Promise<Stats> {
  return new Promise((resolve, reject) => {
    const w = new Worker(workerCode, { eval: true, workerData: data })
    w.once('message', (m: Stats) => {
      // The first message is the whole result, so the thread can be stopped at once; nobody waits
      // for it to end.
      resolve(m)
      void w.terminate()
    })
    w.once('error', reject)
  })
}

/**
 * Code run with `eval` has no file of its own to resolve packages from, so it is given the full
 * path of the client, found from the server's package.
 */
const clientPath = createRequire(new URL('../server/package.json', import.meta.url)).resolve('socket.io-client')

// The relay: real server, real sessions, signed events.
// One sender carries the whole load: lift his per-connection and per-user budgets above it.
const budget = String(RATE * 20)
/**
 * At the default rate the budget is 200 * 20 = 4000, given as a string like an environment
 * variable.
 */
const settings = testSettings({ LOG_LEVEL: 'silent', RELAY_RATE_LIMIT: budget, RELAY_USER_RATE_LIMIT: budget })
const server = await startServer({ ...settings, logLevel: 'silent' }, { logger: false })
const tokens: string[] = []
const numbers: string[] = []
for (let i = 0; i < CLIENTS; i++) {
  // Client 0 gets 13000000000 and client 1999 gets 13000001999, so no two users share a phone.
  // `tokens[i]` and `numbers[i]` must stay the same user's, since the worker pairs them by index.
  const u = await createUser(server.db, { phone: `1${String(3000000000 + i)}` })
  tokens.push(await server.sessions.issue(u._id))
  numbers.push(u.bianhao)
}
// Tail latency on a loaded machine moves from run to run: several rounds, the two side by side in each.
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5)

// The bare forward: Socket.IO with rooms by number, no auth, no checks.
const http = createServer()
const io = new Server(http, { path: '/socket.io', serveClient: false })
io.on('connection', (s) => {
  // The answer lets the worker count this socket as ready, as `nowall` does on the relay.
  s.on('join', (n: string) => {
    void s.join(n)
    s.emit('joined')
  })
  s.on('forward', (e: { bianhao: string[] }) => {
    for (const n of e.bianhao) io.to(n).emit('msg', e)
  })
})
// Port 0 lets the system choose a free one, so the address can be read only once the server is
// listening.
await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
const bareUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`

const row = (name: string, s: Stats) =>
  `${name.padEnd(24)} sent ${String(s.sent).padStart(5)}  received ${String(s.received).padStart(5)}  p50 ${s.p50.toFixed(2).padStart(6)} ms  p99 ${s.p99.toFixed(2).padStart(6)} ms  max ${s.max.toFixed(2).padStart(6)} ms  (connect ${CLIENTS}: ${(s.connectMs / 1000).toFixed(1)} s)`
console.log(`${CLIENTS} clients connected, ${RATE} events/s to one of them for ${DURATION_MS} ms, ${ROUNDS} rounds`)
const ratios: number[] = []
const relayP99: number[] = []
const bareP99: number[] = []
for (let round = 1; round <= ROUNDS; round++) {
  // Each run is awaited before the next starts, so the two servers are never under load together.
  // The secret is the one the server was started with, and the worker signs with it.
  const relay = await run({
    url: server.url,
    mode: 'relay',
    tokens,
    numbers,
    rate: RATE,
    durationMs: DURATION_MS,
    secret: settings.eventSecret,
    clientPath,
  })
  // The same clients, rate and duration as the relay run. In this mode the worker never calls
  // `sign`, so the secret goes unused.
  const bare = await run({
    url: bareUrl,
    mode: 'bare',
    tokens,
    numbers,
    rate: RATE,
    durationMs: DURATION_MS,
    secret: '',
    clientPath,
  })
  console.log(row(`${round}: relay (signed fabu)`, relay))
  console.log(row(`${round}: bare Socket.IO`, bare))
  ratios.push(relay.p99 / bare.p99)
  relayP99.push(relay.p99)
  bareP99.push(bare.p99)
  console.log(
    `${round}: ratio relay/bare: p50 ×${(relay.p50 / bare.p50).toFixed(2)}, p99 ×${(relay.p99 / bare.p99).toFixed(2)}`,
  )
}
/**
 * Sorts a copy, so the caller's array keeps its round order. Five values give the one at index 2;
 * four also give index 2, the upper of the middle two. It needs at least one round.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
console.log(`median p99 ratio over ${ROUNDS} rounds: ×${median(ratios).toFixed(2)}`)
// A ratio of medians can differ from the median ratio above. With relay 2, 4, 9 and bare 1, 4, 3
// the ratios 2, 1, 3 have median 2, while the medians give 4 / 3 = 1.33.
console.log(
  `median p99: relay ${median(relayP99).toFixed(2)} ms, bare ${median(bareP99).toFixed(2)} ms: ×${(median(relayP99) / median(bareP99)).toFixed(2)}`,
)
await io.close()
await server.close()
// Ends the process even if some handle is still open.
process.exit(0)
