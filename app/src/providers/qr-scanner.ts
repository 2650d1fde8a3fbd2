import { presentSheet } from './present-sheet'

/** Scans one code with the camera only; answers its text, or null when the user gave up. */
export interface QrScanner {
  scanCode(): Promise<string | null>
}

/** The camera scanner: the back camera's stream decoded frame by frame until a code is read. */
export function createCameraScanner(): QrScanner {
  return {
    async scanCode() {
      const { default: CameraScanSheet } = await import('./CameraScanSheet.vue')
      return presentSheet<string | null>(CameraScanSheet)
    },
  }
}

/**
 * The development stand-in: a sheet with a sample code picture (decoded like a camera frame), a
 * text field for any scanned text, and the real camera one tap away.
 */
export function createStandInScanner(sample: string): QrScanner {
  return {
    async scanCode() {
      const { default: ScanStandInSheet } = await import('./ScanStandInSheet.vue')
      const answer = await presentSheet<string | null | 'camera'>(ScanStandInSheet, { sample })
      return answer === 'camera' ? createCameraScanner().scanCode() : answer
    },
  }
}

/** The scanner of the running app: the stand-in in development mode, else the camera. */
export function createQrScanner(options: { devMode: boolean; sample: string }): QrScanner {
  return options.devMode ? createStandInScanner(options.sample) : createCameraScanner()
}
