import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { newSecret, type Settings } from './settings'
import { migrate, openDatabase, type Db } from './store/db'
import { buildApp, type BuiltApp } from './http/app'
import { attachRelay, closeRelay, dropRevokedSessions, moveRegistrations } from './relay/relay'
import { heldNumber } from './domain/accounts/users'
import { onNumberChange, onSessionsRevoked } from './domain/accounts'
import { recordUndelivered } from './domain/inbox/undelivered'
import { startSweepTimer } from './domain/counters'
import { collectShares } from './domain/money'

/** How long a close waits for connections still open (a balancer drains in a few seconds). */
export const CLOSE_GRACE_MS = 5000

export interface RunningServer extends BuiltApp {
  db: Db
  url: string
  /** The settings in force, the event key included. */
  settings: Settings
  relay: ReturnType<typeof attachRelay>
  close(): Promise<void>
}

/** The event key: from the settings, else one kept in the data folder so restarts keep it. */
function eventSecret(settings: Settings): string {
  if (settings.eventSecret) return settings.eventSecret
  if (settings.databaseFile === ':memory:') return newSecret()
  const file = path.join(settings.dataDir, 'event-secret')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
    fs.writeFileSync(file, newSecret(), { mode: 0o600, flag: 'wx' })
  }
  return fs.readFileSync(file, 'utf8').trim()
}

/** Opens the store, builds the app with its relay and listens; the one entry for main, tests and benchmarks. */
export async function startServer(
  settings: Settings,
  extra: {
    logger?: boolean | FastifyServerOptions['logger']
    checkAnswers?: boolean
    /** How long a close waits for open connections before it drops them. */
    closeGraceMs?: number
  } = {},
): Promise<RunningServer> {
  const withSecret = { ...settings, eventSecret: eventSecret(settings) }
  const db = openDatabase(withSecret)
  await migrate(db)
  // Shares a former version left pending for its counters to collect.
  await collectShares(db, 'every', Date.now())
  const built = await buildApp({
    settings: withSecret,
    db,
    logger: extra.logger === true ? undefined : extra.logger,
    checkAnswers: extra.checkAnswers,
  })
  const app: FastifyInstance = built.app
  const io = attachRelay(app.server, {
    sessions: built.sessions,
    secret: withSecret.eventSecret,
    maxPayload: withSecret.relayMaxPayload,
    rateLimit: withSecret.relayRateLimit,
    userRateLimit: withSecret.relayUserRateLimit,
    maxConnections: withSecret.relayMaxConnections,
    allowedOrigins: withSecret.allowedOrigins,
    redisUrl: withSecret.redisUrl,
    redisPrefix: withSecret.redisPrefix,
    log: app.log,
    heldNumber: (userId, bianhao) => heldNumber(db, userId, bianhao),
    // The relay hands over what it could not deliver itself, so no news depends on the app's report.
    onUndelivered: (event, absent) => {
      const deps = { db, push: built.providers.push, secret: withSecret.eventSecret, log: app.log, now: Date.now }
      recordUndelivered(deps, event, absent, 'relay').catch((err: unknown) =>
        app.log.error({ err, eid: event.eid }, 'undelivered event not recorded'),
      )
    },
  })
  const stopMoving = onNumberChange(db, (change) => moveRegistrations(io, change))
  const stopDropping = onSessionsRevoked(db, (revoked) => dropRevokedSessions(io, revoked))
  const address = await app.listen({ host: withSecret.host, port: withSecret.port })
  const sweep = startSweepTimer(
    {
      db,
      push: built.providers.push,
      secret: withSecret.eventSecret,
      log: app.log,
      now: Date.now,
      radiusM: withSecret.matchRadiusM,
      limit: withSecret.matchMaxWorkers,
    },
    withSecret.joinSweepMs,
  )
  return {
    ...built,
    db,
    settings: withSecret,
    relay: io,
    url: address.replace('[::1]', 'localhost'),
    async close() {
      // Answers under way get a moment; a connection still open after it (a request half sent, a browser's
      // kept-alive socket that was busy when the close began) would otherwise hold the close for minutes.
      const force = setTimeout(() => app.server.closeAllConnections(), extra.closeGraceMs ?? CLOSE_GRACE_MS)
      try {
        await sweep.stop()
        stopMoving()
        stopDropping()
        await closeRelay(io)
        await app.close().catch(() => undefined)
      } finally {
        clearTimeout(force)
      }
      await db.destroy()
    },
  }
}
