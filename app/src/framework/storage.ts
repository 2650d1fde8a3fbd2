/** Every key the app keeps in local storage, in one place. */
export const STORAGE_KEYS = {
  /** The user record. */
  globalUser: 'globalUser',
  /** Privacy consent; lives in the framework's own storage so clearing the app's storage keeps it. */
  privacyAgreed: 'privacyAgreed',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Synchronous key-value storage of JSON values. */
export interface KeyValueStorage {
  /** The stored value, or an empty text when nothing is stored under the key. */
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  /** Removes every key of this storage (and no one else's). */
  clearStorageSync(): void
}

/** The part of the browser's Storage that the web storage needs. */
export type StoragePort = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    // Written by something other than this storage: hand the text back as it is.
    return text
  }
}

/** Storage in the browser's localStorage, every key under `prefix` so that stores do not collide. */
export function createWebStorage(prefix: string, port: StoragePort = globalThis.localStorage): KeyValueStorage {
  return {
    getStorageSync: <T>(key: string) => decode(port.getItem(prefix + key)) as T | '',
    setStorageSync(key, value) {
      port.setItem(prefix + key, JSON.stringify(value === undefined ? null : value))
    },
    removeStorageSync(key) {
      port.removeItem(prefix + key)
    },
    clearStorageSync() {
      const own: string[] = []
      for (let i = 0; i < port.length; i++) {
        const k = port.key(i)
        if (k !== null && k.startsWith(prefix)) own.push(k)
      }
      for (const k of own) port.removeItem(k)
    },
  }
}

/** Storage in memory, for tests; values go through JSON as in the browser, so callers get copies. */
export function createMemoryStorage(
  initial: Record<string, unknown> = {},
): KeyValueStorage & { dump(): Record<string, unknown> } {
  const texts = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    getStorageSync: <T>(key: string) => decode(texts.get(key) ?? null) as T | '',
    setStorageSync(key, value) {
      texts.set(key, JSON.stringify(value === undefined ? null : value))
    },
    removeStorageSync(key) {
      texts.delete(key)
    },
    clearStorageSync() {
      texts.clear()
    },
    dump: () => Object.fromEntries([...texts].map(([k, t]) => [k, JSON.parse(t)])),
  }
}
