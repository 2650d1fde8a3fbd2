/*
 * Serves the steps of a repair order, from posting and bidding through arrival, fee, photos and
 * payment to rating, plus the reports and calls around it. A handler first checks what it can
 * judge from the input, then lets one domain function decide and write, and picks the answer by
 * the outcome's `kind`. When a step succeeds and others must know, `orderEvent` signs an event
 * from the outcome's `tell` and `records.shared`, while the caller gets `records.order`. Events
 * are returned, not sent; 离线 takes the report when somebody could not be reached. Prices arrive in
 * yuan and go to the domain in fen.
 */
import {
  AddItemCode,
  APP_BUILT_KINDS,
  ArriveCode,
  AskPaymentCode,
  BID_YUAN,
  BidCode,
  CancelCode,
  ChooseCode,
  Code,
  FEE_YUAN,
  FeeCode,
  findService,
  NOT_OFFLINE,
  ORDER_ID_PATTERN,
  OrderQueryCode,
  PayCode,
  PostCode,
  PrivateNumberCode,
  RateCode,
  RecordingCode,
  Role,
  UndeliveredCode,
  UseCouponCode,
  WithdrawReportCode,
  WorkPhotosCode,
  type OrderRecord,
} from '@yyq/protocol'
import { fabuContract, type ActionAnswer } from '@yyq/protocol/contract'
import { z } from 'zod'
import { callerOf, serve, type ActionContext, type ActionDef } from './registry'
import { recordUndelivered } from '../domain/inbox'
import { withdrawReport } from '../domain/offline-reports'
import { heldNumber } from '../domain/accounts'
import {
  addItem,
  applyCoupon,
  arriveAtSite,
  attachRecording,
  callPair,
  cancelOrder,
  changeWorker,
  chooseBidder,
  confirmFee,
  defaultOrders,
  finishWithPhotos,
  orderRecords,
  ordersByIds,
  placeBid,
  postOfflineOrder,
  postOrder,
  rateOrder,
  recordPayment,
  requestPayment,
  type OrderDraft,
} from '../domain/orders'
import { ProviderInputError } from '../providers/errors'
import { districtOf } from '../domain/core/districts'
import { toFen, toYuan } from '../domain/core/money'
import type { Signed } from '../domain/core/events'
import { siteContent } from '../domain/core/site-content'
import { findOwnedFile } from '../store/file-store'
import { newId } from '../store/db'

/** An event of one kind about an order for the users it tells, signed, carrying the order as they may see it. */
function orderEvent<K extends string, F extends Record<string, unknown>>(
  ctx: ActionContext,
  xiang: K,
  orderId: string,
  told: { tell: string[]; records: { shared: OrderRecord } },
  fields: F,
  msgType = 'ordermsg',
) {
  // `fields` is spread after the fixed keys, so a field called `xiang` or `_id` would replace
  // them, whereas `order` comes last and cannot be replaced. It must stay `records.shared`:
  // `records.order` is the caller's own view.
  const event = { bianhao: told.tell, xiang, msgType, _id: orderId, ...fields, order: told.records.shared }
  // The cast keeps the literal kind and the extra fields in the static type, next to what signing
  // adds.
  return ctx.sign(event) as typeof event & Signed
}

const offline = serve(fabuContract.离线, {
  async handle({ data: event }, ctx) {
    const user = callerOf(ctx)
    if (event.sig === undefined) {
      // App-built kinds carry no inbox news; the relay already stamped the sender.
      const own = APP_BUILT_KINDS.includes(event.xiang) && event.from === user.bianhao
      // Nothing is written or pushed on this path, whichever code is answered.
      return { code: own ? Code.OK : UndeliveredCode.NOT_HIS_EVENT }
    }
    // Only the user the event was issued to forward may report it.
    const by = typeof event.by === 'string' ? event.by : ''
    // The lookup runs only if `by` differs from the caller's present number; it lets through an
    // event issued under another number recorded for the same user.
    if (by !== user.bianhao && !(await heldNumber(ctx.db, user._id, by))) {
      return { code: UndeliveredCode.NOT_HIS_EVENT }
    }
    // `by` was read before the signature was checked, so it proves nothing until this call accepts
    // the event. `absent` goes in separately because the signature does not cover it. `now` is
    // passed as a function here, not as a time.
    const outcome = await recordUndelivered(
      { db: ctx.db, push: ctx.providers.push, secret: ctx.settings.eventSecret, log: ctx.log, now: ctx.now },
      event,
      event.absent,
      user._id,
    )
    return { code: outcome === 'unsigned' ? UndeliveredCode.NOT_HIS_EVENT : Code.OK }
  },
})

const recording = serve(fabuContract.录音, {
  async handle(input, ctx) {
    const outcome = await attachRecording(ctx.db, {
      orderId: input._id,
      user: callerOf(ctx),
      voicePath: input.voicePath,
      now: ctx.now(),
    })
    // Any outcome but `refused` counts as success, so sending the same recording for the same
    // order again is answered with OK.
    return { code: outcome === 'refused' ? RecordingCode.NOT_ACCEPTED : Code.OK }
  },
})

type PostAnswer = ActionAnswer<'fabu', '发布'>

const post = serve(fabuContract.发布, {
  refused: { code: PostCode.SESSION, msg: '请重新登录' },
  // Role, texts and photo are checked before the place is looked up, so a refused posting never
  // reaches the geocoder.
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // `xianxia` does two jobs: the values in `NOT_OFFLINE` mean an ordinary order, and anything
    // else makes it an offline one and is handed on as the phone.
    const offline = !NOT_OFFLINE.includes(input.xianxia)
    if (offline && user.username !== Role.CENTRE && user.username !== Role.MANAGEMENT) {
      return { code: PostCode.NOT_ALLOWED, msg: '只有服务中心可以下线下单' }
    }
    const { baoxiu: b } = input
    // True means rejected: one failing text, address or remark, is enough to stop the posting.
    const screened = [b.dizhi, b.beizhu].some((text) => !ctx.providers.screening.screen(text).ok)
    if (screened) return { code: PostCode.SCREENED, msg: '违规内容' }
    // Only an ordinary posting must show a photo the caller uploaded; an offline one goes on
    // without this check.
    if (!offline && !(await findOwnedFile(ctx.db, b.imagesPath, user._id, 'image'))) {
      return { code: PostCode.NOT_ALLOWED, msg: '现场照片不是您上传的图片' }
    }

    // The `!` counts on validation having let through only a known pair of `shuzuM` and `shuzuId`;
    // with an unknown one `service.id` below would throw.
    const service = findService(b.shuzuM, b.shuzuId)!
    const position = { longitude: b.longitude, latitude: b.latitude }
    // Id and title come from the service found, not from the request, so the order cannot carry a
    // made-up title. The district is awaited here, before anything is written.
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

async function postNormal(ctx: ActionContext, draft: OrderDraft, shoujiId: string): Promise<PostAnswer> {
  const user = callerOf(ctx)
  // The radius and the limit bound the search for workers; changing the worker in 取消 uses the same
  // two settings.
  const outcome = await postOrder(ctx.db, user, draft, {
    radiusM: ctx.settings.matchRadiusM,
    limit: ctx.settings.matchMaxWorkers,
    shouji_id: shoujiId,
    now: ctx.now(),
  })
  // `waiting` and `nobody` differ in what is left behind: a waiting order exists, so it is
  // returned along with an event, while `nobody` has no order to show.
  switch (outcome.kind) {
    case 'duplicate':
      return { code: PostCode.DUPLICATE, xiangmu: draft.xiangmu }
    case 'nobody':
      return { code: PostCode.NOBODY }
    case 'waiting':
      return {
        code: PostCode.WAITING,
        // Back-office news for the centre, not a step on its board.
        data: orderEvent(ctx, '缺少', outcome.orderId, outcome, { xiangmu: draft.xiangmu }, 'bsmsg'),
        order: outcome.records.order,
      }
    case 'posted':
      return {
        code: Code.OK,
        data: orderEvent(ctx, '发布', outcome.orderId, outcome, {}),
        order: outcome.records.order,
      }
  }
}

async function postOffline(
  ctx: ActionContext,
  draft: OrderDraft,
  shifubianhao: string,
  xianxiaPhone: string,
): Promise<PostAnswer> {
  const outcome = await postOfflineOrder(ctx.db, callerOf(ctx), draft, { shifubianhao, xianxiaPhone, now: ctx.now() })
  // The worker is named by number, so there is no search that could end with nobody; the worker
  // may only turn out not to be assignable.
  switch (outcome.kind) {
    case 'not assignable':
      return { code: PostCode.NOT_ALLOWED, msg: '该师傅不能接这个订单' }
    case 'duplicate':
      return { code: PostCode.DUPLICATE, xiangmu: draft.xiangmu }
    case 'posted':
      return {
        code: Code.OK,
        data: orderEvent(ctx, '发布', outcome.orderId, outcome, {}),
        order: outcome.records.order,
      }
  }
}

const query = serve(fabuContract.查单, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // Ids of another shape name no order; they are dropped like ids the caller may not see.
    const ids = input.chadanId.filter((id) => ORDER_ID_PATTERN.test(id))
    // The test is on the ids as sent, not on the filtered ones. A request for ['x'] leaves `ids`
    // empty and must find nothing, rather than fall back to the default list.
    const rows =
      input.chadanId.length > 0
        ? await ordersByIds(ctx.db, user, ids, input.page)
        : await defaultOrders(ctx.db, user, input.page)
    // Only an empty first page means no orders. An empty page 2 answers OK with an empty list,
    // which simply ends the paging.
    if (rows.length === 0 && input.page === 1) return { code: OrderQueryCode.NO_ORDERS, msg: '没有订单' }
    return { code: Code.OK, danju_n: await orderRecords(ctx.db, rows, user) }
  },
})

const bid = serve(fabuContract.抢单, {
  async handle(input, ctx) {
    // Both limits are allowed values and are in yuan, so the comparison has to come before
    // `toFen`.
    if (input.baojia < BID_YUAN.min || input.baojia > BID_YUAN.max) {
      return { code: BidCode.NOT_ALLOWED, msg: `报价须在${BID_YUAN.min}至${BID_YUAN.max}元之间` }
    }
    const outcome = await placeBid(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, baojiaFen: toFen(input.baojia), longitude: input.longitude, latitude: input.latitude },
      { radiusM: ctx.settings.matchRadiusM, now: ctx.now() },
    )
    // A repeated bid has its own code, so the app can tell it from a bid that was never allowed.
    if (outcome.kind === 'repeat') return { code: BidCode.ALREADY_BID, msg: '您已抢过这个订单' }
    if (outcome.kind === 'refused') return { code: BidCode.NOT_ALLOWED, msg: '不能抢这个订单' }
    const { worker } = outcome
    // The price is taken from the outcome and turned back into yuan: a bid of 80 goes in as 8000
    // fen and is announced as 80. A missing photo or name becomes empty text, so the event has no
    // nulls there.
    return {
      code: Code.OK,
      data: orderEvent(ctx, '抢单', input._id, outcome, {
        qbianhao: worker.bianhao,
        longitude: input.longitude,
        latitude: input.latitude,
        faceImage: worker.faceImage ?? '',
        pingfen: worker.pingfen,
        baojia: toYuan(outcome.baojia),
        xingming: worker.xingming ?? '',
      }),
      order: outcome.records.order,
    }
  },
})

const choose = serve(fabuContract.接单, {
  refused: { code: ChooseCode.SESSION, msg: '请重新登录' },
  async handle(input, ctx) {
    const outcome = await chooseBidder(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, workerNumber: input.bianhao },
      ctx.now(),
    )
    // `no match` means the order or the bid is no longer as the customer saw it; `busy` concerns
    // the worker alone, so another bidder may still be chosen.
    if (outcome.kind === 'no match') return { code: ChooseCode.NO_MATCH, msg: '订单已变化' }
    if (outcome.kind === 'busy') return { code: ChooseCode.BUSY, msg: '师傅正忙' }
    // One event serves several readers: `qbianhao` is the chosen worker, `cbianhao` lists the
    // bidders who lost and `htbianhao` the back office.
    return {
      code: Code.OK,
      data: orderEvent(ctx, '接单', input._id, outcome, {
        qbianhao: outcome.worker.bianhao,
        out_id: outcome.outIds,
        cbianhao: outcome.losers,
        htbianhao: outcome.backOffice,
        dingjia: toYuan(outcome.dingjia),
        jiedan_time: outcome.jiedanTime,
      }),
      order: outcome.records.order,
    }
  },
})

/** The recording agreement page the customer's board opens after arrival (the app adds "?id="). */
const RECORDING_PAGE = '/hybrid/html/luyin'

/**
 * Asked for on each call, with the path above and a string schema handed along. 到达 and 改价 both
 * answer it as `scr`.
 */
const recordingPage = (ctx: ActionContext) => siteContent(ctx.db, 'scr', RECORDING_PAGE, z.string())

const arrive = serve(fabuContract.到达, {
  async handle(input, ctx) {
    const outcome = await arriveAtSite(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: ArriveCode.NOT_ALLOWED, msg: '不能签到' }
    // Read only once the arrival is recorded. The same page and time go into the answer and the
    // event, so both sides agree on them.
    const scr = await recordingPage(ctx)
    return {
      code: Code.OK,
      dao_time: outcome.daoTime,
      scr,
      data: orderEvent(ctx, '到达', input._id, outcome, { dao_time: outcome.daoTime, scr }),
      order: outcome.records.order,
    }
  },
})

/**
 * Both ends are included and the value is in yuan, so call this before `toFen`.
 */
const inFeeRange = (value: number) => value >= FEE_YUAN.min && value <= FEE_YUAN.max

const confirm = serve(fabuContract.改价, {
  async handle(input, ctx) {
    if (!inFeeRange(input.dingjia)) return { code: FeeCode.NOT_ACCEPTED, msg: '服务费不正确' }
    const outcome = await confirmFee(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, dingjiaFen: toFen(input.dingjia) },
      ctx.now(),
    )
    if (outcome.kind === 'refused') return { code: FeeCode.NOT_ACCEPTED, msg: '不能确定服务费' }
    // Here `scr` goes to the caller only; the event leaves it out, unlike the one for 到达.
    return {
      code: Code.OK,
      quetime: outcome.quetime,
      scr: await recordingPage(ctx),
      data: orderEvent(ctx, '改价', input._id, outcome, { dingjia: toYuan(outcome.dingjia), quetime: outcome.quetime }),
      order: outcome.records.order,
    }
  },
})

const addition = serve(fabuContract.增项, {
  async handle(input, ctx) {
    const service = findService(input.shuzuM, input.shuzuId)
    // An unknown service is refused here, so the code below needs no `!`. The range applies to
    // this one addition, not to the order's total.
    if (!service || !inFeeRange(input.zengjia)) return { code: AddItemCode.NOT_ACCEPTED, msg: '增加的项目不正确' }
    const outcome = await addItem(ctx.db, callerOf(ctx), {
      orderId: input._id,
      shuzuM: input.shuzuM,
      shuzuId: service.id,
      zengjiaFen: toFen(input.zengjia),
    })
    if (outcome.kind === 'refused') return { code: AddItemCode.NOT_ACCEPTED, msg: '不能增加项目' }
    return {
      code: Code.OK,
      data: orderEvent(ctx, '增项', input._id, outcome, {
        shuzuM: input.shuzuM,
        shuzuId: service.id,
        jiage: toYuan(outcome.zengjia),
      }),
      order: outcome.records.order,
    }
  },
})

const photos = serve(fabuContract.工照, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // Before and after: the first two, each an image this worker uploaded.
    const [before, after] = input.gongima
    // A missing id gives false without a query.
    const own = async (id: string | undefined) => Boolean(id && (await findOwnedFile(ctx.db, id, user._id, 'image')))
    // The cheap tests come first, so the store is asked only about two different ids. With [a, b,
    // c] the third is ignored; [a, a] is refused, since one photo cannot show both before and
    // after.
    if (!before || !after || before === after || !(await own(before)) || !(await own(after))) {
      return { code: WorkPhotosCode.NOT_ACCEPTED, msg: '要上传服务前和完成后 2 张照片' }
    }
    const outcome = await finishWithPhotos(ctx.db, user, { orderId: input._id, gongima: [before, after] }, ctx.now())
    if (outcome.kind === 'refused') return { code: WorkPhotosCode.NOT_ACCEPTED, msg: '不能上传工作照' }
    // The event travels under `other` here, not under `data` as in most steps.
    return {
      code: Code.OK,
      wan_time: outcome.wanTime,
      other: orderEvent(ctx, '工照', input._id, outcome, { gongima: outcome.gongima, wan_time: outcome.wanTime }),
      order: outcome.records.order,
    }
  },
})

const askPayment = serve(fabuContract.收款, {
  async handle(input, ctx) {
    const outcome = await requestPayment(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: AskPaymentCode.NOT_ALLOWED, msg: '不能收款' }
    // The event is returned under `kehu`, and its kind is 结算 although the action is 收款. `zongjia`
    // goes out as the domain gives it; only the coupon amount is in fen and needs converting.
    return {
      code: Code.OK,
      kehu: orderEvent(ctx, '结算', input._id, outcome, {
        zongjia: outcome.zongjia,
        yhquan: toYuan(outcome.yhquanFen),
        xiangmu: outcome.xiangmu,
      }),
      order: outcome.records.order,
    }
  },
})

const coupon = serve(fabuContract.优惠, {
  async handle(input, ctx) {
    const outcome = await applyCoupon(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: UseCouponCode.NO_COUPON, msg: '没有可用的优惠券' }
    // `jifen` carries the value of the coupon in yuan, converted from the fen the domain works
    // with.
    return {
      code: Code.OK,
      data: orderEvent(ctx, '优惠', input._id, outcome, { jifen: toYuan(outcome.couponFen) }),
      order: outcome.records.order,
    }
  },
})

const pay = serve(fabuContract.支付, {
  async handle(input, ctx) {
    const payments = ctx.providers.payment
    // The domain gets `verify` as a callback, so it decides when to ask the payment provider. The
    // arrow function keeps `payments` as the receiver of the call.
    const outcome = await recordPayment(
      ctx.db,
      callerOf(ctx),
      { orderId: input._id, transactionId: input.transaction_id, provider: input.provider },
      { verify: (payId) => payments.verify(payId), rates: ctx.settings.shareRates, now: ctx.now() },
    )
    if (outcome.kind === 'refused') return { code: PayCode.NOT_RECORDED, msg: '支付结果未记录' }
    // The notice names its own receivers. They become `tell` and the rest becomes the fields,
    // which is the shape `orderEvent` takes.
    const { bianhao, ...notice } = outcome.notice
    return {
      code: Code.OK,
      data: orderEvent(ctx, '已支付', input._id, { tell: bianhao, records: outcome.records }, notice),
      order: outcome.records.order,
    }
  },
})

/** The management centre withdraws the open offline report of a phone with a centre. */
async function withdrawOfflineReport(
  input: { phone: string; bianhao: string },
  ctx: ActionContext,
): Promise<ActionAnswer<'fabu', '取消'>> {
  // The role is checked first, so other callers cannot find out whether a phone has an open
  // report.
  if (callerOf(ctx).username !== Role.MANAGEMENT) {
    return { code: WithdrawReportCode.NOT_MANAGEMENT, msg: '只有管理中心可以取消报单' }
  }
  const withdrawn = await withdrawReport(ctx.db, { centreNumber: input.bianhao, phone: input.phone }, ctx.now())
  // The result is a number of reports; 0 means none matched this centre and phone.
  if (withdrawn === 0) return { code: WithdrawReportCode.NONE_OPEN, msg: '没有这个电话的报单' }
  return { code: Code.OK }
}

const cancel = serve(fabuContract.取消, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // `_id` null names an offline report, not an order.
    if (input._id === null) return withdrawOfflineReport(input, ctx)
    // `zhuandan` keeps the order and looks for another worker, hence the search radius and limit;
    // without it the order is cancelled.
    const outcome = input.zhuandan
      ? await changeWorker(ctx.db, user, input._id, {
          radiusM: ctx.settings.matchRadiusM,
          limit: ctx.settings.matchMaxWorkers,
          now: ctx.now(),
        })
      : await cancelOrder(ctx.db, user, input._id, ctx.now())
    // Both calls share this switch. If nobody else is near, the customer gets a code of its own,
    // different from an order whose state forbids the step.
    switch (outcome.kind) {
      case 'wrong state':
        return { code: CancelCode.NOT_ALLOWED, msg: '订单现在不能取消' }
      case 'nobody':
        return { code: CancelCode.NOBODY_ELSE, msg: '附近没有其他师傅' }
      case 'cancelled':
        return { code: Code.OK, data: orderEvent(ctx, '取消', input._id, outcome, {}), order: outcome.records.order }
      case 'moved':
        // A moved order is announced as 转单, not 取消, and names the former worker along with that
        // worker's orders.
        return {
          code: Code.OK,
          data: orderEvent(ctx, '转单', input._id, outcome, {
            oldbianhao: outcome.oldWorker,
            G_id: outcome.oldWorkerOrders,
          }),
          order: outcome.records.order,
        }
    }
  },
})

const rate = serve(fabuContract.评分, {
  async handle(input, ctx) {
    const outcome = await rateOrder(ctx.db, callerOf(ctx), { orderId: input._id, pingfen: input.pingfen }, ctx.now())
    if (outcome.kind === 'refused') return { code: RateCode.NOT_ALLOWED, msg: '不能评价这个订单' }
    // No event is built here: the rating reaches only the caller, through the order returned.
    return { code: Code.OK, order: outcome.records.order }
  },
})

const privateNumber = serve(fabuContract.隐私号码, {
  async handle(input, ctx) {
    const user = callerOf(ctx)
    // An empty number becomes null, so `callPair` meets a single form of "no worker named".
    const pair = await callPair(ctx.db, user, { orderId: input._id, workerNumber: input.bianhao || null })
    if (!pair) return { code: PrivateNumberCode.NOT_ALLOWED, msg: '不能拨打' }
    let binding
    try {
      binding = await ctx.providers.privateNumber.bind(pair.callerPhone, pair.calleePhone)
    } catch (error) {
      // Only an input error is answered as a number that cannot be bound. Anything else is thrown
      // on, so an outage is not mistaken for a bad phone.
      if (error instanceof ProviderInputError) return { code: PrivateNumberCode.NOT_ALLOWED, msg: '号码不能绑定' }
      throw error
    }
    // Written after binding, since the middle number and its expiry come from the provider. The
    // row links the call to the order and both users by id; neither real phone is put into it or
    // into the answer.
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
