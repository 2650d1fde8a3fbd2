import { resolveAssetUrl } from '../asset-url'
import type { Clock } from '../clock'
import { mountOverlay } from '../overlay/mount-overlay'
import { createWebLocalFiles } from './local-files'
import { previewStart, type LocalFiles, type Media, type PickDateOptions } from './media'
import { createWebAudioPlayer } from './web-audio-player'
import { createWebAudioRecorder } from './web-audio-recorder'
import { createWebImageChooser } from './web-image-chooser'

const YEAR_MS = 365 * 24 * 3600 * 1000

/** Fills in the date picker's defaults: today, ten years either side. */
export function datePickerProps(options: PickDateOptions, now: number) {
  const value = options.value ?? new Date(now)
  return {
    title: options.title ?? '选择日期',
    min: options.min ?? new Date(now - 10 * YEAR_MS),
    max: options.max ?? new Date(now + 10 * YEAR_MS),
    value,
  }
}

/** Sound, pictures and the date picker in the browser; inside the wrap the pictures may come from elsewhere. */
export function createWebMedia(deps: {
  clock: Clock
  imageChooser?: (localFiles: LocalFiles) => Media['chooseImage']
}): Media {
  const localFiles = createWebLocalFiles()
  return {
    player: createWebAudioPlayer(),
    recorder: createWebAudioRecorder({ clock: deps.clock, localFiles }),
    chooseImage: (deps.imageChooser ?? createWebImageChooser)(localFiles),
    previewImage(options) {
      if (options.urls.length === 0) return
      const images = options.urls.map(resolveAssetUrl)
      const startPosition = previewStart(options)
      void import('./image-preview').then(({ showImagePreview }) =>
        showImagePreview({ images, startPosition, closeable: true }),
      )
    },
    // The picker is seldom used: it loads when first asked for, not with the app.
    async pickDate(options) {
      const props = datePickerProps(options, deps.clock.now())
      const { default: OverlayDatePicker } = await import('../overlay/OverlayDatePicker.vue')
      return mountOverlay<Date | null>(OverlayDatePicker, props)
    },
    localFiles,
  }
}
