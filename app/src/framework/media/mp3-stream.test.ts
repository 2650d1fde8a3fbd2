/*
 * Runs generated tones through the real encoder and checks the sample conversion, the header bits,
 * the approximate size and the duration. No microphone is needed.
 */
import { describe, expect, it } from 'vitest'
import { createMp3Stream, toInt16 } from './mp3-stream'

const sine = (rate: number, ms: number, hz = 440) =>
  Float32Array.from({ length: Math.round((rate * ms) / 1000) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

describe('toInt16', () => {
  it('maps the full range and clips what lies beyond it', () => {
    // The scale differs by sign: -1 becomes -32768 but 1 becomes 32767, the largest 16-bit value.
    expect([...toInt16(Float32Array.from([-2, -1, 0, 1, 3]))]).toEqual([-32768, -32768, 0, 32767, 32767])
  })
})

describe('mp3 stream', () => {
  it('encodes the work-recording format: 8000 Hz mono at 48 kbit/s', async () => {
    const stream = createMp3Stream({ sampleRate: 8000, channels: 1, bitRate: 48000 })
    const second = sine(8000, 1000)
    // Blocks of 128 frames, as the capture worklet posts them.
    for (let at = 0; at < second.length; at += 128) stream.push([second.subarray(at, at + 128)])
    // Of the 8000 samples, six whole frames of 1152 (6912) were encoded during the pushes;
    // finish() encodes the remaining 1088 and flushes the encoder.
    const blob = stream.finish()
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(blob.type).toBe('audio/mpeg')
    expect(stream.durationMs()).toBe(1000)
    // MPEG 2.5 frame sync: 11 set bits, then version bits 00.
    expect(bytes[0]).toBe(0xff)
    // The mask keeps the top five bits: three sync bits, then the two version bits.
    expect(bytes[1]! & 0xf8).toBe(0xe0)
    // 48 kbit/s for a second is about 6000 bytes.
    expect(bytes.length).toBeGreaterThan(5000)
    expect(bytes.length).toBeLessThan(7500)
  })

  it('takes no more sound after finish', () => {
    const stream = createMp3Stream({ sampleRate: 8000, channels: 1, bitRate: 48000 })
    stream.push([sine(8000, 200)])
    const size = stream.finish().size
    stream.push([sine(8000, 200)])
    // A repeated finish() neither drains nor flushes again; it builds a blob from the same parts.
    expect(stream.finish().size).toBe(size)
    expect(stream.durationMs()).toBe(200)
  })
})
