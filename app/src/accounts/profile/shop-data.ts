import type { ToastOptions } from '../../framework/ui-options'
import { SHOP_TEXTS } from './profile-texts'

/** The most display photos a shop shows; at least one is needed. */
export const DISPLAY_PHOTO_LIMIT = 4
/** The shop-front photo is one picture. */
export const SHOP_PHOTO_LIMIT = 1

/** The shop data the page edits and sends: photos are local files or file ids. */
export interface ShopForm {
  dname: string
  zname: string
  jingying: string
  shangmian: string
  shangimg6: string[]
}

export const emptyShop = (): ShopForm => ({ dname: '', zname: '', jingying: '', shangmian: '', shangimg6: [] })

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The shop data of the `info` query (JSON); null when it holds no shop yet (no `dname`) or is no
 * shop data at all.
 */
export function readShopQuery(info: string | undefined): ShopForm | null {
  if (!info) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(info)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const shop = parsed as Record<string, unknown>
  if (!text(shop.dname)) return null
  const photos = Array.isArray(shop.shangimg6) ? shop.shangimg6.filter((p): p is string => typeof p === 'string') : []
  return {
    dname: text(shop.dname),
    zname: text(shop.zname),
    jingying: text(shop.jingying),
    shangmian: text(shop.shangmian),
    shangimg6: photos.filter(Boolean).slice(0, DISPLAY_PHOTO_LIMIT),
  }
}

/** The first missing piece of the form, as the toast that reports it; null when it is complete. */
export function firstShopFailure(form: ShopForm): ToastOptions | null {
  if (!form.jingying.trim()) return { title: SHOP_TEXTS.scopeMissing, icon: 'error' }
  if (!form.dname.trim()) return { title: SHOP_TEXTS.nameMissing, icon: 'error' }
  if (!form.zname.trim()) return { title: SHOP_TEXTS.addressMissing, icon: 'error' }
  if (!form.shangmian) return { title: SHOP_TEXTS.shopPhotoMissing, icon: 'none' }
  if (form.shangimg6.length === 0) return { title: SHOP_TEXTS.displayPhotosMissing, icon: 'error' }
  return null
}

/** The photos as loaded: what is still one of them is sent as it is, anything else is uploaded first. */
export interface StoredPhotos {
  shangmian: string
  shangimg6: readonly string[]
}

/**
 * The file ids to send: display photos in order, then the shop photo, each stored one kept as it is and
 * each new one uploaded (in that order). An upload failure rejects and nothing after it is uploaded.
 */
export async function shopPhotoIds(
  form: Pick<ShopForm, 'shangmian' | 'shangimg6'>,
  stored: StoredPhotos,
  upload: (localPath: string) => Promise<string>,
): Promise<Pick<ShopForm, 'shangmian' | 'shangimg6'>> {
  const shangimg6: string[] = []
  for (const photo of form.shangimg6.slice(0, DISPLAY_PHOTO_LIMIT)) {
    shangimg6.push(stored.shangimg6.includes(photo) ? photo : await upload(photo))
  }
  const shangmian =
    form.shangmian === stored.shangmian && stored.shangmian ? form.shangmian : await upload(form.shangmian)
  return { shangmian, shangimg6 }
}
