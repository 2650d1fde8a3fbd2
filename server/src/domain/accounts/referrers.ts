// Following by QR code: the scanner is attached to the code's owner once (a customer becomes his user,
// a worker his attached worker), which the owner's counters and a partner's order scope read.
import type { Db } from '../../store/db'
import type { User } from './sessions'
import { usersByNumbers } from './users'

export type FollowOutcome =
  { kind: 'linked'; owner: { _id: string; bianhao: string } } | { kind: 'already-linked' } | { kind: 'unknown-number' }

/** Links the caller to the owner of a scanned number, current or recently retired; a link is never replaced. */
export async function followByNumber(db: Db, caller: User, scanned: string, now: number): Promise<FollowOutcome> {
  const [found] = await usersByNumbers(db, [scanned], now)
  if (!found || found._id === caller._id) return { kind: 'unknown-number' }
  const owner = await db
    .selectFrom('users')
    .select(['_id', 'bianhao'])
    .where('_id', '=', found._id)
    .executeTakeFirstOrThrow()
  // Only an unlinked caller is linked: of two scans at once one wins.
  const result = await db
    .updateTable('users')
    .set({ referrer_id: owner._id })
    .where('_id', '=', caller._id)
    .where('referrer_id', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1 ? { kind: 'linked', owner } : { kind: 'already-linked' }
}
