import type { FileClient } from '../remote'

/** The file store for tests: answers file ids like /files/f1/<cloudPath>, or scripted failures. */
export interface FakeFiles extends FileClient {
  readonly uploads: Array<{ localPath: string; cloudPath: string }>
  /** The next uploads fail with these errors, in turn. */
  failNext(...errors: Error[]): void
}

/** Creates the recording file store. */
export function createFakeFiles(): FakeFiles {
  const uploads: Array<{ localPath: string; cloudPath: string }> = []
  const failures: Error[] = []
  return {
    uploads,
    async uploadFile(localPath, cloudPath) {
      uploads.push({ localPath, cloudPath })
      const failure = failures.shift()
      if (failure) throw failure
      return `/files/f${uploads.length}/${cloudPath}`
    },
    failNext: (...errors) => void failures.push(...errors),
  }
}
