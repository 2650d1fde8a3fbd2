import type { AppContext } from '../../framework/context'
import { ownFileName } from '../../core'

/**
 * Uploads chosen photos one after another, each under its own file name, and answers their file ids
 * in the same order. The first failure rejects and nothing after it is uploaded.
 */
export async function uploadPhotos(ctx: Pick<AppContext, 'app'>, paths: readonly string[]): Promise<string[]> {
  const ids: string[] = []
  for (const path of paths) ids.push(await ctx.app.uploadFile(path, ownFileName(path)))
  return ids
}
