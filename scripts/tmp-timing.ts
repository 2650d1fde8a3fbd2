/*
 * Measures better-sqlite3 by wrapping all, run and get on the prototype its statements share.
 * Nothing is recorded until start() is called through globalThis.__timing; the 14 texts with the
 * largest total time are printed at exit.
 */
import SQLite from 'better-sqlite3'
const proto = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1'))
const stats = new Map<string, { n: number; ms: number }>()
let on = false
for (const m of ['all', 'run', 'get']) {
  const orig = proto[m]
  proto[m] = function (this: { source: string }, ...args: unknown[]) {
    if (!on) return orig.apply(this, args)
    const t0 = performance.now()
    try {
      return orig.apply(this, args)
    } finally {
      // Statements that agree in their first 140 characters, whitespace collapsed, share one
      // entry.
      const k = this.source.replace(/\s+/g, ' ').slice(0, 140)
      const s = stats.get(k) ?? { n: 0, ms: 0 }
      s.n++
      s.ms += performance.now() - t0
      stats.set(k, s)
    }
  }
}
;(globalThis as { __timing?: unknown }).__timing = { start: () => (on = true), stats }
process.on('exit', () => {
  const rows = [...stats].sort((a, b) => b[1].ms - a[1].ms).slice(0, 14)
  for (const [k, s] of rows) console.log(`${(s.ms / 300).toFixed(3).padStart(7)} ms/call ${String(s.n).padStart(6)}× ${k}`)
})
