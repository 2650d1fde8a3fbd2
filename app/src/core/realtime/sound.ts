import { resolveAssetUrl } from '../../framework/asset-url'
import type { AppContext } from '../../framework/context'

/** Plays an alert sound; the sound still playing is cut off first. */
export type SoundPlayer = (src: string) => void

/** The alert player: one sound at a time through the app's audio player. */
export function createSoundPlayer(ctx: Pick<AppContext, 'media'>): SoundPlayer {
  return (src) => {
    const player = ctx.media.player
    try {
      // The player forgets a sound by itself once it ends, is stopped or fails.
      if (player.current() !== null) player.stop()
      player.play(resolveAssetUrl(src))
    } catch {
      // An alert that cannot be played is not worth bothering the user with.
    }
  }
}
