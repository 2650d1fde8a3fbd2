import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import { ListObjectsV2Command } from '@aws-sdk/client-s3'
import { s3Client } from './s3'
import type { S3Settings } from './s3-settings'

/**
 * For tests: an S3-compatible server in this process, on a free loopback port, keeping its bucket in a
 * temporary folder that goes when it stops.
 */
export async function startLocalS3(bucket = 'yyq-files') {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
    prefix: '',
  }
  const client = s3Client(settings)
  return {
    settings,
    /** The same bucket as server settings. */
    env: {
      S3_ENDPOINT: settings.endpoint,
      S3_REGION: settings.region,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
    },
    /** Keys of the objects in the bucket, or of those under a prefix. */
    async keys(prefix?: string): Promise<string[]> {
      const res = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }))
      return (res.Contents ?? []).map((o) => o.Key!).sort()
    },
    async stop() {
      client.destroy()
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}

export type LocalS3 = Awaited<ReturnType<typeof startLocalS3>>
