// npm run bench:counters: the "my" page's counters (`getdan`/"单量") per role, and "支付" end to end, on the
// order benchmark's database (100,000 orders over 南宁) with its money added: a payment and shares for every
// paid order, payout batches, welcome coupons and partners with their workers. Calls go through `inject`.
// Last, the timer's "加入" sweep over every open order, twice: right after seeding, then with little new.
import fs from 'node:fs'
import SQLite from 'better-sqlite3'
import { Role, type CallResult } from '@yyq/protocol'
import type { ShareRates } from '../server/src/settings'
import { migrate, openDb } from '../server/src/store/db'
import { buildApp } from '../server/src/http/app'
import { splitPayment } from '../server/src/domain/money'
import { sweepOpenOrders } from '../server/src/domain/counters'
import { NANNING } from '../server/src/providers/gazetteer'
import {
  benchSettings,
  CENTRED,
  DAY,
  DISTRICTS,
  id24,
  latencyLine,
  walMegabytes,
  watchGc,
  near,
  NOW,
  pick,
  random,
  saveSerial,
  seedOrders,
  SERVICES,
  storedSerial,
  tokenCache,
  userWriter,
  type Seeded,
} from './lib/bench-seed'

/**
 * The string "0" counts as set, so BENCH_PARTNERS=0 really runs without partners; an empty
 * variable takes the default.
 */
const ORDERS = Number(process.env.BENCH_ORDERS || 100_000)
const WORKERS = Number(process.env.BENCH_WORKERS || 10_000)
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS || 20_000)
const CALLS = Number(process.env.BENCH_CALLS || 200)
/**
 * Each measured payment uses up one order, so this is also the number of orders `seedMoney`
 * prepares, besides those for the warm-up.
 */
const PAYS = Number(process.env.BENCH_PAYS || 200)
const PARTNERS = Number(process.env.BENCH_PARTNERS || 5)
/**
 * The time of the last of these calls also decides how many measured calls a viewer gets.
 */
const WARMUP = 20
const PAY_WARMUP = 10
/** Workers and other users attached to each partner. */
const PARTNER_WORKERS = 40
/**
 * Must not exceed PARTNER_WORKERS: both slices start at the same offset, which moves on by
 * PARTNER_WORKERS, so a larger number would hand a customer to two partners.
 */
const PARTNER_USERS = 20
/** Shares younger than this wait in the open batch, as their payments put them; older ones were paid out monthly. */
const PENDING_DAYS = 14
/** Holders without a payout account: their shares stay "held". */
const UNBOUND_SHARE = 0.1
/** Customers whose welcome coupon went into their newest paid order. */
const COUPON_USED_SHARE = 0.4
/**
 * In fen, like all amounts here. A 10000 fen order paid with one coupon leaves 9000 to pay.
 */
const COUPON_FEN = 1000
/** Time one role's calls may take at most; the management centre gets fewer calls when one call is slow. */
const ROLE_BUDGET_MS = 30_000

/**
 * The database lives in a temporary directory, removed at the very end unless BENCH_KEEP is set.
 */
const { dataDir, settings } = benchSettings('yyq-bench-counters-')

interface Viewer {
  label: string
  userId: string
  /** Orders in the viewer's scope. */
  orders: number
}

/**
 * An order waiting in "结算". `zongjia` is already net of a reserved coupon, so it is the amount the
 * cashier is asked for.
 */
interface PayOrder {
  _id: string
  customer_id: string
  zongjia: number
  xiangmu: string
}

/**
 * The counts serve the printed summary; `viewers` and `payOrders` drive the measurements.
 */
interface Money {
  payments: number
  shares: number
  batches: number
  coupons: number
  viewers: Viewer[]
  payOrders: PayOrder[]
}

/**
 * A finished order as read back from the seed. `dingjia` plus `zengjia` is the price before a
 * coupon, `zongjia` what was paid, and `ok_time` the moment the payment and its shares are dated
 * to.
 */
interface PaidOrder {
  _id: string
  customer_id: string
  worker_id: string
  centre_id: string | null
  dingjia: number
  zengjia: number
  zongjia: number
  ok_time: number
}

/** Adds the money of the seeded orders, the partners, the management centre and the orders to pay. */
function seedMoney(file: string, seeded: Seeded, rates: ShareRates): Money {
  // A second, synchronous connection to the file, next to the one the app will use. With WAL and
  // synchronous NORMAL SQLite doesn't sync at every commit, which is fine for a throwaway
  // database.
  const raw = new SQLite(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  // Numbering goes on from the serial the seed stored, so new users don't collide with seeded
  // ones; `saveSerial` stores the new end in the same transaction.
  const users = userWriter(raw, storedSerial(raw))
  const money: Money = { payments: 0, shares: 0, batches: 0, coupons: 0, viewers: [], payOrders: [] }

  const partnerOf = new Map<string, string>()
  const partners: string[] = []
  let management = ''
  // Each stage runs in a single transaction, as a commit per row would make the seeding far
  // slower.
  raw.transaction(() => {
    management = users.user(Role.MANAGEMENT, 0)
    const attach = raw.prepare('update users set referrer_id = ? where _id = ?')
    // How far each district's lists are used up. Two partners in one district get workers 0–39 and
    // 40–79, and customers 0–19 and 40–59, so nobody has two referrers.
    const taken = DISTRICTS.map(() => 0)
    const customersOf = DISTRICTS.map((_d, i) => seeded.customers.filter((c) => c.district === i).map((c) => c._id))
    for (let p = 0; p < PARTNERS; p += 1) {
      // Partners go round the districts: with more partners than centred districts, the count
      // starts again at 0 and `taken` keeps them apart.
      const d = p % CENTRED.length
      const partner = users.user(Role.PARTNER, d, { xingming: `伙伴${p}` })
      partners.push(partner)
      // A district with too few workers left gives a shorter slice, or an empty one, and the
      // partner has fewer people.
      for (const worker of seeded.workersByDistrict[d]!.slice(taken[d], taken[d]! + PARTNER_WORKERS)) {
        attach.run(partner, worker)
        // Remembered for the share split below, which needs the partner of each order's worker.
        partnerOf.set(worker, partner)
      }
      for (const customer of customersOf[d]!.slice(taken[d], taken[d]! + PARTNER_USERS)) attach.run(partner, customer)
      taken[d]! += PARTNER_WORKERS
    }
    saveSerial(raw, users.last())
  })()

  // Who has a payout account. Centres and partners all get one, workers with a chance of 90 %; a
  // share's state depends on it further down.
  const bound = new Set<string>()
  raw.transaction(() => {
    const bind = raw.prepare(
      `insert into payout_accounts (user_id, provider, account_id, bound_at) values (?, 'wxpay', ?, ?)`,
    )
    const holders = [...seeded.centres.filter((c): c is string => c !== null), ...partners]
    for (const worker of seeded.workers) if (random() >= UNBOUND_SHARE) holders.push(worker)
    for (const holder of holders) {
      bind.run(holder, `wx_${holder}`, NOW - 400 * DAY)
      bound.add(holder)
    }
  })()

  // The ascending order matters: the loop below overwrites the map's entry for a customer, so the
  // last one written is the newest order.
  const paid = raw
    .prepare(
      `select _id, customer_id, worker_id, centre_id, dingjia, zengjia, zongjia, ok_time from orders
       where zhuangtai = '完工' order by ok_time`,
    )
    .all() as PaidOrder[]
  const newestPaid = new Map<string, PaidOrder>()
  for (const order of paid) newestPaid.set(order.customer_id, order)

  // Must run before the payments: it lowers `zongjia`, which they record as the amount paid.
  raw.transaction(() => {
    const insertCoupon = raw.prepare(
      `insert into coupons (_id, user_id, value_fen, source, expires_at, order_id, used_at, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const spend = raw.prepare(`update orders set coupon_id = ?, coupon_fen = ?, zongjia = zongjia - ? where _id = ?`)
    for (const customer of seeded.customers) {
      const order = newestPaid.get(customer._id)
      // Customers without a paid order fall to the other branch, as do about 60 % of those with
      // one.
      if (order && random() < COUPON_USED_SHARE) {
        const id = id24()
        // Created a day before the payment and valid for 90 days, so the coupon was in force when
        // it was used.
        const created = order.ok_time - DAY
        insertCoupon.run(id, customer._id, COUPON_FEN, 'welcome', created + 90 * DAY, order._id, order.ok_time, created)
        spend.run(id, COUPON_FEN, COUPON_FEN, order._id)
        // The row has been updated already; the object in `paid` must follow, because the payments
        // below are written from these same objects.
        order.zongjia -= COUPON_FEN
      } else {
        // Some of the unused ones have expired.
        const created = NOW - Math.floor(random() * 120 * DAY)
        // Ages spread evenly over 120 days against 90 days of validity, so about a quarter (30 of
        // 120) have expired. No order and a `used_at` of 0 mark the coupon as unused.
        insertCoupon.run(id24(), customer._id, COUPON_FEN, 'welcome', created + 90 * DAY, null, 0, created)
      }
      money.coupons += 1
    }
  })()

  raw.transaction(() => {
    const insertPayment = raw.prepare(
      `insert into payments (transaction_id, order_id, payer_id, amount_fen, provider, state, time)
       values (?, ?, ?, ?, 'wxpay', 'recorded', ?)`,
    )
    const markPayer = raw.prepare('update orders set payer_id = customer_id where _id = ?')
    const insertShare = raw.prepare(
      `insert into order_shares (_id, order_id, user_id, role, shouyi, state, batch_id, paid_at, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertBatch = raw.prepare(
      `insert into payout_batches (_id, amount_fen, share_count, state, confirmed_by, confirmed_at, created_at)
       values (?, 0, 0, 'paid', ?, ?, ?)`,
    )
    // Paid batches by age in 30-day months, made when the first share for a month turns up. Sums
    // are gathered in memory and written once after the loop, so rows start with zero totals.
    const batches = new Map<number, { _id: string; paidAt: number; fen: number; count: number }>()
    const open = { _id: id24(), fen: 0, count: 0 }
    raw
      .prepare(
        `insert into payout_batches (_id, amount_fen, share_count, state, created_at) values (?, 0, 0, 'open', ?)`,
      )
      .run(open._id, NOW - PENDING_DAYS * DAY)
    // An order 45 days old is in month 1: its batch was created 60 days ago, closed 30 days ago
    // and was paid a day later, 29 days ago. Month 0 closes now, which would put its payment in
    // the future, so `paidAt` is held at 14 days ago, the limit of what is still pending.
    const batchOf = (time: number) => {
      const month = Math.floor((NOW - time) / (30 * DAY))
      let batch = batches.get(month)
      if (!batch) {
        const closes = NOW - month * 30 * DAY
        batch = { _id: id24(), paidAt: Math.min(NOW - PENDING_DAYS * DAY, closes + DAY), fen: 0, count: 0 }
        insertBatch.run(batch._id, management, batch.paidAt, closes - 30 * DAY)
        batches.set(month, batch)
      }
      return batch
    }
    for (const order of paid) {
      // The amount is the net `zongjia`, after the coupon stage has lowered it.
      insertPayment.run(`dp_${id24()}`, order._id, order.customer_id, order.zongjia, order.ok_time)
      markPayer.run(order._id)
      money.payments += 1
      const partner = partnerOf.get(order.worker_id) ?? null
      // The split gets both the price before the coupon and the sum actually paid. For a missing
      // partner or centre the matching flag is false, and the checks below add no holder for it.
      const split = splitPayment(
        {
          grossFen: order.dingjia + order.zengjia,
          paidFen: order.zongjia,
          hasPartner: partner !== null,
          hasCentre: order.centre_id !== null,
        },
        rates,
      )
      const holders: [string, string, number][] = [[order.worker_id, Role.WORKER, split.worker]]
      if (partner && split.partner !== null) holders.push([partner, Role.PARTNER, split.partner])
      if (order.centre_id && split.centre !== null) holders.push([order.centre_id, Role.CENTRE, split.centre])
      for (const [holder, role, fen] of holders) {
        // No account: "held", with no batch. With one, an order 10 days old is "batched" in the
        // open batch, and one 20 days old "paid" in the batch of its month. An order exactly 14
        // days old already counts as paid out.
        if (!bound.has(holder)) {
          insertShare.run(id24(), order._id, holder, role, fen, 'held', null, 0, order.ok_time)
        } else if (order.ok_time > NOW - PENDING_DAYS * DAY) {
          insertShare.run(id24(), order._id, holder, role, fen, 'batched', open._id, 0, order.ok_time)
          open.fen += fen
          open.count += 1
        } else {
          const batch = batchOf(order.ok_time)
          insertShare.run(id24(), order._id, holder, role, fen, 'paid', batch._id, batch.paidAt, order.ok_time)
          batch.fen += fen
          batch.count += 1
        }
      }
      // The platform's own share has no user and no batch and is settled at the time of payment,
      // so it isn't part of any batch total.
      insertShare.run(id24(), order._id, null, '平台', split.platform, 'paid', null, order.ok_time, order.ok_time)
      // The added one is the platform's: worker, partner and centre make 4 shares.
      money.shares += holders.length + 1
    }
    // Writes the gathered totals, the open batch included, so each batch row agrees with the
    // shares that point to it.
    const total = raw.prepare('update payout_batches set amount_fen = ?, share_count = ? where _id = ?')
    for (const batch of [...batches.values(), open]) total.run(batch.fen, batch.count, batch._id)
    money.batches = batches.size + 1
  })()

  // Orders asking for payment, each to be paid once by the measured "支付"; a third with a reserved coupon.
  raw.transaction(() => {
    const insertOrder = raw.prepare(
      `insert into orders (_id, customer_id, worker_id, centre_id, shuzuM, shuzuId, xiangmu, longitude, latitude,
         city, district, zhuangtai, bao_time, jiedan_time, dao_time, quetime, wan_time, dingjia, coupon_id,
         coupon_fen, zongjia, tongzhi, created_at)
       values (@_id, @customer_id, @worker_id, @centre_id, @shuzuM, @shuzuId, @xiangmu, @longitude, @latitude,
         @city, @district, '结算', @bao_time, @jiedan_time, @dao_time, @quetime, @wan_time, 10000, @coupon_id,
         @coupon_fen, @zongjia, @tongzhi, @bao_time)`,
    )
    const reserve = raw.prepare(
      `insert into coupons (_id, user_id, value_fen, source, expires_at, order_id, used_at, created_at)
       values (?, ?, ?, 'grant', ?, ?, 0, ?)`,
    )
    // By default 10 + 200 = 210 orders, and every third from the first on has a coupon, which
    // makes 70. Customer, worker and centre come from the same district.
    for (let i = 0; i < PAY_WARMUP + PAYS; i += 1) {
      const customer = pick(seeded.customers)
      const d = customer.district
      const worker = pick(seeded.workersByDistrict[d]!)
      const service = pick(SERVICES)
      // Three hours ago, with the later steps 10, 20, 30 and 40 minutes after it, so the
      // timestamps rise in the order of the work.
      const bao_time = NOW - 3 * 3600_000
      const couponId = i % 3 === 0 ? id24() : null
      const row = {
        _id: id24(),
        customer_id: customer._id,
        worker_id: worker,
        centre_id: seeded.centres[d],
        shuzuM: service.key,
        shuzuId: service.item.id,
        xiangmu: service.item.leiname,
        ...near(DISTRICTS[d]!, 0.08),
        city: NANNING.city,
        district: DISTRICTS[d]!.county,
        bao_time,
        jiedan_time: bao_time + 600_000,
        dao_time: bao_time + 1200_000,
        quetime: bao_time + 1800_000,
        wan_time: bao_time + 2400_000,
        coupon_id: couponId,
        coupon_fen: couponId ? COUPON_FEN : 0,
        zongjia: couponId ? 10000 - COUPON_FEN : 10000,
        tongzhi: JSON.stringify([worker]),
      }
      insertOrder.run(row)
      // Reserved, not spent: the coupon names its order while `used_at` is still 0.
      if (couponId) reserve.run(couponId, customer._id, COUPON_FEN, NOW + 30 * DAY, row._id, NOW - DAY)
      money.payOrders.push({ _id: row._id, customer_id: row.customer_id, zongjia: row.zongjia, xiangmu: row.xiangmu })
    }
  })()

  // The viewers: the customer and the worker with the most orders, a partner, the busiest district's centre.
  const top = (query: string, ...params: string[]) => raw.prepare(query).get(...params) as { id: string; n: number }
  // Counted after the orders to pay were added, so the figures match what the viewers' calls will
  // find.
  const customer = top(
    `select customer_id as id, count(*) as n from orders group by customer_id order by n desc limit 1`,
  )
  const worker = top(
    `select worker_id as id, count(*) as n from orders where worker_id is not null group by worker_id order by n desc limit 1`,
  )
  // The partner's scope is the orders of the workers attached to them; customers attached to them
  // don't count here. An aggregate without GROUP BY returns a row even when nothing matches.
  const partnerOrders = top(
    `select ? as id, count(*) as n from orders where worker_id in (select _id from users where referrer_id = ?)`,
    partners[0] ?? '',
    partners[0] ?? '',
  )
  const district = raw
    .prepare(
      `select district, count(*) as n from orders where district in (${CENTRED.map(() => '?').join(', ')})
       group by district order by n desc limit 1`,
    )
    .get(...CENTRED.map((d) => d.county)) as { district: string; n: number }
  // The query returns a county name, and `centres` is indexed like DISTRICTS, so the name is
  // turned back into its position.
  const centre = seeded.centres[DISTRICTS.findIndex((d) => d.county === district.district)]!
  const all = top(`select '' as id, count(*) as n from orders`)
  money.viewers = [
    { label: 'busy customer', userId: customer.id, orders: customer.n },
    { label: 'busy worker', userId: worker.id, orders: worker.n },
    ...(partners.length > 0 ? [{ label: 'partner', userId: partners[0]!, orders: partnerOrders.n }] : []),
    { label: 'service centre', userId: centre, orders: district.n },
    { label: 'management centre', userId: management, orders: all.n },
  ]
  // Lets SQLite refresh the statistics its query planner uses, now that the tables are full and
  // before anything is measured.
  raw.pragma('optimize')
  raw.close()
  return money
}

const started = performance.now()
const db = openDb(settings.databaseFile)
// Creates the tables that both seeding steps write to through their own connections to the file.
await migrate(db)
const seeded = seedOrders(settings.databaseFile, { orders: ORDERS, workers: WORKERS, customers: CUSTOMERS })
const seedMs = performance.now() - started
const money = seedMoney(settings.databaseFile, seeded, settings.shareRates)
/**
 * The time since the start less the first stage leaves the money stage alone.
 */
const moneyMs = performance.now() - started - seedMs

/**
 * The app runs in this process and `inject` hands it requests without a network socket, so the
 * times hold the server's work and no network.
 */
const { app, sessions, providers } = await buildApp({ settings, db, logger: false })
const tokenOf = tokenCache(sessions)
const post = async (url: string, payload: Record<string, unknown>): Promise<CallResult> =>
  (await app.inject({ method: 'POST', url, payload })).json()
/**
 * A missing code becomes NaN, which a Map finds again as the same key, so such answers are counted
 * together.
 */
const count = (codes: Map<number, number>, res: CallResult) =>
  codes.set(Number(res.code), (codes.get(Number(res.code)) ?? 0) + 1)

console.log(
  `seeded ${ORDERS} orders, ${WORKERS} workers, ${CUSTOMERS} customers over ${DISTRICTS.length} districts in ${(seedMs / 1000).toFixed(1)} s (file database in ${dataDir})`,
)
console.log(
  `added ${money.payments} payments, ${money.shares} shares in ${money.batches} payout batches, ${money.coupons} coupons, ${PARTNERS} partners with ${PARTNER_WORKERS} workers each in ${(moneyMs / 1000).toFixed(1)} s`,
)
console.log(`viewers: ${money.viewers.map((v) => `${v.label} ${v.orders} orders`).join(', ')}`)

/** Times one viewer's "单量" after a warm-up; a slow viewer gets as many calls as fit the time budget. */
async function measureCounters(viewer: Viewer) {
  const payload = { wode: '单量', access_token: await tokenOf(viewer.userId) }
  // Overwritten on each turn, so the last warm-up call stands for the speed of a warmed server.
  let warmMs = 0
  for (let i = 0; i < WARMUP; i += 1) {
    const t0 = performance.now()
    await post('/api/fn/getdan', payload)
    warmMs = performance.now() - t0
  }
  // A call of 500 ms gets 30000 / 500 = 60 calls. One of 5000 ms would get 6 and is raised to 10,
  // so the budget can be exceeded; a 1 ms call is capped at CALLS.
  const calls = Math.max(10, Math.min(CALLS, Math.floor(ROLE_BUDGET_MS / Math.max(warmMs, 1))))
  const latencies: number[] = []
  const codes = new Map<number, number>()
  // Started after the warm-up, so its figures cover the measured calls.
  const gc = watchGc()
  for (let i = 0; i < calls; i += 1) {
    const t0 = performance.now()
    const res = await post('/api/fn/getdan', payload)
    latencies.push(performance.now() - t0)
    count(codes, res)
  }
  console.log(`${latencyLine(`"单量" ${viewer.label}`, latencies, codes, { max: true })}   ${gc.stop()}`)
}

// One viewer after another, with one call at a time, so these are latencies without competing
// requests.
for (const viewer of money.viewers) await measureCounters(viewer)

/** One "支付" as the app makes it: the development cashier creates and pays, then the app reports it. */
async function payOnce(order: PayOrder) {
  // Fetched before the clock starts, so issuing a session isn't part of the measured time.
  const access_token = await tokenOf(order.customer_id)
  const t0 = performance.now()
  const created = await post('/api/dev/pay/create', {
    orderId: order._id,
    amountFen: order.zongjia,
    description: order.xiangmu,
  })
  const payId = String((created as CallResult & { payId?: string }).payId)
  await post('/api/dev/pay/confirm', { payId })
  // Splits the total: creating and confirming at the cashier lie before this point, the app's own
  // report after it.
  const t1 = performance.now()
  const res = await post('/api/fn/fabu', { dingdan: '支付', _id: order._id, transaction_id: payId, access_token })
  const t2 = performance.now()
  return { total: t2 - t0, report: t2 - t1, res }
}

// The warm-up pays its own ten orders and the loop below starts after them, as an order can be
// paid once and a second try would measure a different path.
for (const order of money.payOrders.slice(0, PAY_WARMUP)) await payOnce(order)
const total: number[] = []
const report: number[] = []
const payCodes = new Map<number, number>()
const payGc = watchGc()
for (const order of money.payOrders.slice(PAY_WARMUP)) {
  const paid = await payOnce(order)
  total.push(paid.total)
  report.push(paid.report)
  count(payCodes, paid.res)
}
console.log(`${latencyLine('"支付" end to end', total, payCodes, { max: true })}   ${payGc.stop()}`)
console.log(latencyLine('"支付" report only', report, payCodes, { max: true }))

/**
 * The dependencies of the sweep, called directly here and not over HTTP. Its info lines are
 * dropped and warnings still printed. `now` is handed over as a function, so the sweep reads the
 * current time itself.
 */
const sweepDeps = {
  db,
  push: providers.push,
  secret: settings.eventSecret,
  log: { info: () => undefined, warn: (entry: unknown) => console.warn('sweep', entry) },
  now: Date.now,
  radiusM: settings.matchRadiusM,
  limit: settings.matchMaxWorkers,
}
/**
 * Counted once before both passes, as the number of orders in "发布" that the printed lines refer
 * to.
 */
const openOrders = await db
  .selectFrom('orders')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('zhuangtai', '=', '发布')
  .executeTakeFirstOrThrow()
for (const pass of ['first', 'second']) {
  const t0 = performance.now()
  const tellings = await sweepOpenOrders(sweepDeps)
  // Counts a notice per order and worker: two workers told of three orders each make 6.
  const told = tellings.reduce((sum, w) => sum + w.orderIds.length, 0)
  console.log(
    `"加入" sweep, ${pass} pass: ${Number(openOrders.n)} open orders, ${told} notices to ${tellings.length} workers in ${((performance.now() - t0) / 1000).toFixed(2)} s`,
  )
}

/**
 * Read before the pause, so the two sizes show what becomes of the write-ahead log once writing
 * stops.
 */
const walAtEnd = walMegabytes(settings.databaseFile)
await new Promise((resolve) => setTimeout(resolve, 2500))
console.log(`WAL at the end: ${walAtEnd} MB, after 2.5 s without writes: ${walMegabytes(settings.databaseFile)} MB`)
// The app is closed first because it still uses the database connection, and both must be done
// before the directory is deleted.
await app.close()
await db.destroy()
if (process.env.BENCH_KEEP) console.log(`kept ${settings.databaseFile}`)
else fs.rmSync(dataDir, { recursive: true, force: true })
