// A worker's own skills, as the profile page replaces them: catalogue item names only.
import { CATALOGUE, Role } from '@yyq/protocol'
import type { Db } from '../../store/db'
import type { User } from './sessions'

const ITEM_NAMES: ReadonlySet<string> = new Set(
  Object.values(CATALOGUE).flatMap((items) => items.map((i) => i.leiname)),
)

/** True for a non-empty list of catalogue item names: what a worker may be matched by. */
export function skillsValid(names: readonly string[]): boolean {
  return names.length > 0 && names.every((name) => ITEM_NAMES.has(name))
}

/**
 * Replaces a worker's skills; false when the caller is no worker or a name is not an item. Matching reads
 * `user_skills`, which the table's triggers keep in step, so the next order is matched by the new list.
 */
export async function replaceSkills(db: Db, user: User, names: readonly string[]): Promise<boolean> {
  if (user.username !== Role.WORKER) return false
  const jineng = [...new Set(names)]
  if (!skillsValid(jineng)) return false
  await db
    .updateTable('users')
    .set({ jineng: JSON.stringify(jineng) })
    .where('_id', '=', user._id)
    .where('username', '=', Role.WORKER)
    .execute()
  return true
}
