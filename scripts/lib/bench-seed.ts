// The benchmarks' shared data: users and orders over the districts of 南宁 written through one raw SQLite
// connection, a fixed pseudo-random sequence so runs compare, and the timing line they all print.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { CATALOGUE, CATEGORY_KEYS, Role } from '@yyq/protocol'
import { readSettings, newSecret, type Settings } from '../../server/src/settings'
import { numberFor } from '../../server/src/domain/accounts/users'
import { NANNING } from '../../server/src/providers/gazetteer'

export const DAY = 24 * 3600 * 1000
export const NOW = Date.now()

// A fixed seed, so runs compare.
let state = 20240607
/** The next number of the fixed sequence, in [0, 1). */
export function random(): number {
  state = (state * 1103515245 + 12345) % 2 ** 31
  return state / 2 ** 31
}
/** One entry of a list, by the fixed sequence. */
export const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
/** A record id as the server makes them (24 hex digits). */
export const id24 = () => randomBytes(12).toString('hex')

export const SERVICES = CATEGORY_KEYS.flatMap((key) => CATALOGUE[key].map((item) => ({ key, item })))
export const SKILLS = [...new Set(SERVICES.map((s) => s.item.leiname))]
export const DISTRICTS = NANNING.districts
/** One district is left without a centre, so some postings end at 20. */
export const CENTRED = DISTRICTS.slice(0, -1)

/** A point around a district's centre, `spread` degrees wide. */
export const near = (d: (typeof DISTRICTS)[number], spread: number) => ({
  longitude: d.centre.lon + (random() - 0.5) * spread,
  latitude: d.centre.lat + (random() - 0.5) * spread,
})

/** A fresh data folder and the silent settings of a benchmark's server. */
export function benchSettings(prefix: string): { dataDir: string; settings: Settings } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  // One viewer asks hundreds of times a minute here: the request limits would answer most of them 429.
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: '',
    EVENT_SECRET: newSecret(),
    LOG_LEVEL: 'silent',
    RATE_LIMITS: 'off',
  })
  return { dataDir, settings }
}

export interface SeedSizes {
  orders: number
  workers: number
  customers: number
}

export interface Seeded {
  customers: { _id: string; district: number }[]
  workers: string[]
  /** Users with something on their board: customers of unfinished orders, workers told of open ones or holding one. */
  busyCustomers: string[]
  busyWorkers: string[]
  /** Worker ids by district index. */
  workersByDistrict: string[][]
  /** The service centre of each district, null for the one without. */
  centres: (string | null)[]
}

export type UserWriter = (username: string, district: number, extra?: Record<string, unknown>) => string

/** Writes users with their numbers, serials going on from `serial`; `last()` is the newest serial given. */
export function userWriter(raw: SQLite.Database, serial: number): { user: UserWriter; last: () => number } {
  const insertUser = raw.prepare(
    `insert into users (_id, serial, bianhao, username, phone, xingming, city, district, longitude, latitude,
       position_time, jineng, zhuangtai, zhuce_time, created_at)
     values (@_id, @serial, @bianhao, @username, @phone, @xingming, @city, @district, @longitude, @latitude,
       @position_time, @jineng, @zhuangtai, @now, @now)`,
  )
  const insertNumber = raw.prepare('insert into user_numbers (bianhao, user_id, from_time) values (?, ?, ?)')
  const user: UserWriter = (username, district, extra = {}) => {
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
  return { user, last: () => serial }
}

/** Keeps the users' serial sequence past the seeded users, so accounts made later do not collide. */
export function saveSerial(raw: SQLite.Database, serial: number): void {
  raw.prepare(`update sequences set value = ? where name = 'user_serial'`).run(serial)
}

/** The users' serial sequence as stored. */
export function storedSerial(raw: SQLite.Database): number {
  return Number(
    (raw.prepare(`select value from sequences where name = 'user_serial'`).get() as { value: number }).value,
  )
}

/**
 * Fills a migrated database with centres, workers, customers and two years of orders (the newest few
 * per cent still under way, with notices and bids), through one raw connection and one transaction per table.
 */
export function seedOrders(file: string, sizes: SeedSizes): Seeded {
  const raw = new SQLite(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  const users = userWriter(raw, 10_000_000)
  const user = users.user

  const busyCustomers = new Set<string>()
  const busyWorkers = new Set<string>()
  const seeded: Seeded = {
    customers: [],
    workers: [],
    busyCustomers: [],
    busyWorkers: [],
    workersByDistrict: DISTRICTS.map(() => []),
    centres: DISTRICTS.map(() => null),
  }
  const byDistrict = seeded.workersByDistrict
  const centres = seeded.centres
  raw.transaction(() => {
    CENTRED.forEach((_d, i) => (centres[i] = user(Role.CENTRE, i)))
    for (let i = 0; i < sizes.workers; i += 1) {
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
    for (let i = 0; i < sizes.customers; i += 1) {
      const d = Math.floor(random() * DISTRICTS.length)
      seeded.customers.push({ _id: user(Role.CUSTOMER, d), district: d })
    }
    saveSerial(raw, users.last())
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
  const ORDERS = sizes.orders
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

/** The value at quantile `q` of ascending latencies. */
export function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

/** One result line: p50 and p99 (and the slowest call when asked), how many calls, the codes seen. */
export function latencyLine(
  name: string,
  latencies: number[],
  codes: Map<number, number>,
  opts: { max?: boolean } = {},
): string {
  const sorted = [...latencies].sort((a, b) => a - b)
  const ms = (value: number) => value.toFixed(2).padStart(6)
  const seen = [...codes].map(([code, n]) => `${code}×${n}`).join(' ')
  const max = opts.max ? `   max ${ms(sorted.at(-1) ?? 0)} ms` : ''
  return `${name.padEnd(26)} p50 ${ms(percentile(sorted, 0.5))} ms   p99 ${ms(percentile(sorted, 0.99))} ms${max}   (${sorted.length} calls; ${seen})`
}

/** A session token per user, issued once. */
export function tokenCache(sessions: { issue(userId: string): Promise<string> }): (userId: string) => Promise<string> {
  const tokens = new Map<string, string>()
  return async (userId) => {
    let token = tokens.get(userId)
    if (!token) {
      token = await sessions.issue(userId)
      tokens.set(userId, token)
    }
    return token
  }
}

/** Garbage-collection pauses while a row of calls runs: how many, their sum and the longest, in ms. */
export function watchGc(): { stop(): string } {
  const pauses: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses.push(entry.duration)
  })
  observer.observe({ entryTypes: ['gc'] })
  return {
    stop() {
      for (const entry of observer.takeRecords()) pauses.push(entry.duration)
      observer.disconnect()
      const sum = pauses.reduce((a, b) => a + b, 0)
      const max = pauses.reduce((a, b) => Math.max(a, b), 0)
      return `gc ${pauses.length}× ${sum.toFixed(1)} ms, longest ${max.toFixed(1)} ms`
    },
  }
}

/** The size of a database's write-ahead log right now, in MB. */
export function walMegabytes(databaseFile: string): string {
  const wal = `${databaseFile}-wal`
  return ((fs.existsSync(wal) ? fs.statSync(wal).size : 0) / 1024 / 1024).toFixed(1)
}
