const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local date and time of a moment as 2024-03-05 08:07:09; with `dateOnly` the date part alone. */
export function timeform(ms: number, dateOnly: boolean): string {
  const d = new Date(ms)
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  if (dateOnly) return date
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}
