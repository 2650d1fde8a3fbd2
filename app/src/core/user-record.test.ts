/*
 * Walks one memory store through empty, placeholder, full record and removed, then checks which
 * records count as logged in.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../framework/storage'
import { isLoggedIn, readOrPlaceholder, readUser, removeUser, writeUser } from './user-record'

describe('user record', () => {
  it('stores the placeholder only when nothing is stored', () => {
    const storage = createMemoryStorage()
    expect(readUser(storage)).toBeNull()
    expect(readOrPlaceholder(storage)).toEqual({ locationEnable: false })
    // Overwrites the placeholder, so the next `readOrPlaceholder` has to hand back this record
    // instead of storing a new placeholder.
    writeUser(storage, { username: '注册用户', bianhao: '10000006', locationEnable: true })
    expect(readOrPlaceholder(storage)).toMatchObject({ bianhao: '10000006' })
    removeUser(storage)
    expect(readUser(storage)).toBeNull()
  })

  // The role text decides: a record without `username`, or with an empty one, is not logged in.
  it.each([
    [null, false],
    [{ locationEnable: false }, false],
    [{ username: '' }, false],
    [{ username: '注册师傅' }, true],
  ])('counts %j as logged in: %s', (user, expected) => {
    expect(isLoggedIn(user)).toBe(expected)
  })
})
