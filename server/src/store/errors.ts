// Database errors the code answers rather than passes on, for either engine.

function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
}

/** A unique index refused the write: another request stored the same key first. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err)
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * PostgreSQL gave up a transaction because it overlapped another one (serialization failure, deadlock):
 * running it again from the start is what the database asks for.
 */
export function isTransientConflict(err: unknown): boolean {
  const code = codeOf(err)
  return code === '40001' || code === '40P01'
}
