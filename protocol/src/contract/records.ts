import { z } from 'zod'

/** The user record as login, a phone change and an approved application answer it; nothing secret. */
export const answeredUserRecord = z.strictObject({
  access_token: z.string(),
  bianhao: z.string(),
  username: z.string(),
  qcname: z.string(),
  /** Stage of the pending role application; false when none is pending. */
  leiname: z.union([z.string(), z.literal(false)]),
  vip: z.string(),
  phone: z.string(),
  nicheng: z.string().optional(),
  faceImage: z.string().optional(),
})
export type AnsweredUserRecord = z.infer<typeof answeredUserRecord>

/** A plain decimal as text: digits, an optional minus and fraction; no exponent, hex, sign "+" or blanks. */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/

/**
 * A number as the app sends it: a finite number, or the trimmed text of a plain decimal ("12", "-3.5").
 * Nothing is coerced: null, "", booleans and arrays would otherwise pass as 0 or 1. `checks` narrows the
 * number (range, integer) after the text is read.
 */
export function wireNumber(checks: z.ZodNumber = z.number()) {
  return z.union([z.number(), z.string().trim().regex(DECIMAL_TEXT).transform(Number)]).pipe(checks)
}

/** A longitude in degrees, 0 included: for positions where 0, 0 stands for "unknown". */
export const longitudeDegrees = wireNumber(z.number().min(-180).max(180))
/** A latitude in degrees, 0 included: for positions where 0, 0 stands for "unknown". */
export const latitudeDegrees = wireNumber(z.number().min(-90).max(90))

// A phone without a fix reports 0; a real place of ours never lies on the equator or the prime meridian.
const nonZero = (v: number) => v !== 0

/** The longitude of a position an action needs: 0 is no position. */
export const knownLongitude = wireNumber(z.number().min(-180).max(180).refine(nonZero, '没有位置'))
/** The latitude of a position an action needs: 0 is no position. */
export const knownLatitude = wireNumber(z.number().min(-90).max(90).refine(nonZero, '没有位置'))

/**
 * For a position that may be unknown: 0, 0 (or a missing coordinate) means "unknown"; a single 0 beside
 * a real coordinate is neither, and is refused.
 */
export function unknownOrKnownPosition(p: { longitude?: number; latitude?: number }, issue: z.RefinementCtx): void {
  const zeros = [p.longitude, p.latitude].filter((v) => v === 0).length
  if (zeros === 1) {
    issue.addIssue({ code: 'custom', path: [p.longitude === 0 ? 'longitude' : 'latitude'], message: '没有位置' })
  }
}

/** A position as lists answer it: a GeoJSON point, longitude first. */
export const geoPoint = z.strictObject({ type: z.literal('Point'), coordinates: z.tuple([z.number(), z.number()]) })

/**
 * A member as user administration lists it. Money is yuan: `Dzhang`, `fDzhang` as texts with two
 * decimals (only shown), `jifen` a number. `zhengjian` is masked for every viewer but the management
 * centre; `usertype` and `zhuxiaotxt` only in the closing lists.
 */
export const memberRecord = z.strictObject({
  _id: z.string(),
  username: z.string(),
  /** Absent when the member has none: the page shows the role's default. */
  faceImage: z.string().optional(),
  xingming: z.string(),
  bianhao: z.string(),
  zhengjian: z.string(),
  phone: z.string(),
  city: z.string(),
  district: z.string(),
  zhuzhi: z.string(),
  zhuce_time: z.number(),
  shenqing_time: z.number(),
  tongguo_time: z.number(),
  vip: z.string(),
  /** Orders posted. */
  Sliang: z.number(),
  Dzhang: z.string(),
  jifen: z.number(),
  /** Lost orders: a number for merchants and partners, `{ vol }` for centres and workers. */
  liudan: z.union([z.number(), z.strictObject({ vol: z.number() })]),
  /** Ids of the orders with a complaint thread (`zong`) and of those still open (`now`). */
  tousu: z.strictObject({ zong: z.array(z.string()), now: z.array(z.string()) }),
  /** Orders served. */
  fSliang: z.number(),
  fDzhang: z.string(),
  jineng: z.array(z.string()),
  zhuangtai: z.string(),
  ratex: z.number(),
  /** Stars of the last rating, 0 before the first. */
  pingfen: z.number(),
  /** Closing lists: true while the platform reviews the request, false when refused, absent when granted. */
  usertype: z.boolean().optional(),
  zhuxiaotxt: z.string().optional(),
})
export type MemberRecord = z.infer<typeof memberRecord>

/** An enterprise member as user administration lists it (the read-only enterprise form shows it). */
export const qcMemberRecord = z.strictObject({
  bianhao: z.string(),
  qcname: z.string(),
  qczhuzhi: z.string(),
  qcxingming: z.string(),
  phone: z.string(),
  /** The provider's company fields; {} for a publisher. */
  qcData: z.record(z.string(), z.unknown()),
  city: z.string(),
  district: z.string(),
})
export type QcMemberRecord = z.infer<typeof qcMemberRecord>
