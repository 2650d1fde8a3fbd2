import type { Db } from '../../store/db'

/** A value of the editable site content (JSON), or the fallback when the key is unset or unreadable. */
export async function siteContent<T>(db: Db, key: string, fallback: T): Promise<T> {
  const row = await db.selectFrom('site_content').select('value').where('key', '=', key).executeTakeFirst()
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}
