// Alert sounds: notes from the manifest synthesised as mono PCM, then encoded to MP3.
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/** Sample rate of every alert sound. */
export const SAMPLE_RATE = 44100

const NOTE_INDEX = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }

/** Frequency in Hz of a note name such as "A4", "C#6" or "Eb5" (A4 = 440 Hz); numbers pass through. */
export function noteFrequency(note) {
  if (typeof note === 'number') return note
  const m = /^([A-G])([#b]?)(\d)$/.exec(note)
  if (!m) throw new Error(`bad note "${note}"`)
  const semis = NOTE_INDEX[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12
  return 440 * 2 ** (semis / 12)
}

// Partials (frequency ratio, amplitude, decay rate per second) of each timbre.
const TIMBRES = {
  bell: [
    [1, 1, 3.2],
    [2, 0.55, 4.5],
    [3.01, 0.28, 6],
    [4.17, 0.16, 8],
    [5.43, 0.1, 11],
  ],
  chime: [
    [1, 1, 2.4],
    [2.76, 0.42, 4],
    [5.4, 0.2, 7],
    [8.93, 0.08, 10],
  ],
  marimba: [
    [1, 1, 7],
    [3.99, 0.32, 16],
    [9.9, 0.1, 30],
  ],
  soft: [
    [1, 1, 2.2],
    [2, 0.18, 3.5],
  ],
  pluck: [
    [1, 1, 5],
    [2, 0.5, 7],
    [3, 0.33, 10],
    [4, 0.22, 13],
    [5, 0.14, 17],
  ],
  coin: [
    [1, 1, 5],
    [3, 0.3, 7],
    [5, 0.16, 9],
  ],
}

/**
 * Renders a sound description to samples in [-1, 1].
 * @param {{ duration: number, timbre: string, notes: { note: string | number, at: number, length: number, gain?: number, timbre?: string }[] }} sound
 * @returns {Float32Array}
 */
export function synthesize(sound) {
  const total = Math.round(sound.duration * SAMPLE_RATE)
  const out = new Float32Array(total)
  for (const n of sound.notes) {
    const partials = TIMBRES[n.timbre ?? sound.timbre]
    if (!partials) throw new Error(`unknown timbre "${n.timbre ?? sound.timbre}"`)
    const f0 = noteFrequency(n.note)
    const start = Math.round(n.at * SAMPLE_RATE)
    const len = Math.min(total - start, Math.round(n.length * SAMPLE_RATE))
    const gain = n.gain ?? 0.8
    const attack = 0.004 * SAMPLE_RATE
    const release = Math.min(0.05 * SAMPLE_RATE, len / 3)
    for (let i = 0; i < len; i++) {
      const t = i / SAMPLE_RATE
      let v = 0
      for (const [ratio, amp, decay] of partials) {
        const f = f0 * ratio
        if (f > SAMPLE_RATE / 2.2) continue
        v += amp * Math.exp(-decay * t) * Math.sin(2 * Math.PI * f * t)
      }
      // Short attack against clicks; release so a note cut by its length ends smoothly.
      const env = Math.min(1, i / attack) * Math.min(1, (len - i) / release)
      out[start + i] += v * env * gain
    }
  }
  let peak = 0
  for (const v of out) peak = Math.max(peak, Math.abs(v))
  const scale = peak > 0 ? 0.89 / peak : 0
  for (let i = 0; i < total; i++) out[i] *= scale
  return out
}

async function loadEncoder() {
  try {
    return (await import('@breezystack/lamejs')).Mp3Encoder
  } catch {
    // The encoder is the app's dependency and may sit in the app workspace only.
    const file = path.resolve(import.meta.dirname, '../../app/node_modules/@breezystack/lamejs/dist/lamejs.js')
    return (await import(pathToFileURL(file).href)).Mp3Encoder
  }
}

/** Encodes samples in [-1, 1] to a mono MP3 at `kbps`. */
export async function encodeMp3(samples, kbps = 96) {
  const Mp3Encoder = await loadEncoder()
  const enc = new Mp3Encoder(1, SAMPLE_RATE, kbps)
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)))
  const chunks = []
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + 1152))))
  chunks.push(Buffer.from(enc.flush()))
  return Buffer.concat(chunks)
}
