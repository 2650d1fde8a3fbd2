import { PassThrough, Readable, Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from './db'
import type { Blob, BlobStore } from './blobs/blob-store'
import { createDiskBlobStore } from './blobs/disk'

/** Content types we accept (photos and the MP3 work recording), recognised by their first bytes. */
export function sniffType(head: Buffer): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  const ascii = (i: number, text: string) => head.subarray(i, i + text.length).toString('latin1') === text
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(0, 'ID3') || (head[0] === 0xff && head.length > 1 && (head[1]! & 0xe0) === 0xe0)) return 'audio/mpeg'
  return null
}

/** The display name kept with a file: the last path element, reduced to letters, digits, '.', '-' and '_'. */
export function cleanFileName(raw: string): string {
  const last = raw.split(/[\\/]/).pop() ?? ''
  const cleaned = last
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]/gu, '')
    .replace(/^\.+/, '')
    .slice(-80)
  return cleaned || 'file'
}

export interface StoredFile {
  id: string
  name: string
  mime: string
  size: number
  /** Work recordings are kept for disputes and never served. */
  private: boolean
}

const ID_RE = /^[a-f0-9]{32}$/

/** Bytes needed to recognise a type by `sniffType`. */
const SNIFF_BYTES = 16

/** What became of a streamed upload. */
export type Received =
  { ok: true; file: StoredFile } | { ok: false; reason: 'empty' | 'too large' | 'not allowed' | 'quota' }

type Refusal = Exclude<Received, { ok: true }>['reason']

/**
 * A writable end that passes chunks on to `body` as long as it is open and swallows them once it has been
 * destroyed, so the upload can be read to its end after its bytes were given up.
 */
function forwardTo(body: PassThrough): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      if (body.destroyed || body.write(chunk)) return done()
      const next = () => {
        body.off('drain', next).off('close', next)
        done()
      }
      body.on('drain', next).on('close', next)
    },
    final(done) {
      if (!body.destroyed) body.end()
      done()
    },
  })
}

/**
 * Files under random ids: their bytes in a blob store (a folder on disk, or a bucket), what they are in the
 * database. The cloud path only names the file for display.
 */
export function createFileStore(db: Db, where: BlobStore | string) {
  const blobs = typeof where === 'string' ? createDiskBlobStore(where) : where
  const newId = () => randomBytes(16).toString('hex')

  /** Records stored bytes; the bytes go again when their row cannot be written. */
  async function record(
    id: string,
    meta: { name: string; mime: string; size: number; sha256: string; ownerId: string | null },
  ): Promise<StoredFile> {
    const isPrivate = meta.mime.startsWith('audio/')
    try {
      await db
        .insertInto('files')
        .values({
          id,
          name: meta.name,
          mime: meta.mime,
          size: meta.size,
          owner_id: meta.ownerId,
          sha256: meta.sha256,
          private: isPrivate ? 1 : 0,
          created_at: Date.now(),
        })
        .execute()
    } catch (err) {
      await blobs.delete(id)
      throw err
    }
    return { id, name: meta.name, mime: meta.mime, size: meta.size, private: isPrivate }
  }

  /** Bytes of files a user keeps. */
  async function usedBy(ownerId: string): Promise<number> {
    const row = await db
      .selectFrom('files')
      .select(sql<number>`coalesce(sum(size), 0)`.as('bytes'))
      .where('owner_id', '=', ownerId)
      .executeTakeFirst()
    return Number(row?.bytes ?? 0)
  }

  async function find(id: string): Promise<(StoredFile & { path: string }) | null> {
    if (!ID_RE.test(id)) return null
    const row = await db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) return null
    return {
      id: row.id,
      name: row.name,
      mime: row.mime,
      size: row.size,
      private: row.private === 1,
      path: blobs.locate(row.id),
    }
  }

  return {
    /** Stores the bytes and records them; the caller has already checked type and size. */
    async save(bytes: Buffer, name: string, mime: string, ownerId: string | null): Promise<StoredFile> {
      const id = newId()
      await blobs.put(id, Readable.from([bytes]))
      const sha256 = createHash('sha256').update(bytes).digest('hex')
      return record(id, { name, mime, size: bytes.length, sha256, ownerId })
    },

    usedBy,

    /**
     * Streams an upload into the blob store, never holding more than the store's write buffer: the type is
     * recognised from the first bytes, the size is held to `maxBytes` (the stream reports `truncated`) and
     * the owner's total to `quotaBytes`. Nothing stays stored unless it is recorded.
     */
    async receive(
      source: Readable & { truncated?: boolean },
      meta: { name: string; ownerId: string; maxBytes: number; quotaBytes: number },
    ): Promise<Received> {
      const used = await usedBy(meta.ownerId)
      if (used >= meta.quotaBytes) {
        source.resume()
        return { ok: false, reason: 'quota' }
      }
      const id = newId()
      const hash = createHash('sha256')
      let size = 0
      let head = Buffer.alloc(0)
      let mime: string | null = null
      // A stream of a type we do not keep, or past the size limit, is read to its end (the request goes on)
      // but its bytes are given up at once: the store drops what it has of them.
      const body = new PassThrough()
      // Its failures come back through `storing`.
      body.on('error', () => {})
      const giveUp = () => body.destroy(new Error('upload refused'))
      const storing = blobs.put(id, body)
      // A store that fails early stops taking bytes: the rest of the upload is read and dropped.
      storing.catch(() => body.destroy())
      source.once('limit', giveUp)
      const inspect = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (body.destroyed) return done()
          size += chunk.length
          hash.update(chunk)
          if (used + size > meta.quotaBytes) giveUp()
          if (head.length < SNIFF_BYTES) {
            head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
            if (head.length >= SNIFF_BYTES) {
              mime = sniffType(head)
              if (!mime) giveUp()
            }
          }
          done(null, chunk)
        },
      })
      const dropBytes = async () => {
        giveUp()
        await storing.catch(() => {})
        await blobs.delete(id)
      }
      const discard = async (reason: Refusal): Promise<Received> => {
        await dropBytes()
        return { ok: false, reason }
      }
      try {
        await pipeline(source, inspect, forwardTo(body))
      } catch (err) {
        await dropBytes()
        throw err
      } finally {
        source.off('limit', giveUp)
      }
      if (source.truncated) return discard('too large')
      if (size === 0) return discard('empty')
      // A file shorter than the sniffed head is recognised from what there is.
      mime ??= sniffType(head)
      if (!mime) return discard('not allowed')
      if (used + size > meta.quotaBytes) return discard('quota')
      await storing
      const stored = await record(id, {
        name: meta.name,
        mime,
        size,
        sha256: hash.digest('hex'),
        ownerId: meta.ownerId,
      })
      return { ok: true, file: stored }
    },

    find,

    /** The bytes of a found file, or null when the store has lost them. */
    read(id: string): Promise<Blob | null> {
      return blobs.get(id)
    },

    /** Forgets a file: its bytes first, so a row never outlives a failed removal unnoticed. */
    async remove(id: string): Promise<boolean> {
      if (!ID_RE.test(id)) return false
      await blobs.delete(id)
      const res = await db.deleteFrom('files').where('id', '=', id).executeTakeFirst()
      return Number(res.numDeletedRows) > 0
    },
  }
}

export type FileStore = ReturnType<typeof createFileStore>

/** The file id the app keeps in records: a URL path an <img> can show. */
export function fileUrl(file: StoredFile): string {
  return `/files/${file.id}/${encodeURIComponent(file.name)}`
}

const FILE_URL_RE = /^\/files\/([a-f0-9]{32})\/[^/?#]+$/

/** The store id inside a file id ("/files/<id>/<name>"), or null for anything else. */
export function fileIdOf(fileUrl: string): string | null {
  return FILE_URL_RE.exec(fileUrl)?.[1] ?? null
}

export type FileKind = 'image' | 'audio'

/** The stored file behind a file id when it exists, is of that kind and was uploaded by the owner; else null. */
export async function findOwnedFile(db: Db, fileUrl: string, ownerId: string, kind: FileKind) {
  const id = fileIdOf(fileUrl)
  if (!id) return null
  const row = await db
    .selectFrom('files')
    .select(['id', 'mime', 'owner_id'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
  return row && row.mime.startsWith(`${kind}/`) ? row : null
}
