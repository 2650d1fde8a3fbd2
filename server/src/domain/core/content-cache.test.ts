/*
 * Runs one cached loader against a temporary SQLite file opened twice, so that one connection
 * stands for the server and the other for a separate process. A hand-driven clock and a read
 * counter show when the loader really runs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from '../../store/db'
import { cachedContent, OTHER_WRITES_SEEN_WITHIN_MS } from './content-cache'
import { publishRelease } from './releases'
import { siteContent } from './site-content'

const open: Db[] = []
let dir = ''
// The connections close before the folder with their file is removed; splice also empties the list
// for the next test.
afterEach(async () => {
  for (const db of open.splice(0)) await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function twoConnections() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-cache-'))
  const file = path.join(dir, 'db.sqlite')
  const server = openDb(file)
  await migrate(server)
  const other = openDb(file)
  open.push(server, other)
  return { server, other }
}

describe('cached release and site content', () => {
  it('reads once while nothing changes, again at once after our own release, and within a second after another connection’s edit', async () => {
    const { server, other } = await twoConnections()
    let reads = 0
    let clock = 0
    const notice = cachedContent(
      async ({ db }: { db: Db }) => {
        reads += 1
        const latest = await db
          .selectFrom('app_versions')
          .select('version')
          .orderBy('published_at', 'desc')
          .executeTakeFirst()
        return `${latest?.version ?? '-'} ${await siteContent(db, 'probe', '')}`
      },
      () => clock,
    )
    // The trailing space is the empty fallback of the unset probe key after the migrated version.
    expect(await notice({ db: server })).toBe('2.0.8 ')
    expect(await notice({ db: server })).toBe('2.0.8 ')
    expect(reads).toBe(1)

    await publishRelease(server, { version: '2.0.9', wgt_apk: 'wgt', verinfo: '修复' })
    expect(await notice({ db: server })).toBe('2.0.9 ')

    await other.insertInto('site_content').values({ key: 'probe', value: '"停水通知"', updated_at: 1 }).execute()
    // Another process's change is seen once the second is over.
    expect(await notice({ db: server })).toBe('2.0.9 ')
    // The limit itself already counts as expired, because 1000 < 1000 is false; the changed
    // data_version then forces the third read.
    clock += OTHER_WRITES_SEEN_WITHIN_MS
    expect(await notice({ db: server })).toBe('2.0.9 停水通知')
    expect(reads).toBe(3)
  })
})
