import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDb } from './db'
import { createFileStore } from './file-store'

const mode = (file: string) => fs.statSync(file).mode & 0o777

describe('the data folder', () => {
  it('creates the database, its journal and the file store readable by the owner only', async () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-perm-')), 'data')
    const file = path.join(dir, 'yyq.sqlite')
    const db = openDb(file)
    await sql`create table t (x)`.execute(db)
    await sql`insert into t values (1)`.execute(db)
    const files = createFileStore(db, path.join(dir, 'files'))
    await sql`create table files (id, name, mime, size, owner_id, sha256, private, created_at)`.execute(db)
    const stored = await files.save(Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'a.png', 'image/png', null)
    const found = await files.find(stored.id)
    expect(mode(dir)).toBe(0o700)
    expect(mode(file)).toBe(0o600)
    expect(mode(`${file}-wal`)).toBe(0o600)
    expect(mode(path.join(dir, 'files'))).toBe(0o700)
    expect(mode(found!.path)).toBe(0o600)
    await db.destroy()
  })
})
