/** One line of the debug log. */
export interface LogEntry {
  at: number
  args: unknown[]
}

/** The app's debug log: kept in memory for inspection and printed to the console. */
export interface DebugLog {
  debug(...args: unknown[]): void
  /** The kept lines, oldest first. */
  entries(): LogEntry[]
}

export interface LogOptions {
  capacity?: number
  now?: () => number
  /** Where lines are printed; console.debug unless told. */
  sink?: ((...args: unknown[]) => void) | null
}

/** Creates a debug log that keeps the last `capacity` lines (500 unless told). */
export function createLog(options: LogOptions = {}): DebugLog {
  const capacity = Math.max(1, options.capacity ?? 500)
  const now = options.now ?? Date.now
  const sink = options.sink === undefined ? (...args: unknown[]) => console.debug(...args) : options.sink
  const ring: LogEntry[] = new Array(capacity)
  let next = 0
  let size = 0
  return {
    debug(...args) {
      ring[next] = { at: now(), args }
      next = (next + 1) % capacity
      size = Math.min(size + 1, capacity)
      sink?.(...args)
    },
    entries() {
      const start = (next - size + capacity) % capacity
      return Array.from({ length: size }, (_, i) => ring[(start + i) % capacity]!)
    },
  }
}

/** The lines of a log as texts, for assertions and diagnostics. */
export function logLines(log: DebugLog): string[] {
  return log.entries().map((e) => e.args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '))
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
