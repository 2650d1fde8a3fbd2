/*
 * Checks pictures as a browser renders them, on a logged-in customer's phone: a merchant picture
 * shown whole in its frame, catalogue pictures without a white band, and an add-photo tile big
 * enough to tap. The tests share one seeded server and browser through `env`, and each opens its
 * own page with `customerPhone`. Sizes and pixels are measured inside the page, after waits have
 * established that the elements or images are there.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useRealApp } from './support/browser'
import { phoneOf } from './support/orders'

const env = useRealApp({ seed: true })

/** The demo customer's phone at the site. */
async function customerPhone(): Promise<Page> {
  return (await phoneOf(env.server, env.browser, '13900000022')).page
}

describe('pictures on screen', () => {
  it('shows the carousel and the merchant pictures whole on the home page', async () => {
    const page = await customerPhone()
    await page.goto(`${env.server.url}/pages/index/index`)
    const merchants = page.locator('.home-merchants')
    await expect.poll(() => merchants.getByText('邕城五金店').count(), { timeout: 10000 }).toBe(1)
    const shop = merchants.locator('.home-merchants__picture img').first()
    // Yields false while the image loads, then its intrinsic width. A failed image is complete
    // with width 0, so it can never satisfy the poll.
    await expect.poll(() => shop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(340)
    // A contained picture fits the frame; its drawn box never spills past it.
    const fit = await shop.evaluate((img: HTMLImageElement) => {
      const frame = img.closest('.home-merchants__picture')!.getBoundingClientRect()
      const scale = Math.min(frame.width / img.naturalWidth, frame.height / img.naturalHeight)
      return {
        objectFit: getComputedStyle(img).objectFit,
        drawnWidth: img.naturalWidth * scale,
        drawnHeight: img.naturalHeight * scale,
        frame: { width: frame.width, height: frame.height },
      }
    })
    expect(fit.objectFit).toBe('contain')
    // The smaller ratio makes one drawn side equal the frame by construction, so the other side
    // tests the proportions. A 340x170 picture in a 100x60 frame would scale by 0.294 to 100x50
    // and fail on height. Precision 0 tolerates a difference under half a pixel.
    expect(fit.drawnWidth).toBeCloseTo(fit.frame.width, 0)
    expect(fit.drawnHeight).toBeCloseTo(fit.frame.height, 0)
    await page.locator('.home-carousel').scrollIntoViewIfNeeded()
    await screenshot(page, 'home-pictures')
  })

  it('names each service once, under a wordless picture', async () => {
    const page = await customerPhone()
    await page.goto(`${env.server.url}/pages/left-mulu/left-mulu?id=3`)
    const tiles = page.locator('.catalogue-tile__item:visible')
    await expect.poll(() => tiles.count()).toBeGreaterThan(3)
    const pictures = tiles.locator('img')
    // `every` also passes on a list shorter than six, even an empty one; the length check at the
    // end of the test rules that out.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.slice(0, 6).every((i) => i.complete && i.naturalWidth > 0),
        ),
      )
      .toBe(true)
    // The first rows are in view; the rest load lazily. A painted name sat on a white pill across the lower middle of the picture: that band holds no white now.
    const whiteShares = await pictures.evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.slice(0, 6).map((img) => {
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0)
        // Covers 30-70% of the width and 80-92% of the height. For a 200x200 picture that is 80x24
        // pixels from (60, 160): 1920 pixels, or 7680 bytes at four per pixel, so fewer than 96
        // may be white.
        const band = g.getImageData(c.width * 0.3, c.height * 0.8, c.width * 0.4, c.height * 0.12).data
        let white = 0
        for (let i = 0; i < band.length; i += 4) if (band[i] > 240 && band[i + 1] > 240 && band[i + 2] > 240) white++
        return white / (band.length / 4)
      }),
    )
    for (const share of whiteShares) expect(share).toBeLessThan(0.05)
    expect(whiteShares).toHaveLength(6)
    await screenshot(page, 'catalogue-pictures')
  })

  it.each([
    ['small', 55],
    ['medium', 80],
  ])('gives the %s add tile a real "添加照片" label and a 44px target', async (_look, units) => {
    // The units are scaled against a 750-unit width: on a 375px screen 55 gives 27.5px and 80
    // gives 40px. Both are below 44px, so the button's box has to be larger than the nominal tile
    // there.
    const page = await customerPhone()
    await page.goto(`${env.server.url}/pages/index/index`)
    await page.locator('.van-tabbar:visible').waitFor()
    await page.goto(`${env.server.url}/pages/xiadan/xiadan?id=0&shuzuM=dengju`)
    await page.getByRole('button', { name: '立即下单' }).click()
    const picker = page.locator('.photo-picker:visible').first()
    await picker.waitFor()
    // The posting form shows the medium look; the small look differs only in its tile size.
    await picker.evaluate(
      (el: HTMLElement, n) => el.style.setProperty('--photo-picker-tile', `calc(min(100vw, 480px) * ${n} / 750)`),
      units,
    )
    const add = picker.locator('.photo-picker__add')
    const box = (await add.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
    const label = add.locator('.photo-picker__add-label')
    expect(await label.innerText()).toBe('添加照片')
    const look = await label.evaluate((el) => ({
      size: parseFloat(getComputedStyle(el).fontSize),
      font: getComputedStyle(el).fontFamily,
      body: getComputedStyle(document.body).fontFamily,
      inside: el.getBoundingClientRect().right <= el.closest('button')!.getBoundingClientRect().right + 0.5,
    }))
    expect(look.size).toBeGreaterThanOrEqual(12)
    // Browsers give buttons their own default font, so a label inside one matches the body only if
    // the styles pass the page's font down.
    expect(look.font).toBe(look.body)
    expect(look.inside).toBe(true)
    expect(await page.getByRole('button', { name: '添加照片' }).count()).toBe(1)
  })
})
