import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestApp } from '../testing/fixtures'

let t: Awaited<ReturnType<typeof makeTestApp>> | undefined
afterEach(async () => {
  await t?.app.close()
  await t?.db.destroy()
  t = undefined
})

const PUBLIC_PAGES = path.resolve(import.meta.dirname, '../../../app/public/hybrid/html')

function builtApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-app-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>')
  return dir
}

const directives = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  )

describe('security headers', () => {
  it('holds the app page to its own scripts, framed only by itself, without sniffing or full referrers', async () => {
    t = await makeTestApp({ APP_DIR: builtApp(), RELAY_URL: 'https://relay.example:8443' })
    const res = await t.app.inject({ method: 'GET', url: '/pages/index/index' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'https:',
      'https://relay.example:8443',
      'wss://relay.example:8443',
    ])
    expect(csp.get('frame-src')).toEqual(["'self'", 'https:'])
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    ['static/a.png', false],
    ['static/a.jpg', false],
    ['assets/a.css', false],
    ['assets/a.woff2', false],
    ['static/a.mp3', false],
    ['static/a.svg', true],
    ['assets/a.js', true],
    ['sw.js', true],
    ['hybrid/html/about.html', true],
  ])('sends the document headers with the app file %s: %s', async (name, documentHeaders) => {
    const dir = builtApp()
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), 'x')
    t = await makeTestApp({ APP_DIR: dir })
    const res = await t.app.inject({ method: 'GET', url: `/${name}` })
    expect(res.statusCode).toBe(200)
    // Every answer keeps nosniff: a picture must never be read as a page.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy'] !== undefined).toBe(documentHeaders)
    expect(res.headers['x-frame-options'] !== undefined).toBe(documentHeaders)
  })

  it('keeps the stored files in their own sandbox', async () => {
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'GET', url: '/files/00000000000000000000000000000000/x.png' })
    expect(res.statusCode).toBe(404)
    const { fileUrl } = await import('../store/file-store')
    const stored = await t.files.save(Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'a.png', 'image/png', null)
    const got = await t.app.inject({ method: 'GET', url: fileUrl(stored) })
    expect(got.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })

  it('leaves no inline script in the local pages, which the policy would stop', () => {
    const pages = fs.readdirSync(PUBLIC_PAGES).filter((f) => f.endsWith('.html'))
    expect(pages.length).toBeGreaterThan(0)
    for (const page of pages) {
      const html = fs.readFileSync(path.join(PUBLIC_PAGES, page), 'utf8')
      const inline = [...html.matchAll(/<script\b([^>]*)>/g)].filter(([, attrs]) => !/\bsrc=/.test(attrs!))
      expect(inline, page).toEqual([])
      expect(html, page).not.toMatch(/\son[a-z]+=/)
    }
  })
})
