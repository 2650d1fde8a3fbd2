// Leases in the database: several processes sharing one store agree on which of them runs a timer. Taking
// and renewing are one conditional upsert, so two holders can never both succeed: the row changes hands
// only when it is free, already ours, or expired.
import os from 'node:os'
import { randomBytes } from 'node:crypto'
import type { Executor } from './db'

/** How long a lease lasts unless renewed; a crashed holder's work waits at most this long for another. */
export const LEASE_TTL_MS = 30_000

/** A holder id naming the process, so an operator can tell who holds what. */
export function newHolderId(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
}

/**
 * Takes the lease `name` for `holder` until `now + ttlMs`, or renews it when the holder has it already;
 * answers whether the holder has it now. Someone else's lease is taken only once it has expired.
 */
export async function takeLease(
  db: Executor,
  lease: { name: string; holder: string; ttlMs: number; now: number },
): Promise<boolean> {
  const expiresAt = lease.now + lease.ttlMs
  const row = await db
    .insertInto('leases')
    .values({ name: lease.name, holder: lease.holder, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder: lease.holder, expires_at: expiresAt })
        .where((eb) => eb.or([eb('leases.holder', '=', lease.holder), eb('leases.expires_at', '<=', lease.now)])),
    )
    .returning('holder')
    .executeTakeFirst()
  return row?.holder === lease.holder
}

/** Gives the lease up at once if the holder has it, so another process need not wait for it to expire. */
export async function releaseLease(db: Executor, lease: { name: string; holder: string }): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', lease.name).where('holder', '=', lease.holder).execute()
}

export interface LeaseKeeper {
  /** Whether this process holds the lease right now (its last renewal has not run out). */
  held(): boolean
  /** Stops renewing and releases the lease if held; waits for a renewal under way. */
  stop(): Promise<void>
}

export interface KeepOptions {
  ttlMs?: number
  holder?: string
  /** Wall-clock time, ms: it must agree between the processes, so no test clock of the caller's. */
  now?: () => number
  onError?: (err: unknown) => void
}

/**
 * Tries for the lease at once and then every third of its lifetime, renewing it while held, so the work
 * under it runs in exactly one process and moves to another within one lifetime when its holder stops.
 */
export function keepLease(db: Executor, name: string, options: KeepOptions = {}): LeaseKeeper {
  const ttlMs = options.ttlMs ?? LEASE_TTL_MS
  const holder = options.holder ?? newHolderId()
  const now = options.now ?? Date.now
  let heldUntil = 0
  let stopped = false
  let trying: Promise<void> | null = null

  const attempt = () => {
    if (trying || stopped) return
    const at = now()
    trying = takeLease(db, { name, holder, ttlMs, now: at })
      .then(
        (held) => {
          heldUntil = held ? at + ttlMs : 0
        },
        (err: unknown) => options.onError?.(err),
      )
      .finally(() => {
        trying = null
      })
  }
  attempt()
  const timer = setInterval(attempt, Math.max(1, Math.floor(ttlMs / 3)))
  // Renewals alone keep no process alive.
  timer.unref()

  return {
    held: () => !stopped && now() < heldUntil,
    async stop() {
      stopped = true
      clearInterval(timer)
      await trying
      // A lease that ran out may be another's by now; the release would leave his alone anyway.
      if (now() < heldUntil) await releaseLease(db, { name, holder })
      heldUntil = 0
    },
  }
}
