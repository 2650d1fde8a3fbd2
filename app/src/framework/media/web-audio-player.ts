import { resolveAssetUrl } from '../asset-url'
import type { AudioPlayer, PlaybackEnd } from './media'

/** The parts of an audio element the player drives. */
export interface AudioElementLike {
  src: string
  volume: number
  loop: boolean
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'ended' | 'error', fn: () => void): void
  removeAttribute(name: string): void
  load(): void
}

/** The one-at-a-time player on HTML audio elements. */
export function createWebAudioPlayer(makeAudio: () => AudioElementLike = () => new Audio()): AudioPlayer {
  const listeners = new Set<(src: string, how: PlaybackEnd) => void>()
  let playing: { el: AudioElementLike; src: string } | null = null

  const finish = (el: AudioElementLike, how: PlaybackEnd) => {
    if (!playing || playing.el !== el) return
    const { src } = playing
    playing = null
    el.pause()
    // Dropping the source lets the browser free the decoder at once.
    el.removeAttribute('src')
    el.load()
    for (const fn of [...listeners]) fn(src, how)
  }

  return {
    play(src, options = {}) {
      if (playing) finish(playing.el, 'replaced')
      const el = makeAudio()
      el.loop = false
      el.volume = Math.max(0, Math.min(1, options.volume ?? 1))
      el.src = resolveAssetUrl(src)
      playing = { el, src }
      el.addEventListener('ended', () => finish(el, 'ended'))
      el.addEventListener('error', () => finish(el, 'error'))
      try {
        // A sound that cannot play (blocked autoplay, missing file) is dropped silently.
        void Promise.resolve(el.play()).catch(() => finish(el, 'error'))
      } catch {
        finish(el, 'error')
      }
    },
    stop() {
      if (playing) finish(playing.el, 'stopped')
    },
    current: () => playing?.src ?? null,
    onEnded(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}
