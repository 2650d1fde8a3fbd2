// Codes and limits of the community board (`bmxxi`), without zod: the app imports them at run time.

/** Posts in a full page of the feed; a shorter page is the last. */
export const FEED_PAGE_SIZE = 10

/** Longest comment or reply, in characters. */
export const COMMENT_MAX_CHARS = 500

/** Longest post text, in characters. */
export const POST_TEXT_MAX_CHARS = 2000

/** Photos a post carries: at least one, at most nine. */
export const POST_PHOTOS_MAX = 9

/** Ids a targeted query may name. */
export const FEED_TARGETS_MAX = 100

/** The two kinds of "评/回". */
export const CommentCase = { COMMENT: '评论', REPLY: '回复' } as const

/** The avatar a post shows when its poster has none of his own, by role; other roles show none. */
export const DEFAULT_AVATAR_BY_ROLE: Readonly<Record<string, string>> = {
  注册师傅: '../../static/icon/shifu.png',
  合作伙伴: '../../static/icon/hezuo.png',
  服务中心: '../../static/icon/fuwu.png',
  商家: '../../static/icon/shangjia.png',
  管理中心: '../../static/icon/guanli.png',
  注册用户: '../../static/icon/yonghu.png',
}

/** "评/回": codes beyond 200. */
export const CommentCode = {
  /** Forbidden words, a post that is gone, or a reply to someone who is not in the post's thread. */
  REFUSED: 201,
} as const

/** "点赞": codes beyond 200. */
export const LikeCode = {
  /** The caller's own post, or a post that is gone. */
  NOT_ALLOWED: 201,
} as const

/** "关注": codes beyond 200. */
export const FollowCode = {
  /** The caller himself, or a poster the post does not belong to. */
  NOT_ALLOWED: 201,
} as const

/** "删除": codes beyond 200. */
export const RemovePostCode = {
  /** Neither the poster (delete) nor a centre whose scope holds the post (allow or forbid). */
  NOT_ALLOWED: 201,
} as const

/** "已审核": codes beyond 200; the page ends the flag on either. */
export const ReviewedCode = {
  /** Handled by another reviewer already, or not the caller's to handle. */
  ALREADY_HANDLED: 201,
} as const

/** "发布" of a community post: codes beyond 200. */
export const CommunityPostCode = {
  /** Forbidden content again today, or posting is suspended for the day: refused, suspended for the day. */
  SUSPENDED: 201,
  /** The day's first post with forbidden content: stored hidden until a centre decides. */
  HELD: 202,
} as const
