import { QR_NUMBER_KEY } from '@yyq/protocol'

/** The user number of a scanned text: what follows its last "=", or null for a code that is not the app's. */
export function scannedNumber(text: string): string | null {
  if (!text.includes(QR_NUMBER_KEY)) return null
  return text.slice(text.lastIndexOf('=') + 1)
}
