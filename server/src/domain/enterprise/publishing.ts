// Publishing a request: only an approved publisher, screened, matched to the providers of the city.
import { QcMembership, QcStage } from '@yyq/protocol'
import type { QcRequestDetails } from '@yyq/protocol/contract'
import { type Db, newId } from '../../store/db'
import { findOwnedFile } from '../../store/file-store'
import type { GeocoderService } from '../../providers/geocoder'
import type { ScreeningService } from '../../providers/screening'
import { districtOf } from '../core/districts'
import { centreOf, type User } from '../accounts'
import { setNews } from '../inbox'
import { matchProviders } from './matching'

/**
 * City and district as the caller gives them; the stored ones may differ, since the geocoder's
 * answer takes precedence.
 */
export interface RequestInput {
  qcData: QcRequestDetails
  city: string
  district: string
  longitude: number
  latitude: number
}

/**
 * Every kind but 'published' is returned before the insert, so no request is stored. `told` holds
 * bianhao values, not user ids.
 */
export type RequestPublishOutcome =
  | { kind: 'published'; requestId: string; told: string[] }
  | { kind: 'not-publisher' }
  | { kind: 'invalid'; field: string; why: string }
  | { kind: 'screened' }
  | { kind: 'none-registered' }
  | { kind: 'none-matching' }

export interface RequestPublishDeps {
  db: Db
  screening: ScreeningService
  geocoder: GeocoderService
  now: number
}

/** Positions of the closing date and the address among the request's lines. */
const CLOSING_LINE = 1
const ADDRESS_LINE = 2

export async function publishRequest(
  deps: RequestPublishDeps,
  user: User,
  input: RequestInput,
): Promise<RequestPublishOutcome> {
  const { db, now } = deps
  if (user.qcname !== QcMembership.PUBLISHER) return { kind: 'not-publisher' }
  // A text description carries no pictures, whatever the form still held.
  const details: QcRequestDetails = { ...input.qcData, msimg: input.qcData.im_fn ? input.qcData.msimg : [] }
  // Runs on the cleaned details, so pictures dropped from a text description are not looked up.
  // The first id that is not an image owned by the user ends the publishing, and `field` says
  // which list it was in.
  for (const [field, ids] of [
    ['msimg', details.msimg],
    ['imageList', details.imageList],
  ] as const) {
    for (const id of ids) {
      if (!(await findOwnedFile(db, id, user._id, 'image')))
        return { kind: 'invalid', field, why: '照片不是本人上传的图片' }
    }
  }
  const text = [details.xiangmu, details.mstext, details.oData[ADDRESS_LINE]?.vol ?? ''].join('\n')
  if (!deps.screening.screen(text).ok) return { kind: 'screened' }

  // Matching, the centre and the stored row all use this one place; the submitted city and
  // district serve only when the geocoder yields none.
  const place = (await districtOf(deps.geocoder, input, input)) ?? { city: input.city, district: input.district }
  const matching = await matchProviders(db, place.city, details.xiangmu)
  // The two failing kinds of matching have the same shape as outcomes here and pass through
  // unchanged.
  if (matching.kind !== 'matched') return matching

  const centre = await centreOf(db, place)
  const requestId = newId()
  const providerIds = matching.providers.filter((p) => p.userId !== user._id).map((p) => p.userId)
  // The request and its notices commit together: setNews gets trx, so if it throws, the insert is
  // rolled back too.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('qc_requests')
      .values({
        _id: requestId,
        publisher_id: user._id,
        providers: JSON.stringify(providerIds),
        qcData: JSON.stringify(details),
        city: place.city,
        district: place.district,
        longitude: input.longitude,
        latitude: input.latitude,
        time: now,
        wancheng: QcStage.NEW,
        closes_on: details.oData[CLOSING_LINE]?.vol ?? '',
        created_at: now,
      })
      .execute()
    // The centre is optional; without one only the providers are notified.
    await setNews(trx, [...providerIds, ...(centre ? [centre._id] : [])], 'isqicai', now)
  })
  // The same selection as providerIds, by bianhao instead of id; a change to one filter belongs in
  // the other.
  const told = matching.providers.filter((p) => p.userId !== user._id).map((p) => p.bianhao)
  if (centre) told.push(centre.bianhao)
  // The set keeps a centre that is also among the matched providers from being listed twice.
  return { kind: 'published', requestId, told: [...new Set(told)] }
}
