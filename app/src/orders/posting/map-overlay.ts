import { reactive } from 'vue'
import type { UserRecord } from '@yyq/protocol'
import type { AppContext } from '../../framework/context'
import type { FrameMessage, FramePort } from '../../framework/frame-port'
import { STORAGE_KEYS } from '../../framework/storage'
import { isRecord, textOf } from '../../framework/values'
import { mapPickerUrl, readMapPickerMessage, toXiadanOut, type XiadanOut } from '../../location'
import type { Position } from './posting-rules'

/** `xiadan_in`: the posting page tells the overlay where the job is. */
export type XiadanIn = Position

/** The overlay comes in and goes out in this many ms. */
export const MAP_OVERLAY_MS = 250

export interface MapOverlayState {
  /** What the frame loads; null until the page has sent a position. */
  src: string | null
}

export type MapOverlayContext = Pick<AppContext, 'events' | 'privacy' | 'storage' | 'log'>

const isDegrees = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isPosition = (value: unknown): value is XiadanIn => {
  const p = value as Partial<XiadanIn> | null | undefined
  return isDegrees(p?.longitude) && isDegrees(p?.latitude)
}

/** The names of the two app-wide events between the posting page and its map overlay. */
export const XIADAN_EVENTS = { in: 'xiadan_in', out: 'xiadan_out' } as const

/** The `xiadan_out` fields of an event payload, or null when it is not one. */
export function readXiadanOut(payload: unknown): XiadanOut | null {
  if (!isRecord(payload)) return null
  if (!isDegrees(payload.longitude) || !isDegrees(payload.latitude)) return null
  return {
    city: textOf(payload.city),
    district: textOf(payload.district),
    dizhi: textOf(payload.dizhi),
    longitude: payload.longitude,
    latitude: payload.latitude,
  }
}

/**
 * The map overlay of the posting page: on `xiadan_in` it loads the map picker at that position,
 * and turns each place the picker posts into `xiadan_out`. It takes messages only from the app's
 * own origin and only from its own frame, so no other page or window can move the order.
 */
export function createMapOverlay(ctx: MapOverlayContext, port: FramePort) {
  const state = reactive<MapOverlayState>({ src: null })
  let stops: Array<() => void> = []

  function load(position: unknown): void {
    if (!isPosition(position)) return
    state.src = mapPickerUrl(position.longitude, position.latitude)
  }

  function fromOwnFrame(message: FrameMessage): boolean {
    if (state.src === null || port.origin === 'null') return false
    const frame = port.frameWindow()
    return frame !== null && frame !== undefined && message.source === frame
  }

  function receive(message: FrameMessage): void {
    if (!fromOwnFrame(message)) return
    const place = readMapPickerMessage(message, port.origin)
    if (place) ctx.events.emit(XIADAN_EVENTS.out, toXiadanOut(place))
  }

  /** The overlay is on screen: it listens only for a user who accepted the policy and has a number. */
  function ready(): void {
    if (stops.length > 0 || !ctx.privacy.isAgreed()) return
    const user = ctx.storage.getStorageSync<UserRecord>(STORAGE_KEYS.globalUser)
    const bianhao = user && typeof user === 'object' ? user.bianhao : undefined
    if (typeof bianhao !== 'string' || bianhao === '') {
      ctx.log.debug('map overlay: no user number, not listening')
      return
    }
    stops = [ctx.events.on(XIADAN_EVENTS.in, load), port.listen(receive)]
  }

  /** The page is closing: no more positions in, no more places out. */
  function dispose(): void {
    for (const stop of stops) stop()
    stops = []
  }

  return { state, ready, dispose }
}

/** The map overlay object, as its component uses it. */
export type MapOverlay = ReturnType<typeof createMapOverlay>
