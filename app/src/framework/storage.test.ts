/*
 * Holds the in-memory and the web storage to the same behaviour, then checks what only the web one
 * has: key prefixes on a shared port and tolerance for text that is not JSON. The common tests run
 * once per kind, each on a store made fresh by its factory.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage, createWebStorage, type KeyValueStorage, type StoragePort } from './storage'

/** A Storage-like map, standing in for the browser's localStorage. */
function fakeLocalStorage(seed: Record<string, string> = {}): StoragePort & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(seed))
  return {
    raw,
    getItem: (k) => raw.get(k) ?? null,
    // Stores text only, as localStorage does, so a value that was not serialised first would come
    // back changed.
    setItem: (k, v) => void raw.set(k, String(v)),
    removeItem: (k) => void raw.delete(k),
    key: (i) => [...raw.keys()][i] ?? null,
    // A getter, so that the length follows later writes and removals instead of staying at the
    // seed's size.
    get length() {
      return raw.size
    },
  }
}

const kinds: Array<[string, () => KeyValueStorage]> = [
  ['memory', () => createMemoryStorage()],
  ['web', () => createWebStorage('app:', fakeLocalStorage())],
]

describe.each(kinds)('%s storage', (_kind, make) => {
  it('answers an empty text for a key that holds nothing', () => {
    const s = make()
    expect(s.getStorageSync('globalUser')).toBe('')
  })

  it('gives back what was stored, as a copy', () => {
    const s = make()
    const record = { bianhao: 'A1', locationEnable: false, list: [1, 2] }
    s.setStorageSync('globalUser', record)
    // Changes the original after storing it: a store that kept the reference would answer [1, 2,
    // 3].
    record.list.push(3)
    expect(s.getStorageSync('globalUser')).toEqual({ bianhao: 'A1', locationEnable: false, list: [1, 2] })
  })

  // A stored 0, false or null must not be mistaken for a missing key, which answers ''.
  it.each([[0], [false], [''], ['text'], [null], [[]]])('keeps the falsy or plain value %j as it is', (value) => {
    const s = make()
    s.setStorageSync('k', value)
    expect(s.getStorageSync('k')).toEqual(value)
  })

  it('forgets a removed key and, on clear, every key', () => {
    const s = make()
    s.setStorageSync('a', 1)
    s.setStorageSync('b', 2)
    s.removeStorageSync('a')
    expect([s.getStorageSync('a'), s.getStorageSync('b')]).toEqual(['', 2])
    s.clearStorageSync()
    expect(s.getStorageSync('b')).toBe('')
  })
})

describe('web storage', () => {
  it('clears only its own prefix, so the framework store survives the app clearing its storage', () => {
    // Two stores and a foreign key share one port. Clearing 'app:' removes its two entries and
    // leaves 'fw:privacyAgreed' and the unprefixed 'other'.
    const port = fakeLocalStorage({ other: 'x' })
    const app = createWebStorage('app:', port)
    const framework = createWebStorage('fw:', port)
    app.setStorageSync('globalUser', { bianhao: '1' })
    app.setStorageSync('x', 1)
    framework.setStorageSync('privacyAgreed', true)
    app.clearStorageSync()
    expect([...port.raw.keys()].sort()).toEqual(['fw:privacyAgreed', 'other'])
    expect(framework.getStorageSync('privacyAgreed')).toBe(true)
  })

  it('hands back a text that is not JSON unchanged', () => {
    // The seed is written under the full key 'app:legacy', past the store's own serialising, so
    // reading 'legacy' meets text that JSON cannot parse.
    const s = createWebStorage('app:', fakeLocalStorage({ 'app:legacy': 'not {json' }))
    expect(s.getStorageSync('legacy')).toBe('not {json')
  })
})
