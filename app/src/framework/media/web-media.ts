import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { resolveAssetUrl } from '../asset-url'
import type { Clock } from '../clock'
import { mountOverlay } from '../overlay/mount-overlay'
import OverlayDatePicker from '../overlay/OverlayDatePicker.vue'
import { createWebLocalFiles } from './local-files'
import { previewStart, type Media, type PickDateOptions } from './media'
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

/** Sound, pictures and the date picker in the browser. */
export function createWebMedia(deps: { clock: Clock }): Media {
  const localFiles = createWebLocalFiles()
  return {
    player: createWebAudioPlayer(),
    recorder: createWebAudioRecorder({ clock: deps.clock, localFiles }),
    chooseImage: createWebImageChooser(localFiles),
    previewImage(options) {
      if (options.urls.length === 0) return
      showImagePreview({
        images: options.urls.map(resolveAssetUrl),
        startPosition: previewStart(options),
        closeable: true,
      })
    },
    pickDate: (options) => mountOverlay<Date | null>(OverlayDatePicker, datePickerProps(options, deps.clock.now())),
    localFiles,
  }
}
