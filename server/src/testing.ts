import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Role } from '@yyq/protocol'
import { readSettings, newSecret, type Settings } from './settings'
import { migrate, openDb, type Db } from './store/db'
import { buildApp } from './http/app'
import { createUser, type NewUser } from './domain/users'

/** Settings for a test: in-memory database, a fresh temporary data folder, no app build. */
export function testSettings(env: NodeJS.ProcessEnv = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-test-'))
  return readSettings({
    DATA_DIR: dataDir,
    DATABASE_FILE: ':memory:',
    APP_DIR: '',
    EVENT_SECRET: newSecret(),
    LOG_LEVEL: 'silent',
    PORT: '0',
    ...env,
  })
}

/** A built app on its own in-memory database, for `inject` tests. */
export async function makeTestApp(env: NodeJS.ProcessEnv = {}) {
  const settings = testSettings(env)
  const db = openDb(settings.databaseFile)
  await migrate(db)
  const built = await buildApp({ settings, db, logger: false })
  return { ...built, db, settings }
}

let seq = 0

/** Registers a user with sensible defaults; `bianhao` may be forced for relay tests. */
export async function makeUser(db: Db, overrides: Partial<NewUser> & { bianhao?: string } = {}) {
  seq += 1
  const { bianhao, ...rest } = overrides
  const user = await createUser(db, { phone: `139${String(10000000 + seq).slice(-8)}`, username: Role.CUSTOMER, ...rest })
  if (!bianhao) return user
  return db.updateTable('users').set({ bianhao }).where('_id', '=', user._id).returningAll().executeTakeFirstOrThrow()
}

export async function dbFor(settings: Settings): Promise<Db> {
  const db = openDb(settings.databaseFile)
  await migrate(db)
  return db
}
