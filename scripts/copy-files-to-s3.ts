// npm run migrate:files-to-s3 [-- --from DIR]: copies the uploaded files an installation keeps under its data
// folder (DATA_DIR/files) into the bucket the S3_* settings name, so that processes on other machines serve
// them. Files already in the bucket are left as they are: the copy can be run again after an interruption.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { readSettings } from '../server/src/settings'
import { createDiskBlobStore, type BlobStore } from '../server/src/store/blobs'

export interface FilesCopy {
  copied: number
  present: number
}

/** The keys of a disk store: its files, one level of two-letter folders down. */
function diskKeys(root: string): string[] {
  if (!fs.existsSync(root)) return []
  const keys: string[] = []
  for (const folder of fs.readdirSync(root, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue
    for (const file of fs.readdirSync(path.join(root, folder.name), { withFileTypes: true })) {
      // Only what the store itself wrote there: a file under the folder its key names.
      if (file.isFile() && file.name.startsWith(folder.name)) keys.push(file.name)
    }
  }
  return keys.sort()
}

/** Copies every file of the disk store at `root` that `target` does not hold yet. */
export async function copyFilesToBucket(
  root: string,
  target: BlobStore,
  log: (line: string) => void = () => undefined,
): Promise<FilesCopy> {
  const source = createDiskBlobStore(root)
  const result: FilesCopy = { copied: 0, present: 0 }
  for (const key of diskKeys(root)) {
    const there = await target.get(key)
    if (there) {
      there.body.destroy()
      result.present += 1
      continue
    }
    const blob = await source.get(key)
    if (!blob) continue
    await target.put(key, blob.body)
    result.copied += 1
    if (result.copied % 1000 === 0) log(`${result.copied} 个文件已复制`)
  }
  return result
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const from = args.indexOf('--from')
  const settings = readSettings(process.env)
  if (settings.s3Refusal) throw new Error(settings.s3Refusal)
  if (!settings.s3) throw new Error('没有设置 S3_*：请先设置目标存储桶 (docs/deploy.md)')
  const root = from >= 0 && args[from + 1] ? args[from + 1]! : path.join(settings.dataDir, 'files')
  const { createS3BlobStore } = await import('../server/src/store/blobs/s3')
  const started = Date.now()
  const done = await copyFilesToBucket(root, createS3BlobStore(settings.s3), console.log)
  console.log(
    `${root} → s3://${settings.s3.bucket}/${settings.s3.prefix}: 复制 ${done.copied} 个，已在桶中 ${done.present} 个，` +
      `用时 ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
