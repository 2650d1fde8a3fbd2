import { z } from 'zod'
import { Code } from '../envelope'
import { GetdanCode, ScanCode } from '../codes/getdan'
import { accessToken, answers, defineAction, eventOf } from './define'
import { countersContract } from './counters'
import { complaintsContract } from './complaints'
import { offlineReportsContract } from './offline-reports'
import { merchantDirectoryContract } from './merchant-directory'
import {
  geoPoint,
  knownLatitude,
  knownLongitude,
  latitudeDegrees,
  longitudeDegrees,
  unknownOrKnownPosition,
} from './records'

/** The platform's phone lines: day, outside day hours, complaints. */
export const phoneLines = z.strictObject({ bphone: z.string(), wbphone: z.string(), tphone: z.string() })

/** What the share panel shares, handed to it unchanged. */
export const shareContent = z.strictObject({
  title: z.string(),
  summary: z.string(),
  href: z.string(),
  imageUrl: z.string(),
})

/** The platform data the settings page, the posting page and the share panel read with the version. */
export const platformData = z.strictObject({
  phoneX: phoneLines,
  uniShare: shareContent,
  /** Addresses of the user agreement, the privacy policy and the page about the outside kits. */
  APPXie: z.string(),
  APPYin: z.string(),
  D3Yin: z.string(),
})
export type PlatformData = z.infer<typeof platformData>

/** The latest release as the update check reads it. */
export const releaseRecord = z.strictObject({
  version: z.string(),
  verinfo: z.string(),
  /** "wgt" (resources only) or "apk" (full installer). */
  wgt_apk: z.string(),
  YYquewgt: z.string(),
  YYque: z.string(),
})

/** The service centre of the asked position: its phone and district, or an empty phone when there is none. */
export const localCentre = z.union([
  z.strictObject({ phone: z.string(), district: z.string() }),
  z.strictObject({ phone: z.literal('') }),
])

const version = defineAction({
  fn: 'getdan',
  field: 'wode0',
  value: 'version',
  auth: 'public',
  data: z
    .object({
      wode0: z.literal('version'),
      // The settings page sends its session; the query needs none.
      access_token: accessToken,
      // The start-up check sends no position; the posting and settings pages send one, 0, 0 without a fix.
      longitude: longitudeDegrees.optional(),
      latitude: latitudeDegrees.optional(),
    })
    .superRefine(unknownOrKnownPosition),
  answer: answers({
    [Code.OK]: z.object({
      ...releaseRecord.shape,
      ...platformData.shape,
      /** Only with a position. */
      fuwu: localCentre.optional(),
    }),
    [GetdanCode.NO_RELEASE]: null,
  }),
})

/** A partner service of the home page: a WeChat mini-program. */
export const partnerService = z.strictObject({
  img: z.string(),
  name: z.string(),
  /** The mini-program's original id. */
  gh_id: z.string(),
  /** Page inside the mini-program. */
  path: z.string(),
})

/** The home page's editable content. */
export const homeContent = z.strictObject({
  noticebar: z.string(),
  tuijian: z.array(partnerService),
  /** Advertising pictures: kept by the app, not shown. */
  guanggaolunbo: z.array(z.unknown()),
})
export type HomeContent = z.infer<typeof homeContent>

const home = defineAction({
  fn: 'getdan',
  field: 'wode0',
  value: '首页展示',
  auth: 'public',
  data: z.object({ wode0: z.literal('首页展示') }),
  answer: answers({ [Code.OK]: homeContent }),
})

/** A merchant as lists answer it: the shop data and its position. */
export const merchantCard = z.strictObject({
  _id: z.string(),
  bianhao: z.string(),
  dname: z.string(),
  zname: z.string(),
  jingying: z.string(),
  phone: z.string(),
  shangmian: z.string(),
  shangimg6: z.array(z.string()),
  vip: z.string(),
  mypoint: geoPoint,
  /** Metres from the asked position. */
  juli: z.number(),
})
export type MerchantCard = z.infer<typeof merchantCard>

/** The home page's nearest top-level merchants. */
const shangjiatu = defineAction({
  fn: 'getdan',
  field: 'wode0',
  value: 'shangjiatu',
  auth: 'public',
  data: z.object({ wode0: z.literal('shangjiatu'), longitude: knownLongitude, latitude: knownLatitude }),
  answer: answers({
    [Code.OK]: z.object({ shangjia: z.array(merchantCard).min(1) }),
    [GetdanCode.NO_MERCHANTS_NEARBY]: null,
  }),
})

const accountWode = z.literal('account')

/** Binds the payout account a share earner authorized on the phone. */
const account = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: 'account',
  auth: 'user',
  // The ids come from the authorization on the phone; only their shape can be checked here.
  data: z.discriminatedUnion('provider', [
    z.object({
      wode: accountWode,
      access_token: accessToken,
      provider: z.literal('weixin'),
      typeId: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9_-]{6,64}$/),
    }),
    z.object({
      wode: accountWode,
      access_token: accessToken,
      provider: z.literal('alipay'),
      typeId: z
        .string()
        .trim()
        .regex(/^2088\d{12}$/),
    }),
  ]),
  answer: answers({
    [Code.OK]: z.object({
      /** The payout providers still without an account. */
      provider: z.array(z.enum(['wxpay', 'alipay'])),
    }),
    [GetdanCode.NO_SHARES]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** The text the caller's own QR code encodes: the download page with his number. */
const qrText = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '编号',
  auth: 'user',
  data: z.object({ wode: z.literal('编号'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({ YYque: z.string() }),
    [Code.UNAUTHORIZED]: null,
  }),
})

/** A new follower by QR code, for the code's owner: his counters change. */
export const scanFollowEvent = eventOf('关注', {
  /** The follower's number. */
  guanzhu: z.string(),
})

/** Links the caller to the owner of a scanned QR code (a customer becomes his user, a worker his attached worker). */
const scan = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '扫码',
  auth: 'user',
  // Whatever followed the last "=" of the scanned text: an unknown number is a refusal, not invalid data.
  data: z.object({ wode: z.literal('扫码'), guanzhu: z.string().trim().max(100), access_token: accessToken }),
  answer: answers({
    [Code.OK]: z.object({ data: scanFollowEvent }),
    [ScanCode.ALREADY_LINKED]: null,
    [ScanCode.UNKNOWN_NUMBER]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const getdanActions = { version, 首页展示: home, shangjiatu, account, 编号: qrText, 扫码: scan }

/** Every `getdan` action: these queries and the "my" page's counters with the payout confirmation. */
export const getdanContract = {
  ...getdanActions,
  ...countersContract,
  ...merchantDirectoryContract,
  ...complaintsContract,
  ...offlineReportsContract,
}
