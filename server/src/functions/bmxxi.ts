/*
 * Turns each `bmxxi` request of the community board into a call on the community domain and maps
 * the outcome back to a protocol code. A handler takes the caller with `callerOf`, hands over the
 * context's database and usually its clock, and answers a `refused` outcome with the domain's own
 * `why` text. The feed differs: it checks the token itself, so that visitors get an answer too.
 * Where other users have to hear of something, a new comment or a held post, the answer carries a
 * signed event in `data`; no handler here sends it.
 */
import {
  Code,
  CommentCase,
  CommentCode,
  CommunityPostCode,
  FollowCode,
  LikeCode,
  RemovePostCode,
  ReviewedCode,
} from '@yyq/protocol'
import { bmxxiContract } from '@yyq/protocol/contract'
import { callerOf, serve, type ActionDef } from './registry'
import {
  addComment,
  feedFor,
  markReviewed,
  markSeen,
  publishPost,
  removeOrDecide,
  toggleFollow,
  toggleLike,
} from '../domain/community'
import { signed } from './signed-event'

const feed = serve(bmxxiContract['信息'], {
  async handle(input, ctx) {
    // Public: a valid token personalises the answer, any other reads as a visitor.
    const viewer = ctx.token ? await ctx.sessions.verify(ctx.token) : null
    const answer = await feedFor(ctx.db, viewer, {
      nearby: input.xiangguande,
      targets: input.arrid,
      longitude: input.longitude,
      latitude: input.latitude,
      page: input.page,
    })
    // The spread comes after `code`, so a `code` key in what `feedFor` answers would replace the
    // OK.
    return { code: Code.OK, ...answer }
  },
})

const comment = serve(bmxxiContract['评/回'], {
  async handle(input, ctx) {
    const writer = callerOf(ctx)
    const reply = input.case === CommentCase.REPLY
    // A reply must name the user it answers. Refusing here, before the domain is called, is also
    // what lets `replyTo` below use `!`.
    if (reply && !input.hbianhao) return { code: CommentCode.REFUSED, msg: '没有回复的用户' }
    const outcome = await addComment({ db: ctx.db, screening: ctx.providers.screening, now: ctx.now() }, writer, {
      postId: input._id,
      content: input.content,
      replyTo: reply ? input.hbianhao! : null,
    })
    if (outcome.kind === 'refused') return { code: CommentCode.REFUSED, msg: outcome.why }
    // The event carries the same record as the answer, so the writer and the users in `told` see
    // one and the same comment.
    const data = signed(ctx, {
      bianhao: outcome.told,
      xiang: '评论' as const,
      msgType: 'sqmsg' as const,
      _id: outcome.postId,
      pinglun: outcome.record,
    })
    return { code: Code.OK, pinglun: outcome.record, data }
  },
})

const like = serve(bmxxiContract['点赞'], {
  async handle(input, ctx) {
    const outcome = await toggleLike(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: LikeCode.NOT_ALLOWED, msg: outcome.why }
    // Only the new count goes back; the answer does not say which way the toggle went.
    return { code: Code.OK, dianzan: outcome.count }
  },
})

const follow = serve(bmxxiContract['关注'], {
  async handle(input, ctx) {
    const outcome = await toggleFollow(ctx.db, callerOf(ctx), input._id, input.bianhao, ctx.now())
    if (outcome.kind === 'refused') return { code: FollowCode.NOT_ALLOWED, msg: outcome.why }
    return { code: Code.OK, isfensi: outcome.following, guanzhu: outcome.followers }
  },
})

const remove = serve(bmxxiContract['删除'], {
  async handle(input, ctx) {
    // `isEnable` is passed on unread: whether this call removes the post or decides on it is
    // settled in the domain.
    const outcome = await removeOrDecide(ctx.db, callerOf(ctx), input._id, input.isEnable, ctx.now())
    if (outcome.kind === 'refused') return { code: RemovePostCode.NOT_ALLOWED, msg: outcome.why }
    return { code: Code.OK }
  },
})

const seen = serve(bmxxiContract['已阅'], {
  async handle(input, ctx) {
    await markSeen(ctx.db, callerOf(ctx), input._id)
    return { code: Code.OK }
  },
})

const reviewed = serve(bmxxiContract['已审核'], {
  async handle(input, ctx) {
    // The id arrives twice, on its own and inside `newinfo`. They must agree before anything is
    // marked, or a stale notice could settle another post.
    if (input.newinfo._id !== input._id) return { code: ReviewedCode.ALREADY_HANDLED, msg: '审核记录不符' }
    const outcome = await markReviewed(ctx.db, callerOf(ctx), input._id, ctx.now())
    if (outcome.kind === 'refused') return { code: ReviewedCode.ALREADY_HANDLED, msg: outcome.why }
    return { code: Code.OK }
  },
})

const publish = serve(bmxxiContract['发布'], {
  async handle(input, ctx) {
    // The clock is read once here, so the whole posting works with a single time.
    const deps = { db: ctx.db, screening: ctx.providers.screening, geocoder: ctx.providers.geocoder, now: ctx.now() }
    const outcome = await publishPost(deps, callerOf(ctx), {
      context: input.context,
      imageList: input.imageList,
      longitude: input.longitude,
      latitude: input.latitude,
      city: input.city,
      district: input.district,
      lnglat: input.lnglat,
      siliao: input.siliao,
    })
    // There is no default branch: a new outcome kind needs its own case, or the handler would end
    // without an answer.
    switch (outcome.kind) {
      case 'published':
        return { code: Code.OK }
      case 'suspended':
        return { code: CommunityPostCode.SUSPENDED, msg: '您发的信息违规今天已被暂停此操作' }
      case 'invalid':
        return { code: Code.INVALID, msg: outcome.why, field: outcome.field }
      // The author learns that the post is held, and the event in `data` is addressed to the
      // reviewers.
      case 'held': {
        const data = signed(ctx, {
          bianhao: outcome.reviewers,
          xiang: '社发' as const,
          msgType: 'sqmsg' as const,
          _id: outcome.postId,
        })
        return { code: CommunityPostCode.HELD, data }
      }
    }
  },
})

/** The community board: the feed, comments, likes, follows, moderation and posting. */
export const bmxxiActions: ActionDef[] = [feed, comment, like, follow, remove, seen, reviewed, publish]
