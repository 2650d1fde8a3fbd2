import { ProviderInputError, ProviderNotConfiguredError } from './errors'
import { hmacHex, isMainlandMobile, randomHex, type Clock } from './ids'
import type { Db } from '../store/db'

/** Two real numbers joined through a temporary middle number. */
export interface NumberBinding {
  bindId: string
  /** The number both parties dial instead of each other's. */
  middleNumber: string
  expiresAt: number
}

/** What the backend's "隐私号码" action uses. */
export interface PrivateNumberService {
  /** Binds the two numbers (or renews their live binding) and answers the middle number to dial. */
  bind(a: string, b: string): Promise<NumberBinding>
  /** false when the binding is unknown or has already ended. */
  unbind(bindId: string): Promise<boolean>
}

export interface DevPrivateNumber extends PrivateNumberService {
  readonly kind: 'dev'
  /** Whom a call from `caller` to the middle number reaches; null when not bound to that caller. */
  route(middleNumber: string, caller: string): Promise<string | null>
}

export interface RealPrivateNumber extends PrivateNumberService {
  readonly kind: 'real'
}

export type PrivateNumberProvider = DevPrivateNumber | RealPrivateNumber

// 170 is a virtual-operator range, so a stand-in number can never be a customer's real one.
const RANGE = '170'

/** The stored secret's name; the secret itself never leaves the store and this process. */
const SECRET_NAME = 'private-number'

/** Candidates tried for a pair before giving up: a hundred million numbers are never that full. */
const MAX_ATTEMPTS = 64

const pairKey = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`)

/**
 * Development private numbers: 170 numbers derived from the pair, with a lifetime. The bindings live in the
 * store and the secret that derives the numbers is stored there once (unless one is given), so every
 * process sharing the store hands out the same number for a pair and routes calls the same way.
 */
export function createDevPrivateNumber(options: {
  db: Db
  ttlMs: number
  now?: Clock
  secret?: string
}): DevPrivateNumber {
  const { db } = options
  const now = options.now ?? Date.now

  let secret: Promise<string> | null = options.secret === undefined ? null : Promise.resolve(options.secret)
  const secretOf = (): Promise<string> => {
    if (!secret) {
      // The first process to ask stores a random one; the others read that one.
      const reading = (async () => {
        await db
          .insertInto('dev_secrets')
          .values({ name: SECRET_NAME, value: randomHex(16) })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute()
        const row = await db
          .selectFrom('dev_secrets')
          .select('value')
          .where('name', '=', SECRET_NAME)
          .executeTakeFirstOrThrow()
        return row.value
      })()
      secret = reading
      // A failed read is tried again on the next call rather than kept.
      reading.catch(() => {
        if (secret === reading) secret = null
      })
    }
    return secret
  }

  /** The candidate numbers of a pair, in order: the first one free (or the pair's own) is its number. */
  const candidate = (key: string, attempt: number, withSecret: string): string => {
    const digest = hmacHex(withSecret, `${key}#${attempt}`)
    const tail = (BigInt(`0x${digest.slice(0, 15)}`) % 10n ** 8n).toString().padStart(8, '0')
    return `${RANGE}${tail}`
  }

  /** Moves the pair's live binding to a new end of life; null when the pair has none. */
  const renew = async (key: string, t: number, expiresAt: number): Promise<NumberBinding | null> => {
    const renewed = await db
      .updateTable('dev_number_bindings')
      .set({ expires_at: expiresAt })
      .where('pair_key', '=', key)
      .where('expires_at', '>', t)
      .returning(['bind_id', 'middle_number'])
      .executeTakeFirst()
    return renewed ? { bindId: renewed.bind_id, middleNumber: renewed.middle_number, expiresAt } : null
  }

  return {
    kind: 'dev',
    async bind(a, b) {
      if (!isMainlandMobile(a) || !isMainlandMobile(b)) throw new ProviderInputError('号码不正确')
      if (a === b) throw new ProviderInputError('不能绑定同一个号码')
      const key = pairKey(a, b)
      const t = now()
      const expiresAt = t + options.ttlMs
      const sweep = () => db.deleteFrom('dev_number_bindings').where('expires_at', '<=', t).execute()
      await sweep()
      const live = await renew(key, t, expiresAt)
      if (live) return live
      const withSecret = await secretOf()
      // The unique pair and number settle a race: an insert that loses either to the pair binding it
      // through another process (then that binding is the answer) or to a number another pair holds.
      let attempt = 0
      while (attempt < MAX_ATTEMPTS) {
        const middleNumber = candidate(key, attempt, withSecret)
        const bindId = randomHex(12)
        const inserted = await db
          .insertInto('dev_number_bindings')
          .values({
            bind_id: bindId,
            middle_number: middleNumber,
            pair_key: key,
            party_a: a,
            party_b: b,
            expires_at: expiresAt,
          })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return { bindId, middleNumber, expiresAt }
        const bound = await renew(key, t, expiresAt)
        if (bound) return bound
        // A binding that ended meanwhile (by another process's clock) holds no number: try it again once
        // it is gone, and move on only from a number another pair holds.
        const [swept] = await sweep()
        if (!swept || swept.numDeletedRows === 0n) attempt++
      }
      throw new Error('no free private number for the pair')
    },
    async unbind(bindId) {
      const result = await db
        .deleteFrom('dev_number_bindings')
        .where('bind_id', '=', bindId)
        .where('expires_at', '>', now())
        .executeTakeFirst()
      return result.numDeletedRows > 0n
    },
    async route(middleNumber, caller) {
      const binding = await db
        .selectFrom('dev_number_bindings')
        .select(['party_a', 'party_b'])
        .where('middle_number', '=', middleNumber)
        .where('expires_at', '>', now())
        .executeTakeFirst()
      if (!binding) return null
      if (caller === binding.party_a) return binding.party_b
      if (caller === binding.party_b) return binding.party_a
      return null
    },
  }
}

/** A real number-privacy service needs its keys and a number pool; not wired yet. */
export function createRealPrivateNumber(settings: {
  accessKeyId: string
  accessKeySecret: string
  poolKey: string
}): RealPrivateNumber {
  const fail = (): never => {
    const configured = settings.accessKeyId && settings.accessKeySecret && settings.poolKey
    throw new ProviderNotConfiguredError(
      'private number',
      configured
        ? ['the number-privacy OpenAPI client']
        : ['PRIVATE_NUMBER_ACCESS_KEY_ID', 'PRIVATE_NUMBER_ACCESS_KEY_SECRET', 'PRIVATE_NUMBER_POOL_KEY'],
    )
  }
  return { kind: 'real', bind: async () => fail(), unbind: async () => fail() }
}
