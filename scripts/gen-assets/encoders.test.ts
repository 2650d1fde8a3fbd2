/*
 * Checks the PNG and JPEG encoders by decoding their output again and comparing pixels, and checks
 * the note-to-frequency conversion. Synthetic RGBA pictures go through an encoder, then through
 * resvg or jpeg-js, and the result is held against the source within a small tolerance. PNG
 * comparisons happen in premultiplied colour because that is what resvg returns. The tests share
 * no mutable state, so they can run in any order.
 */
import { Resvg } from '@resvg/resvg-js'
import { decode as decodeJpeg } from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { encodeJpeg } from './jpeg-encoder.mjs'
import { encodePng } from './png-encoder.mjs'
import { noteFrequency } from './sounds.mjs'

/** Straight RGBA test picture: a gradient with a hard-edged square, optionally with fading alpha. */
function makeImage({ width = 37, height = 21, alpha = false } = {}) {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      // Sharp edges test the encoders differently from the smooth gradient. An 8x8 picture never
      // reaches x > 8, so it is pure gradient.
      const inSquare = x > 8 && x < 20 && y > 4 && y < 14
      data[o] = inSquare ? 20 : Math.round((x / width) * 255)
      data[o + 1] = inSquare ? 200 : Math.round((y / height) * 255)
      data[o + 2] = inSquare ? 60 : 128
      // Dividing by width - 1 makes the ramp run from 0 in the first column to exactly 255 in the
      // last, so it covers fully transparent, partial and opaque pixels.
      data[o + 3] = alpha ? Math.round((x / (width - 1)) * 255) : 255
    }
  }
  return { width, height, data }
}

/** Decodes with resvg, an independent decoder; returns premultiplied RGBA. */
function decode(buf: Buffer, mime: string, width: number, height: number) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:${mime};base64,${buf.toString('base64')}"/></svg>`
  return new Resvg(svg).render().pixels
}

function premultiply(data: Uint8Array) {
  const out = new Uint8Array(data.length)
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]
    // Colour 200 at alpha 128 becomes round(200 * 128 / 255) = 100.
    for (let k = 0; k < 3; k++) out[i + k] = Math.round((data[i + k] * a) / 255)
    out[i + 3] = a
  }
  return out
}

describe('encodePng', () => {
  it.each([
    ['opaque', false, 2],
    ['with alpha', true, 6],
  ])('round-trips a %s picture exactly', (_name, alpha, colourType) => {
    const img = makeImage({ alpha })
    const png = encodePng(img)
    // Byte 25 is the IHDR colour type: 8 signature bytes, 8 of chunk length and type, then offset
    // 9 in the header data. 2 is RGB, 6 is RGBA.
    expect(png[25]).toBe(colourType)
    const back = decode(png, 'image/png', img.width, img.height)
    const want = premultiply(img.data)
    let worst = 0
    for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(back[i] - want[i]))
    // resvg premultiplies on decode, which can round by one level.
    expect(worst).toBeLessThanOrEqual(1)
  })

  it('gives the same bytes for the same pixels', () => {
    expect(encodePng(makeImage()).equals(encodePng(makeImage()))).toBe(true)
  })
})

describe('encodeJpeg', () => {
  /** Two decoders, so a stream only one of them accepts fails. */
  const decoders = {
    resvg: (buf: Buffer, width: number, height: number) => decode(buf, 'image/jpeg', width, height),
    'jpeg-js': (buf: Buffer) => decodeJpeg(buf, { useTArray: true, formatAsRGBA: true }).data,
  }
  // Pairs each decoder with each size; 37x21 is not a multiple of 8, so it exercises partly filled
  // edge blocks.
  const cases = Object.keys(decoders).flatMap((name) =>
    [
      [37, 21],
      [8, 8],
      [64, 40],
    ].map(([w, h]) => [name as keyof typeof decoders, w, h] as const),
  )

  it.each(cases)('encodes a picture that %s decodes close to the original (%ix%i)', (decoder, width, height) => {
    const img = makeImage({ width, height })
    const jpg = encodeJpeg(img, 90)
    // A JPEG stream starts with the SOI marker ffd8 and ends with EOI ffd9.
    expect(jpg.subarray(0, 2).toString('hex')).toBe('ffd8')
    expect(jpg.subarray(-2).toString('hex')).toBe('ffd9')
    const back = decoders[decoder](jpg, width, height)
    expect(back.length).toBe(width * height * 4)
    let err = 0
    for (let i = 0; i < back.length; i++) if (i % 4 !== 3) err += Math.abs(back[i] - img.data[i])
    // Three of every four bytes are colour, so this is the mean error per colour sample, below 4
    // levels of 255.
    expect(err / ((back.length * 3) / 4)).toBeLessThan(4)
    for (let i = 3; i < back.length; i += 4) expect(back[i]).toBe(255)
  })

  // Half-transparent black gives 255 * (1 - 128 / 255) = 127 over white.
  it.each([
    ['transparent', [0, 0, 0, 0], [255, 255, 255]],
    ['half-transparent black', [0, 0, 0, 128], [127, 127, 127]],
    ['opaque red', [230, 20, 20, 255], [230, 20, 20]],
  ])('composites %s pixels over white', (_name, pixel, want) => {
    const img = { width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).map((_v, i) => pixel[i % 4]) }
    const back = decodeJpeg(encodeJpeg(img, 95), { useTArray: true, formatAsRGBA: true }).data
    for (let i = 0; i < back.length; i++) {
      if (i % 4 !== 3) expect(Math.abs(back[i] - want[i % 4])).toBeLessThanOrEqual(3)
    }
  })

  it('trades size for quality', () => {
    const img = makeImage({ width: 64, height: 64 })
    expect(encodeJpeg(img, 40).length).toBeLessThan(encodeJpeg(img, 95).length)
  })
})

describe('noteFrequency', () => {
  it.each([
    ['A4', 440],
    ['A5', 880],
    ['C4', 261.63],
    ['C#6', 1108.73],
    ['Eb5', 622.25],
    [300, 300],
  ])('%s is %f Hz', (note, hz) => {
    // One digit of precision means within 0.05 Hz. C#6 is -9 + 1 + 24 = 16 semitones above A4, so
    // 440 * 2^(16/12) = 1108.73.
    expect(noteFrequency(note)).toBeCloseTo(hz, 1)
  })

  it('rejects a name that is not a note', () => {
    expect(() => noteFrequency('H2')).toThrow(/bad note/)
  })
})
