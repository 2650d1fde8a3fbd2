import { sql } from 'kysely'
import type { Db } from '../../store/db'

// Writes this process makes to releases and site content. SQLite's data_version moves only for commits
// of other connections (another process publishing a release), so our own writers say so here.
const ownWrites = new WeakMap<Db, number>()

/** Marks the releases or the site content of this database as changed by this process. */
export function contentChanged(db: Db): void {
  ownWrites.set(db, (ownWrites.get(db) ?? 0) + 1)
}

/** What identifies the stored content now: other connections' commits and this process's own writes. */
async function contentStamp(db: Db): Promise<string> {
  const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db)
  return `${rows[0]?.data_version ?? 0}:${ownWrites.get(db) ?? 0}`
}

/**
 * A value read from releases and site content, read again only after they may have changed; one per
 * database (a database is served with one set of settings). Another connection's commit to any table
 * invalidates it too: rare, and never wrong.
 */
export function cachedContent<C extends { db: Db }, T>(load: (ctx: C) => Promise<T>): (ctx: C) => Promise<T> {
  const kept = new WeakMap<Db, { stamp: string; value: Promise<T> }>()
  return async (ctx) => {
    const { db } = ctx
    const stamp = await contentStamp(db)
    const hit = kept.get(db)
    if (hit?.stamp === stamp) return hit.value
    const value = load(ctx)
    kept.set(db, { stamp, value })
    // A failed read is not kept.
    value.catch(() => {
      if (kept.get(db)?.value === value) kept.delete(db)
    })
    return value
  }
}
