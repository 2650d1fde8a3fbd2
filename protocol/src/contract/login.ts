import { z } from 'zod'
import { Code } from '../envelope'
import { LoginCode, NO_POSITION_CITY } from '../codes/login'
import { accessToken, answers, defineAction, eventOf } from './define'
import {
  answeredUserRecord,
  geoPoint,
  knownLatitude,
  knownLongitude,
  latitudeDegrees,
  longitudeDegrees,
  unknownOrKnownPosition,
} from './records'

const placeName = z.string().trim().max(40)

/** The notice of a new registration, for the district's service centre and the management centres. */
export const registrationEvent = eventOf('新人注册', {})

/** Sign-in and sign-up with the one-tap login's ticket; a new phone registers. */
const denglu = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'denglu',
  auth: 'public',
  // A login without a fix sends 0, 0 (or the no-position city): the user is then placed nowhere.
  data: z
    .object({
      leiname: z.literal('denglu'),
      shouji_id: z.string().trim().max(200).default(''),
      // The one-tap login's ticket, not a session: only it proves a phone.
      access_token: z.string().min(1).max(512),
      openid: z.string().min(1).max(200),
      longitude: longitudeDegrees,
      latitude: latitudeDegrees,
      city: placeName.default(NO_POSITION_CITY),
      district: placeName.default(''),
    })
    .superRefine(unknownOrKnownPosition),
  // This action also answers its code as `status`, which the login page reads.
  answer: answers({
    [Code.OK]: z.object({
      status: z.literal(Code.OK),
      data: answeredUserRecord,
      /** True until the account has a password: a new registration, or one left before its password. */
      newphone: z.boolean(),
      /** Present while `newphone`: the app forwards it to the relay at once. */
      other: registrationEvent.optional(),
    }),
    [LoginCode.TICKET_REFUSED]: z.object({ status: z.literal(LoginCode.TICKET_REFUSED) }),
  }),
})

/** The first password of a new registration. */
const key = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'key',
  auth: 'user',
  // Not trimmed: a password is used exactly as typed.
  data: z.object({ leiname: z.literal('key'), access_token: accessToken, password: z.string().max(64) }),
  answer: answers({
    [Code.OK]: z.object({
      /** The follow-and-download page, opened with `?bianhao=` and the new user's number. */
      guanzhuhtml: z.string(),
    }),
    [LoginCode.PASSWORD_REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** The customer's address on record; {} when there is none. */
export const storedAddress = z.union([
  z.strictObject({ street: z.string(), longitude: z.number(), latitude: z.number() }),
  z.strictObject({}),
])
export type StoredAddress = z.infer<typeof storedAddress>

/** The caller's phone and address on record, for the posting form. */
const myphone = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'myphone',
  auth: 'user',
  data: z.object({ leiname: z.literal('myphone'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({ phone: z.string(), address: storedAddress }),
    [Code.UNAUTHORIZED]: null,
  }),
})

/** A worker a centre may give an offline order to; the push id stays on the server (always empty). */
export const pickableWorker = z.strictObject({
  xingming: z.string(),
  bianhao: z.string(),
  phone: z.string(),
  jineng: z.array(z.string()),
  mypoint: geoPoint,
  shouji_id: z.literal(''),
})
export type PickableWorkerRecord = z.infer<typeof pickableWorker>

/** The workers of a service at a site, for a centre posting an offline order. */
const xuanshifu = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'xuanshifu',
  auth: 'user',
  data: z.object({
    leiname: z.literal('xuanshifu'),
    access_token: accessToken,
    xiangmu: z.string().trim().min(1).max(40),
    longitude: knownLongitude,
    latitude: knownLatitude,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: z.array(pickableWorker) }),
    [LoginCode.NO_WORKERS]: null,
    [LoginCode.MAY_NOT_PICK]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** The "my" page reports where the user is; later matching and worker lists start from it. */
const mypoint = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'mypoint',
  auth: 'user',
  data: z.object({
    leiname: z.literal('mypoint'),
    access_token: accessToken,
    longitude: knownLongitude,
    latitude: knownLatitude,
  }),
  answer: answers({ [Code.OK]: null, [Code.UNAUTHORIZED]: null }),
})

/** Whether a position lies in a served district (one with an active service centre). */
const chekfw = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'chekfw',
  auth: 'public',
  data: z.object({ leiname: z.literal('chekfw'), longitude: knownLongitude, latitude: knownLatitude }),
  answer: answers({ [Code.OK]: z.object({ isble: z.boolean() }) }),
})

export const loginContract = { denglu, key, myphone, xuanshifu, chekfw, mypoint }
