import type { DirectoryMerchant } from '@yyq/protocol/contract'
import { distance, distanceText, type BarePosition } from '../location'

/** A shop as the directory shows it: the distance text in place of its point, the point kept apart. */
export type ShownMerchant = Omit<DirectoryMerchant, 'mypoint'> & {
  /** "850m", "1.2km". */
  mypoint: string
  /** Longitude and latitude, for the navigation hand-off. */
  coordinates: [number, number]
}

/** The directory's record of an answered shop, measured from the device position. */
export function prepareMerchant(record: DirectoryMerchant, at: BarePosition): ShownMerchant {
  const [longitude, latitude] = record.mypoint.coordinates
  return {
    dname: record.dname,
    zname: record.zname,
    jingying: record.jingying,
    phone: record.phone,
    shangmian: record.shangmian,
    shangimg6: record.shangimg6,
    coordinates: [longitude, latitude],
    mypoint: distanceText(distance(longitude, latitude, at.longitude, at.latitude)),
  }
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * What the page was opened for (`item`, decoded): false for the VIP list, or the merchant the home page
 * prepared, kept to its display fields; undefined when the text is neither.
 */
export function openedItem(item: string | undefined): false | ShownMerchant | undefined {
  let value: unknown
  try {
    value = JSON.parse(item ?? '')
  } catch {
    return undefined
  }
  if (value === false) return false
  if (!value || typeof value !== 'object') return undefined
  const m = value as Record<string, unknown>
  const texts = [m.dname, m.zname, m.jingying, m.phone, m.shangmian, m.mypoint]
  const photos = m.shangimg6
  const point = m.coordinates
  if (!texts.every(isText) || !Array.isArray(photos) || !photos.every(isText)) return undefined
  if (!Array.isArray(point) || point.length !== 2 || !point.every(isCoordinate)) return undefined
  return {
    dname: m.dname as string,
    zname: m.zname as string,
    jingying: m.jingying as string,
    phone: m.phone as string,
    shangmian: m.shangmian as string,
    shangimg6: photos,
    mypoint: m.mypoint as string,
    coordinates: [point[0], point[1]],
  }
}
