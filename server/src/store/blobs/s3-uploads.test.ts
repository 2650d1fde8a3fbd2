/*
 * Runs uploads through the whole HTTP application with a bucket as its store, and looks at the
 * three places a file leaves traces: the bucket, the `files` table and the data folder. One S3
 * server lasts for the whole file, while the app, its database and the login token are made anew
 * before each test and closed after it. The helpers read the current `t`, so they follow a test
 * that replaces the app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { DISK_FILES, loggedIn, makeTestApp, SAMPLE_BYTES } from '../../testing/fixtures'
import { fileIdOf } from '../file-store'
import { startLocalS3, type LocalS3 } from './local-s3'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

/**
 * 72 bytes in all, a size the quota case below relies on.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

let s3: LocalS3
let t: TestApp
let token: string

beforeAll(async () => {
  s3 = await startLocalS3()
})
afterAll(() => s3.stop())

/**
 * The limit of 0.01 MB is about 10 KB, so small buffers can exceed it. `env` is spread last and
 * may override it.
 */
async function app(env: NodeJS.ProcessEnv = {}) {
  const built = await makeTestApp({ UPLOAD_MAX_MB: '0.01', ...env })
  return { built, token: (await loggedIn(built)).token }
}
beforeEach(async () => {
  ;({ built: t, token } = await app(s3.env))
})
afterEach(async () => {
  await t.app.close()
  await t.db.destroy()
})

/**
 * Writes the multipart body by hand: the `cloudPath` field, then the file, then the closing
 * boundary. The blank line (`\r\n\r\n`) ends each part's headers, and the random boundary keeps
 * the file's bytes from being taken for a separator.
 */
function upload(to: TestApp, bearer: string, file: { name: string; bytes: Buffer }) {
  const boundary = 'yyqs3' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${file.name}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n\r\n`),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return to.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${bearer}` },
  })
}

const rows = async () => (await t.db.selectFrom('files').select('id').execute()).map((r) => r.id)
const filesOnDisk = () => fs.existsSync(path.join(t.settings.dataDir, 'files'))

/** The answer's headers but the ones that change from call to call. */
const lasting = (headers: Record<string, unknown>) => {
  const { date: _date, ...rest } = headers
  return rest
}

describe('uploads kept in a bucket', () => {
  it('land in the bucket, not on disk, and are served byte for byte as the disk store serves them', async () => {
    const res = await upload(t, token, { name: 'IMG_0807.png', bytes: PNG })
    expect(res.json().code).toBe(200)
    const fileID: string = res.json().fileID
    // The settings carry no prefix, so the object's key is the bare file id.
    expect(await s3.keys()).toContain(fileIdOf(fileID))
    expect(filesOnDisk()).toBe(false)

    const fromBucket = await t.app.inject({ method: 'GET', url: fileID })
    expect(fromBucket.statusCode).toBe(200)
    expect(fromBucket.rawPayload.equals(PNG)).toBe(true)

    // A second app beside `t`, which `afterEach` knows nothing about: the `finally` has to close
    // it even when an expectation fails.
    const disk = await app(DISK_FILES)
    try {
      const onDisk = await upload(disk.built, disk.token, { name: 'IMG_0807.png', bytes: PNG })
      const fromDisk = await disk.built.app.inject({ method: 'GET', url: onDisk.json().fileID })
      expect(lasting(fromBucket.headers)).toEqual(lasting(fromDisk.headers))
      expect(fromBucket.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    } finally {
      await disk.built.app.close()
      await disk.built.db.destroy()
    }
  })

  // The oversized file is 72 + 20,000 = 20,072 bytes against a limit of about 10,486. The quota
  // works out to 50 bytes, below the 72 of `PNG`, so a single upload passes it.
  it.each([
    ['a file of a type we do not keep', {}, Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['a file over the size limit', {}, Buffer.concat([PNG, Buffer.alloc(20000)]), 413],
    ['a file past the owner quota', { UPLOAD_QUOTA_MB: String(50 / 1048576) }, PNG, 413],
  ])('keep no object and no row of %s', async (_label, env, bytes, status) => {
    // The app from `beforeEach` is closed before `t` is reassigned, since `afterEach` closes only
    // the one `t` holds by then.
    if (Object.keys(env).length > 0) {
      await t.app.close()
      await t.db.destroy()
      ;({ built: t, token } = await app({ ...s3.env, ...env }))
    }
    // The bucket outlives each test and may hold earlier uploads, so it is compared with its own
    // state before the call.
    const before = await s3.keys()
    const res = await upload(t, token, { name: 'x.png', bytes })
    expect(res.statusCode).toBe(status)
    expect(await s3.keys()).toEqual(before)
    expect(await rows()).toEqual([])
  })

  it('go from the bucket when removed, and their address answers 404', async () => {
    const fileID: string = (await upload(t, token, { name: 'a.png', bytes: PNG })).json().fileID
    const id = fileIdOf(fileID)!
    expect(await t.files.remove(id)).toBe(true)
    expect(await s3.keys()).not.toContain(id)
    expect(await rows()).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: fileID })).statusCode).toBe(404)
  })

  it('keep a work recording for the management centre alone, uncached', async () => {
    const res = await upload(t, token, { name: 'luyin_0807.mp3', bytes: SAMPLE_BYTES.audio })
    const fileID: string = res.json().fileID
    const worker = await loggedIn(t, { username: Role.WORKER })
    // No login, the uploader's own token and a worker's token all get the 404 a removed file
    // gives, so the answer does not tell that the recording exists.
    for (const who of [undefined, token, worker.token]) {
      const hidden = await t.app.inject({
        method: 'GET',
        url: fileID,
        headers: who ? { authorization: `Bearer ${who}` } : {},
      })
      expect(hidden.statusCode).toBe(404)
      expect(hidden.rawPayload.includes(SAMPLE_BYTES.audio)).toBe(false)
    }
    const management = await loggedIn(t, { username: Role.MANAGEMENT })
    const heard = await t.app.inject({
      method: 'GET',
      url: fileID,
      headers: { authorization: `Bearer ${management.token}` },
    })
    expect(heard.statusCode).toBe(200)
    expect(heard.headers['cache-control']).toBe('private, no-store')
    expect(heard.headers['content-type']).toBe('audio/mpeg')
    expect(heard.rawPayload.equals(SAMPLE_BYTES.audio)).toBe(true)
  })
})
