/*
 * Holds the disk store and the bucket store to one contract by running the same tests on both,
 * then checks what only the bucket has: prefixes and multipart uploads. One in-process S3 server
 * serves the whole file, so objects left by one test are still there in the next, and random keys
 * keep the tests apart. `chunks` feeds `put` a stream that can break midway, and `bytesOf` reads a
 * blob back in full so that it can be compared.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BlobStore } from './blob-store'
import { createDiskBlobStore } from './disk'
import { createS3BlobStore } from './s3'
import { startLocalS3, type LocalS3 } from './local-s3'

let s3: LocalS3
beforeAll(async () => {
  s3 = await startLocalS3()
})
afterAll(() => s3.stop())

// Past one S3 part, so the bucket's multipart path (and its abort) is taken too.
const BIG = randomBytes(6 * 1024 * 1024 + 123)

/** The bytes in chunks of 64 KiB, failing after `failAfter` bytes when asked. */
function chunks(bytes: Buffer, failAfter?: number): Readable {
  return Readable.from(
    (function* () {
      for (let at = 0; at < bytes.length; at += 65536) {
        // Checked before each chunk, so the break falls on a chunk boundary: with `failAfter`
        // 100,000 the chunks at 0 and 65,536 go out and the one at 131,072 throws. With 5,500,000
        // it throws at 5,505,024, beyond the 5,242,880 bytes of a first part.
        if (failAfter !== undefined && at >= failAfter) throw new Error('connection lost')
        yield bytes.subarray(at, at + 65536)
      }
    })(),
  )
}

async function bytesOf(store: BlobStore, key: string) {
  const blob = await store.get(key)
  if (!blob) return null
  const parts: Buffer[] = []
  for await (const part of blob.body) parts.push(part as Buffer)
  return { size: blob.size, bytes: Buffer.concat(parts) }
}

/**
 * Factories rather than stores: `describe.each` reads this table while the tests are being
 * collected, before `beforeAll` has set `s3`.
 */
const stores: [string, () => BlobStore][] = [
  ['on disk', () => createDiskBlobStore(fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-blobs-')))],
  ['in a bucket', () => createS3BlobStore(s3.settings)],
]

describe.each(stores)('a blob store %s', (_where, make) => {
  const key = () => randomBytes(16).toString('hex')

  it('gives back what was streamed in, byte for byte with its size, until it is deleted', async () => {
    const store = make()
    const [big, small] = [key(), key()]
    await store.put(big, chunks(BIG))
    await store.put(small, Readable.from([Buffer.from('ID3 short')]))
    const got = await bytesOf(store, big)
    expect(got?.size).toBe(BIG.length)
    expect(got?.bytes.equals(BIG)).toBe(true)
    expect(await text((await store.get(small))!.body)).toBe('ID3 short')

    await store.delete(big)
    expect(await store.get(big)).toBeNull()
    expect(await bytesOf(store, small)).not.toBeNull()
  })

  it.each([
    ['within the first part', 100_000],
    ['past the first part', 5_500_000],
  ])('keeps nothing of a stream that fails %s', async (_label, failAfter) => {
    const store = make()
    const k = key()
    await expect(store.put(k, chunks(BIG, failAfter))).rejects.toThrow()
    expect(await store.get(k)).toBeNull()
  })

  it('answers null for a key it never held and deletes one without complaint', async () => {
    const store = make()
    const k = key()
    expect(await store.get(k)).toBeNull()
    await expect(store.delete(k)).resolves.toBeUndefined()
  })
})

describe('the bucket', () => {
  it('keeps the objects of a prefixed store under its prefix, apart from a store of another prefix', async () => {
    const [one, two] = ['one/', 'tests/two/'].map((prefix) => createS3BlobStore({ ...s3.settings, prefix }))
    const k = randomBytes(16).toString('hex')
    await one!.put(k, Readable.from([Buffer.from('ID3 one')]))
    expect(await s3.keys('one/')).toEqual([`one/${k}`])
    expect(one!.locate(k)).toBe(`s3://${s3.settings.bucket}/one/${k}`)
    // The same key under another prefix is another object: neither store reads nor deletes the other's.
    expect(await two!.get(k)).toBeNull()
    await two!.put(k, Readable.from([Buffer.from('ID3 two')]))
    await two!.delete(k)
    expect(await text((await one!.get(k))!.body)).toBe('ID3 one')
    // `two` held only the object it has just deleted, so nothing may be left under its prefix.
    expect(await s3.keys('tests/')).toEqual([])
  })

  it('holds no object after a failed upload, aborted multipart uploads included', async () => {
    const store = createS3BlobStore(s3.settings)
    // Earlier tests leave objects in this bucket, so the listing is compared with itself and not
    // with an empty one.
    const before = await s3.keys()
    await expect(store.put(randomBytes(16).toString('hex'), chunks(BIG, 5_500_000))).rejects.toThrow()
    expect(await s3.keys()).toEqual(before)
  })
})
