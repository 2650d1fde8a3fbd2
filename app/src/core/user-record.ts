import type { UserRecord } from '@yyq/protocol'
import { STORAGE_KEYS, type KeyValueStorage } from '../framework/storage'

/** The stored user record, or null when storage holds none (it answers an empty text then). */
export function readUser(storage: KeyValueStorage): UserRecord | null {
  const value = storage.getStorageSync<UserRecord>(STORAGE_KEYS.globalUser)
  return value && typeof value === 'object' ? value : null
}

/** Stores the whole record; the last store wins. */
export function writeUser(storage: KeyValueStorage, user: UserRecord): void {
  storage.setStorageSync(STORAGE_KEYS.globalUser, user)
}

/** The record, storing the placeholder that holds only `locationEnable` = false when there is none. */
export function readOrPlaceholder(storage: KeyValueStorage): UserRecord {
  const user = readUser(storage)
  if (user) return user
  writeUser(storage, { locationEnable: false })
  return readUser(storage) ?? { locationEnable: false }
}

/** Removes the record (logout, account closing, a closed account). */
export function removeUser(storage: KeyValueStorage): void {
  storage.removeStorageSync(STORAGE_KEYS.globalUser)
}

/** A user counts as logged in when the record has a role. */
export function isLoggedIn(user: UserRecord | null): user is UserRecord & { username: string } {
  return Boolean(user && typeof user.username === 'string' && user.username)
}
