import { ProviderNotConfiguredError } from './errors'
import { randomHex, type Clock } from './ids'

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
  /** Notices handed over so far, oldest first; for one device when given. */
  sent(deviceId?: string): SentNotice[]
}

export interface RealPush extends PushService {
  readonly kind: 'real'
}

export type PushProvider = DevPush | RealPush

/** Development push: random device ids, notices kept in memory (the last 500). */
export function createDevPush(options: { now?: Clock } = {}): DevPush {
  const now = options.now ?? Date.now
  const devices = new Set<string>()
  const outbox: SentNotice[] = []
  return {
    kind: 'dev',
    async register() {
      const id = randomHex(16)
      devices.add(id)
      return id
    },
    async send(deviceId, notice) {
      if (!devices.has(deviceId)) return false
      outbox.push({ deviceId, notice, at: now() })
      if (outbox.length > 500) outbox.shift()
      return true
    },
    sent(deviceId) {
      return outbox.filter((n) => deviceId === undefined || n.deviceId === deviceId)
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
