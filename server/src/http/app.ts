import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Code, Role, isFunctionName } from '@yyq/protocol'
import type { ConfigAnswer } from '@yyq/protocol/contract'
import type { Settings } from '../settings'
import type { Db } from '../store/db'
import { createSessions, type Sessions } from '../domain/accounts'
import { createDispatcher, type ActionTable } from '../functions/registry'
import { ACTIONS } from '../functions'
import { createFileStore, type FileStore } from '../store/file-store'
import { blobStoreOf } from '../store/blobs'
import { createProviders, providerRoutes, type Providers } from '../providers'
import { bearer, uploadRoutes } from './uploads'
import { mapPagePolicy } from './map-page-policy'
import { registerRateLimits, sessionKey, type LimitKind } from './rate-limits'
import { registerWebpNegotiation } from './webp-negotiation'
import { registerSecurityHeaders } from './security-headers'

export interface AppDeps {
  settings: Settings
  db: Db
  providers?: Providers
  actions?: ActionTable
  now?: () => number
  logger?: FastifyServerOptions['logger']
  /** Check every answer against its contract (tests): a drift fails the call loudly. */
  checkAnswers?: boolean
}

export interface BuiltApp {
  app: FastifyInstance
  sessions: Sessions
  files: FileStore
  providers: Providers
}

/** Largest JSON body; uploads have their own limit. */
export const BODY_LIMIT_BYTES = 256 * 1024

const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'access_token', 'token', 'body.access_token']

/** The server's own logger: the level of the settings, no secrets, no query strings. */
export function serverLogger(settings: Pick<Settings, 'logLevel'>, stream?: { write(line: string): void }) {
  return {
    level: settings.logLevel,
    redact: REDACT,
    // Query strings can carry one-time codes: log the path only.
    serializers: {
      req: (req: { method: string; url: string; ip: string }) => ({
        method: req.method,
        url: String(req.url).split('?')[0],
        remote: req.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  }
}

/** Builds the HTTP app (functions, uploads, files, config, the app itself) without listening. */
export async function buildApp(deps: AppDeps): Promise<BuiltApp> {
  const { settings, db } = deps
  const now = deps.now ?? Date.now
  const app = Fastify({
    logger: deps.logger ?? serverLogger(settings),
    bodyLimit: BODY_LIMIT_BYTES,
    // Behind a load balancer every request comes from it: its forwarded address is the caller's.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Two log lines per request cost a fifth of a fast call: logged when asked; slow ones always (below).
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
  })
  if (!settings.logRequests) logSlowRequests(app, settings.slowRequestMs)
  const sessions = createSessions(db, settings.sessionTtlMs, now)
  const files = createFileStore(db, await blobStoreOf(settings))
  const providers = deps.providers ?? createProviders(settings.providers, { db })
  const dispatcher = createDispatcher(deps.actions ?? ACTIONS, { checkAnswers: deps.checkAnswers })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    void reply.status(status).send(faultAnswer(status, err.message))
  })

  await registerSecurityHeaders(app, { relayUrl: settings.relayUrl, ...settings.app })
  const limits = await registerRateLimits(app, settings.rateLimits, settings.redisUrl, settings.redisPrefix)

  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 8 },
  })

  app.post<{ Params: { name: string } }>('/api/fn/:name', async (req, reply) => {
    const { name } = req.params
    if (!isFunctionName(name)) return reply.status(404).send({ code: Code.NOT_FOUND, msg: `没有这个函数: ${name}` })
    const [kind, subject] = limitOf(name, req.body, dispatcher.actionOf(name, req.body))
    const wait = await limits.exceeded(kind, req, subject)
    if (wait !== null) return limits.refuse(reply, wait)
    return dispatcher.dispatch(name, req.body ?? {}, {
      db,
      settings,
      sessions,
      providers,
      log: req.log,
      now,
    })
  })

  app.get('/api/config', async (): Promise<ConfigAnswer> => ({
    code: Code.OK,
    relayUrl: settings.relayUrl,
    devMode: settings.devMode,
    geocoderUrl: '/api/geocoder',
    ...settings.app,
  }))

  await app.register(uploadRoutes, {
    files,
    sessions,
    limits,
    maxBytes: settings.uploadMaxBytes,
    quotaBytes: settings.uploadQuotaBytes,
  })
  await app.register(providerRoutes, { providers, devMode: settings.devMode })

  app.get<{ Params: { id: string; name: string } }>('/files/:id/:name', async (req, reply) => {
    const file = await files.find(req.params.id)
    const notFound = () => reply.status(404).send({ code: Code.NOT_FOUND, msg: '文件不存在' })
    if (!file) return notFound()
    // Work recordings are kept for disputes: only the management centre may hear them, and the
    // answer is the same 404 as for a missing file so their ids reveal nothing.
    if (file.private && !(await mayHearRecordings(sessions, req.headers.authorization))) return notFound()
    const blob = await files.read(file.id)
    if (!blob) return notFound()
    return reply
      .header('content-type', file.mime)
      .header('content-length', blob.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', file.private ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .send(blob.body)
  })

  registerLocalPages(app, settings.appDir, { TDTMap: mapPagePolicy(settings.app) })
  registerFavicon(app, settings.appDir)
  registerWebpNegotiation(app, settings.appDir)
  registerAppFiles(app, settings.appDir)
  return { app, sessions, files, providers }
}

/**
 * The answer to a request refused before any action ran (or to a fault): a body that is no JSON or
 * carries a prototype key is invalid data like any other; the parser's own words are not the user's.
 */
function faultAnswer(status: number, message: string): { code: number; msg: string } {
  if (status >= 500) return { code: Code.SERVER_ERROR, msg: '服务器繁忙，请稍后再试' }
  if (status === 400) return { code: Code.INVALID, msg: '请求数据不正确' }
  if (status === 413) return { code: 413, msg: '请求数据太大' }
  if (status === 415) return { code: 415, msg: '请求数据的类型不对' }
  return { code: status, msg: message }
}

/**
 * What a call counts against: a login (which also signs up) by its address, a logged-in call by its
 * session, anything else (public actions, unknown ones, calls without a token) by its address.
 */
function limitOf(
  fn: string,
  body: unknown,
  action: { value: string; auth: unknown } | undefined,
): [LimitKind, string | undefined] {
  if (fn === 'login' && action?.value === 'denglu') return ['login', undefined]
  const token = (body as { access_token?: unknown } | null)?.access_token
  if (action && action.auth !== 'public' && typeof token === 'string' && token !== '') {
    return ['session', sessionKey(token)]
  }
  return ['public', undefined]
}

async function mayHearRecordings(sessions: Sessions, authorization: string | undefined): Promise<boolean> {
  const user = await sessions.verify(bearer(authorization))
  return user?.username === Role.MANAGEMENT
}

/** Names of the app's local pages: their addresses leave out ".html" (/hybrid/html/luyin). */
const LOCAL_PAGE_NAME = /^[A-Za-z0-9-]{1,64}$/

/**
 * Serves /hybrid/html/<name> as the built page <name>.html, with the content security policy named for
 * it; any other name falls through to the app files.
 */
function registerLocalPages(app: FastifyInstance, appDir: string, policies: Record<string, string>) {
  if (!appDir) return
  const folder = path.resolve(appDir, 'hybrid', 'html')
  app.get<{ Params: { name: string } }>('/hybrid/html/:name(^[A-Za-z0-9-]{1,64}$)', async (req, reply) => {
    const { name } = req.params
    const notFound = () => reply.status(404).send({ code: Code.NOT_FOUND, msg: '页面不存在' })
    // The route pattern already holds the name to these characters; checked again so no path is built from anything else.
    if (!LOCAL_PAGE_NAME.test(name)) return notFound()
    const file = path.join(folder, `${name}.html`)
    if (path.dirname(file) !== folder) return notFound()
    const page = await fs.promises.readFile(file).catch(() => null)
    if (!page) return notFound()
    const policy = Object.prototype.hasOwnProperty.call(policies, name) ? policies[name] : undefined
    if (policy) reply.header('content-security-policy', policy)
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
  })
}

/** The bird icon in the built app, also linked by its index page. */
const FAVICON = path.join('static', 'icon', 'YYBird.png')
/** A day: the icon has no hashed name, so a new one must reach browsers without a reload by hand. */
const FAVICON_MAX_AGE_S = 24 * 60 * 60

/** Browsers ask for /favicon.ico by themselves: answer with the bird icon rather than a 404. */
function registerFavicon(app: FastifyInstance, appDir: string) {
  if (!appDir) return
  const file = path.join(appDir, FAVICON)
  app.get('/favicon.ico', async (_req, reply) => {
    const icon = await fs.promises.readFile(file).catch(() => null)
    if (!icon) return reply.status(404).send({ code: Code.NOT_FOUND, msg: '文件不存在' })
    return reply.header('cache-control', `public, max-age=${FAVICON_MAX_AGE_S}`).type('image/png').send(icon)
  })
}

/** Without per-request logging a slow request is still logged; failures are logged by the error handler. */
function logSlowRequests(app: FastifyInstance, slowMs: number) {
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime
    if (ms >= slowMs) req.log.warn({ res: reply, responseTime: Math.round(ms) }, 'slow request')
  })
}

/** Vite names what it builds under assets/ by content: such a file never changes under its name. */
const HASHED_ASSETS = 'assets'

/** Hashed files are kept for a year; anything else (pictures, sounds, pages) is asked again by its ETag. */
export function assetCaching(appDir: string, file: string): string {
  const [top] = path.relative(appDir, file).split(path.sep)
  return top === HASHED_ASSETS ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Serves the built app: its assets as files, every /pages/... path as the app's page. */
function registerAppFiles(app: FastifyInstance, appDir: string) {
  const index = appDir ? path.join(appDir, 'index.html') : ''
  if (!index || !fs.existsSync(index)) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('后台已启动；应用尚未构建 (npm run build)。'),
    )
    return
  }
  void app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    wildcard: true,
    cacheControl: false,
    // The build writes .br and .gz copies of its texts; a client that takes neither gets the file itself.
    preCompressed: true,
    setHeaders: (reply, file) => void reply.header('cache-control', assetCaching(appDir, file)),
  })
  const sendIndex = (reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.readFileSync(index))
  app.get('/', async (_req, reply) => sendIndex(reply))
  app.get('/pages/*', async (_req, reply) => sendIndex(reply))
}
