import { ProviderNotConfiguredError } from './errors'
import { randomHex, type Clock } from './ids'
import type { Db } from '../store/db'

/** A notice for one device. */
export interface PushNotice {
  title: string
  body: string
  /** Where the app goes when the notice is opened, e.g. "/pages/guan/guan". */
  url?: string
}

export interface SentNotice {
  deviceId: string
  notice: PushNotice
  at: number
}

/** What the backend uses: send a notice to a device id the app registered (`shouji_id`). */
export interface PushService {
  /** true when the device id is known and the notice was handed over. */
  send(deviceId: string, notice: PushNotice): Promise<boolean>
}

export interface DevPush extends PushService {
  readonly kind: 'dev'
  /** A fresh device id, as the push client reports after a successful registration. */
  register(): Promise<string>
  /** Notices this process handed over (the last 500), oldest first; for one device when given. */
  sent(deviceId?: string): SentNotice[]
  /** Notices handed over through any process sharing the store (the last 500), oldest first. */
  delivered(deviceId?: string): Promise<SentNotice[]>
}

export interface RealPush extends PushService {
  readonly kind: 'real'
}

export type PushProvider = DevPush | RealPush

/** How many notices are kept, here and in the store. */
const KEPT = 500

/**
 * Development push: random device ids, registered in the store so that a device registered through one
 * process is known to all; the notices handed over are kept there too (the last 500).
 */
export function createDevPush(options: { db: Db; now?: Clock }): DevPush {
  const { db } = options
  const now = options.now ?? Date.now
  const outbox: SentNotice[] = []
  return {
    kind: 'dev',
    async register() {
      const id = randomHex(16)
      await db.insertInto('dev_push_devices').values({ device_id: id, registered_at: now() }).execute()
      return id
    },
    async send(deviceId, notice) {
      const at = now()
      // Devices are never removed, so a device found here is still registered when the notice is written.
      const known = await db
        .selectFrom('dev_push_devices')
        .select('device_id')
        .where('device_id', '=', deviceId)
        .executeTakeFirst()
      if (!known) return false
      await db
        .insertInto('dev_push_notices')
        .values({ device_id: deviceId, title: notice.title, body: notice.body, url: notice.url ?? null, at })
        .execute()
      await db
        .deleteFrom('dev_push_notices')
        .where('seq', '<=', (eb) =>
          eb.selectFrom('dev_push_notices').select('seq').orderBy('seq', 'desc').limit(1).offset(KEPT),
        )
        .execute()
      outbox.push({ deviceId, notice, at })
      if (outbox.length > KEPT) outbox.shift()
      return true
    },
    sent(deviceId) {
      return outbox.filter((n) => deviceId === undefined || n.deviceId === deviceId)
    },
    async delivered(deviceId) {
      let query = db.selectFrom('dev_push_notices').selectAll().orderBy('seq')
      if (deviceId !== undefined) query = query.where('device_id', '=', deviceId)
      const rows = await query.execute()
      return rows.map((row) => ({
        deviceId: row.device_id,
        notice: { title: row.title, body: row.body, ...(row.url === null ? {} : { url: row.url }) },
        at: row.at,
      }))
    },
  }
}

/** Real mobile push needs the push service's app key and secret and its signed OpenAPI calls; not wired yet. */
export function createRealPush(settings: { appKey: string; appSecret: string }): RealPush {
  return {
    kind: 'real',
    async send() {
      const missing =
        settings.appKey && settings.appSecret
          ? ['the push OpenAPI client']
          : ['ALIYUN_PUSH_APP_KEY', 'ALIYUN_PUSH_APP_SECRET']
      throw new ProviderNotConfiguredError('mobile push', missing)
    },
  }
}
