// The shared photo picker as pages use it: lay it out as `zhaopian`, upload its list on submit.
export {
  ADD_PHOTO_TEXT,
  addTileLook,
  CAMERA_DENIED_MODAL,
  createPhotoPicker,
  FRAMED_ADD_TEXT,
  LAYOUT_GRID_UNITS,
  photoLimit,
  TILE_UNITS,
  tileSize,
  type PhotoPickerController,
  type PhotoPickerContext,
  type PhotoPickerSettings,
  type PhotoPickerState,
  type TileSize,
} from './photo-picker'
export { uploadPhotos } from './upload-photos'
export { default as PhotoPicker, default as zhaopian } from './PhotoPicker.vue'
