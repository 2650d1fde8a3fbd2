import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'

/** The address without its password, for logs. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(unparsable Redis address)'
  }
}

/**
 * A Redis connection that logs its failures (without the address's password) instead of crashing the process;
 * commands wait through short outages and fail after a few retries, so a request never hangs for long.
 */
export function openRedis(url: string, log: FastifyBaseLogger, role: string): Redis {
  const redis = new Redis(url, { maxRetriesPerRequest: 3, enableAutoPipelining: true })
  let lastLogged = 0
  redis.on('error', (err: Error) => {
    // A dead server raises an error per retry: one line every few seconds is enough.
    const at = Date.now()
    if (at - lastLogged < 5000) return
    lastLogged = at
    log.error({ err: { message: err.message }, redis: redactedUrl(url), role }, 'redis connection failed')
  })
  return redis
}

/** Closes a connection: after its queued commands when it is up, at once when it is not (quit would wait). */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === 'end') return
  if (redis.status !== 'ready') return redis.disconnect()
  await redis.quit().catch(() => redis.disconnect())
}
