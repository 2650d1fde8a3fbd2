function versionParts(name: string): number[] {
  return String(name)
    .trim()
    .split('.')
    .map((piece) => {
      const n = Number.parseInt(piece, 10)
      return Number.isFinite(n) && n >= 0 ? n : 0
    })
}

/**
 * Compares dotted version names number by number (2.0.9 < 2.0.10 < 2.1.0); missing parts count
 * as 0. Answers a negative number when a is older, 0 when equal, a positive one when newer.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a)
  const pb = versionParts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
