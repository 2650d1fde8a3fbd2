// A photo list that may start with kept photos: they stay as tiles ahead of the ones picked now.
import { reactive } from 'vue'
import { photoLimit } from '../orders'

export interface KeptPhotosState {
  /** Photos the list started with (file ids or earlier local paths), still kept. */
  kept: string[]
  /** The shared picker's own photos, as it last reported them. */
  picked: string[]
}

/**
 * `limit` is read on every change, so the shared picker is given only the room the kept photos leave.
 * `report` gets the whole list (kept first) after every change.
 */
export function createKeptPhotos(initial: readonly string[], limit: () => number, report: (photos: string[]) => void) {
  const state = reactive<KeptPhotosState>({ kept: [...initial], picked: [] })
  const send = () => report([...state.kept, ...state.picked])

  return {
    state,
    /** How many photos the shared picker may hold next to the kept ones. */
    room: () => Math.max(0, photoLimit(limit()) - state.kept.length),
    picked(photos: string[]): void {
      state.picked = photos
      send()
    },
    removeKept(index: number): void {
      if (!Number.isInteger(index) || index < 0 || index >= state.kept.length) return
      state.kept.splice(index, 1)
      send()
    },
  }
}
