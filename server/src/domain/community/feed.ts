// The feed query: pages of posts around a position or of the viewer's own, targeted posts first, and the
// open reviews of a centre's scope.
import { distance, FEED_PAGE_SIZE, GEO } from '@yyq/protocol'
import type { PostRecord, ReviewEntry } from '@yyq/protocol/contract'
import type { Executor } from '../../store/db'
import type { User } from '../accounts'
import { postRecordsFor } from './post-records'
import { postRowsById } from './post-rows'
import { canSee, reviewScopeOf, type ReviewScope } from './scope'

/** How far from the asked position a post is "around" it. */
export const COMMUNITY_RADIUS_M = 5000

export interface FeedQuery {
  /** True: the posts around the position; false: the viewer's own. */
  nearby: boolean
  /** Posts asked for by id; they come first, whatever the position. */
  targets: readonly string[]
  longitude: number
  latitude: number
  page: number
  radiusM?: number
}

const METRES_PER_DEGREE = (GEO.pi * GEO.a) / 180

/** The district a scope is limited to; null for the management centre's, which holds every district. */
function districtOfScope(scope: ReviewScope): { city: string; district: string } | null {
  return scope.all ? null : { city: scope.city, district: scope.district }
}

/** Ids of the held posts a centre decides on, newest first. */
async function heldIds(db: Executor, scope: ReviewScope): Promise<string[]> {
  const place = districtOfScope(scope)
  const rows = await db
    .selectFrom('posts')
    .select('posts._id')
    .where('posts.review', '=', 'held')
    .where('posts.deleted_at', '=', 0)
    .$if(place !== null, (qb) => qb.where('posts.city', '=', place!.city).where('posts.district', '=', place!.district))
    .orderBy('posts.time', 'desc')
    .orderBy('posts._id', 'desc')
    .execute()
  return rows.map((r) => r._id)
}

/** Ids of the allowed posts within the radius, newest first. */
async function aroundIds(db: Executor, q: FeedQuery): Promise<string[]> {
  const radius = q.radiusM ?? COMMUNITY_RADIUS_M
  // A box around the point narrows the rows; the exact distance decides.
  const dLat = radius / METRES_PER_DEGREE
  const dLon = dLat / Math.max(0.01, Math.cos((q.latitude * Math.PI) / 180))
  const rows = await db
    .selectFrom('posts')
    .select(['_id', 'longitude', 'latitude'])
    .where('isEnable', '=', 1)
    .where('deleted_at', '=', 0)
    .where('latitude', '>=', q.latitude - dLat)
    .where('latitude', '<=', q.latitude + dLat)
    .where('longitude', '>=', q.longitude - dLon)
    .where('longitude', '<=', q.longitude + dLon)
    .orderBy('time', 'desc')
    .orderBy('_id', 'desc')
    .execute()
  return rows.filter((r) => distance(q.longitude, q.latitude, r.longitude, r.latitude) <= radius).map((r) => r._id)
}

async function ownIds(db: Executor, viewer: User): Promise<string[]> {
  const rows = await db
    .selectFrom('posts')
    .select('_id')
    .where('user_id', '=', viewer._id)
    .where('deleted_at', '=', 0)
    .orderBy('time', 'desc')
    .orderBy('_id', 'desc')
    .execute()
  return rows.map((r) => r._id)
}

/** The open reviews of the scope, newest first. */
export async function openReviews(db: Executor, scope: ReviewScope): Promise<ReviewEntry[]> {
  const place = districtOfScope(scope)
  const rows = await db
    .selectFrom('post_reviews')
    .innerJoin('posts', 'posts._id', 'post_reviews.post_id')
    .select(['post_reviews.post_id', 'post_reviews.reason', 'post_reviews.time'])
    .where('post_reviews.handled_by', 'is', null)
    .where('posts.deleted_at', '=', 0)
    .$if(place !== null, (qb) => qb.where('posts.city', '=', place!.city).where('posts.district', '=', place!.district))
    .orderBy('post_reviews.time', 'desc')
    .execute()
  return rows.map((r) => ({ _id: r.post_id, reason: r.reason, time: r.time }))
}

/** One answer of the feed for the viewer (null: a visitor). */
export async function feedFor(
  db: Executor,
  viewer: User | null,
  q: FeedQuery,
): Promise<{ danju: PostRecord[]; newinfo: ReviewEntry[] }> {
  const scope = reviewScopeOf(viewer)
  const targets = (await postRowsById(db, [...new Set(q.targets)])).filter((p) => canSee(viewer, p))
  const targetIds = new Set(targets.map((p) => p._id))

  let listed: string[] = []
  if (q.nearby) listed = [...(scope ? await heldIds(db, scope) : []), ...(await aroundIds(db, q))]
  else if (viewer) listed = await ownIds(db, viewer)
  const start = (q.page - 1) * FEED_PAGE_SIZE
  const pageIds = listed.filter((id) => !targetIds.has(id)).slice(start, start + FEED_PAGE_SIZE)

  const rows = [...targets, ...(await postRowsById(db, pageIds))]
  return {
    danju: await postRecordsFor(db, rows, viewer),
    newinfo: scope ? await openReviews(db, scope) : [],
  }
}
