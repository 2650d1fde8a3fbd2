// PNG writer tuned for the artwork: RGB when the picture is opaque, the best filter per row,
// maximum deflate. About a third smaller than resvg's own output for gradient tiles.
import zlib from 'node:zlib'

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters one row with filter type `f` (0..4) into `out`. */
function filterRow(f, row, prev, bpp, out) {
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0
    const b = prev ? prev[i] : 0
    const c = prev && i >= bpp ? prev[i - bpp] : 0
    const x = row[i]
    out[i] =
      (f === 0 ? x : f === 1 ? x - a : f === 2 ? x - b : f === 3 ? x - ((a + b) >> 1) : x - paeth(a, b, c)) & 0xff
  }
}

/**
 * Encodes RGBA pixels as PNG (8-bit RGB or RGBA).
 * @param {{ width: number, height: number, data: Uint8Array | Buffer }} image
 * @returns {Buffer}
 */
export function encodePng({ width, height, data }) {
  let opaque = true
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false
      break
    }
  }
  const bpp = opaque ? 3 : 4
  const stride = width * bpp
  const raw = Buffer.alloc((stride + 1) * height)
  const candidate = new Uint8Array(stride)
  const best = new Uint8Array(stride)
  let prev = null
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride)
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4
      const d = x * bpp
      row[d] = data[s]
      row[d + 1] = data[s + 1]
      row[d + 2] = data[s + 2]
      if (bpp === 4) row[d + 3] = data[s + 3]
    }
    // Pick the filter whose output has the smallest sum of signed magnitudes (the usual heuristic).
    let bestType = 0
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      filterRow(f, row, prev, bpp, candidate)
      let score = 0
      for (const v of candidate) score += v < 128 ? v : 256 - v
      if (score < bestScore) {
        bestScore = score
        bestType = f
        best.set(candidate)
      }
    }
    const o = y * (stride + 1)
    raw[o] = bestType
    raw.set(best, o + 1)
    prev = row
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
