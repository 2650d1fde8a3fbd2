import { describe, expect, it } from 'vitest'
import type { AudioPlayer, PlaybackEnd } from '../../framework/media/media'
import { createFakeMedia } from '../../framework/media/fake-media'
import { createSoundPlayer } from './sound'

function scene() {
  const media = createFakeMedia()
  const ends: string[] = []
  media.player.onEnded((src, how) => ends.push(`${src}:${how}`))
  return { media, ends, Recplay: createSoundPlayer({ media }) }
}

describe('Recplay', () => {
  it('plays the sound by its root address', () => {
    const { media, Recplay } = scene()
    Recplay('../../static/daoda.mp3')
    expect(media.player.current()).toBe('/static/daoda.mp3')
  })

  it('a second sound cuts off the first at once', () => {
    const { media, ends, Recplay } = scene()
    Recplay('../../static/qiangdan.mp3')
    Recplay('../../static/daoda.mp3')
    expect(ends).toEqual(['/static/qiangdan.mp3:stopped'])
    expect(media.player.current()).toBe('/static/daoda.mp3')
    expect(media.player.played).toEqual(['/static/qiangdan.mp3', '/static/daoda.mp3'])
  })

  it.each<Extract<PlaybackEnd, 'ended' | 'error'>>(['ended', 'error'])(
    'after a sound has %s the next one starts on its own',
    (how) => {
      const { media, ends, Recplay } = scene()
      Recplay('../../static/fukuan.mp3')
      media.player.finish(how)
      Recplay('../../static/fukuan.mp3')
      expect(ends).toEqual([`/static/fukuan.mp3:${how}`])
      expect(media.player.current()).toBe('/static/fukuan.mp3')
    },
  )

  it('a player that fails is dropped silently', () => {
    const broken: AudioPlayer = {
      play: () => {
        throw new Error('no audio output')
      },
      stop: () => undefined,
      current: () => null,
      onEnded: () => () => undefined,
    }
    const Recplay = createSoundPlayer({ media: { ...createFakeMedia(), player: broken } })
    expect(() => Recplay('../../static/daoda.mp3')).not.toThrow()
  })
})
