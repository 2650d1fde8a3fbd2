// The public face of this subsystem: other subsystems and the functions import it only from here.
export { feedFor, openReviews, COMMUNITY_RADIUS_M, type FeedQuery } from './feed'
export { addComment, type CommentInput, type CommentOutcome } from './comments'
export { toggleLike, toggleFollow, type LikeOutcome, type FollowOutcome } from './reactions'
export { removeOrDecide, markSeen, markReviewed, type ModerationOutcome } from './moderation'
export { publishPost, postAvatar, type PostInput, type PublishOutcome } from './publishing'
export { canSee, reviewScopeOf, type ReviewScope } from './scope'
