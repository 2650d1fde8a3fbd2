import { z } from 'zod'
import { APP_BUILT_KINDS, Code, findService, Role, type CallResult } from '@yyq/protocol'
import { action, callerOf, type ActionContext, type ActionDef } from './registry'
import { recordUndelivered } from '../domain/undelivered'
import { attachRecording } from '../domain/recordings'
import { heldNumber } from '../domain/users'
import { districtOf } from '../domain/districts'
import { postOfflineOrder, postOrder, type OrderDraft } from '../domain/orders'
import { defaultOrders, ordersByIds } from '../domain/orders-list'
import { orderRecords } from '../domain/orders-record'
import { findOwnedFile } from '../store/file-store'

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
        data: ctx.sign({
          bianhao: outcome.workers.map((w) => w.bianhao),
          xiang: '发布',
          msgType: 'ordermsg',
          _id: outcome.orderId,
        }),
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
        data: ctx.sign({ bianhao: [outcome.worker.bianhao], xiang: '发布', msgType: 'ordermsg', _id: outcome.orderId }),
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

/** Actions of `fabu`: the order steps, selected by `dingdan`. */
export const fabuActions: ActionDef[] = [post, query, offline, recording]
