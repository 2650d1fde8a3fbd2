import { z } from 'zod'
import { Code } from '../envelope'
import { AdminCode, LoginCode, NO_POSITION_CITY, ProfileCode } from '../codes/login'
import { accessToken, answers, defineAction, eventOf } from './define'
import {
  answeredUserRecord,
  geoPoint,
  memberRecord,
  qcMemberRecord,
  knownLatitude,
  knownLongitude,
  latitudeDegrees,
  longitudeDegrees,
  unknownOrKnownPosition,
  wireNumber,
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

// ---- Settings, profile and user administration

/** Own account closed (no inbox item), or a service centre's closing request for a member (msgType "bsmsg"). */
export const accountClosingEvent = eventOf('注销', {})
/** The member's role, or only the merchant level when `vip` is present, was withdrawn. */
export const memberWithdrawnEvent = eventOf('被注销', { vip: z.string().optional() })
/** For the requesting centre: the management centre refused its closing request. */
export const closingRefusedEvent = eventOf('同销', {})

const userId = z.string().regex(/^[a-f0-9]{24}$/)
const memberNumber = z.string().trim().min(1).max(40)
/** Not trimmed: a password is used exactly as typed. */
const password = z.string().max(64)
const listPage = wireNumber(z.number().int().min(1).max(10000))

/** Ends the presented session; its relay connections are dropped. */
const loginout = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'loginout',
  auth: 'user',
  data: z.object({ leiname: z.literal('loginout'), access_token: accessToken }),
  answer: answers({ [Code.OK]: null, [Code.UNAUTHORIZED]: null }),
})

/**
 * Without `_id`: the caller closes his own account (settings page). With `_id` (the member's user id)
 * and `bianhao`: the management centre withdraws a member's role, or only the level for kind "vip"/"vip1";
 * a service centre only acknowledges ("收到") the granted request it filed for that member.
 */
const zhuxiao = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'zhuxiao',
  auth: 'user',
  data: z.object({
    leiname: z.literal('zhuxiao'),
    access_token: accessToken,
    _id: userId.optional(),
    /** Must be the member's current number. */
    bianhao: memberNumber.optional(),
    /** The page's list kind; must agree with the stored level when it names one. */
    vip: z.string().trim().max(20).nullish(),
    /** Sent by the review buttons; not read. */
    tongyi: z.boolean().optional(),
  }),
  answer: answers({
    [Code.OK]: z.object({
      /** To forward over the relay; absent on a service centre's acknowledgement. */
      data: z.union([accountClosingEvent, memberWithdrawnEvent]).optional(),
    }),
    /** Own account: orders in progress or shares pending. A member: not one member in the caller's scope. */
    [AdminCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** A new nickname; screened. */
const gaiNicheng = defineAction({
  fn: 'login',
  field: 'leiname',
  value: '改昵称',
  auth: 'user',
  data: z.object({
    access_token: accessToken,
    leiname: z.literal('改昵称'),
    nicheng: z.string().trim().min(1).max(20),
  }),
  answer: answers({ [Code.OK]: null, [ProfileCode.SCREENED]: null, [Code.UNAUTHORIZED]: null }),
})

/** A new avatar: an image the caller uploaded. */
const touxiangzhao = defineAction({
  fn: 'login',
  field: 'leiname',
  value: '头像照',
  auth: 'user',
  data: z.object({ access_token: accessToken, leiname: z.literal('头像照'), touimg: z.string().min(1).max(300) }),
  answer: answers({
    [Code.OK]: null,
    [ProfileCode.NOT_OWN_IMAGE]: null,
    [ProfileCode.SCREENED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/**
 * The phone change: the current password, the one-tap ticket of the new SIM and a new password. On 200
 * every session of the user ends and the answered record carries a new one.
 */
const tophone = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'tophone',
  auth: 'user',
  data: z.object({
    leiname: z.literal('tophone'),
    access_token: accessToken,
    password,
    newaccess_token: z.string().min(1).max(512),
    newopenid: z.string().min(1).max(200),
    newpassword: password,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: answeredUserRecord }),
    [ProfileCode.SAME_PHONE_OR_TICKET]: null,
    [ProfileCode.WRONG_PASSWORD]: null,
    [ProfileCode.PHONE_TAKEN]: null,
    [ProfileCode.PASSWORD_RULE]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/**
 * One page (10) of members of a kind in the caller's scope; with `username` "注销" the closing lists:
 * `usertype` "新加" the members one may close, "审核" the closing requests the caller may see.
 */
const userinfo = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'userinfo',
  auth: 'user',
  data: z.object({
    leiname: z.literal('userinfo'),
    usertype: z.enum(['新加', '审核']).nullish(),
    /**
     * A kind ("注册师傅", "vip商家" shortened to "vip", "商家vip1" …); with `usertype` "新加" the role to
     * close (the "注销" prefix dropped); with "审核" any text ("注销").
     */
    username: z.string().trim().min(1).max(20),
    /** The page's snapshot of requests; ignored, the stored requests decide. */
    zhuxiaoID: z.unknown().optional(),
    access_token: accessToken,
    page: listPage,
  }),
  answer: answers({ [Code.OK]: z.object({ userdata: z.array(memberRecord) }), [Code.UNAUTHORIZED]: null }),
})

/** One page (10) of enterprise members of a kind in the caller's scope. */
const qicaidata = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'qicaidata',
  auth: 'user',
  data: z.object({
    leiname: z.literal('qicaidata'),
    qcname: z.enum(['发布者', '服务商']),
    page: listPage,
    access_token: accessToken,
  }),
  answer: answers({ [Code.OK]: z.object({ qcData: z.array(qcMemberRecord) }), [Code.UNAUTHORIZED]: null }),
})

/** A service centre asks the platform to close a worker or partner of its district. */
const zhuxiaouser = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'zhuxiaouser',
  auth: 'user',
  data: z.object({
    leiname: z.literal('zhuxiaouser'),
    bianhao: memberNumber,
    zhuxiaotxt: z.string().trim().max(200),
    access_token: accessToken,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: accountClosingEvent }),
    /** Not a member in scope, a request already open, or the reason empty or screened. */
    [AdminCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/**
 * The management centre grants (`tongyi` true) or refuses a closing request under review for the member
 * `_id`; a service centre with `tongyi` false acknowledges the refusal of its own request.
 */
const zhuxiaoshehe = defineAction({
  fn: 'login',
  field: 'leiname',
  value: 'zhuxiaoshehe',
  auth: 'user',
  data: z.object({
    leiname: z.literal('zhuxiaoshehe'),
    _id: userId,
    bianhao: memberNumber,
    tongyi: z.boolean(),
    access_token: accessToken,
  }),
  answer: answers({
    [Code.OK]: z.object({
      /** To forward over the relay; absent on a service centre's acknowledgement. */
      data: z.union([memberWithdrawnEvent, closingRefusedEvent]).optional(),
    }),
    /** No such request for the caller to decide or acknowledge. */
    [AdminCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

export const loginContract = {
  denglu,
  key,
  myphone,
  xuanshifu,
  chekfw,
  mypoint,
  loginout,
  zhuxiao,
  改昵称: gaiNicheng,
  头像照: touxiangzhao,
  tophone,
  userinfo,
  qicaidata,
  zhuxiaouser,
  zhuxiaoshehe,
}
