import { distance } from '../../location'

/** The guide pictures of the intro, top to bottom. */
export const GUIDE_PICTURES: readonly string[] = Object.freeze(
  ['y1.jpg', 'dengju.jpg', 'y2.jpg', 'y3.jpg', 'y4.jpg', 'y5.jpg', 'y6.jpg'].map((file) => `/static/yindaotu/${file}`),
)

/** How far the job may lie from the stored address before the page asks which one to use. */
export const ADDRESS_RADIUS_M = 50

/** The map overlay is the window's height less this much: the form keeps the rest. */
export const MAP_HEIGHT_MARGIN_PX = 340

/** The dialing hotline is the day line from 08:00 to 20:59 local time, the night line otherwise. */
export const DAY_HOURS = { first: 8, last: 20 } as const

/** The customer's address on record, as `login`/"myphone" answers it ({} when there is none). */
export interface StoredAddress {
  street?: string
  longitude?: number
  latitude?: number
}

/** A position in degrees, WGS-84. */
export interface Position {
  longitude: number
  latitude: number
}

/**
 * The stored address when the position lies more than ADDRESS_RADIUS_M from it, so the page must
 * ask which one the order takes; null when there is nothing to ask (no street, no position yet, near).
 */
export function distantStoredAddress(position: Position, stored: StoredAddress): Required<StoredAddress> | null {
  const { street, longitude, latitude } = stored
  if (typeof street !== 'string' || street === '' || position.longitude === 0) return null
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null
  const metres = distance(position.longitude, position.latitude, longitude, latitude)
  return metres > ADDRESS_RADIUS_M ? { street, longitude, latitude } : null
}

/** True from 08:00 to 20:59 on the phone's clock. */
export function isDaytime(localHour: number): boolean {
  return localHour >= DAY_HOURS.first && localHour <= DAY_HOURS.last
}

/** The two hotlines of `getdan`/"version": `bphone` by day, `wbphone` by night. */
export interface Hotlines {
  bphone?: unknown
  wbphone?: unknown
}

/** The hotline to dial at this hour; '' when the answer has none. */
export function hotlineAt(localHour: number, phoneX: Hotlines | null | undefined): string {
  const number = isDaytime(localHour) ? phoneX?.bphone : phoneX?.wbphone
  return typeof number === 'string' || typeof number === 'number' ? String(number) : ''
}

// 13 px per character of the 13 px address text plus the 35 px label in front of it.
const MARK_PX_PER_CHARACTER = 13
const MARK_START_PX = 35
const MARK_MAX_WIDTH_SHARE = 0.9

/** Where the edit mark after the address text stands, in px from the start of the address row. */
export function editMarkOffset(address: string, windowWidth: number): number {
  const offset = MARK_PX_PER_CHARACTER * [...address].length + MARK_START_PX
  return Math.min(offset, MARK_MAX_WIDTH_SHARE * windowWidth)
}
