import Fastify, { type FastifyInstance } from 'fastify'
import { migrate, openDb, type Db } from '../store/db'
import { createProviders, type ProviderDeps, type Providers } from './index'
import { providerRoutes } from './routes'
import { readProviderSettings, type ProviderSettings } from './settings'

/** A clock that only moves when a test says so. */
export function manualClock(start = 1_700_000_000_000) {
  let t = start
  const now = () => t
  return Object.assign(now, { advance: (ms: number) => (t += ms) })
}

/** Provider settings from an environment, with a fixed secret so ids are reproducible. */
export function testSettings(env: NodeJS.ProcessEnv = {}): ProviderSettings {
  return readProviderSettings(env, () => 'test-secret')
}

/** A migrated database, in memory unless a file is named; the caller destroys it. */
export async function testDb(file = ':memory:'): Promise<Db> {
  const db = openDb(file)
  await migrate(db)
  return db
}

/** A Fastify app with only the provider routes, for inject; no port is opened. Closing it closes its database. */
export async function providerApp(
  options: { env?: NodeJS.ProcessEnv; deps?: Omit<ProviderDeps, 'db'>; devMode?: boolean } = {},
): Promise<{ app: FastifyInstance; providers: Providers; settings: ProviderSettings }> {
  const settings = testSettings(options.env)
  const db = await testDb()
  const providers = createProviders(settings, { ...options.deps, db })
  const app = Fastify({ logger: false })
  app.addHook('onClose', () => db.destroy())
  await app.register(providerRoutes, { providers, devMode: options.devMode ?? settings.devMode })
  await app.ready()
  return { app, providers, settings }
}
