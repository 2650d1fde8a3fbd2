import type { AppContext } from '../framework/context'

/** The local file's own name: the text after the last "/" of its path. */
export function ownFileName(localPath: string): string {
  return localPath.slice(localPath.lastIndexOf('/') + 1)
}

/** Stores a local file in the cloud file store under `cloudPath` and answers its file id. */
export function uploadFile(ctx: Pick<AppContext, 'files'>, localPath: string, cloudPath: string): Promise<string> {
  return ctx.files.uploadFile(localPath, cloudPath)
}
