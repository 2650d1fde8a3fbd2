/*
 * Runs the negotiation hooks in front of Fastify's static file serving and checks which bytes,
 * type and headers answer a given Accept header. Each request test calls serve(), which writes a
 * new temporary folder, builds an app on it and leaves that app in a shared variable for afterEach
 * to close. The acceptsWebp table at the end calls the header parser directly and starts no
 * server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { afterEach, describe, expect, it } from 'vitest'
import { acceptsWebp, registerWebpNegotiation } from './webp-negotiation'

// Distinct bytes per file, so an answer tells which file was sent.
const FILES: Record<string, string> = {
  'static/a.png': 'png a',
  'static/a.png.webp': 'webp of a',
  'static/b.jpg': 'jpeg b',
  'static/b.jpg.webp': 'webp of b',
  'static/plain.png': 'png without a copy',
  'static/wo/fuwu+.png': 'png with a plus',
  'static/wo/fuwu+.png.webp': 'webp with a plus',
}
/** Beside the served folder, not in it. */
const OUTSIDE = 'outside the served folder'

const CHROME_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

let app: FastifyInstance | undefined
afterEach(async () => {
  // The acceptsWebp cases never call serve(), so there may be no app to close here.
  await app?.close()
  app = undefined
})

/** The app's file serving as the server sets it up, with the negotiation registered before it. */
async function serve(): Promise<FastifyInstance> {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-webp-'))
  // This is exactly where `/../secret.png` with `.webp` appended would resolve, so a path that
  // escaped the folder would return these bytes and not merely miss.
  fs.writeFileSync(path.join(parent, 'secret.png.webp'), OUTSIDE)
  const dir = path.join(parent, 'app')
  for (const [name, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  app = Fastify()
  registerWebpNegotiation(app, dir)
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: false,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    // With cacheControl off the plugin writes no Cache-Control of its own, so this is the value
    // the tests see on both variants.
    setHeaders: (reply) => void reply.header('cache-control', 'no-cache'),
  })
  app.get('/files/:id/:name', async (_req, reply) => reply.type('image/png').send('stored file'))
  return app
}

describe('WebP by content negotiation', () => {
  // Columns are address, Accept, expected body and expected type. In the `?v=2` row the query is
  // cut off before the suffix goes on, giving `/static/a.png.webp?v=2`. The plus row works because
  // decodeURIComponent leaves `+` alone and does not turn it into a space.
  it.each([
    ['/static/a.png', CHROME_IMAGES, 'webp of a', 'image/webp'],
    ['/static/b.jpg', 'image/webp', 'webp of b', 'image/webp'],
    ['/static/a.png?v=2', CHROME_IMAGES, 'webp of a', 'image/webp'],
    ['/static/wo/fuwu+.png', CHROME_IMAGES, 'webp with a plus', 'image/webp'],
    ['/static/a.png', 'image/png,image/*;q=0.8,*/*;q=0.5', 'png a', 'image/png'],
    ['/static/a.png', 'image/webp;q=0, image/png', 'png a', 'image/png'],
    ['/static/a.png', undefined, 'png a', 'image/png'],
    ['/static/b.jpg', '*/*', 'jpeg b', 'image/jpeg'],
  ])('%s with Accept %s answers %s', async (url, accept, body, type) => {
    const res = await (await serve()).inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
    expect(res.headers['content-type']).toBe(type)
    // Both answers for a picture with a copy vary by Accept, next to the encoding the file route adds.
    expect(String(res.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Accept']))
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('leaves a picture without a copy, other routes and other methods as they were', async () => {
    const server = await serve()
    const plain = await server.inject({ method: 'GET', url: '/static/plain.png', headers: { accept: CHROME_IMAGES } })
    expect(plain.body).toBe('png without a copy')
    // The pattern wants `accept` followed by a comma or the end, so `accept-encoding` passes while
    // a plain `Accept` entry fails.
    expect(String(plain.headers.vary ?? '')).not.toMatch(/accept(,|$)/i)
    const stored = await server.inject({ method: 'GET', url: '/files/x/a.png', headers: { accept: CHROME_IMAGES } })
    expect(stored.body).toBe('stored file')
    expect(stored.headers.vary).toBeUndefined()
    const head = await server.inject({ method: 'HEAD', url: '/static/a.png', headers: { accept: CHROME_IMAGES } })
    expect(head.headers['content-type']).toBe('image/webp')
    // The copy is 9 bytes and the PNG 5, so the length shows which file a bodiless HEAD answer
    // describes.
    expect(Number(head.headers['content-length'])).toBe(FILES['static/a.png.webp']!.length)
  })

  it('revalidates each variant by its own ETag', async () => {
    const server = await serve()
    const get = (headers: Record<string, string>) => server.inject({ method: 'GET', url: '/static/a.png', headers })
    const webp = await get({ accept: CHROME_IMAGES })
    const png = await get({ accept: 'image/png' })
    expect(webp.headers.etag).toBeTruthy()
    // A shared tag would let a browser holding the PNG get a 304 when it asks for the WebP.
    expect(webp.headers.etag).not.toBe(png.headers.etag)
    expect((await get({ accept: CHROME_IMAGES, 'if-none-match': String(webp.headers.etag) })).statusCode).toBe(304)
    // The PNG's tag does not stand for the WebP.
    const crossed = await get({ accept: CHROME_IMAGES, 'if-none-match': String(png.headers.etag) })
    expect(crossed.statusCode).toBe(200)
    expect(crossed.body).toBe('webp of a')
  })

  // The first two paths decode to the file beside the folder, which webpCopy rejects by its prefix
  // check. The last holds a malformed escape, on which decodeURIComponent throws.
  it.each(['/..%2Fsecret.png', '/static/..%2F..%2Fsecret.png', '/%2E%2E/secret.png', '/static/%E0%A4%A.png'])(
    'sends nothing outside the folder for %s',
    async (url) => {
      const res = await (await serve()).inject({ method: 'GET', url, headers: { accept: CHROME_IMAGES } })
      expect(res.body).not.toBe(OUTSIDE)
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
    },
  )
})

describe('acceptsWebp', () => {
  // `q=0.0` is compared as a number, so it refuses just as `q=0` does. The type must match
  // exactly, which rules out both wildcards and `image/webpx`.
  it.each([
    [CHROME_IMAGES, true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp;q=0.0', false],
    ['image/*,*/*', false],
    ['image/webpx', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected)
  })
})
