// Amounts are stored and summed as whole fen; yuan exist only where the app sends or shows them.

/** Yuan as the app sends it to fen, rounded to the fen. */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100)
}

/** Fen as a yuan number, for answers the app computes with. */
export function toYuan(fen: number): number {
  return fen / 100
}

/** Fen as a yuan text with two decimals, computed on integers so no float rounding shows. */
export function yuanText(fen: number): string {
  const abs = Math.abs(Math.trunc(fen))
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return fen < 0 && abs > 0 ? `-${text}` : text
}
