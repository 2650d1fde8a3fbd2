import jsQR from 'jsqr'

/** One frame of pixels, RGBA, as a canvas's getImageData answers it. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The text of the QR code in a frame, or null when the frame holds none that can be read. */
export function decodeFrame(frame: Frame): string | null {
  const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
  return found ? found.data : null
}

/** Grabs the current picture of a source (a video or an image) as a frame, scaled to at most `maxSide` pixels. */
export function grabFrame(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement,
  maxSide = 640,
): Frame | null {
  if (width <= 0 || height <= 0) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}
