// Readers for values whose shape the app cannot know: stored records, relay events, page queries.

/** A loose value as text: a string as it is, a finite number in digits, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** True for a plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value)
}

/** What went wrong, as one line for the debug log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
