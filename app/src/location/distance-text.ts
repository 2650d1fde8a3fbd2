/**
 * A distance as pages show it. The metres are rounded first, so the text never reads "1000m":
 * below 1000 whole metres it is whole metres and "m" (999.4 → "999m"), from there kilometres with one
 * decimal and "km", rounded half up by the hundred metres (999.6 → "1.0km", 1150 → "1.2km").
 * A distance that is not a number (no position) shows as an empty text.
 */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return ''
  const whole = Math.round(metres)
  if (whole < 1000) return `${whole}m`
  // Rounding the count of hundreds avoids the binary fractions of metres / 1000 (1.15 is 1.1499…).
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}
