// Who serves a district and who reviews its applications.
import { Role } from '@yyq/protocol'
import type { Executor } from '../../store/db'
import type { Place } from '../core/districts'

/** The active service centre of a district, if it has one: a district is served when it does. */
export async function centreOf(db: Executor, place: Place) {
  if (!place.city || !place.district) return undefined
  return db
    .selectFrom('users')
    .select(['_id', 'bianhao'])
    .where('username', '=', Role.CENTRE)
    .where('status', '=', 'active')
    .where('city', '=', place.city)
    .where('district', '=', place.district)
    .executeTakeFirst()
}

/** The active management centres. */
export async function managementCentres(db: Executor) {
  return db
    .selectFrom('users')
    .select(['_id', 'bianhao'])
    .where('username', '=', Role.MANAGEMENT)
    .where('status', '=', 'active')
    .orderBy('serial')
    .execute()
}

/** The reviewers of an application: the district's centre (when it takes part) and the management centres. */
export async function reviewersOf(db: Executor, place: Place | null, withCentre: boolean) {
  const management = await managementCentres(db)
  const centre = withCentre && place ? await centreOf(db, place) : undefined
  return centre ? [centre, ...management] : management
}
