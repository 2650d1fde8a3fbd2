// The calendar the counters use: Asia/Shanghai, whatever the server's own time zone.

/** Asia/Shanghai keeps UTC+8 all year. */
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/** Start of the calendar month (Asia/Shanghai) that holds `now`, in ms. */
export function monthStart(now: number): number {
  const local = new Date(now + SHANGHAI_OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - SHANGHAI_OFFSET_MS
}

/** The local date (Asia/Shanghai) of a time, "YYYY-MM-DD". */
export function shanghaiDate(time: number): string {
  return new Date(time + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}
