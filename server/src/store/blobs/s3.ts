import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { Blob, BlobStore } from './blob-store'
import type { S3Settings } from './s3-settings'

/** The smallest part S3 takes: an upload holds at most two of them in memory. */
const PART_BYTES = 5 * 1024 * 1024

export function s3Client(s3: S3Settings): S3Client {
  return new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    // Checksums only where S3 itself asks for them: many S3-compatible servers reject the newer defaults.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

const isMissing = (err: unknown) =>
  err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404)

/** Objects in one bucket of any S3-compatible service, one per key, under the settings' prefix. */
export function createS3BlobStore(s3: S3Settings, client: S3Client = s3Client(s3)): BlobStore {
  const Bucket = s3.bucket
  const objectKey = (key: string) => `${s3.prefix}${key}`

  return {
    async put(key, body: Readable) {
      // Served through the server with the type it recognised; the bucket's copy claims none.
      const upload = new Upload({
        client,
        params: { Bucket, Key: objectKey(key), Body: body, ContentType: 'application/octet-stream' },
        partSize: PART_BYTES,
        queueSize: 1,
      })
      // A failed multipart upload is aborted by `done`; a single put is only sent once the stream has ended.
      await upload.done()
    },

    async get(key): Promise<Blob | null> {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket, Key: objectKey(key) }))
        return { body: res.Body as Readable, size: Number(res.ContentLength ?? 0) }
      } catch (err) {
        if (isMissing(err)) return null
        throw err
      }
    },

    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }))
    },

    locate: (key) => `s3://${Bucket}/${objectKey(key)}`,
  }
}
