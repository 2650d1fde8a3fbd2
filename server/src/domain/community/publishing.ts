// Publishing a post: screened; the day's first hit is held for the centres, a further one suspends posting.
import { DEFAULT_AVATAR_BY_ROLE } from '@yyq/protocol'
import { type Db, newId } from '../../store/db'
import { findOwnedFile } from '../../store/file-store'
import type { GeocoderService } from '../../providers/geocoder'
import type { ScreeningService } from '../../providers/screening'
import { districtOf, type Place } from '../core/districts'
import { reviewersOf, type User } from '../accounts'
import { shanghaiDate } from '../counters'
import { displayName } from './scope'

/**
 * The coordinates are stored as given, but `city` and `district` only go into the district lookup:
 * the post stores the place `placeOf` returns. `lnglat` decides whether viewers other than the
 * poster receive the position.
 */
export interface PostInput {
  context: string
  imageList: string[]
  longitude: number
  latitude: number
  city: string
  district: string
  lnglat: boolean
  siliao: boolean
}

/**
 * Both 'published' and 'held' mean the post was stored. 'suspended' and 'invalid' mean it was not,
 * though 'suspended' may have written a ban.
 */
export type PublishOutcome =
  | { kind: 'published'; postId: string }
  | { kind: 'held'; postId: string; reviewers: string[] }
  | { kind: 'suspended' }
  | { kind: 'invalid'; field: string; why: string }

export interface PublishDeps {
  db: Db
  screening: ScreeningService
  geocoder: GeocoderService
  now: number
}

/** The avatar a post keeps: the poster's stored one, or his role's icon. */
export function postAvatar(user: Pick<User, 'faceImage' | 'username'>): string {
  // `||` rather than `??`, so an empty stored avatar also falls back to the role's icon, and a
  // role without an icon ends as an empty string.
  return user.faceImage || DEFAULT_AVATAR_BY_ROLE[user.username] || ''
}

async function placeOf(deps: PublishDeps, user: User, input: PostInput): Promise<Place> {
  const found = await districtOf(deps.geocoder, input, { city: input.city, district: input.district })
  // When the lookup finds no district, the post takes the poster's own, with empty strings for
  // whatever he lacks.
  return found ?? { city: user.city ?? '', district: user.district ?? '' }
}

export async function publishPost(deps: PublishDeps, user: User, input: PostInput): Promise<PublishOutcome> {
  const { db, now } = deps
  // Every image must be the poster's own; the first that isn't ends the call before anything is
  // written. An empty list passes.
  for (const id of input.imageList) {
    if (!(await findOwnedFile(db, id, user._id, 'image'))) {
      return { kind: 'invalid', field: 'imageList', why: '照片不是本人上传的图片' }
    }
  }
  // Screening, the district lookup and the reviewer search run before the transaction opens, so it
  // isn't held open while they work.
  const verdict = deps.screening.screen(input.context)
  const place = await placeOf(deps, user, input)
  const reviewers = verdict.ok ? [] : await reviewersOf(db, place, true)
  const day = shanghaiDate(now)

  // The ban check and the write share one transaction, so two posts sent at once cannot both be the day's first hit.
  return db.transaction().execute(async (trx): Promise<PublishOutcome> => {
    // A ban is stored per user and day and stops clean posts too. The next day has a different
    // key, so the ban lapses without being deleted.
    const banned = await trx
      .selectFrom('posting_bans')
      .select('day')
      .where('user_id', '=', user._id)
      .where('day', '=', day)
      .executeTakeFirst()
    if (banned) return { kind: 'suspended' }
    if (!verdict.ok) {
      // Finds the poster's latest post with any review state but 'none'. If a hit at 9:00 was
      // held, another at 10:00 writes the ban and stores no post, and a clean post at 11:00 then
      // stops at the check above.
      const lastHit = await trx
        .selectFrom('posts')
        .select('time')
        .where('user_id', '=', user._id)
        .where('review', '!=', 'none')
        .orderBy('time', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (lastHit && shanghaiDate(lastHit.time) === day) {
        // The ban must outlive this refusal: returning normally commits the transaction, while
        // throwing would roll the row back.
        await trx.insertInto('posting_bans').values({ user_id: user._id, day, created_at: now }).execute()
        return { kind: 'suspended' }
      }
    }
    const postId = newId()
    await trx
      .insertInto('posts')
      .values({
        _id: postId,
        user_id: user._id,
        nicheng: displayName(user),
        faceImage: postAvatar(user),
        context: input.context,
        imageList: JSON.stringify(input.imageList),
        time: now,
        longitude: input.longitude,
        latitude: input.latitude,
        city: place.city,
        district: place.district,
        lnglat: input.lnglat ? 1 : 0,
        siliao: input.siliao ? 1 : 0,
        isEnable: verdict.ok ? 1 : 0,
        review: verdict.ok ? 'none' : 'held',
        label: verdict.ok ? '' : `疑似违规（${verdict.hits.join('、')}）。`,
        created_at: now,
      })
      .execute()
    if (verdict.ok) return { kind: 'published', postId }
    // Written in the same transaction as the post, so a held post can't be stored without its
    // review entry.
    await trx
      .insertInto('post_reviews')
      .values({ _id: newId(), post_id: postId, reason: verdict.hits.join('、'), time: now, created_at: now })
      .execute()
    // The poster is not told about his own post even if he is a reviewer, and each number is
    // listed once.
    const told = reviewers.filter((r) => r._id !== user._id).map((r) => r.bianhao)
    return { kind: 'held', postId, reviewers: [...new Set(told)] }
  })
}
