import fs from 'node:fs'
import path from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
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

/** Files on disk under random ids; the cloud path only names the file for display. */
export function createFileStore(db: Db, root: string) {
  fs.mkdirSync(root, { recursive: true })
  const pathOf = (id: string) => path.join(root, id.slice(0, 2), id)
  return {
    /** Writes the bytes and records them; the caller has already checked type and size. */
    async save(bytes: Buffer, name: string, mime: string, ownerId: string | null): Promise<StoredFile> {
      const id = randomBytes(16).toString('hex')
      const isPrivate = mime.startsWith('audio/')
      const file = pathOf(id)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      await fs.promises.writeFile(file, bytes, { flag: 'wx' })
      try {
        await db
          .insertInto('files')
          .values({
            id,
            name,
            mime,
            size: bytes.length,
            owner_id: ownerId,
            sha256: createHash('sha256').update(bytes).digest('hex'),
            private: isPrivate ? 1 : 0,
            created_at: Date.now(),
          })
          .execute()
      } catch (err) {
        await fs.promises.rm(file, { force: true })
        throw err
      }
      return { id, name, mime, size: bytes.length, private: isPrivate }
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
