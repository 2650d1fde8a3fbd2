import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from './db'

/** Content types we accept, recognised by their first bytes; the client's claim is ignored. */
export function sniffType(head: Buffer): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  const ascii = (i: number, text: string) => head.subarray(i, i + text.length).toString('latin1') === text
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'audio/wav'
  if (ascii(0, 'ID3') || (head[0] === 0xff && head.length > 1 && (head[1]! & 0xe0) === 0xe0)) return 'audio/mpeg'
  if (ascii(4, 'ftyp')) return ascii(8, 'M4A') ? 'audio/mp4' : 'video/mp4'
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'audio/webm'
  if (ascii(0, 'OggS')) return 'audio/ogg'
  if (ascii(0, '#!AMR')) return 'audio/amr'
  return null
}

/** The display name kept with a file: the last path element, stripped of anything a URL or shell would read. */
export function cleanFileName(raw: string, mime: string): string {
  const last = raw.split(/[\\/]/).pop() ?? ''
  const cleaned = last
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f"'<>|:*?#%&;`$]/g, '')
    .replace(/^\.+/, '')
    .trim()
    .slice(-80)
  if (cleaned) return cleaned
  const ext = mime.split('/')[1]?.replace('mpeg', 'mp3').replace('jpeg', 'jpg') ?? 'bin'
  return `file.${ext}`
}

export interface StoredFile {
  id: string
  name: string
  mime: string
  size: number
}

const ID_RE = /^[a-f0-9]{24}$/

/** Files on disk under random ids; the cloud path only names the file for display. */
export function createFileStore(db: Db, root: string) {
  fs.mkdirSync(root, { recursive: true })
  const pathOf = (id: string) => path.join(root, id.slice(0, 2), id)
  return {
    /** Writes the bytes and records them; the caller has already checked type and size. */
    async save(bytes: Buffer, name: string, mime: string, ownerId: number | null): Promise<StoredFile> {
      const id = randomBytes(12).toString('hex')
      const file = pathOf(id)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      await fs.promises.writeFile(file, bytes, { flag: 'wx' })
      try {
        await db
          .insertInto('files')
          .values({ id, name, mime, size: bytes.length, owner_id: ownerId, created_at: Date.now() })
          .execute()
      } catch (err) {
        await fs.promises.rm(file, { force: true })
        throw err
      }
      return { id, name, mime, size: bytes.length }
    },
    async find(id: string): Promise<(StoredFile & { path: string }) | null> {
      if (!ID_RE.test(id)) return null
      const row = await db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? { id: row.id, name: row.name, mime: row.mime, size: row.size, path: pathOf(row.id) } : null
    },
  }
}

export type FileStore = ReturnType<typeof createFileStore>

/** The file id the app keeps in records: a URL path an <img> can show. */
export function fileUrl(file: StoredFile): string {
  return `/files/${file.id}/${encodeURIComponent(file.name)}`
}
