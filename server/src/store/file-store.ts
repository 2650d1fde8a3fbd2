import fs from 'node:fs'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from './db'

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

/** Files on disk under random ids; the cloud path only names the file for display. */
export function createFileStore(db: Db, root: string) {
  fs.mkdirSync(root, { recursive: true, mode: 0o700 })
  const pathOf = (id: string) => path.join(root, id.slice(0, 2), id)
  const newFile = () => {
    const id = randomBytes(16).toString('hex')
    const file = pathOf(id)
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    return { id, file }
  }

  /** Records a written file; the file goes again when its row cannot be written. */
  async function record(
    id: string,
    file: string,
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
      await fs.promises.rm(file, { force: true })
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

  return {
    /** Writes the bytes and records them; the caller has already checked type and size. */
    async save(bytes: Buffer, name: string, mime: string, ownerId: string | null): Promise<StoredFile> {
      const { id, file } = newFile()
      await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 })
      const sha256 = createHash('sha256').update(bytes).digest('hex')
      return record(id, file, { name, mime, size: bytes.length, sha256, ownerId })
    },

    usedBy,

    /**
     * Streams an upload to disk, never holding more than a chunk: the type is recognised from the first
     * bytes, the size is held to `maxBytes` (the stream reports `truncated`) and the owner's total to
     * `quotaBytes`. Nothing stays on disk unless it is recorded.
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
      const { id, file } = newFile()
      const hash = createHash('sha256')
      let size = 0
      let head = Buffer.alloc(0)
      let mime: string | null = null
      // A stream of a type we do not keep is read to its end (the request goes on) but not written.
      let refused = false
      const inspect = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (refused) return done()
          size += chunk.length
          hash.update(chunk)
          if (head.length < SNIFF_BYTES) {
            head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
            if (head.length >= SNIFF_BYTES) {
              mime = sniffType(head)
              refused = !mime
            }
          }
          done(null, refused ? undefined : chunk)
        },
      })
      const discard = async (reason: Exclude<Received, { ok: true }>['reason']): Promise<Received> => {
        await fs.promises.rm(file, { force: true })
        return { ok: false, reason }
      }
      try {
        await pipeline(source, inspect, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }))
      } catch (err) {
        await fs.promises.rm(file, { force: true })
        throw err
      }
      if (refused) return discard('not allowed')
      if (source.truncated) return discard('too large')
      if (size === 0) return discard('empty')
      // A file shorter than the sniffed head is recognised from what there is.
      mime ??= sniffType(head)
      if (!mime) return discard('not allowed')
      if (used + size > meta.quotaBytes) return discard('quota')
      const stored = await record(id, file, {
        name: meta.name,
        mime,
        size,
        sha256: hash.digest('hex'),
        ownerId: meta.ownerId,
      })
      return { ok: true, file: stored }
    },

    async find(id: string): Promise<(StoredFile & { path: string }) | null> {
      if (!ID_RE.test(id)) return null
      const row = await db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst()
      if (!row) return null
      return {
        id: row.id,
        name: row.name,
        mime: row.mime,
        size: row.size,
        private: row.private === 1,
        path: pathOf(row.id),
      }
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
