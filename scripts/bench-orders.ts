// npm run bench:orders: posting ("发布", with matching) and the order board's query ("查单") on a file
// database holding 100,000 orders and 10,000 workers over the districts of 南宁, through Fastify `inject`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { CATALOGUE, CATEGORY_KEYS, Role, type CallResult } from '@yyq/protocol'
import { readSettings, newSecret } from '../server/src/settings'
import { migrate, openDb } from '../server/src/store/db'
import { buildApp } from '../server/src/http/app'
import { numberFor } from '../server/src/domain/users'
import { NANNING } from '../server/src/providers/gazetteer'

const ORDERS = Number(process.env.BENCH_ORDERS || 100_000)
const WORKERS = Number(process.env.BENCH_WORKERS || 10_000)
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS || 20_000)
const CALLS = Number(process.env.BENCH_CALLS || 500)
const WARMUP = 50
const DAY = 24 * 3600 * 1000
const NOW = Date.now()

// A fixed seed, so runs compare.
let state = 20240607
function random(): number {
  state = (state * 1103515245 + 12345) % 2 ** 31
  return state / 2 ** 31
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
const id24 = () => randomBytes(12).toString('hex')

const SERVICES = CATEGORY_KEYS.flatMap((key) => CATALOGUE[key].map((item) => ({ key, item })))
const SKILLS = [...new Set(SERVICES.map((s) => s.item.leiname))]
const DISTRICTS = NANNING.districts
/** One district is left without a centre, so some postings end at 20. */
const CENTRED = DISTRICTS.slice(0, -1)
const near = (d: (typeof DISTRICTS)[number], spread: number) => ({
  longitude: d.centre.lon + (random() - 0.5) * spread,
  latitude: d.centre.lat + (random() - 0.5) * spread,
})

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-bench-orders-'))
const settings = readSettings({
  DATA_DIR: dataDir,
  APP_DIR: '',
  EVENT_SECRET: newSecret(),
  LOG_LEVEL: 'silent',
})

interface Seeded {
  customers: { _id: string; district: number }[]
  workers: string[]
  /** Users with something on their board: customers of unfinished orders, workers told of open ones or holding one. */
  busyCustomers: string[]
  busyWorkers: string[]
}

/** Fills the database through one raw connection and one transaction per table. */
function seed(file: string): Seeded {
  const raw = new SQLite(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  let serial = 10_000_000
  const insertUser = raw.prepare(
    `insert into users (_id, serial, bianhao, username, phone, xingming, city, district, longitude, latitude,
       position_time, jineng, zhuangtai, zhuce_time, created_at)
     values (@_id, @serial, @bianhao, @username, @phone, @xingming, @city, @district, @longitude, @latitude,
       @position_time, @jineng, @zhuangtai, @now, @now)`,
  )
  const insertNumber = raw.prepare('insert into user_numbers (bianhao, user_id, from_time) values (?, ?, ?)')
  const user = (username: string, district: number, extra: Record<string, unknown> = {}) => {
    serial += 1
    const row = {
      _id: id24(),
      serial,
      bianhao: numberFor(username, serial),
      username,
      phone: `139${String(serial).slice(-8)}`,
      xingming: null,
      city: NANNING.city,
      district: DISTRICTS[district]!.county,
      longitude: null,
      latitude: null,
      position_time: 0,
      jineng: '[]',
      zhuangtai: '正常',
      now: NOW,
      ...extra,
    }
    insertUser.run(row)
    insertNumber.run(row.bianhao, row._id, NOW)
    return row._id
  }

  const seeded: Seeded = { customers: [], workers: [], busyCustomers: [], busyWorkers: [] }
  const busyCustomers = new Set<string>()
  const busyWorkers = new Set<string>()
  const byDistrict: string[][] = DISTRICTS.map(() => [])
  const centres: (string | null)[] = DISTRICTS.map(() => null)
  raw.transaction(() => {
    CENTRED.forEach((_d, i) => (centres[i] = user(Role.CENTRE, i)))
    for (let i = 0; i < WORKERS; i += 1) {
      const d = Math.floor(random() * DISTRICTS.length)
      const skills = new Set<string>()
      const count = 3 + Math.floor(random() * 6)
      while (skills.size < count) skills.add(pick(SKILLS))
      const fresh = random() < 0.7
      const id = user(Role.WORKER, d, {
        xingming: `师傅${i}`,
        ...near(DISTRICTS[d]!, 0.1),
        position_time: fresh ? NOW - Math.floor(random() * 6 * DAY) : NOW - 30 * DAY,
        jineng: JSON.stringify([...skills]),
        zhuangtai: random() < 0.9 ? '正常' : '暂停',
      })
      byDistrict[d]!.push(id)
      seeded.workers.push(id)
    }
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const d = Math.floor(random() * DISTRICTS.length)
      seeded.customers.push({ _id: user(Role.CUSTOMER, d), district: d })
    }
    raw.prepare(`update sequences set value = ? where name = 'user_serial'`).run(serial)
  })()

  const insertOrder = raw.prepare(
    `insert into orders (_id, customer_id, worker_id, centre_id, shuzuM, shuzuId, xiangmu, longitude, latitude,
       dizhi, beizhu, imagesPath, shouji, city, district, zhuangtai, bao_time, jiedan_time, dao_time, quetime,
       wan_time, ok_time, cancel_time, rated_time, dingjia, zongjia, tongzhi, created_at)
     values (@_id, @customer_id, @worker_id, @centre_id, @shuzuM, @shuzuId, @xiangmu, @longitude, @latitude,
       '南宁市某路1号', '测试订单', '', '13900000000', @city, @district, @zhuangtai, @bao_time, @jiedan_time,
       @dao_time, @quetime, @wan_time, @ok_time, @cancel_time, @rated_time, @dingjia, @zongjia, @tongzhi, @bao_time)`,
  )
  const insertNotice = raw.prepare('insert into order_notices (worker_id, order_id, created_at) values (?, ?, ?)')
  const insertBid = raw.prepare(
    `insert into bids (order_id, worker_id, baojia, longitude, latitude, time, state, created_at)
     values (?, ?, ?, ?, ?, ?, 'open', ?)`,
  )
  raw.transaction(() => {
    for (let i = 0; i < ORDERS; i += 1) {
      const customer = pick(seeded.customers)
      const d = customer.district
      const district = DISTRICTS[d]!
      const service = pick(SERVICES)
      // Two years of orders, the newest few per cent still under way.
      const bao_time = NOW - Math.floor((1 - i / ORDERS) * 730 * DAY)
      const roll = random()
      const status =
        i > ORDERS * 0.95
          ? pick(['发布', '发布', '接单', '已签到', '开工', '结算'] as const)
          : roll < 0.04
            ? '已取消'
            : '完工'
      const told = Array.from({ length: 5 + Math.floor(random() * 10) }, () => pick(byDistrict[d]!))
      const tongzhi = [...new Set(told)]
      const chosen = status === '发布' || status === '已取消' ? null : tongzhi[0]!
      const step = (from: number) => (chosen ? bao_time + from * 3600_000 : 0)
      const row = {
        _id: id24(),
        customer_id: customer._id,
        worker_id: chosen,
        centre_id: centres[d],
        shuzuM: service.key,
        shuzuId: service.item.id,
        xiangmu: service.item.leiname,
        ...near(district, 0.08),
        city: NANNING.city,
        district: district.county,
        zhuangtai: status,
        bao_time,
        jiedan_time: step(1),
        dao_time: status === '接单' ? 0 : step(2),
        quetime: ['接单', '已签到'].includes(status) ? 0 : step(3),
        wan_time: status === '完工' || status === '结算' ? step(4) : 0,
        ok_time: status === '完工' ? step(5) : 0,
        cancel_time: status === '已取消' ? bao_time + 600_000 : 0,
        rated_time: status === '完工' && random() < 0.9 ? step(6) : 0,
        dingjia: chosen ? 10000 : 0,
        zongjia: status === '完工' || status === '结算' ? 10000 : 0,
        tongzhi: JSON.stringify(tongzhi),
      }
      insertOrder.run(row)
      // The lookup holds open orders only, as the step out of "发布" leaves it.
      if (status === '发布') for (const w of tongzhi) insertNotice.run(w, row._id, bao_time)
      if (status !== '完工' && status !== '已取消') {
        busyCustomers.add(customer._id)
        for (const w of status === '发布' ? tongzhi : [chosen!]) busyWorkers.add(w)
      }
      if (status === '发布') {
        for (const w of tongzhi.slice(0, Math.floor(random() * 4))) {
          insertBid.run(row._id, w, 8000, row.longitude, row.latitude, bao_time + 60_000, bao_time)
        }
      }
    }
  })()
  raw.pragma('optimize')
  raw.close()
  return { ...seeded, busyCustomers: [...busyCustomers], busyWorkers: [...busyWorkers] }
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

const started = performance.now()
const db = openDb(settings.databaseFile)
await migrate(db)
const seeded = seed(settings.databaseFile)
const seedMs = performance.now() - started

const { app, sessions } = await buildApp({ settings, db, logger: false })
const call = async (data: Record<string, unknown>): Promise<CallResult> =>
  (await app.inject({ method: 'POST', url: '/api/fn/fabu', payload: data })).json()

/** Times `count` calls after a warm-up; the calls' data is built first, so no write falls between them. */
async function measure(name: string, count: number, next: () => Promise<Record<string, unknown>>) {
  const calls: Record<string, unknown>[] = []
  for (let i = 0; i < WARMUP + count; i += 1) calls.push(await next())
  const latencies: number[] = []
  const codes = new Map<number, number>()
  for (const [i, data] of calls.entries()) {
    const t0 = performance.now()
    const res = await call(data)
    const ms = performance.now() - t0
    if (i < WARMUP) continue
    latencies.push(ms)
    codes.set(Number(res.code), (codes.get(Number(res.code)) ?? 0) + 1)
  }
  latencies.sort((a, b) => a - b)
  const seen = [...codes].map(([code, n]) => `${code}×${n}`).join(' ')
  console.log(
    `${name.padEnd(26)} p50 ${percentile(latencies, 0.5).toFixed(2).padStart(6)} ms   p99 ${percentile(latencies, 0.99).toFixed(2).padStart(6)} ms   (${count} calls; ${seen})`,
  )
}

const tokenCache = new Map<string, string>()
const tokenOf = async (userId: string) => {
  let token = tokenCache.get(userId)
  if (!token) {
    token = await sessions.issue(userId)
    tokenCache.set(userId, token)
  }
  return token
}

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
const chadan = (userId: string) => async () => ({
  dingdan: '查单',
  chadanId: [],
  page: 1,
  access_token: await tokenOf(userId),
})
await measure('"查单" worker with orders', CALLS, () => chadan(pick(seeded.busyWorkers))())
await measure('"查单" any worker', CALLS, () => chadan(pick(seeded.workers))())
await measure('"查单" customer with orders', CALLS, () => chadan(pick(seeded.busyCustomers))())
await measure('"查单" any customer', CALLS, () => chadan(pick(seeded.customers)._id)())

await app.close()
await db.destroy()
if (process.env.BENCH_KEEP) console.log(`kept ${settings.databaseFile}`)
else fs.rmSync(dataDir, { recursive: true, force: true })
