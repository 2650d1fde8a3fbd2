/*
 * Runs the copy from a disk store in a temporary folder to a bucket on a local S3 server, then
 * runs it again to show that a repeat copies nothing. The cases share the server, which is started
 * before them and stopped after.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDiskBlobStore } from '../server/src/store/blobs'
import { createS3BlobStore } from '../server/src/store/blobs/s3'
import { startLocalS3, type LocalS3 } from '../server/src/store/blobs/local-s3'
import { copyFilesToBucket } from './copy-files-to-s3'

describe('copying the data folder’s files into a bucket', () => {
  let s3: LocalS3
  beforeAll(async () => {
    s3 = await startLocalS3('copy-test')
  })
  // `s3` is still unset if the start failed, hence the `?.`.
  afterAll(() => s3?.stop())

  it('copies each file once under its key, leaves what the bucket holds, and skips strays', async () => {
    const root = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'files-copy-')), 'files')
    const disk = createDiskBlobStore(root)
    const files = { a1b2c3: 'first photo', a1ffff: 'second photo', d4e5f6: 'a recording' }
    for (const [key, body] of Object.entries(files)) await disk.put(key, Readable.from([body]))
    // Lies in folder `a1`, but its name does not begin with `a1`, so it is not taken for a key.
    fs.writeFileSync(path.join(root, 'a1', 'notes.txt'), 'not a stored file')
    const bucket = createS3BlobStore({ ...s3.settings, prefix: 'site/' })
    // One file got there in an earlier, interrupted run.
    await bucket.put('d4e5f6', Readable.from(['a recording']))

    // `d4e5f6` is already there, which leaves the two `a1` files to copy.
    expect(await copyFilesToBucket(root, bucket)).toEqual({ copied: 2, present: 1 })
    expect(await s3.keys('site/')).toEqual(['site/a1b2c3', 'site/a1ffff', 'site/d4e5f6'])
    for (const [key, body] of Object.entries(files)) expect(await text((await bucket.get(key))!.body)).toBe(body)
    expect(await copyFilesToBucket(root, bucket)).toEqual({ copied: 0, present: 3 })
  })
})
