// npm run crash-test [-- --short | --kills N | --seed S | --clients N]: the real server as a child process,
// orders driven over HTTP, and SIGKILL at seeded random moments (often mid-request). After each kill the
// database is checked read-only while the server is dead; after each restart we time how long each relay
// client takes to be registered again. Exits 1 when an invariant fails or a client takes over 2 s.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { ApiClient } from './lib/api-client'
import { checkDatabase, completedOrders } from './lib/crash-invariants'
import { migrated, seedDistrict, SITE } from './lib/district-seed'
import { OrderRoad, type Acknowledged, type Party, type RoadStats } from './lib/order-road'
import { closeClients, connectClients, registeredSince } from './lib/relay-clients'
import { seededRandom } from './lib/seeded-random'
import { childEnv, freePort, startServerChild, type ServerChild } from './lib/server-child'
import { percentile } from './lib/bench-seed'

const { values: args } = parseArgs({
  options: {
    short: { type: 'boolean', default: false },
    kills: { type: 'string' },
    seed: { type: 'string' },
    clients: { type: 'string' },
    keep: { type: 'boolean', default: false },
  },
})
const SHORT = args.short
const KILLS = Number(args.kills ?? (SHORT ? 4 : 30))
/**
 * Without --seed the clock picks one below 1,000,000. The waits before kills and the roads' random
 * choices derive from it, so passing a printed seed repeats those, though not the exact timing of
 * the calls.
 */
const SEED = Number(args.seed ?? Date.now() % 1_000_000)
const CLIENTS = Number(args.clients ?? (SHORT ? 12 : 30))
const ROADS = SHORT ? 3 : 5
/** The longest a relay client may take to register again after the server listens. */
const REGISTER_GOAL_MS = 2000
/** Time the server runs between a restart (all clients back) and the next kill, ms. */
const UPTIME_MS = SHORT ? [300, 1500] : [300, 3000]
/**
 * These rates go both to the server's environment and to checkDatabase; changing them here keeps
 * the two in step.
 */
const RATES = { workerBp: 8000, partnerBp: 300, centreBp: 500 }

const rng = seededRandom(SEED)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-crash-'))
const dbFile = path.join(dataDir, 'yyq.sqlite')
await migrated(dbFile)
/**
 * Each road takes one customer and two workers, and plain users fill up the rest. The full run has
 * 5 roads, so 15 accounts and 30 - 15 = 15 users; the short one has 12 - 9 = 3. The floor of 0
 * covers a --clients value below three per road.
 */
const district = seedDistrict(dbFile, {
  workers: ROADS * 2,
  customers: ROADS,
  users: Math.max(0, CLIENTS - ROADS * 3),
  couponsEach: 3,
})
/**
 * The port and data directory are chosen once and reused for each restart, so a new server opens
 * the database its killed predecessor left.
 */
const env = childEnv(dataDir, await freePort(), {
  SHARE_WORKER_BP: String(RATES.workerBp),
  SHARE_PARTNER_BP: String(RATES.partnerBp),
  SHARE_CENTRE_BP: String(RATES.centreBp),
})
console.log(`crash test: seed ${SEED}, ${KILLS} kills, ${ROADS} order roads, ${CLIENTS} relay clients, data ${dataDir}`)

let server: ServerChild = await startServerChild(env)
const api = new ApiClient(server.url)
/**
 * Grows for the whole run and goes complete into each check, so a session noted before the first
 * kill is still looked for after the last one.
 */
const acknowledged: Acknowledged[] = []
const note = (fact: Acknowledged) => acknowledged.push(fact)

// Everyone logs in through the one-tap stand-in; those sessions must outlive every crash too.
const login = async (a: { _id: string; phone: string; bianhao: string }): Promise<Party> => {
  const token = await api.login(a.phone, SITE)
  note({ kind: 'session', token, userId: a._id })
  return { _id: a._id, bianhao: a.bianhao, token }
}
const customers = await Promise.all(district.customers.map(login))
const workers = await Promise.all(district.workers.map(login))
const others = await Promise.all(district.users.map(login))
const relayUsers = [...customers, ...workers, ...others].slice(0, CLIENTS)
const clients = await connectClients(server.url, relayUsers)

// The roads wait at this gate while the server is down.
let up: Promise<void> = Promise.resolve()
/**
 * Replaced in each round by the resolver of the promise then held in `up`.
 */
let openGate = () => {}
const stats: RoadStats = { calls: 0, answered200: 0, noAnswer: 0, refusals: new Map() }
/**
 * Road 2 gets workers 4 and 5, so no two roads share a worker. Each has its own random stream,
 * which the other roads' progress can't disturb. The gate is passed as a function because `up` is
 * reassigned at each kill.
 */
const roads = customers.map(
  (c, i) =>
    new OrderRoad(api, c, [workers[2 * i]!, workers[2 * i + 1]!], seededRandom(SEED + i + 1), note, stats, () => up),
)
const running = roads.map((r) => r.run())
let roadFailure: unknown = null
let startFailure: string | null = null
// Catching here keeps a road's error from ending the process as an unhandled rejection; the kill
// loop sees it and stops, and the summary prints it.
void Promise.all(running).catch((err) => (roadFailure = err))

/**
 * `restartMs` runs from the kill to listening, so it includes the database check made in between.
 * `delays` has one entry per relay client, counted from listening.
 */
interface Round {
  inFlight: number
  checks: number
  failures: string[]
  delays: number[]
  restartMs: number
}
const rounds: Round[] = []
let inFlightCalls = 0
const realFetch = globalThis.fetch
// Counts calls until fetch settles, which is when the response headers arrive. The finally also
// lowers the count for calls that a kill makes reject.
globalThis.fetch = async (...a: Parameters<typeof fetch>) => {
  inFlightCalls += 1
  try {
    return await realFetch(...a)
  } finally {
    inFlightCalls -= 1
  }
}

for (let k = 1; k <= KILLS && !roadFailure; k += 1) {
  await new Promise((resolve) => setTimeout(resolve, rng.int(UPTIME_MS[0]!, UPTIME_MS[1]!)))
  // Close the gate and read the count before killing: the kill makes open calls fail, which would
  // lower the count.
  up = new Promise((resolve) => (openGate = resolve))
  const inFlight = inFlightCalls
  const killedAt = performance.now()
  await server.kill()
  const result = checkDatabase(dbFile, acknowledged, RATES)
  try {
    server = await startServerChild(env)
  } catch (err) {
    // The round isn't recorded and the gate stays shut, so the run can't pass.
    startFailure = (err as Error).message
    break
  }
  // The address must be set before the gate opens, or waiting roads would resume against the old
  // one.
  api.base = server.url
  openGate()
  const back = await registeredSince(clients, killedAt, 10_000)
  // With listening at 1800 and a client back at 2300, the delay is 500 ms. One registered before
  // the noted listening time counts as 0, and one without a time (NaN) as infinite, so it exceeds
  // the goal and prints as "never".
  const delays = back.map((t) => (Number.isNaN(t) ? Number.POSITIVE_INFINITY : Math.max(0, t - server.listeningAt)))
  rounds.push({ inFlight, ...result, delays, restartMs: server.listeningAt - killedAt })
  const worst = Math.max(...delays)
  console.log(
    `kill ${String(k).padStart(2)}: ${inFlight} calls in flight, ${result.checks} checks` +
      `${result.failures.length ? `, ${result.failures.length} FAILED` : ''}; listening after ` +
      `${(server.listeningAt - killedAt).toFixed(0)} ms; relay back within ${worst.toFixed(0)} ms`,
  )
  for (const f of result.failures.slice(0, 5)) console.log(`    ✗ ${f}`)
}

// A clean end: the roads finish their turn, the server stops, one last look at everything.
for (const r of roads) r.stop()
// After a failed start the roads may be waiting at the closed gate, so there is no point in
// waiting for them. Otherwise they get at most 15 seconds.
if (!startFailure) {
  await Promise.race([Promise.allSettled(running), new Promise((resolve) => setTimeout(resolve, 15_000))])
}
closeClients(clients)
await server.stop()
const last = checkDatabase(dbFile, acknowledged, RATES)
const done = completedOrders(dbFile)

/**
 * Ascending order serves the percentiles and puts the worst delay last.
 */
const allDelays = rounds.flatMap((r) => r.delays).sort((a, b) => a - b)
const failures = [...rounds.flatMap((r) => r.failures), ...last.failures]
/**
 * Counts client and restart pairs: one client that is slow after three restarts adds 3.
 */
const slow = allDelays.filter((d) => d > REGISTER_GOAL_MS).length
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'never')
const row = (name: string, value: string | number) => console.log(`  ${name.padEnd(34)} ${value}`)
console.log('\nsummary')
row('seed', SEED)
row('kills', rounds.length)
row('kills with calls in flight', rounds.filter((r) => r.inFlight > 0).length)
row(
  'restart to listening (median)',
  ms(
    percentile(
      [...rounds.map((r) => r.restartMs)].sort((a, b) => a - b),
      0.5,
    ),
  ),
)
row('calls / answered 200 / no answer', `${stats.calls} / ${stats.answered200} / ${stats.noAnswer}`)
row('refusals seen', [...stats.refusals].map(([k, n]) => `${k}×${n}`).join(', ') || 'none')
row('orders posted / paid / rated', `${done.orders} / ${done.paid} / ${done.rated}`)
row('acknowledged calls tracked', acknowledged.length)
row('invariant checks (all rounds + end)', rounds.reduce((s, r) => s + r.checks, 0) + last.checks)
row('invariant failures', failures.length)
row('relay clients × restarts', allDelays.length)
row('re-registration median', ms(percentile(allDelays, 0.5)))
row('re-registration p95', ms(percentile(allDelays, 0.95)))
row('re-registration worst', ms(allDelays.at(-1) ?? 0))
row(`clients over ${REGISTER_GOAL_MS} ms`, slow)
if (startFailure) console.log(`\n✗ the server did not start again: ${startFailure}`)
if (roadFailure) console.log(`\n✗ an order road failed: ${String((roadFailure as Error).stack ?? roadFailure)}`)
for (const f of last.failures.slice(0, 10)) console.log(`  ✗ ${f}`)
const refusedClients = clients.filter((c) => c.refusals.length)
if (refusedClients.length) console.log(`  relay refusals: ${refusedClients.map((c) => c.refusals[0]).join('; ')}`)

/**
 * The comparison with KILLS fails a run whose loop ended early, even if no check failed.
 */
const ok = failures.length === 0 && slow === 0 && !roadFailure && !startFailure && rounds.length === KILLS
if (!args.keep && ok) fs.rmSync(dataDir, { recursive: true, force: true })
console.log(ok ? '\n✓ crash test passed' : `\n✗ crash test failed (data kept in ${dataDir})`)
// An explicit exit is needed because the 15-second timer of the race above may still be pending
// and would hold the process open.
process.exit(ok ? 0 : 1)
