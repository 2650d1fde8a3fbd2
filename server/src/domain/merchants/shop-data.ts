// A merchant's shop data as the directory and the home page show it. The photos must be the caller's:
// his own uploads, or the shop photos he keeps from his last save.
import { Role } from '@yyq/protocol'
import type { ShopForm } from '@yyq/protocol/contract'
import { parseNames, type Db } from '../../store/db'
import { findOwnedFile } from '../../store/file-store'
import type { ScreeningService } from '../../providers/screening'
import type { User } from '../accounts'

/** Most display photos a shop shows. */
export const SHOP_PHOTOS_MAX = 4

export type ShopOutcome = { kind: 'saved' } | { kind: 'refused'; why: string }

interface ShopDeps {
  db: Db
  screening: ScreeningService
  now: number
}

const refused = (why: string): ShopOutcome => ({ kind: 'refused', why })

/** Saves the caller's shop data; the merchant keeps his position and his account's phone. */
export async function saveShopData(deps: ShopDeps, user: User, form: ShopForm): Promise<ShopOutcome> {
  const { db, screening, now } = deps
  if (user.username !== Role.MERCHANT) return refused('只有商家能上传商家信息')
  const texts = [form.dname, form.zname, form.jingying]
  if (texts.some((text) => !text)) return refused('商家信息不完整')
  if (!texts.every((text) => screening.screen(text).ok)) return refused('商家信息有违规内容')
  const shangimg6 = [...new Set(form.shangimg6)]
  if (shangimg6.length === 0 || shangimg6.length > SHOP_PHOTOS_MAX) return refused('展示照片要1到4张')

  const stored = await db
    .selectFrom('merchants')
    .select(['shangmian', 'shangimg6'])
    .where('user_id', '=', user._id)
    .executeTakeFirst()
  const kept = new Set(stored ? [stored.shangmian, ...parseNames(stored.shangimg6)].filter(Boolean) : [])
  for (const photo of [form.shangmian, ...shangimg6]) {
    if (!kept.has(photo) && !(await findOwnedFile(db, photo, user._id, 'image'))) return refused('照片不是您上传的')
  }

  const shop = {
    dname: form.dname,
    zname: form.zname,
    jingying: form.jingying,
    phone: user.phone,
    shangmian: form.shangmian,
    shangimg6: JSON.stringify(shangimg6),
    updated_at: now,
  }
  await db
    .insertInto('merchants')
    // A merchant without a row (approved before rows were kept) is placed where he last was.
    .values({ ...shop, user_id: user._id, longitude: user.longitude ?? 0, latitude: user.latitude ?? 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(shop))
    .execute()
  return { kind: 'saved' }
}
