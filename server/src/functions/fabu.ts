import { z } from 'zod'
import { APP_BUILT_KINDS, Code, findService, Role, type CallResult, type EventObject } from '@yyq/protocol'
import { action, callerOf, type ActionContext, type ActionDef } from './registry'
import { recordUndelivered } from '../domain/inbox/undelivered'
import { attachRecording } from '../domain/orders/recordings'
import { heldNumber, newId } from '../domain/accounts/users'
import { ProviderInputError } from '../providers/errors'
import { districtOf } from '../domain/core/districts'
import { postOfflineOrder, postOrder, type OrderDraft } from '../domain/orders/posting'
import { defaultOrders, ordersByIds } from '../domain/orders/order-lists'
import { orderRecords } from '../domain/orders/order-records'
import { findOwnedFile } from '../store/file-store'
import { siteContent } from '../domain/core/site-content'
import { recordPayment } from '../domain/orders/payments'
import { PAY_ID_PATTERN } from '../providers/payment'
import {
  addItem,
  applyCoupon,
  arriveAtSite,
  callPair,
  cancelOrder,
  changeWorker,
  BID_YUAN,
  chooseBidder,
  confirmFee,
  FEE_YUAN,
  finishWithPhotos,
  placeBid,
  rateOrder,
  requestPayment,
  toFen,
  toYuan,
} from '../domain/orders/order-steps'

const numbers = z.array(z.string().max(64)).max(200)

/** The event as the relay handed it back with `nobianhao`; every field is kept, the signature covers them. */
const returnedEvent = z.looseObject({ bianhao: numbers, xiang: z.string().max(40), absent: numbers.optional() })

const offline = action({
  field: 'dingdan',
  value: '离线',
  auth: 'user',
  schema: z.object({ dingdan: z.literal('离线'), data: returnedEvent }),
  async handle({ data: event }, ctx) {
    const user = callerOf(ctx)
    if (event.sig === undefined) {
      // App-built kinds carry no inbox news; the relay already stamped the sender.
      const own = APP_BUILT_KINDS.includes(event.xiang) && event.from === user.bianhao
      return { code: own ? Code.OK : Code.REFUSED }
    }
    // Only the user the event was issued to forward may report it.
    const by = typeof event.by === 'string' ? event.by : ''
    if (by !== user.bianhao && !(await heldNumber(ctx.db, user._id, by))) return { code: Code.REFUSED }
    const outcome = await recordUndelivered(
      { db: ctx.db, push: ctx.providers.push, secret: ctx.settings.eventSecret, log: ctx.log, now: ctx.now },
      event,
      event.absent,
      user._id,
    )
    return { code: outcome === 'unsigned' ? Code.REFUSED : Code.OK }
  },
})

const recording = action({
  field: 'dingdan',
  value: '录音',
  auth: 'user',
  schema: z.object({
    dingdan: z.literal('录音'),
    voicePath: z.string().trim().min(1).max(300),
    _id: z.string().regex(/^[a-f0-9]{24}$/),
  }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const outcome = await attachRecording(ctx.db, {
      orderId: input._id,
      userId: user._id,
      voicePath: input.voicePath,
      now: ctx.now(),
    })
    return { code: outcome === 'refused' ? Code.REFUSED : Code.OK }
  },
})

/** Result codes of "发布" beyond 200 and 201, as the posting page reads them. */
export const PostCode = {
  /** No worker found; the district's centre will assign one. */
  WAITING: 30,
  /** No worker and no centre in the district: the page offers the hotline. */
  NOBODY: 20,
  /** No valid session: the page asks for a new login. */
  SESSION: 100,
  /** The same service is already under way for this customer. */
  DUPLICATE: 402,
} as const

/** What the app sends for "no offline order". */
const NOT_OFFLINE = ['', 'null']

/** Phone numbers as the pages send them: text, or a number from a numeric field. */
const phone = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z
    .string()
    .trim()
    .regex(/^\d{11}$/, '电话必须是11位数字'),
)

const baoxiu = z
  .object({
    shuzuM: z.string().max(40),
    shuzuId: z.union([
      z.number().int().min(0),
      z
        .string()
        .regex(/^\d{1,4}$/)
        .transform(Number),
    ]),
    longitude: z.coerce.number().min(-180).max(180),
    latitude: z.coerce.number().min(-90).max(90),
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
    if (b.longitude === 0 && b.latitude === 0) {
      issue.addIssue({ code: 'custom', path: ['longitude'], message: '没有位置' })
    }
  })

const post = action({
  field: 'dingdan',
  value: '发布',
  auth: 'user',
  refused: { code: PostCode.SESSION, msg: '请重新登录' },
  schema: z
    .object({
      dingdan: z.literal('发布'),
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
      if (offline && !/^\d{11}$/.test(input.xianxia)) {
        issue.addIssue({ code: 'custom', path: ['xianxia'], message: '来电号码必须是11位数字' })
      }
      if (!offline && input.baoxiu.imagesPath === '') {
        issue.addIssue({ code: 'custom', path: ['baoxiu', 'imagesPath'], message: '请上传现场照片' })
      }
    }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const offline = !NOT_OFFLINE.includes(input.xianxia)
    if (offline && user.username !== Role.CENTRE && user.username !== Role.MANAGEMENT) {
      return { code: Code.C203, msg: '只有服务中心可以下线下单' }
    }
    const { baoxiu: b } = input
    const screened = [b.dizhi, b.beizhu].some((text) => !ctx.providers.screening.screen(text).ok)
    if (screened) return { code: Code.REFUSED, msg: '违规内容' }
    if (!offline && !(await findOwnedFile(ctx.db, b.imagesPath, user._id, 'image'))) {
      return { code: Code.C203, msg: '现场照片不是您上传的图片' }
    }

    const service = findService(b.shuzuM, b.shuzuId)!
    const position = { longitude: b.longitude, latitude: b.latitude }
    const draft: OrderDraft = {
      shuzuM: b.shuzuM,
      shuzuId: service.id,
      xiangmu: service.leiname,
      site: { ...position, place: await districtOf(ctx.providers.geocoder, position, b) },
      dizhi: b.dizhi,
      beizhu: b.beizhu,
      imagesPath: b.imagesPath,
      shouji: b.shouji,
    }
    return offline
      ? postOffline(ctx, draft, input.shifubianhao, input.xianxia)
      : postNormal(ctx, draft, input.shouji_id)
  },
})

async function postNormal(ctx: ActionContext, draft: OrderDraft, shoujiId: string): Promise<CallResult> {
  const user = callerOf(ctx)
  const outcome = await postOrder(ctx.db, user, draft, {
    radiusM: ctx.settings.matchRadiusM,
    limit: ctx.settings.matchMaxWorkers,
    shouji_id: shoujiId,
    now: ctx.now(),
  })
  switch (outcome.kind) {
    case 'duplicate':
      return { code: PostCode.DUPLICATE, xiangmu: draft.xiangmu }
    case 'nobody':
      return { code: PostCode.NOBODY }
    case 'waiting':
      return {
        code: PostCode.WAITING,
        data: ctx.sign({
          bianhao: [outcome.centre.bianhao],
          xiang: '缺少',
          msgType: 'bsmsg',
          _id: outcome.orderId,
          xiangmu: draft.xiangmu,
        }),
      }
    case 'posted':
      return {
        code: Code.OK,
        data: orderEvent(
          ctx,
          '发布',
          outcome.orderId,
          outcome.workers.map((w) => w.bianhao),
        ),
      }
  }
}

async function postOffline(
  ctx: ActionContext,
  draft: OrderDraft,
  shifubianhao: string,
  xianxiaPhone: string,
): Promise<CallResult> {
  const outcome = await postOfflineOrder(ctx.db, callerOf(ctx), draft, { shifubianhao, xianxiaPhone, now: ctx.now() })
  switch (outcome.kind) {
    case 'not assignable':
      return { code: Code.C203, msg: '该师傅不能接这个订单' }
    case 'duplicate':
      return { code: PostCode.DUPLICATE, xiangmu: draft.xiangmu }
    case 'posted':
      return {
        code: Code.OK,
        data: orderEvent(ctx, '发布', outcome.orderId, [outcome.worker.bianhao]),
      }
  }
}

const ORDER_ID = /^[a-f0-9]{24}$/

const query = action({
  field: 'dingdan',
  value: '查单',
  auth: 'user',
  schema: z.object({
    dingdan: z.literal('查单'),
    chadanId: z.array(z.string().max(64)).max(100).default([]),
    page: z.coerce.number().int().min(1).max(10_000).default(1),
  }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // Ids of another shape name no order; they are dropped like ids the caller may not see.
    const ids = input.chadanId.filter((id) => ORDER_ID.test(id))
    const rows =
      input.chadanId.length > 0
        ? await ordersByIds(ctx.db, user, ids, input.page)
        : await defaultOrders(ctx.db, user, input.page)
    if (rows.length === 0 && input.page === 1) return { code: Code.REFUSED, msg: '没有订单' }
    return { code: Code.OK, danju_n: await orderRecords(ctx.db, rows, user) }
  },
})

const orderId = z.string().regex(ORDER_ID)

/** A yuan amount as the board sends it: a number or a numeric text; the range is the action's to check. */
const yuan = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^-?\d+(\.\d+)?$/)
      .transform(Number),
  ])
  .refine(Number.isFinite, '金额不正确')

/** An order event of one kind for the users `bianhao`, signed. */
function orderEvent(
  ctx: ActionContext,
  xiang: string,
  orderId: string,
  bianhao: string[],
  fields: Record<string, unknown> = {},
): EventObject {
  return ctx.sign({ bianhao, xiang, msgType: 'ordermsg', _id: orderId, ...fields })
}

const bid = action({
  field: 'dingdan',
  value: '抢单',
  auth: 'user',
  schema: z.object({
    dingdan: z.literal('抢单'),
    _id: orderId,
    baojia: yuan,
    longitude: z.coerce.number().min(-180).max(180),
    latitude: z.coerce.number().min(-90).max(90),
  }),
  async handle(input, ctx) {
    if (input.baojia < BID_YUAN.min || input.baojia > BID_YUAN.max) {
      return { code: Code.C203, msg: `报价须在${BID_YUAN.min}至${BID_YUAN.max}元之间` }
    }
    const outcome = await placeBid(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, baojiaFen: toFen(input.baojia), longitude: input.longitude, latitude: input.latitude },
      { radiusM: ctx.settings.matchRadiusM, now: ctx.now() },
    )
    if (outcome.kind === 'repeat') return { code: Code.REFUSED, msg: '您已抢过这个订单' }
    if (outcome.kind === 'refused') return { code: Code.C203, msg: '不能抢这个订单' }
    const { worker } = outcome
    return {
      code: Code.OK,
      data: orderEvent(ctx, '抢单', input._id, [outcome.customer.bianhao], {
        qbianhao: worker.bianhao,
        longitude: input.longitude,
        latitude: input.latitude,
        faceImage: worker.faceImage ?? '',
        pingfen: worker.pingfen,
        baojia: toYuan(outcome.baojia),
        xingming: worker.xingming ?? '',
      }),
    }
  },
})

/** "接单" answers 403 for a missing session: its page reads 401 as "the order does not match". */
const ChooseCode = { SESSION: 403, NO_MATCH: 401 } as const

const choose = action({
  field: 'dingdan',
  value: '接单',
  auth: 'user',
  refused: { code: ChooseCode.SESSION, msg: '请重新登录' },
  schema: z.object({ dingdan: z.literal('接单'), _id: orderId, bianhao: z.string().trim().min(1).max(64) }),
  async handle(input, ctx) {
    const outcome = await chooseBidder(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, workerNumber: input.bianhao },
      ctx.now(),
    )
    if (outcome.kind === 'no match') return { code: ChooseCode.NO_MATCH, msg: '订单已变化' }
    if (outcome.kind === 'busy') return { code: Code.REFUSED, msg: '师傅正忙' }
    const targets = [outcome.worker.bianhao, ...outcome.losers, ...outcome.outCustomers, ...outcome.backOffice]
    return {
      code: Code.OK,
      data: orderEvent(
        ctx,
        '接单',
        input._id,
        [...new Set(targets)].filter((n) => n !== callerOf(ctx).bianhao),
        {
          qbianhao: outcome.worker.bianhao,
          out_id: outcome.outIds,
          cbianhao: outcome.losers,
          htbianhao: outcome.backOffice,
          dingjia: toYuan(outcome.dingjia),
          jiedan_time: outcome.jiedanTime,
        },
      ),
    }
  },
})

/** The recording agreement page the customer's board opens after arrival (the app adds "?id="). */
const RECORDING_PAGE = '/hybrid/html/luyin'

const arrive = action({
  field: 'dingdan',
  value: '到达',
  auth: 'user',
  schema: z.object({ dingdan: z.literal('到达'), _id: orderId }),
  async handle(input, ctx) {
    const outcome = await arriveAtSite(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: Code.REFUSED, msg: '不能签到' }
    const scr = await siteContent(ctx.db, 'scr', RECORDING_PAGE)
    return {
      code: Code.OK,
      dao_time: outcome.daoTime,
      scr,
      data: orderEvent(ctx, '到达', input._id, outcome.customer ? [outcome.customer] : [], {
        dao_time: outcome.daoTime,
        scr,
      }),
    }
  },
})

const inFeeRange = (value: number) => value >= FEE_YUAN.min && value <= FEE_YUAN.max

const confirm = action({
  field: 'dingdan',
  value: '改价',
  auth: 'user',
  schema: z.object({ dingdan: z.literal('改价'), _id: orderId, dingjia: yuan }),
  async handle(input, ctx) {
    if (!inFeeRange(input.dingjia)) return { code: Code.REFUSED, msg: '服务费不正确' }
    const outcome = await confirmFee(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, dingjiaFen: toFen(input.dingjia) },
      ctx.now(),
    )
    if (outcome.kind === 'refused') return { code: Code.REFUSED, msg: '不能确定服务费' }
    return {
      code: Code.OK,
      quetime: outcome.quetime,
      scr: await siteContent(ctx.db, 'scr', RECORDING_PAGE),
      data: orderEvent(ctx, '改价', input._id, outcome.tell, {
        dingjia: toYuan(outcome.dingjia),
        quetime: outcome.quetime,
      }),
    }
  },
})

const addition = action({
  field: 'dingdan',
  value: '增项',
  auth: 'user',
  schema: z.object({
    dingdan: z.literal('增项'),
    _id: orderId,
    shuzuM: z.string().max(40),
    shuzuId: z.union([
      z.number().int().min(0),
      z
        .string()
        .regex(/^\d{1,4}$/)
        .transform(Number),
    ]),
    zengjia: yuan,
  }),
  async handle(input, ctx) {
    const service = findService(input.shuzuM, input.shuzuId)
    if (!service || !inFeeRange(input.zengjia)) return { code: Code.REFUSED, msg: '增加的项目不正确' }
    const outcome = await addItem(ctx.db, callerOf(ctx), {
      orderId: input._id,
      shuzuM: input.shuzuM,
      shuzuId: service.id,
      zengjiaFen: toFen(input.zengjia),
    })
    if (outcome.kind === 'refused') return { code: Code.REFUSED, msg: '不能增加项目' }
    return {
      code: Code.OK,
      data: orderEvent(ctx, '增项', input._id, outcome.tell, {
        shuzuM: input.shuzuM,
        shuzuId: service.id,
        jiage: toYuan(outcome.zengjia),
      }),
    }
  },
})

const photos = action({
  field: 'dingdan',
  value: '工照',
  auth: 'user',
  schema: z.object({ dingdan: z.literal('工照'), _id: orderId, gongima: z.array(z.string().trim().max(300)).max(20) }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // Before and after: the first two, each an image this worker uploaded.
    const [before, after] = input.gongima
    const own = async (id: string | undefined) => Boolean(id && (await findOwnedFile(ctx.db, id, user._id, 'image')))
    if (!before || !after || before === after || !(await own(before)) || !(await own(after))) {
      return { code: Code.REFUSED, msg: '要上传服务前和完成后 2 张照片' }
    }
    const outcome = await finishWithPhotos(ctx.db, user, { orderId: input._id, gongima: [before, after] }, ctx.now())
    if (outcome.kind === 'refused') return { code: Code.REFUSED, msg: '不能上传工作照' }
    return {
      code: Code.OK,
      wan_time: outcome.wanTime,
      other: orderEvent(ctx, '工照', input._id, outcome.tell, {
        gongima: outcome.gongima,
        wan_time: outcome.wanTime,
      }),
    }
  },
})

const askPayment = action({
  field: 'dingdan',
  value: '收款',
  auth: 'user',
  // `xiangmu` is the board's text; the event names the service from the order.
  schema: z.object({ dingdan: z.literal('收款'), _id: orderId }),
  async handle(input, ctx) {
    const outcome = await requestPayment(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: Code.REFUSED, msg: '不能收款' }
    return {
      code: Code.OK,
      kehu: orderEvent(ctx, '结算', input._id, outcome.tell, {
        zongjia: outcome.zongjia,
        yhquan: toYuan(outcome.yhquanFen),
        xiangmu: outcome.xiangmu,
      }),
    }
  },
})

const coupon = action({
  field: 'dingdan',
  value: '优惠',
  auth: 'user',
  // The board's `zongjia` and worker number are ignored: the amount and the worker come from the order.
  schema: z.object({ dingdan: z.literal('优惠'), _id: orderId }),
  async handle(input, ctx) {
    const outcome = await applyCoupon(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: Code.REFUSED, msg: '没有可用的优惠券' }
    return {
      code: Code.OK,
      data: orderEvent(ctx, '优惠', input._id, outcome.tell, {
        jifen: toYuan(outcome.couponFen),
      }),
    }
  },
})

const pay = action({
  field: 'dingdan',
  value: '支付',
  auth: 'user',
  schema: z.object({
    dingdan: z.literal('支付'),
    _id: orderId,
    transaction_id: z.string().trim().regex(PAY_ID_PATTERN),
    // The cashier pays by either method; the provider's own record is what counts.
    provider: z.enum(['wxpay', 'alipay']).default('wxpay'),
  }),
  async handle(input, ctx) {
    const payments = ctx.providers.payment
    const outcome = await recordPayment(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, transactionId: input.transaction_id, provider: input.provider },
      { verify: (payId) => payments.verify(payId), rates: ctx.settings.shareRates, now: ctx.now() },
    )
    if (outcome.kind === 'refused') return { code: Code.REFUSED, msg: '支付结果未记录' }
    return { code: Code.OK, data: orderEvent(ctx, '已支付', input._id, outcome.notice.bianhao, { ...outcome.notice }) }
  },
})

/** The board sends `zhuandan` as a flag or its text. */
const flag = z.preprocess(
  (v) => (v === 'true' || v === 1 || v === '1' ? true : v === 'false' || v === 0 || v === '0' || v == null ? false : v),
  z.boolean(),
)

const cancel = action({
  field: 'dingdan',
  value: '取消',
  auth: 'user',
  schema: z.object({ dingdan: z.literal('取消'), _id: orderId, zhuandan: flag }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const outcome = input.zhuandan
      ? await changeWorker(ctx.db, user, input._id, {
          radiusM: ctx.settings.matchRadiusM,
          limit: ctx.settings.matchMaxWorkers,
          now: ctx.now(),
        })
      : await cancelOrder(ctx.db, user, input._id, ctx.now())
    switch (outcome.kind) {
      case 'wrong state':
        return { code: Code.C203, msg: '订单现在不能取消' }
      case 'nobody':
        return { code: Code.REFUSED, msg: '附近没有其他师傅' }
      case 'cancelled':
        return { code: Code.OK, data: orderEvent(ctx, '取消', input._id, outcome.tell) }
      case 'moved':
        return {
          code: Code.OK,
          data: orderEvent(ctx, '转单', input._id, [outcome.oldWorker, ...outcome.told.map((w) => w.bianhao)], {
            oldbianhao: outcome.oldWorker,
            G_id: outcome.oldWorkerOrders,
          }),
        }
    }
  },
})

const rate = action({
  field: 'dingdan',
  value: '评分',
  auth: 'user',
  schema: z.object({ dingdan: z.literal('评分'), _id: orderId, pingfen: z.coerce.number().int().min(1).max(5) }),
  async handle(input, ctx) {
    const outcome = await rateOrder(ctx.db, callerOf(ctx), { orderId: input._id, pingfen: input.pingfen }, ctx.now())
    return outcome === 'rated' ? { code: Code.OK } : { code: Code.REFUSED, msg: '不能评价这个订单' }
  },
})

const privateNumber = action({
  field: 'dingdan',
  value: '隐私号码',
  auth: 'user',
  schema: z.object({
    dingdan: z.literal('隐私号码'),
    _id: orderId,
    bianhao: z.string().trim().max(64).nullish(),
  }),
  async handle(input, ctx) {
    const user = callerOf(ctx)
    const pair = await callPair(ctx.db, user, { orderId: input._id, workerNumber: input.bianhao || null })
    if (!pair) return { code: Code.REFUSED, msg: '不能拨打' }
    let binding
    try {
      binding = await ctx.providers.privateNumber.bind(pair.callerPhone, pair.calleePhone)
    } catch (error) {
      if (error instanceof ProviderInputError) return { code: Code.REFUSED, msg: '号码不能绑定' }
      throw error
    }
    await ctx.db
      .insertInto('call_bindings')
      .values({
        _id: newId(),
        order_id: input._id,
        caller_id: user._id,
        callee_id: pair.calleeId,
        number: binding.middleNumber,
        expires_at: binding.expiresAt,
        created_at: ctx.now(),
      })
      .execute()
    return { code: Code.OK, phone: binding.middleNumber }
  },
})

/** Actions of `fabu`: the order steps, selected by `dingdan`. */
export const fabuActions: ActionDef[] = [
  post,
  query,
  offline,
  recording,
  bid,
  choose,
  arrive,
  confirm,
  addition,
  photos,
  askPayment,
  coupon,
  pay,
  cancel,
  rate,
  privateNumber,
]
