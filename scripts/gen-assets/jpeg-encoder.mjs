// Baseline JPEG through jpeg-js, so the asset generator needs no image tool on the machine.
import { encode } from 'jpeg-js'

/**
 * Encodes RGBA pixels as a baseline JPEG; transparent pixels are composited over white,
 * since JPEG has no alpha and the pictures sit on white cards.
 * @param {{ width: number, height: number, data: Uint8Array | Buffer }} image
 * @param {number} quality 1..100
 * @returns {Buffer}
 */
export function encodeJpeg({ width, height, data }, quality = 82) {
  const flat = Buffer.alloc(width * height * 4)
  for (let o = 0; o < flat.length; o += 4) {
    const a = data[o + 3] / 255
    for (let k = 0; k < 3; k++) flat[o + k] = Math.round(data[o + k] * a + 255 * (1 - a))
    flat[o + 3] = 255
  }
  return encode({ width, height, data: flat }, quality).data
}
