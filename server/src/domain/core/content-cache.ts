import { sql } from 'kysely'
import type { Db } from '../../store/db'
import { engineOf } from '../../store/dialect'

// Writes this process makes to releases and site content. SQLite's data_version moves only for commits
// of other connections (another process publishing a release), so our own writers say so here.
const ownWrites = new WeakMap<Db, number>()

/** Marks the releases or the site content of this database as changed by this process. */
export function contentChanged(db: Db): void {
  ownWrites.set(db, (ownWrites.get(db) ?? 0) + 1)
}

let stampsWithoutVersion = 0

/** What identifies the stored content now: other connections' commits and this process's own writes. */
async function contentStamp(db: Db): Promise<string> {
  // PostgreSQL has no cheap commit counter: there the content is simply read again once the second is up.
  if (engineOf(db) === 'postgres') return `read ${++stampsWithoutVersion}`
  const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db)
  return `${rows[0]?.data_version ?? 0}:${ownWrites.get(db) ?? 0}`
}

/** How long another process's change may go unseen: asking SQLite on every call costs a query each time. */
export const OTHER_WRITES_SEEN_WITHIN_MS = 1000

/**
 * A value read from releases and site content, read again only after they may have changed; one per
 * database (a database is served with one set of settings). This process's own writes are seen at once;
 * another connection's commit (to any table: rare, and never wrong) within a second.
 */
export function cachedContent<C extends { db: Db }, T>(
  load: (ctx: C) => Promise<T>,
  now: () => number = Date.now,
): (ctx: C) => Promise<T> {
  const kept = new WeakMap<Db, { stamp: string; own: number; checkedAt: number; value: Promise<T> }>()
  return async (ctx) => {
    const { db } = ctx
    const hit = kept.get(db)
    const own = ownWrites.get(db) ?? 0
    if (hit && hit.own === own && now() - hit.checkedAt < OTHER_WRITES_SEEN_WITHIN_MS) return hit.value
    const stamp = await contentStamp(db)
    if (hit?.stamp === stamp) {
      hit.checkedAt = now()
      return hit.value
    }
    const value = load(ctx)
    const entry = { stamp, own, checkedAt: now(), value }
    kept.set(db, entry)
    // A failed read is not kept.
    value.catch(() => {
      if (kept.get(db) === entry) kept.delete(db)
    })
    return value
  }
}
