// npm run bench:orders: posting ("发布", with matching) and the order board's query ("查单") on a file
// database holding 100,000 orders and 10,000 workers over the districts of 南宁, through Fastify `inject`.
import fs from 'node:fs'
import { randomBytes } from 'node:crypto'
import type { CallResult } from '@yyq/protocol'
import { migrate, openDb } from '../server/src/store/db'
import { buildApp } from '../server/src/http/app'
import {
  benchSettings,
  DISTRICTS,
  latencyLine,
  near,
  NOW,
  pick,
  seedOrders,
  SERVICES,
  tokenCache,
  walMegabytes,
  watchGc,
} from './lib/bench-seed'

/**
 * An unset or empty variable takes the default, while "0" is a non-empty string and stays 0.
 */
const ORDERS = Number(process.env.BENCH_ORDERS || 100_000)
const WORKERS = Number(process.env.BENCH_WORKERS || 10_000)
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS || 20_000)
const CALLS = Number(process.env.BENCH_CALLS || 500)
const WARMUP = 50

const { dataDir, settings } = benchSettings('yyq-bench-orders-')

const started = performance.now()
const db = openDb(settings.databaseFile)
await migrate(db)
/**
 * Seeding gets the file's path rather than the `db` handle, and it needs the tables that `migrate`
 * has just made, so the order of these steps is fixed.
 */
const seeded = seedOrders(settings.databaseFile, { orders: ORDERS, workers: WORKERS, customers: CUSTOMERS })
const seedMs = performance.now() - started

const { app, sessions } = await buildApp({ settings, db, logger: false })
/**
 * `inject` hands the request to Fastify without a socket, so the timings leave out the network but
 * include parsing the JSON answer.
 */
const call = async (data: Record<string, unknown>): Promise<CallResult> =>
  (await app.inject({ method: 'POST', url: '/api/fn/fabu', payload: data })).json()

/** Times `count` calls after a warm-up; the calls' data is built first, so no write falls between them. */
async function measure(name: string, count: number, next: () => Promise<Record<string, unknown>>) {
  const calls: Record<string, unknown>[] = []
  for (let i = 0; i < WARMUP + count; i += 1) calls.push(await next())
  const latencies: number[] = []
  const codes = new Map<number, number>()
  let gc = watchGc()
  let walPeak = 0
  for (const [i, data] of calls.entries()) {
    // The collection watcher is replaced at the first counted call, so the figure printed at the
    // end leaves out garbage collected during warm-up.
    if (i === WARMUP) {
      gc.stop()
      gc = watchGc()
    }
    const t0 = performance.now()
    const res = await call(data)
    const ms = performance.now() - t0
    if (i < WARMUP) continue
    latencies.push(ms)
    // Converting the code to a number puts 200 and "200" under one key. An answer without a code
    // is counted under NaN, which a Map treats as equal to itself.
    codes.set(Number(res.code), (codes.get(Number(res.code)) ?? 0) + 1)
    // Read after `ms` is taken, so looking at the file adds nothing to the latency. The peak is
    // the largest size seen between calls, not a continuous reading.
    walPeak = Math.max(walPeak, Number(walMegabytes(settings.databaseFile)))
  }
  console.log(`${latencyLine(name, latencies, codes)}   ${gc.stop()}, WAL peak ${walPeak.toFixed(1)} MB`)
}

const tokenOf = tokenCache(sessions)

/** A site photo the customer uploaded: only its file row matters to the check. */
async function photoOf(userId: string) {
  const id = randomBytes(16).toString('hex')
  await db
    .insertInto('files')
    .values({ id, name: 'site.png', owner_id: userId, mime: 'image/png', size: 64, sha256: '0', created_at: NOW })
    .execute()
  return `/files/${id}/site.png`
}

console.log(
  `seeded ${ORDERS} orders, ${WORKERS} workers, ${CUSTOMERS} customers over ${DISTRICTS.length} districts in ${(seedMs / 1000).toFixed(1)} s (file database in ${dataDir})`,
)

// Capped at 300 counted calls: with the default 500 this sends 300 + 50 warm-up posts, each with
// its own photo row.
await measure('"发布" (matching)', Math.min(CALLS, 300), async () => {
  const customer = pick(seeded.customers)
  const service = pick(SERVICES)
  const site = near(DISTRICTS[customer.district]!, 0.06)
  return {
    dingdan: '发布',
    xianxia: 'null',
    access_token: await tokenOf(customer._id),
    shouji_id: '',
    shifubianhao: '',
    baoxiu: {
      shuzuM: service.key,
      shuzuId: service.item.id,
      ...site,
      dizhi: '南宁市某路2号',
      beizhu: '基准测试',
      imagesPath: await photoOf(customer._id),
      shouji: '13900000000',
    },
  }
})
/**
 * Binds one user and returns the builder of his query. The extra arrow at each use below makes
 * `pick` run for every call; passing `chadan(pick(...))` itself would query one user throughout.
 */
const chadan = (userId: string) => async () => ({
  dingdan: '查单',
  chadanId: [],
  page: 1,
  access_token: await tokenOf(userId),
})
await measure('"查单" worker with orders', CALLS, () => chadan(pick(seeded.busyWorkers))())
await measure('"查单" any worker', CALLS, () => chadan(pick(seeded.workers))())
await measure('"查单" customer with orders', CALLS, () => chadan(pick(seeded.busyCustomers))())
// `seeded.customers` holds objects, hence `._id`; the other three lists hold the ids themselves.
await measure('"查单" any customer', CALLS, () => chadan(pick(seeded.customers)._id)())

const walAtEnd = walMegabytes(settings.databaseFile)
// Once writes stop the server's connection checkpoints everything and gives the file back.
await new Promise((resolve) => setTimeout(resolve, 2500))
console.log(`WAL at the end: ${walAtEnd} MB, after 2.5 s without writes: ${walMegabytes(settings.databaseFile)} MB`)
// The app goes first because it works on `db`; the folder is removed only after the database is
// closed.
await app.close()
await db.destroy()
if (process.env.BENCH_KEEP) console.log(`kept ${settings.databaseFile}`)
else fs.rmSync(dataDir, { recursive: true, force: true })
