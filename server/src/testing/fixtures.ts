import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { Role, type CallResult } from '@yyq/protocol'
import { readSettings, newSecret, type Settings } from '../settings'
import { migrate, openDatabase, type Db, newId } from '../store/db'
import { freshTestDatabase } from './postgres'
import { buildApp } from '../http/app'
import { createUser, type NewUser } from '../domain/accounts/users'
import type { Sessions } from '../domain/accounts/sessions'
import type { OrdersTable } from '../store/schema'
import { fileUrl, type FileStore } from '../store/file-store'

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
    // Tests call far faster than people; the limits have tests of their own.
    RATE_LIMITS: 'off',
    ...env,
  })
}

/** For a test of one process alone: its relay and request limits in memory, whatever the test run shares. */
export const IN_PROCESS: NodeJS.ProcessEnv = { REDIS_URL: '' }
/** For a test of the files under the data folder: no bucket, whatever the test run shares. */
export const DISK_FILES: NodeJS.ProcessEnv = { S3_ENDPOINT: '' }

/**
 * The shared services a test run names (TEST_REDIS_URL, TEST_S3_*), as an app's settings, each app with its own
 * prefix so that apps side by side never see each other's keys or objects. A service the test's own `env`
 * names at all, even as empty, is the test's choice and is left out.
 */
export function sharedTestEnv(env: NodeJS.ProcessEnv = {}, run: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const own = `t${newId()}`
  const shared: NodeJS.ProcessEnv = {}
  if (run.TEST_REDIS_URL && !('REDIS_URL' in env)) {
    shared.REDIS_URL = run.TEST_REDIS_URL
    shared.REDIS_PREFIX = `${own}:`
  }
  if (run.TEST_S3_ENDPOINT && !Object.keys(env).some((name) => name.startsWith('S3_'))) {
    Object.assign(shared, {
      S3_ENDPOINT: run.TEST_S3_ENDPOINT,
      S3_BUCKET: run.TEST_S3_BUCKET,
      S3_ACCESS_KEY_ID: run.TEST_S3_ACCESS_KEY_ID,
      S3_SECRET_ACCESS_KEY: run.TEST_S3_SECRET_ACCESS_KEY,
      S3_REGION: run.TEST_S3_REGION,
      // Local S3-compatible servers answer on one address, with the bucket in the path.
      S3_FORCE_PATH_STYLE: run.TEST_S3_FORCE_PATH_STYLE ?? 'true',
      S3_PREFIX: `${own}/`,
    })
  }
  return shared
}

/**
 * A built app on its own in-memory database, for `inject` tests; with TEST_DATABASE_URL (a PostgreSQL
 * server) on a fresh database there instead, dropped when the app's database is destroyed. With
 * TEST_REDIS_URL and TEST_S3_* its request limits and files go to that Redis and bucket (see sharedTestEnv).
 * Closing the app closes its Redis connections.
 */
export async function makeTestApp(env: NodeJS.ProcessEnv = {}) {
  const server = process.env.TEST_DATABASE_URL
  const fresh = server ? await freshTestDatabase(server) : null
  const settings = testSettings({ ...(fresh ? { DATABASE_URL: fresh.url } : {}), ...sharedTestEnv(env), ...env })
  const db = openDatabase(settings)
  if (fresh) {
    const destroy = db.destroy.bind(db)
    db.destroy = async () => {
      await destroy()
      await fresh.drop()
    }
  } else {
    await migrate(db)
  }
  const built = await buildApp({ settings, db, logger: false, checkAnswers: true })
  return { ...built, db, settings }
}

let seq = 0

/** Registers a user with sensible defaults; `bianhao` may be forced for relay tests. */
export async function makeUser(db: Db, overrides: Partial<NewUser> & { bianhao?: string } = {}) {
  seq += 1
  const { bianhao, ...rest } = overrides
  const user = await createUser(db, {
    phone: `139${String(10000000 + seq).slice(-8)}`,
    username: Role.CUSTOMER,
    ...rest,
  })
  if (!bianhao) return user
  // The number history follows, so lookups by number find the forced one.
  await db.updateTable('user_numbers').set({ bianhao }).where('bianhao', '=', user.bianhao).execute()
  return db.updateTable('users').set({ bianhao }).where('_id', '=', user._id).returningAll().executeTakeFirstOrThrow()
}

/** A user with a live session token. */
export async function loggedIn(app: { db: Db; sessions: Sessions }, overrides: Parameters<typeof makeUser>[1] = {}) {
  const user = await makeUser(app.db, overrides)
  return { user, token: await app.sessions.issue(user._id) }
}

/** An order with sensible defaults (open, just posted in 青秀区); a customer is made when none is given. */
export async function makeOrder(db: Db, overrides: Partial<Insertable<OrdersTable>> = {}) {
  const now = Date.now()
  const customer_id = overrides.customer_id ?? (await makeUser(db))._id
  return db
    .insertInto('orders')
    .values({
      _id: newId(),
      shuzuM: 'shutong',
      shuzuId: 0,
      xiangmu: '马桶疏通',
      longitude: 108.395,
      latitude: 22.8122,
      dizhi: '青秀区民族大道100号',
      city: '南宁市',
      district: '青秀区',
      zhuangtai: '发布',
      bao_time: now,
      created_at: now,
      ...overrides,
      customer_id,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The first bytes of an MP3 and a PNG: enough for the store's type check. */
export const SAMPLE_BYTES = {
  audio: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(61, 1)]),
  image: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]),
}

/** Stores a file as if the owner had uploaded it and answers its file id. */
export async function uploadedFile(files: FileStore, ownerId: string, kind: keyof typeof SAMPLE_BYTES = 'audio') {
  const mime = kind === 'audio' ? 'audio/mpeg' : 'image/png'
  return fileUrl(await files.save(SAMPLE_BYTES[kind], kind === 'audio' ? 'rec.mp3' : 'photo.png', mime, ownerId))
}

/** Calls a remote function through the app and answers the result object. */
export async function callFn(app: FastifyInstance, name: string, data: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: `/api/fn/${name}`, payload: data })
  return res.json() as CallResult
}

export async function dbFor(settings: Settings): Promise<Db> {
  const db = openDatabase(settings)
  await migrate(db)
  return db
}
