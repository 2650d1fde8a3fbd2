import { Role } from '@yyq/protocol'
import type { Executor } from '../../store/db'
import type { User } from '../accounts'

/** The active service centre behind a number, or undefined. */
export async function activeCentre(db: Executor, bianhao: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('bianhao', '=', bianhao)
    .where('username', '=', Role.CENTRE)
    .where('status', '=', 'active')
    .executeTakeFirst()
}

export interface ServiceGroup {
  guishu: string
  district: string
  bianhao: string
  shouji_id: ''
}

/** Every active service centre, by city and district: where a report may go. */
export async function serviceGroups(db: Executor): Promise<ServiceGroup[]> {
  const rows = await db
    .selectFrom('users')
    .select(['city', 'district', 'bianhao'])
    .where('username', '=', Role.CENTRE)
    .where('status', '=', 'active')
    .orderBy('city')
    .orderBy('district')
    .orderBy('serial')
    .execute()
  // Push ids stay on the server: the relay reaches a centre by its number.
  return rows.map((r) => ({ guishu: r.city ?? '', district: r.district ?? '', bianhao: r.bianhao, shouji_id: '' }))
}
