import { z } from 'zod'

// The events the app builds itself and sends over the relay. Strict: the relay stamps `from` and `eid`
// itself, and any other field is refused rather than forwarded to another phone.

/** A user number as an address. */
const target = z.string().min(1).max(64)
/** App-built events address a handful of users at most. */
export const APP_EVENT_MAX_TARGETS = 5
const targets = z.array(target).min(1).max(APP_EVENT_MAX_TARGETS)
const recordId = z.string().min(1).max(64)

export const chatEvent = z.strictObject({
  bianhao: targets,
  xiang: z.literal(''),
  sendtext: z.string().max(500),
})

/** The customer asks the chosen worker to pay for him; the worker's board checks `from`. */
export const payForEvent = z.strictObject({
  bianhao: targets,
  xiang: z.literal('代付'),
  _id: recordId,
  /** Fen. */
  zongjia: z.number().nonnegative(),
  xiangmu: z.string().max(200),
})

/** App-built events sent with `fabu`, by kind. */
export const appBuiltEvent = z.discriminatedUnion('xiang', [chatEvent, payForEvent])

/** A like of a community post, to the feed: the poster's number and the new count. */
export const likeEvent = z.strictObject({
  bianhao: z.tuple([target]),
  xiang: z.literal('点赞'),
  dianzan: z.number().int().nonnegative(),
  sq: z.literal(true),
  _id: recordId,
})

/** A new follower of a community poster, to the feed. */
export const followEvent = z.strictObject({
  bianhao: z.tuple([target]),
  xiang: z.literal('关注'),
  /** The follower as the page shows him. */
  guanzhu: z.string().max(20),
  sq: z.literal(true),
  _id: recordId,
})

/** App-built events sent with `bianmin`, by kind. */
export const communityAppEvent = z.discriminatedUnion('xiang', [likeEvent, followEvent])

/**
 * A signed comment answer passed on to the feed. The signature covers the backend's fields, so only
 * the ones the feed relies on are checked here.
 */
export const commentEvent = z.looseObject({
  xiang: z.literal('评论'),
  _id: recordId,
  pinglun: z.looseObject({}),
  sq: z.literal(true),
})

export type AppBuiltEvent = z.infer<typeof appBuiltEvent>
export type CommunityAppEvent = z.infer<typeof communityAppEvent>
