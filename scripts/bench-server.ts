// Throughput and tail latency of the function envelope (getdan "version") beside a bare Fastify route.
// Load comes from a worker thread over keep-alive loopback connections; each run is bounded in time.
import fs from 'node:fs'
import { Worker } from 'node:worker_threads'
import Fastify from 'fastify'
import { startServer } from '../server/src/server'
import { serverLogger } from '../server/src/http/app'
import { testSettings } from '../server/src/testing/fixtures'

const DURATION_MS = Number(process.env.BENCH_MS || 5000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 32)

/**
 * Each of the `concurrency` loops sends its next request only when the last one has finished, so
 * slower answers also lower the throughput. The deadline is checked before a request, not during
 * it, so those under way at the end still complete and count. `res.resume()` drains the body;
 * without it `end` would not fire and the loop would hang.
 */
const loadWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, body, concurrency, durationMs } = workerData
const target = new URL(url)
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const latencies = []
let errors = 0
const end = Date.now() + durationMs
function one() {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint()
    const req = http.request({ agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume()
      res.on('end', () => { if (res.statusCode !== 200) errors++; latencies.push(Number(process.hrtime.bigint() - t0) / 1e6); resolve() })
    })
    req.on('error', () => { errors++; resolve() })
    req.end(body)
  })
}
async function loop() { while (Date.now() < end) await one() }
Promise.all(Array.from({ length: concurrency }, loop)).then(() => {
  latencies.sort((a, b) => a - b)
  const pick = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] || 0
  parentPort.postMessage({ count: latencies.length, errors, p50: pick(0.5), p99: pick(0.99) })
  agent.destroy()
})
`

/**
 * `count` is the number of complete answers, those with a status other than 200 included; these
 * are in `errors` too. A request that fails without an answer adds to `errors` only. The
 * percentiles are in milliseconds.
 */
interface Result {
  count: number
  errors: number
  p50: number
  p99: number
}

/**
 * Each call starts a new thread with its own connections, so none are carried over from one run to
 * the next.
 */
function load(url: string, body: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const w = new Worker(loadWorker, {
      eval: true,
      workerData: { url, body, concurrency: CONCURRENCY, durationMs: DURATION_MS },
    })
    w.once('message', resolve)
    w.once('error', reject)
  })
}

const bare = Fastify({ logger: false })
// The baseline: a small constant object, so its cost is that of Fastify and the HTTP exchange.
bare.post('/bare', async () => ({ code: 200, version: '2.0.8' }))
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })

const server = await startServer({ ...testSettings({ LOG_LEVEL: 'warn' }), logLevel: 'warn' }, { logger: false })
// As `npm start` runs it: the logger at info with the default request logging, its lines thrown away here.
const sink = fs.createWriteStream('/dev/null')
const productionSettings = testSettings()
/**
 * The log lines are still built and written to the stream, so their cost shows in this server's
 * figures.
 */
const production = await startServer(productionSettings, { logger: serverLogger(productionSettings, sink) })
const version = JSON.stringify({ wode0: 'version' })

// Warm every path before measuring.
await load(`${bareUrl}/bare`, '{}')
await load(`${server.url}/api/fn/getdan`, version)
await load(`${production.url}/api/fn/getdan`, version)

/**
 * Measured one after another, so the servers do not compete for the processor. With the warm-up
 * runs, which last as long, that makes six runs, about 30 s at the default.
 */
const bareRes = await load(`${bareUrl}/bare`, '{}')
const envRes = await load(`${server.url}/api/fn/getdan`, version)
const prodRes = await load(`${production.url}/api/fn/getdan`, version)

/**
 * Divides by the planned duration: 160,000 answers in 5000 ms give 32,000 per second.
 */
const rps = (r: Result) => r.count / (DURATION_MS / 1000)
const row = (name: string, r: Result) =>
  `${name.padEnd(28)} ${rps(r).toFixed(0).padStart(8)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   errors ${r.errors}`
console.log(`concurrency ${CONCURRENCY}, ${DURATION_MS} ms per run, loopback keep-alive`)
console.log(row('bare Fastify route', bareRes))
console.log(row('envelope getdan "version"', envRes))
console.log(row('the same, production logger', prodRes))
/**
 * With 12,000 against 30,000 requests per second and a p99 of 4 ms against 2 ms, this reads 0.40
 * of the throughput, p99 ×2.00.
 */
const ratio = (r: Result) =>
  `${(rps(r) / rps(bareRes)).toFixed(2)} of the throughput, p99 ×${(r.p99 / bareRes.p99).toFixed(2)}`
console.log(`ratio envelope/bare: ${ratio(envRes)}`)
console.log(`ratio envelope with the production logger/bare: ${ratio(prodRes)}`)

await production.close()
// Ended after the production server has closed, so that lines logged during its shutdown still
// have an open stream.
sink.end()
await server.close()
await bare.close()
