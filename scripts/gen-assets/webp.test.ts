/*
 * Checks the WebP copies that lie beside the manifest's pictures, along with the size table and
 * encoder behind them. The manifest is read and the output folder probed while the module loads,
 * so the copies must be generated before the run starts. The resulting lists feed the tests: one
 * demands copies for certain kinds and finds strays, another compares each copy present with its
 * source. The size table and the encoder's repeatability are tested on made-up input and need no
 * files.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { encodeWebp, SHOWN_WIDTH, webpSize } from './webp.mjs'

interface Picture {
  path: string
  kind: string
  width: number
  height: number
}

const ROOT = path.resolve(import.meta.dirname, '../..')
const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'scripts/assets-manifest.json'), 'utf8')) as {
  outDir: string
  assets: (Picture & { kind: string })[]
}
const OUT = path.join(ROOT, manifest.outDir)
const pictures = manifest.assets.filter((a) => a.kind !== 'sound')
/**
 * A picture without a copy drops out of the per-copy tests silently; only the existence test below
 * notices, and only for the kinds it lists.
 */
const withCopy = pictures.filter((a) => fs.existsSync(path.join(OUT, `${a.path}.webp`)))

/** Both pictures at the copy's size on white, as RGB: what a screen shows of each. */
async function shown(file: string, width: number, height: number): Promise<Buffer> {
  // Flattening on white keeps colours hidden under transparent pixels out of the comparison, since
  // they never reach the eye.
  return sharp(file)
    .resize(width, height, { kernel: 'lanczos3' })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer()
}

describe('WebP sizes', () => {
  it.each([
    [
      { kind: 'category-icon', width: 120, height: 120 },
      { width: 88, height: 88 },
    ],
    [
      { kind: 'service', width: 240, height: 240 },
      { width: 180, height: 180 },
    ],
    [
      { kind: 'category-banner', width: 750, height: 300 },
      { width: 600, height: 240 },
    ],
    // Shown at least half as wide as drawn, or shown at no one size: kept as drawn.
    [
      { kind: 'category-icon', width: 80, height: 80 },
      { width: 80, height: 80 },
    ],
    [
      { kind: 'carousel', width: 750, height: 320 },
      { width: 750, height: 320 },
    ],
  ])('%o → %o', (entry, size) => {
    expect(webpSize(entry)).toEqual(size)
  })

  it('names only kinds the manifest has', () => {
    const kinds = new Set(pictures.map((a) => a.kind))
    // Checked one way only: a kind in the manifest may lack a shown width, as a carousel does, but
    // a width for an unknown kind fails.
    for (const kind of Object.keys(SHOWN_WIDTH)) expect(kinds.has(kind), kind).toBe(true)
  })
})

describe('generated WebP copies', () => {
  it('exist for the photos, tiles and banners, and lie beside no path the manifest lacks', () => {
    for (const a of pictures.filter((p) => ['service', 'carousel', 'category-banner', 'guide'].includes(p.kind))) {
      // `toContain` compares objects by identity, which works because `withCopy` is filtered from
      // `pictures` and holds the same objects.
      expect(withCopy, a.path).toContain(a)
    }
    const known = new Set(pictures.map((a) => `${a.path}.webp`))
    const found: string[] = []
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name)
        if (e.isDirectory()) walk(p)
        else if (e.name.endsWith('.webp')) found.push(path.relative(OUT, p).split(path.sep).join('/'))
      }
    }
    walk(OUT)
    // A copy left beside a picture that is no longer generated would be sent in its place.
    expect(found.filter((f) => !known.has(f))).toEqual([])
  })

  it.each(withCopy.map((a) => [a.path, a] as const))('%s.webp is a smaller WebP of the same picture', async (_p, a) => {
    const file = path.join(OUT, a.path)
    const copy = fs.readFileSync(`${file}.webp`)
    // A WebP file opens with "RIFF", four bytes of length, then "WEBP"; the length varies, so
    // bytes 4 to 7 are left out.
    expect(copy.toString('latin1', 0, 4) + copy.toString('latin1', 8, 12)).toBe('RIFFWEBP')
    expect(copy.length).toBeLessThan(fs.statSync(file).size)
    const meta = await sharp(copy).metadata()
    const size = webpSize(a)
    expect({ width: meta.width, height: meta.height }).toEqual(size)
    const [mine, theirs] = await Promise.all([
      shown(`${file}.webp`, size.width, size.height),
      shown(file, size.width, size.height),
    ])
    let diff = 0
    for (let i = 0; i < mine.length; i++) diff += Math.abs(mine[i]! - theirs[i]!)
    // Lossy but faithful: under five levels off on average; a neighbouring tile of the same colours is nine off.
    expect(diff / mine.length).toBeLessThan(5)
  })

  it('encodes the same pixels to the same bytes', async () => {
    const data = Buffer.alloc(64 * 64 * 4)
    // Four bytes a pixel, 256 a row: red follows the column, green the row, and every third pixel
    // is half transparent. At i = 260 that is column 1, row 1: red 4, green 4, alpha 255.
    for (let i = 0; i < data.length; i += 4) data.set([((i / 4) % 64) << 2, (i / 256) << 2, 128, i % 3 ? 255 : 128], i)
    const image = { width: 64, height: 64, data }
    const entry = { kind: 'badge', width: 64, height: 64, path: 'static/x.png' }
    const [a, b] = await Promise.all([encodeWebp(image, entry), encodeWebp(image, entry)])
    expect(a.equals(b)).toBe(true)
  })
})
