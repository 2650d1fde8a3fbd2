import { newId, type Db } from '../../store/db'
import type { User } from '../accounts'
import { activeCentre } from './service-groups'
import { listedReport } from './listed-reports'

export type FilingOutcome =
  { kind: 'filed'; centre: { _id: string; bianhao: string } } | { kind: 'not a centre' } | { kind: 'already open' }

/** Files a caller's phone for a centre, unless the centre already has that phone waiting. */
export async function fileReport(
  db: Db,
  filer: User,
  report: { centreNumber: string; phone: string },
  now: number,
): Promise<FilingOutcome> {
  return db.transaction().execute(async (trx): Promise<FilingOutcome> => {
    const centre = await activeCentre(trx, report.centreNumber)
    if (!centre) return { kind: 'not a centre' }
    // Waiting means what the tile counts and what posting an offline order takes up.
    const waiting = await trx
      .selectFrom('offline_reports')
      .select('_id')
      .where('phone', '=', report.phone)
      .where('centre_id', '=', centre._id)
      .where('order_id', 'is', null)
      .where('withdrawn_at', '=', 0)
      .executeTakeFirst()
    if (waiting) return { kind: 'already open' }
    await trx
      .insertInto('offline_reports')
      .values({
        _id: newId(),
        phone: report.phone,
        centre_id: centre._id,
        filed_by: filer._id,
        time: now,
        created_at: now,
      })
      .execute()
    return { kind: 'filed', centre: { _id: centre._id, bianhao: centre.bianhao } }
  })
}

/**
 * Withdraws the listed reports of that phone with the centre of that number (the list shows them as one
 * entry). Answers how many were withdrawn.
 */
export async function withdrawReport(db: Db, report: { centreNumber: string; phone: string }, now: number) {
  const centre = await db
    .selectFrom('users')
    .select('_id')
    .where('bianhao', '=', report.centreNumber)
    .executeTakeFirst()
  if (!centre) return 0
  const result = await db
    .updateTable('offline_reports')
    .set({ withdrawn_at: now })
    .where('phone', '=', report.phone)
    .where('centre_id', '=', centre._id)
    .where(listedReport(now))
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
