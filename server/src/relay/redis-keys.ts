/** What REDIS_PREFIX is when unset: the keys every installation used before there was a setting. */
export const DEFAULT_REDIS_PREFIX = 'yyq:'

/** Where the relay and the request limits of an installation keep their data in a shared Redis. */
export interface RedisKeys {
  /** The relay state: registrations, connection lists, budgets, replay memory. */
  relayState: string
  /** The socket.io adapter's channel key, shared by the relays of one installation. */
  adapter: string
  /** The request limits' counters. */
  limits: string
}

/**
 * The keys under an installation's prefix. The adapter kept socket.io's own key before prefixes existed: the
 * default prefix keeps it, so processes of an older version and a newer one still reach each other.
 */
export function redisKeys(prefix = DEFAULT_REDIS_PREFIX): RedisKeys {
  return {
    relayState: `${prefix}relay:`,
    adapter: prefix === DEFAULT_REDIS_PREFIX ? 'socket.io' : `${prefix}socket.io`,
    limits: `${prefix}limit:`,
  }
}
