export * from './media'
export { createWebLocalFiles, createMemoryLocalFiles, safeFileName } from './local-files'
export { createFakeMedia, type FakeMedia, type FakePlayer, type FakeRecorder } from './fake-media'
