import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from './db'

let db: Db | undefined
let dir = ''
afterEach(async () => {
  await db?.destroy()
  db = undefined
  fs.rmSync(dir, { recursive: true, force: true })
})

const walBytes = (file: string) => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0)

describe('checkpoints', () => {
  it('leave the commits alone and give the log back once writes stop', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpoints-'))
    const file = path.join(dir, 'db.sqlite')
    db = openDb(file)
    await sql`create table t (n integer, pad text)`.execute(db)
    // Well past SQLite's own threshold of 1000 pages: with its checkpoints in the commits the log would stay small.
    for (let i = 0; i < 3000; i++) await sql`insert into t values (${i}, ${'x'.repeat(2000)})`.execute(db)
    const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)
    expect(rows[0]!.wal_autocheckpoint).toBe(0)
    await vi.waitFor(() => expect(walBytes(file)).toBe(0), { timeout: 8000, interval: 200 })
    const count = await sql<{ n: number }>`select count(*) as n from t`.execute(db)
    expect(count.rows[0]!.n).toBe(3000)
  })
})
