import QRCode from 'qrcode'

/** The own code as the overlay shows it, in design units (750 per screen width). */
export const OWN_QR = {
  size: 420,
  iconSize: 70,
  /** Quiet margin, in modules. */
  margin: 1,
  icon: '/static/icon/YYBird.png',
  errorCorrectionLevel: 'H',
  dark: '#000000',
  light: '#ffffff',
} as const

/** The part of a 2D canvas context the drawing uses, so it can be checked on a plain pixel buffer. */
export interface QrSurface {
  fillStyle: unknown
  fillRect(x: number, y: number, width: number, height: number): void
  drawImage(image: never, x: number, y: number, width: number, height: number): void
}

/**
 * Draws `text` as a QR code of level H filling a `pixels`-wide square, with a white background,
 * one module of quiet margin and the icon (when given) in the centre. Module edges are rounded to
 * whole pixels so neighbouring modules leave no seams.
 */
export function drawOwnQr(surface: QrSurface, text: string, pixels: number, icon?: CanvasImageSource): void {
  const code = QRCode.create(text, { errorCorrectionLevel: OWN_QR.errorCorrectionLevel })
  const count = code.modules.size
  const cell = pixels / (count + 2 * OWN_QR.margin)
  const edge = (index: number) => Math.round((index + OWN_QR.margin) * cell)
  surface.fillStyle = OWN_QR.light
  surface.fillRect(0, 0, pixels, pixels)
  surface.fillStyle = OWN_QR.dark
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!code.modules.get(row, col)) continue
      surface.fillRect(edge(col), edge(row), edge(col + 1) - edge(col), edge(row + 1) - edge(row))
    }
  }
  if (!icon) return
  const side = Math.round((pixels * OWN_QR.iconSize) / OWN_QR.size)
  const at = Math.round((pixels - side) / 2)
  surface.drawImage(icon as never, at, at, side, side)
}
