/** Follower count as a card shows it: 42, 1.3K+, 1.2W+ (one decimal, a half rounding up). */
export function followerText(count: number): string {
  const n = Math.max(0, Math.trunc(Number(count) || 0))
  if (n <= 999) return String(n)
  // Integer tenths, so no binary fraction decides a half (1250 / 1000 is 1.25 exactly only on paper).
  if (n < 10000) return `${tenths(n, 100)}K+`
  return `${tenths(n, 1000)}W+`
}

function tenths(n: number, unit: number): string {
  const t = Math.floor((n + unit / 2) / unit)
  return `${Math.floor(t / 10)}.${t % 10}`
}
