// Two real server processes on one store, one Redis and one bucket, behind a loopback proxy that pins each
// browser to one of them by a cookie: the smallest cluster a browser test can drive.
// The local bucket's server has no types of its own; the server's project declares them as ambient ones.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../server/src/store/blobs/s3rver.d.ts" />
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import type { Browser, Page, WebSocket } from 'playwright-core'
import { newSecret } from '../../server/src/settings'
import { migrate, openDb, type Db } from '../../server/src/store/db'
import { openPostgres } from '../../server/src/store/postgres'
import { createDatabase, postgresMissing, startPostgres } from '../../server/src/testing/postgres'
import { startLocalS3, type LocalS3 } from '../../server/src/store/blobs/local-s3'
import { createSessions, type Sessions } from '../../server/src/domain/accounts'
import { startTestRedis, type TestRedis } from '../../server/src/relay/redis-test-server'
import {
  childEnv,
  NO_SHARED_STORE,
  freePort,
  ROOT,
  startServerChild,
  type ServerChild,
} from '../../scripts/lib/server-child'
import { seedDemo } from '../../scripts/seed-demo'
import { openLoggedInPhone } from './browser'
import { SITE } from './orders'

/** The cookie that names the process a browser is pinned to. */
export const PIN_COOKIE = 'yyq-node'

export type NodeName = 'a' | 'b'

export interface BackendCounts {
  /** Plain HTTP requests forwarded (pages, assets, API calls, polling). */
  http: number
  /** Of those, calls to /api/. */
  api: number
  /** Websocket upgrades forwarded. */
  upgrades: number
}

export interface PinningProxy {
  url: string
  counts: Record<NodeName, BackendCounts>
  /** Paths of the requests that named no known process, in order. */
  unpinned: string[]
  close(): Promise<void>
}

function pinOf(cookieHeader: string | undefined, names: readonly string[]): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [key, value] = part.trim().split('=')
    if (key === PIN_COOKIE && value && names.includes(value)) return value
  }
  return null
}

/** A proxy on loopback forwarding HTTP and websocket upgrades to the process the request's cookie names. */
export async function startPinningProxy(ports: Record<NodeName, number>): Promise<PinningProxy> {
  const names = Object.keys(ports) as NodeName[]
  const counts = Object.fromEntries(names.map((n) => [n, { http: 0, api: 0, upgrades: 0 }])) as PinningProxy['counts']
  const unpinned: string[] = []
  const open = new Set<Duplex>()
  let turn = 0
  // As a balancer does, a request without the cookie goes to the next process in turn. Pages in sandboxed
  // frames have an opaque origin and send no cookie for their assets; the test checks nothing else does.
  const pinFor = (req: http.IncomingMessage): NodeName => {
    const pin = pinOf(req.headers.cookie, names) as NodeName | null
    if (pin) return pin
    unpinned.push(req.url ?? '')
    turn = (turn + 1) % names.length
    return names[turn]!
  }

  const server = http.createServer((req, res) => {
    const pin = pinFor(req)
    counts[pin].http += 1
    if (req.url?.startsWith('/api/')) counts[pin].api += 1
    // The Host stays the proxy's: the relay accepts pages of its own host, as behind a real balancer.
    const upstream = http.request(
      { host: '127.0.0.1', port: ports[pin], method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end()
      else res.destroy()
    })
    req.pipe(upstream)
  })

  server.on('upgrade', (req, socket, head) => {
    const pin = pinFor(req)
    counts[pin].upgrades += 1
    const upstream = net.connect(ports[pin], '127.0.0.1')
    open.add(socket).add(upstream)
    const drop = () => {
      socket.destroy()
      upstream.destroy()
      open.delete(socket)
      open.delete(upstream)
    }
    socket.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
    upstream.once('connect', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) upstream.write(head)
      socket.pipe(upstream).pipe(socket)
    })
  })

  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    unpinned,
    async close() {
      for (const s of open) s.destroy()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

export interface Cluster {
  /** The proxy's address: the only one the phones see. */
  url: string
  proxy: PinningProxy
  nodes: Record<NodeName, ServerChild>
  /** Which store the processes share: PostgreSQL, or one SQLite file where PostgreSQL cannot run here. */
  store: 'postgres' | 'sqlite'
  /** The store both processes share, opened by the test as well (sessions, final checks). */
  db: Db
  /** The bucket both processes keep uploads in; null with the SQLite file, whose uploads stay on disk. */
  s3: LocalS3 | null
  sessions: Sessions
  stop(): Promise<void>
}

/** Runs each step of a teardown even when an earlier one fails; throws the first failure afterwards. */
async function allOf(steps: (() => Promise<unknown> | unknown)[]): Promise<void> {
  const failures: unknown[] = []
  for (const step of steps) {
    try {
      await step()
    } catch (error) {
      failures.push(error)
    }
  }
  if (failures.length) throw failures[0]
}

/** The store the cluster runs on: PostgreSQL wherever it can start; without it CI fails, a desk falls back. */
function clusterStore(): 'postgres' | 'sqlite' {
  const missing = postgresMissing()
  if (!missing) return 'postgres'
  if (process.env.CI && process.env.CI !== 'false')
    throw new Error(`the two-process road needs PostgreSQL on CI: ${missing}`)
  console.warn(`two-process road on one SQLite file and the data folder's files, not PostgreSQL and S3: ${missing}`)
  return 'sqlite'
}

/**
 * Redis, the demo district in a throwaway PostgreSQL database and a local S3 bucket (or, without
 * PostgreSQL, in one SQLite file of a fresh data folder, which WAL lets several processes share), two server
 * processes on them and the pinning proxy in front. The children are told the store by their settings; this
 * function is the one place that opens it for the test too.
 */
export async function startCluster(): Promise<Cluster> {
  const store = clusterStore()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-cluster-'))
  const undo: (() => Promise<unknown> | unknown)[] = [() => fs.rmSync(dataDir, { recursive: true, force: true })]
  const stop = () => allOf(undo.reverse())
  try {
    const redis: TestRedis = await startTestRedis()
    undo.push(() => redis.stop())
    // Settings the test process may carry are cleared, so the children use exactly the store named here.
    const storeEnv: Record<string, string> = { ...NO_SHARED_STORE }
    let db: Db
    let s3: LocalS3 | null = null
    if (store === 'postgres') {
      const server = await startPostgres()
      undo.push(() => server.stop())
      const databaseUrl = await createDatabase(server.url, 'yyq_cluster')
      db = openPostgres(databaseUrl)
      undo.push(() => db.destroy())
      s3 = await startLocalS3()
      undo.push(() => s3!.stop())
      Object.assign(storeEnv, { DATABASE_URL: databaseUrl }, s3.env)
    } else {
      const databaseFile = path.join(dataDir, 'yyq.sqlite')
      db = openDb(databaseFile)
      undo.push(() => db.destroy())
      storeEnv.DATABASE_FILE = databaseFile
    }
    await migrate(db)
    await seedDemo(db)

    const ports = { a: await freePort(), b: await freePort() }
    const proxy = await startPinningProxy(ports)
    undo.push(() => proxy.close())
    const shared = {
      ...storeEnv,
      EVENT_SECRET: newSecret(),
      REDIS_URL: redis.url,
      RATE_LIMITS: 'off',
      APP_DIR: process.env.E2E_APP_DIR || path.join(ROOT, 'app/dist'),
      PUBLIC_BASE_URL: proxy.url,
    }
    const nodes = {} as Record<NodeName, ServerChild>
    for (const name of ['a', 'b'] as const) {
      // On PostgreSQL and S3 the processes share no folder, as on two machines; the SQLite file needs one.
      const nodeDir = store === 'postgres' ? path.join(dataDir, name) : dataDir
      fs.mkdirSync(nodeDir, { recursive: true })
      nodes[name] = await startServerChild(childEnv(nodeDir, ports[name], shared))
      undo.push(() => nodes[name].stop())
    }
    // A day is plenty for one test; the processes check tokens against the shared store.
    return { url: proxy.url, proxy, nodes, store, db, s3, sessions: createSessions(db, 24 * 3600 * 1000), stop }
  } catch (error) {
    await stop().catch(() => undefined)
    throw error
  }
}

/** What a page's relay connection has done: whether the newest one has registered its number yet. */
function watchRelay(page: Page): () => boolean {
  let current: WebSocket | null = null
  let registered = false
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return
    current = ws
    registered = false
    ws.on('framereceived', (frame) => {
      // The relay answers a registration with "nowall" (the counts of who is online).
      if (ws === current && String(frame.payload).startsWith('42["nowall"')) registered = true
    })
  })
  return () => registered
}

export interface ClusterPhone {
  page: Page
  user: { _id: string; bianhao: string }
  access_token: string
  /** True once the page's newest relay connection has registered the account's number. */
  registered(): boolean
}

/** A phone logged in as a seeded account, at the site, pinned to one process. */
export async function phoneOn(
  cluster: Cluster,
  browser: Browser,
  phone: string,
  node: NodeName,
): Promise<ClusterPhone> {
  const user = await cluster.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
  const access_token = await cluster.sessions.issue(user._id)
  const page = await openLoggedInPhone(browser, {
    access_token,
    bianhao: user.bianhao,
    username: user.username,
    locationEnable: true,
  })
  await page.context().addCookies([{ name: PIN_COOKIE, value: node, url: cluster.url }])
  await page.context().grantPermissions(['geolocation', 'notifications', 'camera'])
  await page.context().setGeolocation(SITE)
  return { page, user, access_token, registered: watchRelay(page) }
}
