import path from 'node:path'
import type { Settings } from '../../settings'
import type { BlobStore } from './blob-store'
import { createDiskBlobStore } from './disk'

export type { Blob, BlobStore } from './blob-store'
export { createDiskBlobStore } from './disk'
export { readS3Settings, type S3Settings } from './s3-settings'

/** The bucket of the settings when they name one, else the data folder's `files/`. */
export async function blobStoreOf(settings: Pick<Settings, 'dataDir' | 's3' | 's3Refusal'>): Promise<BlobStore> {
  // main refuses these settings before starting; any other caller must not fall back to the disk either.
  if (settings.s3Refusal) throw new Error(settings.s3Refusal)
  if (!settings.s3) return createDiskBlobStore(path.join(settings.dataDir, 'files'))
  // The S3 client is loaded only by the installations that use it.
  const { createS3BlobStore } = await import('./s3')
  return createS3BlobStore(settings.s3)
}
