import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera'
import type { Ui } from '../ui-options'
import type { ChooseImageOptions, ImageSource, LocalFile, LocalFiles } from './media'

/** The camera plugin with the enum values its options take. */
export interface CameraModule {
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  CameraSource: { Camera: CameraSource }
  CameraResultType: { Uri: CameraResultType }
}

export interface NativeImageChooserOptions {
  /** Asks which source to use when both are allowed. */
  ui: Pick<Ui, 'showActionSheet'>
  /** Loaded on first use, so the browser build never carries it. */
  loadCamera?: () => Promise<CameraModule>
  /** Reads a picture the plugin gives as a WebView address. */
  fetch?: typeof fetch
}

/** The labels of the source sheet, in its order. */
export const IMAGE_SOURCE_SHEET: ReadonlyArray<{ label: string; source: ImageSource }> = [
  { label: '拍照', source: 'camera' },
  { label: '从相册选择', source: 'album' },
]

// Photos are uploaded as they are taken: a lighter JPEG keeps the upload quick on mobile data.
const PHOTO_QUALITY = 80

/**
 * Pictures from the camera plugin inside the wrap: the camera for one shot, the system photo picker for
 * several at once (the file input of the WebView can offer only one of the two).
 */
export function createNativeImageChooser(localFiles: LocalFiles, options: NativeImageChooserOptions) {
  const loadCamera = options.loadCamera ?? (() => import('@capacitor/camera'))
  const fetchFn = options.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  let seq = 0

  const keep = async (webPath: string | undefined, format: string): Promise<LocalFile | null> => {
    if (!webPath) return null
    const res = await fetchFn(webPath)
    if (!res.ok) return null
    const ext = format === 'jpeg' ? 'jpg' : format || 'jpg'
    return localFiles.add(await res.blob(), `photo-${Date.now()}-${++seq}.${ext}`)
  }

  const pickSource = async (sources: ImageSource[]): Promise<ImageSource | null> => {
    const offered = IMAGE_SOURCE_SHEET.filter((s) => sources.includes(s.source))
    if (offered.length <= 1) return offered[0]?.source ?? null
    const answer = await options.ui.showActionSheet({ itemList: offered.map((s) => s.label) })
    return 'tapIndex' in answer ? (offered[answer.tapIndex]?.source ?? null) : null
  }

  return async function chooseImage({ count, sourceType = ['album', 'camera'] }: ChooseImageOptions) {
    const max = Math.max(0, Math.floor(count))
    if (max === 0) return []
    const source = await pickSource(sourceType)
    if (!source) return []
    try {
      const { Camera, CameraSource, CameraResultType } = await loadCamera()
      if (source === 'camera') {
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: PHOTO_QUALITY,
          correctOrientation: true,
        })
        const file = await keep(photo.webPath, photo.format)
        return file ? [file] : []
      }
      const { photos } = await Camera.pickImages({ limit: max, quality: PHOTO_QUALITY, correctOrientation: true })
      const files: LocalFile[] = []
      // The picker's limit is a hint on some phones; extra pictures beyond it are left out.
      for (const photo of photos.slice(0, max)) {
        const file = await keep(photo.webPath, photo.format)
        if (file) files.push(file)
      }
      return files
    } catch {
      // Cancelling the camera or the picker rejects: as with the browser's picker, nothing was chosen.
      return []
    }
  }
}
