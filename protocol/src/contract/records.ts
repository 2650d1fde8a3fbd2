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

/** A longitude in degrees; a numeric text counts as its number. */
export const longitudeDegrees = z.coerce.number().min(-180).max(180)
/** A latitude in degrees; a numeric text counts as its number. */
export const latitudeDegrees = z.coerce.number().min(-90).max(90)

/** A position as lists answer it: a GeoJSON point, longitude first. */
export const geoPoint = z.strictObject({ type: z.literal('Point'), coordinates: z.tuple([z.number(), z.number()]) })
