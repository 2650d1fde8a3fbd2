/**
 * A distance as pages show it: from 1000 m up kilometres with one decimal and "km", below that whole
 * metres and "m". The unit is chosen on the exact distance, so 999.6 m reads "1000m" and 1000 m "1.0km".
 * A distance that is not a number (no position) shows as an empty text.
 */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return ''
  if (metres < 1000) return `${Math.round(metres)}m`
  // Rounding the count of hundreds avoids the binary fractions of metres / 1000 (1.15 is 1.1499…).
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}
