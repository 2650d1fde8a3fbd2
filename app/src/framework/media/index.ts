export * from './media'
export { createNativeImageChooser, IMAGE_SOURCE_SHEET, type CameraModule } from './native-image-chooser'
export { createWebLocalFiles, createMemoryLocalFiles, safeFileName } from './local-files'
export { createFakeMedia, type FakeMedia, type FakePlayer, type FakeRecorder } from './fake-media'
