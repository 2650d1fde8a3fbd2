/*
 * Sends requests into the built app with inject, which needs no open port, and checks what a
 * caller gets back: status, code, headers and body. Each test builds its own app into the shared
 * t, which call() and the other helpers read, so t must be set before they are used. Tests that
 * need their own actions or logger close that app and build another on the same settings and
 * database. Pages and icons come from small temporary folders that stand for a built app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { configAnswer } from '@yyq/protocol/contract'
import { makeTestApp, makeUser } from '../testing/fixtures'
import { action } from '../functions/registry'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
let t: TestApp
// The app is closed before the database it uses. The optional chaining covers a first test that
// fails before t is set.
afterEach(async () => {
  await t?.app.close()
  await t?.db.destroy()
})

/**
 * The cast lets a test send a payload of the wrong shape, such as the list that must answer 422.
 */
const call = (name: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: `/api/fn/${name}`, payload: payload as object })

describe('remote function envelope', () => {
  it('answers the version query with the release fields', async () => {
    t = await makeTestApp()
    const res = await call('getdan', { wode0: 'version' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, version: '2.0.8', wgt_apk: 'wgt' })
    expect(res.json()).toHaveProperty('YYquewgt')
    expect(res.json()).toHaveProperty('YYque')
  })

  it('takes a body up to 256 KB and answers 413 past it', async () => {
    t = await makeTestApp()
    // The JSON around the padding adds 28 bytes. Padding of 200 KB stays below the limit, while
    // 256 KB of padding makes 262172 bytes against 262144 allowed.
    const padded = (bytes: number) => JSON.stringify({ wode0: 'version', pad: 'x'.repeat(bytes) })
    // The payload is already text, so the content type must be given for it to be parsed as JSON.
    const send = (body: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/fn/getdan',
        payload: body,
        headers: { 'content-type': 'application/json' },
      })
    expect((await send(padded(200 * 1024))).statusCode).toBe(200)
    const res = await send(padded(256 * 1024))
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe(413)
  })

  // An unknown function is an HTTP error, whereas an unknown action of a known function answers
  // HTTP 200 with the refusal in its code, as the next table shows.
  it('answers HTTP 404 for an unknown function', async () => {
    t = await makeTestApp()
    const res = await call('nosuchfn', { wode0: 'version' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })

  it.each([
    ['an unknown action', { wode0: 'nothing-here' }, 460],
    ['no selector at all', { foo: 1 }, 460],
    ['a list instead of an object', [1, 2], 422],
    ['a selector of another function', { dingdan: 'version' }, 460],
  ])('refuses %s with a clear code', async (_label, payload, code) => {
    t = await makeTestApp()
    const res = await call('getdan', payload)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    expect(typeof res.json().msg).toBe('string')
  })

  it('refuses a login action without a live token and validates data before the handler runs', async () => {
    // Counts the handler's runs, which shows that a refused call never reached it; the answer code
    // alone would not.
    let ran = 0
    const guarded = action({
      field: 'wode',
      value: 'probe',
      auth: 'user',
      schema: z.object({ wode: z.literal('probe'), n: z.number().int() }),
      async handle(input) {
        ran += 1
        return { code: 200, n: input.n }
      },
    })
    t = await makeTestApp()
    // Only the app is closed. The database stays open because the second app is built on it.
    await t.app.close()
    const { buildApp } = await import('./app')
    // This table replaces the real actions, so getdan knows nothing but the probe.
    const built = await buildApp({ settings: t.settings, db: t.db, logger: false, actions: { getdan: [guarded] } })
    // Puts the new app and its sessions into t, so that call() reaches it and afterEach closes it.
    t = { ...t, ...built }
    const user = await makeUser(t.db)
    const token = await t.sessions.issue(user._id)

    expect((await call('getdan', { wode: 'probe', n: 1 })).json().code).toBe(401)
    // A made-up token is answered just like a missing one.
    expect((await call('getdan', { wode: 'probe', n: 1, access_token: 'x'.repeat(43) })).json().code).toBe(401)
    // The token is good this time, so the 422 comes from the schema, and field names the value
    // that failed.
    const bad = (await call('getdan', { wode: 'probe', n: 'one', access_token: token })).json()
    expect(bad).toMatchObject({ code: 422, field: 'n' })
    expect(ran).toBe(0)
    expect((await call('getdan', { wode: 'probe', n: 7, access_token: token })).json()).toEqual({ code: 200, n: 7 })

    // The same call that just succeeded must fail on the next try: a revoked token has no period
    // of grace.
    await t.sessions.revoke(token)
    expect((await call('getdan', { wode: 'probe', n: 7, access_token: token })).json().code).toBe(401)
  })

  it('serves the public settings without secrets', async () => {
    t = await makeTestApp()
    const body = (await t.app.inject({ method: 'GET', url: '/api/config' })).json()
    // Strict: a setting the schema does not list would reach the app unseen.
    expect(configAnswer.parse(body)).toMatchObject({ code: 200, devMode: true })
    // Searches the whole answer as text, so the secret would be found under whatever key it
    // appeared.
    expect(JSON.stringify(body)).not.toContain(t.settings.eventSecret)
  })
})

describe('local pages without their extension', () => {
  /** A built app folder with two local pages and a file just outside their folder. */
  function builtApp() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-app-'))
    fs.mkdirSync(path.join(dir, 'hybrid', 'html'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>')
    // Two levels above the local pages, exactly where ..%2F..%2Fsecret would lead if it were
    // followed.
    fs.writeFileSync(path.join(dir, 'secret.html'), '<p>outside</p>')
    fs.writeFileSync(path.join(dir, 'hybrid', 'html', 'luyin.html'), '<p>recording agreement</p>')
    fs.writeFileSync(path.join(dir, 'hybrid', 'html', 'user-agreement.html'), '<p>agreement</p>')
    fs.writeFileSync(path.join(dir, 'hybrid', 'html', 'TDTMap.html'), '<p>map</p>')
    return dir
  }
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('holds the map page to its own scripts and requests, with pictures from the tile hosts', async () => {
    // The placeholder in the tile host becomes a wildcard in the policy: t{s}.tiles.example is
    // allowed as *.tiles.example.
    t = await makeTestApp({ APP_DIR: builtApp(), MAP_TILE_URL: 'https://t{s}.tiles.example/{z}/{x}/{y}.png' })
    const policy = String((await get('/hybrid/html/TDTMap')).headers['content-security-policy'])
    // Split into directives so that neither their order nor further ones matter.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'self'",
        expect.stringMatching(/^img-src 'self' data: blob: https:\/\/\*\.tiles\.example( |$)/),
      ]),
    )
    // The other local pages have the app's policy.
    expect(String((await get('/hybrid/html/luyin')).headers['content-security-policy'])).toContain(
      "frame-ancestors 'self'",
    )
  })

  // The last address takes another path: the dot does not fit the page route's name pattern, so
  // the app files serve it.
  it.each([
    ['/hybrid/html/luyin', 'recording agreement'],
    ['/hybrid/html/user-agreement', 'agreement'],
    ['/hybrid/html/luyin.html', 'recording agreement'],
  ])('serves %s', async (url, text) => {
    t = await makeTestApp({ APP_DIR: builtApp() })
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(text)
  })

  // The third address would resolve to a real page and must be refused all the same, hence the
  // check for its text. Only a status of 400 or more is asked for, whichever route refuses.
  it.each([
    '/hybrid/html/nothere',
    '/hybrid/html/..%2F..%2Fsecret',
    '/hybrid/html/..%2Fhtml%2Fluyin',
    '/hybrid/html/%2e%2e',
  ])('serves nothing for %s', async (url) => {
    t = await makeTestApp({ APP_DIR: builtApp() })
    const res = await get(url)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('outside')
    expect(res.body).not.toContain('recording agreement')
  })
})

describe('the favicon', () => {
  // The first bytes of a PNG file: enough for the route, which never decodes the picture.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  // Without the icon the folder still has its index page, so the app is served normally and only
  // the favicon is missing.
  function builtApp(withIcon: boolean) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-app-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>')
    if (withIcon) {
      fs.mkdirSync(path.join(dir, 'static', 'icon'), { recursive: true })
      fs.writeFileSync(path.join(dir, 'static', 'icon', 'YYBird.png'), PNG)
    }
    return dir
  }

  it('answers /favicon.ico with the bird icon as a PNG that browsers may keep for a day', async () => {
    t = await makeTestApp({ APP_DIR: builtApp(true) })
    const res = await t.app.inject({ method: 'GET', url: '/favicon.ico' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // 86400 seconds are 24 hours.
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    // Compares the raw bytes, since reading the picture as text could change them.
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('answers 404 when the built app has no icon', async () => {
    t = await makeTestApp({ APP_DIR: builtApp(false) })
    expect((await t.app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode).toBe(404)
  })
})

describe('request logging', () => {
  // A real logger into memory: the lines the server would write.
  async function appLogging(env: NodeJS.ProcessEnv) {
    const lines: { msg: string; level: number }[] = []
    t = await makeTestApp(env)
    // The logger is fixed when an app is built, so the first app is replaced by one that writes
    // into lines.
    await t.app.close()
    const { buildApp } = await import('./app')
    // Each line the logger writes is one JSON object, parsed here so that tests can read its msg.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as { msg: string; level: number }) }
    const built = await buildApp({ settings: t.settings, db: t.db, logger: { level: 'info', stream } })
    t = { ...t, ...built }
    return lines
  }

  // The slow-request hook exists only while request logging is off, so the first case expects no
  // slow line. A threshold of 0 makes every request slow, since no elapsed time is below it.
  it.each([
    ['asked for', { LOG_REQUESTS: '1' }, ['incoming request', 'request completed']],
    ['not asked for', {}, []],
    ['not asked for, but every request counts as slow', { SLOW_REQUEST_MS: '0' }, ['slow request']],
  ])('logs requests only when %s', async (_name, env, expected) => {
    // The env of the case is spread last, so its threshold replaces the 60 seconds that keep an
    // ordinary call from counting as slow.
    const lines = await appLogging({ SLOW_REQUEST_MS: '60000', ...env })
    await call('getdan', { wode0: 'version' })
    // Other lines the app may log are left out; only those about requests are compared, in order.
    expect(lines.map((l) => l.msg).filter((m) => /request/.test(m))).toEqual(expected)
  })
})
