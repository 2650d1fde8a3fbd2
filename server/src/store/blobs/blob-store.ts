import type { Readable } from 'node:stream'

/** The bytes of a stored file as they are read back. */
export interface Blob {
  body: Readable
  size: number
}

/**
 * Where the bytes of files live, by key; what they are (name, type, owner) is kept in the database.
 * The caller holds a stream to the upload limits before it reaches `put`.
 */
export interface BlobStore {
  /** Stores the stream under a new key; when the stream fails, nothing of it stays and the promise rejects. */
  put(key: string, body: Readable): Promise<void>
  /** The bytes under a key, or null when there are none. */
  get(key: string): Promise<Blob | null>
  /** Removes the bytes under a key; a key that holds nothing is no error. */
  delete(key: string): Promise<void>
  /** Where a key's bytes are, for people and tests: a file path, or the bucket and key. */
  locate(key: string): string
}
