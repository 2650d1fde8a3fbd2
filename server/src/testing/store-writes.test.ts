/*
 * Marks the store before and after one database call and compares the two: an insert, update or
 * delete must change the mark, a select must not.
 */
import { describe, expect, it } from 'vitest'
import { makeUser } from './fixtures'
import { useTestApp } from './app'
import { writeMark } from './store-writes'
import type { Db } from '../store/db'

const t = useTestApp()

describe('writeMark', () => {
  it.each<[string, (db: Db, id: string) => Promise<unknown>]>([
    ['an insert', (db) => makeUser(db)],
    ['an update', (db, id) => db.updateTable('users').set({ nicheng: 'changed' }).where('_id', '=', id).execute()],
    ['a delete', (db, id) => db.deleteFrom('sessions').where('user_id', '=', id).execute()],
  ])('moves with %s', async (_case, write) => {
    const user = await makeUser(t.db)
    // Gives the delete case a row to remove; a delete matching nothing would leave the mark equal.
    await t.sessions.issue(user._id)
    const before = await writeMark(t.db)
    await write(t.db, user._id)
    expect(await writeMark(t.db)).not.toEqual(before)
  })

  it('stays for reads', async () => {
    await makeUser(t.db)
    // Taken after the insert above, which would otherwise move it.
    const before = await writeMark(t.db)
    await t.db.selectFrom('users').selectAll().execute()
    expect(await writeMark(t.db)).toEqual(before)
  })
})
