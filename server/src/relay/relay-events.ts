import { randomBytes } from 'node:crypto'
import type { z } from 'zod'
import { APP_BUILT_KINDS, COMMUNITY_APP_KINDS, type EventObject } from '@yyq/protocol'
import { APP_EVENT_MAX_TARGETS, appBuiltEvent, commentEvent, communityAppEvent } from '@yyq/protocol/contract'
import { verifyEvent } from '../domain/core/events'

const MAX_TARGETS = 200
/** Signed events older than this are refused, and their ids are remembered this long. */
export const EVENT_MAX_AGE_MS = 10 * 60 * 1000

/** What to forward, or why not. */
export type Verdict = { event: EventObject } | { refused: string }

export function isEvent(value: unknown): value is EventObject {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const e = value as EventObject
  return (
    Array.isArray(e.bianhao) &&
    e.bianhao.length <= MAX_TARGETS &&
    e.bianhao.every((b) => typeof b === 'string') &&
    typeof e.xiang === 'string'
  )
}

/** Fresh event ids for what the relay forwards on its own account, like the backend's. */
export const newEventId = () => randomBytes(12).toString('hex')

/**
 * Checks backend-signed events; `claim` remembers each forwarded one's id while it is fresh (answering false
 * when it was seen already), so it cannot be replayed.
 */
export function signedEvents(secret: string, now: () => number, claim: (eid: string) => Promise<boolean>) {
  /**
   * Accepts a signed event from `sender` that passes `shape`. What the sender may have added on the way
   * (`from`, `absent`, `sq`) is dropped; `keepSq` keeps the community mark of a feed event.
   */
  return async function checkSigned(
    event: EventObject,
    sender: string,
    shape?: z.ZodType<unknown>,
    keepSq = false,
  ): Promise<Verdict> {
    if (!verifyEvent(event, secret)) return { refused: 'bad signature' }
    if (typeof event.iat !== 'number' || now() - event.iat > EVENT_MAX_AGE_MS) return { refused: 'stale' }
    // The session decides who is sending: a new user forwards the registration event before registering.
    if (event.by !== sender) return { refused: 'not the sender' }
    if (shape && !shape.safeParse(event).success) return { refused: 'malformed' }
    // Claimed last, so only what is forwarded is remembered.
    if (!(await claim(event.eid!))) return { refused: 'replayed' }
    const { from: _from, absent: _absent, sq, ...signed } = event
    return { event: { ...signed, ...(keepSq && sq !== undefined ? { sq } : {}), from: sender } }
  }
}

/** Parses an app-built event of the allowed kinds; the relay alone says who sent it and under which id. */
function appEvent(event: EventObject, kinds: readonly string[], shape: z.ZodType<object>, sender: string): Verdict {
  if (!kinds.includes(event.xiang)) return { refused: 'unsigned' }
  if (event.bianhao.length > APP_EVENT_MAX_TARGETS) return { refused: 'too many targets' }
  const parsed = shape.safeParse(event)
  if (!parsed.success) return { refused: 'malformed' }
  return { event: { ...(parsed.data as EventObject), from: sender, eid: newEventId() } }
}

/** A chat or "代付" sent with `fabu`. */
export const appBuilt = (event: EventObject, sender: string) => appEvent(event, APP_BUILT_KINDS, appBuiltEvent, sender)

/** A "点赞" or "关注" sent with `bianmin`. */
export const communityAppBuilt = (event: EventObject, sender: string) =>
  appEvent(event, COMMUNITY_APP_KINDS, communityAppEvent, sender)

/** The shape a signed event sent with `bianmin` must have: a comment answer. */
export const communitySigned = commentEvent
