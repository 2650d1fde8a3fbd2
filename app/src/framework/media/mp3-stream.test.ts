import { describe, expect, it } from 'vitest'
import { createMp3Stream, Downsampler, toInt16 } from './mp3-stream'

const sine = (rate: number, ms: number, hz = 440) =>
  Float32Array.from({ length: Math.round((rate * ms) / 1000) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

describe('downsampler', () => {
  it('averages each output period and keeps the count exact across chunk borders', () => {
    const down = new Downsampler(48000, 8000)
    const ramp = Float32Array.from({ length: 12 }, (_, i) => i)
    // Chunks of 5, 4 and 3 samples: periods of 6 straddle the borders.
    const out = [
      ...down.process(ramp.subarray(0, 5)),
      ...down.process(ramp.subarray(5, 9)),
      ...down.process(ramp.subarray(9)),
    ]
    expect(out).toEqual([2.5, 8.5])
  })

  it('handles a ratio that is not whole (44100 to 8000)', () => {
    const down = new Downsampler(44100, 8000)
    let produced = 0
    for (let i = 0; i < 10; i++) produced += down.process(new Float32Array(4410)).length
    expect(produced).toBe(8000)
  })
})

describe('toInt16', () => {
  it('maps the full range and clips what lies beyond it', () => {
    expect([...toInt16(Float32Array.from([-2, -1, 0, 1, 3]))]).toEqual([-32768, -32768, 0, 32767, 32767])
  })
})

describe('mp3 stream', () => {
  it('encodes the work-recording format: 8000 Hz mono at 48 kbit/s', async () => {
    const stream = createMp3Stream({ inputRate: 48000, outputRate: 8000, channels: 1, bitRate: 48000 })
    const second = sine(48000, 1000)
    for (let at = 0; at < second.length; at += 4096) stream.push([second.subarray(at, at + 4096)])
    const blob = stream.finish()
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(blob.type).toBe('audio/mpeg')
    expect(stream.durationMs()).toBe(1000)
    // MPEG 2.5 frame sync: 11 set bits, then version bits 00.
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1]! & 0xf8).toBe(0xe0)
    // 48 kbit/s for a second is about 6000 bytes.
    expect(bytes.length).toBeGreaterThan(5000)
    expect(bytes.length).toBeLessThan(7500)
  })

  it('takes no more sound after finish', () => {
    const stream = createMp3Stream({ inputRate: 8000, outputRate: 8000, channels: 1, bitRate: 48000 })
    stream.push([sine(8000, 200)])
    const size = stream.finish().size
    stream.push([sine(8000, 200)])
    expect(stream.finish().size).toBe(size)
    expect(stream.durationMs()).toBe(200)
  })
})
