// Baseline JPEG (JFIF, 4:4:4, standard Huffman tables) written in plain JS, so the asset
// generator needs no image tool on the machine. Output is deterministic for the same pixels.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array(32).fill(99),
]

// Annex K tables: code-length counts (1..16 bits) and the symbols in code order.
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

/** Canonical Huffman codes of a table: symbol → [code, length]. */
function buildCodes({ bits, vals }) {
  const codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(vals[k++], [code++, len])
    code <<= 1
  }
  return codes
}

function scaleQuant(base, quality) {
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

const COS = (() => {
  const t = new Float64Array(64)
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  return t
})()

/** 2-D DCT-II of an 8x8 block (level-shifted samples), JPEG normalisation. */
function fdct(block, out) {
  const tmp = new Float64Array(64)
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u]
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v]
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5
    }
  }
}

class BitWriter {
  constructor() {
    this.bytes = []
    this.acc = 0
    this.n = 0
  }
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  flushByte() {
    this.bytes.push(this.acc)
    // A data byte 0xFF would read as a marker: stuff a zero after it.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }
  finish() {
    // Pad the last byte with one-bits.
    while (this.n !== 0) this.write(1, 1)
    return this.bytes
  }
}

function bitSize(v) {
  let a = Math.abs(v)
  let n = 0
  while (a) {
    n++
    a >>= 1
  }
  return n
}

function encodeBlock(writer, coeffs, quant, prevDc, dcCodes, acCodes) {
  const q = new Int32Array(64)
  for (let k = 0; k < 64; k++) {
    const idx = ZIGZAG[k]
    q[k] = Math.round(coeffs[idx] / quant[idx])
  }
  const diff = q[0] - prevDc
  const dcSize = bitSize(diff)
  const [dcCode, dcLen] = dcCodes.get(dcSize)
  writer.write(dcCode, dcLen)
  if (dcSize) writer.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize)
  let run = 0
  for (let k = 1; k < 64; k++) {
    const v = q[k]
    if (v === 0) {
      run++
      continue
    }
    while (run > 15) {
      const [c, l] = acCodes.get(0xf0)
      writer.write(c, l)
      run -= 16
    }
    const size = bitSize(v)
    const [c, l] = acCodes.get((run << 4) | size)
    writer.write(c, l)
    writer.write(v < 0 ? v + (1 << size) - 1 : v, size)
    run = 0
  }
  if (run > 0) {
    const [c, l] = acCodes.get(0x00)
    writer.write(c, l)
  }
  return q[0]
}

function segment(marker, payload) {
  const len = payload.length + 2
  return [0xff, marker, len >> 8, len & 0xff, ...payload]
}

function huffmanSegmentPart(tableClassAndId, { bits, vals }) {
  return [tableClassAndId, ...bits, ...vals]
}

/**
 * Encodes RGBA pixels as a baseline JPEG; transparent pixels are composited over white.
 * @param {{ width: number, height: number, data: Uint8Array | Buffer }} image
 * @param {number} quality 1..100
 * @returns {Buffer}
 */
export function encodeJpeg({ width, height, data }, quality = 82) {
  const lq = scaleQuant(LUMA_QUANT, quality)
  const cq = scaleQuant(CHROMA_QUANT, quality)
  const codes = {
    dcL: buildCodes(DC_LUMA),
    acL: buildCodes(AC_LUMA),
    dcC: buildCodes(DC_CHROMA),
    acC: buildCodes(AC_CHROMA),
  }

  const head = [0xff, 0xd8]
  head.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]))
  head.push(...segment(0xdb, [0x00, ...ZIGZAG.map((i) => lq[i]), 0x01, ...ZIGZAG.map((i) => cq[i])]))
  head.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  )
  head.push(
    ...segment(0xc4, [
      ...huffmanSegmentPart(0x00, DC_LUMA),
      ...huffmanSegmentPart(0x10, AC_LUMA),
      ...huffmanSegmentPart(0x01, DC_CHROMA),
      ...huffmanSegmentPart(0x11, AC_CHROMA),
    ]),
  )
  head.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]))

  const writer = new BitWriter()
  const yB = new Float64Array(64)
  const cbB = new Float64Array(64)
  const crB = new Float64Array(64)
  const out = new Float64Array(64)
  let dcY = 0
  let dcCb = 0
  let dcCr = 0
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Edge blocks repeat the last row and column.
        const py = Math.min(height - 1, by + y)
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx + x)
          const o = (py * width + px) * 4
          const a = data[o + 3] / 255
          const r = data[o] * a + 255 * (1 - a)
          const g = data[o + 1] * a + 255 * (1 - a)
          const b = data[o + 2] * a + 255 * (1 - a)
          const i = y * 8 + x
          yB[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          cbB[i] = -0.168736 * r - 0.331264 * g + 0.5 * b
          crB[i] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      fdct(yB, out)
      dcY = encodeBlock(writer, out, lq, dcY, codes.dcL, codes.acL)
      fdct(cbB, out)
      dcCb = encodeBlock(writer, out, cq, dcCb, codes.dcC, codes.acC)
      fdct(crB, out)
      dcCr = encodeBlock(writer, out, cq, dcCr, codes.dcC, codes.acC)
    }
  }
  return Buffer.from([...head, ...writer.finish(), 0xff, 0xd9])
}
