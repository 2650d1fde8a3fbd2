import { z } from 'zod'
import { Code } from '../envelope'
import {
  COMMENT_MAX_CHARS,
  CommentCase,
  CommentCode,
  CommunityPostCode,
  FEED_TARGETS_MAX,
  FollowCode,
  LikeCode,
  POST_PHOTOS_MAX,
  POST_TEXT_MAX_CHARS,
  RemovePostCode,
  ReviewedCode,
} from '../codes/bmxxi'
import { accessToken, answers, defineAction, eventOf } from './define'
import { geoPoint, knownLatitude, knownLongitude, wireNumber } from './records'

const recordId = z.string().regex(/^[a-f0-9]{24}$/)
const userNumber = z.string().max(64)
const placeName = z.string().trim().max(40)

// ---- Records as the feed receives them.

/** A comment or a reply; names are the stored nicknames, not what a page sent. */
export const commentRecord = z.strictObject({
  content: z.string(),
  bianhao: z.string(),
  nicheng: z.string(),
  /** The user replied to; null for a plain comment. */
  hbianhao: z.string().nullable(),
  hnicheng: z.string().nullable(),
})
export type CommentRecord = z.infer<typeof commentRecord>

/** A post as one viewer sees it. */
export const postRecord = z.strictObject({
  _id: z.string(),
  bianhao: z.string(),
  nicheng: z.string(),
  /** The poster's stored avatar, or his role's default icon; "" when his role has none. */
  faceImage: z.string(),
  context: z.string(),
  imageList: z.array(z.string()),
  time: z.number(),
  /** One entry per like: the viewer's number for his own, "" for everyone else's (the likers stay private). */
  dianzan: z.array(z.string()),
  /** Oldest first. */
  pinglun: z.array(commentRecord),
  /** The poster's follower count. */
  guanzhu: z.number(),
  /** The viewer follows the poster. */
  isfensi: z.boolean(),
  /** The viewer's number when the post holds news he has not seen; empty otherwise. */
  newinfo: z.array(z.string()),
  /** The poster made the position public. */
  lnglat: z.boolean(),
  /** Only when the position is public, or to the poster himself. */
  mypoint: geoPoint.optional(),
  siliao: z.boolean(),
  isEnable: z.boolean(),
  /** "疑似违规（<words>）。" for a post held for review, "" otherwise. */
  label: z.string(),
})
export type PostRecord = z.infer<typeof postRecord>

/** An open review of a held post, for the centres whose scope holds it; `_id` is the post's. */
export const reviewEntry = z.strictObject({
  _id: z.string(),
  /** The words the screening matched. */
  reason: z.string(),
  time: z.number(),
})
export type ReviewEntry = z.infer<typeof reviewEntry>

// ---- Events.

// Both carry `msgType` "sqmsg" and the post's `_id`.

/** A new comment or reply, for the poster and the user replied to; the feed appends `pinglun`. */
export const commentPostedEvent = eventOf('评论', { pinglun: commentRecord })
/** A post held for review, for the service centre of its district and the management centre. */
export const postHeldEvent = eventOf('社发', {})

export type CommentPostedEvent = z.infer<typeof commentPostedEvent>
export type PostHeldEvent = z.infer<typeof postHeldEvent>

// ---- Actions.

const feed = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '信息',
  auth: 'public',
  data: z.object({
    xinxi: z.literal('信息'),
    // Null for a visitor; a valid one personalises the answer.
    access_token: accessToken.nullable(),
    /** True: the posts around the position; false: those concerning the caller (needs a session). */
    xiangguande: z.boolean(),
    /** Posts to fetch first, whatever the position. */
    arrid: z.array(recordId).max(FEED_TARGETS_MAX).default([]),
    longitude: knownLongitude,
    latitude: knownLatitude,
    page: wireNumber(z.number().int().min(1).max(10_000)),
  }),
  answer: answers({
    [Code.OK]: z.object({
      danju: z.array(postRecord),
      /** Open review entries of the caller's scope; empty for anyone but a centre. */
      newinfo: z.array(reviewEntry),
    }),
  }),
})

const comment = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '评/回',
  auth: 'user',
  data: z.object({
    xinxi: z.literal('评/回'),
    access_token: accessToken,
    content: z.string().trim().min(1).max(COMMENT_MAX_CHARS),
    _id: recordId,
    // The poster and the names come from the stored records; what the page sends is not used.
    bianhao: userNumber.nullish(),
    case: z.enum([CommentCase.COMMENT, CommentCase.REPLY]),
    nicheng: z.string().max(100).nullish(),
    /** The user replied to; null for a comment. */
    hbianhao: userNumber.nullish(),
  }),
  answer: answers({
    [Code.OK]: z.object({ pinglun: commentRecord, data: commentPostedEvent }),
    [CommentCode.REFUSED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const like = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '点赞',
  auth: 'user',
  data: z.object({
    xinxi: z.literal('点赞'),
    access_token: accessToken,
    _id: recordId,
    bianhao: userNumber.nullish(),
  }),
  answer: answers({
    /** The post's like count after the toggle. */
    [Code.OK]: z.object({ dianzan: z.number() }),
    [LikeCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const follow = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '关注',
  auth: 'user',
  data: z.object({
    xinxi: z.literal('关注'),
    access_token: accessToken,
    /** The poster, checked against the post. */
    bianhao: userNumber,
    _id: recordId,
  }),
  answer: answers({
    /** Whether the caller now follows the poster, and the poster's follower count. */
    [Code.OK]: z.object({ isfensi: z.boolean(), guanzhu: z.number() }),
    [FollowCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const remove = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '删除',
  auth: 'user',
  data: z.object({
    xinxi: z.literal('删除'),
    access_token: accessToken,
    /** False for the poster's delete; the new allowed state for a centre's decision. */
    isEnable: z.boolean(),
    _id: recordId,
  }),
  answer: answers({
    [Code.OK]: null,
    [RemovePostCode.NOT_ALLOWED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const seen = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '已阅',
  auth: 'user',
  data: z.object({
    xinxi: z.literal('已阅'),
    access_token: accessToken,
    _id: recordId,
    newinfo: z.literal('').optional(),
  }),
  answer: answers({ [Code.OK]: null, [Code.UNAUTHORIZED]: null }),
})

const reviewed = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '已审核',
  auth: 'user',
  data: z.object({
    xinxi: z.literal('已审核'),
    access_token: accessToken,
    _id: recordId,
    /** The review entry as "信息" gave it; only its `_id` is read. */
    newinfo: z.object({ _id: recordId }),
  }),
  answer: answers({
    [Code.OK]: null,
    [ReviewedCode.ALREADY_HANDLED]: null,
    [Code.UNAUTHORIZED]: null,
  }),
})

const publish = defineAction({
  fn: 'bmxxi',
  field: 'xinxi',
  value: '发布',
  auth: 'user',
  data: z.object({
    xinxi: z.literal('发布'),
    access_token: accessToken,
    // The post shows the stored avatar; what the page sends is not used.
    faceImage: z.string().max(300).nullish(),
    /** "" when the position came without geocoding: the poster's own district is used. */
    city: placeName.default(''),
    district: placeName.default(''),
    longitude: knownLongitude,
    latitude: knownLatitude,
    siliao: z.boolean().default(false),
    /** The "公开位置" switch. */
    lnglat: z.boolean(),
    /** File ids of photos the caller uploaded, in order. */
    imageList: z.array(z.string().max(200)).min(1).max(POST_PHOTOS_MAX),
    context: z.string().trim().min(1).max(POST_TEXT_MAX_CHARS),
  }),
  answer: answers({
    [Code.OK]: null,
    [CommunityPostCode.SUSPENDED]: null,
    [CommunityPostCode.HELD]: z.object({ data: postHeldEvent }),
    [Code.UNAUTHORIZED]: null,
  }),
})

/** Every `bmxxi` action: the community feed and posting. */
export const bmxxiContract = {
  信息: feed,
  '评/回': comment,
  点赞: like,
  关注: follow,
  删除: remove,
  已阅: seen,
  已审核: reviewed,
  发布: publish,
}
