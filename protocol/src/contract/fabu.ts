import { z } from 'zod'
import { Code } from '../envelope'
import { findService } from '../catalogue'
import { PHONE_PATTERN } from '../codes/login'
import {
  AddItemCode,
  ArriveCode,
  AskPaymentCode,
  BidCode,
  CancelCode,
  ChooseCode,
  FeeCode,
  OrderQueryCode,
  NOT_OFFLINE,
  ORDER_ID_PATTERN,
  PAY_ID_PATTERN,
  PayCode,
  PostCode,
  PrivateNumberCode,
  RateCode,
  RecordingCode,
  UndeliveredCode,
  UseCouponCode,
  WorkPhotosCode,
} from '../codes/fabu'
import { WithdrawReportCode } from '../codes/offline-reports'
import { accessToken, answers, defineAction, eventOf } from './define'
import { knownLatitude, knownLongitude, wireNumber } from './records'
import { orderRecord } from './orders'
import { centreNumber, reportPhone } from './offline-reports'

// ---- Events: every order event carries the order as its recipients may see it.

export const orderPostedEvent = eventOf('发布', { order: orderRecord })
/** For the district's centre when no worker matched a new order. */
export const noWorkerEvent = eventOf('缺少', { xiangmu: z.string(), order: orderRecord })
export const bidEvent = eventOf('抢单', {
  qbianhao: z.string(),
  longitude: z.number(),
  latitude: z.number(),
  faceImage: z.string(),
  pingfen: z.number(),
  /** Yuan. */
  baojia: z.number(),
  xingming: z.string(),
  order: orderRecord,
})
export const bidderChosenEvent = eventOf('接单', {
  qbianhao: z.string(),
  /** Other current orders on which the chosen worker's bid was withdrawn. */
  out_id: z.array(z.string()),
  /** Told workers and bidders who lose the order. */
  cbianhao: z.array(z.string()),
  /** The order's centre and the worker's partner: they load the order. */
  htbianhao: z.array(z.string()),
  /** Yuan. */
  dingjia: z.number(),
  jiedan_time: z.number(),
  order: orderRecord,
})
export const arrivalEvent = eventOf('到达', { dao_time: z.number(), scr: z.string(), order: orderRecord })
export const feeConfirmedEvent = eventOf('改价', {
  /** Yuan. */
  dingjia: z.number(),
  quetime: z.number(),
  order: orderRecord,
})
export const itemAddedEvent = eventOf('增项', {
  shuzuM: z.string(),
  shuzuId: z.number(),
  /** Yuan. */
  jiage: z.number(),
  order: orderRecord,
})
export const workPhotosEvent = eventOf('工照', {
  gongima: z.array(z.string()),
  wan_time: z.number(),
  order: orderRecord,
})
export const paymentRequestEvent = eventOf('结算', {
  /** Fen. */
  zongjia: z.number(),
  /** The coupon offered, yuan. */
  yhquan: z.number(),
  xiangmu: z.string(),
  order: orderRecord,
})
export const couponUsedEvent = eventOf('优惠', {
  /** Yuan. */
  jifen: z.number(),
  order: orderRecord,
})
export const orderPaidEvent = eventOf('已支付', {
  /** The one who may now rate; '' on an offline order. */
  pingjia: z.string(),
  /** `ok_time`. */
  time: z.number(),
  /** The holders' shares, fen. */
  other: z.array(z.strictObject({ bianhao: z.string(), shouyi: z.number() })),
  xiangmu: z.string(),
  /** Amount paid, yuan text with two decimals. */
  zongjia: z.string(),
  order: orderRecord,
})
export const orderWithdrawnEvent = eventOf('取消', { order: orderRecord })
export const workerChangedEvent = eventOf('转单', {
  oldbianhao: z.string(),
  /** The dropped worker's remaining current orders. */
  G_id: z.array(z.string()),
  order: orderRecord,
})

export type OrderPostedEvent = z.infer<typeof orderPostedEvent>
export type NoWorkerEvent = z.infer<typeof noWorkerEvent>
export type BidEvent = z.infer<typeof bidEvent>
export type BidderChosenEvent = z.infer<typeof bidderChosenEvent>
export type ArrivalEvent = z.infer<typeof arrivalEvent>
export type FeeConfirmedEvent = z.infer<typeof feeConfirmedEvent>
export type ItemAddedEvent = z.infer<typeof itemAddedEvent>
export type WorkPhotosEvent = z.infer<typeof workPhotosEvent>
export type PaymentRequestEvent = z.infer<typeof paymentRequestEvent>
export type CouponUsedEvent = z.infer<typeof couponUsedEvent>
export type OrderPaidEvent = z.infer<typeof orderPaidEvent>
export type OrderWithdrawnEvent = z.infer<typeof orderWithdrawnEvent>
export type WorkerChangedEvent = z.infer<typeof workerChangedEvent>

// ---- Values as the pages send them.

const orderId = z.string().regex(ORDER_ID_PATTERN)

/** Phone numbers as the pages send them: text, or a number from a numeric field. */
const phone = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string().trim().regex(PHONE_PATTERN, '电话必须是11位数字'),
)

/** A catalogue item's index: a number, or its text. */
const itemIndex = wireNumber(z.number().int().min(0).max(9999))

/** A yuan amount as the board sends it: a number or a numeric text; the range is the action's to check. */
const yuan = wireNumber()

/** The board sends `zhuandan` as a flag or its text. */
const flag = z.preprocess(
  (v) => (v === 'true' || v === 1 || v === '1' ? true : v === 'false' || v === 0 || v === '0' || v == null ? false : v),
  z.boolean(),
)

const numbers = z.array(z.string().max(64)).max(200)

const baoxiu = z
  .object({
    shuzuM: z.string().max(40),
    shuzuId: itemIndex,
    longitude: knownLongitude,
    latitude: knownLatitude,
    dizhi: z.string().trim().min(1).max(120),
    beizhu: z.string().trim().min(1).max(500),
    imagesPath: z.string().trim().max(300).default(''),
    shouji: phone,
    city: z.string().trim().max(40).default(''),
    district: z.string().trim().max(40).default(''),
  })
  .superRefine((b, issue) => {
    if (!findService(b.shuzuM, b.shuzuId)) {
      issue.addIssue({ code: 'custom', path: ['shuzuM'], message: '没有这个服务项目' })
    }
  })

// ---- Actions.

const withOrder = { order: orderRecord }

/** A customer's order, or a centre's offline one (`xianxia` = the caller's phone) with the worker chosen. */
const post = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '发布',
  auth: 'user',
  data: z
    .object({
      dingdan: z.literal('发布'),
      access_token: accessToken,
      xianxia: z.preprocess(
        (v) => (v === undefined || v === null ? 'null' : typeof v === 'number' ? String(v) : v),
        z.string().trim().max(20),
      ),
      shouji_id: z.string().trim().max(200).default(''),
      shifubianhao: z.string().trim().max(64).default(''),
      baoxiu,
    })
    .superRefine((input, issue) => {
      const offline = !NOT_OFFLINE.includes(input.xianxia)
      if (offline && !PHONE_PATTERN.test(input.xianxia)) {
        issue.addIssue({ code: 'custom', path: ['xianxia'], message: '来电号码必须是11位数字' })
      }
      if (!offline && input.baoxiu.imagesPath === '') {
        issue.addIssue({ code: 'custom', path: ['baoxiu', 'imagesPath'], message: '请上传现场照片' })
      }
    }),
  answer: answers({
    [Code.OK]: z.object({ data: orderPostedEvent, ...withOrder }),
    [PostCode.WAITING]: z.object({ data: noWorkerEvent, ...withOrder }),
    [PostCode.NOBODY]: null,
    [PostCode.SESSION]: null,
    [PostCode.DUPLICATE]: z.object({ xiangmu: z.string() }),
    [PostCode.SCREENED]: null,
    [PostCode.NOT_ALLOWED]: null,
  }),
})

/** The caller's default list, or the listed orders he may see; one page. */
const query = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '查单',
  auth: 'user',
  data: z.object({
    dingdan: z.literal('查单'),
    access_token: accessToken,
    chadanId: z.array(z.string().max(64)).max(100).default([]),
    page: wireNumber(z.number().int().min(1).max(10_000)).default(1),
  }),
  answer: answers({
    [Code.OK]: z.object({ danju_n: z.array(orderRecord) }),
    [OrderQueryCode.NO_ORDERS]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** The event as the relay handed it back with `nobianhao`; every field is kept, the signature covers them. */
const returnedEvent = z.looseObject({
  bianhao: numbers,
  xiang: z.string().max(40),
  absent: numbers.optional(),
})

/** An event the relay could not deliver to some of its targets, reported by its sender. */
const offline = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '离线',
  auth: 'user',
  data: z.object({ dingdan: z.literal('离线'), access_token: accessToken, data: returnedEvent }),
  answer: answers({
    [Code.OK]: null,
    [UndeliveredCode.NOT_HIS_EVENT]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** The work recording, kept with its order. */
const recording = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '录音',
  auth: 'user',
  data: z.object({
    dingdan: z.literal('录音'),
    access_token: accessToken,
    voicePath: z.string().trim().min(1).max(300),
    _id: orderId,
  }),
  answer: answers({
    [Code.OK]: null,
    [RecordingCode.NOT_ACCEPTED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const bid = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '抢单',
  auth: 'user',
  data: z.object({
    dingdan: z.literal('抢单'),
    access_token: accessToken,
    _id: orderId,
    baojia: yuan,
    longitude: knownLongitude,
    latitude: knownLatitude,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: bidEvent, ...withOrder }),
    [BidCode.ALREADY_BID]: null,
    [BidCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const choose = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '接单',
  auth: 'user',
  // `markers` and `baojia` are the board's copies: the price comes from the stored bid.
  data: z.object({
    dingdan: z.literal('接单'),
    access_token: accessToken,
    _id: orderId,
    bianhao: z.string().trim().min(1).max(64),
  }),
  answer: answers({
    [Code.OK]: z.object({ data: bidderChosenEvent, ...withOrder }),
    [ChooseCode.BUSY]: null,
    [ChooseCode.NO_MATCH]: null,
    [ChooseCode.SESSION]: null,
  }),
})

const arrive = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '到达',
  auth: 'user',
  data: z.object({ dingdan: z.literal('到达'), access_token: accessToken, _id: orderId }),
  answer: answers({
    /** `scr`: the recording agreement page the customer's board opens (the app adds "?id="). */
    [Code.OK]: z.object({ dao_time: z.number(), scr: z.string(), data: arrivalEvent, ...withOrder }),
    [ArriveCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const confirmFee = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '改价',
  auth: 'user',
  data: z.object({ dingdan: z.literal('改价'), access_token: accessToken, _id: orderId, dingjia: yuan }),
  answer: answers({
    [Code.OK]: z.object({ quetime: z.number(), scr: z.string(), data: feeConfirmedEvent, ...withOrder }),
    [FeeCode.NOT_ACCEPTED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const addItem = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '增项',
  auth: 'user',
  data: z.object({
    dingdan: z.literal('增项'),
    access_token: accessToken,
    _id: orderId,
    shuzuM: z.string().max(40),
    shuzuId: itemIndex,
    zengjia: yuan,
  }),
  answer: answers({
    [Code.OK]: z.object({ data: itemAddedEvent, ...withOrder }),
    [AddItemCode.NOT_ACCEPTED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const photos = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '工照',
  auth: 'user',
  data: z.object({
    dingdan: z.literal('工照'),
    access_token: accessToken,
    _id: orderId,
    gongima: z.array(z.string().trim().max(300)).max(20),
  }),
  answer: answers({
    [Code.OK]: z.object({ wan_time: z.number(), other: workPhotosEvent, ...withOrder }),
    [WorkPhotosCode.NOT_ACCEPTED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const askPayment = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '收款',
  auth: 'user',
  // `xiangmu` is the board's text; the event names the service from the order.
  data: z.object({ dingdan: z.literal('收款'), access_token: accessToken, _id: orderId }),
  answer: answers({
    [Code.OK]: z.object({ kehu: paymentRequestEvent, ...withOrder }),
    [AskPaymentCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const useCoupon = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '优惠',
  auth: 'user',
  // The board's `zongjia` and worker number are ignored: the amount and the worker come from the order.
  data: z.object({ dingdan: z.literal('优惠'), access_token: accessToken, _id: orderId }),
  answer: answers({
    [Code.OK]: z.object({ data: couponUsedEvent, ...withOrder }),
    [UseCouponCode.NO_COUPON]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const pay = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '支付',
  auth: 'user',
  data: z.object({
    dingdan: z.literal('支付'),
    access_token: accessToken,
    _id: orderId,
    transaction_id: z.string().trim().regex(PAY_ID_PATTERN),
    // The cashier pays by either method; the provider's own record is what counts.
    provider: z.enum(['wxpay', 'alipay']).default('wxpay'),
  }),
  answer: answers({
    [Code.OK]: z.object({ data: orderPaidEvent, ...withOrder }),
    [PayCode.NOT_RECORDED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** Withdraws the order, or with `zhuandan` gives it to other workers. */
const cancelOrder = z.object({ dingdan: z.literal('取消'), access_token: accessToken, _id: orderId, zhuandan: flag })

/** With `_id` null: the management centre withdraws the open offline report of that phone and centre. */
const withdrawReport = z.object({
  dingdan: z.literal('取消'),
  access_token: accessToken,
  _id: z.null(),
  phone: reportPhone,
  bianhao: centreNumber,
})

const cancel = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '取消',
  auth: 'user',
  data: z.union([cancelOrder, withdrawReport]),
  answer: z.union([
    answers({
      [Code.OK]: z.object({ data: z.union([orderWithdrawnEvent, workerChangedEvent]), ...withOrder }),
      [CancelCode.NOBODY_ELSE]: null,
      [CancelCode.NOT_ALLOWED]: null,
      [Code.UNAUTHORIZED]: null,
    }),
    answers({
      [Code.OK]: null,
      [WithdrawReportCode.NONE_OPEN]: null,
      [WithdrawReportCode.NOT_MANAGEMENT]: null,
    }),
  ]),
})

const rate = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '评分',
  auth: 'user',
  // `bianhao` is the board's copy: the rated worker comes from the order.
  data: z.object({
    dingdan: z.literal('评分'),
    access_token: accessToken,
    _id: orderId,
    pingfen: wireNumber(z.number().int().min(1).max(5)),
  }),
  answer: answers({
    [Code.OK]: z.object(withOrder),
    [RateCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

/** A middle number that connects the caller with the other party of a current order. */
const privateNumber = defineAction({
  fn: 'fabu',
  field: 'dingdan',
  value: '隐私号码',
  auth: 'user',
  data: z.object({
    dingdan: z.literal('隐私号码'),
    access_token: accessToken,
    _id: orderId,
    /** The worker to call; null when a worker calls the customer. */
    bianhao: z.string().trim().max(64).nullish(),
  }),
  answer: answers({
    [Code.OK]: z.object({ phone: z.string() }),
    [PrivateNumberCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

export const fabuContract = {
  发布: post,
  查单: query,
  离线: offline,
  录音: recording,
  抢单: bid,
  接单: choose,
  到达: arrive,
  改价: confirmFee,
  增项: addItem,
  工照: photos,
  收款: askPayment,
  优惠: useCoupon,
  支付: pay,
  取消: cancel,
  评分: rate,
  隐私号码: privateNumber,
}
