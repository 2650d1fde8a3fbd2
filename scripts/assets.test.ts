/*
 * Checks the asset manifest against itself, the generated files on disk and the code that draws
 * and synthesises them. The manifest is read once at load, because the lists derived from it also
 * feed the it.each tables. Small binary readers take sizes from PNG and JPEG headers and walk MP3
 * frames, while decode() and colourStats() judge the actual pixels. Tests that read pictures or
 * sounds need the files under outDir beforehand; the checks for painted words and for loudness
 * call the generators directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { RENDERERS } from './gen-assets/art.mjs'
import { SAMPLE_RATE, synthesize } from './gen-assets/sounds.mjs'
import { setCustomIcons } from './gen-assets/svg-kit.mjs'

/**
 * One service category. `position` counts from 0, `number` is the two-digit file name of its icon
 * and banner, and `pictures` is a compact list that must expand to as many names as `items` has
 * entries.
 */
interface Category {
  position: number
  key: string
  title: string
  number: string
  pictures: string
  items: string[]
}

/**
 * One file to generate, its path relative to outDir. Pictures carry width and height, sounds carry
 * `sound`, whose duration is in seconds.
 */
interface Asset {
  path: string
  kind: string
  desc: string
  width?: number
  height?: number
  category?: string
  label?: string
  color?: string
  filled?: boolean
  extra?: boolean
  sound?: { duration: number; timbre: string; notes: { note: string; at: number; length: number; gain?: number }[] }
}

interface Manifest {
  outDir: string
  customIcons?: Record<string, string[]>
  referenced: string[]
  categories: Category[]
  assets: Asset[]
}

const ROOT = path.resolve(import.meta.dirname, '..')
const manifest: Manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'scripts/assets-manifest.json'), 'utf8'))
const fileOf = (a: Asset) => path.join(ROOT, manifest.outDir, a.path)
/**
 * Duplicate paths collapse into one key here, which the duplicate test relies on when it compares
 * sizes.
 */
const byPath = new Map(manifest.assets.map((a) => [a.path, a]))
const pictures = manifest.assets.filter((a) => a.kind !== 'sound')
const sounds = manifest.assets.filter((a) => a.kind === 'sound')

/** Expands a picture list as the catalogue writes it: "01.png, 04.png to 06.png" → names. */
function expandPictures(list: string): string[] {
  // A part that is not a range passes through unchanged. A range takes its extension from its
  // first name, so "04.png to 06.png" gives 04.png, 05.png and 06.png.
  return list.split(', ').flatMap((part) => {
    const m = /^(\d+)\.(png|jpg) to (\d+)\.(png|jpg)$/.exec(part)
    if (!m) return [part]
    const out: string[] = []
    for (let i = Number(m[1]); i <= Number(m[3]); i++) out.push(`${String(i).padStart(2, '0')}.${m[2]}`)
    return out
  })
}

/**
 * IHDR is the first chunk of a PNG: 8 signature bytes, 4 of length and 4 of type put the width at
 * byte 16 and the height at byte 20.
 */
function pngSize(buf: Buffer) {
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

function jpegSize(buf: Buffer) {
  // Starts behind the two-byte start-of-image marker and hops from segment to segment until a
  // frame header turns up.
  let i = 2
  while (i < buf.length - 9) {
    if (buf[i] !== 0xff) throw new Error('not at a JPEG marker')
    const marker = buf[i + 1]
    // After the marker come two length bytes and one precision byte, so the height is at i + 5 and
    // the width, stored second, at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    // A segment's length counts its own two bytes but not the marker, hence the extra 2.
    i += 2 + buf.readUInt16BE(i + 2)
  }
  throw new Error('no frame header')
}

/** Decodes a PNG or JPEG through resvg (an independent decoder) into premultiplied RGBA. */
function decode(buf: Buffer, mime: string, width: number, height: number) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:${mime};base64,${buf.toString('base64')}"/></svg>`
  return new Resvg(svg).render().pixels
}

/** How many RGBA values a picture uses, and the share of its most common one. */
function colourStats(px: Uint8Array | Buffer) {
  const counts = new Map<number, number>()
  for (let i = 0; i < px.length; i += 4) {
    // Packs the four bytes into one map key; >>> 0 undoes the sign that the shift by 24 can set.
    // Opaque 255, 125, 0 becomes 0xff7d00ff.
    const key = ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | px[i + 3]) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return { distinct: counts.size, topShare: Math.max(...counts.values()) / (px.length / 4) }
}

/**
 * Indexed by the four-bit bitrate field of a frame header: index 9 is 128 kbit/s.
 */
const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const MPEG1_RATES = [44100, 48000, 32000]

/** Walks the MPEG-1 Layer III frames of a file: frame count, seconds, and bytes of frame payload. */
function mp3Frames(buf: Buffer) {
  let i = 0
  // Skips a leading ID3v2 tag: a 10-byte header plus a size stored with seven bits per byte. Size
  // bytes 0, 0, 2, 1 mean 257, so the frames start at 267.
  if (buf.toString('latin1', 0, 3) === 'ID3') i = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9])
  let frames = 0
  let seconds = 0
  const payload: number[] = []
  while (i + 4 <= buf.length) {
    const h = buf.readUInt32BE(i)
    // The eleven sync bits must be set. Anything else ends the walk, leaving `end` short of the
    // file's length for the caller to notice.
    if ((h & 0xffe00000) >>> 0 !== 0xffe00000) break
    const version = (h >> 19) & 3
    const layer = (h >> 17) & 3
    // In the header's coding, version 3 is MPEG-1 and layer 1 is Layer III.
    if (version !== 3 || layer !== 1) throw new Error('not MPEG-1 Layer III')
    const kbps = MPEG1_L3_KBPS[(h >> 12) & 15]
    const rate = MPEG1_RATES[(h >> 10) & 3]
    const padding = (h >> 9) & 1
    // A frame holds 1152 samples, so its bytes are 1152 / 8 * 1000 * kbps / rate. At 128 kbit/s
    // and 44100 Hz that is 417, or 418 with padding.
    const len = Math.floor((144000 * kbps) / rate) + padding
    // Leaves out the four header bytes and stops at the end of the buffer if the last frame is cut
    // off.
    for (let k = i + 4; k < Math.min(i + len, buf.length); k++) payload.push(buf[k])
    frames++
    seconds += 1152 / rate
    i += len
  }
  return { frames, seconds, payload, end: i }
}

describe('asset manifest', () => {
  it('has an entry for every path the screens name', () => {
    const missing = manifest.referenced.filter((p) => !byPath.has(p))
    expect(missing).toEqual([])
    // An empty list would pass the check above, so a minimum length is required too.
    expect(manifest.referenced.length).toBeGreaterThan(70)
  })

  it("lists no path twice and only paths under static/ or the local pages' img/", () => {
    expect(byPath.size).toBe(manifest.assets.length)
    for (const a of manifest.assets) {
      expect(a.path).toMatch(/^(static|hybrid\/html\/img)\/[A-Za-z0-9_./+-]+\.(png|jpg|mp3)$/)
      // The pattern's character class admits dots and slashes, so a ".." segment has to be ruled
      // out separately.
      expect(a.path.split('/'), a.path).not.toContain('..')
    }
    // Sounds are played by the app, never by a local page.
    for (const a of sounds) expect(a.path, a.path).toMatch(/^static\//)
  })

  it('holds 14 categories with the 179 service pictures in item order', () => {
    expect(manifest.categories.map((c) => c.position)).toEqual([...Array(14).keys()])
    let total = 0
    for (const cat of manifest.categories) {
      const files = expandPictures(cat.pictures)
      const services = manifest.assets.filter((a) => a.kind === 'service' && a.category === cat.key)
      expect(files.length, cat.key).toBe(cat.items.length)
      // Compares in order, so the nth picture belongs to the nth item; the labels are held to the
      // same order below.
      expect(services.map((s) => s.path)).toEqual(files.map((f) => `static/${cat.key}/${f}`))
      expect(services.map((s) => s.label)).toEqual(cat.items)
      total += services.length
    }
    expect(total).toBe(179)
  })

  it.each([
    ['qiangmian', ['01.png', '02.png', '04.png', '12.png', '13.jpg', '18.jpg'], ['03.png', '13.png']],
    ['jiadianfuwu', ['08.png', '10.png', '15.png'], ['09.png']],
    ['menchuang', ['07.png', '09.jpg', '17.jpg'], ['08.png', '08.jpg', '09.png']],
    ['bangong', ['01.jpg', '11.jpg'], ['01.png']],
  ])('keeps the gaps and the png/jpg mix of %s', (key, present, absent) => {
    for (const f of present) expect(byPath.has(`static/${key}/${f}`), f).toBe(true)
    for (const f of absent) expect(byPath.has(`static/${key}/${f}`), f).toBe(false)
  })

  it('numbers category icons and banners by position, skipping 13', () => {
    for (const cat of manifest.categories) {
      // Position 11 gives "12", while position 12 jumps to "14".
      const n = String(cat.position < 12 ? cat.position + 1 : cat.position + 2).padStart(2, '0')
      expect(cat.number, cat.key).toBe(n)
      expect(byPath.get(`static/zongmulu/${n}.png`)?.category).toBe(cat.key)
      expect(byPath.get(`static/zongmulu/${n}j.jpg`)?.category).toBe(cat.key)
    }
    expect(byPath.has('static/zongmulu/13.png')).toBe(false)
  })

  it('describes every asset', () => {
    for (const a of manifest.assets) expect(a.desc.length, a.path).toBeGreaterThan(3)
  })
})

describe('generated pictures', () => {
  it.each(pictures.map((a) => [a.path, a] as const))('%s is a real picture of its size', (_p, a) => {
    const buf = fs.readFileSync(fileOf(a))
    const isPng = a.path.endsWith('.png')
    if (isPng) expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    else expect(buf.subarray(0, 3).toString('hex')).toBe('ffd8ff')
    const size = isPng ? pngSize(buf) : jpegSize(buf)
    // The size must come from the file's header: decode() draws at whatever size it is given, so
    // its pixels could not reveal a mismatch.
    expect(size).toEqual({ width: a.width, height: a.height })
    const px = decode(buf, isPng ? 'image/png' : 'image/jpeg', size.width, size.height)
    // Artwork, not a blank square: anti-aliased shapes give many colours, none covering everything.
    const { distinct, topShare } = colourStats(px)
    expect(distinct).toBeGreaterThan(12)
    expect(topShare).toBeLessThan(0.97)
  })

  it.each([
    ['static/icon/shouye.png', [0x99, 0x99, 0x99]],
    ['static/icon/xiaoxi.png', [0x99, 0x99, 0x99]],
    ['static/icon/wode.png', [0x99, 0x99, 0x99]],
    ['static/icon/shouye_1.png', [0xff, 0x7d, 0x00]],
    ['static/icon/xiaoxi_1.png', [0xff, 0x7d, 0x00]],
    ['static/icon/wode_1.png', [0xff, 0x7d, 0x00]],
  ])('tab icon %s is drawn in its colour on a transparent ground', (p, rgb) => {
    const buf = fs.readFileSync(path.join(ROOT, manifest.outDir, p))
    const px = decode(buf, 'image/png', 81, 81)
    let opaque = 0
    let transparent = 0
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] === 0) transparent++
      if (px[i + 3] === 255) {
        opaque++
        // Only fully opaque pixels are compared. Edge pixels are premultiplied by their alpha, so
        // their values are darker than the icon's colour.
        expect([px[i], px[i + 1], px[i + 2]]).toEqual(rgb)
      }
    }
    expect(opaque).toBeGreaterThan(200)
    expect(transparent).toBeGreaterThan(1500)
  })

  it('selected tab icons are filled, so they cover more than the outlines', () => {
    const cover = (p: string) => {
      const px = decode(fs.readFileSync(path.join(ROOT, manifest.outDir, p)), 'image/png', 81, 81)
      // Counts pixels more than half opaque by stepping through the alpha bytes alone, which start
      // at index 3.
      let n = 0
      for (let i = 3; i < px.length; i += 4) if (px[i] > 128) n++
      return n
    }
    for (const t of ['shouye', 'xiaoxi', 'wode']) {
      expect(cover(`static/icon/${t}_1.png`), t).toBeGreaterThan(cover(`static/icon/${t}.png`) * 1.3)
    }
  })
})

describe('picture artwork', () => {
  // Runs while the tests are being collected, so the icons are set before a test calls svgOf().
  setCustomIcons(manifest.customIcons)
  const ctx = {
    categories: Object.fromEntries(manifest.categories.map((c) => [c.key, c])),
    serviceIcons: () => [],
  }
  const svgOf = (a: Asset): string => (RENDERERS as Record<string, (e: Asset, c: typeof ctx) => string>)[a.kind](a, ctx)
  const wordless = pictures.filter((a) => ['service', 'carousel', 'add-tile'].includes(a.kind))

  // Words on these belong on screen as real text (a tile's name, the picker's label); a carousel does nothing on a tap, so it paints no button.
  it.each(wordless.map((a) => [a.path, a] as const))('%s draws no words', (_p, a) => {
    expect(svgOf(a)).not.toMatch(/<text\b/)
  })

  // A control for the tests above: if the renderers painted words in some form the pattern misses,
  // those would pass without proving anything.
  it('the check sees painted words where a picture has them', () => {
    const banner = pictures.find((a) => a.kind === 'category-banner')!
    expect(svgOf(banner)).toMatch(/<text\b/)
  })
})

describe('alert sounds', () => {
  it('has the ten alert sounds', () => {
    const names = sounds.map((s) => path.basename(s.path, '.mp3')).sort()
    // Both sides are sorted, so manifest order is free, but adding or removing a sound means
    // changing this list.
    expect(names).toEqual(
      [
        'chufa',
        'daoda',
        'dingdan',
        'fukuan',
        'paidan',
        'qiangdan',
        'queshifu',
        'xianxia',
        'xinxiaoxi',
        'xuanqita',
      ].sort(),
    )
  })

  it.each(sounds.map((a) => [a.path, a] as const))('%s is an MP3 of 0.6 to 2 seconds with sound in it', (_p, a) => {
    const buf = fs.readFileSync(fileOf(a))
    const { frames, seconds, payload, end } = mp3Frames(buf)
    expect(frames).toBeGreaterThan(10)
    // The walk must end exactly at the last byte, which rules out a truncated frame or stray data
    // after the frames.
    expect(end).toBe(buf.length)
    // The encoder adds up to two frames of delay and padding.
    expect(seconds).toBeGreaterThanOrEqual(0.6)
    // Two frames of 1152 samples at 44100 Hz last about 0.052 s, which the 0.06 covers.
    expect(seconds).toBeLessThanOrEqual(2 + 0.06)
    // Encoded silence is almost all zero bytes; a tone is not.
    const zeros = payload.filter((b) => b === 0).length
    expect(zeros / payload.length).toBeLessThan(0.5)
  })

  it('synthesises each sound loud enough and without clipping', () => {
    for (const a of sounds) {
      const pcm = synthesize(a.sound!)
      let peak = 0
      let sum = 0
      for (const v of pcm) {
        peak = Math.max(peak, Math.abs(v))
        sum += v * v
      }
      // Two digits of precision allow a difference of under 0.005 s.
      expect(pcm.length / SAMPLE_RATE, a.path).toBeCloseTo(a.sound!.duration, 2)
      expect(peak, a.path).toBeLessThanOrEqual(0.9)
      // The root mean square catches a sound that is silent or nearly so, which the peak limit
      // alone would let through.
      expect(Math.sqrt(sum / pcm.length), a.path).toBeGreaterThan(0.05)
    }
  })

  it('makes every alert sound different from the others', () => {
    const files = sounds.map((a) => fs.readFileSync(fileOf(a)).toString('base64'))
    expect(new Set(files).size).toBe(sounds.length)
    // Note lengths and gains are left out, so two sounds differing only in those count as the same
    // tune even when their files differ.
    const tunes = sounds.map((a) => JSON.stringify([a.sound!.timbre, a.sound!.notes.map((n) => [n.note, n.at])]))
    expect(new Set(tunes).size).toBe(sounds.length)
  })
})
