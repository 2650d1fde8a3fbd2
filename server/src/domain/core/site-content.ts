import type { z } from 'zod'
import type { Db } from '../../store/db'

/**
 * A value of the editable site content (JSON), or the fallback when the key is unset or unreadable.
 * With a schema, content of another shape reads as the fallback too, so an answer never carries it.
 */
export async function siteContent<T>(db: Db, key: string, fallback: T, schema?: z.ZodType<T>): Promise<T> {
  const row = await db.selectFrom('site_content').select('value').where('key', '=', key).executeTakeFirst()
  if (!row) return fallback
  let value: unknown
  try {
    value = JSON.parse(row.value)
  } catch {
    return fallback
  }
  if (!schema) return value as T
  const parsed = schema.safeParse(value)
  return parsed.success ? parsed.data : fallback
}
