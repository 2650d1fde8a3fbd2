/*
 * Drives the native image chooser through a scripted action sheet, camera plugin and fetch, using
 * the plugin's real enum values. Each test describes the user's answers in a script, calls the
 * chooser, then checks which plugin method ran, how many sheets opened and what was stored. The
 * in-memory file store lets a test read the picture's bytes back or prove that nothing was kept.
 */
import { CameraResultType, CameraSource, type GalleryImageOptions, type ImageOptions } from '@capacitor/camera'
import { describe, expect, it } from 'vitest'
import type { ActionSheetOptions, ActionSheetResult } from '../ui-options'
import { createMemoryLocalFiles } from './local-files'
import type { ImageSource } from './media'
import { IMAGE_SOURCE_SHEET, createNativeImageChooser, type CameraModule } from './native-image-chooser'

/**
 * With no fields set, the sheet counts as cancelled and the plugin gives one JPEG.
 */
interface Script {
  /** The sheet's answer: a tapped label, or cancelled. */
  sheet?: string | 'cancel'
  /** The pictures the picker gives (webPath, format); the camera gives the first. */
  photos?: Array<[string, string]>
  /** The plugin's call rejects, as when the user backs out of the camera. */
  cancelled?: boolean
}

/**
 * Builds a chooser with fresh call logs, so no test sees another's calls.
 */
function setup(script: Script = {}) {
  const calls: Array<['getPhoto', ImageOptions] | ['pickImages', GalleryImageOptions]> = []
  const sheets: ActionSheetOptions[] = []
  const photos = script.photos ?? [['http://localhost/_capacitor_file_/a.jpg', 'jpeg']]
  const camera: CameraModule = {
    CameraSource,
    CameraResultType,
    Camera: {
      getPhoto: async (options) => {
        calls.push(['getPhoto', options])
        // The call is logged before it rejects, so a cancelled attempt still counts in `calls`.
        if (script.cancelled) throw new Error('User cancelled photos app')
        return { webPath: photos[0]![0], format: photos[0]![1], saved: false }
      },
      pickImages: async (options) => {
        calls.push(['pickImages', options])
        if (script.cancelled) throw new Error('User cancelled photos app')
        return { photos: photos.map(([webPath, format]) => ({ webPath, format })) }
      },
    },
  }
  const ui = {
    showActionSheet: async (options: ActionSheetOptions): Promise<ActionSheetResult> => {
      sheets.push(options)
      if (script.sheet === undefined || script.sheet === 'cancel') return { cancel: true }
      // The index comes from the list actually shown, so the tests hold whatever the order of the
      // labels. A label not offered gives -1, which the chooser treats as no source.
      return { tapIndex: options.itemList.indexOf(script.sheet) }
    },
  }
  const fetched: string[] = []
  const fetchFn = (async (url: string) => {
    fetched.push(url)
    // The body carries its own address, which lets a test tell which picture the stored bytes came
    // from.
    return new Response(new Blob([`bytes of ${url}`], { type: 'image/jpeg' }))
  }) as typeof fetch
  const localFiles = createMemoryLocalFiles()
  const choose = createNativeImageChooser(localFiles, { ui, loadCamera: async () => camera, fetch: fetchFn })
  return { choose, calls, sheets, fetched, localFiles }
}

/**
 * Destructured by position: this relies on the camera being the first entry of the sheet.
 */
const [CAMERA_LABEL, ALBUM_LABEL] = IMAGE_SOURCE_SHEET.map((s) => s.label)

describe('native image chooser', () => {
  // One allowed source is used directly; the sheet opens only when there are two to choose
  // between.
  it.each([
    ['the camera only', ['camera'], {}, 'getPhoto', 0],
    ['the album only', ['album'], {}, 'pickImages', 0],
    ['both, the camera tapped', ['album', 'camera'], { sheet: CAMERA_LABEL }, 'getPhoto', 1],
    ['both, the album tapped', ['album', 'camera'], { sheet: ALBUM_LABEL }, 'pickImages', 1],
  ] satisfies Array<[string, ImageSource[], Script, string, number]>)(
    '%s: %s, %i source sheet(s)',
    async (_case, sourceType, script, plugin, sheets) => {
      const s = setup(script)
      const files = await s.choose({ count: 3, sourceType })
      expect(s.calls.map(([op]) => op)).toEqual([plugin])
      expect(s.sheets).toHaveLength(sheets)
      expect(files).toHaveLength(1)
      // The picture is kept locally with its bytes, under a name with the format's extension.
      expect(files[0]!.name).toMatch(/\.jpg$/)
      await expect((await s.localFiles.read(files[0]!.path)).text()).resolves.toBe(
        'bytes of http://localhost/_capacitor_file_/a.jpg',
      )
    },
  )

  it('asks the camera for a picture the app can read and the picker for at most the count', async () => {
    const shot = setup({ sheet: CAMERA_LABEL })
    // Without a sourceType both sources are allowed, so the scripted sheet answer is what leads to
    // the camera.
    await shot.choose({ count: 1 })
    expect(shot.calls[0]![1]).toMatchObject({ source: CameraSource.Camera, resultType: CameraResultType.Uri })
    // Three pictures against a count of 2, so the fake picker goes over the limit on purpose.
    const many = setup({
      photos: [
        ['http://localhost/_capacitor_file_/1.png', 'png'],
        ['http://localhost/_capacitor_file_/2.jpg', 'jpeg'],
        ['http://localhost/_capacitor_file_/3.jpg', 'jpeg'],
      ],
    })
    const files = await many.choose({ count: 2, sourceType: ['album'] })
    expect(many.calls[0]![1]).toMatchObject({ limit: 2 })
    // A picker that ignores its limit still gives no more than asked for.
    expect(files.map((f) => f.name.slice(f.name.lastIndexOf('.')))).toEqual(['.png', '.jpg'])
    // The list is cut before the pictures are read, so the third is never fetched.
    expect(many.fetched).toHaveLength(2)
  })

  it.each([
    ['the sheet is cancelled', { sheet: 'cancel' }, 0],
    ['the camera is backed out of', { sheet: CAMERA_LABEL, cancelled: true }, 1],
    ['the picker is backed out of', { sheet: ALBUM_LABEL, cancelled: true }, 1],
  ] as const)('nothing is chosen when %s', async (_case, script, pluginCalls) => {
    const s = setup(script)
    // A rejected plugin call has to come out as an empty list, not as an error for the caller.
    await expect(s.choose({ count: 9 })).resolves.toEqual([])
    // A cancelled sheet returns before the plugin is loaded, hence 0 calls; the other two cases
    // reach the plugin once and fail there.
    expect(s.calls).toHaveLength(pluginCalls)
    expect(s.localFiles.paths()).toEqual([])
  })
})
