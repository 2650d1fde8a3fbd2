import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import { RELAY_WINDOW_MS } from './flood-control'
import { EVENT_MAX_AGE_MS } from './relay-events'
import type { RelayState, StateLimits } from './relay-state'
import { closeRedis } from './redis-connection'
import { redisKeys } from './redis-keys'

/** How long a registration holds without its process renewing it: a crashed process's phones fade out. */
export const REGISTRATION_LEASE_MS = 60_000
/** A user's connection list outlives his last connection by this much, so a crash leaves nothing forever. */
const CONNECTIONS_TTL_MS = 24 * 3600 * 1000

// Events of one user over a sliding window: the scores are the times of the admitted events.
const ADMIT = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`

// A user's connections in the order they came (a cluster-wide sequence); the excess oldest are dropped.
const ADD_CONNECTION = `
local seq = redis.call('INCR', KEYS[2])
redis.call('ZADD', KEYS[1], seq, ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
local excess = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[2])
if excess <= 0 then return {} end
local old = redis.call('ZRANGE', KEYS[1], 0, excess - 1)
redis.call('ZREM', KEYS[1], unpack(old))
return old`

const REMOVE_CONNECTION = `
redis.call('ZREM', KEYS[1], ARGV[1])
return redis.call('ZCARD', KEYS[1])`

// The 1-based positions of the numbers whose registrations have all lapsed or left.
const ABSENT = `
local out = {}
for i, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', ARGV[1])
  if redis.call('ZCARD', key) == 0 then out[#out + 1] = i end
end
return out`

interface Scripts {
  relayAdmit(key: string, at: number, windowMs: number, limit: number, member: string): Promise<number>
  relayAddConnection(key: string, seq: string, socketId: string, max: number, ttlMs: number): Promise<string[]>
  relayRemoveConnection(key: string, socketId: string): Promise<number>
  relayAbsent(...args: Array<string | number>): Promise<number[]>
}

function withScripts(redis: Redis): Redis & Scripts {
  const commands: Array<[keyof Scripts, number | undefined, string]> = [
    ['relayAdmit', 1, ADMIT],
    ['relayAddConnection', 2, ADD_CONNECTION],
    ['relayRemoveConnection', 1, REMOVE_CONNECTION],
    ['relayAbsent', undefined, ABSENT],
  ]
  for (const [name, numberOfKeys, lua] of commands) {
    if (!(name in redis)) redis.defineCommand(name, numberOfKeys === undefined ? { lua } : { numberOfKeys, lua })
  }
  return redis as Redis & Scripts
}

export interface SharedStateOptions extends StateLimits {
  redis: Redis
  /** The registrations this process holds now, renewed before their lease runs out. */
  localRegistrations: () => Iterable<[socketId: string, bianhao: string]>
  prefix?: string
}

/** The relay state shared by every process through Redis; the connection is the state's to close. */
export function redisRelayState(opts: SharedStateOptions): RelayState {
  const redis = withScripts(opts.redis)
  const p = opts.prefix ?? redisKeys().relayState
  const registration = (bianhao: string) => `${p}reg:${bianhao}`
  const lease = () => opts.now() + REGISTRATION_LEASE_MS

  const renew = setInterval(() => {
    const batch = redis.pipeline()
    for (const [socketId, bianhao] of opts.localRegistrations()) {
      batch.zadd(registration(bianhao), 'XX', lease(), socketId).pexpire(registration(bianhao), REGISTRATION_LEASE_MS)
    }
    if (batch.length) batch.exec().catch(() => undefined)
  }, REGISTRATION_LEASE_MS / 3)
  renew.unref()

  return {
    async claimEvent(eid) {
      return (await redis.set(`${p}eid:${eid}`, '1', 'PX', EVENT_MAX_AGE_MS, 'NX')) === 'OK'
    },
    addConnection: (userId, socketId) =>
      redis.relayAddConnection(`${p}conn:${userId}`, `${p}connseq`, socketId, opts.maxConnections, CONNECTIONS_TTL_MS),
    async removeConnection(userId, socketId) {
      return (await redis.relayRemoveConnection(`${p}conn:${userId}`, socketId)) === 0
    },
    async admitUser(userId) {
      const at = opts.now()
      const hit = `${at}:${randomBytes(6).toString('base64url')}`
      const admitted = await redis.relayAdmit(`${p}budget:${userId}`, at, RELAY_WINDOW_MS, opts.eventsPerWindow, hit)
      return admitted === 1
    },
    async register(socketId, bianhao, previous) {
      const batch = redis.multi()
      if (previous) batch.zrem(registration(previous), socketId)
      if (bianhao)
        batch.zadd(registration(bianhao), lease(), socketId).pexpire(registration(bianhao), REGISTRATION_LEASE_MS)
      await batch.exec()
    },
    async absent(targets) {
      if (targets.length === 0) return []
      const positions = await redis.relayAbsent(targets.length, ...targets.map(registration), opts.now())
      return positions.map((i) => targets[i - 1]!)
    },
    async close() {
      clearInterval(renew)
      await closeRedis(redis)
    },
  }
}
