/*
 * Checks the player that holds one sound at a time, using plain objects in place of audio
 * elements. The factory passed to the player keeps each object it makes, so a test can inspect the
 * element of the first or second sound and fire 'ended' or 'error' on it by hand. Ends are
 * collected through onEnded, which reports the app path and the reason.
 */
import { describe, expect, it } from 'vitest'
import { createWebAudioPlayer, type AudioElementLike } from './web-audio-player'

function fakeAudio(failPlay = false) {
  const made: Array<AudioElementLike & { paused: boolean; fire(type: 'ended' | 'error'): void }> = []
  const make = () => {
    const handlers: Record<string, Array<() => void>> = {}
    const el = {
      src: '',
      volume: 1,
      loop: true,
      paused: true,
      play() {
        // A blocked play is reported through a rejected promise, not a throw, so the player has to
        // catch it asynchronously.
        if (failPlay) return Promise.reject(new Error('NotAllowedError'))
        el.paused = false
        return Promise.resolve()
      },
      pause() {
        el.paused = true
      },
      addEventListener(type: string, fn: () => void) {
        ;(handlers[type] ??= []).push(fn)
      },
      removeAttribute() {
        el.src = ''
      },
      load() {},
      fire(type: 'ended' | 'error') {
        for (const fn of handlers[type] ?? []) fn()
      },
    }
    made.push(el)
    return el
  }
  return { made, make }
}

describe('web audio player', () => {
  it('plays a sound by its app path, without looping', () => {
    const { made, make } = fakeAudio()
    const player = createWebAudioPlayer(make)
    player.play('../../static/dingdan.mp3', { volume: 0.6 })
    // The fake starts with loop set to true, so false here shows that the player sets it itself.
    expect(made[0]).toMatchObject({ src: '/static/dingdan.mp3', loop: false, volume: 0.6, paused: false })
    // current() answers the path as the caller gave it, not the resolved address in el.src.
    expect(player.current()).toBe('../../static/dingdan.mp3')
  })

  it('cuts off the sound still playing when a new one starts', () => {
    const { made, make } = fakeAudio()
    const player = createWebAudioPlayer(make)
    const ends: string[] = []
    player.onEnded((src, how) => ends.push(`${src}:${how}`))
    player.play('../../static/dingdan.mp3')
    player.play('../../static/qiangdan.mp3')
    expect(made[0]!.paused).toBe(true)
    expect(made[1]!.paused).toBe(false)
    // A late event from the first element changes nothing.
    made[0]!.fire('ended')
    made[1]!.fire('ended')
    // One report per sound: the late 'ended' finds another element playing, so finish() returns
    // early.
    expect(ends).toEqual(['../../static/dingdan.mp3:replaced', '../../static/qiangdan.mp3:ended'])
    expect(player.current()).toBeNull()
  })

  it('drops a sound that fails to play, and stop() on nothing does nothing', async () => {
    const { make } = fakeAudio(true)
    const player = createWebAudioPlayer(make)
    const ends: string[] = []
    player.onEnded((_src, how) => ends.push(how))
    player.play('../../static/missing.mp3')
    // The rejection reaches the player's catch handler as a promise callback; yielding here lets
    // it run before stop().
    await Promise.resolve()
    await Promise.resolve()
    player.stop()
    // By now nothing is playing, so stop() adds no 'stopped' after the 'error'.
    expect(ends).toEqual(['error'])
    expect(player.current()).toBeNull()
  })
})
