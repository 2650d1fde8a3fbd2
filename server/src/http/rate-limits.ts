import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { Code } from '@yyq/protocol'
import type { RateLimits } from '../settings'
import { closeRedis, openRedis } from '../relay/redis-connection'
import { DEFAULT_REDIS_PREFIX, redisKeys } from '../relay/redis-keys'

/** What a call is counted as: its own window and key each. */
export type LimitKind = 'session' | 'public' | 'login' | 'upload'

/** The answer to a call over its limit; the app shows it as it shows any refusal. */
export const RATE_LIMITED_TEXT = '操作太频繁，请稍后再试'

const MINUTE_MS = 60_000

export interface RequestLimits {
  /** Counts the call; answers the seconds to wait when it is over its limit, else null. */
  exceeded(kind: LimitKind, req: FastifyRequest, subject?: string): Promise<number | null>
  /** Sends the 429 answer. */
  refuse(reply: FastifyReply, waitSeconds: number): FastifyReply
}

/** Sessions are counted by a digest of their token, so the limiter's memory holds no usable token. */
export function sessionKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url').slice(0, 22)
}

const OFF: RequestLimits = {
  exceeded: async () => null,
  refuse: (reply) => reply,
}

/**
 * The request limits as named counters over one-minute windows: per session for logged-in calls, per
 * address for public calls and for logins (which also sign up), per user for uploads. Null settings
 * turn them off. With a Redis address the counters are shared by every process that uses it with the same
 * prefix (REDIS_PREFIX).
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: RateLimits | null,
  redisUrl = '',
  redisPrefix = DEFAULT_REDIS_PREFIX,
): Promise<RequestLimits> {
  if (!limits) return OFF
  const redis = redisUrl ? openRedis(redisUrl, app.log, 'request limits') : undefined
  if (redis) app.addHook('onClose', () => closeRedis(redis))
  // A Redis that fails answers no call rather than every call with an error.
  await app.register(rateLimit, { global: false, redis, nameSpace: redisKeys(redisPrefix).limits, skipOnError: true })
  // The key of a call is its subject when the caller names one (a session, a user), else its address.
  const subjects = new WeakMap<FastifyRequest, string>()
  const keyOf = (req: FastifyRequest) => subjects.get(req) ?? req.ip
  // The kind is in the key: in Redis every counter shares one namespace.
  const counter = (kind: LimitKind, max: number) =>
    app.createRateLimit({ max, timeWindow: MINUTE_MS, keyGenerator: (req) => `${kind}:${keyOf(req)}` })
  const counters: Record<LimitKind, ReturnType<typeof counter>> = {
    session: counter('session', limits.perSession),
    public: counter('public', limits.publicPerAddress),
    login: counter('login', limits.loginPerAddress),
    upload: counter('upload', limits.uploadsPerUser),
  }
  return {
    async exceeded(kind, req, subject) {
      if (subject === undefined) subjects.delete(req)
      else subjects.set(req, subject)
      const state = await counters[kind](req)
      return !state.isAllowed && state.isExceeded ? Math.max(1, state.ttlInSeconds) : null
    },
    refuse(reply, waitSeconds) {
      return reply
        .status(Code.RATE_LIMITED)
        .header('retry-after', String(waitSeconds))
        .send({ code: Code.RATE_LIMITED, msg: RATE_LIMITED_TEXT })
    },
  }
}
