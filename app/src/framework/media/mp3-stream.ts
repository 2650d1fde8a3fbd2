import { Mp3Encoder } from '@breezystack/lamejs'

export interface Mp3StreamOptions {
  /** Rate of the samples pushed in, which is also the MP3 file's. */
  sampleRate: number
  /** 1 or 2. */
  channels: number
  /** Bits per second. */
  bitRate: number
}

/** Turns float samples of the microphone into MP3 bytes, chunk by chunk. */
export interface Mp3Stream {
  /** One chunk per channel, all of the same length. */
  push(channels: Float32Array[]): void
  /** The encoded file; the stream takes no more samples after it. */
  finish(): Blob
  /** Milliseconds of sound taken so far. */
  durationMs(): number
}

// lamejs encodes faster when fed whole MP3 frames.
const FRAME = 1152

/** Float samples in [-1, 1] as 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** Creates an MP3 stream; the bit rate is rounded to the nearest kbit/s that MP3 allows at that rate. */
export function createMp3Stream(options: Mp3StreamOptions): Mp3Stream {
  const channels = options.channels >= 2 ? 2 : 1
  const encoder = new Mp3Encoder(channels, options.sampleRate, Math.round(options.bitRate / 1000))
  const pending: Int16Array[][] = Array.from({ length: channels }, () => [])
  let pendingLength = 0
  const parts: Uint8Array[] = []
  let taken = 0
  let done = false

  const drain = (all: boolean) => {
    const joined = pending.map((chunks) => {
      const out = new Int16Array(pendingLength)
      let at = 0
      for (const c of chunks) {
        out.set(c, at)
        at += c.length
      }
      return out
    })
    const whole = all ? pendingLength : pendingLength - (pendingLength % FRAME)
    for (let at = 0; at < whole; at += FRAME) {
      const end = Math.min(at + FRAME, whole)
      const left = joined[0]!.subarray(at, end)
      const bytes =
        channels === 2 ? encoder.encodeBuffer(left, joined[1]!.subarray(at, end)) : encoder.encodeBuffer(left)
      if (bytes.length > 0) parts.push(new Uint8Array(bytes))
    }
    for (let ch = 0; ch < channels; ch++) pending[ch] = whole < pendingLength ? [joined[ch]!.slice(whole)] : []
    pendingLength -= whole
  }

  return {
    push(input) {
      if (done || input.length === 0) return
      taken += input[0]!.length
      for (let ch = 0; ch < channels; ch++) {
        // A mono device feeding a stereo file gives both sides the same sound.
        const samples = input[ch] ?? input[0]!
        pending[ch]!.push(toInt16(samples))
      }
      pendingLength += pending[0]![pending[0]!.length - 1]!.length
      if (pendingLength >= FRAME) drain(false)
    },
    finish() {
      if (!done) {
        done = true
        drain(true)
        const tail = encoder.flush()
        if (tail.length > 0) parts.push(new Uint8Array(tail))
      }
      return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
    },
    durationMs: () => Math.round((taken / options.sampleRate) * 1000),
  }
}
