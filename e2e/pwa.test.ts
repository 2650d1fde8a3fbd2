import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { publishRelease } from '../server/src/domain/core/releases'
import { openLoggedInPhone, screenshot, startTestServer, useRealApp } from './support/browser'

const env = useRealApp()

const HOME = '/pages/index/index'
const BUILD = process.env.E2E_APP_DIR || path.resolve(import.meta.dirname, '../app/dist')
const NOTICE = '网络不可用，请检查网络设置'

/** '#b35300' as the browser writes a computed colour. */
function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

/** The first screen's pictures: the home carousel, the category icons, the tab bar's icons. */
const FIRST_SCREEN_PICTURES: [string, string][] = [
  ['carousel', '.home-carousel__img'],
  ['category icons', '.home-category-grid__icon'],
  ['tab bar icons', '.app-tab-bar__icon'],
]

/** The pictures on screen that `selector` finds, each as its path and whether it has loaded. */
function picturesInView(page: Page, selector: string): Promise<[string, boolean][]> {
  return page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(sel))
        .filter((img) => {
          const box = img.getBoundingClientRect()
          return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
        })
        .map((img): [string, boolean] => [
          new URL(img.currentSrc || img.src).pathname,
          img.complete && img.naturalWidth > 0,
        ]),
    selector,
  )
}

/**
 * Waits until `selector` finds pictures on screen, `wanted` among them, and every one of them has loaded;
 * answers their paths.
 */
async function expectPicturesShown(page: Page, name: string, selector: string, wanted: string[] = []) {
  const state = async () => {
    const pictures = await picturesInView(page, selector)
    return {
      shown: pictures.length > 0,
      missing: wanted.filter((p) => !pictures.some(([shown]) => shown === p)),
      broken: pictures.filter(([, loaded]) => !loaded).map(([p]) => p),
    }
  }
  await expect.poll(state, { timeout: 10000, message: name }).toEqual({ shown: true, missing: [], broken: [] })
  return (await picturesInView(page, selector)).map(([p]) => p)
}

/** The type of what a cache holds for a path, or null when none holds it. */
function cachedType(page: Page, pathname: string): Promise<string | null> {
  return page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== wanted) continue
        return (await cache.match(request, { ignoreVary: true }))?.headers.get('content-type') ?? null
      }
    }
    return null
  }, pathname)
}

/** Every address the page's caches hold, by path. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
}

describe('the app installed from the browser', () => {
  it('serves its worker unhashed, uncached and precompressed, and its manifest with its type', async () => {
    // The manifest is too small to be worth a compressed copy.
    const cases: [string, RegExp, string, string | null][] = [
      ['/sw.js', /^(?:text|application)\/javascript\b/, 'no-cache', 'br'],
      ['/manifest.webmanifest', /^application\/manifest\+json\b/, 'no-cache', null],
    ]
    for (const [file, type, caching, encoding] of cases) {
      const res = await fetch(`${env.server.url}${file}`, { headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.status, file).toBe(200)
      expect(res.headers.get('content-type'), file).toMatch(type)
      expect(res.headers.get('cache-control'), file).toBe(caching)
      expect(res.headers.get('content-encoding'), file).toBe(encoding)
    }
    // The copy is of the worker as written, its list of files included.
    const worker = (encoding: string) =>
      fetch(`${env.server.url}/sw.js`, { headers: { 'accept-encoding': encoding } }).then((res) => res.text())
    const [brotli, plain] = await Promise.all([worker('br'), worker('identity')])
    expect(plain).toContain('"url":"index.html"')
    expect(brotli).toBe(plain)
  })

  it('is an installable app in the title bar colour: Chromium takes its manifest with no objection', async () => {
    // Chromium installs nothing from an incognito profile, which every new browser context is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-pwa-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
    })
    const refused: string[] = []
    context.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && refused.push(m.text())))
    try {
      await context.addInitScript(() => localStorage.setItem('yyq-framework:privacyAgreed', 'true'))
      const page = context.pages()[0] ?? (await context.newPage())
      // The home page draws its own header: the title bar is measured on the messages tab.
      await page.goto(`${env.server.url}/pages/news/news`)
      const titleBar = await page
        .locator('.page-title-bar:visible')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor)
      await page.goto(`${env.server.url}${HOME}`)
      await page.locator('.van-tabbar:visible').waitFor()

      const cdp = await context.newCDPSession(page)
      const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest')
      expect(manifestErrors).toEqual([])
      const manifest = JSON.parse(data ?? '{}')
      expect(manifest).toMatchObject({
        name: '悠悠鹊快修',
        short_name: '悠悠鹊快修',
        display: 'standalone',
        start_url: HOME,
        scope: '/',
        lang: 'zh-CN',
      })
      const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content')
      expect([rgbOf(manifest.theme_color), rgbOf(manifest.background_color), rgbOf(themeMeta ?? '')]).toEqual([
        titleBar,
        titleBar,
        titleBar,
      ])
      // Installability also needs the worker to control the page, which it does once it has activated.
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 20000 })
        .toEqual([])
      expect(refused).toEqual([])
    } finally {
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  })

  it('opens offline from its cache with its pictures and a notice about the network, and drops the notice back online', async () => {
    const page = await openLoggedInPhone(env.browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${env.server.url}${HOME}`)
    await page.locator('.van-tabbar:visible').waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 20000,
    })

    const cached = await cachedPaths(page)
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/static/icon/shouye_1.png']))
    expect(cached.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true)
    expect(cached.filter((p) => /^\/(?:api|files|socket\.io)\//.test(p))).toEqual([])
    // A browser that draws WebP installs the pictures' WebP copies; a picture with none stays a PNG.
    expect([
      await cachedType(page, '/static/lunbo/1.jpg'),
      await cachedType(page, '/static/icon/shouye_1.png'),
    ]).toEqual(['image/webp', 'image/png'])

    // A category's pictures are not installed: the worker keeps them once the page has shown them.
    const category = page.locator('.home-category-grid__item', { hasText: '家电服务' })
    await category.click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/left-mulu/left-mulu')
    const shelfPictures = (await expectPicturesShown(page, 'category pictures', '.left-mulu img')).filter(
      (p) => !cached.includes(p),
    )
    expect(shelfPictures.length).toBeGreaterThan(0)
    await expect
      .poll(async () => {
        const now = await cachedPaths(page)
        return shelfPictures.filter((p) => !now.includes(p))
      })
      .toEqual([])

    // Addresses that are not the app's pages reach the server even as navigations.
    for (const address of ['/api/fn/none', '/files/none.jpg', '/static/update/none.apk', '/hybrid/html/none']) {
      const res = await page.goto(`${env.server.url}${address}`)
      expect([address, res?.status(), res?.fromServiceWorker()]).toEqual([address, 404, false])
    }
    await page.goto(`${env.server.url}${HOME}`)
    await page.locator('.van-tabbar:visible').waitFor()

    const notice = page.getByText(NOTICE, { exact: true }).locator('visible=true')
    expect(await notice.count()).toBe(0)

    await page.context().setOffline(true)
    await page.reload()
    await page.locator('.van-tabbar:visible').waitFor({ timeout: 10000 })
    await notice.first().waitFor({ timeout: 10000 })
    expect(new URL(page.url()).pathname).toBe(HOME)
    for (const [name, selector] of FIRST_SCREEN_PICTURES) await expectPicturesShown(page, name, selector)
    await screenshot(page, 'pwa-offline-home')

    await category.click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/left-mulu/left-mulu')
    await expectPicturesShown(page, 'category pictures', '.left-mulu img', shelfPictures)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe(HOME)

    await page.context().setOffline(false)
    await notice.first().waitFor({ state: 'detached', timeout: 10000 })
    expect(errors).toEqual([])
  })

  it('takes a new build only through the update check: 立即更新 hands it over and the app restarts on it', async () => {
    // A build of its own to deploy over, on a server of its own.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyq-pwa-app-'))
    fs.cpSync(BUILD, appDir, { recursive: true })
    const server = await startTestServer({ APP_DIR: appDir })
    const page = await openLoggedInPhone(env.browser)
    try {
      await page.goto(`${server.url}${HOME}`)
      await page.locator('.van-tabbar:visible').waitFor()
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 20000,
      })

      // Deploying 2.0.9: a changed page means a changed worker (its precache list names the page's
      // revision), the package the release names, and the release itself.
      const rewrite = (file: string, change: (text: string) => string) => {
        const full = path.join(appDir, file)
        fs.writeFileSync(full, change(fs.readFileSync(full, 'utf8')))
        for (const copy of ['.br', '.gz']) fs.rmSync(`${full}${copy}`, { force: true })
      }
      rewrite('index.html', (html) => html.replace('</head>', '<meta name="yyq-build" content="2.0.9" /></head>'))
      rewrite('sw.js', (sw) => {
        const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1deployed-2-0-9$2')
        expect(next).not.toBe(sw)
        return next
      })
      fs.mkdirSync(path.join(appDir, 'static', 'update'), { recursive: true })
      fs.writeFileSync(path.join(appDir, 'static', 'update', '2.0.9.wgt'), 'package')
      await publishRelease(server.db, { version: '2.0.9', wgt_apk: 'wgt', verinfo: '离线也能打开' })

      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="yyq-build"]')?.getAttribute('content') ?? null)
      // The reload lets the browser find the new worker; it waits, and the page is still the old build.
      await page.reload()
      // Chromium runs a navigation's own update check only after a delay: ask for it now, and let the new
      // build install (it fetches the whole new shell) before the update is offered.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        await registration?.update()
      })
      await page.waitForFunction(
        async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        null,
        { timeout: 45000, polling: 250 },
      )
      const update = page.getByRole('button', { name: '立即更新' })
      await update.waitFor({ timeout: 15000 })
      expect(await page.getByText(/最新版本:2\.0\.9/).count()).toBe(1)
      expect(await build()).toBeNull()
      await screenshot(page, 'pwa-update-offered')

      await Promise.all([page.waitForEvent('load', { timeout: 45000 }), update.click()])
      await expect.poll(build, { timeout: 20000 }).toBe('2.0.9')
      expect(new URL(page.url()).pathname).toBe(HOME)
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
    } finally {
      // The page first: an open page keeps fetching (the carousel turns), and a connection still open when the
      // server closes holds the close for its grace (5 s).
      await page.context().close()
      await server.close()
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  }, 180_000)
})
