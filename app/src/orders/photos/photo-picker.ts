import { reactive } from 'vue'
import type { AppContext } from '../../framework/context'
import { PERMISSIONS } from '../../framework/device/device-bridge'
import type { ModalOptions } from '../../framework/ui-options'

/** How a page sets up the picker; `with_x` absent, true and false are three different looks. */
export interface PhotoPickerSettings {
  /** The most photos the picker accepts. */
  imageLength: number
  /** The explanation shown in the dialog before picking. */
  content: string
  with_x?: boolean
}

export type TileSize = 'small' | 'medium' | 'large'

/** Side of a square tile in units of the 750-unit-wide layout grid. */
export const TILE_UNITS: Readonly<Record<TileSize, number>> = { small: 55, medium: 80, large: 150 }

/** Width of the layout grid the tile units are measured on. */
export const LAYOUT_GRID_UNITS = 750

/** The dialog shown when the camera has been refused for good; its confirm opens the permission settings. */
export const CAMERA_DENIED_MODAL: Readonly<ModalOptions> = {
  title: '应用需要摄像头权限',
  content: '请去设置-应用权限开启摄像头。',
}

/** The label under the add-photo picture of the small and medium looks. */
export const ADD_PHOTO_TEXT = '添加照片'

/** The text of the framed add tile of the large look. */
export const FRAMED_ADD_TEXT = '上传照片/视频'

/** Tile size for `with_x`: absent small, true medium, false large. */
export function tileSize(with_x: boolean | undefined): TileSize {
  // A template may bind null for "not given".
  if (with_x == null) return 'small'
  return with_x ? 'medium' : 'large'
}

/** The add tile is a framed camera tile in the large look, the add-photo picture otherwise. */
export function addTileLook(with_x: boolean | undefined): 'framed' | 'picture' {
  return with_x === false ? 'framed' : 'picture'
}

/** The limit as a count: a fraction or a negative number from a page's arithmetic must not open the chooser wrongly. */
export function photoLimit(imageLength: number): number {
  return Number.isFinite(imageLength) ? Math.max(0, Math.floor(imageLength)) : 0
}

export interface PhotoPickerState {
  /** Local paths of the chosen photos, in the order they were added. */
  photos: string[]
  /** A tap on the add tile is being handled (dialog, permission or chooser open). */
  adding: boolean
}

export interface PhotoPickerController {
  readonly state: Readonly<PhotoPickerState>
  /** How many more photos may be chosen. */
  remaining(): number
  /** The add tile shows while fewer photos than the limit are chosen. */
  showsAddTile(): boolean
  /** The add tile was tapped: explain, ask for the camera, choose, append, report. */
  add(): Promise<void>
  /** A photo was tapped: the full-screen preview of all photos, starting at this one. */
  view(index: number): void
  /** A delete mark was tapped: the photo goes at once and the rest is reported. */
  remove(index: number): void
}

export type PhotoPickerContext = Pick<AppContext, 'privacy' | 'ui' | 'device' | 'media' | 'log'>

/**
 * The photo picker's state and taps. `settings` is read on every tap, so a page may change the limit
 * while the picker is shown; `report` (the `fanzhao` event) receives a copy of the whole list after every change.
 */
export function createPhotoPicker(
  ctx: PhotoPickerContext,
  settings: () => PhotoPickerSettings,
  report: (photos: string[]) => void,
): PhotoPickerController {
  const state = reactive<PhotoPickerState>({ photos: [], adding: false })

  const remaining = () => Math.max(0, photoLimit(settings().imageLength) - state.photos.length)
  const send = () => report([...state.photos])

  async function choose(): Promise<void> {
    const modal = await ctx.ui.showModal({ title: '提示', content: settings().content })
    if (!modal.confirm) return

    const permission = await ctx.device.requestPermission(PERMISSIONS.CAMERA)
    if (permission === 'denied-always') {
      const again = await ctx.ui.showModal({ ...CAMERA_DENIED_MODAL })
      if (again.confirm) await ctx.device.openAppPermissionSettings()
      return
    }
    if (permission !== 'granted') return

    const count = remaining()
    if (count === 0) return
    const files = await ctx.media.chooseImage({ count, sourceType: ['album', 'camera'] })
    // The limit may have dropped while the chooser was open; what no longer fits is let go.
    const kept = files.slice(0, remaining())
    for (const extra of files.slice(kept.length)) ctx.media.localFiles.release(extra.path)
    if (kept.length === 0) return
    state.photos.push(...kept.map((f) => f.path))
    send()
  }

  return {
    state,
    remaining,
    showsAddTile: () => remaining() > 0,

    async add() {
      if (!ctx.privacy.isAgreed() || state.adding || remaining() === 0) return
      // A second tap while the dialog or chooser is open must not open a second one.
      state.adding = true
      try {
        await choose()
      } catch (error) {
        ctx.log.debug('photo picker: choosing failed', String(error))
      } finally {
        state.adding = false
      }
    },

    view(index) {
      if (!Number.isInteger(index) || index < 0 || index >= state.photos.length) return
      ctx.media.previewImage({ urls: [...state.photos], current: index })
    },

    remove(index) {
      if (!Number.isInteger(index) || index < 0 || index >= state.photos.length) return
      const [gone] = state.photos.splice(index, 1)
      // The page gets the new list without this path, so nothing shows or uploads it any more.
      if (gone !== undefined) ctx.media.localFiles.release(gone)
      send()
    },
  }
}
