import { z } from 'zod'
import { Code } from '../envelope'
import { CountersCode, PAYOUT_BATCH_LIMIT, PayoutCode } from '../codes/counters'
import { accessToken, answers, defineAction, eventObject } from './define'

/** An amount as the counters show it: yuan with two decimals, e.g. "1234.50" or "-2.00". */
const yuanText = z.string().regex(/^-?\d+\.\d{2}$/)

/** Tile 0's two counts: current orders waiting for the viewer's step, over the current ones. */
const twoCounts = z.string().regex(/^\d+\/\d+$/)

/** A customer's and a merchant's tiles: "我的订单" and "待付款". */
const customerTiles = z.strictObject({ xindan: twoCounts, Wzhang: z.number() })

/** The back-office tiles in order: "订单", "服务中", "已完成", "待付款", "本月接单", "本月账款", "累计接单", "累计账款". */
const backOfficeTiles = z.tuple([
  twoCounts,
  z.number(),
  z.number(),
  z.number(),
  z.number(),
  yuanText,
  z.number(),
  yuanText,
])

/** A merchant's shop as stored, with his level and a pending level request ("" for none). */
const shopInfo = z.strictObject({
  dname: z.string(),
  zname: z.string(),
  jingying: z.string(),
  phone: z.string(),
  shangmian: z.string(),
  shangimg6: z.array(z.string()),
  vip: z.string(),
  shenvip: z.string(),
})

/** A partner's certificate: the picture and the partner it names. */
const certificate = z.strictObject({
  url: z.string(),
  xingming: z.string(),
  bianhao: z.string(),
  tongguo_time: z.number(),
})

/** The counters of the "my" page; the first four fields for every role, the others by role. */
export const countersFields = z.object({
  /** The rating; a partner's: how many users are attached to him; the management centre's: the platform's net income, yuan. */
  pingfen: z.union([z.number(), yuanText]),
  /** Complaint threads the viewer has not read. */
  tousu: z.number(),
  /** Payout providers still to bind, while a share earner has no account. */
  WXuserInfo: z.array(z.enum(['wxpay', 'alipay'])),
  /** The viewer's current orders (a worker's also those waiting for his bid), newest first: what the "订单" tile opens. */
  dingdanid: z.array(z.string()),
  Qkuan: z.union([customerTiles, backOfficeTiles]).optional(),
  /** A customer's usable coupons, yuan. */
  jifen: z.number().optional(),
  shangjiainfo: shopInfo.optional(),
  zhuangtai: z.string().optional(),
  jineng: z.array(z.string()).optional(),
  /** Users attached to a worker who are not workers. */
  guanzhu: z.number().optional(),
  /** Numbers of the workers attached to a worker, and to a partner. */
  sfshifu: z.array(z.string()).optional(),
  hzshifu: z.array(z.string()).optional(),
  daifuwu: z.number().optional(),
  liudan: z.number().optional(),
  /** Shares not paid out yet, yuan; the management centre's: "<open batches>/<paid out>". */
  fzhang: z.union([yuanText, z.string().regex(/^-?\d+\.\d{2}\/-?\d+\.\d{2}$/)]).optional(),
  shouquanshu: certificate.optional(),
  /** Open lack reports as texts; the management centre's by centre number (or district without a centre). */
  fwout: z.union([z.array(z.string()), z.record(z.string(), z.array(z.string()))]).optional(),
  zhuxiaoID: z.array(z.string()).optional(),
  /** Offline reports not taken up. */
  xianxia: z.number().optional(),
  /** Value of the coupons used, yuan. */
  coupon: yuanText.optional(),
  /** The open payout batches, oldest first. */
  batchesid: z.array(z.string()).optional(),
  /** An event for the app to forward to the relay when it carries `bd`; the "加入" sweep no longer sends one here. */
  data: eventObject.extend({ bd: z.string().optional() }).optional(),
})
export type Counters = z.infer<typeof countersFields>

/** The "my" page's counters of the caller's role; a missing session is 404, the page then drops its record. */
const counts = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '单量',
  auth: 'user',
  data: z.object({ wode: z.literal('单量'), access_token: accessToken }),
  answer: answers({
    [Code.OK]: countersFields,
    [CountersCode.SESSION]: null,
  }),
})

const batchId = z
  .string()
  .trim()
  .regex(/^[0-9a-f]{24}$/)

/** The management centre pays the listed open payout batches out. */
const payout = defineAction({
  fn: 'getdan',
  field: 'wode',
  value: '充值单',
  auth: 'user',
  data: z.object({
    wode: z.literal('充值单'),
    access_token: accessToken,
    batchesid: z.array(batchId).min(1).max(PAYOUT_BATCH_LIMIT),
  }),
  answer: answers({
    [Code.OK]: null,
    [PayoutCode.BATCH_NOT_OPEN]: null,
    [PayoutCode.NOT_MANAGEMENT]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

export const countersContract = { 单量: counts, 充值单: payout }
