import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { AppSettings } from '@yyq/protocol/contract'
import { readProviderSettings, type ProviderSettings } from './providers/settings'
import { toFen } from './domain/core/money'
import { readS3Settings, type S3Settings } from './store/blobs/s3-settings'
import { DEFAULT_REDIS_PREFIX } from './relay/redis-keys'

/** Every server setting, read once from the environment; defaults run the embedded system. */
export interface Settings {
  host: string
  port: number
  /** Folder for the SQLite file and uploaded files. */
  dataDir: string
  /** SQLite file, or ':memory:' in tests. */
  databaseFile: string
  /** PostgreSQL server database (postgres://…) used instead of the SQLite file; empty: the SQLite file. */
  databaseUrl: string
  /** Folder of the built app (served with the /pages/... fallback); empty: no app. */
  appDir: string
  /** Address the app uses for the relay; empty means the page's own origin. */
  relayUrl: string
  /** The server's address as phones reach it, without a trailing "/": what a user's QR code links to. */
  publicBaseUrl: string
  sessionTtlMs: number
  uploadMaxBytes: number
  /** HMAC key for event objects; generated per data folder when unset. */
  eventSecret: string
  /** Phone numbers that become the management centre at their first login. */
  adminPhones: string[]
  relayMaxPayload: number
  /** Relay events per connection per 10 s before it is refused. */
  relayRateLimit: number
  /** Relay events one user may send per 10 s over all of his connections. */
  relayUserRateLimit: number
  /** Relay connections one user may hold at once. */
  relayMaxConnections: number
  /** Redis shared by several server processes (relay, request limits); empty: each process keeps its own. */
  redisUrl: string
  /** Starts every key and channel this installation uses in that Redis, so installations can share one. */
  redisPrefix: string
  /** Browser origins besides the server's own that may open relay connections. */
  allowedOrigins: string[]
  /**
   * Addresses (or CIDR ranges) of the proxies in front whose X-Forwarded-For is believed: the caller's address
   * then counts for the limits by address. Empty: the connection's own address, whatever a header says.
   */
  trustedProxies: string[]
  /** Request limits (HTTP 429); null turns them off. */
  rateLimits: RateLimits | null
  /** Most bytes of files one user may keep. */
  uploadQuotaBytes: number
  /** The S3-compatible bucket that keeps uploaded files; null: they stay under the data folder. */
  s3: S3Settings | null
  /** Why the `S3_*` settings cannot be used (some set, not all): the server does not start. */
  s3Refusal: string | null
  /** How far the home page looks for merchants, metres. */
  merchantRadiusM: number
  /** How far from the site a worker's recent position may be for a new order to reach him, metres. */
  matchRadiusM: number
  /** Most workers told of one new order (an event carries at most 200 targets). */
  matchMaxWorkers: number
  /** Period of the "加入" sweep that tells workers of open orders they came to match; 0: no sweep. */
  joinSweepMs: number
  /** The platform's phone lines answered with the version: day, outside day hours, complaints. */
  hotlines: { day: string; night: string; complaints: string }
  /** Shares of a paid order's gross fee, in basis points; the platform keeps the rest. */
  shareRates: ShareRates
  /** Value of the coupon every new customer gets, fen. */
  couponWelcomeFen: number
  devMode: boolean
  /** The development stand-ins may listen on an address other than loopback (explicitly asked for). */
  devProvidersPublic: boolean
  /** Outside services: development stand-ins unless configured. */
  providers: ProviderSettings
  /** Public settings the app reads from GET /api/config. */
  app: PublicAppSettings
  logLevel: string
  /** Every request is logged at info (off: errors and slow requests only). */
  logRequests: boolean
  /** A request slower than this is logged as a warning whatever the setting above. */
  slowRequestMs: number
}

/** Calls allowed per window; a window is a minute unless named otherwise. */
export interface RateLimits {
  /** Logged-in calls per session. */
  perSession: number
  /** Public calls per address. */
  publicPerAddress: number
  /** Logins and sign-ups per address. */
  loginPerAddress: number
  /** Uploads per user. */
  uploadsPerUser: number
}

export interface ShareRates {
  workerBp: number
  partnerBp: number
  centreBp: number
}

/** The public settings of `/api/config` that are the app's alone; the rest come from the server's own. */
export type PublicAppSettings = Omit<AppSettings, 'relayUrl' | 'devMode' | 'geocoderUrl'>

const DEFAULT_HOTLINE = '4000000000'

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** A rate in basis points: a whole number from 0 to 10000. */
function basisPoints(value: string | undefined, fallback: number): number {
  return Math.min(10_000, Math.max(0, Math.floor(num(value, fallback))))
}

/** The listening host as an address: a wildcard listen address names no machine, so it reads as this one. */
function localHost(host: string | undefined): string {
  return !host || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
}

/** Tianditu's WMTS layer in the geographic (EPSG:4326) tile matrix "c". */
function tiandituTiles(layer: 'vec' | 'cva'): string {
  return (
    `https://t{s}.tianditu.gov.cn/${layer}_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}` +
    '&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={tk}'
  )
}

/** Reads the settings from the environment (documented in docs/settings.md). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || 'data')
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir,
    databaseFile: env.DATABASE_FILE || path.join(dataDir, 'yyq.sqlite'),
    databaseUrl: env.DATABASE_URL || '',
    appDir: env.APP_DIR ?? path.resolve('app/dist'),
    relayUrl: env.RELAY_URL || '',
    publicBaseUrl: (env.PUBLIC_BASE_URL || `http://${localHost(env.HOST)}:${num(env.PORT, 8080)}`).replace(/\/+$/, ''),
    sessionTtlMs: num(env.SESSION_TTL_DAYS, 30) * 24 * 3600 * 1000,
    uploadMaxBytes: num(env.UPLOAD_MAX_MB, 10) * 1024 * 1024,
    eventSecret: env.EVENT_SECRET || '',
    // The demo management centre exists only with the development stand-ins, where any number can log in.
    adminPhones: list(env.ADMIN_PHONES ?? ((env.DEV_PROVIDERS ?? '1') !== '0' ? '13800000000' : '')),
    relayMaxPayload: num(env.RELAY_MAX_PAYLOAD, 64 * 1024),
    relayRateLimit: num(env.RELAY_RATE_LIMIT, 50),
    relayUserRateLimit: num(env.RELAY_USER_RATE_LIMIT, 100),
    relayMaxConnections: Math.max(1, num(env.RELAY_MAX_CONNECTIONS, 5)),
    redisUrl: env.REDIS_URL || '',
    redisPrefix: env.REDIS_PREFIX?.trim() || DEFAULT_REDIS_PREFIX,
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    trustedProxies: list(env.TRUST_PROXY),
    rateLimits:
      env.RATE_LIMITS === 'off'
        ? null
        : {
            perSession: num(env.RATE_LIMIT_SESSION, 60),
            publicPerAddress: num(env.RATE_LIMIT_PUBLIC, 60),
            loginPerAddress: num(env.RATE_LIMIT_LOGIN, 5),
            uploadsPerUser: num(env.RATE_LIMIT_UPLOADS, 30),
          },
    uploadQuotaBytes: num(env.UPLOAD_QUOTA_MB, 200) * 1024 * 1024,
    ...readS3Settings(env),
    merchantRadiusM: num(env.MERCHANT_RADIUS_KM, 10) * 1000,
    matchRadiusM: num(env.MATCH_RADIUS_KM, 5) * 1000,
    matchMaxWorkers: Math.min(200, Math.max(1, Math.floor(num(env.MATCH_MAX_WORKERS, 30)))),
    joinSweepMs: Math.max(0, num(env.JOIN_SWEEP_SECONDS, 60)) * 1000,
    hotlines: {
      day: env.HOTLINE_DAY || env.HOTLINE || DEFAULT_HOTLINE,
      night: env.HOTLINE_NIGHT || env.HOTLINE || DEFAULT_HOTLINE,
      complaints: env.HOTLINE || DEFAULT_HOTLINE,
    },
    shareRates: {
      workerBp: basisPoints(env.SHARE_WORKER_BP, 8000),
      partnerBp: basisPoints(env.SHARE_PARTNER_BP, 300),
      centreBp: basisPoints(env.SHARE_CENTRE_BP, 500),
    },
    couponWelcomeFen: Math.max(0, toFen(num(env.COUPON_WELCOME_YUAN, 10))),
    devMode: (env.DEV_PROVIDERS ?? '1') !== '0',
    devProvidersPublic: env.DEV_PROVIDERS_PUBLIC === '1',
    providers: readProviderSettings(env),
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: env.LOG_REQUESTS === '1',
    slowRequestMs: Math.max(0, num(env.SLOW_REQUEST_MS, 500)),
    app: {
      hotline: env.HOTLINE || DEFAULT_HOTLINE,
      mapTileUrl: env.MAP_TILE_URL || tiandituTiles('vec'),
      mapLabelUrl: env.MAP_LABEL_URL ?? tiandituTiles('cva'),
      mapTileKey: env.MAP_TILE_KEY || '',
      customerServiceId: env.CS_ID || 'yyq-kefu',
      miniProgramId: env.MINI_PROGRAM_ID || 'gh_yyq000000000',
      wxPayAppId: env.WXPAY_APP_ID || 'wx-dev-app',
      alipayAppId: env.ALIPAY_APP_ID || 'alipay-dev-app',
      appScheme: env.APP_SCHEME || 'yyqkuaixiu',
      makerWebUrl: env.MAKER_WEB_URL || '/hybrid/html/about.html',
      makerRegistryUrl: env.MAKER_REGISTRY_URL || 'https://beian.miit.gov.cn/',
      icpNumber: env.ICP_NUMBER || '桂ICP备00000000号-1',
    },
  }
}

/** A fresh random secret, for a data folder that has none yet. */
export function newSecret(): string {
  return randomBytes(32).toString('hex')
}
