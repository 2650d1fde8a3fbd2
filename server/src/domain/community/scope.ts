// Who may see and moderate which posts.
import { Role } from '@yyq/protocol'
import type { User } from '../accounts'

/** The posts a centre moderates: those of its district (service centre) or all (management centre). */
export type ReviewScope = { all: true } | { all: false; city: string; district: string }

/** The caller's moderation scope; null for anyone but a centre (and a centre without a district). */
export function reviewScopeOf(user: User | null): ReviewScope | null {
  if (!user) return null
  if (user.username === Role.MANAGEMENT) return { all: true }
  if (user.username === Role.CENTRE && user.city && user.district) {
    return { all: false, city: user.city, district: user.district }
  }
  return null
}

export function inScope(scope: ReviewScope | null, post: { city: string; district: string }): boolean {
  if (!scope) return false
  return scope.all || (scope.city === post.city && scope.district === post.district)
}

/** The fields of a post that decide who sees it. */
export interface Visibility {
  user_id: string
  city: string
  district: string
  isEnable: number
  deleted_at: number
}

/** A live post is seen by everyone when allowed; otherwise by its poster and the centres over it. */
export function canSee(viewer: User | null, post: Visibility): boolean {
  if (post.deleted_at !== 0) return false
  if (post.isEnable === 1) return true
  return viewer !== null && (viewer._id === post.user_id || inScope(reviewScopeOf(viewer), post))
}

/** The name a post or comment shows for a user who set no nickname. */
export function displayName(user: Pick<User, 'nicheng' | 'bianhao'>): string {
  return user.nicheng || user.bianhao
}
