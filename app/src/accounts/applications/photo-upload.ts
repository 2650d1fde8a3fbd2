import type { AppContext } from '../../framework/context'
import { uploadPhotos } from '../../orders'
import { APPLY_TEXTS } from './application-texts'
import type { WaitingIndicator } from './waiting-indicator'

/**
 * Uploads the chosen photos in turn under their own file names and answers their file ids in order;
 * null when fewer are chosen than required (after the toast). An upload failure rejects.
 */
export async function uploadChosenPhotos(
  ctx: Pick<AppContext, 'ui' | 'app'>,
  indicator: WaitingIndicator,
  paths: readonly string[],
  required: number,
): Promise<string[] | null> {
  if (paths.length < required) {
    indicator.close()
    await ctx.ui.showToast(APPLY_TEXTS.photosNeeded(required))
    return null
  }
  indicator.show(APPLY_TEXTS.submitting)
  try {
    return await uploadPhotos(ctx, paths)
  } finally {
    indicator.close()
  }
}
