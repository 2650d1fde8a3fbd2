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

async function fileDb(checkpoints?: { everyMs: number; capBytes: number }) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpoints-'))
  const file = path.join(dir, 'db.sqlite')
  db = openDb(file, checkpoints)
  await sql`create table t (n integer, pad text)`.execute(db)
  return { file, db }
}

describe('checkpoints', () => {
  it('leave the commits alone and give the log back once writes stop', async () => {
    const { file, db } = await fileDb()
    // Well past SQLite's own threshold of 1000 pages: with its checkpoints in the commits the log would stay small.
    for (let i = 0; i < 3000; i++) await sql`insert into t values (${i}, ${'x'.repeat(2000)})`.execute(db)
    const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)
    expect(rows[0]!.wal_autocheckpoint).toBe(0)
    await vi.waitFor(() => expect(walBytes(file)).toBe(0), { timeout: 8000, interval: 200 })
    const count = await sql<{ n: number }>`select count(*) as n from t`.execute(db)
    expect(count.rows[0]!.n).toBe(3000)
  })

  it('never lock out a transaction that reads before it writes, with the log past its bound', async () => {
    const { file, db } = await fileDb({ everyMs: 5, capBytes: 256 * 1024 })
    const failures: string[] = []
    for (let i = 0; i < 1500; i++) {
      await db
        .transaction()
        .execute(async (trx) => {
          await sql`select count(*) from t`.execute(trx)
          await sql`insert into t values (${i}, ${'x'.repeat(2000)})`.execute(trx)
        })
        .catch((error: Error) => failures.push(error.message))
      // Room for the checkpoint timers between transactions, as between requests.
      if (i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 6))
    }
    expect(failures).toEqual([])
    // Restarted by the writer itself: the log stays near its bound rather than growing with every write.
    expect(walBytes(file)).toBeLessThan(8 * 1024 * 1024)
  })
})
