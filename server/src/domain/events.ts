import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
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

function mac(event: Omit<EventObject, 'sig'>, secret: string): string {
  return createHmac('sha256', secret).update(canonicalJson(event)).digest('base64url')
}

/** Gives a backend event object its unique `eid` and its signature, for the relay to check. */
export function signEvent<T extends EventObject>(event: T, secret: string): T {
  const { sig: _old, ...rest } = event
  const withId = { ...rest, eid: rest.eid || randomUUID() } as T
  return { ...withId, sig: mac(withId, secret) }
}

/** True when the object carries a valid backend signature over everything else it holds. */
export function verifyEvent(event: EventObject, secret: string): boolean {
  if (typeof event.sig !== 'string' || typeof event.eid !== 'string') return false
  const { sig, ...rest } = event
  const expected = Buffer.from(mac(rest, secret))
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
