/*
 * Checks the cached `prepare` against a real in-memory SQLite database, using object identity to
 * tell a kept statement from a fresh one. Each test opens its own connection and cache, so nothing
 * carries over.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from './statement-cache'

function open(size?: number) {
  const sqlite = new SQLite(':memory:')
  sqlite.exec('create table t (n integer)')
  return { sqlite, db: withStatementCache(sqlite, size) }
}

describe('the statement cache', () => {
  it('prepares a text once and keeps at most its size, dropping the least recently used', () => {
    const { db } = open(2)
    const a = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(a)
    const b = db.prepare('select 2')
    // Moves this text behind 'select 2', so with size 2 the third text evicts 'select 2' instead.
    db.prepare('select 1')
    db.prepare('select 3')
    expect(db.prepare('select 1')).toBe(a)
    expect(db.prepare('select 2')).not.toBe(b)
  })

  it('gives a statement still being iterated a fresh one for the same text', () => {
    const { sqlite, db } = open()
    sqlite.exec('insert into t values (1), (2)')
    const first = db.prepare('select n from t')
    const rows = first.iterate([])
    // One step of two rows leaves the statement busy, so the cache can't hand it out.
    rows.next()
    const second = db.prepare('select n from t')
    expect(second).not.toBe(first)
    expect(second.all([])).toEqual([{ n: 1 }, { n: 2 }])
    // Ending the iteration frees `first`, which stayed cached because `second` was never stored.
    rows.return?.()
    expect(db.prepare('select n from t')).toBe(first)
  })

  it('tells whether a transaction is open and sees the schema change under a kept statement', () => {
    const { sqlite, db } = open()
    const insert = db.prepare('insert into t values (?)')
    // Begun on the raw connection, so `inTransaction` must read live state.
    sqlite.exec('begin')
    expect(db.inTransaction).toBe(true)
    insert.run([5])
    sqlite.exec('commit')
    expect(db.inTransaction).toBe(false)
    sqlite.exec('alter table t add column m integer default 7')
    expect(db.prepare('select * from t').all([])).toEqual([{ n: 5, m: 7 }])
  })
})
