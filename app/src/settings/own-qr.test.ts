import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { drawOwnQr, type QrSurface } from './own-qr'

/** A canvas stand-in over an RGBA buffer: enough for the drawing, read back like getImageData. */
function pixelSurface(size: number) {
  const data = new Uint8ClampedArray(size * size * 4)
  const paint = (x: number, y: number, w: number, h: number, rgb: [number, number, number]) => {
    for (let row = Math.max(0, y); row < Math.min(size, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(size, x + w); col++) {
        data.set([...rgb, 255], (row * size + col) * 4)
      }
    }
  }
  const rgbOf = (style: unknown): [number, number, number] => {
    const hex = String(style).replace('#', '')
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
  }
  const surface: QrSurface & { drawn: number } = {
    fillStyle: '#000000',
    drawn: 0,
    fillRect(x, y, w, h) {
      paint(x, y, w, h, rgbOf(this.fillStyle))
    },
    // The icon is painted as a solid dark square: the hardest picture the centre can hold.
    drawImage(_image, x, y, w, h) {
      surface.drawn++
      paint(x, y, w, h, [40, 40, 40])
    },
  }
  return { surface, data }
}

describe('the own QR code', () => {
  it.each([
    ['https://yyq.example/hybrid/html/download.html?bianhao=S-南宁市青秀区-12', 420],
    ['http://127.0.0.1:8123/hybrid/html/download.html?bianhao=K-000123', 840],
  ])('drawn with the bird in the centre, %s decodes back', (text, pixels) => {
    const { surface, data } = pixelSurface(pixels)
    drawOwnQr(surface, text, pixels, {} as CanvasImageSource)
    expect(surface.drawn).toBe(1)
    expect(jsQR(data, pixels, pixels)?.data).toBe(text)
  })

  it('keeps one module of white margin around the code', () => {
    const pixels = 420
    const { surface, data } = pixelSurface(pixels)
    drawOwnQr(surface, 'K-000123', pixels)
    // Level H makes this a 21-module code: 23 cells with the margin.
    const cell = pixels / 23
    const isWhite = (x: number, y: number) => data[(y * pixels + x) * 4] === 255
    expect(isWhite(Math.floor(cell / 2), Math.floor(cell / 2))).toBe(true)
    expect(isWhite(Math.ceil(cell + 1), Math.ceil(cell + 1))).toBe(false)
  })
})
