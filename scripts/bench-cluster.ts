// npm run bench:cluster: one server process against two (and four, with the cores for it), all on one
// database, one Redis and one bucket: "查单" and "发布" throughput and p99 over HTTP, and relay delivery from a
// phone on the first process to a phone on the last one. The database is a throwaway PostgreSQL cluster,
// loaded from the same SQLite seed as ever; BENCH_STORE=sqlite runs the processes on the SQLite file itself.
import fs from 'node:fs'
import os from 'node:os'
import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { migrate, openDb } from '../server/src/store/db'
import { createSessions } from '../server/src/domain/accounts/sessions'
import { startTestRedis } from '../server/src/relay/redis-test-server'
import { startLocalS3, type LocalS3 } from '../server/src/store/blobs/local-s3'
import { createDatabase, postgresMissing, startPostgres } from '../server/src/testing/postgres'
import { copySqliteToPostgres } from './migrate-sqlite-to-postgres'
import { benchSettings, DISTRICTS, near, NOW, pick, seedOrders, SERVICES } from './lib/bench-seed'
import { childEnv, freePort, NO_SHARED_STORE, startServerChild, TAIL_LINES, type ServerChild } from './lib/server-child'

/**
 * An unset or empty variable falls back to the default, while "0" is a non-empty string and really
 * gives 0. Text that isn't a number becomes NaN.
 */
const ORDERS = Number(process.env.BENCH_ORDERS || 50_000)
const WORKERS = Number(process.env.BENCH_WORKERS || 5_000)
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS || 10_000)
/**
 * Every load run lasts this long, the warm-up included. One size makes four runs (warm-up, "查单",
 * "发布", relay), so at 4000 ms it takes about 16 s plus starting and stopping its processes.
 */
const DURATION_MS = Number(process.env.BENCH_MS || 4000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 32)
/**
 * Relay sockets opened per size. The first is the sender and the last the target, so it takes at
 * least 2 for a message to go from one client to another.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS || 400)
/**
 * Relay messages per second, all from the one sender. At 200 a message falls due every 5 ms, which
 * makes about 800 in a run of 4000 ms.
 */
const RATE = Number(process.env.BENCH_RATE || 200)
/**
 * The size 1 has to stay first, because the table takes the first row as the base of its ratios.
 * Four processes join in from 8 available cores on, as the load threads, the database and Redis
 * share the same machine.
 */
const SIZES = [1, 2, ...(os.availableParallelism() >= 8 ? [4] : [])]
const STORE = process.env.BENCH_STORE === 'sqlite' ? 'sqlite' : 'postgres'
// A cluster that syncs its log at each commit, as a production one does; 0: the tests' cluster without it.
const DURABLE = process.env.BENCH_PG_DURABLE !== '0'
// Checked before anything is seeded, so a machine without PostgreSQL fails at once and not after
// the long seeding. The returned text doubles as the reason in the message.
if (STORE === 'postgres' && postgresMissing()) {
  throw new Error(`${postgresMissing()}; BENCH_STORE=sqlite runs the processes on the SQLite file`)
}

// Load from a worker thread: `concurrency` loops over keep-alive connections, spread over the processes.
const loadWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { urls, bodies, concurrency, durationMs } = workerData
const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: concurrency }))
const latencies = []
const codes = {}
let next = 0
const end = Date.now() + durationMs
function one(slot) {
  const u = new URL(urls[slot % urls.length])
  const body = bodies[next++ % bodies.length]
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint()
    const req = http.request({ agent: agents[slot % urls.length], host: u.hostname, port: u.port, path: '/api/fn/fabu', method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6)
        let code = res.statusCode
        try { code = JSON.parse(text).code } catch {}
        codes[code] = (codes[code] || 0) + 1
        resolve()
      })
    })
    req.on('error', () => { codes.error = (codes.error || 0) + 1; resolve() })
    req.end(body)
  })
}
async function loop(slot) { while (Date.now() < end) await one(slot) }
Promise.all(Array.from({ length: concurrency }, (_, i) => loop(i))).then(() => {
  latencies.sort((a, b) => a - b)
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] || 0
  parentPort.postMessage({ count: latencies.length, p50: q(0.5), p99: q(0.99), codes })
  agents.forEach((a) => a.destroy())
})
`

// Relay clients spread over the processes; the sender is on the first, the target on the last.
const relayWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const { io } = require(workerData.clientPath)
const { createHmac, randomBytes } = require('node:crypto')
const { urls, tokens, numbers, rate, durationMs, secret } = workerData
function canonical(v) {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']'
  if (v && typeof v === 'object') return '{' + Object.keys(v).filter((k) => v[k] !== undefined).sort().map((k) => JSON.stringify(k) + ':' + canonical(v[k])).join(',') + '}'
  return JSON.stringify(v === undefined ? null : v)
}
const sign = (e) => ({ ...e, sig: createHmac('sha256', secret).update(canonical(e)).digest('base64url') })
const now = () => performance.timeOrigin + performance.now()
const sockets = []
let ready = 0
new Promise((resolve) => {
  for (let i = 0; i < tokens.length; i++) {
    // The sender (0) on the first process, the target (last) on the last, the others in turn.
    const at = i === 0 ? 0 : i === tokens.length - 1 ? urls.length - 1 : i % urls.length
    const s = io(urls[at], { path: '/socket.io', transports: ['websocket'], auth: { token: tokens[i] }, forceNew: true, reconnection: false })
    sockets.push(s)
    s.on('connect', () => s.emit('bianhao', numbers[i]))
    s.once('nowall', () => { if (++ready === tokens.length) resolve() })
  }
}).then(() => {
  const sender = sockets[0]
  const target = sockets[sockets.length - 1]
  const sentAt = new Map()
  const lat = []
  target.on('fabu', (e) => { const t = sentAt.get(e.eid); if (t !== undefined) lat.push(now() - t) })
  let sent = 0
  const start = now()
  const timer = setInterval(() => {
    const due = Math.floor((now() - start) / (1000 / rate))
    while (sent < due && now() - start < durationMs) {
      const eid = randomBytes(12).toString('hex')
      sentAt.set(eid, now())
      sender.emit('fabu', sign({ bianhao: [numbers[numbers.length - 1]], xiang: '发布', msgType: 'ordermsg', _id: 'bench', eid, by: numbers[0], iat: Date.now() }))
      sent++
    }
    if (now() - start >= durationMs) {
      clearInterval(timer)
      setTimeout(() => {
        lat.sort((a, b) => a - b)
        const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] || 0
        parentPort.postMessage({ sent, received: lat.length, p50: q(0.5), p99: q(0.99) })
        sockets.forEach((s) => s.close())
      }, 500)
    }
  }, 5)
})
`

/**
 * What `loadWorker` posts back, with latencies in milliseconds. `count` is the number of answers
 * read to the end, whatever their code. `codes` is keyed by the `code` in the JSON body, or by the
 * HTTP status if the body doesn't parse. Failed connections are counted under `error` there and
 * are in neither `count` nor the percentiles.
 */
interface LoadResult {
  count: number
  p50: number
  p99: number
  codes: Record<string, number>
}
/**
 * What `relayWorker` posts back. `received` holds the messages that reached the target up to 500
 * ms after sending ended, so a later one counts as undelivered. The percentiles are in
 * milliseconds and are 0 when nothing arrived, which must be read together with `received`.
 */
interface RelayResult {
  sent: number
  received: number
  p50: number
  p99: number
}

/**
 * Runs a script given as text on its own thread, so producing the load doesn't compete with this
 * thread's event loop. The script must post exactly one result, whose shape `T` is asserted by the
 * caller and not checked.
 */
function inWorker<T>(code: string, workerData: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const w = new Worker(code, { eval: true, workerData })
    // The first message is the whole result, so the thread can be ended right away, even if it
    // still holds open sockets.
    w.once('message', (m: T) => {
      resolve(m)
      void w.terminate()
    })
    // An uncaught exception in the script, such as a failing `require`, arrives here and rejects
    // the run.
    w.once('error', reject)
  })
}

/** What the server says of itself: its version and whether commits reach the disk. */
async function postgresLine(databaseUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    // SHOW takes no bind parameters, so the name goes into the statement itself; pass constants,
    // as below. The result column is named after the setting, hence `[name]`.
    const show = async (name: string) => (await client.query(`show ${name}`)).rows[0][name] as string
    // Any value of synchronous_commit but "off" waits at least for the local flush, so "local"
    // counts as durable too. With fsync off that wait guarantees nothing, so both are needed.
    const durable = (await show('fsync')) === 'on' && (await show('synchronous_commit')) !== 'off'
    return `PostgreSQL ${await show('server_version')} (${durable ? 'durable' : 'not durable'}: fsync ${await show('fsync')}, synchronous_commit ${await show('synchronous_commit')}, full_page_writes ${await show('full_page_writes')})`
  } finally {
    await client.end()
  }
}

/** The errors the processes logged lately, counted by message and the first frame of the server's own code. */
function faultsOf(children: ServerChild[]): string {
  const seen = new Map<string, number>()
  // The tails of all processes are pooled, so the same error in two processes adds up to one line
  // with count 2.
  for (const line of children.flatMap((c) => c.tail().split('\n'))) {
    let entry: { level?: number; err?: { message?: string; stack?: string } }
    try {
      entry = JSON.parse(line) as typeof entry
    } catch {
      // Output that isn't a JSON log entry, such as an empty or cut line, is passed over.
      continue
    }
    // An entry counts if it carries an `err` and has a level of 50 or more; a missing level is
    // taken as 0 and drops out.
    if (!entry.err || (entry.level ?? 0) < 50) continue
    // Takes the first path under /server/src/ up to a space or closing bracket: "at f
    // (/x/server/src/store/db.ts:10:5)" gives "/server/src/store/db.ts:10:5". A stack without such
    // a frame gives "?". The place is part of the key, so one message thrown from two places stays
    // two lines.
    const frame = /\/server\/src\/[^\s)]+/.exec(entry.err.stack ?? '')?.[0] ?? '?'
    const key = `${entry.err.message} at ${frame}`
    seen.set(key, (seen.get(key) ?? 0) + 1)
  }
  return [
    `  errors in the processes' last ${TAIL_LINES} lines of output each:`,
    ...[...seen].map(([key, n]) => `    ${n}× ${key}`),
  ].join('\n')
}

/**
 * Each resource adds its undo step as soon as it exists, and the `finally` at the end runs them
 * backwards. A failure halfway thus releases just what was started, and the data directory, added
 * first, is removed last.
 */
const cleanup: (() => Promise<unknown> | unknown)[] = []
try {
  const { dataDir, settings } = benchSettings('yyq-bench-cluster-')
  cleanup.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  const redis = await startTestRedis()
  cleanup.push(() => redis.stop())
  const db = openDb(settings.databaseFile)
  // The tables must exist before `seedOrders`, which is given the file's path and not this
  // connection.
  await migrate(db)
  const seeded = seedOrders(settings.databaseFile, { orders: ORDERS, workers: WORKERS, customers: CUSTOMERS })
  const sessions = createSessions(db, 24 * 3600 * 1000)
  const tokenOf = new Map<string, string>()
  // One token per user, however many bodies name them: the busy users below are drawn again and
  // again.
  const token = async (userId: string) => {
    let t = tokenOf.get(userId)
    if (!t) tokenOf.set(userId, (t = await sessions.issue(userId)))
    return t
  }

  // The calls' data is built before any process starts, so every size gets the same mix; sessions and file
  // records go into the seed, and so into PostgreSQL with it.
  const chadan: string[] = []
  // Even turns take a busy customer and odd ones a busy worker, so the 2000 bodies are half and
  // half. The load worker goes through them in order and starts over at the end.
  for (let i = 0; i < 2000; i++) {
    const userId = i % 2 ? pick(seeded.busyWorkers) : pick(seeded.busyCustomers)
    chadan.push(JSON.stringify({ dingdan: '查单', chadanId: [], page: 1, access_token: await token(userId) }))
  }
  const fabu: string[] = []
  // With 8000 bodies a 4 s run can take 2000 requests per second before the list starts over and
  // postings repeat.
  for (let i = 0; i < 8000; i++) {
    const customer = pick(seeded.customers)
    const service = pick(SERVICES)
    const id = randomBytes(16).toString('hex')
    // Each posting gets its own file record, owned by the customer who posts; its id returns in
    // `imagesPath` below. Just the row is made here, no image bytes.
    await db
      .insertInto('files')
      .values({
        id,
        name: 'site.png',
        owner_id: customer._id,
        mime: 'image/png',
        size: 64,
        sha256: '0',
        created_at: NOW,
      })
      .execute()
    // Bodies are kept as finished JSON strings, so the load threads spend no time on serializing
    // during the measurement.
    fabu.push(
      JSON.stringify({
        dingdan: '发布',
        xianxia: 'null',
        access_token: await token(customer._id),
        shouji_id: '',
        shifubianhao: '',
        baoxiu: {
          shuzuM: service.key,
          shuzuId: service.item.id,
          ...near(DISTRICTS[customer.district]!, 0.06),
          dizhi: '南宁市某路2号',
          beizhu: '基准测试',
          imagesPath: `/files/${id}/site.png`,
          shouji: '13900000000',
        },
      }),
    )
  }
  // Tokens and numbers are built from this one list and `Promise.all` keeps its order, so index i
  // means the same user in both. The relay worker depends on that when it signs in and addresses
  // the target.
  const relayUsers = seeded.customers.slice(0, CLIENTS)
  const relayTokens = await Promise.all(relayUsers.map((u) => token(u._id)))
  const relayNumbers = await Promise.all(
    relayUsers.map(
      async (u) =>
        (await db.selectFrom('users').select('bianhao').where('_id', '=', u._id).executeTakeFirstOrThrow()).bianhao,
    ),
  )
  // Everything the calls need is in the file now. Its connection is closed before the file is
  // copied or the server processes open it.
  await db.destroy()
  // The worker's script is evaluated from text and has no folder of its own to resolve packages
  // from. The client is therefore looked up from the server's package, and its absolute path
  // handed over.
  const clientPath = createRequire(new URL('../server/package.json', import.meta.url)).resolve('socket.io-client')

  // Settings the shell may carry are cleared, so the processes use exactly the store named here.
  const storeEnv: Record<string, string> = { ...NO_SHARED_STORE }
  let storeLine = 'one SQLite file'
  if (STORE === 'postgres') {
    const server = await startPostgres({ durable: DURABLE })
    cleanup.push(() => server.stop())
    const databaseUrl = await createDatabase(server.url, 'yyq_bench')
    // Times the copy alone; starting PostgreSQL and creating the database are already done.
    const started = performance.now()
    const copied = await copySqliteToPostgres({ sqliteFile: settings.databaseFile, databaseUrl })
    const copySeconds = (performance.now() - started) / 1000
    const rowsCopied = copied.tables.reduce((sum, t) => sum + t.rows, 0)
    const s3: LocalS3 = await startLocalS3()
    cleanup.push(() => s3.stop())
    // Assigned after the cleared defaults, so the database and bucket of this run replace them.
    Object.assign(storeEnv, { DATABASE_URL: databaseUrl }, s3.env)
    storeLine = `${await postgresLine(databaseUrl)}, loaded from the SQLite seed (${rowsCopied} rows in ${copied.tables.length} tables, ${copySeconds.toFixed(1)} s), a pool of 10 per process; one S3 bucket (local)`
  }

  console.log(
    `seeded ${ORDERS} orders, ${WORKERS} workers, ${CUSTOMERS} customers; ${storeLine}; one Redis; ${CONCURRENCY} HTTP loops, ${CLIENTS} relay clients, ${DURATION_MS} ms per row`,
  )
  // All answers count here, refusals too: 8000 answers in 4000 ms are 2000 per second.
  const rps = (r: LoadResult) => r.count / (DURATION_MS / 1000)
  // Postings stored: a repeated customer and service answers 402 cheaply and says nothing about writing.
  const stored = (r: LoadResult) => (r.codes['200'] ?? 0) / (DURATION_MS / 1000)
  // Gives text such as "200×7500 402×500". Numeric codes come in ascending order and `error` after
  // them, as JavaScript orders object keys.
  const codes = (r: LoadResult) =>
    Object.entries(r.codes)
      .map(([c, n]) => `${c}×${n}`)
      .join(' ')
  const rows: { size: number; chadan: LoadResult; fabu: LoadResult; relay: RelayResult }[] = []
  for (const size of SIZES) {
    // Filled one by one outside the `try`, so the `finally` can stop those already running when a
    // later one fails to start.
    const children: ServerChild[] = []
    try {
      // Started in turn, not in parallel: each process is up on its port before the next free port
      // is looked for, so two can't be handed the same one.
      for (let i = 0; i < size; i++) {
        // All processes share the data directory, store, Redis and event secret. The secret must
        // equal the one `relayWorker` signs with. The two rate limits grow with the load, 200 × 20
        // = 4000 by default, since a single sender puts out all the messages.
        const env = childEnv(dataDir, await freePort(), {
          ...storeEnv,
          EVENT_SECRET: settings.eventSecret,
          REDIS_URL: redis.url,
          JOIN_SWEEP_SECONDS: '0',
          RELAY_RATE_LIMIT: String(RATE * 20),
          RELAY_USER_RATE_LIMIT: String(RATE * 20),
          RELAY_MAX_CONNECTIONS: '5',
        })
        children.push(await startServerChild(env))
      }
      const urls = children.map((c) => c.url)
      const load = (bodies: string[]) =>
        inWorker<LoadResult>(loadWorker, { urls, bodies, concurrency: CONCURRENCY, durationMs: DURATION_MS })
      // Cycles through 200 bodies for a full run and drops the result, so starting costs stay out
      // of the first measured row.
      await load(chadan.slice(0, 200)) // warm-up
      const chadanResult = await load(chadan)
      const fabuResult = await load(fabu)
      // The three loads run one after another, so the relay's delivery times aren't mixed with
      // HTTP load.
      const relayResult = await inWorker<RelayResult>(relayWorker, {
        urls,
        tokens: relayTokens,
        numbers: relayNumbers,
        rate: RATE,
        durationMs: DURATION_MS,
        secret: settings.eventSecret,
        clientPath,
      })
      rows.push({ size, chadan: chadanResult, fabu: fabuResult, relay: relayResult })
      console.log(
        `${size} process${size > 1 ? 'es' : ''}: "查单" ${codes(chadanResult)}; "发布" ${codes(fabuResult)}; relay ${relayResult.received}/${relayResult.sent} delivered, p50 ${relayResult.p50.toFixed(2)} ms`,
      )
      // A fault answer is the server's doing, not the load's: its logged errors say which, by kind and place.
      if (chadanResult.codes['500'] || fabuResult.codes['500']) console.log(faultsOf(children))
    } finally {
      // A size's processes are gone before the next size starts, so they take no cores from it.
      for (const child of children) await child.stop()
    }
  }

  // One table: each size's numbers and, after each, its ratio to one process.
  const one = rows[0]!
  const num = (value: number, digits: number, width = 8) => value.toFixed(digits).padStart(width)
  // 3000 against a base of 2000 gives "×1.50". Above 1 is better for throughput and worse for a
  // p99; the first row shows ×1.00 against itself.
  const ratio = (value: number, base: number) => `×${(value / base).toFixed(2)}`.padStart(6)
  const label = (text: string, width = 8) => text.padStart(width)
  const group = (text: string, width: number) => text.padEnd(width)
  // Widths must add up across header and rows: the "查单" cell is 8+1+6+1+8+1+6 = 31 characters, the
  // "发布" cell 8+1+8+1+6+1+8+1+6 = 40. `padEnd` counts a wide character as one though it fills two
  // columns, hence the 2 taken off.
  const lines = [
    // The group names are two wide characters each: padded as four.
    ['', group('"查单"', 31 - 2), group('"发布"', 40 - 2), 'relay first → last'],
    [
      'processes',
      `${label('req/s')} ${label('', 6)} ${label('p99 ms')} ${label('', 6)}`,
      `${label('req/s')} ${label('stored/s')} ${label('', 6)} ${label('p99 ms')} ${label('', 6)}`,
      `${label('p99 ms')}`,
    ],
    ...rows.map((r) => [
      String(r.size),
      `${num(rps(r.chadan), 0)} ${ratio(rps(r.chadan), rps(one.chadan))} ${num(r.chadan.p99, 2)} ${ratio(r.chadan.p99, one.chadan.p99)}`,
      `${num(rps(r.fabu), 0)} ${num(stored(r.fabu), 0)} ${ratio(stored(r.fabu), stored(one.fabu))} ${num(r.fabu.p99, 2)} ${ratio(r.fabu.p99, one.fabu.p99)}`,
      `${num(r.relay.p99, 2)} ${ratio(r.relay.p99, one.relay.p99)}`,
    ]),
  ]
  // The first entry of each line is the size column, padded to 9, the length of "processes".
  console.log(`\n${lines.map(([size, ...cells]) => [size!.padStart(9), ...cells].join(' | ')).join('\n')}`)
} finally {
  for (const step of cleanup.reverse()) {
    // Each step has its own `try`, so one that fails is logged and the rest still run.
    try {
      await step()
    } catch (error) {
      console.error(error)
    }
  }
}
