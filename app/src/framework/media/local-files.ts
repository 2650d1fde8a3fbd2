import type { LocalFile, LocalFiles } from './media'

/** A file name that stays the last path segment: no separators, never empty. */
export function safeFileName(name: string): string {
  const cleaned = String(name)
    .replace(/[/\\#?]/g, '_')
    .trim()
  return cleaned || 'file'
}

/**
 * Local files in the browser. The path is an object URL with `#/<name>` after it: an <img> shows it,
 * fetch() reads it (the fragment is ignored), and its last segment is the file's own name.
 */
export function createWebLocalFiles(
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
): LocalFiles {
  const kept = new Map<string, Blob>()
  return {
    add(blob, name) {
      const own = safeFileName(name)
      const path = `${urls.createObjectURL(blob)}#/${own}`
      kept.set(path, blob)
      return { path, name: own, size: blob.size, type: blob.type }
    },
    async read(path) {
      const blob = kept.get(path)
      if (blob) return blob
      const res = await fetchFn(path)
      if (!res.ok) throw new Error(`local file not readable: ${res.status}`)
      return res.blob()
    },
    release(path) {
      if (!kept.delete(path)) return
      urls.revokeObjectURL(path.slice(0, path.indexOf('#')))
    },
  }
}

/** Local files in memory for tests: paths look like local://3/photo.jpg. */
export function createMemoryLocalFiles(): LocalFiles & { paths(): string[] } {
  const kept = new Map<string, Blob>()
  let seq = 0
  return {
    add(blob, name): LocalFile {
      const own = safeFileName(name)
      const path = `local://${++seq}/${own}`
      kept.set(path, blob)
      return { path, name: own, size: blob.size, type: blob.type }
    },
    async read(path) {
      const blob = kept.get(path)
      if (!blob) throw new Error(`no local file ${path}`)
      return blob
    },
    release(path) {
      kept.delete(path)
    },
    paths: () => [...kept.keys()],
  }
}
