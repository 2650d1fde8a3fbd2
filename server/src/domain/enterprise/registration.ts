// "资料": a member's registration, for the member himself or a centre whose scope holds him.
import type { QcMemberRecord } from '@yyq/protocol/contract'
import type { Db } from '../../store/db'
import type { User } from '../accounts'
import { companyOf } from './matching'
import { boardViewerOf, isCentreOver } from './viewer'

/**
 * The inner join means an active user without a `qc_members` row is not found, just like an
 * unknown number.
 */
export async function registrationOf(db: Db, user: User, bianhao: string): Promise<QcMemberRecord | null> {
  const row = await db
    .selectFrom('qc_members')
    .innerJoin('users', 'users._id', 'qc_members.user_id')
    .select([
      'users._id as userId',
      'users.bianhao',
      'qc_members.qcname',
      'qc_members.qczhuzhi',
      'qc_members.qcxingming',
      'qc_members.phone',
      'qc_members.qcData',
      'qc_members.city',
      'qc_members.district',
    ])
    .where('users.bianhao', '=', bianhao)
    .where('users.status', '=', 'active')
    .executeTakeFirst()
  if (!row) return null
  // A refusal gives the same null as a missing member, so the caller cannot tell the two apart.
  // The selected `city` and `district` are what the scope check compares; a management viewer
  // passes for any place.
  if (row.userId !== user._id && !isCentreOver(boardViewerOf(user), row)) return null
  const { userId: _user, ...record } = row
  return { ...record, qcData: companyOf(row.qcData) }
}
