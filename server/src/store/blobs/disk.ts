/*
 * Keeps each blob as one file whose path follows from its key alone, so `put`, `get`, `delete` and
 * `locate` agree without any index. Reading opens the file first and takes both size and stream
 * from that one handle.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Blob, BlobStore } from './blob-store'

const isMissing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT'

/** Files under a folder readable by the owner only, spread over subfolders by the key's first two letters. */
export function createDiskBlobStore(root: string): BlobStore {
  fs.mkdirSync(root, { recursive: true, mode: 0o700 })
  // Key 'ab12' lands in `root/ab/ab12`.
  const pathOf = (key: string) => path.join(root, key.slice(0, 2), key)

  return {
    async put(key, body: Readable) {
      const file = pathOf(key)
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
      try {
        await pipeline(body, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }))
      } catch (err) {
        await fs.promises.rm(file, { force: true })
        throw err
      }
    },

    async get(key): Promise<Blob | null> {
      let handle: fs.promises.FileHandle
      try {
        handle = await fs.promises.open(pathOf(key), 'r')
      } catch (err) {
        if (isMissing(err)) return null
        throw err
      }
      try {
        const { size } = await handle.stat()
        // The stream takes over the handle and closes it when it ends or is destroyed, so a caller
        // has to do one or the other.
        return { body: handle.createReadStream(), size }
      } catch (err) {
        // No stream owns the handle yet, so it is closed here or it would leak.
        await handle.close()
        throw err
      }
    },

    async delete(key) {
      await fs.promises.rm(pathOf(key), { force: true })
    },

    locate: pathOf,
  }
}
