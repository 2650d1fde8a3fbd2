import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { DISK_FILES, loggedIn, makeTestApp, makeUser, SAMPLE_BYTES } from '../testing/fixtures'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
let t: TestApp
let token: string

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string }) {
  const boundary = '----yyqtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string }, auth = true) => {
  const body = multipart(fields, file)
  return t.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
  })
}

/** Rows of the file table and files in the store's folder. */
async function storedFiles() {
  const rows = (await t.db.selectFrom('files').select('id').execute()).length
  const root = path.join(t.settings.dataDir, 'files')
  const onDisk = fs.existsSync(root)
    ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
    : 0
  return { rows, onDisk }
}

// These look into the data folder, so their files stay on disk; the bucket has tests of its own (s3-uploads).
beforeEach(async () => {
  t = await makeTestApp({ UPLOAD_MAX_MB: '0.01', ...DISK_FILES })
  token = await t.sessions.issue((await makeUser(t.db))._id)
})
afterEach(async () => {
  await t.app.close()
  await t.db.destroy()
})

describe('uploads', () => {
  it('stores a picture under a random id and serves it back by its file id', async () => {
    const res = await upload({ cloudPath: 'IMG_20240305_0807.png' }, { name: 'IMG_20240305_0807.png', bytes: PNG })
    expect(res.json().code).toBe(200)
    const fileID: string = res.json().fileID
    expect(fileID).toMatch(/^\/files\/[a-f0-9]{32}\/IMG_20240305_0807\.png$/)
    const got = await t.app.inject({ method: 'GET', url: fileID })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', { name: 'a.png', bytes: Buffer.from('hello, not a picture') }, 415],
    ['an HTML page posing as a picture', { name: 'x.png', bytes: Buffer.from('<html><script>alert(1)</script>') }, 415],
    ['a file over the size limit', { name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(20000)]) }, 413],
  ])('refuses %s and keeps nothing of it', async (_label, file, status) => {
    const res = await upload({ cloudPath: file.name }, file)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe(200)
    expect(await storedFiles()).toEqual({ rows: 0, onDisk: 0 })
  })

  it.each([
    ['no login at all', {}, false],
    ['a token that is no session', { access_token: 'not-a-session-token-1234567890' }, false],
  ])('refuses an upload with %s', async (_label, fields, auth) => {
    const res = await upload({ cloudPath: 'a.png', ...fields }, { name: 'a.png', bytes: PNG }, auth)
    expect(res.statusCode).toBe(401)
    expect(await storedFiles()).toEqual({ rows: 0, onDisk: 0 })
  })

  it('takes the session from a field sent before the file', async () => {
    const res = await upload({ access_token: token, cloudPath: 'a.png' }, { name: 'a.png', bytes: PNG }, false)
    expect(res.json().code).toBe(200)
  })

  it('answers a bad session before the file has been sent', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const boundary = 'yyqslow'
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          port,
          method: 'POST',
          path: '/api/upload',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            authorization: 'Bearer not-a-session-token-1234567890',
          },
        },
        (res) => {
          resolve(res.statusCode ?? 0)
          req.destroy()
        },
      )
      req.on('error', reject)
      // Only the start of the file is written; the answer must come without the rest.
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`)
      req.write(PNG)
    })
    expect(status).toBe(401)
  })

  it("holds a user's files to the quota", async () => {
    await t.app.close()
    await t.db.destroy()
    t = await makeTestApp({ UPLOAD_MAX_MB: '0.01', UPLOAD_QUOTA_MB: String(100 / 1048576), ...DISK_FILES })
    token = await t.sessions.issue((await makeUser(t.db))._id)
    expect((await upload({ cloudPath: 'a.png' }, { name: 'a.png', bytes: PNG })).json().code).toBe(200)
    const over = await upload({ cloudPath: 'b.png' }, { name: 'b.png', bytes: PNG })
    expect(over.statusCode).toBe(413)
    expect(over.json().msg).toContain('存储空间已满')
    expect(await storedFiles()).toEqual({ rows: 1, onDisk: 1 })
  })

  it('counts uploads per user when the limits are on', async () => {
    await t.app.close()
    await t.db.destroy()
    t = await makeTestApp({ RATE_LIMITS: 'on', RATE_LIMIT_UPLOADS: '2' })
    token = await t.sessions.issue((await makeUser(t.db))._id)
    const codes = []
    for (let i = 0; i < 3; i++)
      codes.push((await upload({ cloudPath: 'a.png' }, { name: 'a.png', bytes: PNG })).statusCode)
    expect(codes).toEqual([200, 200, 429])
  })

  it.each(['../../x', '..\\..\\evil.png', '/etc/passwd', '....//....//x.png'])(
    'keeps a cloud path such as %s from deciding where the file lands',
    async (cloudPath) => {
      const res = await upload({ cloudPath }, { name: 'a.png', bytes: PNG })
      expect(res.json().code).toBe(200)
      const fileID: string = res.json().fileID
      const [, , id, name] = fileID.split('/')
      expect(decodeURIComponent(name!)).not.toMatch(/[\\/]|^\./)
      // Nothing was written outside the store's own folder.
      const storeRoot = path.join(t.settings.dataDir, 'files')
      expect(fs.existsSync(path.join(storeRoot, id!.slice(0, 2), id!))).toBe(true)
      expect(fs.readdirSync(t.settings.dataDir)).toEqual(['files'])
    },
  )

  it('answers 404 for an unknown or malformed file id', async () => {
    for (const url of ['/files/0123456789abcdef0123456789abcdef/a.png', '/files/..%2F..%2Fetc/passwd']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('work recordings', () => {
  const recording = async () => {
    const res = await upload(
      { cloudPath: 'luyin_0807.mp3' },
      { name: 'luyin_0807.mp3', bytes: SAMPLE_BYTES.audio, type: 'audio/mpeg' },
    )
    expect(res.json().code).toBe(200)
    return res.json().fileID as string
  }
  const fetchAs = (url: string, bearerToken?: string) =>
    t.app.inject({ method: 'GET', url, headers: bearerToken ? { authorization: `Bearer ${bearerToken}` } : {} })

  it('hides a recording from everyone but the management centre, its uploader included', async () => {
    const fileID = await recording()
    const worker = await loggedIn(t, { username: Role.WORKER })
    for (const who of [undefined, token, worker.token, 'not-a-token-but-long-enough-1234567890']) {
      const res = await fetchAs(fileID, who)
      expect(res.statusCode).toBe(404)
      expect(res.rawPayload.includes(SAMPLE_BYTES.audio)).toBe(false)
    }
  })

  it('serves a recording to the management centre, uncached', async () => {
    const fileID = await recording()
    const management = await loggedIn(t, { username: Role.MANAGEMENT })
    const res = await fetchAs(fileID, management.token)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.rawPayload.equals(SAMPLE_BYTES.audio)).toBe(true)

    // A revoked session of the same centre no longer opens it.
    await t.sessions.revoke(management.token)
    expect((await fetchAs(fileID, management.token)).statusCode).toBe(404)
  })
})
