import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { EventObject } from '@yyq/protocol'

/** Canonical JSON (sorted keys) so the signature does not depend on key order after a round trip. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/** Fields added on the way (by the community page, the relay), outside the signature. */
const UNSIGNED_FIELDS = ['sig', 'sq', 'from', 'absent'] as const

function mac(event: EventObject, secret: string): string {
  const signed: Record<string, unknown> = { ...event }
  for (const f of UNSIGNED_FIELDS) delete signed[f]
  return createHmac('sha256', secret).update(canonicalJson(signed)).digest('base64url')
}

export interface SignOptions {
  /** User number of the acting user, who alone may forward the event. */
  by: string
  /** Build time in ms; the relay refuses stale events. */
  iat: number
}

/** The fields signing stamps on every event. */
export type Signed = Required<Pick<EventObject, 'eid' | 'sig' | 'by' | 'iat'>>

/** Gives a backend event object its `eid`, sender, time and signature, for the relay to check. */
export function signEvent<T extends EventObject>(event: T, secret: string, opts: SignOptions): T & Signed {
  const { sig: _old, ...rest } = event
  const eid = rest.eid || randomBytes(12).toString('hex')
  const stamped = { ...rest, eid, by: opts.by, iat: opts.iat } as T & Signed
  return { ...stamped, sig: mac(stamped, secret) }
}

/** True when the object carries a valid backend signature over its signed fields. */
export function verifyEvent(event: EventObject, secret: string): boolean {
  if (typeof event.sig !== 'string' || typeof event.eid !== 'string') return false
  const expected = Buffer.from(mac(event, secret))
  const given = Buffer.from(event.sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
